/*
 * Connects school accounts to a personal identity, lists and removes those connections, and builds
 * the profile of a personal session from them. A connection is a personal_links row, made in one
 * of two ways. Either a school session proves its password and gets a short-lived code, which a
 * personal session then spends, or the personal session sends the school sign-in details itself.
 * The code travels between the two sessions through link_tickets, which holds only its hash. The
 * memberships are read through the links on each profile call, so a new or removed link shows at
 * the next one.
 */
import { CATALOG } from '../catalog';
import { CLOSED, type ServiceContext, type Session } from '../context';
import { inTransaction } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { get, isObject, type JsonObject } from '../json';
import { SignInFailures } from '../lockout';
import {
  CONNECTION_CODE_MINUTES,
  currentPasswordGuesses,
  currentPasswordRight,
  GUESS_WINDOW_MINUTES,
  MAX_CONNECTION_GUESSES,
  newConnectionCode,
  normaliseConnectionCode,
  personalSession,
  schoolAccountOf,
  text,
  Throttle,
} from '../personal';
import { newId, sha256 } from '../security';
import { checkSchoolSignIn, text as signInText } from './login';
import type { Route } from './types';

/**
 * Also thrown by the mobile number route in personal_sign_in.ts, so both password checks refuse in
 * the same words.
 */
export const WRONG_PASSWORD = 'The current school password is not correct.';
export const UNKNOWN_CONNECTION_CODE =
  'This connection code is not correct. Check it and try again.';
export const CONNECTION_CODE_EXPIRED =
  'This connection code has expired. Generate a new one from your school account.';
export const CONNECTION_CODE_USED =
  'This connection code has already been used. Generate a new one from your school account.';

export const ALREADY_CONNECTED =
  'This school account is already connected to your personal account.';

/**
 * A used_at that is not null means the code no longer works, not that it made a connection:
 * issuing a newer code for the account sets it too.
 */
interface TicketRow {
  account_id: string;
  expires_at: number;
  used_at: number | null;
}

/** The memberships that the identity's linked, active school accounts open. */
function linkedMemberships(ctx: ServiceContext, identityId: string): JsonObject[] {
  // In the order the schools were connected; one account may open several schools.
  const rows = ctx
    .sql(
      `SELECT m.id, s.name AS school, s.code AS school_code, m.role, m.user_id, ${CLOSED} AS closed
       FROM personal_links l
       JOIN accounts a ON a.id = l.account_id AND a.active = 1
       JOIN memberships m ON m.user_id = a.user_id AND m.active = 1
       JOIN schools s ON s.id = m.school_id
       WHERE l.identity_id = ?
       GROUP BY m.id
       ORDER BY MIN(l.created_at), MAX(a.school_id = m.school_id) DESC, s.name`,
    )
    .all(identityId) as { closed: number }[];
  return rows.map((m) => ({ ...m, closed: m.closed === 1 }) as JsonObject);
}

/** "/me" of a personal session: the identity, and the schools its linked accounts open. */
export function personalProfile(ctx: ServiceContext, session: Session): JsonObject {
  // In a personal session userId holds the identity's id, which is also what
  // personal_links.identity_id refers to.
  const identity = ctx
    .sql('SELECT id, name, mobile FROM personal_identities WHERE id = ?')
    .get(session.userId) as { id: string; name: string; mobile: string };
  return {
    csrf: session.csrf,
    user: { id: identity.id, name: identity.name, email: '', mobile: identity.mobile },
    memberships: linkedMemberships(ctx, identity.id),
    catalog: CATALOG as unknown as JsonObject,
    authentication: { scope: 'personal' },
  };
}

