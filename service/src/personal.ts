// Personal mobile identities: one-time sign-in codes, connection codes and the throttles on both.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { ServiceContext, Session } from './context';
import { badRequest, forbidden, TooManyRequests } from './errors';
import { get } from './json';
import { verifyPasswordAsync } from './security';

export const CODE_MINUTES = 10;
export const MAX_CODE_TRIES = 5;
/** Codes one number may request in CODE_REQUEST_WINDOW_MINUTES. */
export const MAX_CODE_REQUESTS = 3;
export const CODE_REQUEST_WINDOW_MINUTES = 15;
export const CONNECTION_CODE_MINUTES = 10;
/** Wrong school passwords (connection codes) per account (identity) in GUESS_WINDOW_MINUTES. */
export const MAX_PASSWORD_GUESSES = 5;
export const MAX_CONNECTION_GUESSES = 10;
export const GUESS_WINDOW_MINUTES = 15;

export function text(body: unknown, key: string, max: number, what: string): string {
  const value = get(body, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max)
    throw badRequest(`The ${what} is not valid.`);
  return value;
}

// Country calling codes of two digits; zones 1 and 7 have codes of one digit, the rest three.
const TWO_DIGIT_CODES = new Set(
  (
    '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 ' +
    '60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'
  ).split(' '),
);
// Italy, San Marino and the Vatican keep the leading 0 of their numbers after the country code.
const ZERO_KEPT = new Set(['39', '378', '379']);

/** The country calling code that an international number ("+" and digits) starts with. */
export function countryCodeOf(digits: string): string {
  if (digits.startsWith('1') || digits.startsWith('7')) return digits.slice(0, 1);
  if (TWO_DIGIT_CODES.has(digits.slice(0, 2))) return digits.slice(0, 2);
  return digits.slice(0, 3);
}

/**
 * A mobile number in international form: "+" and 8 to 15 digits. Blanks, dashes, dots and
 * brackets are dropped, a leading "00" reads as "+", and the trunk "0" that a number is dialled
 * with at home is dropped after the country code ("+92 0300…" is "+92300…"); anything else is
 * refused.
 */
export function normaliseMobile(typed: string): string | null {
  let compact = typed.replace(/[\s\-.()]/g, '');
  if (compact.startsWith('00')) compact = `+${compact.slice(2)}`;
  if (/^\+[1-9]\d+$/.test(compact)) {
    const code = countryCodeOf(compact.slice(1));
    const rest = compact.slice(1 + code.length);
    if (rest.startsWith('0') && !ZERO_KEPT.has(code)) compact = `+${code}${rest.slice(1)}`;
  }
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}

/** Six random digits. */
export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Crockford's base 32: no I, L, O or U, so a code read aloud or retyped is hard to get wrong.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CONNECTION_CODE_LENGTH = 12;

/** Twelve random characters (60 bits) in groups of four: "7KQ2-M9XD-4TZP". */
export function newConnectionCode(): string {
  // 256 is a multiple of 32, so masking keeps every character equally likely.
  const chars = [...randomBytes(CONNECTION_CODE_LENGTH)].map((b) => CODE_ALPHABET[b & 31]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8)].map((g) => g.join('')).join('-');
}

