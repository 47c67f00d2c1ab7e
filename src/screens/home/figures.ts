// The home dashboard's figures and texts: pure readers of the model, worked out once per loaded
// state, so that the page and the tests call them alike.
import { get, isObject, objects, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { IconName } from '../common/icons';
import { dataField } from '../daily/figures';
import { counted } from '../../core/counted';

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

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number from the text form of a value; 0 when it does not parse. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  if (!DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** p of n as a whole percentage, halves away from zero; null for n = 0. */
export function percentOf(p: number, n: number): number | null {
  if (n === 0) return null;
  // p × 100 ÷ n is exact wherever the true result is a half, so rounding up there is safe.
  return Math.round((p * 100) / n);
}

const statusOf = (record: JsonObject) => dataField(record, 'status');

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

// ---- The figures of each role's home, each with the filter of the list it opens ----

/** A model with what a figure reads: the records, the date, the user and the permissions. */
export type CountModel = Pick<SchoolModel, 'records' | 'rows' | 'today' | 'userId' | 'canRead'>;

/** A count and the money it adds up to, for figures that give both. */
export interface Tally {
  count: number;
  amount: number;
}

// Sums of decimal amounts drift by fractions of a cent; the shown precision is at most three.
const sumRounded = (total: number) => Math.round(total * 1000) / 1000;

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

/** One metric card of a home: its figure as text, what it counts, and the list it opens. */
export interface FigureCard {
  key: string;
  label: string;
  value: string;
  icon: IconName;
  kind: string;
  filter: FigureFilter | null;
}

export type CardModel = FigureModel & Pick<SchoolModel, 'canRead' | 'money'>;

const plain = (
  key: string,
  kind: string,
  icon: IconName,
  label: string,
  value: (model: CardModel) => string,
): ((model: CardModel) => FigureCard | null) => {
  return (model) =>
    model.canRead(kind) ? { key, label, value: value(model), icon, kind, filter: null } : null;
};

const filtered = (
  name: FigureFilter,
  icon: IconName,
  show: (found: Tally, model: CardModel) => { label: string; value: string },
): ((model: CardModel) => FigureCard | null) => {
  return (model) => {
    const found = tally(model, name);
    if (found === null) return null;
    return { key: name, ...show(found, model), icon, kind: FILTERS[name].kind, filter: name };
  };
};

const homeworkCard = plain('homework', 'homework', 'assignment', 'Homework', (model) =>
  String(model.rows('homework').length),
);
// The same sum as the tally of "outstanding", read from the figures the banner has worked out.
const feesCard = (model: CardModel): FigureCard | null =>
  model.canRead('invoice')
    ? {
        key: 'outstanding',
        label: 'Fees outstanding',
        value: model.money(homeFigures(model).outstandingFees),
        icon: 'account-balance-wallet',
        kind: 'invoice',
        filter: 'outstanding',
      }
    : null;
const lessonsCard = plain('lessons', 'lesson', 'menu-book', 'Lessons taught', (model) =>
  String(homeFigures(model).lessonsTaught),
);

const CARDS: Record<string, readonly ((model: CardModel) => FigureCard | null)[]> = {
  admin: [homeworkCard, feesCard],
  parent: [homeworkCard, feesCard],
  accounts: [
    feesCard,
    filtered('collected_today', 'payments', (found, model) => ({
      label: 'Collected today',
      value: model.money(found.amount),
    })),
    filtered('overdue', 'event-busy', (found, model) => ({
      label: `${counted(found.count, 'invoice')} overdue`,
      value: model.money(found.amount),
    })),
    filtered('payroll_to_pay', 'badge', (found, model) => ({
      label: 'Payroll to pay this month',
      value: model.money(found.amount),
    })),
  ],
  staff: [
    filtered('admissions_to_review', 'person-add', (found) => ({
      label: 'Admissions to review',
      value: String(found.count),
    })),
    filtered('leave_pending', 'event-note', (found) => ({
      label: 'Leave requests pending',
      value: String(found.count),
    })),
    filtered('meetings_today', 'groups', (found) => ({
      label: 'Meetings today',
      value: String(found.count),
    })),
    filtered('events_today', 'event', (found) => ({
      label: 'Events today',
      value: String(found.count),
    })),
    filtered('messages_for_you', 'forum', (found) => ({
      label: 'Messages for you',
      value: String(found.count),
    })),
  ],
};
const OTHER_CARDS = [homeworkCard, lessonsCard];

/** The metric cards of the role's home, each only where the user may read what it counts. */
export function figureCards(model: CardModel): FigureCard[] {
  const role = model.role;
  const cards = Object.prototype.hasOwnProperty.call(CARDS, role) ? CARDS[role] : OTHER_CARDS;
  return cards.map((card) => card(model)).filter((card): card is FigureCard => card !== null);
}

/** The banner of a home: a caption, its large line, and the line and bar below it if any. */
export interface HomeBanner {
  caption: string;
  headline: string;
  line: string | null;
  /** The bar's fraction, 0 to 1; null for no bar. */
  progress: number | null;
}

export function homeBanner(model: CardModel & Pick<SchoolModel, 'membership'>): HomeBanner {
  const role = model.role;
  if (role === 'accounts') {
    const fees = outstandingFees(model);
    const today = collectedToday(model);
    return {
      caption: 'SCHOOL FEES',
      headline: fees === null ? schoolName(model.membership) : `${model.money(fees.amount)} due`,
      line: today === null ? null : `${model.money(today.amount)} collected today`,
      progress: null,
    };
  }
  if (role === 'staff') {
    const admissions = admissionsToReview(model);
    const leave = pendingLeave(model);
    return {
      caption: 'FRONT OFFICE',
      headline:
        admissions === null
          ? schoolName(model.membership)
          : `${counted(admissions.count, 'admission')} to review`,
      line: leave === null ? null : `${counted(leave.count, 'leave request')} pending`,
      progress: null,
    };
  }
  const figures = homeFigures(model);
  const counts =
    (role === 'admin' && !model.canRead('student')) ||
    (role === 'teacher' && !model.canRead('timetable'));
  const readsRegisters = model.canRead('attendance');
  return {
    caption: bannerCaption(role),
    headline: counts
      ? schoolName(model.membership)
      : bannerHeadline(role, figures, model.membership),
    line: readsRegisters ? attendanceLine(figures.attendancePercent) : null,
    progress: readsRegisters
      ? figures.attendanceEntries === 0
        ? 0
        : figures.presentOrLate / figures.attendanceEntries
      : null,
  };
}

function schoolName(membership: unknown): string {
  const school = get(membership, 'school');
  return school === undefined || school === null ? 'School' : textOf(school);
}

/** A tile of the quick actions: the list it opens, its title when not the kind's own, a filter. */
export interface QuickAction {
  key: string;
  kind: string;
  title?: string;
  filter?: FigureFilter;
}

const QUICK_ACTIONS: Record<string, readonly QuickAction[]> = {
  admin: ['student', 'attendance', 'invoice', 'notice'].map((kind) => ({ key: kind, kind })),
  teacher: ['attendance', 'homework', 'lesson', 'mark'].map((kind) => ({ key: kind, kind })),
  parent: ['homework', 'invoice', 'attendance', 'message'].map((kind) => ({ key: kind, kind })),
  accounts: [
    { key: 'receive', kind: 'invoice', title: 'Receive payment', filter: 'outstanding' },
    { key: 'invoice', kind: 'invoice' },
    { key: 'payroll', kind: 'payroll' },
    { key: 'expense', kind: 'expense' },
  ],
  staff: ['admission', 'leave', 'meeting', 'calendar_event', 'message'].map((kind) => ({
    key: kind,
    kind,
  })),
};
const OTHER_QUICK_ACTIONS = ['homework', 'timetable', 'mark', 'curriculum'].map((kind) => ({
  key: kind,
  kind,
}));

/** The role's quick actions whose list the user may read, in their fixed order. */
export function quickActions(model: Pick<SchoolModel, 'role' | 'canRead'>): QuickAction[] {
  const role = model.role;
  const actions = Object.prototype.hasOwnProperty.call(QUICK_ACTIONS, role)
    ? QUICK_ACTIONS[role]
    : OTHER_QUICK_ACTIONS;
  return actions.filter((action) => model.canRead(action.kind));
}

/** The kinds of the role's quick actions that the user may read, in their fixed order. */
export function quickActionKinds(model: Pick<SchoolModel, 'role' | 'canRead'>): string[] {
  return quickActions(model).map((action) => action.kind);
}

export function homeGreeting(role: string): string {
  if (role === 'admin') return 'Your school at a glance';
  if (role === 'teacher') return 'Ready for a great school day?';
  if (role === 'parent') return 'A closer look at their day';
  return 'Let’s make progress today.';
}

export function bannerCaption(role: string): string {
  if (role === 'admin') return 'SCHOOL PERFORMANCE';
  if (role === 'teacher') return 'TODAY’S TEACHING';
  return 'YOUR SCHOOL';
}

/** The banner's large line: active students, today's periods, or the school's name. */
export function bannerHeadline(
  role: string,
  figures: Pick<HomeFigures, 'activeStudents' | 'periodsToday'>,
  membership: unknown,
): string {
  if (role === 'admin') return counted(figures.activeStudents, 'active student');
  if (role === 'teacher') return counted(figures.periodsToday, 'scheduled period');
  const school = get(membership, 'school');
  return school === undefined || school === null ? 'School' : textOf(school);
}

export function attendanceLine(percent: number | null): string {
  return percent === null
    ? 'Attendance has not been recorded today'
    : `${percent}% present or late across recorded entries`;
}

/** Whether the page lists the student records ("My children", "My class"), and its heading. */
export function studentsHeading(role: string): string | null {
  if (role === 'parent') return 'My children';
  if (role === 'student') return 'My class';
  return null;
}
