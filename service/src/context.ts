import type { FastifyRequest } from 'fastify';

import type { StoredRecord, Viewer } from './access';
import { isRole, type Role } from './catalog';
import type { Db, Statement } from './db';
import { DEFAULT_TIME_ZONE, isoInstant } from './dates';
import { forbidden, HttpError, SESSION_ENDED } from './errors';
import { get, isObject, objects, type JsonObject } from './json';
import { DEFAULT_LIMITS, RateLimiter, type Limits } from './limits';
import { sameText, sha256 } from './security';

export const SESSION_HOURS = 12;

/** The answer for a membership that another school's account recovery closed. */
export const MEMBERSHIP_CLOSED = 'Closed by your school – ask its office to reopen it';

/** SQL: 1 when membership `m` is closed to sign-in, else 0. */
export const CLOSED = 'EXISTS (SELECT 1 FROM closed_memberships c WHERE c.membership_id = m.id)';

export interface School {
  id: string;
  code: string;
  name: string;
  settings: JsonObject;
  modules: JsonObject[];
  aiEnabled: boolean;
}

export interface Session {
  id: string;
  /** The school user, or for a personal session the personal identity. */
  userId: string;
  csrf: string;
  scope: 'school' | 'personal';
}

export interface Workspace extends Viewer {
  session: Session;
  membershipId: string;
  school: School;
  userName: string;
}

interface SchoolRow {
  id: string;
  code: string;
  name: string;
  settings: string;
  modules: string;
  ai_enabled: number;
}

export interface RecordRow {
  id: string;
  kind: string;
  data: string;
  version: number;
  created_by: string;
  created_at: number;
  updated_at: number;
}

/** The columns of `records` that make a `RecordRow` (prefix them for a joined table). */
export const RECORD_COLUMNS = 'id, kind, data, version, created_by, created_at, updated_at';

/** A stored row as a record, its times written in the school's zone. */
export function toRecord(row: RecordRow, zone: string = DEFAULT_TIME_ZONE): StoredRecord {
  return {
    id: row.id,
    kind: row.kind,
    data: JSON.parse(row.data) as JsonObject,
    version: row.version,
    created_by: row.created_by,
    created_at: isoInstant(row.created_at, zone),
    updated_at: isoInstant(row.updated_at, zone),
  };
}

function toSchool(row: SchoolRow): School {
  const parsed: unknown = JSON.parse(row.settings);
  const settings = isObject(parsed) ? parsed : {};
  // Settings are saved against their version (see /settings); unsaved ones are at version 1.
  if (typeof settings.version !== 'number') settings.version = 1;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    settings,
    modules: objects(JSON.parse(row.modules)),
    aiEnabled: row.ai_enabled === 1,
  };
}

export function timeZoneOf(school: School): string {
  const zone = get(school.settings, 'time_zone');
  return typeof zone === 'string' && zone ? zone : DEFAULT_TIME_ZONE;
}

export function moneyDecimalsOf(school: School): number {
  return get(school.settings, 'money_decimals') === 3 ? 3 : 2;
}

/** Whether a module switched off by the school covers the kind. */
export function moduleDisabled(school: School, kind: string): JsonObject | undefined {
  return school.modules.find((module) => {
    if (get(module, 'enabled') !== false) return false;
    const lists = [get(module, 'kinds'), get(module, 'records')];
    return lists.some((list) => Array.isArray(list) && list.includes(kind));
  });
}

/** The database and the request-level checks every route shares. */
export class ServiceContext {
  private readonly sessions = new WeakMap<FastifyRequest, Session>();
  private readonly workspaces = new WeakMap<FastifyRequest, Workspace>();

  private readonly statements = new Map<string, Statement>();

  /** Budgets of calls per user and per client address (see guards.ts). */
  readonly limiter: RateLimiter;

  constructor(
    readonly db: Db,
    readonly clock: () => number = Date.now,
    readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.limiter = new RateLimiter(clock);
  }

