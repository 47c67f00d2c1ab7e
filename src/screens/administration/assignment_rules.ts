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

/** What the screen has chosen so far. */
export interface AssignmentChoice {
  teacher: string;
  classes: string[];
  sections: string[];
  subjects: string[];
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

/** A teacher's present assignments, read from the workspace state's lists. */
export function teacherChoice(state: JsonObject, teacher: string): AssignmentChoice {
  const mine = (entry: JsonObject) => textOf(get(entry, 'user_id')) === teacher;
  const classes: string[] = [];
  let version: JsonValue = 0;
  for (const entry of listOf(state, 'assignments').filter(mine)) {
    const ids = get(entry, 'classes');
    if (Array.isArray(ids)) for (const id of ids) classes.push(textOf(id));
    version = get(entry, 'version') ?? version;
  }
  const sections = listOf(state, 'teacher_sections')
    .filter(mine)
    .map((entry) => textOf(get(entry, 'section_id')));
  const subjects: string[] = [];
  for (const entry of listOf(state, 'subject_assignments').filter(mine)) {
    const id = textOf(get(entry, 'subject_id'));
    if (!subjects.includes(id)) subjects.push(id);
  }
  return { teacher, classes, sections, subjects, version };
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

/** Whether "Review & save" may go on: a class, and in teacher mode the teacher and sections too. */
export function choicesComplete(classSubjects: boolean, choice: AssignmentChoice): boolean {
  if (choice.classes.length === 0) return false;
  if (classSubjects) return true;
  return choice.teacher !== '' && choice.sections.length > 0;
}

export function classSubjectsBody(state: JsonObject, choice: AssignmentChoice): JsonObject {
  const classId = choice.classes[0] ?? '';
  return {
    class_id: classId,
    subject_ids: [...choice.subjects],
    version: classVersion(state, classId),
  };
}

export function assignBody(choice: AssignmentChoice): JsonObject {
  return {
    user_id: choice.teacher,
    classes: [...choice.classes],
    sections: [...choice.sections],
    subjects: subjectPairs(choice.classes, choice.subjects),
    version: choice.version ?? 0,
  };
}

/** The field's shown value: the labels of the chosen ids joined by ", ". */
export function labelsOf(model: Pick<SchoolModel, 'label'>, ids: readonly string[]): string {
  return ids.map((id) => model.label(id)).join(', ');
}

/** Titles of the pickers. */
export const pickerTitle = (kind: string) => readable(kind);
