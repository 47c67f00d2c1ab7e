// Archiving: a record made by mistake leaves every list and check but is never deleted. Whoever may
// change a record may archive it; its archiver (the app's "Undo") or an administrator restores it.
import { canSee, isFamilyRole, type StoredRecord } from './access';
import { catalogEntry } from './catalog';
import type { ServiceContext, Workspace } from './context';
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  notFound,
  RECORD_NOT_FOUND,
  STALE_RECORD,
} from './errors';
import { get, textOf, type JsonValue } from './json';
import { checkVersion, checkWriter, mayChange, MONEY_KINDS, NOT_YOUR_RECORD } from './writes';

export const ALREADY_ARCHIVED = 'This record is already archived. Refresh to see the latest list.';

/** Archives a record the workspace may change; returns it with its new version. */
export function archiveRecord(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  version: JsonValue | undefined,
): StoredRecord {
  const school = ws.school.id;
  const lookup = (other: string) => ctx.record(school, other);
  const record = ctx.record(school, id);
  if (!record || !canSee(ws, record, lookup)) {
    const archived = ctx.archivedRecord(school, id);
    if (archived && canSee(ws, archived, lookup)) throw conflict(ALREADY_ARCHIVED);
    throw notFound(RECORD_NOT_FOUND);
  }
  checkWriter(ws, record.kind);
  checkVersion(record, version);
  if (!mayChange(ws, record)) throw forbidden(NOT_YOUR_RECORD);
  if (
    isFamilyRole(ws.role) &&
    record.kind === 'submission' &&
    ['reviewed', 'resubmit'].includes(textOf(get(record.data, 'status')))
  ) {
    throw forbidden('This submission has been reviewed and can no longer be archived.');
  }
  if (MONEY_KINDS.includes(record.kind) && get(record.data, 'status') !== 'draft') {
    const label = catalogEntry(record.kind)?.label.toLowerCase() ?? record.kind;
    throw badRequest(`Posted ${label} cannot be archived.`);
  }
  const result = ctx
    .sql(
      `UPDATE records SET archived_at = ?, archived_by = ?, version = version + 1, updated_at = ?
       WHERE school_id = ? AND id = ? AND version = ? AND archived_at IS NULL`,
    )
    .run(ctx.clock(), ws.userId, ctx.clock(), school, id, record.version);
  if (result.changes !== 1) throw conflict(STALE_RECORD);
  return { ...record, version: record.version + 1 };
}

/** Restores an archived record: by an administrator, or by whoever archived it. */
export function restoreRecord(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  version: JsonValue | undefined,
): StoredRecord {
  const school = ws.school.id;
  const record = ctx.archivedRecord(school, id);
  if (!record || !canSee(ws, record, (other) => ctx.anyRecord(school, other))) {
    const live = ctx.record(school, id);
    if (live && canSee(ws, live, (other) => ctx.record(school, other))) {
      throw conflict('This record is not archived. Refresh to see the latest list.');
    }
    throw notFound(RECORD_NOT_FOUND);
  }
  if (ws.role !== 'admin') {
    if (record.archived_by !== ws.userId) {
      throw forbidden('Only a school administrator can restore this record.');
    }
    checkWriter(ws, record.kind);
  }
  checkVersion(record, version);
  checkRestorable(ctx, ws, record);
  const result = ctx
    .sql(
      `UPDATE records SET archived_at = NULL, archived_by = NULL, version = version + 1,
         updated_at = ? WHERE school_id = ? AND id = ? AND version = ? AND archived_at IS NOT NULL`,
    )
    .run(ctx.clock(), school, id, record.version);
  if (result.changes !== 1) throw conflict(STALE_RECORD);
  const { archived_by: _by, ...restored } = record;
  return { ...restored, version: record.version + 1 };
}

/**
 * A record comes back only where it does not clash with one made meanwhile: one mark per student
 * and assessment, one attendance mark per student, date and session, one subject per code.
 */
function checkRestorable(ctx: ServiceContext, ws: Workspace, record: StoredRecord): void {
  const same = (keys: string[]) =>
    ctx.records(ws.school.id, record.kind).some((other) =>
      keys.every((key) => {
        const value = get(record.data, key);
        const theirs = get(other.data, key);
        return key === 'code'
          ? textOf(value).trim() !== '' &&
              textOf(value).trim().toLowerCase() === textOf(theirs).trim().toLowerCase()
          : textOf(value) === textOf(theirs);
      }),
    );
  const clash: Record<string, [string[], string]> = {
    mark: [
      ['student_id', 'assessment_id'],
      'A mark was entered for this student and assessment since. Archive that one first.',
    ],
    attendance: [
      ['student_id', 'date', 'session'],
      'Attendance was recorded for this student and session since. Archive that one first.',
    ],
    subject: [['code'], 'Another subject uses this code now. Change its code first.'],
  };
  const rule = clash[record.kind];
  if (rule && same(rule[0])) throw new HttpError(409, rule[1]);
}
