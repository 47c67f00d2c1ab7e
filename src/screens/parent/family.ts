// The parent shell's work that needs no screen: gathering the children of every parent account,
// opening one child, adding and removing saved school logins.
import { ApiException, operationId, SchoolApi, TemporarySessionStore } from '../../core/api';
import { AppStateError, errorMessage } from '../../core/errors';
import type { FamilySessionStore } from '../../core/family_sessions';
import { get, isObject, jsonEquals, objects, textOf, type JsonObject } from '../../core/json';
import { memberUserId, type SchoolModel } from '../../core/model';
import { OFFLINE_REASON, serviceUnreachable } from '../../core/offline_state';
import { ChildSchoolModel } from '../../core/parent';

/** One child as the children list shows it: found through a membership, in that school's state. */
export interface ChildEntry {
  membership: JsonObject;
  child: JsonObject;
  state: JsonObject;
  /** When the state is the last one kept on the device (the school was out of reach). */
  keptAt?: number;
}

export interface LoadedChildren {
  children: ChildEntry[];
  notices: string[];
  /** The client of the family session through which a membership was found. */
  apis: Map<string, SchoolApi>;
  /** The profile of that family session. */
  profiles: Map<string, JsonObject>;
}

/** How long an added school account is trusted before it must be signed in again. */
export const FAMILY_SESSION_MS = 28_800 * 1000;

/** Which field of "Add a school parent account" each of the sign-in's refusals concerns. */
export const ADD_SCHOOL_REFUSALS: readonly (readonly [RegExp, string])[] = [
  [/^Enter your School ID/, 'school'],
  [/^Enter your login/, 'login'],
  [/^Enter your password/, 'password'],
];

const EXPIRED = ': session expired. Use Add school to sign in again.';
const NO_PARENT_ACCESS = 'This account has no parent access.';
const CHILD_GONE = 'Child access changed. Refresh My children.';
const NOT_JSON = 'The server could not complete the request. Please try again.';

/** A client of another school account over the main client's transport, kept in memory only. */
export function familyClient(main: SchoolApi, token: string | null, csrf: string): SchoolApi {
  const api = new SchoolApi({ client: main.client, store: new TemporarySessionStore() });
  api.token = token;
  api.csrf = csrf;
  return api;
}

function entryClient(main: SchoolApi, entry: JsonObject): SchoolApi {
  const token = get(entry, 'token');
  return familyClient(main, typeof token === 'string' ? token : null, textOf(get(entry, 'csrf')));
}

function parentMemberships(profile: unknown): JsonObject[] {
  return objects(get(profile, 'memberships')).filter((m) => get(m, 'role') === 'parent');
}

/** The client that reaches a membership: its family session's, or the main account's. */
export function apiFor(
  model: SchoolModel,
  apis: ReadonlyMap<string, SchoolApi>,
  membership: JsonObject,
): SchoolApi {
  return apis.get(textOf(get(membership, 'id'))) ?? model.api;
}

async function stateOf(
  api: SchoolApi,
  membership: JsonObject,
  onText?: (text: string) => void,
): Promise<JsonObject> {
  const answer = await api.request('/state', {
    workspaceOverride: textOf(get(membership, 'id')),
    onText,
  });
  if (!isObject(answer)) throw new ApiException(200, NOT_JSON);
  return answer;
}

/**
 * A school's state read afresh and handed to the model's keeper to seal; when the service cannot
 * be reached, the last state that this session kept of it, with the time it was kept.
 */
async function keptStateOf(
  model: SchoolModel,
  api: SchoolApi,
  membership: JsonObject,
  profile: JsonObject | null,
): Promise<{ state: JsonObject; keptAt?: number }> {
  const keeper = model.keeper;
  const workspace = textOf(get(membership, 'id'));
  const token = api.token;
  let text: string | null = null;
  try {
    const state = await stateOf(api, membership, (t) => (text = t));
    if (keeper !== null && text !== null && profile !== null && token !== null) {
      keeper.keep({
        owner: model.identityId,
        userId: memberUserId(membership) || textOf(get(get(profile, 'user'), 'id')),
        workspace,
        token,
        family: api !== model.api,
        profile,
        state: text,
      });
    }
    return { state };
  } catch (error) {
    if (keeper === null || !serviceUnreachable(error)) throw error;
    const kept = await keeper.open(token, workspace);
    if (kept === null) throw error;
    return { state: kept.state, keptAt: kept.savedAt };
  }
}

