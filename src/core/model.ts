import { ApiException, draftsKey, SchoolApi, TemporarySessionStore } from './api';
import { dateInZone, weekdayOf } from './dates';
import { errorMessage } from './errors';
import { FamilySessionStore } from './family_sessions';
import { OFFLINE_REASON, serviceUnreachable, type OfflineStates } from './offline_state';
import {
  copyObject,
  get,
  isObject,
  jsonEquals,
  objectAt,
  objects,
  put,
  readable,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';
import { isFamilyRole, publishedForFamily } from './publication';
import { effectiveSchedule } from './timetable';
import { secureStore, type KeyValueStore } from '../platform/secure_store';

export { objects, readable } from './json';

export type Listener = () => void;

/** Lookups built once per records list, so the queries that screens call on every rebuild are cheap. */
interface RecordIndex {
  byKind: Map<string, JsonObject[]>;
  /** Built on the first look-up by id: the first screens after a sign-in read lists by kind. */
  byId: Map<JsonValue, JsonObject> | null;
  exceptionsByDate: Map<JsonValue, JsonObject[]> | null;
  /** Day schedules already built from this list, by role, user and date. */
  schedules: Map<string, JsonObject[]>;
}

interface StateCache {
  records: JsonObject[];
  users: JsonObject[];
  usersById: Map<JsonValue, JsonObject>;
}

const NO_RECORDS: readonly JsonObject[] = Object.freeze([]);
const MAX_TITLE_DEPTH = 24;
const DEFAULT_ZONE = 'Asia/Karachi';

/** The observable state of one signed-in school session, with the queries every screen uses. */
export class SchoolModel {
  readonly api: SchoolApi;
  profile: JsonObject | null = null;
  state: JsonObject = {};
  membership: JsonObject | null = null;
  busy = false;
  /** The last session ended by a 401 answer rather than by signing in or out here. */
  sessionEnded = false;
  /** Why the device was signed out, said on the login screen ("Password changed. …"). */
  loginNotice: string | null = null;
  /** A school change is loading the new school's state (the root shows progress meanwhile). */
  switching = false;
  error: string | null = null;
  /**
   * Seals every loaded state on the device and opens it again when the service cannot be
   * reached; set by the app's entry for its one model (child models and tests go without).
   */
  keeper: OfflineStates | null = null;
  /** While the state shown is the last one kept (offline): when it was loaded; else null. */
  offlineSince: number | null = null;

  /** Why changes to the school are disabled now (offline), or null while they are possible. */
  get readOnlyReason(): string | null {
    return this.offlineSince !== null ? OFFLINE_REASON : null;
  }
  /**
   * Set when the device could not keep the session for the next start: the session goes on for
   * this run, the root says so once, and the next start asks for a sign-in.
   */
  keepFailure: string | null = null;

  private readonly listeners = new Set<Listener>();
  private revision = 0;
  private stateCache: { state: JsonObject; value: StateCache } | null = null;
  private readonly indexes = new WeakMap<readonly JsonObject[], RecordIndex>();
  private readonly archived = new WeakMap<
    readonly JsonValue[],
    { byKind: Map<string, JsonObject[]>; byId: Map<JsonValue, JsonObject> }
  >();

  constructor(
    api: SchoolApi,
    protected readonly keyStore: KeyValueStore = secureStore,
  ) {
    this.api = api;
    api.onUnauthorized = (hadSession) => {
      // Signed out elsewhere or expired: the login screen says why it is back.
      if (hadSession) this.sessionEnded = true;
      this.forgetKept();
      this.reset();
    };
  }

  // ---- observation ----

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows by one on every notification; a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this.revision;
  }

  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops the session's documents (after a 401 answer). `error` keeps its value. */
  reset(): void {
    this.leaveOffline();
    this.profile = null;
    this.state = {};
    this.membership = null;
    this.notify();
  }

  // ---- lifecycle ----

  async start(): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      await this.api.restore();
      this.keptSession = this.api.token;
      if (this.api.token !== null) await this.loadProfile();
    } catch (error) {
      if (!(await this.openKept(error))) this.error = errorMessage(error);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async login(schoolCode: string, role: string, login: string, password: string): Promise<void> {
    this.busy = true;
    this.error = null;
    this.sessionEnded = false;
    this.loginNotice = null;
    this.keepFailure = null;
    this.notify();
    try {
      await this.api.login(schoolCode, role, login, password);
      await this.loadProfile();
    } catch (error) {
      this.error = errorMessage(error);
      throw error;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async loadProfile(): Promise<void> {
    this.profile = await this.api.profile();
    // A membership that its school closed is listed but does not open.
    const memberships = this.memberships.filter((m) => !membershipClosed(m));
    this.membership =
      memberships.find((m) => jsonEquals(get(m, 'id'), this.api.workspace)) ??
      memberships[0] ??
      null;
    if (this.membership === null) {
      const scope = get(get(this.profile, 'authentication'), 'scope');
      if (scope === 'personal') {
        this.state = {};
        this.notify();
        return;
      }
      throw new ApiException(403, 'No active school access. Contact your school administrator.');
    }
    this.api.workspace = textOf(get(this.membership, 'id'));
    // The state loads while the session is sealed: the shell does not wait for the write.
    this.keepSession();
    await this.refresh();
  }

  /** Writes the session for the next start; a failed write is reported and nothing is kept. */
  private keepSession(): void {
    const token = this.api.token;
    this.api.persist().catch(async () => {
      // A session that has ended or changed meanwhile is no longer this write's.
      if (this.api.token !== token || token === null) return;
      await this.api.forgetKept().catch(() => undefined);
      if (this.api.token !== token) return;
      this.keepFailure = SESSION_NOT_KEPT;
      this.notify();
    });
  }

  /** Loads the state while the session is written, then waits for the write. */
  private async refreshWhileKeeping(): Promise<void> {
    const kept = this.api.persist();
    try {
      await this.refresh();
    } finally {
      await kept;
    }
  }

  async refresh(): Promise<void> {
    // Back from offline: the profile (and its CSRF token) is read again first.
    if (this.offlineSince !== null && this.keeper !== null && !this.reconnecting) {
      return this.reconnect();
    }
    let text: string | null = null;
    let answer: JsonValue;
    const token = this.api.token;
    try {
      answer = await this.api.request('/state', { onText: (t) => (text = t) });
    } catch (error) {
      await this.openKept(error);
      throw error;
    }
    if (!isObject(answer)) {
      throw new ApiException(200, 'The server could not complete the request. Please try again.');
    }
    this.state = copyObject(answer);
    this.api.moneyDecimals = get(get(this.state, 'settings'), 'money_decimals') === 3 ? 3 : 2;
    this.error = null;
    this.loadedAt = Date.now();
    this.leaveOffline();
    this.notify();
    if (text !== null && token !== null && token === this.api.token) this.keepState(token, text);
  }

  // ---- offline ----

  private reconnecting = false;
  /** When the state shown was loaded from the service. */
  private loadedAt = 0;
  /** The session whose copies a 401 answer deletes (the client has cleared its token by then). */
  private keptSession: string | null = null;

  /** Hands the state just loaded to the keeper, which seals it after the screen is up. */
  private keepState(token: string, text: string): void {
    if (this.keeper === null || this.profile === null) return;
    this.keptSession = token;
    this.keeper.keep({
      owner: this.identityId,
      userId: this.userId,
      workspace: this.api.workspace,
      token,
      family: false,
      profile: this.profile,
      state: text,
    });
  }

  /**
   * After a load that could not reach the service: shows the state already here, else the last
   * one kept of this session and workspace, read-only. False when there is nothing to show.
   */
  private async openKept(error: unknown): Promise<boolean> {
    if (this.keeper === null || !serviceUnreachable(error) || this.api.token === null) {
      return false;
    }
    if (Object.keys(this.state).length > 0 && this.profile !== null) {
      if (this.offlineSince === null) {
        this.enterOffline(this.loadedAt || Date.now());
        this.notify();
      }
      return true;
    }
    const token = this.api.token;
    const workspace = this.api.workspace;
    const kept = await this.keeper.open(token, workspace);
    if (kept === null || this.api.token !== token || this.api.workspace !== workspace) return false;
    const profile = this.profile ?? kept.profile;
    const membership =
      objects(get(profile, 'memberships')).find((m) => jsonEquals(get(m, 'id'), workspace)) ?? null;
    if (membership === null) return false;
    this.profile = profile;
    this.membership = membership;
    this.state = kept.state;
    this.api.moneyDecimals = get(get(this.state, 'settings'), 'money_decimals') === 3 ? 3 : 2;
    this.error = null;
    this.enterOffline(kept.savedAt);
    this.notify();
    return true;
  }

  private enterOffline(since: number): void {
    this.offlineSince = since;
    this.api.refusal = OFFLINE_REASON;
  }

  private leaveOffline(): void {
    this.offlineSince = null;
    this.api.refusal = null;
  }

  private async reconnect(): Promise<void> {
    this.reconnecting = true;
    try {
      await this.loadProfile();
    } catch (error) {
      await this.openKept(error);
      throw error;
    } finally {
      this.reconnecting = false;
    }
  }

  /** Deletes the copies of this account and of the session that kept them (not awaited). */
  private forgetKept(): void {
    const keeper = this.keeper;
    if (keeper === null) return;
    const owner = this.identityId;
    if (owner !== '') void keeper.forgetOwner(owner).catch(() => undefined);
    if (this.keptSession !== null) {
      void keeper.forgetSession(this.keptSession).catch(() => undefined);
    }
    this.keptSession = null;
  }

  async switchSchool(membership: JsonObject): Promise<void> {
    this.state = {};
    this.membership = membership;
    this.api.workspace = textOf(get(membership, 'id'));
    this.error = null;
    this.switching = true;
    this.notify();
    try {
      await this.refreshWhileKeeping();
    } finally {
      this.switching = false;
      this.notify();
    }
  }

  /** Ends the session here and removes what the app keeps for it, even when the service is down. */
  async signOut(notice: string | null = null): Promise<void> {
    this.sessionEnded = false;
    let failure: unknown = null;
    try {
      const userId = this.identityId;
      const families = new FamilySessionStore(this.keyStore);
      for (const entry of await families.read(userId)) {
        const client = new SchoolApi({
          client: this.api.client,
          store: new TemporarySessionStore(),
        });
        const token = get(entry, 'token');
        client.token = typeof token === 'string' ? token : null;
        client.csrf = textOf(get(entry, 'csrf'));
        const entryUser = textOf(get(entry, 'user_id'));
        for (const m of objects(get(get(entry, 'profile'), 'memberships'))) {
          const owner = memberUserId(m) || entryUser;
          await this.keyStore.deleteItem(draftsKey(owner, textOf(get(m, 'id'))));
        }
        await client.logout().catch(() => undefined);
      }
      await families.clear(userId);
      for (const m of this.memberships) {
        await this.keyStore.deleteItem(draftsKey(memberUserId(m) || userId, textOf(get(m, 'id'))));
      }
    } catch (error) {
      failure = error;
    }
    if (this.keeper !== null) {
      const keeper = this.keeper;
      const session = this.keptSession;
      await keeper.forgetOwner(this.identityId).catch((error: unknown) => {
        failure ??= error;
      });
      if (session !== null) await keeper.forgetSession(session).catch(() => undefined);
      this.keptSession = null;
    }
    this.leaveOffline();
    await this.api.logout().catch(() => undefined);
    this.profile = null;
    this.state = {};
    this.membership = null;
    this.error = null;
    this.loginNotice = notice;
    this.notify();
    if (failure !== null) throw failure;
  }

  // ---- queries ----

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
    return this.index().byKind.get(kind) ?? NO_RECORDS;
  }

  byId(id: unknown): JsonObject | undefined {
    if (id === null || id === undefined || typeof id === 'object') return undefined;
    const index = this.index();
    if (!index.byId) {
      const byId = new Map<JsonValue, JsonObject>();
      for (const record of this.records) {
        const key = get(record, 'id');
        if (key !== undefined && key !== null && typeof key !== 'object' && !byId.has(key)) {
          byId.set(key, record);
        }
      }
      index.byId = byId;
    }
    return index.byId.get(id as JsonValue);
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
    return this.labelOf(id, new Set(), 0) ?? 'Unavailable record';
  }

  recordTitle(record: unknown): string {
    return this.titleOf(record, new Set(), 0);
  }

  money(amount: unknown): string {
    const settings = get(this.state, 'settings');
    const decimals = get(settings, 'money_decimals') === 3 ? 3 : 2;
    const currency = get(settings, 'currency');
    const code = currency !== undefined && currency !== null ? textOf(currency) : 'PKR';
    return `${code} ${formatAmount(parseAmount(amount), decimals)}`;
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
    const schedules = this.index().schedules;
    const key = `${role}\u0000${userId}\u0000${date}`;
    let entries = schedules.get(key);
    if (!entries) {
      entries = this.buildSchedule(date, role === 'teacher' ? userId : null);
      if (schedules.size >= 64) schedules.clear();
      schedules.set(key, entries);
    }
    // Entries are shared between calls; the list itself is the caller's.
    return entries.slice();
  }

  private buildSchedule(date: string, teacherId: string | null): JsonObject[] {
    const day = weekdayOf(date);
    if (day === '') return [];
    // The first exception of the day per period counts.
    const exceptions = new Map<JsonValue, JsonObject>();
    for (const exception of this.exceptionsByDate().get(date) ?? []) {
      const data = get(exception, 'data');
      const baseId = get(data, 'base_id');
      if (get(data, 'status') === 'inactive' || baseId === undefined || typeof baseId === 'object')
        continue;
      if (!exceptions.has(baseId)) exceptions.set(baseId, objectAt(exception, 'data'));
    }
    const entries: { entry: JsonObject; start: string; order: number }[] = [];
    for (const period of this.rows('timetable')) {
      const version = effectiveSchedule(period, date);
      if (!version) continue;
      if (get(version, 'day') !== day) continue;
      if (get(version, 'status') === 'archived') continue;
      const id = get(period, 'id');
      const exception = id === undefined || typeof id === 'object' ? undefined : exceptions.get(id);
      if (exception && get(exception, 'status') === 'cancelled') continue;
      const data = copyObject(version);
      if (exception) for (const key of Object.keys(exception)) put(data, key, exception[key]);
      if (teacherId !== null && !jsonEquals(get(data, 'teacher_id'), teacherId)) continue;
      const entry = copyObject(period);
      put(entry, 'data', data);
      put(entry, 'view_date', date);
      entries.push({ entry, start: textOf(get(data, 'start')), order: entries.length });
    }
    entries.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.order - b.order));
    return entries.map(({ entry }) => entry);
  }

  // ---- internals ----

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

  private index(): RecordIndex {
    const records = this.records;
    let index = this.indexes.get(records);
    if (!index) {
      index = { byKind: new Map(), byId: null, exceptionsByDate: null, schedules: new Map() };
      for (const record of records) {
        const kind = get(record, 'kind');
        if (typeof kind === 'string') {
          const list = index.byKind.get(kind);
          if (list) list.push(record);
          else index.byKind.set(kind, [record]);
        }
      }
      this.indexes.set(records, index);
    }
    return index;
  }

  /** Archived records by kind and id, built on first use per state. */
  private archivedIndex(): { byKind: Map<string, JsonObject[]>; byId: Map<JsonValue, JsonObject> } {
    const raw = get(this.state, 'archived');
    const key: readonly JsonValue[] = Array.isArray(raw) ? raw : NO_RECORDS;
    let index = this.archived.get(key);
    if (!index) {
      index = { byKind: new Map(), byId: new Map() };
      for (const record of ownObjects(key)) {
        const kind = textOf(get(record, 'kind'));
        const rows = index.byKind.get(kind);
        if (rows) rows.push(record);
        else index.byKind.set(kind, [record]);
        const id = get(record, 'id');
        if (id !== undefined && id !== null && typeof id !== 'object') index.byId.set(id, record);
      }
      this.archived.set(key, index);
    }
    return index;
  }

  private exceptionsByDate(): Map<JsonValue, JsonObject[]> {
    const index = this.index();
    if (!index.exceptionsByDate) {
      const byDate = new Map<JsonValue, JsonObject[]>();
      for (const exception of this.rows('timetable_exception')) {
        const date = get(get(exception, 'data'), 'date');
        if (date === undefined || date === null || typeof date === 'object') continue;
        const list = byDate.get(date);
        if (list) list.push(exception);
        else byDate.set(date, [exception]);
      }
      index.exceptionsByDate = byDate;
    }
    return index.exceptionsByDate;
  }

  /** The label of an id; undefined when resolving it would lead back into a record being titled. */
  private labelOf(id: unknown, seen: Set<unknown>, depth: number): string | undefined {
    if (id === null || id === undefined || id === '') return '';
    // What refers to an archived record still names it.
    const record =
      this.byId(id) ??
      (typeof id === 'object' ? undefined : this.archivedIndex().byId.get(id as JsonValue));
    if (record) {
      if (seen.has(id) || depth > MAX_TITLE_DEPTH) return undefined;
      return this.titleOf(record, seen, depth + 1);
    }
    if (typeof id !== 'object') {
      const user = this.cached().usersById.get(id as JsonValue);
      if (user) return textOf(get(user, 'name'));
    }
    return 'Unavailable record';
  }

  private titleOf(record: unknown, seen: Set<unknown>, depth: number): string {
    const data = get(record, 'data');
    const present = (key: string) => {
      const value = get(data, key);
      return value !== undefined && value !== null ? value : undefined;
    };
    const own = present('name') ?? present('title');
    if (own !== undefined) return textOf(own);
    const id = get(record, 'id');
    if (id !== undefined && id !== null && typeof id !== 'object') seen.add(id);
    for (const key of ['student_id', 'user_id']) {
      const ref = present(key);
      if (ref === undefined) continue;
      // A reference that leads back to a record being titled is skipped, not followed forever.
      const text = this.labelOf(ref, seen, depth);
      if (text !== undefined) return text;
    }
    const code = present('code');
    if (code !== undefined) return textOf(code);
    return readable(get(record, 'kind'));
  }
}

