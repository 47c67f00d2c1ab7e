import { get, isObject, listAt, textOf, type JsonObject } from './json';

/**
 * The version of a period that applies on `date`: its stored history entries in order, then its
 * current data; a window includes its effective_from day and excludes its effective_until day.
 */
export function effectiveSchedule(period: unknown, date: string): JsonObject | undefined {
  const data = get(period, 'data');
  const current = isObject(data) ? data : {};
  const candidates = [...listAt(current, 'history').filter(isObject), current];
  return candidates.find((version) => {
    const from = textOf(get(version, 'effective_from'));
    const until = textOf(get(version, 'effective_until'));
    return (from === '' || from <= date) && (until === '' || date < until);
  });
}
