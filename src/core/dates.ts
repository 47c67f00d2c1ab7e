import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** Weekday names in week order; index 0 is Monday. */
export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Month names in calendar order; index 0 is January. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date of a "yyyy-MM-dd" text as local midnight; undefined when it is no date. */
export function parseDate(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** "yyyy-MM-dd" of a local date. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The weekday name ("Monday" … "Sunday") of a "yyyy-MM-dd" text, or "" when it is no date. */
export function weekdayOf(text: string): string {
  const date = parseDate(text);
  if (!date) return '';
  return WEEKDAYS[(date.getDay() + 6) % 7];
}

/** The date `days` after a "yyyy-MM-dd" text (negative for earlier); the text itself if invalid. */
export function addDays(text: string, days: number): string {
  const date = parseDate(text);
  if (!date) return text;
  return dateText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

/**
 * A date in one of the app's display patterns ("EEEE, d MMMM", "MMMM yyyy", "E", …), en-US.
 * Takes a "yyyy-MM-dd" text or a Date; an unreadable text is returned as it is.
 */
export function formatDate(value: string | Date, pattern: string): string {
  const date = typeof value === 'string' ? parseDate(value) : value;
  if (!date || Number.isNaN(date.getTime())) return typeof value === 'string' ? value : '';
  return format(date, pattern, { locale: enUS });
}

const DAY_PARTS: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const CLOCK_PARTS: Intl.DateTimeFormatOptions = {
  ...DAY_PARTS,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

// One formatter per zone and set of parts; null for a zone this engine does not know.
const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: unknown, clock: boolean): Intl.DateTimeFormat | null {
  if (typeof zone !== 'string' || zone === '') return null;
  const key = `${clock ? 'clock' : 'day'}\u0000${zone}`;
  if (!zoneFormats.has(key)) {
    let formatter: Intl.DateTimeFormat | null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        ...(clock ? CLOCK_PARTS : DAY_PARTS),
      });
    } catch {
      formatter = null;
    }
    zoneFormats.set(key, formatter);
  }
  return zoneFormats.get(key) ?? null;
}

/** A reader of the named parts of an instant as a formatter writes them. */
function partsOf(formatter: Intl.DateTimeFormat, instant: Date): (type: string) => string {
  const parts = formatter.formatToParts(instant);
  return (type) => parts.find((p) => p.type === type)?.value ?? '';
}

/** "yyyy-MM-dd" of an instant in an IANA zone; the UTC date when the zone is unknown. */
export function dateInZone(instant: Date, zone: unknown): string {
  const formatter = zoneFormat(zone, false);
  if (formatter) {
    const part = partsOf(formatter, instant);
    const text = `${part('year')}-${part('month')}-${part('day')}`;
    if (DATE_TEXT.test(text)) return text;
  }
  return instant.toISOString().slice(0, 10);
}

/**
 * The date ("yyyy-MM-dd") and time of day ("HH:mm") of an instant in an IANA zone; in UTC when
 * the zone is unknown.
 */
export function clockInZone(instant: Date, zone: unknown): { date: string; time: string } {
  const formatter = zoneFormat(zone, true);
  if (formatter) {
    const part = partsOf(formatter, instant);
    const date = `${part('year')}-${part('month')}-${part('day')}`;
    // Some engines write midnight as "24" even with the 23-hour cycle.
    const time = `${part('hour') === '24' ? '00' : part('hour')}:${part('minute')}`;
    if (DATE_TEXT.test(date) && /^\d\d:\d\d$/.test(time)) return { date, time };
  }
  const iso = instant.toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/**
 * When something happened, read against today in the same zone: "today, 08:32",
 * "yesterday, 17:05", "12 March, 09:00", "12 March 2025, 09:00" in another year. A text that is
 * no instant comes back as it is.
 */
export function whenText(stamp: string, zone: unknown, today: string): string {
  const instant = new Date(stamp);
  if (stamp === '' || Number.isNaN(instant.getTime())) return stamp;
  const { date, time } = clockInZone(instant, zone);
  if (date === today) return `today, ${time}`;
  if (date === addDays(today, -1)) return `yesterday, ${time}`;
  const pattern = date.slice(0, 4) === today.slice(0, 4) ? 'd MMMM' : 'd MMMM yyyy';
  return `${formatDate(date, pattern)}, ${time}`;
}
