// Lenient readers for the service's JSON documents. Every member is read through `get`, so a
// member named like a built-in ("toString", "constructor") never resolves to the prototype, and
// copies keep a "__proto__" member as plain data.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const hasOwn = Object.prototype.hasOwnProperty;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of `value` when it is an object; undefined otherwise. */
export function get(value: unknown, key: string): JsonValue | undefined {
  if (!isObject(value) || !hasOwn.call(value, key)) return undefined;
  return value[key];
}

/** Sets a member without ever touching the prototype chain, even for "__proto__". */
export function put(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** A shallow copy of an object's own members into a new plain object (empty for non-objects). */
export function copyObject(value: unknown): JsonObject {
  const out: JsonObject = {};
  if (!isObject(value)) return out;
  for (const key of Object.keys(value)) put(out, key, value[key]);
  return out;
}

/** The object member `key` of `value`, copied; empty when absent or not an object. */
export function objectAt(value: unknown, key: string): JsonObject {
  return copyObject(get(value, key));
}

/** The elements of a list that are objects, each copied, in order; empty for anything else. */
export function objects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const item of value) if (isObject(item)) out.push(copyObject(item));
  return out;
}

/** A list member, or an empty list when it holds something else. */
export function listAt(value: unknown, key: string): JsonValue[] {
  const list = get(value, key);
  return Array.isArray(list) ? list : [];
}

/**
 * The text form of a value: "" for none, strings as they are, numbers and booleans as written,
 * lists and objects as compact JSON. Never throws.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Whether a value counts as set: its text form is not empty. */
export function isSet(value: unknown): boolean {
  return textOf(value) !== '';
}

/** JSON value equality: a number never equals a text; lists and objects compare member-wise. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]))
    );
  }
  if (isObject(a)) {
    if (!isObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => hasOwn.call(b, key) && jsonEquals(a[key], b[key]));
  }
  return false;
}

/** Capitalised words from a snake_case code: "fee_structure" gives "Fee Structure". */
export function readable(value: unknown): string {
  return textOf(value)
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
}
