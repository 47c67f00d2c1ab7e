import { SESSION_HOURS } from '../context';
import { inTransaction } from '../db';
import { badRequest, HttpError } from '../errors';
import { isObject } from '../json';
import {
  CODE_MINUTES,
  CODE_REQUEST_WINDOW_MINUTES,
  MAX_CODE_REQUESTS,
  MAX_CODE_TRIES,
  newSignInCode,
  normaliseMobile,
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
import type { Route } from './types';

export const WRONG_CODE = 'The verification code is not correct.';
export const TOO_MANY_TRIES = 'Too many wrong codes. Request a new code.';
export const CODE_EXPIRED = 'This verification code has expired. Request a new code.';
export const CODE_USED = 'This verification code has already been used. Request a new code.';
export const UNKNOWN_CHALLENGE = 'This sign-in request is not valid. Request a new code.';
export const BAD_MOBILE =
  'Enter your mobile number with the country prefix, for example +92 300 1234567.';

interface ChallengeRow {
  id: string;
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

  app.post('/api/personal/sign-in/start', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send your mobile number and name.');
    const typedMobile = text(body, 'mobile', 40, 'mobile number');
    const name = text(body, 'name', 120, 'name').trim();
    if (!typedMobile.trim()) throw badRequest('Enter your mobile number.');
    const mobile = normaliseMobile(typedMobile);
    if (!mobile) throw badRequest(BAD_MOBILE);
    if (!name) throw badRequest('Enter your name.');
    const requester = `${mobile}\n${request.ip}`;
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
    });
    sms.send(
      mobile,
      `${code} is your ZIK SCHOOL verification code. It expires in ${CODE_MINUTES} minutes. Never share it with anyone.`,
    );
    return { challenge, expires_in: CODE_MINUTES * 60 };
  });

  app.post('/api/personal/sign-in/finish', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send the verification code.');
    const challenge = text(body, 'challenge', 200, 'sign-in request');
    const code = text(body, 'code', 40, 'verification code').trim();
    text(body, 'client', 40, 'client');
    if (!challenge) throw badRequest(UNKNOWN_CHALLENGE);
    const row = ctx
      .sql(
        `SELECT id, mobile, name, code_hash, attempts, expires_at, used_at
         FROM personal_challenges WHERE id = ?`,
      )
      .get(sha256(challenge)) as ChallengeRow | undefined;
    if (!row) throw badRequest(UNKNOWN_CHALLENGE);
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

    const token = newToken();
    const csrf = newToken();
    const expires = now + SESSION_HOURS * 3600_000;
    inTransaction(ctx.db, () => {
      // Spent in the same step that opens the session: a code signs in once.
      const spent = ctx
        .sql('UPDATE personal_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now, row.id);
      if (spent.changes !== 1) throw badRequest(CODE_USED);
      const known = ctx
        .sql('SELECT id FROM personal_identities WHERE mobile = ?')
        .get(row.mobile) as { id: string } | undefined;
      const identity = known?.id ?? newId('personal');
      if (known) {
        ctx.sql('UPDATE personal_identities SET name = ? WHERE id = ?').run(row.name, identity);
      } else {
        ctx
          .sql('INSERT INTO personal_identities (id, mobile, name, created_at) VALUES (?, ?, ?, ?)')
          .run(identity, row.mobile, row.name, now);
      }
      ctx
        .sql(
          `INSERT INTO personal_sessions (id, token_hash, identity_id, csrf, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('session'), sha256(token), identity, csrf, now, expires);
    });
    return { token, csrf, expires_at: new Date(expires).toISOString() };
  });
};

export default route;
