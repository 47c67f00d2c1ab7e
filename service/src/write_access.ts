// Who may write which records: the role and the school's switches, authorship, the stored
// version, and the family scope of parents and students.
import { canSee, isFamilyRole, type StoredRecord } from './access';
import { catalogEntry, type Role } from './catalog';
import { moduleDisabled, type ServiceContext, type Workspace } from './context';
import {
  badRequest,
  forbidden,
  HttpError,
  notFound,
  RECORD_NOT_FOUND,
  STALE_RECORD,
} from './errors';
import { get, jsonEquals, textOf, type JsonObject, type JsonValue } from './json';

export const MONEY_KINDS = ['invoice', 'expense', 'payroll'];

/**
 * Kinds that are one person's own: besides their author, only these roles may change them. Other
 * kinds are shared by every staff writer of the kind.
 */
const AUTHOR_KINDS: Record<string, Role[]> = {
  message: ['admin'],
  leave: ['admin'],
  reimbursement: ['admin', 'accounts'],
  ticket: ['admin'],
  notice: ['admin'],
  consent: ['admin'],
};

export const NOT_YOUR_RECORD = 'You can only change records you wrote.';

/** Whether the workspace may change an existing record that it may write the kind of. */
export function mayChange(ws: Workspace, record: StoredRecord): boolean {
  if (record.created_by === ws.userId) return true;
  if (isFamilyRole(ws.role)) return false;
  const others = AUTHOR_KINDS[record.kind];
  return others === undefined || others.includes(ws.role);
}

/** The role may write the kind in this school at all. */
export function checkWriter(ws: Workspace, kind: string): void {
  const entry = catalogEntry(kind);
  if (!entry) throw badRequest(`Unknown record kind "${kind.slice(0, 40)}".`);
  if (!entry.writers.includes(ws.role)) {
    throw forbidden(`Your role cannot change ${entry.label.toLowerCase()}.`);
  }
  if (ws.role === 'student' && get(ws.school.settings, 'student_mode') === 'read_only') {
    throw forbidden('Your school has made student accounts read-only.');
  }
  const module = moduleDisabled(ws.school, kind);
  if (module) {
    throw forbidden(
      `${textOf(get(module, 'name')) || entry.label} is switched off for this school.`,
    );
  }
}

/** The version sent back must be the stored one. */
export function checkVersion(
  record: StoredRecord,
  version: JsonValue | undefined,
  where = '',
): void {
  if (version === undefined || version === null) {
    throw badRequest(`${where}Send the record's version with every change.`);
  }
  const same =
    (typeof version === 'number' && version === record.version) ||
    (typeof version === 'string' && version === String(record.version));
  if (!same) throw new HttpError(409, `${where}${STALE_RECORD}`);
}

/** An existing record the workspace may see, or 404. */
export function visibleRecord(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  where = '',
): StoredRecord {
  const record = ctx.record(ws.school.id, id);
  if (!record || !canSee(ws, record, (other) => ctx.record(ws.school.id, other)))
    throw notFound(`${where}${RECORD_NOT_FOUND}`);
  return record;
}

/** Parents and students write only about their own child or themselves. */
export function checkFamilyWrite(
  ws: Workspace,
  kind: string,
  data: JsonObject,
  existing: StoredRecord | undefined,
  where: string,
): void {
  const family = ws.family;
  if (family === null) return;
  const own = (value: JsonValue | undefined) => family.some((child) => jsonEquals(child.id, value));
  const about = ws.role === 'parent' ? 'your own child' : 'yourself';
  if (!own(get(data, 'student_id')) || (existing && !own(get(existing.data, 'student_id')))) {
    throw forbidden(`${where}You can only send records about ${about}.`);
  }
  if (
    kind === 'submission' &&
    ws.role === 'parent' &&
    get(ws.school.settings, 'guardian_submissions') !== true
  ) {
    throw forbidden(`${where}Your school does not accept homework submitted by guardians.`);
  }
}
