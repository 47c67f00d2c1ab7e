// Rules of the record form as plain functions: opening values, change rules, reading typed
// numbers, validation, the choices a picker offers and the attachment checks.
import { ApiException } from '../../core/api';
import { dateText, parseDate } from '../../core/dates';
import { DRAFT_KINDS } from '../../core/drafts';
import {
  copyObject,
  get,
  put,
  readable,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';
import { readNumber, tooPrecise } from './detail_rules';

export const MAX_ATTACHMENT_BYTES = 5_242_880;

/** Field types edited in a text field. */
export const TEXT_TYPES = new Set(['text', 'textarea', 'number', 'money']);
/** Field types chosen from several records at once. */
export const MULTIPLE_TYPES = new Set(['sections', 'fee_structures']);

/** Kinds whose form offers "Save private draft" (the register and class marks have their own screens). */
export const FORM_DRAFT_KINDS = new Set<string>(
  DRAFT_KINDS.filter((kind) => kind !== 'attendance_batch' && kind !== 'marks_batch'),
);

export function fieldKey(field: unknown): string {
  return textOf(get(field, 'key'));
}

export function fieldType(field: unknown): string {
  return textOf(get(field, 'type'));
}

export function isRequired(field: unknown): boolean {
  return get(field, 'required') === true;
}

/** The field's fixed choices, or null when it has none. */
export function fieldOptions(field: unknown): JsonValue[] | null {
  const options = get(field, 'options');
  return Array.isArray(options) ? options : null;
}

/** The working values a form opens with. */
export function openingData(
  fields: readonly JsonObject[],
  record: JsonObject | null | undefined,
  initial: JsonObject,
  today: string,
): JsonObject {
  const data = copyObject(get(record, 'data'));
  for (const key of Object.keys(initial)) put(data, key, initial[key]);
  const has = (key: string) => Object.prototype.hasOwnProperty.call(data, key);
  for (const field of fields) {
    const key = fieldKey(field);
    if (has(key)) continue;
    const type = fieldType(field);
    const options = fieldOptions(field);
    if (type === 'checkbox') put(data, key, false);
    else if (options && isRequired(field)) {
      if (options.length > 0) put(data, key, options[0]);
    } else if (type === 'date' && (key === 'date' || key === 'starts_on')) put(data, key, today);
  }
  return data;
}

/** `data` with one value changed and the values that depend on it cleared. */
export function applyChange(data: JsonObject, key: string, value: JsonValue): JsonObject {
  const next = copyObject(data);
  put(next, key, value);
  if (key === 'class_id') {
    put(next, 'section_id', '');
    put(next, 'section_ids', []);
    put(next, 'lesson_id', '');
    put(next, 'book_id', '');
  } else if (key === 'section_id') {
    put(next, 'lesson_id', '');
  }
  return next;
}

/** What a number or money field stores for a typed text: the number, or the text as typed. */
export function typedValue(type: string, text: string): JsonValue {
  if (type !== 'number' && type !== 'money') return text;
  const number = readNumber(text);
  return number === undefined ? text : number;
}

/**
 * The message under a text field: a required one left blank, or an amount more precise than the
 * school's money (the service would refuse it, or store a rounded amount the user never typed).
 */
export function textError(field: unknown, text: string, moneyDecimals = 2): string | null {
  if (fieldType(field) === 'money' && tooPrecise(text, moneyDecimals)) {
    return `Enter at most ${moneyDecimals} decimal places`;
  }
  if (fieldType(field) === 'text' && fieldKey(field) === 'name' && text.length > NAME_MAX) {
    return NAME_TOO_LONG;
  }
  if (!isRequired(field) || text.trim() !== '') return null;
  return `Enter ${textOf(get(field, 'label'))}`;
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The longest name a record takes (the service refuses longer ones with the same words). */
export const NAME_MAX = 120;
export const NAME_TOO_LONG = `At most ${NAME_MAX} characters`;
export const CODE_TAKEN = 'Another subject already uses this code.';
export const DUE_IN_PAST = 'The due date is in the past. Save anyway?';

/** "Choose " + label for each required field without a value, by key, in field order. */
export function missingFields(
  fields: readonly JsonObject[],
  data: JsonObject,
): Map<string, string> {
  const found = new Map<string, string>();
  for (const field of fields) {
    if (isRequired(field) && isEmptyValue(get(data, fieldKey(field)))) {
      found.set(fieldKey(field), `Choose ${textOf(get(field, 'label'))}`);
    }
  }
  return found;
}

/** A subject whose code another subject of the school already has (letter case and blanks aside). */
export function codeTaken(
  model: SchoolModel,
  kind: string,
  data: JsonObject,
  record: JsonObject | null | undefined,
): boolean {
  if (kind !== 'subject') return false;
  const code = textOf(get(data, 'code')).trim().toLowerCase();
  if (code === '') return false;
  const own = textOf(get(record, 'id'));
  return model.rows('subject').some(
    (other) =>
      textOf(get(other, 'id')) !== own &&
      textOf(get(get(other, 'data'), 'code'))
        .trim()
        .toLowerCase() === code,
  );
}

/** Homework newly due before today: worth one question before it is saved. */
export function dueInPast(
  kind: string,
  data: JsonObject,
  record: JsonObject | null | undefined,
  today: string,
): boolean {
  if (kind !== 'homework') return false;
  const due = textOf(get(data, 'due'));
  if (due === '' || due >= today) return false;
  return due !== textOf(get(get(record, 'data'), 'due'));
}

/** "Choose " + label for the first required field without a value, or null. */
export function missingRequired(fields: readonly JsonObject[], data: JsonObject): string | null {
  for (const field of fields) {
    if (isRequired(field) && isEmptyValue(get(data, fieldKey(field)))) {
      return `Choose ${textOf(get(field, 'label'))}`;
    }
  }
  return null;
}

/** A picked file's refusal, checked before anything is sent. */
export function checkAttachment(file: { size: number; bytes: Uint8Array | null }): void {
  if (file.size > MAX_ATTACHMENT_BYTES) {
    throw new ApiException(400, 'Choose a PDF, PNG or JPEG up to 5 MB.');
  }
  if (!file.bytes) throw new ApiException(400, 'Cannot read this attachment.');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.push(BASE64[n >> 18], BASE64[(n >> 12) & 63], BASE64[(n >> 6) & 63], BASE64[n & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out.push(BASE64[n >> 18], BASE64[(n >> 12) & 63], '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out.push(BASE64[n >> 18], BASE64[(n >> 12) & 63], BASE64[(n >> 6) & 63], '=');
  }
  return out.join('');
}

/** The record kind a reference field chooses from. */
export function referencedKind(type: string): string {
  if (type === 'sections') return 'section';
  if (type === 'fee_structures') return 'fee_structure';
  return type;
}

const CLASS_SCOPED = new Set(['section', 'sections', 'curriculum', 'lesson']);

/** The items a field's picker offers, given the form's current values. */
export function choiceItems(model: SchoolModel, field: unknown, data: JsonObject): PickerItem[] {
  const options = fieldOptions(field);
  if (options) {
    return options.map((option) => ({ id: textOf(option), title: readable(option), subtitle: '' }));
  }
  const type = fieldType(field);
  if (type === 'user') {
    return model.users.map((user) => ({
      id: textOf(get(user, 'id')),
      title: textOf(get(user, 'name')),
      subtitle: readable(get(user, 'role')),
    }));
  }
  const classId = textOf(get(data, 'class_id'));
  const sectionId = textOf(get(data, 'section_id'));
  const items: PickerItem[] = [];
  for (const row of model.rows(referencedKind(type))) {
    const rowData = get(row, 'data');
    if (get(rowData, 'status') === 'archived') continue;
    if (type === 'fee_structures' && get(rowData, 'frequency') === 'one_time') continue;
    if (CLASS_SCOPED.has(type) && classId !== '' && textOf(get(rowData, 'class_id')) !== classId) {
      continue;
    }
    if (type === 'lesson' && sectionId !== '') {
      const own = textOf(get(rowData, 'section_id'));
      if (own !== '' && own !== sectionId) continue;
    }
    const code = textOf(get(rowData, 'code'));
    const ownClass = textOf(get(rowData, 'class_id'));
    items.push({
      id: textOf(get(row, 'id')),
      title: model.recordTitle(row),
      // Sections of different classes share names: their class tells them apart.
      subtitle:
        code !== ''
          ? code
          : (type === 'section' || type === 'sections') && ownClass !== ''
            ? model.label(ownClass)
            : textOf(get(rowData, 'roll')),
    });
  }
  return items;
}

/** The ids a field's picker starts with. */
export function preselected(field: unknown, value: unknown): string[] {
  if (MULTIPLE_TYPES.has(fieldType(field))) {
    return Array.isArray(value) ? value.map((item) => textOf(item)) : [];
  }
  return [textOf(value)];
}

/** The value a picker's answer stores: options as themselves, ids as text, "" for none. */
export function chosenValue(field: unknown, ids: readonly string[]): JsonValue {
  if (MULTIPLE_TYPES.has(fieldType(field))) return [...ids];
  const id = ids[0] ?? '';
  const options = fieldOptions(field);
  if (options && id !== '') {
    const option = options.find((candidate) => textOf(candidate) === id);
    if (option !== undefined) return option;
  }
  return id;
}

export const FIRST_DATE = new Date(2000, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);

/** The date a date or month picker starts at: the stored value, else today. */
export function pickerStart(type: string, value: unknown, today: string): Date {
  const text = textOf(value);
  const date = parseDate(type === 'month' ? `${text}-01` : text);
  return date ?? parseDate(today) ?? new Date();
}

/** The stored text of a picked date: "yyyy-MM-dd", or "yyyy-MM" for a month field. */
export function pickedDate(type: string, date: Date): string {
  const text = dateText(date);
  return type === 'month' ? text.slice(0, 7) : text;
}

export function pickedTime(hours: number, minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}`;
}
