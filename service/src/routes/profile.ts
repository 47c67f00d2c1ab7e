import type { ServiceContext } from '../context';
import { badRequest, conflict } from '../errors';
import { get, isObject } from '../json';
import type { Route } from './types';

export const STALE_PROFILE =
  'Your profile was changed elsewhere. Reload it to see the latest details and try again.';

interface UserRow {
  name: string;
  email: string | null;
  mobile: string | null;
  version: number;
}

/** The longest display name; the app's profile screen refuses longer ones with the same words. */
export const DISPLAY_NAME_MAX = 80;
export const DISPLAY_NAME_TOO_LONG = `At most ${DISPLAY_NAME_MAX} characters`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+?[0-9][0-9 ()-]{4,22}[0-9]$/;

function text(body: unknown, key: string, what: string, max: number): string {
  const value = get(body, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max)
    throw badRequest(`The ${what} is not valid.`);
  return value.trim();
}

export const STAFF_NAME =
  'This name belongs to a member of staff at your school. Enter your own name.';

/** A name as people read it: compatibility forms joined, case and spacing ignored. */
export function nameKey(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{Cf}]+/gu, '');
}

/** The name, and the name without a trailing "(…)" (a staff name followed by a role). */
function nameKeys(name: string): string[] {
  const keys = [nameKey(name)];
  const bare = name.replace(/\s*[(（][^()（）]*[)）]\s*$/u, '');
  if (bare !== name) keys.push(nameKey(bare));
  return keys;
}

/**
 * Whether a parent or student would take the name of someone on the staff of one of their
 * schools, where teachers would read it as that person's.
 */
function takesStaffName(ctx: ServiceContext, userId: string, name: string): boolean {
  const staff = ctx
    .sql(
      `SELECT DISTINCT u.name FROM memberships f
       JOIN memberships m ON m.school_id = f.school_id AND m.active = 1
         AND m.role IN ('admin', 'teacher', 'staff', 'accounts') AND m.user_id != f.user_id
       JOIN users u ON u.id = m.user_id
       WHERE f.user_id = ? AND f.role IN ('parent', 'student')`,
    )
    .all(userId) as { name: string }[];
  if (staff.length === 0) return false;
  const keys = nameKeys(name);
  return staff.some((person) => keys.includes(nameKey(person.name)));
}

/** The signed-in user's own contact details, changed against the version last read. */
const route: Route = (app, ctx) => {
  app.get('/api/profile', (request) => {
    const ws = ctx.workspace(request);
    const user = ctx
      .sql('SELECT name, email, mobile, version FROM users WHERE id = ?')
      .get(ws.userId) as UserRow;
    return { version: user.version, name: user.name, email: user.email, mobile: user.mobile };
  });

  app.post('/api/profile', (request) => {
    const ws = ctx.workspace(request);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Send your profile details.');
    const version = get(body, 'version');
    if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
      throw badRequest('Reload your profile and try again.');
    }
    const name = text(body, 'name', 'display name', 1000);
    if (name.length > DISPLAY_NAME_MAX) throw badRequest(DISPLAY_NAME_TOO_LONG);
    const email = text(body, 'email', 'contact email', 254);
    const mobile = text(body, 'mobile', 'contact mobile', 24);
    if (!name) throw badRequest('Enter your display name.');
    // A name kept as it was is not a new claim (the school may have given it).
    const before = ctx.sql('SELECT name FROM users WHERE id = ?').get(ws.userId) as {
      name: string;
    };
    if (nameKey(before.name) !== nameKey(name) && takesStaffName(ctx, ws.userId, name)) {
      throw badRequest(STAFF_NAME);
    }
    if (email && !EMAIL.test(email))
      throw badRequest('Enter a valid contact email or leave it empty.');
    if (mobile && !MOBILE.test(mobile)) {
      throw badRequest('Enter a valid contact mobile or leave it empty.');
    }
    const changed = ctx
      .sql(
        `UPDATE users SET name = ?, email = ?, mobile = ?, version = version + 1
         WHERE id = ? AND version = ?`,
      )
      .run(name, email || null, mobile || null, ws.userId, version);
    if (changed.changes === 0) throw conflict(STALE_PROFILE);
    return { ok: true, version: version + 1 };
  });
};

export default route;