/** A typed connection code as issued: case, blanks and dashes ignored, O read as 0, I and L as 1. */
export function normaliseConnectionCode(typed: string): string {
  const compact = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (compact.length !== CONNECTION_CODE_LENGTH) return compact;
  return `${compact.slice(0, 4)}-${compact.slice(4, 8)}-${compact.slice(8)}`;
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Events (code requests, failed guesses) counted per subject over a sliding window. `check`
 * refuses with 429 once `limit` events fall in the window.
 */
export class Throttle {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMinutes: number,
    private readonly message: (wait: string) => string,
  ) {}

  private get windowMs() {
    return this.windowMinutes * 60_000;
  }

  /** Milliseconds until the subject may try again; 0 when it may now. */
  wait(subject: string): number {
    const now = this.ctx.clock();
    const rows = this.ctx
      .sql(
        'SELECT at FROM throttle_events WHERE scope = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .all(this.scope, subject, now - this.windowMs, this.limit) as { at: number }[];
    if (rows.length < this.limit) return 0;
    return rows[rows.length - 1].at + this.windowMs - now;
  }

  check(subject: string): void {
    const wait = this.wait(subject);
    if (wait > 0) throw new TooManyRequests(this.message(minutesText(wait)), wait);
  }

  /** Forgets the subject's events (a right password ends a run of wrong ones). */
  clear(subject: string): void {
    this.ctx
      .sql('DELETE FROM throttle_events WHERE scope = ? AND subject = ?')
      .run(this.scope, subject);
  }

  record(subject: string): void {
    const now = this.ctx.clock();
    this.ctx
      .sql('DELETE FROM throttle_events WHERE scope = ? AND subject = ? AND at <= ?')
      .run(this.scope, subject, now - this.windowMs);
    this.ctx
      .sql('INSERT INTO throttle_events (scope, subject, at) VALUES (?, ?, ?)')
      .run(this.scope, subject, now);
  }
}

/**
 * Wrong current passwords of one school account, wherever they are typed (connection tickets,
 * password changes, recovery codes issued by an administrator): five in 15 minutes, then 429.
 */
export function currentPasswordGuesses(ctx: ServiceContext): Throttle {
  return new Throttle(
    ctx,
    'current-password',
    MAX_PASSWORD_GUESSES,
    GUESS_WINDOW_MINUTES,
    (wait) => `Too many wrong passwords. Try again in ${wait}.`,
  );
}

/**
 * Checks a school account's current password under `guesses`: the attempt is counted before the
 * password is compared (off the event loop), so guesses sent side by side cannot pass the count;
 * a right password clears it. Past five wrong ones, 429 until the window has passed.
 */
export async function currentPasswordRight(
  guesses: Throttle,
  accountId: string,
  typed: string,
  hash: string,
): Promise<boolean> {
  guesses.check(accountId);
  guesses.record(accountId);
  const right = await verifyPasswordAsync(typed, hash);
  if (right) guesses.clear(accountId);
  return right;
}

export const SCHOOL_SESSION_NEEDED = 'Sign in with your school account to change its password.';

/**
 * The school account a school session signed in with, for calls that check its password; a
 * personal session (acting in a connected school) is refused.
 */
export function ownSchoolAccount(
  ctx: ServiceContext,
  session: Session,
): { id: string; password_hash: string } {
  const account =
    session.scope === 'school'
      ? (ctx
          .sql(
            `SELECT a.id, a.password_hash FROM sessions s JOIN accounts a ON a.id = s.account_id
             WHERE s.id = ?`,
          )
          .get(session.id) as { id: string; password_hash: string } | undefined)
      : undefined;
  if (!account) throw forbidden(SCHOOL_SESSION_NEEDED);
  return account;
}

/** The signed-in personal identity; a school session is refused. */
export function personalSession(ctx: ServiceContext, request: FastifyRequest): Session {
  const session = ctx.session(request);
  if (session.scope !== 'personal') {
    throw forbidden('Sign in with your personal mobile account to manage connected schools.');
  }
  return session;
}

/** The signed-in school account; a personal session is refused. */
export function schoolAccountOf(
  ctx: ServiceContext,
  request: FastifyRequest,
): { session: Session; accountId: string } {
  const session = ctx.session(request);
  if (session.scope !== 'school') {
    throw forbidden('Sign in with the school account that you want to connect.');
  }
  const row = ctx.sql('SELECT account_id FROM sessions WHERE id = ?').get(session.id) as {
    account_id: string;
  };
  return { session, accountId: row.account_id };
}

/**
 * Cuts every personal identity off a school account and voids its open connection codes: for
 * when the account's password is reset or the account is disabled, so that a connection made with
 * the old password does not outlive it.
 */
export function disconnectAccount(ctx: ServiceContext, accountId: string): void {
  ctx.sql('DELETE FROM personal_links WHERE account_id = ?').run(accountId);
  ctx
    .sql('UPDATE link_tickets SET used_at = ? WHERE account_id = ? AND used_at IS NULL')
    .run(ctx.clock(), accountId);
}
