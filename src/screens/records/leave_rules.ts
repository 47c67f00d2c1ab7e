// Rules of leave requests as plain functions: who asks, for which days, and who decided.
import { formatDate, parseDate } from '../../core/dates';
import { get, readable, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { senderName } from './message_rules';

type LeaveModel = Pick<SchoolModel, 'users'>;

/**
 * The days of a request: "3 Jan 2027", "2 – 4 Jan 2027", "28 Jan – 2 Feb 2027",
 * "30 Dec 2026 – 2 Jan 2027"; dates that do not read as dates are shown as they are.
 */
export function dayRange(startsOn: unknown, endsOn: unknown): string {
  const [startText, endText] = [textOf(startsOn), textOf(endsOn)];
  const start = parseDate(startText);
  const end = parseDate(endText);
  if (!start || !end) return [startText, endText].filter((text) => text !== '').join(' – ');
  if (startText === endText) return formatDate(start, 'd MMM yyyy');
  if (start.getFullYear() !== end.getFullYear()) {
    return `${formatDate(start, 'd MMM yyyy')} – ${formatDate(end, 'd MMM yyyy')}`;
  }
  if (start.getMonth() !== end.getMonth()) {
    return `${formatDate(start, 'd MMM')} – ${formatDate(end, 'd MMM yyyy')}`;
  }
  return `${formatDate(start, 'd')} – ${formatDate(end, 'd MMM yyyy')}`;
}

/** "Farah Siddiqui · 2 – 4 Jan 2027 · Pending": the requester, the days and the status. */
export function leaveLine(model: LeaveModel, record: unknown): string {
  const data = get(record, 'data');
  const status = textOf(get(data, 'status'));
  return [
    senderName(model, record),
    dayRange(get(data, 'starts_on'), get(data, 'ends_on')),
    status === '' ? '' : readable(status),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** A stored "yyyy-MM-dd HH:mm" (school time) as "20 Nov 2026, 14:00"; other texts as they are. */
function stampText(stamp: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(stamp);
  if (!match || !parseDate(match[1])) return stamp;
  return `${formatDate(match[1], 'd MMM yyyy')}, ${match[2]}`;
}

/** "Approved by Nadia Rahman · 20 Nov 2026, 14:00" once decided, else null. */
export function decisionLine(model: LeaveModel, record: unknown): string | null {
  const data = get(record, 'data');
  const status = textOf(get(data, 'status'));
  if (status !== 'approved' && status !== 'rejected') return null;
  const byName = textOf(get(data, 'decided_by_name'));
  const by = byName || senderName(model, { created_by: get(data, 'decided_by') });
  const at = stampText(textOf(get(data, 'decided_at')));
  return `${readable(status)} by ${by}${at === '' ? '' : ` · ${at}`}`;
}