  /** A prepared statement, compiled once per text. */
  sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** The session of the bearer token; 401 when it is missing, unknown, expired or revoked. */
  session(request: FastifyRequest): Session {
    const cached = this.sessions.get(request);
    if (cached) return cached;
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, SESSION_ENDED);
    // A disabled account's sessions end with it (the database also revokes them).
    const row = this.sql(
      `SELECT s.id, s.user_id, s.csrf FROM sessions s LEFT JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
           AND COALESCE(a.active, 1) = 1`,
    ).get(sha256(token), this.clock()) as { id: string; user_id: string; csrf: string } | undefined;
    const personal = row
      ? undefined
      : (this.sql(
          `SELECT id, identity_id AS user_id, csrf FROM personal_sessions
             WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
        ).get(sha256(token), this.clock()) as
          { id: string; user_id: string; csrf: string } | undefined);
    const found = row ?? personal;
    if (!found) throw new HttpError(401, SESSION_ENDED);
    const session: Session = {
      id: found.id,
      userId: found.user_id,
      csrf: found.csrf,
      scope: row ? 'school' : 'personal',
    };
    this.sessions.set(request, session);
    return session;
  }

  /** The session's CSRF token must come back in "X-CSRF-Token" on every signed-in POST. */
  checkCsrf(request: FastifyRequest): void {
    const session = this.session(request);
    const sent = request.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !sameText(sent, session.csrf)) {
      throw forbidden('Your session could not be verified. Refresh and try again.');
    }
  }

  /** The membership named by "X-Workspace", which must be one of the signed-in user's. */
  workspace(request: FastifyRequest): Workspace {
    const cached = this.workspaces.get(request);
    if (cached) return cached;
    const session = this.session(request);
    const header = request.headers['x-workspace'];
    const membershipId = typeof header === 'string' ? header : '';
    // A personal identity works in a school as the user of the school account it has linked.
    const row = membershipId
      ? (this.sql(
          session.scope === 'personal'
            ? `SELECT m.id, m.role, m.school_id, m.user_id, u.name, ${CLOSED} AS closed
                 FROM memberships m JOIN users u ON u.id = m.user_id
                 WHERE m.id = ? AND m.active = 1 AND m.user_id IN (
                   SELECT a.user_id FROM personal_links l JOIN accounts a ON a.id = l.account_id
                   WHERE l.identity_id = ? AND a.active = 1)`
            : `SELECT m.id, m.role, m.school_id, m.user_id, u.name, ${CLOSED} AS closed
                 FROM memberships m JOIN users u ON u.id = m.user_id
                 WHERE m.id = ? AND m.user_id = ? AND m.active = 1`,
        ).get(membershipId, session.userId) as
          | {
              id: string;
              role: string;
              school_id: string;
              user_id: string;
              name: string;
              closed: number;
            }
          | undefined)
      : undefined;
    if (!row || !isRole(row.role)) {
      throw forbidden('Choose one of your schools to continue.');
    }
    if (row.closed === 1) throw forbidden(MEMBERSHIP_CLOSED);
    const school = this.school(row.school_id);
    const role: Role = row.role;
    const workspace: Workspace = {
      session,
      membershipId: row.id,
      school,
      role,
      userId: row.user_id,
      userName: row.name,
      family: this.familyOf(school.id, role, row.user_id),
    };
    this.workspaces.set(request, workspace);
    return workspace;
  }

  school(id: string): School {
    const row = this.sql('SELECT * FROM schools WHERE id = ?').get(id) as SchoolRow;
    return toSchool(row);
  }

  schoolByCode(code: string): School | undefined {
    const row = this.sql('SELECT * FROM schools WHERE code = ?').get(code) as SchoolRow | undefined;
    return row ? toSchool(row) : undefined;
  }

  record(schoolId: string, id: string): StoredRecord | undefined {
    const row = this.sql(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE school_id = ? AND id = ? AND archived_at IS NULL`,
    ).get(schoolId, id) as RecordRow | undefined;
    return row ? toRecord(row) : undefined;
  }

