import { BLANK_PASSWORD, passwordIsBlank, passwordLengthFits } from '../admin';
import { inTransaction } from '../db';
import { badRequest } from '../errors';
import { get, isObject } from '../json';
import {
  currentPasswordGuesses,
  currentPasswordRight,
  disconnectAccount,
  ownSchoolAccount,
} from '../personal';
import { hashPasswordAsync } from '../security';
import type { Route } from './types';

export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 128;
export const PASSWORD_RULE = `Use ${MIN_PASSWORD} to ${MAX_PASSWORD} characters for your new password.`;
export const WRONG_CURRENT = 'Your current password is not correct.';

/**
 * Changes the password of the login this session signed in with. Every other session of that
 * login ends, and so do its personal connections and open connection codes, as after a
 * recovery; the app signs this session out itself.
 */
const route: Route = (app, ctx) => {
  const guesses = currentPasswordGuesses(ctx);
  app.post('/api/password', async (request) => {
    const ws = ctx.workspace(request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send your current and your new password.');
    const current = get(body, 'current');
    const password = get(body, 'password');
    if (typeof current !== 'string' || current === '' || current.length > 1024) {
      throw badRequest('Enter your current password.');
    }
    if (typeof password !== 'string' || !passwordLengthFits(password)) {
      throw badRequest(PASSWORD_RULE);
    }
    if (passwordIsBlank(password)) throw badRequest(BLANK_PASSWORD);
    // A personal session works as a connected account but does not hold its password.
    const account = ownSchoolAccount(ctx, ws.session);
    if (!(await currentPasswordRight(guesses, account.id, current, account.password_hash))) {
      throw badRequest(WRONG_CURRENT);
    }
    const hash = await hashPasswordAsync(password);
    inTransaction(ctx.db, () => {
      ctx
        .sql(
          `UPDATE accounts SET password_hash = ?, version = version + 1, failed_attempts = 0,
             locked_until = 0 WHERE id = ?`,
        )
        .run(hash, account.id);
      ctx
        .sql(
          `UPDATE sessions SET revoked_at = ?
           WHERE account_id = ? AND id != ? AND revoked_at IS NULL`,
        )
        .run(ctx.clock(), account.id, ws.session.id);
      disconnectAccount(ctx, account.id);
    });
    return { ok: true };
  });
};

export default route;
