import { ApiException, draftsKey, SchoolApi, TemporarySessionStore } from './api';
import { errorMessage } from './errors';
import { FamilySessionStore } from './family_sessions';
import {
  copyObject,
  get,
  isObject,
  jsonEquals,
  objects,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';
import { memberUserId, membershipClosed } from './memberships';
import { OFFLINE_REASON, serviceUnreachable, type OfflineStates } from './offline_state';
import { SchoolQueries } from './school_queries';
import { secureStore, type KeyValueStore } from '../platform/secure_store';

export { objects, readable } from './json';
export { MEMBERSHIP_CLOSED, memberUserId, membershipClosed } from './memberships';
export type { Listener } from './observable';

/**
 * The observable state of one signed-in school session: signing in and out, loading the state,
 * and showing the last copy kept while the service cannot be reached. The queries every screen
 * uses come with it.
 */
export class SchoolModel extends SchoolQueries {
  readonly api: SchoolApi;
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

  constructor(
    api: SchoolApi,
    protected readonly keyStore: KeyValueStore = secureStore,
  ) {
    super();
    this.api = api;
    api.onUnauthorized = (hadSession) => {
      // Signed out elsewhere or expired: the login screen says why it is back.
      if (hadSession) this.sessionEnded = true;
      this.forgetKept();
      this.reset();
    };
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
}

export const SESSION_NOT_KEPT =
  'This device could not keep your session. You will need to sign in again next time.';