function studentsOf(state: JsonObject): JsonObject[] {
  return objects(get(state, 'records')).filter((record) => get(record, 'kind') === 'student');
}

/**
 * The children of the main account's parent memberships and of every saved school login, in
 * that order. A workspace reached by several accounts is read once, through the first (the main
 * account before saved logins). An expired saved login, a profile or a school that cannot be
 * read becomes one notice and the rest still load; only an unreadable list of saved logins
 * rejects.
 */
export async function loadChildren(
  model: SchoolModel,
  familyStore: FamilySessionStore,
  now: () => number = Date.now,
): Promise<LoadedChildren> {
  const children: ChildEntry[] = [];
  const notices: string[] = [];
  const apis = new Map<string, SchoolApi>();
  const profiles = new Map<string, JsonObject>();
  const memberships = parentMemberships(model.profile);

  for (const entry of await familyStore.read(model.identityId)) {
    const school = textOf(get(entry, 'school_code'));
    const expires = get(entry, 'expires');
    if (now() >= (typeof expires === 'number' ? expires : 0)) {
      notices.push(`${school}${EXPIRED}`);
      // An ended saved login's kept copies go with it.
      const token = get(entry, 'token');
      void model.keeper
        ?.forgetSession(typeof token === 'string' ? token : null)
        .catch(() => undefined);
      continue;
    }
    const api = entryClient(model.api, entry);
    let profile: JsonObject;
    try {
      profile = await api.profile();
    } catch (error) {
      // Offline, the profile saved with the login finds its schools' kept copies.
      const saved = get(entry, 'profile');
      if (model.keeper !== null && serviceUnreachable(error) && isObject(saved)) {
        profile = saved;
      } else {
        notices.push(`${school}: ${errorMessage(error)}`);
        continue;
      }
    }
    for (const membership of parentMemberships(profile)) {
      const id = get(membership, 'id');
      if (memberships.some((known) => jsonEquals(get(known, 'id'), id))) continue;
      memberships.push(membership);
      apis.set(textOf(id), api);
      profiles.set(textOf(id), profile);
    }
  }

  for (const membership of memberships) {
    let read: { state: JsonObject; keptAt?: number };
    const api = apiFor(model, apis, membership);
    try {
      read = await keptStateOf(
        model,
        api,
        membership,
        profiles.get(textOf(get(membership, 'id'))) ?? model.profile,
      );
    } catch (error) {
      notices.push(`${textOf(get(membership, 'school'))}: ${errorMessage(error)}`);
      continue;
    }
    const { state, keptAt } = read;
    for (const child of studentsOf(state)) {
      children.push(
        keptAt === undefined ? { membership, child, state } : { membership, child, state, keptAt },
      );
    }
  }
  return { children, notices, apis, profiles };
}

/** Ids of a state's records, first record per id; built once per records list. */
const recordIndexes = new WeakMap<object, Map<string, JsonObject>>();

function recordsById(state: JsonObject): Map<string, JsonObject> {
  const records = get(state, 'records');
  const list = Array.isArray(records) ? records : [];
  let index = recordIndexes.get(list);
  if (!index) {
    index = new Map();
    for (const record of list) {
      if (!isObject(record)) continue;
      const id = get(record, 'id');
      // Keys keep the type apart, so a numeric id never matches a text one.
      const key = idKey(id);
      if (key !== null && !index.has(key)) index.set(key, record);
    }
    recordIndexes.set(list, index);
  }
  return index;
}

function idKey(id: unknown): string | null {
  if (typeof id === 'string') return `s${id}`;
  if (typeof id === 'number' || typeof id === 'boolean') return `${typeof id}${String(id)}`;
  return null;
}

