// Shared parts of the administration endpoints: the administrator check, body readers with
// messages fit for users, and the tables these endpoints keep.
import type { FastifyRequest } from 'fastify';

import type { StoredRecord } from './access';
import type { ServiceContext, Workspace } from './context';
import type { Db } from './db';
import { badRequest, forbidden } from './errors';
import { get, isObject, textOf, type JsonObject } from './json';

export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 128;
export const PASSWORD_RULE = `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS setup_progress (
  school_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  step INTEGER NOT NULL,
  decisions TEXT NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recovery_codes (
  id TEXT PRIMARY KEY,
  school_id TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  code_hash TEXT NOT NULL UNIQUE,
  issued_by TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS recovery_codes_account ON recovery_codes(account_id);
`;

const prepared = new WeakSet<Db>();

/** Creates the administration tables once per database. */
export function ensureAdminTables(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(SCHEMA);
  prepared.add(db);
}

/** The workspace of a signed-in administrator; 403 with `what` for everyone else. */
export function adminWorkspace(
  ctx: ServiceContext,
  request: FastifyRequest,
  what: string,
): Workspace {
  const ws = ctx.workspace(request);
  if (ws.role !== 'admin') throw forbidden(`Only school administrators can ${what}.`);
  return ws;
}

export function bodyObject(body: unknown, message: string): JsonObject {
  if (!isObject(body)) throw badRequest(message);
  return body;
}

/** A text member; missing or null reads as "", anything else than text is refused. */
export function textMember(body: JsonObject, key: string, label: string, max: number): string {
  const value = get(body, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
  if ([...value].length > max) throw badRequest(`${label} is too long.`);
  return value;
}

/** A list of distinct ids (text), in the order sent. */
export function idList(body: JsonObject, key: string, label: string, max = 500): string[] {
  const value = get(body, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) throw badRequest(`${label} must be a list.`);
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !item || item.length > 200) {
      throw badRequest(`${label} must be a list of ids.`);
    }
    if (!out.includes(item)) out.push(item);
  }
  return out;
}

/** Counted in characters (code points), as people count them, wherever a password is set. */
export function passwordLengthFits(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

export const BLANK_PASSWORD =
  'The password cannot be only spaces or invisible characters. Choose one with letters, digits or symbols.';

/** A password of nothing but white space and control or format characters. */
export function passwordIsBlank(password: string): boolean {
  return /^[\s\p{C}]*$/u.test(password);
}

// Scripts told apart when a login is checked for letters of more than one alphabet.
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Arabic',
  'Hebrew',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Tamil',
  'Thai',
  'Armenian',
  'Georgian',
  'Ethiopic',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

/** The form two logins are compared in: compatibility forms joined (NFKC), case folded. */
export function loginKey(login: string): string {
  return login.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * Why a new login cannot be used, or null: invisible, control and format characters (zero-width
 * spaces among them) and letters of more than one alphabet make logins that look like others.
 */
export function loginProblem(login: string): string | null {
  if (/\p{C}/u.test(login)) return 'The login cannot contain invisible or control characters.';
  const scripts = new Set<string>();
  for (const char of login) {
    if (!/\p{L}/u.test(char)) continue;
    scripts.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other');
  }
  if (scripts.size > 1) {
    return 'The login mixes letters of different alphabets. Use the letters of one alphabet.';
  }
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A record of the kind in the school, or a refusal naming what was expected. */
export function recordOfKind(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  kind: string,
  message: string,
): StoredRecord {
  const record = id ? ctx.record(ws.school.id, id) : undefined;
  if (!record || record.kind !== kind) throw badRequest(message);
  return record;
}

export function isArchived(record: StoredRecord): boolean {
  return get(record.data, 'status') === 'archived';
}

/** A record's display name for messages. */
export function nameOf(record: StoredRecord | undefined, fallback: string): string {
  return textOf(get(record?.data, 'name')) || textOf(get(record?.data, 'title')) || fallback;
}

/** The version sent back equals the stored one (number, or its text). */
export function sameVersion(sent: unknown, stored: number): boolean {
  return (
    (typeof sent === 'number' && sent === stored) ||
    (typeof sent === 'string' && sent !== '' && sent === String(stored))
  );
}
