// What the child tabs show, worked out from the child's model: nothing here renders.
import { get, isSet, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { IconName } from '../common/icons';
import { moduleIcon } from '../common/module_icon';
import { kindLabel } from '../records/summary';
import { counted } from '../../core/counted';

type ChildModel = Pick<SchoolModel, 'rows' | 'today' | 'catalog' | 'canRead' | 'records'>;

/** The child's attendance entries dated today, in row order. */
export function todayRegister(model: ChildModel): JsonObject[] {
  const today = model.today;
  return model.rows('attendance').filter((row) => get(get(row, 'data'), 'date') === today);
}

/**
 * The banner's large line: today's status in each session, named and in the sessions' order
 * ("Morning: Absent · Afternoon: Early Exit"), or the wait for the morning register. Sessions go
 * by their start time, then as the school lists them; an entry of a session the school does not
 * list follows them, and one without a session shows its status alone.
 */
export function registerLine(
  model: Pick<SchoolModel, 'rows' | 'byId'>,
  entries: readonly JsonObject[],
): string {
  if (entries.length === 0) return 'Waiting for the morning register';
  const sessions = model.rows('attendance_session');
  const rank = new Map<string, number>();
  sessions
    .map((session, order) => ({
      session,
      order,
      start: textOf(get(get(session, 'data'), 'start')),
    }))
    .sort((a, b) => {
      if (a.start !== b.start) {
        if (a.start === '' || b.start === '') return a.start === '' ? 1 : -1;
        return a.start < b.start ? -1 : 1;
      }
      return a.order - b.order;
    })
    .forEach(({ session }, i) => {
      const id = key(get(session, 'id'));
      if (!rank.has(id)) rank.set(id, i);
    });
  const rows = entries.map((entry, order) => {
    const data = get(entry, 'data');
    const session = get(data, 'session');
    const status = readable(get(data, 'status'));
    const known = isSet(session) ? rank.get(key(session)) : undefined;
    const name = isSet(session) ? sessionName(model, session) : '';
    return {
      text: name === '' ? status : `${name}: ${status}`,
      rank: known ?? sessions.length,
      order,
    };
  });
  rows.sort((a, b) => a.rank - b.rank || a.order - b.order);
  return rows.map((row) => row.text).join(' · ');
}

function sessionName(model: Pick<SchoolModel, 'byId'>, session: unknown): string {
  const record = model.byId(session);
  const name = record ? textOf(get(get(record, 'data'), 'name')).trim() : '';
  return name !== '' ? name : 'Session';
}

interface Reviewed {
  records: readonly JsonObject[];
  today: string;
  homework: JsonObject[];
}
const reviewed = new WeakMap<object, Reviewed>();

/**
 * Homework that is still ahead and not handed in: due today or later (no due date counts as
 * ahead, an empty one as past), without a submission other than a draft; soonest first, undated
 * last.
 */
export function homeworkToReview(model: ChildModel): JsonObject[] {
  const records = model.records;
  const today = model.today;
  const known = reviewed.get(records);
  if (known && known.today === today) return known.homework;

  const handedIn = new Set<string>();
  for (const submission of model.rows('submission')) {
    const data = get(submission, 'data');
    if (get(data, 'status') === 'draft') continue;
    const id = get(data, 'homework_id');
    if (id !== undefined && id !== null) handedIn.add(key(id));
  }
  const ahead: { row: JsonObject; due: string | null; order: number }[] = [];
  for (const row of model.rows('homework')) {
    const value = get(get(row, 'data'), 'due');
    const due = value === undefined || value === null ? null : textOf(value);
    if (due !== null && due < today) continue;
    const id = get(row, 'id');
    if (id !== undefined && id !== null && handedIn.has(key(id))) continue;
    ahead.push({ row, due, order: ahead.length });
  }
  ahead.sort((a, b) => {
    if (a.due === null || b.due === null) {
      if (a.due !== b.due) return a.due === null ? 1 : -1;
    } else if (a.due !== b.due) {
      return a.due < b.due ? -1 : 1;
    }
    return a.order - b.order;
  });
  const homework = ahead.map((item) => item.row);
  reviewed.set(records, { records, today, homework });
  return homework;
}

// A number and a text of the same digits are different ids.
function key(id: unknown): string {
  return `${typeof id}:${textOf(id)}`;
}

/** "1 homework task to review", "3 homework tasks to review". */
export function reviewCountLine(count: number): string {
  return `${counted(count, 'homework task')} to review`;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function amountOf(value: unknown): number {
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** What the child's posted invoices still ask for: amount less paid, summed. */
export function outstandingFees(model: ChildModel): number {
  let total = 0;
  for (const invoice of model.rows('invoice')) {
    const data = get(invoice, 'data');
    if (get(data, 'status') !== 'posted') continue;
    total += amountOf(get(data, 'amount')) - amountOf(get(data, 'paid'));
  }
  // Sums of decimal amounts drift by fractions of a cent; the shown precision is at most three.
  return Math.round(total * 1000) / 1000;
}

/** Where a card leads: one of the ordinary screens, given the child's model. */
export type ChildTarget =
  | { screen: 'RecordsScreen'; kind: string }
  | { screen: 'TimetableScreen' }
  | { screen: 'ReportCardsScreen' }
  | { screen: 'DraftsScreen' };

export interface ChildCard {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  target: ChildTarget;
}

const records = (kind: string): ChildTarget => ({ screen: 'RecordsScreen', kind });

/** The School day tab's cards, whatever the catalog's readers. */
export function schoolDayCards(model: ChildModel, childTitle: string): ChildCard[] {
  const cards: ChildCard[] = [
    {
      key: 'timetable',
      title: 'Timetable',
      subtitle: 'See lessons by day',
      icon: moduleIcon('timetable'),
      target: { screen: 'TimetableScreen' },
    },
  ];
  for (const kind of ['homework', 'curriculum', 'attendance']) {
    cards.push({
      key: kind,
      title: kindLabel(model, kind),
      subtitle: `For ${childTitle}`,
      icon: moduleIcon(kind),
      target: records(kind),
    });
  }
  cards.push({
    key: 'drafts',
    title: 'Private homework drafts',
    subtitle: 'Review saved work before submitting',
    icon: 'edit-note',
    target: { screen: 'DraftsScreen' },
  });
  return cards;
}

export const PROGRESS_CARDS: readonly ChildCard[] = [
  {
    key: 'results',
    title: 'Term results',
    subtitle: 'Published marks and marksheet export',
    icon: moduleIcon('mark'),
    target: { screen: 'ReportCardsScreen' },
  },
  {
    key: 'attendance',
    title: 'Attendance history',
    subtitle: 'Daily attendance records',
    icon: moduleIcon('attendance'),
    target: records('attendance'),
  },
  {
    key: 'fees',
    title: 'School fees',
    subtitle: 'Invoices and outstanding balance',
    icon: moduleIcon('invoice'),
    target: records('invoice'),
  },
];

/** The Inbox tab's cards: the kinds of the four that the parent may read. */
export function inboxCards(model: ChildModel): ChildCard[] {
  return ['message', 'notice', 'meeting', 'consent']
    .filter((kind) => model.canRead(kind))
    .map((kind) => ({
      key: kind,
      title: kindLabel(model, kind),
      subtitle:
        kind === 'notice' ? 'School-wide and class updates' : 'Updates for this child’s school',
      icon: moduleIcon(kind),
      target: records(kind),
    }));
}

/**
 * The route a target opens now, and its arguments: a screen that is not part of the app yet
 * gives way to the record list of its kind, and a screen without one to nothing.
 */
export function targetRoute(
  target: ChildTarget,
  registered: (route: string) => boolean,
): { route: string; kind?: string } | null {
  if (target.screen === 'RecordsScreen') return { route: 'RecordsScreen', kind: target.kind };
  const kind =
    target.screen === 'TimetableScreen'
      ? 'timetable'
      : target.screen === 'ReportCardsScreen'
        ? 'mark'
        : undefined;
  if (registered(target.screen)) {
    return target.screen === 'TimetableScreen'
      ? { route: target.screen, kind }
      : { route: target.screen };
  }
  return kind === undefined ? null : { route: 'RecordsScreen', kind };
}
