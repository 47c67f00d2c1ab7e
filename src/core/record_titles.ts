import { get, readable, textOf } from './json';

const MAX_TITLE_DEPTH = 24;
const UNAVAILABLE = 'Unavailable record';

/** Where titles look up what an id refers to. */
export interface TitleLookups {
  /** The record with this id, archived ones included. */
  record(id: unknown): unknown;
  /** The user with this id. */
  user(id: unknown): unknown;
}

/** What an id shows as: the title of its record, else its user's name, else "Unavailable record". */
export function idLabel(id: unknown, lookups: TitleLookups): string {
  return labelOf(id, lookups, new Set(), 0) ?? UNAVAILABLE;
}

/** A record's title: its name or title, else what its student or user is called, else its code. */
export function titleOfRecord(record: unknown, lookups: TitleLookups): string {
  return titleOf(record, lookups, new Set(), 0);
}

/** The label of an id; undefined when resolving it would lead back into a record being titled. */
function labelOf(
  id: unknown,
  lookups: TitleLookups,
  seen: Set<unknown>,
  depth: number,
): string | undefined {
  if (id === null || id === undefined || id === '') return '';
  const record = lookups.record(id);
  if (record) {
    if (seen.has(id) || depth > MAX_TITLE_DEPTH) return undefined;
    return titleOf(record, lookups, seen, depth + 1);
  }
  const user = lookups.user(id);
  if (user) return textOf(get(user, 'name'));
  return UNAVAILABLE;
}

function titleOf(
  record: unknown,
  lookups: TitleLookups,
  seen: Set<unknown>,
  depth: number,
): string {
  const data = get(record, 'data');
  const present = (key: string) => {
    const value = get(data, key);
    return value !== undefined && value !== null ? value : undefined;
  };
  const own = present('name') ?? present('title');
  if (own !== undefined) return textOf(own);
  const id = get(record, 'id');
  if (id !== undefined && id !== null && typeof id !== 'object') seen.add(id);
  for (const key of ['student_id', 'user_id']) {
    const ref = present(key);
    if (ref === undefined) continue;
    // A reference that leads back to a record being titled is skipped, not followed forever.
    const text = labelOf(ref, lookups, seen, depth);
    if (text !== undefined) return text;
  }
  const code = present('code');
  if (code !== undefined) return textOf(code);
  return readable(get(record, 'kind'));
}
