import {
  get,
  isObject,
  objects,
  readable,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';

type LabelModel = Pick<SchoolModel, 'rows' | 'recordTitle' | 'label'>;

/** One class a teacher teaches: the sections of it and the subjects in it. */
export interface ClassAssignment {
  classId: string;
  sections: string[];
  subjects: string[];
}

/** What the screen has chosen so far. */
export interface AssignmentChoice {
  teacher: string;
  /** The class of the class subjects (its first entry); unused for a teacher. */
  classes: string[];
  sections: string[];
  /** The subjects of the class of the class subjects. */
  subjects: string[];
  /** A teacher's assignments, class by class. */
  rows?: ClassAssignment[];
  /** The version of the teacher's assignments when they were loaded (0 for none yet). */
  version?: JsonValue;
}

export const EMPTY_CHOICE: AssignmentChoice = {
  teacher: '',
  classes: [],
  sections: [],
  subjects: [],
};

export const MISSING_CHOICES = 'Choose the teacher, classes and sections first.';

export function screenTitle(classSubjects: boolean): string {
  return classSubjects ? 'Class subjects' : 'Teacher assignments';
}

export function confirmMessage(classSubjects: boolean): string {
  return classSubjects
    ? 'Replace the subject list for this class?'
    : 'Replace this teacher’s assignments with the selected class, section and subject combinations? The server will check the class subject setup.';
}

const notArchived = (record: JsonObject) => get(get(record, 'data'), 'status') !== 'archived';

/** The records of a kind that can still be chosen, as picker items in model order. */
export function recordItems(model: LabelModel, kind: string): PickerItem[] {
  return model
    .rows(kind)
    .filter(notArchived)
    .map((record) => ({
      id: textOf(get(record, 'id')),
      title: model.recordTitle(record),
      subtitle: '',
    }));
}

/** The school's teachers as picker items. */
export function teacherItems(users: readonly JsonObject[]): PickerItem[] {
  return users
    .filter((user) => get(user, 'role') === 'teacher')
    .map((user) => ({
      id: textOf(get(user, 'id')),
      title: textOf(get(user, 'name')),
      subtitle: '',
    }));
}

/** Sections of the chosen classes only, each with its class as subtitle. */
export function sectionItems(model: LabelModel, classes: readonly string[]): PickerItem[] {
  const chosen = new Set(classes);
  return model
    .rows('section')
    .filter(notArchived)
    .filter((record) => chosen.has(textOf(get(get(record, 'data'), 'class_id'))))
    .map((record) => ({
      id: textOf(get(record, 'id')),
      title: model.recordTitle(record),
      subtitle: model.label(get(get(record, 'data'), 'class_id')),
    }));
}

const listOf = (state: JsonObject, key: string) => objects(get(state, key));

/**
 * A teacher's present assignments, read from the workspace state's lists: one row per class with
 * that class's sections (by the sections' own class) and subjects.
 */
export function teacherChoice(
  state: JsonObject,
  teacher: string,
  model?: Pick<SchoolModel, 'byId'>,
): AssignmentChoice {
  const mine = (entry: JsonObject) => textOf(get(entry, 'user_id')) === teacher;
  const rows: ClassAssignment[] = [];
  const rowOf = (classId: string) => {
    let row = rows.find((r) => r.classId === classId);
    if (!row) rows.push((row = { classId, sections: [], subjects: [] }));
    return row;
  };
  let version: JsonValue = 0;
  for (const entry of listOf(state, 'assignments').filter(mine)) {
    const ids = get(entry, 'classes');
    if (Array.isArray(ids)) for (const id of ids) rowOf(textOf(id));
    version = get(entry, 'version') ?? version;
  }
  for (const entry of listOf(state, 'teacher_sections').filter(mine)) {
    const id = textOf(get(entry, 'section_id'));
    const classId =
      textOf(get(entry, 'class_id')) ||
      textOf(get(get(model?.byId(id) ?? null, 'data'), 'class_id'));
    const row = rows.find((r) => r.classId === classId) ?? rows[0];
    if (row && !row.sections.includes(id)) row.sections.push(id);
  }
  for (const entry of listOf(state, 'subject_assignments').filter(mine)) {
    const row = rowOf(textOf(get(entry, 'class_id')));
    const id = textOf(get(entry, 'subject_id'));
    if (!row.subjects.includes(id)) row.subjects.push(id);
  }
  return { teacher, classes: [], sections: [], subjects: [], rows, version };
}

/** The rows with a class added at the end, with no sections and subjects yet. */
export function addClassRow(rows: readonly ClassAssignment[], classId: string): ClassAssignment[] {
  if (rows.some((row) => row.classId === classId)) return [...rows];
  return [...rows, { classId, sections: [], subjects: [] }];
}

/** The rows with one row's sections or subjects replaced. */
export function changeRow(
  rows: readonly ClassAssignment[],
  classId: string,
  change: Partial<Pick<ClassAssignment, 'sections' | 'subjects'>>,
): ClassAssignment[] {
  return rows.map((row) => (row.classId === classId ? { ...row, ...change } : row));
}

/** A section as it is read everywhere: with its class ("Grade 5 Blue"). */
export function sectionLabel(model: Pick<SchoolModel, 'label' | 'byId'>, id: string): string {
  const section = model.label(id);
  const classId = textOf(get(get(model.byId(id) ?? null, 'data'), 'class_id'));
  const klass = classId === '' ? '' : model.label(classId);
  return klass === '' || section.startsWith(`${klass} `) ? section : `${klass} ${section}`;
}

/** The sections of one class, each read with its class. */
export function classSectionItems(
  model: LabelModel & Pick<SchoolModel, 'byId'>,
  classId: string,
): PickerItem[] {
  return sectionItems(model, [classId]).map((item) => ({
    id: item.id,
    title: sectionLabel(model, item.id),
    subtitle: '',
  }));
}

/** The subjects taught in one class, from its class subject list. */
export function classSubjectItems(
  model: Pick<SchoolModel, 'label'>,
  state: JsonObject,
  classId: string,
): PickerItem[] {
  return classSubjectIds(state, classId).map((id) => ({
    id,
    title: model.label(id),
    subtitle: '',
  }));
}

/** The subjects taught in a class, in the state's order. */
export function classSubjectIds(state: JsonObject, classId: string): string[] {
  return listOf(state, 'class_subjects')
    .filter((entry) => textOf(get(entry, 'class_id')) === classId)
    .map((entry) => textOf(get(entry, 'subject_id')));
}

/** The version of a class's subject list, or 0 when it has none yet. */
export function classVersion(state: JsonObject, classId: string): JsonValue {
  const config = get(state, 'class_subject_config');
  if (isObject(config)) {
    const entry = get(config, classId);
    if (isObject(entry)) return get(entry, 'version') ?? 0;
    return entry ?? 0;
  }
  const entry = objects(config).find((item) => textOf(get(item, 'class_id')) === classId);
  return get(entry, 'version') ?? 0;
}

/** Every chosen class with every chosen subject: classes outside, subjects inside, as chosen. */
export function subjectPairs(
  classes: readonly string[],
  subjects: readonly string[],
): JsonObject[] {
  const pairs: JsonObject[] = [];
  for (const classId of classes) {
    for (const subjectId of subjects) pairs.push({ class_id: classId, subject_id: subjectId });
  }
  return pairs;
}

/**
 * Whether "Review & save" may go on: a class; in teacher mode the teacher, a class and a section
 * in every class.
 */
export function choicesComplete(classSubjects: boolean, choice: AssignmentChoice): boolean {
  if (classSubjects) return choice.classes.length > 0;
  const rows = choice.rows ?? [];
  return choice.teacher !== '' && rows.length > 0 && rows.every((row) => row.sections.length > 0);
}

export function classSubjectsBody(state: JsonObject, choice: AssignmentChoice): JsonObject {
  const classId = choice.classes[0] ?? '';
  return {
    class_id: classId,
    subject_ids: [...choice.subjects],
    version: classVersion(state, classId),
  };
}

/** Each class with its own subjects, as explicit class–subject pairs. */
export function assignBody(choice: AssignmentChoice): JsonObject {
  const rows = choice.rows ?? [];
  return {
    user_id: choice.teacher,
    classes: rows.map((row) => row.classId),
    sections: rows.flatMap((row) => row.sections),
    subjects: rows.flatMap((row) =>
      row.subjects.map((subjectId) => ({ class_id: row.classId, subject_id: subjectId })),
    ),
    version: choice.version ?? 0,
  };
}

/** The field's shown value: the labels of the chosen ids joined by ", ". */
export function labelsOf(model: Pick<SchoolModel, 'label'>, ids: readonly string[]): string {
  return ids.map((id) => model.label(id)).join(', ');
}

/** Titles of the pickers. */
export const pickerTitle = (kind: string) => readable(kind);
