/*
 * Tests how a parent's children are gathered from the main account and from further saved school
 * logins, and how one child is then opened, refreshed or cut off. One fake service answers all
 * requests from fixed tables, using the bearer token to choose the account and the workspace
 * header to choose the school. Saved logins lie in a store in memory, filed under the main user's
 * id. The recorded calls show which account read which school, so the tests can check the path
 * taken as well as the result. Opening a child needs the clients and profiles that loading the
 * children returned, so loading comes first.
 */
import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import { AppStateError } from '../../../core/errors';
import { FamilySessionStore } from '../../../core/family_sessions';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { fakeFetch, type RecordedCall } from '../../../test/fake_fetch';
import { MemoryKeyValueStore } from '../../../test/fakes';
import {
  addSchoolAccount,
  classLabel,
  FAMILY_SESSION_MS,
  loadChildren,
  openChild,
  removeSavedLogin,
} from '../family';

/**
 * A fixed clock passed into the functions under test, so expiry can be checked to the exact
 * millisecond.
 */
const NOW = 1_800_000_000_000;
const now = () => NOW;

const student = (id: string, name: string, data: JsonObject = {}): JsonObject => ({
  id,
  kind: 'student',
  data: { name, ...data },
});

/** Three schools; the main account is a parent at A and B, the added account at B and C. */
const STATES: Record<string, JsonObject> = {
  'ws-a': { role: 'parent', records: [student('a1', 'Ali'), student('a2', 'Maryam')] },
  'ws-b': {
    role: 'parent',
    records: [{ id: 'n', kind: 'notice', data: {} }, student('b1', 'Zara')],
  },
  'ws-c': { role: 'parent', records: [student('c1', 'Omar')] },
};

/**
 * The role defaults to parent because only such memberships lead to children; the teacher ones are
 * there to be skipped.
 */
const membership = (id: string, school: string, role = 'parent') => ({ id, school, role });

/**
 * Keyed by token: a request with the bearer token "family" gets the family profile. The main
 * account's Staff School has no entry in STATES, and its teacher role means it shouldn't be asked
 * for.
 */
const PROFILES: Record<string, JsonObject> = {
  main: {
    csrf: 'csrf-main',
    user: { id: 'u-main', name: 'Sana' },
    memberships: [
      membership('ws-a', 'School A'),
      membership('ws-t', 'Staff School', 'teacher'),
      membership('ws-b', 'School B'),
    ],
  },
  family: {
    csrf: 'csrf-family',
    user: { id: 'u-family', name: 'Sana' },
    memberships: [membership('ws-b', 'School B'), membership('ws-c', 'School C')],
  },
  staff: {
    csrf: 'csrf-staff',
    user: { id: 'u-staff' },
    memberships: [membership('ws-a', 'School A', 'teacher')],
  },
};

/**
 * Returning undefined passes the call on to the regular answers, so a test overrides just the
 * calls it cares about.
 */
type Override = (call: RecordedCall) => { status: number; body: unknown } | undefined;

/**
 * Gives each test its own service, model and stores. Failing maps a workspace id to the HTTP
 * status its state request should return.
 */
function world({
  failing = {},
  override,
}: { failing?: Record<string, number>; override?: Override } = {}) {
  const { client, calls } = fakeFetch((call) => {
    const overridden = override?.(call);
    if (overridden) return overridden;
    const token = (call.headers.Authorization ?? '').replace('Bearer ', '');
    const path = new URL(call.url).pathname;
    if (path === '/api/login') {
      // The login name comes back as the token, so signing in as "family" leads straight to the
      // family profile. The csrf here is "x", unlike the profile's, which lets a test see which of
      // the two gets saved.
      const login = (call.body as JsonObject).login as string;
      return { body: { token: login, csrf: 'x', expires_at: 0 } };
    }
    // Answered before the token is looked up, so a logout succeeds even for a token without a
    // profile.
    if (path === '/api/logout') return { body: {} };
    const profile = PROFILES[token];
    // Any token missing from PROFILES, such as "revoked", behaves like a session that has ended.
    if (!profile) return { status: 401, body: { error: 'Your session has ended.' } };
    if (path === '/api/me') return { body: profile };
    if (path === '/api/state') {
      const ws = call.headers['X-Workspace'];
      if (failing[ws]) return { status: failing[ws], body: { error: `No data for ${ws}` } };
      return { body: STATES[ws] };
    }
    return { status: 404, body: { error: 'Not found' } };
  });
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  // The main account starts out signed in by assignment, so no login of its own appears among the
  // recorded calls.
  api.token = 'main';
  api.workspace = 'ws-a';
  const model = new SchoolModel(api, new MemoryKeyValueStore());
  // Profile and state are the shared tables themselves, not copies. Tests should replace them on
  // the model, since changing them in place would carry over into later tests.
  model.profile = PROFILES.main;
  model.membership = membership('ws-a', 'School A');
  model.state = STATES['ws-a'];
  // Separate from the store given to the model, so its size counts saved family logins and nothing
  // else.
  const memory = new MemoryKeyValueStore();
  const store = new FamilySessionStore(memory);
  return { model, api, calls, memory, store };
}