/**
 * The objects of a list member of the state, not copied: the state is the model's own copy of a
 * decoded answer, and queries hand its records out read-only.
 */
function ownObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value.filter(isObject) as JsonObject[]) : [];
}

/** A membership that its school closed to this account (after another school's recovery). */
/** The user id of the school account a membership belongs to ("" when the profile does not say). */
export function memberUserId(membership: unknown): string {
  return textOf(get(membership, 'user_id'));
}

export function membershipClosed(membership: unknown): boolean {
  return get(membership, 'closed') === true;
}

export const SESSION_NOT_KEPT =
  'This device could not keep your session. You will need to sign in again next time.';

export const MEMBERSHIP_CLOSED = 'Closed by your school – ask its office to reopen it';

function listHas(list: unknown, value: string): boolean {
  return Array.isArray(list) && list.some((item) => item === value);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseAmount(amount: unknown): number {
  const text = textOf(amount);
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** "#,##0.00" (or three decimals): grouped by three with ",", "." as decimal mark. */
function formatAmount(value: number, decimals: number): string {
  const fixed =
    Math.abs(value) < 1e21 ? Math.abs(value).toFixed(decimals) : bigFixed(value, decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = value < 0 && /[1-9]/.test(fixed);
  return `${negative ? '-' : ''}${grouped}.${fraction}`;
}

function bigFixed(value: number, decimals: number): string {
  return `${BigInt(Math.round(Math.abs(value))).toString()}.${'0'.repeat(decimals)}`;
}