  /** An archived record of the school, with who archived it. */
  archivedRecord(
    schoolId: string,
    id: string,
  ): (StoredRecord & { archived_by: string }) | undefined {
    const row = this.sql(
      `SELECT ${RECORD_COLUMNS}, archived_by FROM records
         WHERE school_id = ? AND id = ? AND archived_at IS NOT NULL`,
    ).get(schoolId, id) as (RecordRow & { archived_by: string | null }) | undefined;
    return row ? { ...toRecord(row), archived_by: row.archived_by ?? '' } : undefined;
  }

  /** A record of the school, archived or not (names in titles). */
  anyRecord(schoolId: string, id: string): StoredRecord | undefined {
    const row = this.sql(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE school_id = ? AND id = ?`,
    ).get(schoolId, id) as RecordRow | undefined;
    return row ? toRecord(row, this.zoneOf(schoolId)) : undefined;
  }

  /** A user's name (names in titles). */
  userName(id: string): string | undefined {
    const row = this.sql('SELECT name FROM users WHERE id = ?').get(id) as
      { name: string } | undefined;
    return row?.name;
  }

  records(schoolId: string, kind?: string): StoredRecord[] {
    const rows = (
      kind
        ? this.sql(
            `SELECT ${RECORD_COLUMNS} FROM records WHERE school_id = ? AND kind = ? AND archived_at IS NULL ORDER BY seq`,
          ).all(schoolId, kind)
        : this.sql(
            `SELECT ${RECORD_COLUMNS} FROM records WHERE school_id = ? AND archived_at IS NULL ORDER BY seq`,
          ).all(schoolId)
    ) as RecordRow[];
    const zone = this.zoneOf(schoolId);
    return rows.map((row) => toRecord(row, zone));
  }

  /** A parent's children (through guardian links) or a student's own record; null for staff. */
  familyOf(schoolId: string, role: Role, userId: string): StoredRecord[] | null {
    if (role === 'student') {
      const rows = this.sql(
        `SELECT ${RECORD_COLUMNS} FROM records
           WHERE school_id = ? AND kind = 'student' AND json_extract(data, '$.user_id') = ?
             AND archived_at IS NULL`,
      ).all(schoolId, userId) as RecordRow[];
      const zone = this.zoneOf(schoolId);
      return rows.map((row) => toRecord(row, zone));
    }
    if (role === 'parent') {
      const rows = this.sql(
        `SELECT s.id, s.kind, s.data, s.version, s.created_by, s.created_at, s.updated_at FROM records g
           JOIN records s ON s.school_id = g.school_id AND s.kind = 'student'
             AND s.id = json_extract(g.data, '$.student_id') AND s.archived_at IS NULL
           WHERE g.school_id = ? AND g.kind = 'guardian' AND json_extract(g.data, '$.user_id') = ?
             AND g.archived_at IS NULL
           GROUP BY s.id ORDER BY s.seq`,
      ).all(schoolId, userId) as RecordRow[];
      const zone = this.zoneOf(schoolId);
      return rows.map((row) => toRecord(row, zone));
    }
    return null;
  }

  /** The school's time zone, in which record times are written. */
  zoneOf(schoolId: string): string {
    const row = this.sql('SELECT settings FROM schools WHERE id = ?').get(schoolId) as
      { settings: string } | undefined;
    if (!row) return DEFAULT_TIME_ZONE;
    try {
      const zone = get(JSON.parse(row.settings), 'time_zone');
      return typeof zone === 'string' && zone ? zone : DEFAULT_TIME_ZONE;
    } catch {
      return DEFAULT_TIME_ZONE;
    }
  }

  /** Whether the user belongs to the school (for user-type fields). */
  isMember(schoolId: string, userId: string): boolean {
    return (
      this.sql('SELECT 1 FROM memberships WHERE school_id = ? AND user_id = ? AND active = 1').get(
        schoolId,
        userId,
      ) !== undefined
    );
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function hasBearer(request: FastifyRequest): boolean {
  return typeof request.headers.authorization === 'string';
}
