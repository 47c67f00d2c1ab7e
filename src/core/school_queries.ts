import { dateInZone } from './dates';
import { get, isObject, objectAt, objects, textOf, type JsonObject, type JsonValue } from './json';
import { daySchedule } from './day_schedule';
import { memberUserId } from './memberships';
import { moneyText } from './money_text';
import { Observable } from './observable';
import { isFamilyRole, publishedForFamily } from './publication';
import { NO_RECORDS, ownObjects, RecordIndexes } from './record_index';
import { idLabel, titleOfRecord, type TitleLookups } from './record_titles';

interface StateCache {
  records: JsonObject[];
  users: JsonObject[];
  usersById: Map<JsonValue, JsonObject>;
}

const DEFAULT_ZONE = 'Asia/Karachi';

/** The documents of one school session and the queries every screen asks of them. */
export class SchoolQueries extends Observable {
  profile: JsonObject | null = null;
  state: JsonObject = {};
  membership: JsonObject | null = null;

  private stateCache: { state: JsonObject; value: StateCache } | null = null;
  private readonly indexes = new RecordIndexes();
  private readonly lookups: TitleLookups = {
    // What refers to an archived record still names it.
    record: (id) =>
      this.byId(id) ??
      (typeof id === 'object' ? undefined : this.archivedIndex().byId.get(id as JsonValue)),
    user: (id) =>
      typeof id === 'object' ? undefined : this.cached().usersById.get(id as JsonValue),
  };

  get memberships(): JsonObject[] {
    return objects(get(this.profile, 'memberships'));
  }

  get role(): string {
    const role = get(this.state, 'role');
    if (role !== undefined && role !== null) return textOf(role);
    const fallback = get(this.membership, 'role');
    return fallback !== undefined && fallback !== null ? textOf(fallback) : '';
  }

  get settings(): JsonObject {
    return objectAt(this.state, 'settings');
  }

  get catalog(): JsonObject {
    return objectAt(this.profile, 'catalog');
  }

  moduleEnabled(kind: string): boolean {
    for (const module of this.stateModules()) {
      if (get(module, 'enabled') !== false) continue;
      if (listHas(get(module, 'kinds'), kind) || listHas(get(module, 'records'), kind))
        return false;
    }
    return true;
  }

  canRead(kind: string): boolean {
    return listHas(get(this.catalogEntry(kind), 'readers'), this.role) && this.moduleEnabled(kind);
  }

  canWrite(kind: string): boolean {
    const role = this.role;
    return (
      listHas(get(this.catalogEntry(kind), 'writers'), role) &&
      this.moduleEnabled(kind) &&
      !(role === 'student' && get(get(this.state, 'settings'), 'student_mode') === 'read_only')
    );
  }

  /** Every record visible to the user, in the service's order. Narrowed by the child model. */
  get records(): readonly JsonObject[] {
    return this.cached().records;
  }

  rows(kind: string): readonly JsonObject[] {
    return this.indexes.of(this.records).byKind.get(kind) ?? NO_RECORDS;
  }

  byId(id: unknown): JsonObject | undefined {
    return this.indexes.byId(this.records, id);
  }

  get users(): JsonObject[] {
    return this.cached().users;
  }

  /**
   * The archived records of a kind, last archived first: staff get them apart from the records
   * (families never), each with "archived_at" and "archived_by".
   */
  archivedRows(kind: string): readonly JsonObject[] {
    return this.archivedIndex().byKind.get(kind) ?? NO_RECORDS;
  }

  /** Whether the record is one of the archived ones. */
  isArchived(record: unknown): boolean {
    return get(record, 'archived_at') !== undefined;
  }

  label(id: unknown): string {
    return idLabel(id, this.lookups);
  }

  recordTitle(record: unknown): string {
    return titleOfRecord(record, this.lookups);
  }

  money(amount: unknown): string {
    return moneyText(amount, get(this.state, 'settings'));
  }

  get name(): string {
    return textOf(get(get(this.profile, 'user'), 'name'));
  }

  /** The signed-in identity: the school account, or the personal identity of a mobile sign-in. */
  get identityId(): string {
    return textOf(get(get(this.profile, 'user'), 'id'));
  }

  /**
   * Who the app acts as inside the open workspace: the school account that the membership
   * belongs to (a personal identity reaches a school only through a connected account), else the
   * signed-in identity.
   */
  get userId(): string {
    return memberUserId(this.membership) || this.identityId;
  }

  /** The school's IANA time zone (setting "time_zone"). */
  get timeZone(): unknown {
    const zone = get(get(this.state, 'settings'), 'time_zone');
    return zone === undefined ? DEFAULT_ZONE : zone;
  }

  /** The current date in the school's time zone, "yyyy-MM-dd". */
  get today(): string {
    return dateInZone(new Date(), this.timeZone);
  }

  /** The periods that take place on `date`, with the day's exceptions laid over them. */
  schedule(date: string): JsonObject[] {
    const role = this.role;
    const userId = this.userId;
    const records = this.records;
    const schedules = this.indexes.of(records).schedules;
    const key = `${role}\u0000${userId}\u0000${date}`;
    let entries = schedules.get(key);
    if (!entries) {
      entries = daySchedule(
        this.rows('timetable'),
        this.indexes.exceptionsByDate(records).get(date) ?? NO_RECORDS,
        date,
        role === 'teacher' ? userId : null,
      );
      if (schedules.size >= 64) schedules.clear();
      schedules.set(key, entries);
    }
    // Entries are shared between calls; the list itself is the caller's.
    return entries.slice();
  }

  private catalogEntry(kind: string): JsonValue | undefined {
    return get(get(this.profile, 'catalog'), kind);
  }

  private stateModules(): JsonObject[] {
    const modules = get(this.state, 'modules');
    return Array.isArray(modules) ? (modules.filter(isObject) as JsonObject[]) : [];
  }

  /** Copies of the state's lists, made once per state object. */
  private cached(): StateCache {
    if (this.stateCache?.state !== this.state) {
      const users = ownObjects(get(this.state, 'users'));
      const usersById = new Map<JsonValue, JsonObject>();
      for (const user of users) {
        const id = get(user, 'id');
        if (id !== undefined && !usersById.has(id)) usersById.set(id, user);
      }
      let records = ownObjects(get(this.state, 'records'));
      if (isFamilyRole(textOf(get(this.state, 'role')))) {
        records = publishedForFamily(records, this.userId);
      }
      this.stateCache = { state: this.state, value: { records, users, usersById } };
    }
    return this.stateCache.value;
  }

  private archivedIndex() {
    return this.indexes.archivedOf(get(this.state, 'archived'));
  }
}

function listHas(list: unknown, value: string): boolean {
  return Array.isArray(list) && list.some((item) => item === value);
}
