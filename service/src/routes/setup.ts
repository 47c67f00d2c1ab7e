/*
 * Stores how far a school has got through its setup checklist, one row per school. A GET returns
 * the loaded progress. A POST checks the body first, then loads the progress again inside a
 * transaction, compares it with the version and step the client last saw, and saves the next
 * state. Each accepted move raises the version by one, so a client needs the returned document for
 * its next move.
 */
import { adminWorkspace, bodyObject, ensureAdminTables, sameVersion } from '../admin';
import type { ServiceContext } from '../context';
import { inTransaction } from '../db';
import { badRequest, conflict } from '../errors';
import { get, isObject, type JsonObject } from '../json';
import type { Route } from './types';

/** The checklist's steps, by index; decisions are kept under these keys. */
export const SETUP_STEPS = [
  'settings',
  'campus',
  'subject',
  'term',
  'attendance_session',
  'class',
  'section',
  'class_subjects',
  'accounts',
  'student',
  'guardian',
  'fee_structure',
  'class_fee',
  'fee_assignment',
  'timetable',
  'tuition_batch',
  'tuition_package',
  'tuition_enrolment',
] as const;

const DECISIONS = ['reviewed', 'later'];
const WHAT = 'run the school setup';
const STALE =
  'The setup checklist was changed on another device. Open it again to see the latest progress.';

interface SetupRow {
  version: number;
  /**
   * An index into SETUP_STEPS: reordering or inserting entries there would make saved rows point
   * at another step, while decisions are keyed by name and keep their meaning.
   */
  step: number;
  decisions: string;
  finished: number;
}

export interface SetupDocument {
  version: number;
  step: number;
  decisions: JsonObject;
  finished: boolean;
}

/**
 * A school without a row reads as version 1 at step 0 and nothing is inserted, so its first
 * accepted move stores version 2.
 */
function load(ctx: ServiceContext, schoolId: string): SetupDocument {
  const row = ctx
    .sql('SELECT version, step, decisions, finished FROM setup_progress WHERE school_id = ?')
    .get(schoolId) as SetupRow | undefined;
  if (!row) return { version: 1, step: 0, decisions: {}, finished: false };
  const decisions: unknown = JSON.parse(row.decisions);
  return {
    version: row.version,
    step: row.step,
    decisions: isObject(decisions) ? decisions : {},
    finished: row.finished === 1,
  };
}

/**
 * Accepts whole numbers from 0 to 17, the last index of the 18 steps; a missing value fails the
 * type check. The upper bound keeps the later SETUP_STEPS lookup from giving undefined.
 */
function stepIndex(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`${label} must be one of the setup steps.`);
  }
  if (value >= SETUP_STEPS.length) throw badRequest(`${label} must be one of the setup steps.`);
  return value;
}

const route: Route = (app, ctx) => {
  ensureAdminTables(ctx.db);

  app.get('/api/setup', (request) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    return load(ctx, ws.school.id);
  });

  app.post('/api/setup', (request) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send the setup step to move to.');
    const step = stepIndex(get(body, 'step'), 'The step');
    const previous = stepIndex(get(body, 'previous'), 'The previous step');
    const finished = get(body, 'finished') ?? false;
    if (typeof finished !== 'boolean') throw badRequest('Finished must be yes or no.');
    const decision = get(body, 'decision');
    if (decision !== undefined && decision !== null) {
      if (typeof decision !== 'string' || !DECISIONS.includes(decision)) {
        throw badRequest('The decision must be "reviewed" or "later".');
      }
    }

    return inTransaction(ctx.db, () => {
      const current = load(ctx, ws.school.id);
      // The decision belongs to the step being left: a client that saw another step is stale.
      if (!sameVersion(get(body, 'version'), current.version) || previous !== current.step) {
        throw conflict(STALE);
      }
      const decisions = { ...current.decisions };
      // Without a decision, the one saved earlier for this step stays. With previous 2 and
      // "later", decisions.subject becomes "later".
      if (typeof decision === 'string') decisions[SETUP_STEPS[previous]] = decision;
      // Once finished is true it stays true: a later move that sends false or leaves it out does
      // not reopen the checklist.
      const next: SetupDocument = {
        version: current.version + 1,
        step,
        decisions,
        finished: current.finished || finished,
      };
      ctx
        .sql(
          `INSERT INTO setup_progress (school_id, version, step, decisions, finished)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (school_id) DO UPDATE SET version = excluded.version, step = excluded.step,
             decisions = excluded.decisions, finished = excluded.finished`,
        )
        .run(
          ws.school.id,
          next.version,
          next.step,
          JSON.stringify(decisions),
          next.finished ? 1 : 0,
        );
      return next;
    });
  });
};

export default route;
