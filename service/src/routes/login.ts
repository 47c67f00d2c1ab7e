import { ROLES, isRole } from '../catalog';
import { CLOSED, MEMBERSHIP_CLOSED, SESSION_HOURS, type ServiceContext } from '../context';
import { badRequest, forbidden } from '../errors';
import { get, isObject, readable } from '../json';
import { SignInFailures } from '../lockout';
import { burnPasswordCheckAsync, newId, newToken, sha256, verifyPasswordAsync } from '../security';
import type { Route } from './types';

const WRONG = 'The School ID, login or password is not correct.';

// The app offers four sign-in roles; the staff sign-in ("teacher") also opens the accounts of the
// school's other staff roles.
const STAFF_ROLES = new Set(['teacher', 'staff', 'accounts']);

export function signInRoleFits(chosen: string, actual: string): boolean {
  return chosen === actual || (chosen === 'teacher' && STAFF_ROLES.has(actual));
}

export interface AccountRow {
  id: string;
  user_id: string;
  password_hash: string;
  active: number;
}

export function text(body: unknown, key: string, max: number): string {
  const value = get(body, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max)
    throw badRequest(`The ${readable(key)} is not valid.`);
  return value;
}

export interface SchoolCredentials {
  schoolCode: string;
  role: unknown;
  login: string;
  password: string;
}

/**
 * Checks a School ID, role, login and password as the school sign-in does: the same count of
 * failed attempts per login and address (and the same lock), the same answers for unknown schools
 * and logins, then the account's state, membership and role. Gives the account that may sign in.
 */
export async function checkSchoolSignIn(
  ctx: ServiceContext,
  failures: SignInFailures,
  { schoolCode, role, login, password }: SchoolCredentials,
  address: string,
): Promise<{ account: AccountRow; schoolId: string }> {
  if (!schoolCode) throw badRequest('Enter your School ID');
  if (!login) throw badRequest('Enter your login');
  if (!password) throw badRequest('Enter your password');
  if (!isRole(role)) throw badRequest(`Choose one of the roles: ${ROLES.join(', ')}.`);

  // Unknown schools and logins go through the same count and the same hash as real ones, so
  // neither the answer nor its time tells which logins exist.
  const attempt = failures.begin(schoolCode, login, address);
  const school = ctx.schoolByCode(schoolCode);
  const account = school
    ? (ctx
        .sql(
          `SELECT id, user_id, password_hash, active FROM accounts WHERE school_id = ? AND login = ?`,
        )
        .get(school.id, login) as AccountRow | undefined)
    : undefined;
  const right =
    school && account
      ? await verifyPasswordAsync(password, account.password_hash)
      : (await burnPasswordCheckAsync(password), false);
  if (!school || !account || !right) {
    attempt.failed();
    throw badRequest(WRONG);
  }
  attempt.succeeded();
  if (account.active !== 1)
    throw forbidden('This account is disabled. Contact your school administrator.');

  const membership = ctx
    .sql(
      `SELECT m.role, ${CLOSED} AS closed FROM memberships m
       WHERE m.user_id = ? AND m.school_id = ? AND m.active = 1`,
    )
    .get(account.user_id, school.id) as { role: string; closed: number } | undefined;
  if (!membership)
    throw forbidden(
      'This account has no access to this school. Contact your school administrator.',
    );
  // Closed here by another school's recovery: the session would open nothing.
  if (membership.closed === 1) {
    const open = ctx
      .sql(`SELECT 1 FROM memberships m WHERE m.user_id = ? AND m.active = 1 AND NOT ${CLOSED}`)
      .get(account.user_id);
    if (!open) throw forbidden(MEMBERSHIP_CLOSED);
  }
  if (!signInRoleFits(role, membership.role)) {
    const chosen = role === 'admin' ? 'School admin' : readable(role);
    throw forbidden(
      `This account cannot sign in as ${chosen}. Choose the role your school gave you.`,
    );
  }
  return { account, schoolId: school.id };
}

const route: Route = (app, ctx) => {
  const failures = new SignInFailures(ctx);
  app.post('/api/login', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send your School ID, role, login and password.');
    if (get(body, 'portal') !== 'school') throw badRequest('Use the school sign-in.');
    const code = text(body, 'school_code', 64).trim();
    const role = get(body, 'role');
    // Logins are stored in their compatibility form (see /accounts).
    const login = text(body, 'login', 200).trim().normalize('NFKC');
    const password = text(body, 'password', 1024);
    text(body, 'client', 40);
    const { account } = await checkSchoolSignIn(
      ctx,
      failures,
      { schoolCode: code, role, login, password },
      request.ip,
    );
    const now = ctx.clock();

    const token = newToken();
    const csrf = newToken();
    const expires = now + SESSION_HOURS * 3600_000;
    ctx
      .sql(
        `INSERT INTO sessions (id, token_hash, user_id, account_id, csrf, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId('session'), sha256(token), account.user_id, account.id, csrf, now, expires);
    return { token, csrf, expires_at: new Date(expires).toISOString() };
  });
};

export default route;
