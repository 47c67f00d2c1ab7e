import { badRequest } from './errors';
import { copyObject, get, objects, textOf, type JsonObject } from './json';

/** A version's window: from its effective_from (inclusive) to its effective_until (exclusive). */
function windowOf(version: JsonObject): [string, string] {
  return [textOf(get(version, 'effective_from')), textOf(get(version, 'effective_until'))];
}

function withWindow(version: JsonObject, from: string, until: string): JsonObject {
  const out = copyObject(version);
  delete out.history;
  if (from) out.effective_from = from;
  else delete out.effective_from;
  if (until) out.effective_until = until;
  else delete out.effective_until;
  return out;
}

/**
 * The stored data of a period after publishing `incoming`: the new version becomes the current
 * data, and every earlier version keeps the part of its window that the new one does not cover,
 * in "history". So dates before the new effective_from keep the timetable they had.
 * History sent by the client is ignored: the service keeps its own.
 */
export function mergeTimetable(
  stored: JsonObject | undefined,
  incoming: JsonObject,
  where = '',
): JsonObject {
  if (textOf(get(incoming, 'end')) <= textOf(get(incoming, 'start'))) {
    throw badRequest(`${where}A period must end after it starts.`);
  }
  const [from, until] = windowOf(incoming);
  if (from && until && until <= from) {
    throw badRequest(`${where}Effective until must be later than effective from.`);
  }
  const current = withWindow(incoming, from, until);
  if (!stored) return { ...current, history: [] };

  const versions = [...objects(get(stored, 'history')), withWindow(stored, ...windowOf(stored))];
  const kept: JsonObject[] = [];
  for (const version of versions) {
    const [start, end] = windowOf(version);
    if (start && end && end <= start) continue;
    // The part before the new window.
    if (from && (!start || start < from)) {
      kept.push(withWindow(version, start, end && end < from ? end : from));
    }
    // The part after it, when the new version itself ends.
    if (until && (!end || end > until)) {
      kept.push(withWindow(version, start && start > until ? start : until, end));
    }
  }
  kept.sort((a, b) =>
    windowOf(a)[0] < windowOf(b)[0] ? -1 : windowOf(a)[0] > windowOf(b)[0] ? 1 : 0,
  );
  return { ...current, history: kept };
}
