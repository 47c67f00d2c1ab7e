// The shape of a catalog entry and the short helpers its tables are written with.
import type { Role } from './roles';

export interface FieldDefinition {
  key: string;
  /**
   * Either a plain input format such as `text` or `money`, or the name of a kind, in which case
   * the value is the id of a record of that kind. `referencedKind` tells them apart by looking the
   * type up in the catalog, so a new kind named like a plain format would turn those fields into
   * references.
   */
  type: string;
  label: string;
  required?: boolean;
  /**
   * The values a `select` field offers, filled in through `choice`.
   */
  options?: string[];
}

/**
 * The order of `fields` is the display and edit order, so moving a line changes the screens.
 */
export interface CatalogEntry {
  label: string;
  readers: Role[];
  writers: Role[];
  fields: FieldDefinition[];
}

/**
 * These role lists are shared by reference between many entries. Pushing a role onto one at run
 * time would widen access for every kind that uses it, so build a new array when an entry needs a
 * variation.
 */
export const ALL: Role[] = ['admin', 'teacher', 'staff', 'accounts', 'student', 'parent'];
export const STAFF: Role[] = ['admin', 'teacher', 'staff', 'accounts'];
export const LEARNERS: Role[] = ['admin', 'teacher', 'staff', 'student', 'parent'];
export const ADMIN: Role[] = ['admin'];
export const FINANCE: Role[] = ['admin', 'accounts'];

/**
 * `extra` is spread last, so its keys win over the first three. f('date', 'date', 'Date', req)
 * gives { key: 'date', type: 'date', label: 'Date', required: true }; without `extra` there is no
 * `required` key at all.
 */
export const f = (
  key: string,
  type: string,
  label: string,
  extra: Partial<FieldDefinition> = {},
) => ({
  key,
  type,
  label,
  ...extra,
});
export const req = { required: true };
/**
 * An optional choice leaves `required` out instead of setting it to false, so choice(['a', 'b'])
 * is just { options: ['a', 'b'] }.
 */
export const choice = (options: string[], required = false): Partial<FieldDefinition> => ({
  options,
  ...(required ? req : {}),
});
/**
 * `f` copies the properties of this object into each field, but the `options` array itself stays
 * shared by all the status fields built from it.
 */
export const ACTIVE = choice(['active', 'archived'], true);
