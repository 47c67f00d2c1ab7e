// When a record was written: `created_at` and `updated_at` of the workspace state, ISO 8601 with
// an offset. Records of an older service, or ones built on the device, may lack them: every reader
// here answers null or "" for a missing or unreadable time instead of failing.
import { clockInZone, formatDate, parseDate } from './dates';
import { get } from './json';

/** Accepted instants: a date, a time to the minute or finer, and "Z" or a numeric offset. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function instantOf(value: unknown): number | null {
  // Date.parse would carry 30 February over into March.
  if (typeof value !== 'string' || !INSTANT.test(value) || !parseDate(value.slice(0, 10))) {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** When the record was first written (milliseconds since 1970), or null when it does not say. */
export function createdAt(record: unknown): number | null {
  return instantOf(get(record, 'created_at'));
}

/** When the record was last changed; its creation when it says nothing else. */
export function updatedAt(record: unknown): number | null {
  return instantOf(get(record, 'updated_at')) ?? createdAt(record);
}

/** "28 Dec 2026, 08:32" in the school's zone, or "" when the record has no time. */
export function createdText(record: unknown, zone: unknown): string {
  const ms = createdAt(record);
  if (ms === null) return '';
  const { date, time } = clockInZone(new Date(ms), zone);
  return `${formatDate(date, 'd MMM yyyy')}, ${time}`;
}
