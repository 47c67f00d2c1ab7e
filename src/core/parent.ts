import type { SchoolApi } from './api';
import { AppStateError } from './errors';
import { get, isObject, isSet, jsonEquals, type JsonObject } from './json';
import { SchoolModel } from './model';

const ACCESS_CHANGED = 'Access to this child has changed. Return to My children and refresh.';
const NO_RECORDS: readonly JsonObject[] = Object.freeze([]);

/** Whether a record concerns the child: its own student record, a record about it, or a group it is in. */
export function belongsToChild(record: unknown, child: unknown): boolean {
  const data = dataOf(record);
  const childData = dataOf(child);
  if (get(record, 'kind') === 'student') return jsonEquals(get(record, 'id'), get(child, 'id'));
  const studentId = get(data, 'student_id');
  if (isSet(studentId)) return jsonEquals(studentId, get(child, 'id'));
  // A guardian record without a student reference belongs to no child.
  if (get(record, 'kind') === 'guardian') return false;

  const classId = get(data, 'class_id');
  if (isSet(classId) && !jsonEquals(classId, get(childData, 'class_id'))) return false;
  const sectionId = get(data, 'section_id');
  const childSection = get(childData, 'section_id');
  if (isSet(sectionId) && !jsonEquals(sectionId, childSection)) return false;
  const sections = get(data, 'section_ids');
  if (Array.isArray(sections) && sections.length > 0) {
    if (!sections.some((section) => jsonEquals(section, childSection))) return false;
  }
  // Another campus hides a record only when both name a campus.
  const campusId = get(data, 'campus_id');
  const childCampus = get(childData, 'campus_id');
  if (!isSet(campusId) || !isSet(childCampus)) return true;
  return jsonEquals(campusId, childCampus);
}

function dataOf(record: unknown): JsonObject {
  const data = get(record, 'data');
  return isObject(data) ? data : {};
}

interface ChildView {
  state: JsonObject;
  child: JsonObject | undefined;
  records: readonly JsonObject[];
}

/**
 * A school model narrowed to one child of a parent account: every query that goes through
 * `records` (rows, byId, label, recordTitle, schedule) sees only that child's records. The parent
 * shell sets `profile`, `membership` and `state` right after construction.
 */
export class ChildSchoolModel extends SchoolModel {
  readonly childId: string;

  // Worked out once per state object, so the base model's record indexes (kept per records list)
  // are built once too. The state is always replaced, never changed in place, so a refresh or a
  // revocation shows at once.
  private view: ChildView | null = null;

  constructor(api: SchoolApi, childId: string) {
    super(api);
    this.childId = childId;
  }

  /** The child's own student record in the current state, if it is still there. */
  get child(): JsonObject | undefined {
    return this.childView().child;
  }

  override get records(): readonly JsonObject[] {
    return this.childView().records;
  }

  /** Reloads the state; fails, with the state emptied, when the child is no longer in it. */
  override async refresh(): Promise<void> {
    await super.refresh();
    if (this.child === undefined) {
      this.state = {};
      this.notify();
      throw new AppStateError(ACCESS_CHANGED);
    }
  }

  /** Drops the state after the server refused the family account's session. */
  revoke(): void {
    this.state = {};
    this.notify();
  }

  private childView(): ChildView {
    const state = this.state;
    if (this.view?.state !== state) {
      const all = super.records;
      const child = all.find(
        (record) =>
          get(record, 'kind') === 'student' && jsonEquals(get(record, 'id'), this.childId),
      );
      const records = child ? all.filter((record) => belongsToChild(record, child)) : NO_RECORDS;
      this.view = { state, child, records };
    }
    return this.view;
  }
}