/**
 * Expires one second after the fixed clock, so it is valid unless a test overrides it.
 */
const saved = (overrides: JsonObject = {}): JsonObject => ({
  id: 'e1',
  school_code: 'DEMO2',
  user_id: 'u-family',
  token: 'family',
  csrf: 'csrf-family',
  profile: PROFILES.family,
  expires: NOW + 1000,
  ...overrides,
});

const names = (children: { child: JsonObject }[]) =>
  children.map((entry) => (entry.child.data as JsonObject).name);
/**
 * Joins token and workspace, as in "Bearer main ws-b", to show in one text which account read
 * which school and in what order.
 */
const stateCalls = (calls: RecordedCall[]) =>
  calls
    .filter((call) => call.url.endsWith('/api/state'))
    .map((call) => `${call.headers.Authorization} ${call.headers['X-Workspace']}`);

describe('loadChildren', () => {
  // Both accounts belong to School B. Its state must be requested with the main token alone, or
  // Zara would be listed twice.
  test('a workspace reached by the main account and a saved login is read once, through the main account', async () => {
    const { model, calls, store } = world();
    await store.add('u-main', saved());
    const loaded = await loadChildren(model, store, now);
    expect(names(loaded.children)).toEqual(['Ali', 'Maryam', 'Zara', 'Omar']);
    expect(loaded.children.map((e) => e.membership.school)).toEqual([
      'School A',
      'School A',
      'School B',
      'School C',
    ]);
    // The entry carries the school's whole state: School B has a notice and a student, and both
    // are still there.
    expect(loaded.children[2].state.records).toHaveLength(2);
    expect(stateCalls(calls)).toEqual([
      'Bearer main ws-a',
      'Bearer main ws-b',
      'Bearer family ws-c',
    ]);
    // Only a workspace read through a saved login gets a client and a profile of its own. Its
    // absence from the map means the main account serves it, as for ws-a and ws-b.
    expect([...loaded.apis.keys()]).toEqual(['ws-c']);
    expect(loaded.profiles.get('ws-c')).toMatchObject({ user: { id: 'u-family' } });
    expect(loaded.notices).toEqual([]);
  });

  // An expiry equal to the current time already counts as passed, and a missing one is treated the
  // same way.
  test.each([
    ['has passed', NOW],
    ['is missing', undefined],
  ])('a saved login whose expiry %s gives its notice and no request', async (_name, expires) => {
    const { model, calls, store } = world();
    const entry = saved({ expires: expires ?? 0 });
    // Deleting the key matters: the 0 put in above would test an expiry in the past, not a missing
    // one.
    if (expires === undefined) delete entry.expires;
    await store.add('u-main', entry);
    const loaded = await loadChildren(model, store, now);
    expect(loaded.notices).toEqual(['DEMO2: session expired. Use Add school to sign in again.']);
    // No request at all may carry the expired token, not even one for the profile.
    expect(calls.some((call) => call.headers.Authorization === 'Bearer family')).toBe(false);
    expect(names(loaded.children)).toEqual(['Ali', 'Maryam', 'Zara']);
    // The entry stays saved until the parent removes or replaces it.
    expect(await store.read('u-main')).toHaveLength(1);
  });

  test('a school whose state fails gives its notice while the others load', async () => {
    const { model, store } = world({ failing: { 'ws-b': 500 } });
    await store.add('u-main', saved());
    const loaded = await loadChildren(model, store, now);
    expect(loaded.notices).toEqual(['School B: No data for ws-b']);
    expect(names(loaded.children)).toEqual(['Ali', 'Maryam', 'Omar']);
  });

  test('a saved login whose profile cannot be read gives a notice with its School ID', async () => {
    const { model, store } = world();
    // The entry still holds a complete saved profile, yet Omar isn't listed: the saved copy
    // doesn't stand in for a profile the service refuses. The notice uses the School ID because
    // the failure concerns the login and not one of its schools.
    await store.add('u-main', saved({ token: 'revoked' }));
    const loaded = await loadChildren(model, store, now);
    expect(loaded.notices).toEqual(['DEMO2: Your session has ended.']);
    expect(names(loaded.children)).toEqual(['Ali', 'Maryam', 'Zara']);
  });

  test('no parent memberships and no saved logins give an empty list', async () => {
    const { model, calls, store } = world();
    // The staff profile belongs to School A as a teacher only, so there is nothing to request and
    // both maps stay empty.
    model.profile = PROFILES.staff;
    const loaded = await loadChildren(model, store, now);
    expect(loaded).toEqual({ children: [], notices: [], apis: new Map(), profiles: new Map() });
    expect(stateCalls(calls)).toEqual([]);
  });

  test('saved logins that cannot be read reject', async () => {
    const { model, memory, store } = world();
    // Damaged text must surface as an error. Read as an empty list, it would look as if the parent
    // had no saved logins.
    memory.items.set('zik.family.v1.u-main', '{not json');
    await expect(loadChildren(model, store, now)).rejects.toThrow(SyntaxError);
  });
});

