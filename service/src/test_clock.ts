import { DEFAULT_TIME_ZONE, isDate, isTime, zonedInstant } from './dates';

/** The school time a named test day starts at, when the setting gives no time of its own. */
export const TEST_DAY_STARTS = '10:00';

/**
 * For tests only (the setting TEST_TODAY): a clock that starts on a named day in the demo school's
 * time zone and then runs at the real pace, so a test run sees the same calendar whatever day it
 * runs on. "2028-02-29" starts at 10:00 school time, "2028-02-29T16:30" at 16:30. Unset, the
 * service keeps the real clock. A value that is not a day (and time) stops the service at once.
 */
export function testClock(
  setting: string | undefined,
  real: () => number = Date.now,
): (() => number) | undefined {
  const value = setting?.trim();
  if (!value) return undefined;
  const [date, time = TEST_DAY_STARTS] = value.split('T');
  if (!isDate(date) || !isTime(time)) {
    throw new Error(
      `TEST_TODAY must be a day, yyyy-MM-dd, or a day and time, yyyy-MM-ddTHH:mm, not "${value}".`,
    );
  }
  const offset = zonedInstant(date, time, DEFAULT_TIME_ZONE).getTime() - real();
  return () => real() + offset;
}