/** The child's class and section names, joined by " · " (either may be missing). */
export function classLabel(child: unknown, state: JsonObject): string {
  const index = recordsById(state);
  const data = get(child, 'data');
  const names: string[] = [];
  for (const key of ['class_id', 'section_id']) {
    const id = idKey(get(data, key));
    const record = id === null ? undefined : index.get(id);
    const name = textOf(get(get(record, 'data'), 'name'));
    if (name !== '') names.push(name);
  }
  return names.join(' · ');
}

/**
 * Opens one child: its school's state read afresh, a model of its own with the client of the
 * account that reaches it. A 401 of the main account signs the app out; one of a saved school
 * login only empties this child's model.
 */
export async function openChild(
  model: SchoolModel,
  entry: ChildEntry,
  apis: ReadonlyMap<string, SchoolApi>,
  profiles: ReadonlyMap<string, JsonObject>,
): Promise<ChildSchoolModel> {
  const { membership } = entry;
  const workspace = textOf(get(membership, 'id'));
  const owner = apiFor(model, apis, membership);
  let state: JsonObject;
  let keptAt: number | undefined;
  try {
    ({ state, keptAt } = await keptStateOf(
      model,
      owner,
      membership,
      profiles.get(workspace) ?? model.profile,
    ));
  } catch (error) {
    // The list was read a moment ago: offline, the child opens from it.
    if (!serviceUnreachable(error) || model.keeper === null) throw error;
    state = entry.state;
    keptAt = entry.keptAt ?? Date.now();
  }
  const childId = get(entry.child, 'id');
  const present = objects(get(state, 'records')).some(
    (record) => get(record, 'kind') === 'student' && jsonEquals(get(record, 'id'), childId),
  );
  if (!present) throw new AppStateError(CHILD_GONE);

  const api = familyClient(model.api, owner.token, owner.csrf);
  api.workspace = workspace;
  const child = new ChildSchoolModel(api, textOf(childId));
  child.profile = profiles.get(workspace) ?? model.profile;
  child.membership = membership;
  child.state = state;
  api.moneyDecimals = get(child.settings, 'money_decimals') === 3 ? 3 : 2;
  if (keptAt !== undefined) {
    child.offlineSince = keptAt;
    api.refusal = OFFLINE_REASON;
  }
  const main = owner === model.api;
  api.onUnauthorized = () => {
    if (main) {
      model.api.token = null;
      model.api.onUnauthorized?.(true);
    } else {
      child.revoke();
    }
  };
  return child;
}

/** Lets go of a child model: a late answer for it changes nothing any more. */
export function disposeChild(child: ChildSchoolModel | null): void {
  if (child) child.api.onUnauthorized = null;
}

export interface SchoolLogin {
  school: string;
  login: string;
  password: string;
}

/**
 * Signs in another school parent account and saves it as a family session of the main account.
 * An account without a parent membership is refused and nothing is saved.
 */
export async function addSchoolAccount(
  model: SchoolModel,
  familyStore: FamilySessionStore,
  { school, login, password }: SchoolLogin,
  now: () => number = Date.now,
): Promise<void> {
  const api = familyClient(model.api, null, '');
  await api.login(school, 'parent', login, password);
  const profile = await api.profile();
  if (parentMemberships(profile).length === 0) throw new AppStateError(NO_PARENT_ACCESS);
  await familyStore.add(model.identityId, {
    id: operationId(),
    school_code: school,
    user_id: get(get(profile, 'user'), 'id') ?? null,
    token: api.token,
    csrf: api.csrf,
    profile,
    expires: now() + FAMILY_SESSION_MS,
  });
}

/** Ends a saved school login on the server (whatever the answer) and forgets it here. */
export async function removeSavedLogin(
  model: SchoolModel,
  familyStore: FamilySessionStore,
  entry: JsonObject,
): Promise<void> {
  const token = get(entry, 'token');
  await entryClient(model.api, entry)
    .logout()
    .catch(() => undefined);
  await familyStore.remove(model.identityId, textOf(get(entry, 'id')));
  await model.keeper?.forgetSession(typeof token === 'string' ? token : null);
}