describe('addSchoolAccount', () => {
  test('an account without parent access is refused and nothing is stored', async () => {
    const { model, memory, store } = world();
    // The staff sign-in itself succeeds; the refusal comes from its memberships, none of which has
    // the parent role. Nothing may have been written by then, which the empty store confirms.
    const failure = addSchoolAccount(
      model,
      store,
      { school: 'DEMO', login: 'staff', password: 'pw' },
      now,
    );
    await expect(failure).rejects.toEqual(new AppStateError('This account has no parent access.'));
    expect(memory.items.size).toBe(0);
  });

  test('a parent account is saved with the School ID as typed, its session and an expiry', async () => {
    const { model, calls, store } = world();
    await addSchoolAccount(
      model,
      store,
      { school: ' DEMO2 ', login: ' family ', password: 'pw ' },
      now,
    );
    // For the request the School ID and login are trimmed, but the password keeps its trailing
    // space, which may be part of it.
    expect(calls[0].body).toMatchObject({
      school_code: 'DEMO2',
      role: 'parent',
      login: 'family',
      password: 'pw ',
    });
    const [entry] = await store.read('u-main');
    // The saved School ID keeps its spaces, unlike the one sent. The csrf is the profile's
    // "csrf-family" and not the "x" of the login answer, and the expiry counts from the passed
    // clock.
    expect(entry).toMatchObject({
      school_code: ' DEMO2 ',
      user_id: 'u-family',
      token: 'family',
      csrf: 'csrf-family',
      profile: PROFILES.family,
      expires: NOW + FAMILY_SESSION_MS,
    });
    // 48 hexadecimal digits, which amounts to 24 bytes.
    expect(entry.id).toMatch(/^[0-9a-f]{48}$/);
    // The main session is untouched.
    expect(model.api.token).toBe('main');
  });
});

