/*
 * Registers the administrator endpoints for school accounts: listing them, creating one, issuing a
 * recovery code, and opening or disabling an account's access to this school. Every handler starts
 * by getting an administrator's workspace and ties its account lookups to that school's id. An
 * account concerns the school when it signs in here or when its user holds a membership here, so
 * the login and the membership are handled as separate things. Slow password work is awaited
 * first; the final checks and the writes then run in one synchronous step. Reset and membership
 * changes also compare the account version the client sends and raise it by one.
 */
import {
  adminWorkspace,
  bodyObject,
  ensureAdminTables,
  loginKey,
  loginProblem,
  looksLikeEmail,
  BLANK_PASSWORD,
  passwordIsBlank,
  PASSWORD_RULE,
  passwordLengthFits,
  sameVersion,
  textMember,
} from '../admin';
import { isRole, ROLES } from '../catalog';
import { CLOSED, type ServiceContext } from '../context';
import { inTransaction } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { idempotent } from '../idempotency';
import { get } from '../json';
import { hashPasswordAsync, newId } from '../security';
import { currentPasswordGuesses, currentPasswordRight, ownSchoolAccount } from '../personal';
import { newRecoveryCode, RECOVERY_HOURS, recoveryCodeHash } from './recover';
import type { Route } from './types';

const WHAT = 'manage school accounts';
/**
 * An optional plus, one digit, then 4 to 24 more digits, spaces, brackets or hyphens. "+1 (23) 45"
 * passes; "1234" fails because only three characters follow the first digit.
 */
const MOBILE = /^\+?[0-9][0-9 ()-]{4,24}$/;

/**
 * One row of the account list. The role and both membership fields come from a left join, so they
 * are null together when the account signs in here but its user has no membership of this school.
 */
interface AccountRow {
  id: string;
  /**
   * The client sends this back with a reset or a membership change; a number that no longer
   * matches is answered with a conflict.
   */
  version: number;
  name: string;
  login: string;
  active: number;
  user_id: string;
  method: string;
  role: string | null;
  /** The School ID the account signs in with (another school's for a shared account). */
  school_code: string;
  membership_id: string | null;
  /** "open", "closed" (by another school's recovery) or "disabled" by this school. */
  membership_state: string | null;
}

/** An account of this school, or of another one whose user holds a membership here. */
interface ListedAccount {
  id: string;
  user_id: string;
  version: number;
  method: string;
  /**
   * Null when the account signs in here but its user holds no membership of this school. A
   * recovery code can still be issued then, but there is no access to open or disable.
   */
  membership_id: string | null;
}

/**
 * Sent both for an unknown id and for an account with no tie to this school, so the answer does
 * not tell the two apart.
 */
const UNAVAILABLE = 'This account is no longer available. Refresh and try again.';
const CHANGED_ELSEWHERE =
  'This account was changed by someone else. Refresh to see the latest version and try again.';

/** The account, when it signs in here or its user holds a membership of this school. */
function accountOfSchool(
  ctx: ServiceContext,
  schoolId: string,
  accountId: string,
): ListedAccount | undefined {
  // The school test for the membership belongs in the join condition. Moved to the WHERE clause,
  // it would drop accounts that sign in here without a membership. The school id is bound twice,
  // around the account id.
  return ctx
    .sql(
      `SELECT a.id, a.user_id, a.version, a.method, m.id AS membership_id
       FROM accounts a
       LEFT JOIN memberships m ON m.user_id = a.user_id AND m.school_id = ?
       WHERE a.id = ? AND (a.school_id = ? OR m.id IS NOT NULL)`,
    )
    .get(schoolId, accountId, schoolId) as ListedAccount | undefined;
}

/** Whether the school already has a person of this name (in any letter case) and role. */
function samePerson(ctx: ServiceContext, schoolId: string, name: string, role: string): boolean {
  // The names are compared here because SQLite's built-in case folding covers only ASCII letters.
  // A stored "SARA Khan " equals a new "Sara khan", but a difference in inner spacing still
  // counts. Disabled memberships are compared too, as the query does not look at `active`.
  const wanted = name.normalize('NFKC').toLowerCase();
  return (
    ctx
      .sql(
        `SELECT u.name FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.school_id = ? AND m.role = ?`,
      )
      .all(schoolId, role) as { name: string }[]
  ).some((row) => row.name.trim().normalize('NFKC').toLowerCase() === wanted);
}

