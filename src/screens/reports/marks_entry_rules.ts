// Rules of class marks entry as plain functions: which assessments a user may mark, the class list
// of an assessment, how a typed score is checked, the "/batch" items a save sends and the summary
// line of what has been typed.
import { get, isSet, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';

type EntryModel = Pick<
  SchoolModel,
  'role' | 'userId' | 'rows' | 'byId' | 'label' | 'recordTitle' | 'state' | 'canWrite'
>;

/** A student's result besides a score. */
export type EntryStatus = 'scored' | 'absent' | 'exempt';

/** What the screen holds for one student: the score as typed, the result and the remark. */
export interface Entry {
  score: string;
  status: EntryStatus;
  remarks: string;
}

/** Student id (text form) to entry. */
export type Entries = ReadonlyMap<string, Entry>;

export const EMPTY_ENTRY: Entry = Object.freeze({ score: '', status: 'scored', remarks: '' });

const NONE: readonly JsonObject[] = Object.freeze([]);

function dataOf(record: unknown): unknown {
  return get(record, 'data');
}

function field(record: unknown, key: string): string {
  return textOf(get(dataOf(record), key));
}

const NUMBER = /^\s*\d+(\.\d*)?\s*$|^\s*\.\d+\s*$/;

/** A non-negative decimal written plainly ("42", "42.5", ".5"), or undefined. */
export function readScore(text: string): number | undefined {
  if (!NUMBER.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/** The assessment's maximum, or undefined when it holds none that reads. */
export function maximumOf(assessment: unknown): number | undefined {
  const value = get(dataOf(assessment), 'maximum');
  const number = typeof value === 'number' ? value : readScore(textOf(value));
  return number !== undefined && Number.isFinite(number) && number >= 0 ? number : undefined;
}

/** The decimal places a score of the assessment may have: its "decimals", else whole marks. */
export function decimalsOf(assessment: unknown): number {
  const value = Number(textOf(get(dataOf(assessment), 'decimals')));
  return Number.isInteger(value) && value > 0 ? Math.min(value, 4) : 0;
}

/** Decimal places of a plainly written number ("42.50" has 2). */
function placesOf(text: string): number {
  return text.trim().split('.')[1]?.length ?? 0;
}

/**
 * Why a typed score cannot be saved, or null when it can (an empty one can: it is not sent). A
 * score is a number from 0 to the maximum with at most the assessment's decimal places.
 */
export function scoreError(
  text: string,
  maximum: number | undefined,
  decimals: number,
): string | null {
  if (text.trim() === '') return null;
  if (/^\s*-/.test(text) && readScore(text.replace('-', '')) !== undefined) return 'At least 0';
  const score = readScore(text);
  if (score === undefined) return 'Enter a number';
  if (placesOf(text) > decimals) {
    return decimals === 0
      ? 'Whole marks only'
      : `At most ${decimals} decimal ${decimals === 1 ? 'place' : 'places'}`;
  }
  if (maximum !== undefined && score > maximum) return `At most ${maximum}`;
  return null;
}

/** The message under an entry's score field: only a scored entry's score is checked. */
export function entryError(entry: Entry, assessment: unknown): string | null {
  if (entry.status !== 'scored') return null;
  return scoreError(entry.score, maximumOf(assessment), decimalsOf(assessment));
}

/** The pairs of class and subject that the state assigns to the user. */
function assignedPairs(model: EntryModel): Set<string> {
  const pairs = new Set<string>();
  const list = get(model.state, 'subject_assignments');
  if (!Array.isArray(list)) return pairs;
  for (const entry of list) {
    if (textOf(get(entry, 'user_id')) !== model.userId) continue;
    pairs.add(`${textOf(get(entry, 'class_id'))}\u0000${textOf(get(entry, 'subject_id'))}`);
  }
  return pairs;
}

/**
 * An administrator marks every assessment; a teacher only those of a class and subject assigned
 * to them. Nobody without the right to write marks enters any.
 */
export function mayEnterMarks(model: EntryModel, assessment: unknown): boolean {
  if (assessment === undefined || !model.canWrite('mark')) return false;
  if (model.role === 'admin') return true;
  if (model.role !== 'teacher') return false;
  return assignedPairs(model).has(
    `${field(assessment, 'class_id')}\u0000${field(assessment, 'subject')}`,
  );
}

/** The assessments the user may enter marks for, in model order. */
export function markableAssessments(model: EntryModel): JsonObject[] {
  if (!model.canWrite('mark')) return [];
  if (model.role === 'admin') return [...model.rows('assessment')];
  if (model.role !== 'teacher') return [];
  const pairs = assignedPairs(model);
  return model
    .rows('assessment')
    .filter((row) => pairs.has(`${field(row, 'class_id')}\u0000${field(row, 'subject')}`));
}

/** "Grade 7 Blue · Mathematics · Term 1 · 2026-12-23": what tells one assessment from another. */
export function assessmentSubtitle(model: EntryModel, assessment: unknown): string {
  const parts = [
    [field(assessment, 'class_id'), field(assessment, 'section_id')]
      .filter((id) => id !== '')
      .map((id) => model.label(id))
      .join(' '),
    field(assessment, 'subject') === '' ? '' : model.label(field(assessment, 'subject')),
    field(assessment, 'term_id') === '' ? '' : model.label(field(assessment, 'term_id')),
    field(assessment, 'date'),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The assessment picker's items: title, then class, section, subject, term and date. */
export function assessmentItems(model: EntryModel): PickerItem[] {
  return markableAssessments(model).map((row) => ({
    id: textOf(get(row, 'id')),
    title: model.recordTitle(row),
    subtitle: assessmentSubtitle(model, row),
  }));
}

/** The assessment's field text: "Unit Test 1 – English · Grade 5 Green · English · …". */
export function assessmentText(model: EntryModel, assessment: unknown): string {
  if (assessment === undefined) return '';
  const subtitle = assessmentSubtitle(model, assessment);
  const title = model.recordTitle(assessment);
  return subtitle === '' ? title : `${title} · ${subtitle}`;
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Roll order (numbers as numbers: 2 before 10), then name; students without a roll come last. */
export function byRoll(a: JsonObject, b: JsonObject): number {
  const rollA = field(a, 'roll');
  const rollB = field(b, 'roll');
  if (rollA === '' && rollB !== '') return 1;
  if (rollB === '' && rollA !== '') return -1;
  return collator.compare(rollA, rollB) || collator.compare(field(a, 'name'), field(b, 'name'));
}

const classLists = new WeakMap<readonly JsonObject[], Map<string, readonly JsonObject[]>>();

/** The assessment's class list: active students of its class, and section when it names one. */
export function classList(model: EntryModel, assessment: unknown): readonly JsonObject[] {
  const classId = field(assessment, 'class_id');
  if (classId === '') return NONE;
  const sectionId = field(assessment, 'section_id');
  const rows = model.rows('student');
  let lists = classLists.get(rows);
  if (!lists) {
    lists = new Map();
    classLists.set(rows, lists);
  }
  const key = `${classId}\u0000${sectionId}`;
  let list = lists.get(key);
  if (!list) {
    list = rows
      .filter(
        (row) =>
          field(row, 'class_id') === classId &&
          (sectionId === '' || field(row, 'section_id') === sectionId) &&
          get(dataOf(row), 'status') === 'active',
      )
      .sort(byRoll);
    if (lists.size >= 32) lists.clear();
    lists.set(key, list);
  }
  return list;
}

const markLists = new WeakMap<readonly JsonObject[], Map<string, Map<string, JsonObject>>>();

/**
 * The first mark of each student for the assessment, by student id (text form). Worked out once
 * per list of marks (a new list comes with every new state document); callers only read it.
 */
export function existingMarks(
  model: EntryModel,
  assessmentId: string,
): ReadonlyMap<string, JsonObject> {
  if (assessmentId === '') return new Map();
  const rows = model.rows('mark');
  let lists = markLists.get(rows);
  if (!lists) {
    lists = new Map();
    markLists.set(rows, lists);
  }
  let marks = lists.get(assessmentId);
  if (!marks) {
    marks = new Map();
    for (const row of rows) {
      if (field(row, 'assessment_id') !== assessmentId) continue;
      const student = field(row, 'student_id');
      if (student !== '' && !marks.has(student)) marks.set(student, row);
    }
    if (lists.size >= 32) lists.clear();
    lists.set(assessmentId, marks);
  }
  return marks;
}

/** The entry a stored mark shows: its score, its result (pending reads as no result yet), remark. */
export function entryOf(mark: JsonObject | undefined): Entry {
  if (mark === undefined) return EMPTY_ENTRY;
  const status = field(mark, 'status');
  const score = get(dataOf(mark), 'score');
  return {
    score: status === 'scored' && isSet(score) ? textOf(score).trim() : '',
    status: status === 'absent' || status === 'exempt' ? status : 'scored',
    remarks: field(mark, 'remarks'),
  };
}

/** The entries a class list opens with: every student's existing mark, or an empty entry. */
export function prefilled(
  students: readonly JsonObject[],
  marks: ReadonlyMap<string, JsonObject>,
): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const student of students) {
    const id = textOf(get(student, 'id'));
    entries.set(id, entryOf(marks.get(id)));
  }
  return entries;
}

function sameEntry(a: Entry, b: Entry): boolean {
  return (
    a.status === b.status &&
    a.remarks === b.remarks &&
    (a.status !== 'scored' || a.score.trim() === b.score.trim())
  );
}

/** An entry that says nothing: no score, no absent or exempt, no remark. */
function isBlank(entry: Entry): boolean {
  return entry.status === 'scored' && entry.score.trim() === '' && entry.remarks.trim() === '';
}

/** The students whose entry differs from their stored mark (a blank entry without one does not). */
export function changedStudents(
  students: readonly JsonObject[],
  entries: Entries,
  marks: ReadonlyMap<string, JsonObject>,
): JsonObject[] {
  return students.filter((student) => {
    const id = textOf(get(student, 'id'));
    const entry = entries.get(id) ?? EMPTY_ENTRY;
    const mark = marks.get(id);
    if (mark === undefined) return !isBlank(entry);
    return !sameEntry(entry, entryOf(mark));
  });
}

/** The students whose field refuses its text, with the message. */
export function entryErrors(
  students: readonly JsonObject[],
  entries: Entries,
  assessment: unknown,
): Map<string, string> {
  const errors = new Map<string, string>();
  for (const student of students) {
    const id = textOf(get(student, 'id'));
    const message = entryError(entries.get(id) ?? EMPTY_ENTRY, assessment);
    if (message !== null) errors.set(id, message);
  }
  return errors;
}

/** What a save sends for an entry: a scored number, absent or exempt without one, else pending. */
function resultOf(entry: Entry): { status: string; score: JsonValue } {
  if (entry.status !== 'scored') return { status: entry.status, score: null };
  const score = readScore(entry.score);
  return score === undefined ? { status: 'pending', score: null } : { status: 'scored', score };
}

/** One "/batch" mark item per changed student, in class-list order. */
export function markItems(
  model: EntryModel,
  assessment: JsonObject,
  entries: Entries,
): JsonObject[] {
  const assessmentId = get(assessment, 'id') ?? null;
  const students = classList(model, assessment);
  const marks = existingMarks(model, textOf(assessmentId));
  return changedStudents(students, entries, marks).map((student) => {
    const studentId = get(student, 'id') ?? null;
    const entry = entries.get(textOf(studentId)) ?? EMPTY_ENTRY;
    const mark = marks.get(textOf(studentId));
    const item: JsonObject = { kind: 'mark' };
    if (mark !== undefined) {
      item.id = get(mark, 'id') ?? null;
      item.version = get(mark, 'version') ?? null;
    }
    const { status, score } = resultOf(entry);
    item.data = {
      title: `${model.recordTitle(student)} – ${model.recordTitle(assessment)}`,
      assessment_id: assessmentId,
      student_id: studentId,
      class_id: get(dataOf(student), 'class_id') ?? '',
      section_id: get(dataOf(student), 'section_id') ?? '',
      date: get(dataOf(assessment), 'date') ?? '',
      score,
      status,
      remarks: entry.remarks,
    };
    return item;
  });
}

/** A number in its shortest form with at most two decimals (38.5, 41.33, 40). */
function short(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export interface MarksSummary {
  scored: number;
  absent: number;
  exempt: number;
  average: number | null;
  highest: number | null;
  lowest: number | null;
}

/** Count, average, highest and lowest of the valid typed scores; absent and exempt counted apart. */
export function marksSummary(
  students: readonly JsonObject[],
  entries: Entries,
  assessment: unknown,
): MarksSummary {
  const maximum = maximumOf(assessment);
  const decimals = decimalsOf(assessment);
  let scored = 0;
  let absent = 0;
  let exempt = 0;
  let total = 0;
  let highest: number | null = null;
  let lowest: number | null = null;
  for (const student of students) {
    const entry = entries.get(textOf(get(student, 'id'))) ?? EMPTY_ENTRY;
    if (entry.status === 'absent') absent += 1;
    else if (entry.status === 'exempt') exempt += 1;
    else if (entry.score.trim() !== '' && scoreError(entry.score, maximum, decimals) === null) {
      const score = readScore(entry.score)!;
      scored += 1;
      total += score;
      highest = highest === null ? score : Math.max(highest, score);
      lowest = lowest === null ? score : Math.min(lowest, score);
    }
  }
  return { scored, absent, exempt, average: scored === 0 ? null : total / scored, highest, lowest };
}

/** "10 of 30 scored · Average 38.5 · Highest 49 · Lowest 21 · 1 absent". */
export function summaryLine(summary: MarksSummary, size: number): string {
  const parts = [`${summary.scored} of ${size} scored`];
  if (summary.average !== null) parts.push(`Average ${short(summary.average)}`);
  if (summary.highest !== null) parts.push(`Highest ${short(summary.highest)}`);
  if (summary.lowest !== null) parts.push(`Lowest ${short(summary.lowest)}`);
  if (summary.absent > 0) parts.push(`${summary.absent} absent`);
  if (summary.exempt > 0) parts.push(`${summary.exempt} exempt`);
  return parts.join(' · ');
}

/** The title of marks kept as a private draft: the assessment and its class. */
export function marksDraftTitle(model: EntryModel, assessment: unknown): string {
  return assessmentText(model, assessment);
}

/** "42 / 50" for a scored mark, the readable result otherwise; "" when there is neither. */
export function scoreText(model: Pick<SchoolModel, 'byId'>, mark: unknown): string {
  const data = dataOf(mark);
  const status = textOf(get(data, 'status'));
  const score = get(data, 'score');
  if (status === 'scored' && isSet(score)) {
    const maximum = get(dataOf(model.byId(get(data, 'assessment_id'))), 'maximum');
    return isSet(maximum)
      ? `${textOf(score).trim()} / ${textOf(maximum).trim()}`
      : textOf(score).trim();
  }
  return '';
}

/**
 * The generic mark form's score check: the same bounds against the chosen assessment (a form
 * without an assessment yet checks only that the score is a number).
 */
export function formScoreError(
  model: Pick<SchoolModel, 'byId'>,
  data: JsonObject,
  text: string,
): string | null {
  const assessment = model.byId(get(data, 'assessment_id'));
  if (assessment === undefined) return scoreError(text, undefined, 4);
  return scoreError(text, maximumOf(assessment), decimalsOf(assessment));
}
