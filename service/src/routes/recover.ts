import { randomBytes } from 'node:crypto';

import {
  bodyObject,
  ensureAdminTables,
  BLANK_PASSWORD,
  passwordIsBlank,
  PASSWORD_RULE,
  passwordLengthFits,
  textMember,
} from '../admin';
import type { ServiceContext } from '../context';
import { inTransaction } from '../db';
import { disconnectAccount } from '../personal';
import { badRequest } from '../errors';
import { hashPasswordAsync, sha256, verifyPasswordAsync } from '../security';
import type { Route } from './types';

/** How long an issued recovery code works. */
export const RECOVERY_HOURS = 24;

// No 0/O or 1/I: the code is read out and typed by hand. 32 letters, so every byte maps evenly.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GROUPS = 4;
const GROUP_LENGTH = 4;

/** 80 random bits as four groups of four characters, e.g. "K7QD-M2XA-9PTR-WE4H". */
export function newRecoveryCode(): string {
  const bytes = randomBytes(GROUPS * GROUP_LENGTH);
  const chars = [...bytes].map((byte) => ALPHABET[byte % ALPHABET.length]);
  const groups: string[] = [];
  for (let i = 0; i < GROUPS; i++) {
    groups.push(chars.slice(i * GROUP_LENGTH, (i + 1) * GROUP_LENGTH).join(''));
  }
  return groups.join('-');
}

/** The stored form of a code as typed: spaces and dashes dropped, letters upper-cased. */
export function recoveryCodeHash(schoolId: string, typed: string): string {
  return sha256(`${schoolId}\n${typed.replace(/[\s-]/g, '').toUpperCase()}`);
}

const INVALID =
  'This recovery code is not valid or was already used. Ask your school administrator for a new one.';
const EXPIRED = 'This recovery code has expired. Ask your school administrator for a new one.';

interface CodeRow {
  id: string;
  school_id: string;
  account_id: string;
  expires_at: number;
  used_at: number | null;
  password_hash: string;
}

/**
 * A school's administrator controls sign-in for that school only: after a recovery issued by one
 * school, the account's memberships at every other school stay closed until that school reopens
 * them (or issues a code of its own). The issuing school's own membership opens again.
 */
export function closeOtherSchools(
  ctx: ServiceContext,
  accountId: string,
  schoolId: string,
  now: number,
): void {
  ctx
    .sql(
      `INSERT OR IGNORE INTO closed_memberships (membership_id, closed_at)
       SELECT m.id, ? FROM memberships m JOIN accounts a ON a.user_id = m.user_id
       WHERE a.id = ? AND m.school_id != ?`,
    )
    .run(now, accountId, schoolId);
  ctx
    .sql(
      `DELETE FROM closed_memberships WHERE membership_id IN (
         SELECT m.id FROM memberships m JOIN accounts a ON a.user_id = m.user_id
         WHERE a.id = ? AND m.school_id = ?)`,
    )
    .run(accountId, schoolId);
}

const route: Route = (app, ctx) => {
  ensureAdminTables(ctx.db);

  app.post('/api/recover', async (request) => {
    const body = bodyObject(request.body, 'Send your School ID, recovery code and new password.');
    const schoolCode = textMember(body, 'school_code', 'The School ID', 64).trim();
    const code = textMember(body, 'code', 'The recovery code', 64);
    const password = textMember(body, 'password', 'The new password', 1024);
    if (!schoolCode) throw badRequest('Enter your School ID.');
    if (!code.trim()) throw badRequest('Enter the recovery code from your school administrator.');
    if (!passwordLengthFits(password)) throw badRequest(`New password: ${PASSWORD_RULE}`);
    if (passwordIsBlank(password)) throw badRequest(`New password: ${BLANK_PASSWORD}`);

    const school = ctx.schoolByCode(schoolCode);
    const hash = school ? recoveryCodeHash(school.id, code) : '';
    const found = school
      ? (ctx
          .sql(
            `SELECT r.id, r.school_id, r.account_id, r.expires_at, r.used_at, a.password_hash
             FROM recovery_codes r JOIN accounts a ON a.id = r.account_id
             WHERE r.school_id = ? AND r.code_hash = ?`,
          )
          .get(school.id, hash) as CodeRow | undefined)
      : undefined;
    if (!found || found.used_at !== null) throw badRequest(INVALID);
    if (found.expires_at <= ctx.clock()) throw badRequest(EXPIRED);
    if (await verifyPasswordAsync(password, found.password_hash)) {
      throw badRequest('Choose a new password, not the one this account had before.');
    }
    const newHash = await hashPasswordAsync(password);

    inTransaction(ctx.db, () => {
      const now = ctx.clock();
      // Taken in the same transaction as the change: a code used meanwhile does not work twice.
      const taken = ctx
        .sql('UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now, found.id);
      if (taken.changes !== 1) throw badRequest(INVALID);
      ctx
        .sql(
          `UPDATE accounts SET password_hash = ?, version = version + 1, failed_attempts = 0,
             locked_until = 0 WHERE id = ?`,
        )
        .run(newHash, found.account_id);
      ctx
        .sql('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL')
        .run(now, found.account_id);
      // A recovered account may have been someone else's for a while: their connections go too.
      disconnectAccount(ctx, found.account_id);
      closeOtherSchools(ctx, found.account_id, found.school_id, now);
    });
    return { ok: true };
  });
};

export default route;
