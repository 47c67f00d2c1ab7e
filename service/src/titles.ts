// Titles of records that would otherwise read alike: a submission, a mark, an invoice or a payslip
// is named after whom and what it is about, from its fields, with the names of the school's
// people, subjects and fees. The service gives every new or changed record of these kinds that
// carries no title of its own its built title; the demo seed builds its titles here too.
import { get, textOf, type JsonObject } from './json';

/** Where the names of referenced records and people come from. */
export interface TitleNames {
  record(id: string): { kind: string; data: JsonObject } | undefined;
  user(id: string): string | undefined;
}

/** One part of a title, read from the record's fields. */
type TitlePart =
  /** The title (or name) of the record that the field names. */
  | { record: string }
  /** The name of the person that the field names. */
  | { user: string }
  /** The name of whoever wrote the record. */
  | { author: true }
  /** A "yyyy-MM" field as "December 2026". */
  | { month: string }
  /** A date range: "2027-01-07 to 2027-01-08", or one date when both are the same. */
  | { from: string; to: string }
  /** A field's text as stored. */
  | { text: string };

/**
 * Kind → how its title is built: groups joined by " – ", the parts of a group by ", "; empty
 * parts and groups are left out ("Anaya Abbasi – Fractions worksheet").
 */
export const TITLE_RULES: Record<string, TitlePart[][]> = {
  submission: [[{ record: 'student_id' }], [{ record: 'homework_id' }]],
  mark: [[{ record: 'student_id' }], [{ record: 'assessment_id' }]],
  final_result: [[{ record: 'student_id' }], [{ record: 'term_id' }]],
  invoice: [[{ record: 'student_id' }], [{ record: 'fee_structure_id' }, { month: 'month' }]],
  fee_assignment: [[{ record: 'student_id' }], [{ record: 'fee_structure_id' }]],
  tuition_enrolment: [[{ record: 'student_id' }], [{ record: 'tuition_batch_id' }]],
  payroll: [[{ user: 'user_id' }], [{ month: 'month' }]],
  leave: [[{ author: true }], [{ from: 'starts_on', to: 'ends_on' }]],
  timetable: [[{ record: 'subject' }], [{ text: 'day' }]],
};

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function monthText(value: unknown): string {
  const text = textOf(value);
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month} ${match[1]}` : text;
}

function recordName(names: TitleNames, id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  const data = names.record(id)?.data;
  return textOf(get(data, 'name')) || textOf(get(data, 'title'));
}

function partText(part: TitlePart, data: JsonObject, author: string, names: TitleNames): string {
  if ('record' in part) return recordName(names, get(data, part.record));
  if ('user' in part) {
    const id = get(data, part.user);
    return typeof id === 'string' && id !== '' ? (names.user(id) ?? '') : '';
  }
  if ('author' in part) return names.user(author) ?? '';
  if ('month' in part) return monthText(get(data, part.month));
  if ('from' in part) {
    const from = textOf(get(data, part.from));
    const to = textOf(get(data, part.to));
    if (from === '' || to === '' || from === to) return from || to;
    return `${from} to ${to}`;
  }
  return textOf(get(data, part.text));
}

/** The title the kind's rule builds for these fields ("" when the kind has none or nothing is set). */
export function builtTitle(
  kind: string,
  data: JsonObject,
  author: string,
  names: TitleNames,
): string {
  const rule = TITLE_RULES[kind];
  if (!rule) return '';
  return rule
    .map((group) =>
      group
        .map((part) => partText(part, data, author, names).trim())
        .filter((text) => text !== '')
        .join(', '),
    )
    .filter((text) => text !== '')
    .join(' – ');
}

/**
 * Gives a record of a kind with a title rule its built title, unless it carries a title of its
 * own: one that was sent and is not the built title the stored record already carried (a change
 * that keeps the old built title gets the title of its new fields).
 */
export function applyTitle(
  kind: string,
  data: JsonObject,
  author: string,
  names: TitleNames,
  existing?: { data: JsonObject; created_by: string },
): void {
  if (!TITLE_RULES[kind]) return;
  const sent = get(data, 'title');
  const kept =
    existing !== undefined &&
    sent === get(existing.data, 'title') &&
    sent === builtTitle(kind, existing.data, existing.created_by, names);
  if (typeof sent === 'string' && sent.trim() !== '' && !kept) return;
  const title = builtTitle(kind, data, author, names);
  if (title !== '') data.title = title;
  else delete data.title;
}
