import { weekdayOf } from './dates';
import {
  copyObject,
  get,
  jsonEquals,
  objectAt,
  put,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';
import { effectiveSchedule } from './timetable';

/**
 * The periods that take place on `date` (a teacher's own when `teacherId` is set), each with the
 * version in force that day and the day's exception laid over it, in order of start.
 */
export function daySchedule(
  periods: readonly JsonObject[],
  exceptionsOfDay: readonly JsonObject[],
  date: string,
  teacherId: string | null,
): JsonObject[] {
  const day = weekdayOf(date);
  if (day === '') return [];
  // The first exception of the day per period counts.
  const exceptions = new Map<JsonValue, JsonObject>();
  for (const exception of exceptionsOfDay) {
    const data = get(exception, 'data');
    const baseId = get(data, 'base_id');
    if (get(data, 'status') === 'inactive' || baseId === undefined || typeof baseId === 'object')
      continue;
    if (!exceptions.has(baseId)) exceptions.set(baseId, objectAt(exception, 'data'));
  }
  const entries: { entry: JsonObject; start: string; order: number }[] = [];
  for (const period of periods) {
    const version = effectiveSchedule(period, date);
    if (!version) continue;
    if (get(version, 'day') !== day) continue;
    if (get(version, 'status') === 'archived') continue;
    const id = get(period, 'id');
    const exception = id === undefined || typeof id === 'object' ? undefined : exceptions.get(id);
    if (exception && get(exception, 'status') === 'cancelled') continue;
    const data = copyObject(version);
    if (exception) for (const key of Object.keys(exception)) put(data, key, exception[key]);
    if (teacherId !== null && !jsonEquals(get(data, 'teacher_id'), teacherId)) continue;
    const entry = copyObject(period);
    put(entry, 'data', data);
    put(entry, 'view_date', date);
    entries.push({ entry, start: textOf(get(data, 'start')), order: entries.length });
  }
  entries.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.order - b.order));
  return entries.map(({ entry }) => entry);
}
