// Who may change a record that exists, mirroring the service's rule (its `mayChange`): the
// record's author always; parents and students nothing else; of the kinds that are one person's
// own, only the roles listed beside them; every other kind any staff writer of the kind.
import { isFamilyRole } from './publication';

/** Kinds that are one person's own: besides their author, only these roles may change them. */
export const AUTHOR_KINDS: Readonly<Record<string, readonly string[]>> = {
  message: ['admin'],
  leave: ['admin'],
  reimbursement: ['admin', 'accounts'],
  ticket: ['admin'],
  notice: ['admin'],
  consent: ['admin'],
};

/**
 * Whether a user of `role` may change `record` (given that the role writes its kind at all). A
 * record that names no author is changed by staff writers only, as the service would answer.
 */
export function mayChange(role: string, userId: string, record: unknown): boolean {
  const author = isRecord(record) ? record.created_by : undefined;
  if (userId !== '' && typeof author === 'string' && author === userId) return true;
  if (isFamilyRole(role)) return false;
  const kind = isRecord(record) ? record.kind : undefined;
  const others =
    typeof kind === 'string' && Object.hasOwn(AUTHOR_KINDS, kind) ? AUTHOR_KINDS[kind] : undefined;
  return others === undefined || others.includes(role);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
