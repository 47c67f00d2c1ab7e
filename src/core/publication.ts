import type { JsonObject, JsonValue } from './json';

/** Roles that see only what the school has published. */
export function isFamilyRole(role: string): boolean {
  return role === 'parent' || role === 'student';
}

// Read on every record of a state, so without the general helpers: the keys read here are never
// members of Object.prototype, so plain reads see only a record's own members.
function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)[key]
    : undefined;
}

const statusOf = (record: JsonObject) => member(record.data, 'status');

/**
 * Whether a record has been published to families: drafts of every kind, invoices not yet posted,
 * assessments that are not published and the marks of such an assessment stay with staff.
 * Submissions are the family's own work, drafts included.
 */
export function isPublished(
  record: JsonObject,
  assessmentStatus: (id: JsonValue | undefined) => JsonValue | undefined,
): boolean {
  const kind = record.kind;
  if (kind === 'submission') return true;
  const status = statusOf(record);
  if (status === 'draft') return false;
  if (kind === 'invoice') return status !== undefined && status !== null && status !== '';
  if (kind === 'assessment') return status === 'published';
  if (kind === 'mark')
    return assessmentStatus(member(record.data, 'assessment_id')) === 'published';
  return true;
}

/**
 * The records a parent or student may be shown, in their order: what is published, and what the
 * user wrote. The service already sends only these; an older one may send more.
 */
export function publishedForFamily(records: JsonObject[], userId: string): JsonObject[] {
  const assessments = new Map<JsonValue | undefined, JsonValue | undefined>();
  for (const record of records) {
    if (record.kind === 'assessment' && !assessments.has(record.id)) {
      assessments.set(record.id, statusOf(record));
    }
  }
  const statusOfAssessment = (id: JsonValue | undefined) =>
    id === undefined || id === null || typeof id === 'object' ? undefined : assessments.get(id);
  const shown = records.filter(
    (record) =>
      (userId !== '' && record.created_by === userId) || isPublished(record, statusOfAssessment),
  );
  return shown.length === records.length ? records : shown;
}