/** The question a new person of an existing person's name and role is refused with. */
function duplicatePerson(role: string, name: string): string {
  // A role without an entry in the map is used as it stands, so "teacher" stays "teacher" while
  // "accounts" becomes "accounts officer".
  const person = PERSON_OF_ROLE[role] ?? role;
  // The article follows the first letter of the wording, not of the role code: "an administrator",
  // "a staff member".
  const article = /^[aeiou]/i.test(person) ? 'an' : 'a';
  return `There is already ${article} ${person} ${name}. Create another person?`;
}

/**
 * Holds only the roles whose code does not read as a person in a sentence; the others need no
 * entry.
 */
const PERSON_OF_ROLE: Record<string, string> = {
  admin: 'administrator',
  staff: 'staff member',
  accounts: 'accounts officer',
};

const route: Route = (app, ctx) => {
  ensureAdminTables(ctx.db);
  // Made once when the routes are registered and passed to every password check in the reset
  // handler, so separate requests share the same guess record.
  const guesses = currentPasswordGuesses(ctx);

  app.get('/api/accounts', (request) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    // The order of the CASE matters: no membership gives null, and "disabled" is tested before
    // "closed", so a membership that is both shows as disabled. The first bound id picks the
    // membership to join, the second finds accounts that sign in here.
    const accounts = ctx
      .sql(
        `SELECT a.id, a.version, u.name, a.login, a.active, a.user_id, a.method, m.role,
           s.code AS school_code, m.id AS membership_id,
           CASE WHEN m.id IS NULL THEN NULL WHEN m.active = 0 THEN 'disabled'
             WHEN ${CLOSED} THEN 'closed' ELSE 'open' END AS membership_state
         FROM accounts a JOIN users u ON u.id = a.user_id JOIN schools s ON s.id = a.school_id
         LEFT JOIN memberships m ON m.user_id = a.user_id AND m.school_id = ?
         WHERE a.school_id = ? OR m.id IS NOT NULL
         ORDER BY u.name COLLATE NOCASE, a.login`,
      )
      .all(ws.school.id, ws.school.id) as AccountRow[];
    // The school's people without a login anywhere: staff, guardians and students a login can be
    // given to instead of a second person of the same name.
    const people = ctx
      .sql(
        `SELECT u.id AS user_id, u.name, m.role FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.school_id = ? AND m.active = 1
           AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.user_id = u.id)
         ORDER BY u.name COLLATE NOCASE, m.role`,
      )
      .all(ws.school.id) as { user_id: string; name: string; role: string }[];
    return { accounts, people };
  });

  // Creates a login either for a new person or, when `user_id` is sent, for someone already at the
  // school. The input is checked first, then the password is hashed, and only then are duplicates
  // looked for and rows written.
  app.post('/api/accounts', async (request, reply) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send the new account’s name, login and password.');
    const personId = get(body, 'user_id');
    if (personId !== undefined && personId !== null && typeof personId !== 'string') {
      throw badRequest('The person must be text.');
    }
    // A missing, null or empty `user_id` all mean a new person, so the code below has a single
    // null to test.
    const existing = typeof personId === 'string' && personId !== '' ? personId : null;
    // Only a literal true confirms; the text "true" or the number 1 leaves the duplicate check on.
    const anotherPerson = get(body, 'confirm_duplicate') === true;
    // The membership join limits the choice to people of this school, so a user id known only
    // elsewhere is answered as not found.
    const person =
      existing === null
        ? undefined
        : (ctx
            .sql(
              `SELECT u.name, m.role FROM memberships m JOIN users u ON u.id = m.user_id
               WHERE m.user_id = ? AND m.school_id = ?`,
            )
            .get(existing, ws.school.id) as { name: string; role: string } | undefined);
    if (existing !== null && person === undefined) {
      throw notFound('This person is no longer at this school. Refresh and try again.');
    }
    // For an existing person the stored name and the membership's role are used, and a name or
    // role in the request is ignored.
    const name =
      person !== undefined ? person.name : textMember(body, 'name', 'The name', 200).trim();
    // Stored in its compatibility form: a full-width "ＡＤＭＩＮ" is the "ADMIN" it looks like.
    const login = textMember(body, 'login', 'The login', 200).trim().normalize('NFKC');
    // Unlike the other text members, the password is not trimmed: spaces at either end are part of
    // it.
    const password = textMember(body, 'password', 'The password', 1024);
    const email = textMember(body, 'email', 'The contact email', 200).trim();
    const mobile = textMember(body, 'mobile', 'The contact mobile', 40).trim();
    const role = person !== undefined ? person.role : get(body, 'role');
    if (!name) throw badRequest('Enter the account holder’s name.');
    if (!login)
      throw badRequest('Enter the login: a mobile number, an email address or a username.');
    // The ends are already trimmed, so this concerns inner spaces: " ali " becomes "ali", while "a
    // li" is refused.
    if (/\s/.test(login)) throw badRequest('The login cannot contain spaces.');
    const problem = loginProblem(login);
    if (problem) throw badRequest(problem);
    if (!passwordLengthFits(password)) throw badRequest(`Initial password: ${PASSWORD_RULE}`);
    if (passwordIsBlank(password)) throw badRequest(`Initial password: ${BLANK_PASSWORD}`);
    // Both contacts are optional. An empty one skips its check and is stored as null.
    if (email && !looksLikeEmail(email)) throw badRequest('The contact email is not valid.');
    if (mobile && !MOBILE.test(mobile)) throw badRequest('The contact mobile number is not valid.');
    if (!isRole(role)) throw badRequest(`Choose one of the roles: ${ROLES.join(', ')}.`);

    // The hash is awaited here because the callback below is synchronous and cannot wait. Other
    // requests may run meanwhile, which is why the login and the person are checked against the
    // accounts inside the callback.
    const hash = await hashPasswordAsync(password);
    return idempotent(
      ctx,
      ws,
      request,
      reply,
      () => {
        // Equal after normalisation is taken too ("ädmin" beside "Ädmin").
        const key = loginKey(login);
        // Every login of the school is compared through `loginKey`, since plain SQL equality would
        // miss logins that match only after normalisation. Other schools are not searched, so the
        // same login may exist there.
        const taken = (
          ctx.sql('SELECT login FROM accounts WHERE school_id = ?').all(ws.school.id) as {
            login: string;
          }[]
        ).some((row) => loginKey(row.login) === key);
        if (taken) throw conflict('This login is already used at this school. Choose another one.');
        if (existing !== null) {
          // Looks for an account at any school, not just this one, matching the list of people
          // without a login that the GET route offers.
          const login = ctx.sql('SELECT 1 FROM accounts WHERE user_id = ?').get(existing);
          if (login) throw conflict('This person already has a login.');
        } else if (!anotherPerson && samePerson(ctx, ws.school.id, name, role)) {
          // The refusal is worded as a question; sending the request again with
          // `confirm_duplicate` set to true gets past it.
          throw conflict(duplicatePerson(role, name));
        }
        const userId = existing ?? newId('user');
        const accountId = newId('account');
        if (existing === null) {
          // The user row goes in first because the membership and the account both carry its id.
          // For an existing person both inserts are skipped and only an account is added.
          ctx
            .sql('INSERT INTO users (id, name, email, mobile) VALUES (?, ?, ?, ?)')
            .run(userId, name, email || null, mobile || null);
          ctx
            .sql('INSERT INTO memberships (id, user_id, school_id, role) VALUES (?, ?, ?, ?)')
            .run(newId('membership'), userId, ws.school.id, role);
        }
        // Version, active and method are left to the table's defaults. The reply below states them
        // as 1, 1 and "password", so a change to those defaults must be made there too.
        ctx
          .sql(
            'INSERT INTO accounts (id, user_id, school_id, login, password_hash) VALUES (?, ?, ?, ?, ?)',
          )
          .run(accountId, userId, ws.school.id, login, hash);
        return {
          status: 200,
          body: {
            ok: true,
            account: {
              id: accountId,
              version: 1,
              name,
              login,
              active: 1,
              user_id: userId,
              method: 'password',
              role,
            },
          },
        };
      },
      ['password'],
    );
  });

  // Issues a one-time recovery code for another person's account. The administrator confirms with
  // their own password, and the target account is looked up only after that has succeeded.
  app.post('/api/accounts/reset', async (request) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send your password, the reason and the account.');
    const current = textMember(body, 'current', 'Your password', 1024);
    const reason = textMember(body, 'reason', 'The reason', 500).trim();
    const identityId = textMember(body, 'identity_id', 'The account', 200);
    if (!current) throw badRequest('Enter your administrator password.');
    if (!reason) throw badRequest('Enter the reason for the recovery code.');

    const own = ownSchoolAccount(ctx, ws.session);
    // Awaited before the transaction opens, since the transaction's callback is synchronous.
    // Guesses are counted under the administrator's own account id, not the target's.
    if (!(await currentPasswordRight(guesses, own.id, current, own.password_hash))) {
      throw forbidden('Your administrator password is not correct.');
    }

    // The version check and the writes share one transaction. Of two requests sending the same
    // version, the first raises it and the second gets the conflict.
    return inTransaction(ctx.db, () => {
      // A code from this school opens this school's membership only (see /recover).
      const account = accountOfSchool(ctx, ws.school.id, identityId);
      if (!account) throw notFound(UNAVAILABLE);
      // The second test also catches a different account that belongs to the same user.
      if (account.id === own.id || account.user_id === ws.userId) {
        throw forbidden('Change your own password from your profile instead.');
      }
      if (account.method === 'federated') {
        throw badRequest(
          'This account signs in through its identity provider; no recovery code can be issued.',
        );
      }
      if (!sameVersion(get(body, 'version'), account.version)) throw conflict(CHANGED_ELSEWHERE);
      const now = ctx.clock();
      // Only the newest code works: issuing one withdraws the earlier ones.
      ctx
        .sql('UPDATE recovery_codes SET used_at = ? WHERE account_id = ? AND used_at IS NULL')
        .run(now, account.id);
      // The plain code exists only in this reply; the table receives its hash, so a lost code must
      // be replaced by a new one.
      const code = newRecoveryCode();
      // Hours become milliseconds to match the clock: 2 hours would add 7,200,000. The table
      // stores that number, while the reply carries it as ISO text.
      const expires = now + RECOVERY_HOURS * 3600_000;
      ctx
        .sql(
          `INSERT INTO recovery_codes (id, school_id, account_id, code_hash, issued_by, reason, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId('recovery'),
          ws.school.id,
          account.id,
          recoveryCodeHash(ws.school.id, code),
          ws.userId,
          reason,
          now,
          expires,
        );
      // Copies of the account loaded before this are now out of date, so another reset or
      // membership change needs a refresh first.
      ctx.sql('UPDATE accounts SET version = version + 1 WHERE id = ?').run(account.id);
      return { code, expires_at: new Date(expires).toISOString() };
    });
  });

  // This school's membership of an account: "open" reopens it (also after another school's
  // recovery closed it), "disabled" shuts this school to the account; other schools are untouched.
  app.post('/api/accounts/membership', (request) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send the account and the access it should have.');
    const identityId = textMember(body, 'identity_id', 'The account', 200);
    const state = get(body, 'state');
    if (state !== 'open' && state !== 'disabled') {
      throw badRequest('Choose whether the account may open this school: open or disabled.');
    }
    return inTransaction(ctx.db, () => {
      const account = accountOfSchool(ctx, ws.school.id, identityId);
      // An account that signs in here but has no membership is refused as well, because there is
      // no row to switch.
      if (!account || account.membership_id === null) throw notFound(UNAVAILABLE);
      // Applies to both states, so administrators can neither shut themselves out nor reopen their
      // own access.
      if (account.user_id === ws.userId) {
        throw forbidden('You cannot change your own access to this school.');
      }
      if (!sameVersion(get(body, 'version'), account.version)) throw conflict(CHANGED_ELSEWHERE);
      ctx
        .sql('UPDATE memberships SET active = ? WHERE id = ?')
        .run(state === 'open' ? 1 : 0, account.membership_id);
      // Reopening has to clear both marks: the `active` flag and the row left by another school's
      // recovery. Disabling leaves such a row in place, and a later "open" removes it.
      if (state === 'open') {
        ctx
          .sql('DELETE FROM closed_memberships WHERE membership_id = ?')
          .run(account.membership_id);
      }
      ctx.sql('UPDATE accounts SET version = version + 1 WHERE id = ?').run(account.id);
      // The new version is worked out rather than read back, which holds because the check and the
      // update share a transaction: 4 was matched, so 5 is stored and returned.
      return { ok: true, version: account.version + 1, membership_state: state };
    });
  });
};

export default route;
