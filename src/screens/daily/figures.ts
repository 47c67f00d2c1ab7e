// The daily screen's figures and the timetable's week: pure readers of the model, worked out once
// per loaded state, so that the screens and the tests call them alike.
import { addDays, parseDate, weekdayOf, WEEKDAYS } from '../../core/dates';
import { get, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { counted } from '../../core/counted';

type RecordsModel = Pick<SchoolModel, 'records' | 'rows'>;

/** The timetable viewer's app-bar title. */
export function timetableTitle({ model }: { model: Pick<SchoolModel, 'role'> }): string {
  return model.role === 'teacher' ? 'My timetable' : 'Timetable';
}

/** The data members that the day's figures read from every record of a kind. */
export type FigureField =
  | 'status'
  | 'date'
  | 'amount'
  | 'paid'
  | 'homework_id'
  | 'due'
  | 'month'
  | 'end_date'
  | 'recipient_id';

/**
 * One member of a record's data, for the figures' passes over whole kinds. The names are fixed
 * and none is a member of Object.prototype, so plain property reads are safe here, and several
 * times quicker than `get` over tens of thousands of records.
 */
export function dataField(record: JsonObject, key: FigureField): JsonValue | undefined {
  const data = record.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return data[key];
}

interface DailyLists {
  homeworkToFinish: readonly JsonObject[];
  workToReview: readonly JsonObject[];
}

// Per records list: a new state (or a child's narrowed view of it) gives a new list.
const listCache = new WeakMap<readonly JsonObject[], DailyLists>();

function plainKey(value: JsonValue | undefined): JsonValue | undefined {
  return value === null || typeof value === 'object' ? undefined : value;
}

function lists(model: RecordsModel): DailyLists {
  const records = model.records;
  const cached = listCache.get(records);
  if (cached) return cached;

  // Homework that has a submission past the draft stage is done.
  const handedIn = new Set<JsonValue>();
  const workToReview: JsonObject[] = [];
  for (const submission of model.rows('submission')) {
    const status = dataField(submission, 'status');
    if (status === 'submitted') workToReview.push(submission);
    const homeworkId = plainKey(dataField(submission, 'homework_id'));
    if (status !== 'draft' && homeworkId !== undefined) handedIn.add(homeworkId);
  }
  const open: { record: JsonObject; due: string }[] = [];
  for (const homework of model.rows('homework')) {
    if (dataField(homework, 'status') !== 'published') continue;
    const id = plainKey(get(homework, 'id'));
    if (id !== undefined && handedIn.has(id)) continue;
    open.push({ record: homework, due: textOf(dataField(homework, 'due')) });
  }
  // Plain text order of the due dates; the sort is stable, so equal dates keep the state's order.
  open.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  const value = { homeworkToFinish: open.map((item) => item.record), workToReview };
  listCache.set(records, value);
  return value;
}

/** Published homework without a submission beyond a draft, soonest due first. */
export function homeworkToFinish(model: RecordsModel): readonly JsonObject[] {
  return lists(model).homeworkToFinish;
}

/** Submissions waiting for the teacher's review, in the state's order. */
export function workToReview(model: RecordsModel): readonly JsonObject[] {
  return lists(model).workToReview;
}

export function lessonCountText(n: number): string {
  return `${counted(n, 'lesson')} today`;
}

/** "Hello, " and the first word of the name. */
export function helloText(name: string): string {
  return `Hello, ${name.split(' ')[0]}`;
}

export function dailyHeadline(teacher: boolean): string {
  return teacher ? 'Your teaching day' : 'Your day, one step at a time';
}

/** The seven "yyyy-MM-dd" dates, Monday to Sunday, of the week holding `date`; none if invalid. */
export function weekDays(date: string): string[] {
  if (!parseDate(date)) return [];
  const monday = addDays(date, -WEEKDAYS.indexOf(weekdayOf(date) as (typeof WEEKDAYS)[number]));
  return WEEKDAYS.map((_, i) => addDays(monday, i));
}

/** The first and last dates the timetable's date picker offers. */
export const FIRST_TIMETABLE_DATE = new Date(2020, 0, 1);
export const LAST_TIMETABLE_DATE = new Date(2100, 0, 1);
