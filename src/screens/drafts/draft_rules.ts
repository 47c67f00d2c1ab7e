// Rules of the drafts screens as plain functions: which drafts a list shows and how a draft reads.
import { get, isObject, isSet, listAt, readable, textOf, type JsonObject } from '../../core/json';
import { whenText } from '../../core/dates';
import type { SchoolModel } from '../../core/model';
import { ChildSchoolModel } from '../../core/parent';
import { batchTexts } from './batch_texts';

export { batchTexts, isBatchDraft } from './batch_texts';

/** The drafts a list shows: all of them, or for a child model only that child's. */
export function visibleDrafts(model: SchoolModel, drafts: readonly JsonObject[]): JsonObject[] {
  if (!(model instanceof ChildSchoolModel)) return [...drafts];
  return drafts.filter((draft) => textOf(get(get(draft, 'data'), 'student_id')) === model.childId);
}

type TitleModel = Pick<SchoolModel, 'byId' | 'label' | 'recordTitle'>;

/** The name of a record the draft points at; null when the school does not list it. */
function named(model: TitleModel, id: unknown): string | null {
  return isSet(id) && model.byId(id) ? model.recordTitle(model.byId(id)) : null;
}

/** The names of the sessions a register's items are marked in, each once, in item order. */
function sessionsOf(model: TitleModel, data: unknown): string[] {
  const names: string[] = [];
  for (const item of listAt(data, 'items')) {
    const session = get(get(item, 'data'), 'session');
    const record = isSet(session) ? model.byId(session) : undefined;
    const name = record ? textOf(get(get(record, 'data'), 'name')).trim() : '';
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

const ownTitle = (data: unknown): string | null => {
  const title = get(data, 'title');
  const date = get(data, 'date');
  return isSet(title) ? textOf(title) : isSet(date) ? textOf(date) : null;
};

/**
 * How a draft of each kind is named: what it is ("Attendance register") and what it holds (the
 * register's class, session and date; the submission's homework; the mark's assessment). A kind
 * not listed is named by its readable kind and its own title or date. A new kind adds its entry.
 */
const DRAFT_NAMES: Record<
  string,
  { kind?: string; subject: (model: TitleModel, data: unknown) => string | null }
> = {
  attendance_batch: {
    kind: 'Attendance register',
    subject: (model, data) => {
      const title = ownTitle(data);
      const sessions = sessionsOf(model, data);
      if (title === null) return sessions.length > 0 ? sessions.join(', ') : null;
      if (sessions.length === 0) return title;
      // "Grade 7 Blue · 2026-12-28" becomes "Grade 7 Blue · Morning register · 2026-12-28".
      const cut = title.lastIndexOf(' · ');
      return cut < 0
        ? `${title} · ${sessions.join(', ')}`
        : `${title.slice(0, cut)} · ${sessions.join(', ')}${title.slice(cut)}`;
    },
  },
  submission: {
    subject: (model, data) => named(model, get(data, 'homework_id')) ?? ownTitle(data),
  },
  mark: {
    subject: (model, data) => named(model, get(data, 'assessment_id')) ?? ownTitle(data),
  },
  // A class's marks keep their assessment and class as their title.
  marks_batch: { kind: 'Class marks', subject: (_model, data) => ownTitle(data) },
};

/**
 * "Homework · Essay", "Submission · Fractions worksheet", "Attendance register · Grade 7 Blue ·
 * Morning register · 2026-12-28": what the draft is, " · " and what it holds, else "Draft".
 */
export function draftCardTitle(model: TitleModel, draft: JsonObject): string {
  const kind = textOf(get(draft, 'kind'));
  const data = get(draft, 'data');
  const rule = Object.prototype.hasOwnProperty.call(DRAFT_NAMES, kind)
    ? DRAFT_NAMES[kind]
    : undefined;
  const subject = rule ? rule.subject(model, data) : ownTitle(data);
  return `${rule?.kind ?? readable(kind)} · ${subject ?? 'Draft'}`;
}

/** "Saved today, 08:32": when the draft was kept, in the school's time zone. */
export function draftCardSubtitle(
  model: Pick<SchoolModel, 'timeZone' | 'today'>,
  draft: JsonObject,
): string {
  return `Saved ${whenText(textOf(get(draft, 'saved_at')), model.timeZone, model.today)}`;
}

/** The register's items as stored; an item that is no object still goes to the service. */
export function draftItems(draft: JsonObject) {
  return listAt(get(draft, 'data'), 'items');
}

export function registerTitle(draft: JsonObject): string {
  const title = get(get(draft, 'data'), 'title');
  return isSet(title) ? textOf(title) : batchTexts(draft).fallback;
}

/** "Session: Morning register" for the review screen; null when no item names a known session. */
export function registerSessionLine(model: TitleModel, draft: JsonObject): string | null {
  const sessions = sessionsOf(model, get(draft, 'data'));
  if (sessions.length === 0) return null;
  return `${sessions.length === 1 ? 'Session' : 'Sessions'}: ${sessions.join(', ')}`;
}

/**
 * One review row of a batch item: the student's label, then the register's date and status, or
 * the mark's score (or result) and remark.
 */
export function itemRow(model: SchoolModel, item: unknown): { title: string; subtitle: string } {
  const data = isObject(item) ? get(item, 'data') : undefined;
  if (isObject(item) && get(item, 'kind') === 'mark') {
    const status = get(data, 'status');
    const score = get(data, 'score');
    const maximum = get(get(model.byId(get(data, 'assessment_id')), 'data'), 'maximum');
    const result =
      status === 'scored' && isSet(score)
        ? isSet(maximum)
          ? `${textOf(score)} / ${textOf(maximum)}`
          : textOf(score)
        : readable(status);
    const remarks = textOf(get(data, 'remarks'));
    return {
      title: model.label(get(data, 'student_id')),
      subtitle: remarks === '' ? result : `${result} · ${remarks}`,
    };
  }
  return {
    title: model.label(get(data, 'student_id')),
    subtitle: `${textOf(get(data, 'date'))} · ${readable(get(data, 'status'))}`,
  };
}

/** The operation a draft is submitted under; null when it has none. */
export function draftOperation(draft: JsonObject): string | null {
  const operation = get(draft, 'operation');
  return isSet(operation) ? textOf(operation) : null;
}
