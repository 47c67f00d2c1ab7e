import { get, isSet, jsonEquals, type JsonObject } from './json';

/** Roles that see only what the school has published. */
export function isFamilyRole(role: string): boolean {
  return role === 'parent' || role === 'student';
}

function statusOf(record: JsonObject): unknown {
  return get(get(record, 'data'), 'status');
}

/**
 * Whether a record has been published to families: drafts of every kind, invoices not yet posted,
 * assessments that are not published and the marks of such an assessment stay with staff.
 * Submissions are the family's own work, drafts included.
 */
export function isPublished(
  record: JsonObject,
  assessmentStatus: (id: unknown) => unknown,
): boolean {
  const kind = get(record, 'kind');
  if (kind === 'submission') return true;
  const status = statusOf(record);
  if (status === 'draft') return false;
  if (kind === 'invoice') return isSet(status);
  if (kind === 'assessment') return status === 'published';
  if (kind === 'mark')
    return assessmentStatus(get(get(record, 'data'), 'assessment_id')) === 'published';
  return true;
}

/**
 * The records a parent or student may be shown, in their order: what is published, and what the
 * user wrote. The service already sends only these; an older one may send more.
 */
export function publishedForFamily(records: JsonObject[], userId: string): JsonObject[] {
  const assessments = new Map<unknown, unknown>();
  for (const record of records) {
    if (get(record, 'kind') === 'assessment') {
      const id = get(record, 'id');
      if (!assessments.has(id)) assessments.set(id, statusOf(record));
    }
  }
  const statusOfAssessment = (id: unknown) =>
    id === undefined || id === null || typeof id === 'object' ? undefined : assessments.get(id);
  const shown = records.filter(
    (record) =>
      (userId !== '' && jsonEquals(get(record, 'created_by'), userId)) ||
      isPublished(record, statusOfAssessment),
  );
  return shown.length === records.length ? records : shown;
}
