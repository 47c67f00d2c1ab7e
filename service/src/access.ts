import { catalogEntry, type Role } from './catalog';
import { get, isObject, isSet, jsonEquals, objects, type JsonObject } from './json';

export interface StoredRecord {
  id: string;
  kind: string;
  data: JsonObject;
  version: number;
  created_by: string;
  /** When the record was written first and last, ISO 8601 with the school's offset. */
  created_at: string;
  updated_at: string;
}

/** Whether a record concerns one child: its own student record, a record about it, or its group. */
export function belongsToChild(record: StoredRecord, child: StoredRecord): boolean {
  const data = record.data;
  const childData = child.data;
  if (record.kind === 'student') return record.id === child.id;
  const studentId = get(data, 'student_id');
  if (isSet(studentId)) return jsonEquals(studentId, child.id);
  // A guardian link without a student belongs to no child.
  if (record.kind === 'guardian') return false;
  const classId = get(data, 'class_id');
  if (isSet(classId) && !jsonEquals(classId, get(childData, 'class_id'))) return false;
  const sectionId = get(data, 'section_id');
  const childSection = get(childData, 'section_id');
  if (isSet(sectionId) && !jsonEquals(sectionId, childSection)) return false;
  const sections = get(data, 'section_ids');
  if (Array.isArray(sections) && sections.length > 0) {
    if (!sections.some((section) => jsonEquals(section, childSection))) return false;
  }
  const campusId = get(data, 'campus_id');
  const childCampus = get(childData, 'campus_id');
  if (!isSet(campusId) || !isSet(childCampus)) return true;
  return jsonEquals(campusId, childCampus);
}

/** Parents and students see only what concerns their children or themselves. */
export function isFamilyRole(role: Role): boolean {
  return role === 'parent' || role === 'student';
}

export interface Viewer {
  role: Role;
  userId: string;
  /** The student records of a parent's children or a student's own record; null for staff. */
  family: StoredRecord[] | null;
}

export function canReadKind(role: Role, kind: string): boolean {
  const entry = catalogEntry(kind);
  return entry !== undefined && entry.readers.includes(role);
}

/** Finds another record of the same school by id (an assessment for its marks). */
export type RecordLookup = (id: string) => StoredRecord | undefined;

/**
 * Whether a record has been published to families. Drafts of every kind (homework, notices,
 * lessons, invoices not yet posted) and assessments that are not published stay with staff, and
 * so do the marks of such an assessment. Submissions are the family's own work: a draft of one
 * is theirs to see.
 */
export function isPublished(record: StoredRecord, lookup: RecordLookup): boolean {
  if (record.kind === 'submission') return true;
  const status = get(record.data, 'status');
  if (status === 'draft') return false;
  // An invoice reaches families once posted (and stays when paid).
  if (record.kind === 'invoice') return isSet(status);
  if (record.kind === 'assessment') return status === 'published';
  if (record.kind === 'mark') {
    const id = get(record.data, 'assessment_id');
    const assessment = typeof id === 'string' ? lookup(id) : undefined;
    return (
      assessment !== undefined &&
      assessment.kind === 'assessment' &&
      get(assessment.data, 'status') === 'published'
    );
  }
  return true;
}

export function canSee(viewer: Viewer, record: StoredRecord, lookup: RecordLookup): boolean {
  if (!canReadKind(viewer.role, record.kind)) return false;
  if (viewer.family === null) return true;
  if (record.created_by !== viewer.userId && !isPublished(record, lookup)) return false;
  // A message to one person is not for the whole group: only its recipient and its writer see it,
  // unless it is about the viewer's own child (or the student themselves).
  const recipient = get(record.data, 'recipient_id');
  if (isSet(recipient) && !isSet(get(record.data, 'student_id'))) {
    return jsonEquals(recipient, viewer.userId) || record.created_by === viewer.userId;
  }
  return viewer.family.some((child) => belongsToChild(record, child));
}

/**
 * A parent sees meeting bookings and consent replies of their own children only; the group
 * record itself is shared by the whole class.
 */
export function redactForFamily(viewer: Viewer, record: StoredRecord): StoredRecord {
  if (viewer.family === null) return record;
  const own = new Set(viewer.family.map((child) => child.id));
  if (record.kind === 'meeting') {
    const booking = get(record.data, 'booking');
    if (isObject(booking) && !own.has(String(get(booking, 'student_id') ?? ''))) {
      return { ...record, data: { ...record.data, booking: { status: 'booked' } } };
    }
  }
  if (record.kind === 'consent') {
    const responses = objects(get(record.data, 'responses'));
    if (responses.length > 0) {
      const mine = responses.filter((reply) => own.has(String(get(reply, 'student_id') ?? '')));
      return { ...record, data: { ...record.data, responses: mine } };
    }
  }
  return record;
}
