// The filters that the home figures count with and open their record lists with.
import { get, isObject, objects, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { dataField } from '../daily/figures';
import { amountOf, sumRounded } from './amounts';
import { statusOf } from './home_figures';

/** A model with what a figure reads: the records, the date, the user and the permissions. */
export type CountModel = Pick<SchoolModel, 'records' | 'rows' | 'today' | 'userId' | 'canRead'>;

/** A count and the money it adds up to, for figures that give both. */
export interface Tally {
  count: number;
  amount: number;
}

const dataOf = (record: JsonObject) => get(record, 'data');
const owedOn = (invoice: JsonObject) =>
  amountOf(dataField(invoice, 'amount')) - amountOf(dataField(invoice, 'paid'));

/**
 * The payments of a record received on `date` (each payment's "at" is the school's local time),
 * less those reversed on that day: a reversal hands the money back on the day it is made.
 */
function paymentsOn(record: JsonObject, date: string): number {
  let total = 0;
  for (const payment of objects(get(dataOf(record), 'payments'))) {
    const amount = amountOf(get(payment, 'amount'));
    if (textOf(get(payment, 'at')).slice(0, 10) === date) total += amount;
    const reversed = get(payment, 'reversed');
    if (isObject(reversed) && textOf(get(reversed, 'at')).slice(0, 10) === date) total -= amount;
  }
  return total;
}

interface FilterRule {
  kind: string;
  /** What the filtered list shows, above its rows. */
  title: string;
  test: (record: JsonObject, model: Pick<CountModel, 'today' | 'userId'>) => boolean;
  /** What one record adds to the figure's amount; none for plain counts. */
  amount?: (record: JsonObject, model: Pick<CountModel, 'today'>) => number;
}

const FILTERS = {
  outstanding: {
    kind: 'invoice',
    title: 'Posted invoices not yet settled',
    test: (invoice) => statusOf(invoice) === 'posted',
    amount: owedOn,
  },
  collected_today: {
    kind: 'invoice',
    title: 'Invoices paid today',
    test: (invoice, { today }) => paymentsOn(invoice, today) !== 0,
    amount: (invoice, { today }) => paymentsOn(invoice, today),
  },
  overdue: {
    kind: 'invoice',
    title: 'Overdue invoices',
    test: (invoice, { today }) => {
      const due = textOf(dataField(invoice, 'due'));
      return statusOf(invoice) === 'posted' && due !== '' && due < today && owedOn(invoice) > 0;
    },
    amount: owedOn,
  },
  payroll_to_pay: {
    kind: 'payroll',
    title: 'Payroll of this month not paid yet',
    test: (entry, { today }) =>
      textOf(dataField(entry, 'month')) === today.slice(0, 7) && statusOf(entry) !== 'paid',
    amount: (entry) => amountOf(dataField(entry, 'amount')) - amountOf(dataField(entry, 'paid')),
  },
  admissions_to_review: {
    kind: 'admission',
    title: 'Enquiries and applications to review',
    test: (admission) => statusOf(admission) === 'enquiry' || statusOf(admission) === 'applied',
  },
  leave_pending: {
    kind: 'leave',
    title: 'Leave requests waiting for a decision',
    test: (leave) => statusOf(leave) === 'pending',
  },
  meetings_today: {
    kind: 'meeting',
    title: 'Meetings today',
    test: (meeting, { today }) => textOf(dataField(meeting, 'date')) === today,
  },
  events_today: {
    kind: 'calendar_event',
    title: 'Events today',
    test: (event, { today }) => {
      const from = textOf(dataField(event, 'date'));
      const until = textOf(dataField(event, 'end_date')) || from;
      return from !== '' && from <= today && today <= until;
    },
  },
  messages_for_you: {
    kind: 'message',
    title: 'Messages to you and to everyone',
    test: (message, { userId }) => {
      const to = dataField(message, 'recipient_id');
      return to === undefined || to === null || to === '' || textOf(to) === userId;
    },
  },
} satisfies Record<string, FilterRule>;

/** The filters that a home figure opens its record list with. */
export type FigureFilter = keyof typeof FILTERS;

export function isFigureFilter(name: unknown): name is FigureFilter {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(FILTERS, name);
}

/** The kind a filter lists and the line its list shows. */
export function figureFilter(name: FigureFilter): { kind: string; title: string } {
  const rule: FilterRule = FILTERS[name];
  return { kind: rule.kind, title: rule.title };
}

/** The rows of a list that a filter keeps, in their order. */
export function filterRows(
  model: Pick<CountModel, 'today' | 'userId'>,
  name: FigureFilter,
  rows: readonly JsonObject[],
): JsonObject[] {
  const rule: FilterRule = FILTERS[name];
  return rows.filter((row) => rule.test(row, model));
}

/** How many records a filter keeps, and what they add up to; null when the kind is unreadable. */
// Per records list (one per loaded state), by the figure, date and user.
const tallyCache = new WeakMap<readonly JsonObject[], Map<string, Tally>>();

export function tally(model: CountModel, name: FigureFilter): Tally | null {
  const rule: FilterRule = FILTERS[name];
  if (!model.canRead(rule.kind)) return null;
  const key = `${name}\u0000${model.today}\u0000${model.userId}`;
  let byKey = tallyCache.get(model.records);
  if (!byKey) {
    byKey = new Map();
    tallyCache.set(model.records, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;
  let count = 0;
  let amount = 0;
  for (const row of model.rows(rule.kind)) {
    if (!rule.test(row, model)) continue;
    count++;
    if (rule.amount) amount += rule.amount(row, model);
  }
  const found = { count, amount: sumRounded(amount) };
  if (byKey.size >= 64) byKey.clear();
  byKey.set(key, found);
  return found;
}

/** Outstanding fees: what the posted invoices still ask for (negative when overpaid). */
export const outstandingFees = (model: CountModel) => tally(model, 'outstanding');
/** What the invoices' payments received today add up to. */
export const collectedToday = (model: CountModel) => tally(model, 'collected_today');
/** Posted invoices past their due date with something left to pay: count and balance. */
export const overdueInvoices = (model: CountModel) => tally(model, 'overdue');
/** This month's payroll not paid yet: entries and what they still come to. */
export const payrollToPay = (model: CountModel) => tally(model, 'payroll_to_pay');
/** Admissions whose status is "enquiry" or "applied". */
export const admissionsToReview = (model: CountModel) => tally(model, 'admissions_to_review');
/** Leave requests still "pending". */
export const pendingLeave = (model: CountModel) => tally(model, 'leave_pending');
/** Parent meetings dated today. */
export const meetingsToday = (model: CountModel) => tally(model, 'meetings_today');
/** School calendar events that take place today (from their date to their end date). */
export const eventsToday = (model: CountModel) => tally(model, 'events_today');
/** Messages addressed to the user, or to no one in particular. */
export const messagesForYou = (model: CountModel) => tally(model, 'messages_for_you');