describe('openChild', () => {
  // Adds the saved login before loading, so Omar at School C is among the children. The entry
  // helper asserts that the name exists; a wrong name gives undefined at run time.
  async function opened(override?: Override) {
    const t = world({ override });
    await t.store.add('u-main', saved());
    const loaded = await loadChildren(t.model, t.store, now);
    const entry = (name: string) =>
      loaded.children.find((e) => (e.child.data as JsonObject).name === name)!;
    return { ...t, loaded, entry };
  }

  test('a child found through a saved login gets its own client and profile', async () => {
    const { model, loaded, entry, calls } = await opened();
    const child = await openChild(model, entry('Omar'), loaded.apis, loaded.profiles);
    expect(child.childId).toBe('c1');
    expect(child.membership).toMatchObject({ id: 'ws-c' });
    expect(child.profile).toMatchObject({ user: { id: 'u-family' } });
    // The child has a client apart from the one used for loading, so switching or clearing one
    // doesn't touch the other.
    expect(child.api).not.toBe(loaded.apis.get('ws-c'));
    expect(child.api.workspace).toBe('ws-c');
    expect(child.records.map((r) => r.id)).toEqual(['c1']);
    // Emptied in place because the fake service keeps pushing to this same array. What follows
    // then shows the refresh alone.
    calls.length = 0;
    await child.refresh();
    expect(stateCalls(calls)).toEqual(['Bearer family ws-c']);
  });

  test('a child that left its school is refused', async () => {
    // Turned on after the children are loaded: Ali is in the list, but the state no longer holds
    // him when he is opened. The override reads the variable on each call, so changing it later
    // takes effect.
    let gone = false;
    const { model, loaded, entry } = await opened((call) =>
      gone && call.url.endsWith('/api/state') ? { status: 200, body: { records: [] } } : undefined,
    );
    gone = true;
    await expect(openChild(model, entry('Ali'), loaded.apis, loaded.profiles)).rejects.toEqual(
      new AppStateError('Child access changed. Refresh My children.'),
    );
  });

  test('a 401 of a saved login empties only that child; one of the main account signs out', async () => {
    // Holds the token the service turns away; empty means none. The override checks it on each
    // call, so a session can end in the middle of the test.
    let refuse = '';
    const { model, api, loaded, entry } = await opened((call) =>
      refuse !== '' && call.headers.Authorization === `Bearer ${refuse}`
        ? { status: 401, body: { error: 'Your session has ended.' } }
        : undefined,
    );
    const signedOut = jest.fn();
    api.onUnauthorized = signedOut;

    const omar = await openChild(model, entry('Omar'), loaded.apis, loaded.profiles);
    const notified = jest.fn();
    omar.subscribe(notified);
    refuse = 'family';
    await expect(omar.refresh()).rejects.toMatchObject({ status: 401 });
    // After the 401 the child's data is gone and subscribers have been told, while the main token
    // and its sign-out callback are untouched.
    expect(omar.child).toBeUndefined();
    expect(notified).toHaveBeenCalled();
    expect(api.token).toBe('main');
    expect(signedOut).not.toHaveBeenCalled();

    // Lifted again so that Ali, who is reached through the main account, can be opened before that
    // account is refused.
    refuse = '';
    const ali = await openChild(model, entry('Ali'), loaded.apis, loaded.profiles);
    refuse = 'main';
    await expect(ali.refresh()).rejects.toMatchObject({ status: 401 });
    // Ali's client shares its fate with the main one: the refusal clears the main token and calls
    // the sign-out handler exactly once.
    expect(api.token).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});

test('removing a saved login logs it out, even when the service is unreachable, and forgets it', async () => {
  // Both rounds build a new world, so the second doesn't start with the first one's removals. A
  // 502 from the logout plays the unreachable service.
  for (const reachable of [true, false]) {
    const t = world({
      override: (call) =>
        call.url.endsWith('/api/logout') && !reachable ? { status: 502, body: {} } : undefined,
    });
    await t.store.add('u-main', saved());
    // Shares user and token with the first entry and differs in id and School ID, so removing by
    // user would wrongly take both.
    await t.store.add('u-main', saved({ id: 'e2', school_code: 'OTHER' }));
    await removeSavedLogin(t.model, t.store, saved());
    const logout = t.calls.find((call) => call.url.endsWith('/api/logout'));
    // The logout must carry the saved login's own token; the main one would end the parent's
    // current session.
    expect(logout?.headers.Authorization).toBe('Bearer family');
    expect((await t.store.read('u-main')).map((e) => e.id)).toEqual(['e2']);
  }
});

describe('classLabel', () => {
  // The numeric id 7 is there for the last case below, where the text "7" must not match it.
  const state: JsonObject = {
    records: [
      { id: 'c4', kind: 'class', data: { name: 'Grade 4' } },
      { id: 's-blue', kind: 'section', data: { name: 'Blue' } },
      { id: 'c-unnamed', kind: 'class', data: {} },
      { id: 7, kind: 'class', data: { name: 'Numbered' } },
    ],
  };
  // A part that has no matching record or no name is dropped together with the separator, so a
  // lost class leaves "Blue" and not " · Blue". With neither part the label is an empty text.
  test.each<[string, JsonObject, string]>([
    ['class and section', { class_id: 'c4', section_id: 's-blue' }, 'Grade 4 · Blue'],
    ['a class that matches no record', { class_id: 'gone', section_id: 's-blue' }, 'Blue'],
    ['no section', { class_id: 'c4' }, 'Grade 4'],
    ['a class without a name', { class_id: 'c-unnamed' }, ''],
    ['neither', {}, ''],
    ['a text id for a numeric record id', { class_id: '7' }, ''],
  ])('%s', (_name, data, label) => {
    expect(classLabel({ id: 'k', kind: 'student', data }, state)).toBe(label);
  });
});
