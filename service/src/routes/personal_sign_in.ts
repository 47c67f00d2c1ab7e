import { SESSION_HOURS } from '../context';
import { inTransaction } from '../db';
import { badRequest, conflict, forbidden, HttpError } from '../errors';
import { isObject } from '../json';
import {
  CODE_MINUTES,
  CODE_REQUEST_WINDOW_MINUTES,
  currentPasswordGuesses,
  currentPasswordRight,
  MAX_CODE_REQUESTS,
  MAX_CODE_TRIES,
  newSignInCode,
  normaliseMobile,
  schoolAccountOf,
  text,
  Throttle,
} from '../personal';
import {
  hashPasswordAsync,
  newId,
  newToken,
  sha256,
  TaskGate,
  verifyPasswordAsync,
} from '../security';
import { WRONG_PASSWORD } from './personal_links';
import type { Route } from './types';

export const WRONG_CODE = 'The verification code is not correct.';
export const TOO_MANY_TRIES = 'Too many wrong codes. Request a new code.';
export const CODE_EXPIRED = 'This verification code has expired. Request a new code.';
export const CODE_USED = 'This verification code has already been used. Request a new code.';
export const UNKNOWN_CHALLENGE = 'This sign-in request is not valid. Request a new code.';
export const MOBILE_ALREADY_CONNECTED =
  'This mobile number is already connected to this school account.';
export const BAD_MOBILE =
  'Enter your mobile number with the country prefix, for example +92 300 1234567.';

