// Rules of single kinds that reach past the record's own fields, run after its fields are checked.
import { canSee, type StoredRecord } from './access';
import { attendanceRules } from './attendance_rules';
import type { ServiceContext, Workspace } from './context';
import { badRequest, conflict } from './errors';
import { get, jsonEquals, textOf, type JsonObject } from './json';
import { markRules } from './mark_rules';
import { mergeTimetable } from './timetable';

/**
 * A rule of one kind, given the checked data that is about to be stored (which it may complete)
 * and the record as it was; `where` prefixes its messages.
 */
export type KindRule = (
  ctx: ServiceContext,
  ws: Workspace,
  data: JsonObject,
  existing: StoredRecord | undefined,
  where: string,
) => void;

export const SUBJECT_CODE_TAKEN = 'Another subject already uses this code.';

/** A subject's code is its own within the school (letter case and blanks aside). */
const subjectRules: KindRule = (ctx, ws, data, existing, where) => {
  const code = get(data, 'code');
  if (typeof code !== 'string' || code.trim() === '') return;
  const wanted = code.trim().toLowerCase();
  const taken = ctx
    .records(ws.school.id, 'subject')
    .some(
      (other) =>
        other.id !== existing?.id &&
        typeof get(other.data, 'code') === 'string' &&
        (get(other.data, 'code') as string).trim().toLowerCase() === wanted,
    );
  if (taken) throw conflict(`${where}${SUBJECT_CODE_TAKEN}`);
};

/**
 * A reply names the message it answers (`reply_to`): one that the writer can see. It keeps that
 * message when edited, and a message that answers none stays so.
 */
const replyRules: KindRule = (ctx, ws, data, existing, where) => {
  const answered = get(data, 'reply_to');
  if (existing) {
    const kept = get(existing.data, 'reply_to');
    if (!jsonEquals(answered ?? null, kept ?? null)) {
      throw badRequest(`${where}A reply keeps the message it answers.`);
    }
    return;
  }
  if (answered === undefined || answered === null || answered === '') {
    delete data.reply_to;
    return;
  }
  const original = typeof answered === 'string' ? ctx.record(ws.school.id, answered) : undefined;
  const lookup = (id: string) => ctx.record(ws.school.id, id);
  if (!original || original.kind !== 'message' || !canSee(ws, original, lookup)) {
    throw badRequest(`${where}The message this answers is not available.`);
  }
};

/**
 * A lesson's section belongs to its class, and its book (if any) is one of that class and
 * section. Only checked when the placing changes: a reorder sends every lesson of a plan and
 * must not fail over a lesson that was placed before this rule.
 */
const lessonRules: KindRule = (ctx, ws, data, existing, where) => {
  const placing = ['class_id', 'section_id', 'book_id'];
  if (existing && placing.every((key) => jsonEquals(get(data, key), get(existing.data, key)))) {
    return;
  }
  const section = ctx.record(ws.school.id, textOf(get(data, 'section_id')));
  if (section && !jsonEquals(get(section.data, 'class_id'), get(data, 'class_id'))) {
    throw badRequest(`${where}This section is not in the lesson's class.`);
  }
  const bookId = textOf(get(data, 'book_id'));
  if (bookId === '') return;
  const book = ctx.record(ws.school.id, bookId);
  const sections = get(book?.data, 'section_ids');
  if (
    !book ||
    !jsonEquals(get(book.data, 'class_id'), get(data, 'class_id')) ||
    !(Array.isArray(sections) && sections.some((id) => jsonEquals(id, get(data, 'section_id'))))
  ) {
    throw badRequest(`${where}This book is not used in the lesson's class and section.`);
  }
};

/** A period's change on one day is scoped like its period, so that families see only their own class's changes. */
const timetableExceptionRules: KindRule = (ctx, ws, data) => {
  const base = ctx.record(ws.school.id, textOf(get(data, 'base_id')))!;
  data.class_id = get(base.data, 'class_id') ?? '';
  data.section_id = get(base.data, 'section_id') ?? '';
};

/** A period's new version becomes its data; earlier versions keep their other dates in its history. */
const timetableRules: KindRule = (_ctx, _ws, data, existing, where) => {
  const merged = mergeTimetable(existing?.data, data, where);
  for (const key of Object.keys(data)) delete data[key];
  Object.assign(data, merged);
};

const RULES: Record<string, KindRule> = {
  subject: subjectRules,
  attendance: attendanceRules,
  message: replyRules,
  lesson: lessonRules,
  mark: markRules,
  timetable_exception: timetableExceptionRules,
  timetable: timetableRules,
};

/** Runs the rules of the record's kind, if it has any. */
export function kindRules(
  ctx: ServiceContext,
  ws: Workspace,
  kind: string,
  data: JsonObject,
  existing: StoredRecord | undefined,
  where: string,
): void {
  if (Object.prototype.hasOwnProperty.call(RULES, kind))
    RULES[kind](ctx, ws, data, existing, where);
}
