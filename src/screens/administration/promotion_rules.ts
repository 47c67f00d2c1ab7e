import { get, readable, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';
import { counted } from '../../core/counted';

type RowsModel = Pick<SchoolModel, 'rows' | 'recordTitle'>;

/** The selection fields, in the order shown. */
export const PROMOTION_KEYS = [
  'class_id',
  'section_id',
  'term_id',
  'target_class_id',
  'target_section_id',
] as const;
export type PromotionKey = (typeof PROMOTION_KEYS)[number];

/** The chosen ids by key; a key is present once it has been set (sections may hold ""). */
export type Selection = Partial<Record<PromotionKey, string>>;

export const NOTHING_TO_PROMOTE = 'Select eligible students and a destination class.';
export const PROMOTE_MESSAGE =
  'Move the selected passed students to the destination class and section? Class fee assignments will also be updated.';

/** "target_class_id" reads "Target Class". */
export function fieldLabel(key: PromotionKey): string {
  return readable(key.replace(/_id$/, ''));
}

const dataOf = (record: JsonObject) => get(record, 'data');
const field = (record: JsonObject, key: string) => textOf(get(dataOf(record), key));
const notArchived = (record: JsonObject) => get(dataOf(record), 'status') !== 'archived';

/** Final terms that have ended by `today`; a term without an end date is not offered. */
export function endedFinalTerm(term: JsonObject, today: string): boolean {
  const data = dataOf(term);
  const endsOn = get(data, 'ends_on');
  return (
    get(data, 'is_final') === true && typeof endsOn === 'string' && endsOn !== '' && endsOn <= today
  );
}

/** The records a field offers, given what else is chosen. */
export function offeredRecords(
  model: RowsModel,
  key: PromotionKey,
  selection: Selection,
  today: string,
): JsonObject[] {
  switch (key) {
    case 'class_id':
    case 'target_class_id':
      return model.rows('class').filter(notArchived);
    case 'term_id':
      return model
        .rows('term')
        .filter(notArchived)
        .filter((term) => endedFinalTerm(term, today));
    case 'section_id':
    case 'target_section_id': {
      const classId = selection[key === 'section_id' ? 'class_id' : 'target_class_id'] ?? '';
      if (classId === '') return [];
      return model
        .rows('section')
        .filter(notArchived)
        .filter((section) => field(section, 'class_id') === classId);
    }
  }
}

export function offeredItems(
  model: RowsModel,
  key: PromotionKey,
  selection: Selection,
  today: string,
): PickerItem[] {
  return offeredRecords(model, key, selection, today).map((record) => ({
    id: textOf(get(record, 'id')),
    title: model.recordTitle(record),
    subtitle: '',
  }));
}

/** A field's new selection: choosing a class resets the section under it. */
export function chooseField(selection: Selection, key: PromotionKey, id: string): Selection {
  const next: Selection = { ...selection, [key]: id };
  if (key === 'class_id') next.section_id = '';
  if (key === 'target_class_id') next.target_section_id = '';
  return next;
}

export interface Eligible {
  student: JsonObject;
  result: JsonObject;
}

/**
 * The students of the chosen class and section who are active and have a passed final result for
 * the chosen term there, in model order, each with that result (the first one that fits).
 */
export function eligibleStudents(
  model: Pick<SchoolModel, 'rows'>,
  selection: Selection,
): Eligible[] {
  const classId = selection.class_id ?? '';
  const sectionId = selection.section_id ?? '';
  const termId = selection.term_id ?? '';
  if (classId === '' || termId === '') return [];
  const passed = new Map<string, JsonObject>();
  for (const result of model.rows('final_result')) {
    const studentId = field(result, 'student_id');
    if (passed.has(studentId)) continue;
    if (
      field(result, 'term_id') === termId &&
      get(dataOf(result), 'status') === 'passed' &&
      field(result, 'class_id') === classId &&
      field(result, 'section_id') === sectionId
    ) {
      passed.set(studentId, result);
    }
  }
  const out: Eligible[] = [];
  for (const student of model.rows('student')) {
    if (field(student, 'class_id') !== classId || field(student, 'section_id') !== sectionId)
      continue;
    if (get(dataOf(student), 'status') !== 'active') continue;
    const result = passed.get(textOf(get(student, 'id')));
    if (result) out.push({ student, result });
  }
  return out;
}

export function countLine(eligible: number): string {
  return `${counted(eligible, 'student')} with a passed final-term result`;
}

/** "Select all eligible students" is ticked only when every one of at least one is chosen. */
export function allTicked(eligible: readonly Eligible[], chosen: ReadonlySet<string>): boolean {
  return eligible.length > 0 && chosen.size === eligible.length;
}

export function canPromote(selection: Selection, chosen: ReadonlySet<string>): boolean {
  return chosen.size > 0 && (selection.target_class_id ?? '') !== '';
}

export function promoteTitle(count: number): string {
  return `Promote ${counted(count, 'student')}?`;
}

/** The request: the selection as set so far, and each chosen eligible student with its result. */
export function promotionBody(
  selection: Selection,
  eligible: readonly Eligible[],
  chosen: ReadonlySet<string>,
): JsonObject {
  const body: JsonObject = {};
  for (const key of PROMOTION_KEYS) {
    const value = selection[key];
    if (value !== undefined) body[key] = value;
  }
  const version = (record: JsonObject): JsonValue => get(record, 'version') ?? null;
  body.students = eligible
    .filter(({ student }) => chosen.has(textOf(get(student, 'id'))))
    .map(({ student, result }) => ({
      id: get(student, 'id') ?? null,
      version: version(student),
      result_id: get(result, 'id') ?? null,
      result_version: version(result),
    }));
  return body;
}