interface ChallengeRow {
  id: string;
  /** The school account that the number is being connected to; null for a sign-in. */
  account_id: string | null;
  mobile: string;
  name: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

// Sign-in codes are hashed off the event loop, at most two at a time: the thread pool keeps room
// for compression and files whatever the number of starts.
const CODE_HASHES_AT_ONCE = 2;

/** The one subject of the service-wide count of texts. */
const TEXTS = 'all';

function triesLeft(left: number): string {
  return `${WRONG_CODE} ${left} ${left === 1 ? 'try' : 'tries'} left.`;
}

const route: Route = (app, ctx, { sms }) => {
  const codeHashing = new TaskGate(CODE_HASHES_AT_ONCE);
  // Counted per number and requesting address: requests from elsewhere cannot keep the owner
  // out. The texts of the whole service have a ceiling of their own.
  const requests = new Throttle(
    ctx,
    'sign-in-code',
    MAX_CODE_REQUESTS,
    CODE_REQUEST_WINDOW_MINUTES,
    (wait) => `Too many codes were requested for this number. Try again in ${wait}.`,
  );
  const texts = new Throttle(
    ctx,
    'text-message',
    ctx.limits.textsPerHour,
    60,
    (wait) => `Too many verification codes are being sent right now. Try again in ${wait}.`,
  );

  /**
   * Sends a sign-in code to the typed number and records its challenge. A challenge made from a
   * school session (`accountId`) connects that account to the number; it signs nobody in.
   */
  async function sendCode(
    body: unknown,
    address: string,
    accountId: string | null,
    verify?: () => Promise<void>,
  ) {
    if (!isObject(body)) throw badRequest('Send your mobile number and name.');
    const typedMobile = text(body, 'mobile', 40, 'mobile number');
    const name = text(body, 'name', 120, 'name').trim();
    if (!typedMobile.trim()) throw badRequest('Enter your mobile number.');
    const mobile = normaliseMobile(typedMobile);
    if (!mobile) throw badRequest(BAD_MOBILE);
    if (!name) throw badRequest('Enter your name.');
    if (accountId !== null && linkOf(mobile, accountId)) throw conflict(MOBILE_ALREADY_CONNECTED);
    await verify?.();
    const requester = `${mobile}\n${address}`;
    requests.check(requester);
    texts.check(TEXTS);

    const code = newSignInCode();
    const challenge = newToken();
    // Hashed off the event loop, as passwords are: a burst of requests slows no other call.
    const codeHash = await codeHashing.run(() => hashPasswordAsync(code));
    const now = ctx.clock();
    inTransaction(ctx.db, () => {
      // Checked again inside the change: requests hashed meanwhile have been counted.
      requests.check(requester);
      texts.check(TEXTS);
      requests.record(requester);
      texts.record(TEXTS);
      ctx
        .sql(
          `INSERT INTO personal_challenges (id, mobile, name, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(sha256(challenge), mobile, name, codeHash, now, now + CODE_MINUTES * 60_000);
      if (accountId !== null) {
        ctx
          .sql('INSERT INTO mobile_connections (challenge_id, account_id) VALUES (?, ?)')
          .run(sha256(challenge), accountId);
      }
    });
    sms.send(
      mobile,
      `${code} is your ZIK SCHOOL verification code. It expires in ${CODE_MINUTES} minutes. Never share it with anyone.`,
    );
    return { challenge, expires_in: CODE_MINUTES * 60 };
  }

  function linkOf(mobile: string, accountId: string): { id: string } | undefined {
    return ctx
      .sql(
        `SELECT l.id FROM personal_links l JOIN personal_identities i ON i.id = l.identity_id
         WHERE i.mobile = ? AND l.account_id = ?`,
      )
      .get(mobile, accountId) as { id: string } | undefined;
  }

  /**
   * The challenge of a right code, not yet spent. A challenge answers only the side that made
   * it: a sign-in's (`accountId` null) or the school account's that is connecting a number.
   */
  async function checkCode(body: unknown, accountId: string | null): Promise<ChallengeRow> {
    if (!isObject(body)) throw badRequest('Send the verification code.');
    const challenge = text(body, 'challenge', 200, 'sign-in request');
    const code = text(body, 'code', 40, 'verification code').trim();
    text(body, 'client', 40, 'client');
    if (!challenge) throw badRequest(UNKNOWN_CHALLENGE);
    const row = ctx
      .sql(
        `SELECT c.id, c.mobile, c.name, c.code_hash, c.attempts, c.expires_at, c.used_at,
           m.account_id
         FROM personal_challenges c LEFT JOIN mobile_connections m ON m.challenge_id = c.id
         WHERE c.id = ?`,
      )
      .get(sha256(challenge)) as ChallengeRow | undefined;
    if (!row || row.account_id !== accountId) throw badRequest(UNKNOWN_CHALLENGE);
    const now = ctx.clock();
    if (row.used_at !== null) throw badRequest(CODE_USED);
    if (row.attempts >= MAX_CODE_TRIES) throw new HttpError(429, TOO_MANY_TRIES);
    if (row.expires_at <= now) throw badRequest(CODE_EXPIRED);
    if (!code) throw badRequest('Enter the verification code from the text message.');

    // Each check takes one try before the code is compared (off the event loop), so guesses sent
    // side by side cannot all pass the count.
    const taken = ctx
      .sql(
        `UPDATE personal_challenges SET attempts = attempts + 1
         WHERE id = ? AND attempts < ? AND used_at IS NULL RETURNING attempts`,
      )
      .get(row.id, MAX_CODE_TRIES) as { attempts: number } | undefined;
    if (!taken) throw new HttpError(429, TOO_MANY_TRIES);
    if (
      !/^\d{6}$/.test(code) ||
      !(await codeHashing.run(() => verifyPasswordAsync(code, row.code_hash)))
    ) {
      if (taken.attempts >= MAX_CODE_TRIES) throw new HttpError(429, TOO_MANY_TRIES);
      throw badRequest(triesLeft(MAX_CODE_TRIES - taken.attempts));
    }
    return row;
  }

  /** Spends the challenge's code and gives the identity of its number, made when new. */
  function spendCode(row: ChallengeRow, now: number, rename: boolean): string {
    const spent = ctx
      .sql('UPDATE personal_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (spent.changes !== 1) throw badRequest(CODE_USED);
    const known = ctx.sql('SELECT id FROM personal_identities WHERE mobile = ?').get(row.mobile) as
      { id: string } | undefined;
    if (known) {
      if (rename) {
        ctx.sql('UPDATE personal_identities SET name = ? WHERE id = ?').run(row.name, known.id);
      }
      return known.id;
    }
    const identity = newId('personal');
    ctx
      .sql('INSERT INTO personal_identities (id, mobile, name, created_at) VALUES (?, ?, ?, ?)')
      .run(identity, row.mobile, row.name, now);
    return identity;
  }

  app.post('/api/personal/sign-in/start', (request) => sendCode(request.body, request.ip, null));

  app.post('/api/personal/sign-in/finish', async (request) => {
    const row = await checkCode(request.body, null);
    const now = ctx.clock();
    const token = newToken();
    const csrf = newToken();
    const expires = now + SESSION_HOURS * 3600_000;
    inTransaction(ctx.db, () => {
      // Spent in the same step that opens the session: a code signs in once.
      const identity = spendCode(row, now, true);
      ctx
        .sql(
          `INSERT INTO personal_sessions (id, token_hash, identity_id, csrf, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('session'), sha256(token), identity, csrf, now, expires);
    });
    return { token, csrf, expires_at: new Date(expires).toISOString() };
  });

  // From a school session: the account connects a number that it proves with a text message,
  // after its current password, as a connection code needs.
  const passwordGuesses = currentPasswordGuesses(ctx);
  const activeAccount = (accountId: string) => {
    const account = ctx
      .sql('SELECT password_hash, active FROM accounts WHERE id = ?')
      .get(accountId) as { password_hash: string; active: number };
    if (account.active !== 1)
      throw forbidden('This account is disabled. Contact your school administrator.');
    return account;
  };

  app.post('/api/identity/mobile/start', (request) => {
    const { accountId } = schoolAccountOf(ctx, request);
    const body = request.body;
    return sendCode(body, request.ip, accountId, async () => {
      const current = text(body, 'current', 1024, 'password');
      if (!current) throw badRequest('Enter your current school password.');
      const account = activeAccount(accountId);
      if (!(await currentPasswordRight(passwordGuesses, accountId, current, account.password_hash)))
        throw badRequest(WRONG_PASSWORD);
    });
  });

  app.post('/api/identity/mobile/finish', async (request) => {
    const { accountId } = schoolAccountOf(ctx, request);
    const row = await checkCode(request.body, accountId);
    activeAccount(accountId);
    const now = ctx.clock();
    const linkId = inTransaction(ctx.db, () => {
      // A name typed here does not rename an identity that its owner already signs in with.
      const identity = spendCode(row, now, false);
      const existing = ctx
        .sql('SELECT id FROM personal_links WHERE identity_id = ? AND account_id = ?')
        .get(identity, accountId) as { id: string } | undefined;
      if (existing) return existing.id;
      const id = newId('link');
      ctx
        .sql(
          'INSERT INTO personal_links (id, identity_id, account_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, identity, accountId, now);
      return id;
    });
    return { ok: true, mobile: row.mobile, link: { identity_id: linkId } };
  });
};

export default route;