const route: Route = (app, ctx) => {
  const signInFailures = new SignInFailures(ctx);
  const passwordGuesses = currentPasswordGuesses(ctx);
  // Counted per identity, whichever codes it tries. The link route calls check before looking a
  // code up and record only when the code is unknown, used or expired, so a working code adds
  // nothing to the count.
  const codeGuesses = new Throttle(
    ctx,
    'connection-code',
    MAX_CONNECTION_GUESSES,
    GUESS_WINDOW_MINUTES,
    (wait) => `Too many wrong connection codes. Try again in ${wait}.`,
  );

  app.get('/api/personal/links', (request) => {
    const session = personalSession(ctx, request);
    // Gives one row per link, with the school the account itself belongs to, whereas the profile
    // may list several memberships for the same link. The identity_id returned here is the id of
    // the link, not of the identity, and is the value that unlink expects back.
    const links = ctx
      .sql(
        `SELECT l.id AS identity_id, s.name AS school, s.code AS school_code, a.login
         FROM personal_links l JOIN accounts a ON a.id = l.account_id
         JOIN schools s ON s.id = a.school_id
         WHERE l.identity_id = ? ORDER BY l.created_at, l.id`,
      )
      .all(session.userId);
    return { links };
  });

  app.post('/api/identity/link-ticket', async (request) => {
    const { accountId } = schoolAccountOf(ctx, request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Enter your current school password.');
    const current = text(body, 'current', 1024, 'password');
    if (!current) throw badRequest('Enter your current school password.');
    const account = ctx
      .sql('SELECT password_hash, active FROM accounts WHERE id = ?')
      .get(accountId) as { password_hash: string; active: number };
    if (account.active !== 1)
      throw forbidden('This account is disabled. Contact your school administrator.');
    if (!(await currentPasswordRight(passwordGuesses, accountId, current, account.password_hash))) {
      throw badRequest(WRONG_PASSWORD);
    }
    const code = newConnectionCode();
    // Read after the password check has been awaited, so the time spent on hashing does not
    // shorten the life of the code. If CONNECTION_CODE_MINUTES were 10, expires would be now +
    // 600,000 ms.
    const now = ctx.clock();
    const expires = now + CONNECTION_CODE_MINUTES * 60_000;
    // Retiring the older codes and storing the new one belong in one transaction, so that an
    // account is not left with two open codes, or with its old one retired and no new one.
    inTransaction(ctx.db, () => {
      // Only the newest code of an account connects it.
      ctx
        .sql('UPDATE link_tickets SET used_at = ? WHERE account_id = ? AND used_at IS NULL')
        .run(now, accountId);
      ctx
        .sql(
          'INSERT INTO link_tickets (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(code), accountId, now, expires);
    });
    // The plain code exists only in this answer. The table keeps its hash, so a code that was lost
    // cannot be shown again and a new one has to be made.
    return { code, expires_at: new Date(expires).toISOString() };
  });

  app.post('/api/personal/link', (request) => {
    const session = personalSession(ctx, request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Enter the school connection code.');
    const code = normaliseConnectionCode(text(body, 'code', 64, 'connection code'));
    if (!code) throw badRequest('Enter the school connection code.');
    codeGuesses.check(session.userId);
    const ticket = ctx
      .sql('SELECT account_id, expires_at, used_at FROM link_tickets WHERE code_hash = ?')
      .get(sha256(code)) as TicketRow | undefined;
    const now = ctx.clock();
    // A code stops working at the very millisecond of expires_at. The guess is recorded before the
    // throws, as nothing after them would run. A code that is both used and expired is reported as
    // used, and so is one replaced by a newer code.
    if (!ticket || ticket.used_at !== null || ticket.expires_at <= now) {
      codeGuesses.record(session.userId);
      if (!ticket) throw badRequest(UNKNOWN_CONNECTION_CODE);
      throw badRequest(ticket.used_at !== null ? CONNECTION_CODE_USED : CONNECTION_CODE_EXPIRED);
    }
    const account = ctx
      .sql(
        `SELECT a.active, s.name AS school, s.code AS school_code
         FROM accounts a JOIN schools s ON s.id = a.school_id WHERE a.id = ?`,
      )
      .get(ticket.account_id) as { active: number; school: string; school_code: string };
    // Refused before the transaction, so the code of a disabled account stays unspent and no wrong
    // guess is counted.
    if (account.active !== 1)
      throw forbidden('This school account is disabled. Contact your school administrator.');
    const linkId = inTransaction(ctx.db, () => {
      // The condition on used_at makes this update the deciding step: only the call that changes
      // the row may go on to link, whatever the earlier read of the ticket said.
      const spent = ctx
        .sql('UPDATE link_tickets SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
        .run(now, sha256(code));
      if (spent.changes !== 1) throw badRequest(CONNECTION_CODE_USED);
      const existing = ctx
        .sql('SELECT id FROM personal_links WHERE identity_id = ? AND account_id = ?')
        .get(session.userId, ticket.account_id) as { id: string } | undefined;
      // Connecting an account that is already linked succeeds with the existing link's id, and the
      // code is spent all the same. The connect route answers the same case with a conflict.
      if (existing) return existing.id;
      const id = newId('link');
      ctx
        .sql(
          'INSERT INTO personal_links (id, identity_id, account_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, session.userId, ticket.account_id, now);
      return id;
    });
    return {
      ok: true,
      link: { identity_id: linkId, school: account.school, school_code: account.school_code },
    };
  });

  // One step: the School ID, role, login and password of the account, checked as the school
  // sign-in checks them (the same count of failures and lock), connect it at once.
  app.post('/api/personal/connect', async (request) => {
    const session = personalSession(ctx, request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send the School ID, role, login and password.');
    // The school code and login are trimmed, and the login is put in NFKC form so that equivalent
    // characters compare equal. The password is passed on without either step, since changing it
    // would change what is checked.
    const { account } = await checkSchoolSignIn(
      ctx,
      signInFailures,
      {
        schoolCode: signInText(body, 'school_code', 64).trim(),
        role: get(body, 'role'),
        login: signInText(body, 'login', 200).trim().normalize('NFKC'),
        password: signInText(body, 'password', 1024),
      },
      request.ip,
    );
    const now = ctx.clock();
    // The search for an existing link runs in the same transaction as the insert, after the
    // awaited sign-in check, so a link made during that wait is still noticed.
    const linkId = inTransaction(ctx.db, () => {
      const existing = ctx
        .sql('SELECT 1 FROM personal_links WHERE identity_id = ? AND account_id = ?')
        .get(session.userId, account.id);
      if (existing) throw conflict(ALREADY_CONNECTED);
      const id = newId('link');
      ctx
        .sql(
          'INSERT INTO personal_links (id, identity_id, account_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, session.userId, account.id, now);
      return id;
    });
    const school = ctx
      .sql(
        'SELECT s.name, s.code FROM accounts a JOIN schools s ON s.id = a.school_id WHERE a.id = ?',
      )
      .get(account.id) as { name: string; code: string };
    return {
      ok: true,
      link: { identity_id: linkId, school: school.name, school_code: school.code },
    };
  });

  app.post('/api/personal/unlink', (request) => {
    const session = personalSession(ctx, request);
    const body = request.body;
    // A body that is not an object becomes an empty id and gets the same refusal as a missing one.
    const id = isObject(body) ? text(body, 'identity_id', 100, 'connection') : '';
    if (!id) throw badRequest('Choose the school to disconnect.');
    // Matching the identity as well as the link id keeps a session from removing another
    // identity's link. Such an id deletes nothing and gets the same answer as a link that is
    // already gone.
    const removed = ctx
      .sql('DELETE FROM personal_links WHERE id = ? AND identity_id = ?')
      .run(id, session.userId);
    if (removed.changes !== 1)
      throw notFound('This school is no longer connected. Refresh and try again.');
    return { ok: true };
  });
};

export default route;
