// The record catalog: every kind the school keeps, who may read and write it, and its fields in
// display and edit order. The app builds its record screens from this, and the service checks
// every write against it. Kinds whose titles the service builds (titles.ts) ask for none. The
// kinds are written down by family in the catalog_*.ts files; this is the one table they make.
import { CALENDAR_CATALOG } from './catalog_calendar';
import type { CatalogEntry } from './catalog_fields';
import { MESSAGES_CATALOG } from './catalog_messages';
import { MONEY_CATALOG } from './catalog_money';
import { SCHOOL_CATALOG } from './catalog_school';
import { TEACHING_CATALOG } from './catalog_teaching';
import { TIMETABLE_CATALOG } from './catalog_timetable';
import { TUITION_CATALOG } from './catalog_tuition';

export { isRole, ROLES, type Role } from './roles';
export type { CatalogEntry, FieldDefinition } from './catalog_fields';

/**
 * Announcements: "/state" lists them newest first (by when they were written), so every "the first
 * few" of a screen shows the latest. Every other kind keeps the order it was written in.
 */
export const NEWEST_FIRST_KINDS: readonly string[] = ['notice', 'message', 'consent'];

/** Every kind, in the order the app lists them. */
export const CATALOG: Record<string, CatalogEntry> = {
  ...SCHOOL_CATALOG,
  ...MONEY_CATALOG,
  ...CALENDAR_CATALOG,
  ...MESSAGES_CATALOG,
  ...TEACHING_CATALOG,
  ...TIMETABLE_CATALOG,
  ...TUITION_CATALOG,
};

export function catalogEntry(kind: unknown): CatalogEntry | undefined {
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(CATALOG, kind)) {
    return undefined;
  }
  return CATALOG[kind];
}

/** Field types whose value is the id of a record of another kind (the type names the kind). */
export function referencedKind(type: string): string | undefined {
  if (type === 'sections') return 'section';
  if (type === 'fee_structures') return 'fee_structure';
  return catalogEntry(type) ? type : undefined;
}
