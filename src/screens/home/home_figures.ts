// The counts of the home banner, worked out once per loaded state.
import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { dataField } from '../daily/figures';
import { amountOf, percentOf } from './amounts';

export type FigureModel = Pick<
  SchoolModel,
  'records' | 'rows' | 'today' | 'schedule' | 'role' | 'userId'
>;

export interface HomeFigures {
  activeStudents: number;
  attendanceEntries: number;
  presentOrLate: number;
  /** The rounded whole percentage; null when nothing is recorded today. */
  attendancePercent: number | null;
  /** Negative when the posted invoices are overpaid. */
  outstandingFees: number;
  periodsToday: number;
  lessonsTaught: number;
}

export const statusOf = (record: JsonObject) => dataField(record, 'status');

// Per records list (one per loaded state), by the date, role and user the figures depend on.
const figureCache = new WeakMap<readonly JsonObject[], Map<string, HomeFigures>>();

export function homeFigures(model: FigureModel): HomeFigures {
  const records = model.records;
  const today = model.today;
  const key = `${today}\u0000${model.role}\u0000${model.userId}`;
  let byKey = figureCache.get(records);
  if (!byKey) {
    byKey = new Map();
    figureCache.set(records, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;

  let activeStudents = 0;
  for (const student of model.rows('student')) if (statusOf(student) === 'active') activeStudents++;
  let attendanceEntries = 0;
  let presentOrLate = 0;
  for (const entry of model.rows('attendance')) {
    if (dataField(entry, 'date') !== today) continue;
    attendanceEntries++;
    const status = statusOf(entry);
    if (status === 'present' || status === 'late') presentOrLate++;
  }
  let outstandingFees = 0;
  for (const invoice of model.rows('invoice')) {
    if (statusOf(invoice) !== 'posted') continue;
    outstandingFees +=
      amountOf(dataField(invoice, 'amount')) - amountOf(dataField(invoice, 'paid'));
  }
  let lessonsTaught = 0;
  for (const lesson of model.rows('lesson')) if (statusOf(lesson) === 'taught') lessonsTaught++;

  const figures: HomeFigures = {
    activeStudents,
    attendanceEntries,
    presentOrLate,
    attendancePercent: percentOf(presentOrLate, attendanceEntries),
    outstandingFees,
    periodsToday: model.schedule(today).length,
    lessonsTaught,
  };
  if (byKey.size >= 16) byKey.clear();
  byKey.set(key, figures);
  return figures;
}
