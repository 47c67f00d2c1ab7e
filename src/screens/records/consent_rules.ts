// Rules of consent forms as plain functions: whether a form still takes answers, a family's own
// answer line, and the answers per child that staff see.
import { dateInZone, formatDate } from '../../core/dates';
import { get, objects, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { updatedAt } from '../../core/record_times';
import { childrenOf } from './meeting_rules';

type Model = Pick<SchoolModel, 'rows' | 'userId' | 'recordTitle' | 'timeZone'>;

/** Whether the form still takes answers: it has no reply-by date, or that date is not past. */
export function consentOpen(record: unknown, today: string): boolean {
  const due = textOf(get(get(record, 'data'), 'due'));
  return due === '' || due >= today;
}

/** The answer given for one child, if any. */
export function answerFor(record: unknown, studentId: string): JsonObject | undefined {
  return objects(get(get(record, 'data'), 'responses')).find(
    (reply) => textOf(get(reply, 'student_id')) === studentId,
  );
}

/** "Yes", "No", or the answer as sent. */
function answerWord(reply: unknown): string {
  const response = textOf(get(reply, 'response'));
  if (response === 'yes') return 'Yes';
  if (response === 'no') return 'No';
  return response;
}

/**
 * The day an answer was last given ("28 Dec 2026" in the school's time zone), from its
 * `updated_at`, else its `created_at`; "" when it carries neither (or no readable instant).
 */
export function answerDay(reply: unknown, zone: unknown): string {
  const ms = updatedAt(reply);
  return ms === null ? '' : formatDate(dateInZone(new Date(ms), zone), 'd MMM yyyy');
}

/** Who gave an answer, as the family reads it: "You", or the other guardian's name. */
function answeredBy(model: Model, reply: unknown): string {
  const by = textOf(get(reply, 'by'));
  const name = textOf(get(reply, 'by_name'));
  if (by !== '' && by !== model.userId && name !== '') return name;
  return 'You';
}

/** "You answered Yes on 28 Dec 2026" (without " on …" when the answer has no time). */
export function answerLine(model: Model, reply: unknown): string {
  const day = answerDay(reply, model.timeZone);
  const line = `${answeredBy(model, reply)} answered ${answerWord(reply)}`;
  return day === '' ? line : `${line} on ${day}`;
}

/** The family's answer lines, one per child of the form who has one; the child named when several. */
export function familyAnswerLines(model: Model, record: unknown): string[] {
  const children = childrenOf(model, record);
  const lines: string[] = [];
  for (const child of children) {
    const reply = answerFor(record, textOf(get(child, 'id')));
    if (!reply) continue;
    const line = answerLine(model, reply);
    lines.push(children.length > 1 ? `${model.recordTitle(child)}: ${line}` : line);
  }
  return lines;
}

/**
 * The label of the family's answering button: "Change answer" once the one child of the form has
 * an answer, else "Respond"; null when the form no longer takes answers.
 */
export function respondLabel(model: Model, record: unknown, today: string): string | null {
  if (!consentOpen(record, today)) return null;
  const children = childrenOf(model, record);
  if (children.length === 1 && answerFor(record, textOf(get(children[0], 'id')))) {
    return 'Change answer';
  }
  return 'Respond';
}

export interface ChildAnswer {
  id: string;
  name: string;
  /** "Yes", "No", or null when not answered yet. */
  answer: string | null;
  /** "Yes · Amina Farooq, 27 Dec 2026", or "No answer yet". */
  line: string;
}

/**
 * The answers per child for staff: every student of the form's class in row order, or, for a
 * form of the whole school, the children who answered. Answers of students no longer listed
 * are left out.
 */
export function childAnswers(model: Model, record: unknown): ChildAnswer[] {
  const classId = textOf(get(get(record, 'data'), 'class_id'));
  const out: ChildAnswer[] = [];
  for (const child of childrenOf(model, record)) {
    const id = textOf(get(child, 'id'));
    const reply = answerFor(record, id);
    if (!reply && classId === '') continue;
    const name = model.recordTitle(child);
    if (!reply) {
      out.push({ id, name, answer: null, line: 'No answer yet' });
      continue;
    }
    const answer = answerWord(reply);
    const by = textOf(get(reply, 'by_name'));
    const day = answerDay(reply, model.timeZone);
    const who = [by, day].filter((part) => part !== '').join(', ');
    out.push({ id, name, answer, line: who === '' ? answer : `${answer} · ${who}` });
  }
  return out;
}

/**
 * "2 of 30 answered · 1 Yes · 1 No" for a form of a class; "2 answered · …" for a form of the
 * whole school, whose list holds only the children who answered.
 */
export function answersSummary(record: unknown, answers: readonly ChildAnswer[]): string {
  const yes = answers.filter((a) => a.answer === 'Yes').length;
  const no = answers.filter((a) => a.answer === 'No').length;
  const answered = answers.filter((a) => a.answer !== null).length;
  const ofAll = textOf(get(get(record, 'data'), 'class_id')) === '' ? '' : ` of ${answers.length}`;
  return `${answered}${ofAll} answered · ${yes} Yes · ${no} No`;
}
