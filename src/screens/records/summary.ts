// Pure readers shared by the record screens: nothing here renders or calls the service.
import { get, objects, readable, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { scoreText } from '../reports/marks_entry_rules';
import { leaveLine } from './leave_rules';
import { senderLine } from './message_rules';

/** The record-kind field types whose value is shown through `label`. */
const REFERENCE_TYPES = new Set([
  'class',
  'section',
  'student',
  'user',
  'subject',
  'attendance_session',
  'curriculum',
  'lesson',
  'term',
  'homework',
  'assessment',
  'fee_structure',
  'tuition_batch',
  'tuition_package',
  'timetable',
  'campus',
]);

/** A member that is present and not null. */
function present(data: unknown, key: string): JsonValue | undefined {
  const value = get(data, key);
  return value === null ? undefined : value;
}

/** The record's one-line summary: class, section, subject, due date, date and amount. */
export function summary(model: SchoolModel, record: unknown): string {
  // A message says who wrote it and when; a leave request who asks, for which days, and where it is.
  if (get(record, 'kind') === 'message') return senderLine(model, record);
  if (get(record, 'kind') === 'leave') return leaveLine(model, record);
  const data = get(record, 'data');
  const parts: string[] = [];
  // A mark leads with its score against the assessment's maximum ("42 / 50").
  if (get(record, 'kind') === 'mark') parts.push(scoreText(model, record));
  const classId = present(data, 'class_id');
  if (classId !== undefined) parts.push(model.label(classId));
  const sectionId = get(data, 'section_id');
  if (textOf(sectionId) !== '') parts.push(model.label(sectionId));
  const subject = get(data, 'subject');
  if (textOf(subject) !== '') parts.push(model.label(subject));
  const due = present(data, 'due');
  if (due !== undefined) parts.push(`Due ${textOf(due)}`);
  const date = present(data, 'date');
  if (date !== undefined) parts.push(textOf(date));
  const amount = present(data, 'amount');
  if (amount !== undefined) parts.push(model.money(amount));
  return parts.filter((part) => part !== '').join(' · ');
}

// Per loaded list of sections: the section names that more than one section carries.
const sharedNames = new WeakMap<readonly JsonObject[], ReadonlySet<string>>();

function repeatedSectionNames(model: SchoolModel): ReadonlySet<string> {
  const sections = model.rows('section');
  let names = sharedNames.get(sections);
  if (!names) {
    const seen = new Set<string>();
    const repeated = new Set<string>();
    for (const section of sections) {
      const name = model.recordTitle(section);
      if (seen.has(name)) repeated.add(name);
      seen.add(name);
    }
    names = repeated;
    sharedNames.set(sections, names);
  }
  return names;
}

/**
 * A section's name, with its class in front when another section has the same name ("Grade 5
 * Blue"): every class may have its own "Blue" and "Green".
 */
export function sectionText(model: SchoolModel, id: unknown): string {
  const name = model.label(id);
  if (!repeatedSectionNames(model).has(name)) return name;
  const classId = get(get(model.byId(id), 'data'), 'class_id');
  const className = textOf(classId) === '' ? '' : model.label(classId);
  return className === '' ? name : `${className} ${name}`;
}

/** One field value as text, decided on the field's type. */
export function valueText(model: SchoolModel, field: unknown, value: unknown): string {
  const type = textOf(get(field, 'type'));
  if (type === 'money') return model.money(value);
  if (type === 'checkbox') return value === true ? 'Yes' : 'No';
  if (type === 'sections' && Array.isArray(value)) {
    return value.map((item) => sectionText(model, item)).join(', ');
  }
  if (REFERENCE_TYPES.has(type)) return model.label(value);
  // A period layout is shown as it is stored; a list of periods holds no record ids to label.
  if (type === 'timetable_layout') return textOf(value);
  if (Array.isArray(value)) return value.map((item) => model.label(item)).join(', ');
  if (type === 'select') return readable(value);
  return textOf(value);
}

/** The kind's display name (cards, screen titles): its catalog label, or the readable kind. */
export function kindLabel(model: Pick<SchoolModel, 'catalog'>, kind: string): string {
  const label = textOf(get(get(model.catalog, kind), 'label'));
  return label === '' ? readable(kind) : label;
}

/** The kind's field definitions in catalog order (objects only). */
export function kindFields(model: SchoolModel, kind: string): JsonObject[] {
  return objects(get(get(model.catalog, kind), 'fields'));
}

/** A field's label as a caption: every " in PKR" removed. */
export function fieldCaption(field: unknown): string {
  return textOf(get(field, 'label')).split(' in PKR').join('');
}

/** The text of a row's status badge ("Draft"), or "" for a row without one. */
export function badgeText(record: unknown): string {
  const status = get(get(record, 'data'), 'status');
  return status === undefined || status === null ? '' : readable(textOf(status));
}

/**
 * The lower-cased text a list search runs over, all that the row shows: title, one blank,
 * summary, and the status badge after another blank.
 */
export function searchText(model: SchoolModel, record: unknown): string {
  const badge = badgeText(record);
  const text = `${model.recordTitle(record)} ${summary(model, record)}`;
  return (badge === '' ? text : `${text} ${badge}`).toLowerCase();
}

/** The form's title: "Create " or "Edit " and the kind's name. */
export function formTitle({
  model,
  kind,
  record,
}: {
  model: SchoolModel;
  kind: string;
  record?: unknown;
}): string {
  return `${record ? 'Edit' : 'Create'} ${kindLabel(model, kind)}`;
}

/** The detail screen's title: the record's kind name. */
export function detailTitle({ model, record }: { model: SchoolModel; record: unknown }): string {
  return kindLabel(model, textOf(get(record, 'kind')));
}
