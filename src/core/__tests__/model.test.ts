/*
 * Drives SchoolModel over a real SchoolApi with a scripted HTTP client. The lifecycle and sign-out
 * tests go through start, login, refresh, switchSchool and signOut, and check the requests sent,
 * the session text kept and the notices to subscribers. A sign-in asks for the profile first,
 * picks a membership from it and then loads that school's state. The query tests skip all this:
 * they set profile, membership and state by hand and read what the model derives from them. Family
 * sessions and drafts live in testSecureStore, one fake shared by the tests here.
 */
import { draftsKey, SchoolApi, TemporarySessionStore } from '../api';
import type { JsonObject, JsonValue } from '../json';
import { objects, readable, SchoolModel, SESSION_NOT_KEPT } from '../model';
import { fakeFetch, type RecordedCall } from '../../test/fake_fetch';
import { testSecureStore } from '../../test/fakes';

/**
 * A member in over replaces the whole default member, so passing memberships drops both w1 and w2.
 */
const profile = (over: JsonObject = {}): JsonObject => ({
  csrf: 'c1',
  user: { id: 'u1', name: 'Amina Khan' },
  memberships: [
    { id: 'w1', school: 'Green Valley', role: 'teacher' },
    { id: 'w2', school: 'Hill Side', role: 'admin' },
  ],
  catalog: {},
  authentication: { scope: 'school' },
  ...over,
});

/**
 * Builds a model without requests. The first membership becomes the current one, and a null
 * profile leaves the membership null as well.
 */
function modelWith(state: JsonObject, prof: JsonObject | null = profile()) {
  const api = new SchoolApi({ client: fakeFetch().client, store: new TemporarySessionStore() });
  const model = new SchoolModel(api);
  model.profile = prof;
  model.membership = prof ? (objects(prof.memberships)[0] ?? null) : null;
  model.state = state;
  return model;
}

/**
 * Signs nobody in by itself: a test first writes a session to the store, sets the token or calls
 * login. The routes decide what the service answers.
 */
function signedIn(routes: Parameters<typeof fakeFetch>[0]) {
  const fetch = fakeFetch(routes);
  const store = new TemporarySessionStore();
  const api = new SchoolApi({ client: fetch.client, store });
  const model = new SchoolModel(api);
  const notified: string[] = [];
  // Notes the busy flag and the number of state members at each notice, so 'true:0' means loading
  // with an empty state and 'false:2' means idle with two members.
  model.subscribe(() => notified.push(`${model.busy}:${Object.keys(model.state).length}`));
  return { ...fetch, store, api, model, notified };
}

describe('lifecycle', () => {
  it('starts from a stored session: stored workspace kept, state loaded, busy notified', async () => {
    const t = signedIn({
      'GET /api/me': { body: profile() },
      'GET /api/state': { body: { role: 'admin', settings: { money_decimals: 3 } } },
    });
    // The stored session is JSON text with the token and the workspace. Choosing w2, the second
    // membership, shows that the stored choice goes before the first in the list.
    await t.store.write('{"token":"tk","workspace":"w2"}');
    await t.model.start();
    expect(t.model.membership?.id).toBe('w2');
    // The 3 comes from the loaded settings and is passed on to the api, which sends it with later
    // calls.
    expect([t.model.role, t.model.busy, t.model.error, t.api.moneyDecimals]).toEqual([
      'admin',
      false,
      null,
      3,
    ]);
    expect(t.notified[0]).toBe('true:0');
    expect(t.notified.at(-1)).toBe('false:2');
    // The stored workspace goes out with the profile request already, before the model knows the
    // memberships.
    expect(t.calls.map((c) => c.headers['X-Workspace'])).toEqual(['w2', 'w2']);
  });

  it('opens the first school that is not closed, even when the stored one is closed', async () => {
    const t = signedIn({
      'GET /api/me': {
        body: profile({
          memberships: [
            { id: 'w1', school: 'Green Valley', role: 'teacher', closed: true },
            { id: 'w2', school: 'Hill Side', role: 'admin', closed: false },
          ],
        }),
      },
      'GET /api/state': { body: { role: 'admin' } },
    });
    await t.store.write('{"token":"tk","workspace":"w1"}');
    await t.model.start();
    expect(t.model.membership?.id).toBe('w2');
    // Looks at the last call alone, since whether w1 is closed is known only once the profile has
    // arrived.
    expect(t.calls.at(-1)?.headers['X-Workspace']).toBe('w2');
  });

  it('falls back to the first membership when the stored one is gone, and persists it', async () => {
    const t = signedIn({
      'GET /api/me': { body: profile() },
      'GET /api/state': { body: { role: 'teacher' } },
    });
    await t.store.write('{"token":"tk","workspace":"gone"}');
    await t.model.start();
    expect(t.api.workspace).toBe('w1');
    // The replacement is written back, so the next start begins from a workspace that exists.
    expect(await t.store.read()).toBe('{"token":"tk","workspace":"w1"}');
  });

  it('signs in while the session is written, and does not wait for the write', async () => {
    const t = signedIn({
      'POST /api/login': { body: { token: 'tk', csrf: 'c' } },
      'GET /api/me': { body: profile() },
      'GET /api/state': { body: { role: 'teacher' } },
    });
    const writes: string[] = [];
    // The resolve functions of writes that have begun; calling one lets that write finish.
    const held: (() => void)[] = [];
    // Every write waits until the test lets it go.
    t.store.write = (text) =>
      new Promise<void>((resolve) => {
        writes.push(text);
        held.push(resolve);
      });
    // This returns while the first write is still pending. If login waited for the store, the test
    // would hang here.
    await t.model.login('X', 'teacher', 't', 'pw');
    // The profile and the state came while the first write was still held, and the sign-in is
    // done: the shell shows without waiting for the store.
    expect(t.calls.map((c) => c.url.split('/api')[1])).toEqual(['/login', '/me', '/state']);
    // The write with the chosen workspace has not begun: it waits behind the first one.
    expect(writes).toEqual(['{"token":"tk","workspace":""}']);
    expect([t.model.busy, t.model.error, t.model.role]).toEqual([false, null, 'teacher']);
    // The writes still happen in the order asked: the chosen workspace last.
    held.shift()?.();
    // A zero timeout lets the pending promise callbacks run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes.at(-1)).toBe('{"token":"tk","workspace":"w1"}');
    held.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.model.keepFailure).toBeNull();
  });

  it('reports a session that the store cannot keep, keeps nothing, and stays signed in', async () => {
    const t = signedIn({
      'POST /api/login': { body: { token: 'tk', csrf: 'c' } },
      'GET /api/me': { body: profile() },
      'GET /api/state': { body: { role: 'teacher' } },
    });
    // An older session is in place, so the test can tell deleting it from merely failing to
    // replace it.
    await t.store.write('{"token":"old","workspace":"w2"}');
    let writes = 0;
    // The first write goes through, the model's own fails (a full store, say).
    t.store.write = (text) => {
      // Login writes twice, first the token with an empty workspace, then the chosen workspace.
      // The first goes to the original method through the prototype, because the instance's own
      // write is this replacement; the second is rejected.
      writes += 1;
      return writes === 1
        ? TemporarySessionStore.prototype.write.call(t.store, text)
        : Promise.reject(new Error('quota exceeded'));
    };
    const keptNotices: (string | null)[] = [];
    t.model.subscribe(() => {
      // Records changes only. The list starts empty, so its last element is undefined and the
      // first notice, with null, is recorded as well.
      if (t.model.keepFailure !== keptNotices.at(-1)) keptNotices.push(t.model.keepFailure);
    });
    await t.model.login('X', 'teacher', 't', 'pw');
    expect([t.model.busy, t.model.error, t.model.role]).toEqual([false, null, 'teacher']);
    // The write fails after login has returned, so its outcome needs another turn of the event
    // loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.model.keepFailure).toBe(SESSION_NOT_KEPT);
    expect(keptNotices).toEqual([null, SESSION_NOT_KEPT]);
    // Neither this session nor the one before is there for the next start.
    expect(await t.store.read()).toBeNull();
    // The running session lives on in memory; just the next start will find nothing.
    expect([t.api.token, t.api.workspace]).toEqual(['tk', 'w1']);

    // The next sign-in starts without the notice.
    t.store.write = () => Promise.resolve();
    await t.model.login('X', 'teacher', 't', 'pw');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.model.keepFailure).toBeNull();
  });

  it('says nothing of a failed write once its session has ended', async () => {
    const t = signedIn({
      'POST /api/login': { body: { token: 'tk', csrf: 'c' } },
      'GET /api/me': { body: profile() },
      'GET /api/state': { body: { role: 'teacher' } },
      'POST /api/logout': { body: {} },
    });
    // Replaced when the second write begins, so the test can reject that write at a moment of its
    // choosing.
    let fail: (error: Error) => void = () => undefined;
    let writes = 0;
    t.store.write = () => {
      writes += 1;
      return writes === 1 ? Promise.resolve() : new Promise<void>((_, reject) => (fail = reject));
    };
    await t.model.login('X', 'teacher', 't', 'pw');
    // Signed out while the write is held: the clear waits for it, the token is gone at once.
    const signingOut = t.model.signOut();
    await new Promise((r) => setTimeout(r, 0));
    // The token is dropped before the held write settles, so no further request can carry it.
    expect(t.api.token).toBeNull();
    // Has to come before awaiting signingOut: the clear is queued behind this write, and waiting
    // for it first would never end.
    fail(new Error('quota exceeded'));
    await signingOut;
    await new Promise((r) => setTimeout(r, 0));
    // The failure concerns a session that no longer exists, so it must not show up as a notice
    // afterwards.
    expect([t.model.keepFailure, t.api.token]).toEqual([null, null]);
  });

  it('records a failing start without passing it on', async () => {
    // An Error in place of a reply makes the request fail as if the service could not be reached.
    const t = signedIn({ 'GET /api/me': new Error('offline') });
    await t.store.write('{"token":"tk","workspace":""}');
    await t.model.start();
    expect(t.model.error).toMatch(/^Cannot connect/);
    // The token stays after a connection failure, unlike after a 401, so the session can still be
    // used later.
    expect([t.model.profile, t.model.busy, t.api.token]).toEqual([null, false, 'tk']);
  });

  it('never keeps the wording of an internal failure', async () => {
    const t = signedIn({});
    // Stands for a programming error. Its text must be replaced by a general sentence, while
    // errors made for the user keep their wording.
    t.store.read = () => Promise.reject(new TypeError('undefined is not a function'));
    await t.model.start();
    expect(t.model.error).toBe('Something went wrong. Please try again.');
  });

  it('does not call the service on start without a stored session', async () => {
    const t = signedIn({});
    await t.model.start();
    expect(t.calls).toHaveLength(0);
  });

  it('leaves a personal identity without schools signed in with an empty state', async () => {
    const t = signedIn({
      'POST /api/login': { body: { token: 't', csrf: 'c' } },
      'GET /api/me': { body: profile({ memberships: [], authentication: { scope: 'personal' } }) },
    });
    await t.model.login('X', 'parent', 'p', 'pw');
    expect([t.model.membership, t.model.state, t.model.error]).toEqual([null, {}, null]);
    // With no membership there is no workspace to load, so the state request is left out.
    expect(t.calls.map((c) => c.url.split('/api')[1])).toEqual(['/login', '/me']);
  });

  it('fails a school profile without memberships with 403 and keeps the profile', async () => {
    const t = signedIn({
      'POST /api/login': { body: { token: 't', csrf: 'c' } },
      'GET /api/me': { body: profile({ memberships: 'none' }) },
    });
    await expect(t.model.login('X', 'admin', 'a', 'pw')).rejects.toMatchObject({
      status: 403,
      message: 'No active school access. Contact your school administrator.',
    });
    // The profile was loaded before the check failed and stays, although login itself rejects.
    expect(t.model.profile).not.toBeNull();
    expect(t.model.error).toBe('No active school access. Contact your school administrator.');
    expect(t.model.busy).toBe(false);
  });

  test.each<[JsonValue | undefined, number]>([
    [3, 3],
    [2, 2],
    [4, 2],
    ['3', 2],
    [undefined, 2],
  ])('money_decimals %p gives %p decimals on later calls', async (decimals, expected) => {
    const settings = decimals === undefined ? {} : { money_decimals: decimals };
    const t = signedIn({ 'GET /api/state': { body: { settings } } });
    // Starts from 3, so the rows expecting 2 show that the value is really reset and not just left
    // alone.
    t.api.moneyDecimals = 3;
    await t.model.refresh();
    // Read from the headers, because that is where later calls take the number from.
    expect(t.api.headers['X-Money-Decimals']).toBe(String(expected));
  });

  it('keeps the state when a refresh fails, and a 401 resets everything', async () => {
    // The route function reads this variable at the time of the call, so the test can change the
    // answer between two refreshes.
    let reply: JsonValue | Error = { status: 500, body: { error: 'Broken' } } as never;
    const t = signedIn(() => reply as never);
    t.model.profile = profile();
    t.model.state = { role: 'teacher' };
    t.model.error = 'old';
    await expect(t.model.refresh()).rejects.toMatchObject({ message: 'Broken' });
    // Not even the old error text is touched; the caller learns of the failure from the rejection.
    expect([t.model.state, t.model.error]).toEqual([{ role: 'teacher' }, 'old']);

    reply = { status: 401, body: { error: 'Expired' } } as never;
    // Set so that the check below can see the 401 clear it.
    t.api.token = 'tk';
    await expect(t.model.refresh()).rejects.toMatchObject({ status: 401 });
    expect([t.model.profile, t.model.state, t.model.membership, t.api.token]).toEqual([
      null,
      {},
      null,
      null,
    ]);
    expect(t.model.sessionEnded).toBe(true);
  });

  it('tells a session ended by the service from a refused sign-in and a sign-out', async () => {
    const t = signedIn({
      'POST /api/login': { status: 401, body: { error: 'Wrong login or password.' } },
      'POST /api/logout': { body: {} },
    });
    // Set by hand to show that login clears the flag. Its own 401 means a wrong password and must
    // not read as an ended session.
    t.model.sessionEnded = true;
    await expect(t.model.login('X', 'admin', 'a', 'pw')).rejects.toMatchObject({ status: 401 });
    expect(t.model.sessionEnded).toBe(false);

    t.model.sessionEnded = true;
    await t.model.signOut();
    expect(t.model.sessionEnded).toBe(false);
  });

  it('switches school through an empty state, and stays empty when the load fails', async () => {
    let fail = false;
    // Echoes the requested workspace as the school, so the loaded state tells which workspace was
    // asked for.
    const t = signedIn((call: RecordedCall) =>
      fail
        ? new Error('offline')
        : { body: { role: 'admin', school: call.headers['X-Workspace'] } },
    );
    t.model.profile = profile();
    t.model.state = { role: 'teacher' };
    // The stored session text checked below contains this token.
    t.api.token = 'tk';
    const switching: boolean[] = [];
    t.model.subscribe(() => switching.push(t.model.switching));
    await t.model.switchSchool({ id: 'w2', school: 'Hill Side' });
    // Emptied at once (while switching), then the new state, then the change is over.
    expect(t.notified).toEqual(['false:0', 'false:2', 'false:2']);
    // The flag drops with a notice of its own, after the one that brings the new state.
    expect(switching).toEqual([true, true, false]);
    expect(t.model.state.school).toBe('w2');
    expect(await t.store.read()).toBe('{"token":"tk","workspace":"w2"}');

    fail = true;
    await expect(t.model.switchSchool({ id: 'w1' })).rejects.toMatchObject({ status: 0 });
    // The membership has already moved to w1 when the load fails. The state stays empty rather
    // than going back to w2's records, which would then stand under the wrong school.
    expect([t.model.state, t.model.error, t.model.membership?.id]).toEqual([{}, null, 'w1']);
    expect(t.model.switching).toBe(false);
  });
});

describe('signOut', () => {
  // The user id also goes into the School ID and the CSRF token: p2 gives 'Sp2' and 'csrf-p2'. The
  // listed workspaces become the memberships, from which the draft keys are found.
  const family = (id: string, user: string, token: string, workspaces: string[]) => ({
    id,
    school_code: 'S' + user,
    user_id: user,
    token,
    csrf: 'csrf-' + user,
    profile: {
      user: { id: user },
      memberships: workspaces.map((w) => ({ id: w, role: 'parent' })),
    },
    expires: Date.now() + 1000,
  });

  // Puts u1 in the main session and two further accounts, p2 and p3, in the family list, with a
  // stray number between them that sign-out has to skip.
  async function setUp(routes: Parameters<typeof fakeFetch>[0]) {
    const t = signedIn(routes);
    t.model.profile = profile();
    t.model.state = { role: 'parent' };
    t.api.token = 'main';
    await t.store.write('{"token":"main","workspace":"w1"}');
    const items = testSecureStore.items;
    items.set(
      'zik.family.v1.u1',
      JSON.stringify([
        family('f1', 'p2', 'tok2', ['x1', 'x2']),
        3,
        family('f2', 'p3', 'tok3', ['y1']),
      ]),
    );
    // One draft key for each account and workspace signed in here, and a last one for a user who
    // is not, which must survive.
    for (const key of [
      draftsKey('p2', 'x1'),
      draftsKey('p2', 'x2'),
      draftsKey('p3', 'y1'),
      draftsKey('u1', 'w1'),
      draftsKey('u1', 'w2'),
      draftsKey('zz', 'other'),
    ]) {
      items.set(key, '{}');
    }
    return t;
  }

  it.each([
    ['reachable', { 'POST /api/logout': { body: { ok: true } } }],
    ['unreachable', () => new Error('offline')],
  ])(
    'logs every session out and deletes their keys when the service is %s',
    async (_name, routes) => {
      const t = await setUp(routes as never);
      await t.model.signOut();
      // Exactly one key may remain: the family list goes as well as the five draft lists.
      expect([...testSecureStore.items.keys()]).toEqual([draftsKey('zz', 'other')]);
      // The family sessions are logged out first, in stored order, and the main one last. The
      // order is the same when the requests fail, so one failure must not stop the rest.
      expect(t.calls.map((c) => c.headers.Authorization)).toEqual([
        'Bearer tok2',
        'Bearer tok3',
        'Bearer main',
      ]);
      // Each family session is logged out with its own CSRF token, not that of the main account.
      expect(t.calls[0].headers['X-CSRF-Token']).toBe('csrf-p2');
      expect([t.model.profile, t.model.state, t.model.membership, t.api.token]).toEqual([
        null,
        {},
        null,
        null,
      ]);
      expect(await t.store.read()).toBeNull();
    },
  );

  it('still signs out on the device when the family list is unreadable, then reports it', async () => {
    const t = await setUp({ 'POST /api/logout': { body: {} } });
    // Without a readable list the family tokens are unknown, so the main session is the one left
    // to log out.
    testSecureStore.items.set('zik.family.v1.u1', 'not json');
    // The error is passed on at the end, after the device has been signed out, as the next checks
    // show.
    await expect(t.model.signOut()).rejects.toThrow(SyntaxError);
    expect([t.model.profile, t.api.token]).toEqual([null, null]);
    expect(t.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer main']);
  });
});

describe('queries', () => {
  // Names the reading and writing roles for each kind. A teacher may read invoices but not write
  // them.
  const catalog = {
    homework: { readers: ['teacher', 'student'], writers: ['teacher', 'student'] },
    invoice: { readers: ['teacher', 'accounts'], writers: ['accounts'] },
  };

  test.each<[string, JsonObject, JsonObject | null, string]>([
    ['state role first', { role: 'teacher' }, { role: 'admin' }, 'teacher'],
    ['membership role next', {}, { role: 'admin' }, 'admin'],
    ['neither', {}, null, ''],
    ['as text', { role: 7 }, null, '7'],
  ])('role: %s', (_name, state, membership, expected) => {
    const model = modelWith(state);
    // Replaces the membership that modelWith took from the default profile, so that the last two
    // roles are tried on their own.
    model.membership = membership;
    expect(model.role).toBe(expected);
  });

  // Enabled must be exactly false to switch a module off; null or a missing member leaves it on. A
  // disabled module takes away reading as well as writing, and may name its kinds under records or
  // under kinds.
  test.each<[string, JsonValue, string, boolean, boolean]>([
    ['a reader and writer', [], 'teacher', true, true],
    [
      'a disabled module by records',
      [{ enabled: false, records: ['invoice', 'homework'] }],
      'teacher',
      false,
      false,
    ],
    [
      'a disabled module by kinds',
      [{ enabled: false, kinds: ['homework'] }],
      'teacher',
      false,
      false,
    ],
    [
      'enabled null disables nothing',
      [{ enabled: null, kinds: ['homework'] }],
      'teacher',
      true,
      true,
    ],
    ['missing enabled disables nothing', [{ kinds: ['homework'] }, 5], 'teacher', true, true],
    ['modules that are not a list', { enabled: false, kinds: ['homework'] }, 'teacher', true, true],
    ['a role outside the lists', [], 'parent', false, false],
  ])('homework permissions with %s', (_name, modules, role, read, write) => {
    const model = modelWith({ role, modules }, profile({ catalog }));
    expect([model.canRead('homework'), model.canWrite('homework')]).toEqual([read, write]);
  });

  // Teacher and student are both writers of homework in the catalog, so the difference here comes
  // from the setting alone.
  it('forbids students every write in read-only mode, but not teachers', () => {
    const settings = { student_mode: 'read_only' };
    const student = modelWith({ role: 'student', settings }, profile({ catalog }));
    const teacher = modelWith({ role: 'teacher', settings }, profile({ catalog }));
    expect([
      student.canRead('homework'),
      student.canWrite('homework'),
      teacher.canWrite('homework'),
    ]).toEqual([true, false, true]);
    // A kind missing from the catalog has no readers or writers, yet its module counts as enabled
    // because no module switches it off.
    expect([
      teacher.canRead('nothing'),
      teacher.canWrite('nothing'),
      teacher.moduleEnabled('nothing'),
    ]).toEqual([false, false, true]);
  });

  // Holds the awkward cases: a null name, an id used twice, a reference to a missing student, a
  // record naming itself and two naming each other, besides a text and a number that are no
  // objects.
  const people: JsonObject = {
    role: 'admin',
    users: [{ id: 'u7', name: 'Mr Rashid' }, 'x', { id: 8, name: 'Numeric' }],
    records: [
      { id: 's1', kind: 'student', data: { name: 'Sara Ali' } },
      { id: 'h1', kind: 'homework', data: { title: 'Fractions', name: null } },
      { id: 'a1', kind: 'attendance', data: { student_id: 's1' } },
      { id: 'l1', kind: 'leave', data: { user_id: 'u7' } },
      { id: 'c1', kind: 'class', data: { code: 'G5' } },
      { id: 'e1', kind: 'attendance_session', data: {} },
      { id: 'n1', kind: 'note', data: { student_id: 'nobody' } },
      { id: 'x1', kind: 'student', data: { student_id: 'x1' } },
      { id: 'p1', kind: 'guardian', data: { student_id: 'p2' } },
      { id: 'p2', kind: 'guardian', data: { student_id: 'p1' } },
      { id: 's1', kind: 'student', data: { name: 'Duplicate' } },
      7,
    ],
  };

  // A record without a name, title or code is named by what it refers to, so a1 leads through s1
  // to 'Sara Ali'. If nothing helps, the kind is used. Ids are compared with their type: the
  // number 8 finds a user and the text '8' does not.
  test.each<[string, unknown, string]>([
    ['empty id', '', ''],
    ['no id', null, ''],
    ['a named record', 's1', 'Sara Ali'],
    ['a title when name is null', 'h1', 'Fractions'],
    ['a student reference', 'a1', 'Sara Ali'],
    ['a user reference', 'l1', 'Mr Rashid'],
    ['a code', 'c1', 'G5'],
    ['the kind', 'e1', 'Attendance Session'],
    ['a missing student', 'n1', 'Unavailable record'],
    ['a user', 'u7', 'Mr Rashid'],
    ['a numeric user id', 8, 'Numeric'],
    ['the text of a numeric id', '8', 'Unavailable record'],
    ['unknown', 'zzz', 'Unavailable record'],
    ['a record naming itself', 'x1', 'Student'],
    ['two records naming each other', 'p1', 'Guardian'],
  ])('label of %s', (_name, id, expected) => {
    // The self-reference x1 and the loop from p1 to p2 and back must end in the kind and not
    // recurse without end.
    expect(modelWith(people).label(id)).toBe(expected);
  });

  it('finds the first record by id and lists rows per kind in order', () => {
    const model = modelWith(people);
    // The id s1 occurs twice: byId gives the earlier record, while rows lists both.
    expect(model.byId('s1')?.data).toEqual({ name: 'Sara Ali' });
    expect(model.rows('student').map((r) => r.id)).toEqual(['s1', 'x1', 's1']);
    expect(model.rows('none')).toEqual([]);
    // Twelve elements are stored, and the bare number is left out.
    expect(model.records).toHaveLength(11);
    expect(model.users.map((u) => u.id)).toEqual(['u7', 8]);
  });

  it('sees a new state object at once', () => {
    const model = modelWith(people);
    // Queries once before the state changes, so that a lookup index kept from the old state would
    // show up below.
    expect(model.rows('student')).toHaveLength(3);
    // Puts a new object in place instead of altering the old one.
    model.state = { records: [{ id: 's9', kind: 'student', data: {} }] };
    expect(model.rows('student').map((r) => r.id)).toEqual(['s9']);
    expect(model.byId('s1')).toBeUndefined();
  });

  // Amounts that are not finite numbers count as zero, and '12abc' is not read as 12. Rounding
  // carries, so 999.999 gives 1,000.00, and -0.001 loses its minus sign. 1e22 must be written out
  // in digits, although toFixed turns to exponents from 1e21 on.
  test.each<[unknown, JsonObject, string]>([
    ['1234.5', {}, 'PKR 1,234.50'],
    ['1234.5', { money_decimals: 3 }, 'PKR 1,234.500'],
    [1234.5, { money_decimals: '3' }, 'PKR 1,234.50'],
    [1234567.891, { currency: 'USD' }, 'USD 1,234,567.89'],
    [-1500, {}, 'PKR -1,500.00'],
    [-0.001, {}, 'PKR 0.00'],
    [0.5, { money_decimals: 3, currency: 'KWD' }, 'KWD 0.500'],
    [999.999, {}, 'PKR 1,000.00'],
    [null, {}, 'PKR 0.00'],
    ['abc', {}, 'PKR 0.00'],
    ['12abc', {}, 'PKR 0.00'],
    [' 42 ', {}, 'PKR 42.00'],
    ['Infinity', {}, 'PKR 0.00'],
    [{ a: 1 }, {}, 'PKR 0.00'],
    [1e22, {}, 'PKR 10,000,000,000,000,000,000,000.00'],
  ])('money of %p with %p', (amount, settings, expected) => {
    expect(modelWith({ settings }).money(amount)).toBe(expected);
  });

  test.each([
    ['a school sign-in', undefined, 'u1'],
    ['a personal sign-in inside a connected school', 'u-connected', 'u-connected'],
  ])('inside the workspace of %s the app acts as %s', (_case, memberUser, expected) => {
    const model = modelWith({}, profile({ catalog }));
    // A user_id in the membership takes the place of the profile's id for work inside the school.
    model.membership = {
      id: 'w1',
      role: 'teacher',
      ...(memberUser ? { user_id: memberUser } : {}),
    };
    // The identity stays that of the sign-in, u1, in both cases.
    expect([model.userId, model.identityId]).toEqual([expected, 'u1']);
  });

  it('reads names, catalog and settings as copies', () => {
    const model = modelWith({ settings: { currency: 'PKR' } }, profile({ catalog }));
    expect([model.name, model.userId]).toEqual(['Amina Khan', 'u1']);
    // Writes to the returned object; the next read must be unaffected, or a screen could change
    // the state by accident.
    model.settings.currency = 'X';
    model.catalog.homework = null;
    expect(model.settings.currency).toBe('PKR');
    expect(model.catalog.homework).not.toBeNull();
    // A null profile gives empty answers instead of throwing, so the names can be read before
    // sign-in.
    expect([
      modelWith({}, null).name,
      modelWith({}, null).catalog,
      modelWith({}, null).memberships,
    ]).toEqual(['', {}, []]);
  });

  it('reads loose lists and codes', () => {
    expect(objects([{ a: 1 }, 2, null, [3]])).toEqual([{ a: 1 }]);
    expect(objects({ a: 1 })).toEqual([]);
    // Each underscore becomes one space, so 'a__b' keeps two between its words.
    expect(
      ['fee_structure', 'attendance_session', 'read_only', '', null, 'a__b'].map(readable),
    ).toEqual(['Fee Structure', 'Attendance Session', 'Read Only', '', '', 'A  B']);
  });
});

describe('archived records', () => {
  test('are listed apart by kind, last archived first, and still name what refers to them', () => {
    const homework = {
      id: 'hw1',
      kind: 'homework',
      version: 2,
      archived_at: '2026-12-28 10:05',
      archived_by: 'u1',
      data: { title: 'Fractions worksheet' },
    };
    // The archived homework is absent from records but still referred to by sub1, so its label has
    // to be found in the archived list.
    const model = modelWith({
      role: 'admin',
      records: [
        { id: 'sub1', kind: 'submission', version: 1, data: { homework_id: 'hw1' } },
        { id: 'hw2', kind: 'homework', version: 1, data: { title: 'Essay' } },
      ],
      archived: [homework, { id: 'n1', kind: 'notice', version: 3, archived_at: 'x', data: {} }],
    });
    expect(model.archivedRows('homework')).toEqual([homework]);
    expect(model.archivedRows('invoice')).toEqual([]);
    expect(model.rows('homework').map((r) => r.id)).toEqual(['hw2']);
    // Lookup by id leaves archived records out; label alone goes on to search them.
    expect(model.byId('hw1')).toBeUndefined();
    expect(model.label('hw1')).toBe('Fractions worksheet');
    expect(model.isArchived(homework)).toBe(true);
    // The hw2 record has no archived_at.
    expect(model.isArchived(model.rows('homework')[0])).toBe(false);
    // The same list answers from the same index; a state without archived records has none.
    expect(model.archivedRows('homework')).toBe(model.archivedRows('homework'));
    expect(modelWith({ role: 'parent', records: [] }).archivedRows('homework')).toEqual([]);
  });
});

describe('today', () => {
  // 20:30 UTC is already 01:30 on 1 April at UTC+5 and 05:30 in Tokyo, but still the afternoon of
  // 31 March in New York.
  const instant = new Date('2026-03-31T20:30:00Z');
  // The model reads the current time for today, so the clock is fixed.
  beforeEach(() => jest.useFakeTimers({ now: instant }));
  afterEach(() => jest.useRealTimers());

  // A missing zone and an unusable one differ: the first takes the UTC+5 default, the second falls
  // back to the UTC date.
  test.each<[string, JsonObject, string]>([
    ['the default zone (UTC+5)', {}, '2026-04-01'],
    ['a western zone', { time_zone: 'America/New_York' }, '2026-03-31'],
    ['an eastern zone', { time_zone: 'Asia/Tokyo' }, '2026-04-01'],
    ['an unknown zone', { time_zone: 'Mars/Olympus' }, '2026-03-31'],
    ['a zone that is not text', { time_zone: 5 }, '2026-03-31'],
  ])('in %s', (_name, settings, expected) => {
    expect(modelWith({ settings }).today).toBe(expected);
  });
});

describe('schedule', () => {
  const period = (id: string, data: JsonObject): JsonObject => ({
    id,
    kind: 'timetable',
    version: 1,
    data,
  });
  // Every period belongs to teacher t1 in room R1 unless a row says otherwise, which the teacher
  // test relies on.
  const base = { class_id: 'c1', section_id: '', status: 'active', teacher_id: 't1', room: 'R1' };
  // The periods are listed out of time order on purpose of the sorting check. p4 is archived from
  // 1 May with its earlier form in history, p5 starts on 1 June, and the exceptions each concern
  // one period on one date.
  const records: JsonValue[] = [
    period('p1', { ...base, day: 'Wednesday', start: '09:00', end: '09:40', title: 'Maths' }),
    period('p2', { ...base, day: 'Wednesday', start: '08:00', end: '08:40', title: 'English' }),
    period('p3', { ...base, day: 'Thursday', start: '08:00', end: '08:40', title: 'Art' }),
    period('p4', {
      ...base,
      day: 'Wednesday',
      start: '10:00',
      end: '10:40',
      title: 'Old science',
      status: 'archived',
      effective_from: '2026-05-01',
      history: [
        {
          ...base,
          day: 'Wednesday',
          start: '10:00',
          end: '10:40',
          title: 'Science',
          effective_until: '2026-05-01',
        },
        'junk',
      ],
    }),
    period('p5', {
      ...base,
      day: 'Wednesday',
      start: '11:00',
      end: '11:40',
      title: 'Later',
      effective_from: '2026-06-01',
    }),
    {
      id: 'x1',
      kind: 'timetable_exception',
      data: {
        date: '2026-04-15',
        base_id: 'p1',
        status: 'changed',
        room: 'Hall',
        teacher_id: 't2',
      },
    },
    {
      id: 'x2',
      kind: 'timetable_exception',
      data: { date: '2026-04-15', base_id: 'p2', status: 'cancelled' },
    },
    {
      id: 'x3',
      kind: 'timetable_exception',
      data: { date: '2026-04-22', base_id: 'p2', status: 'cancelled' },
    },
    {
      id: 'x4',
      kind: 'timetable_exception',
      data: { date: '2026-04-22', base_id: 'p1', status: 'inactive', room: 'Gym' },
    },
  ];
  const ids = (entries: JsonObject[]) => entries.map((e) => e.id);

  it('lists a Wednesday sorted by start, with history and exceptions applied', () => {
    const model = modelWith({ role: 'admin', records });
    const entries = model.schedule('2026-04-15');
    // On 15 April, p2 is cancelled and p5 has not begun. p4 appears through its history entry,
    // which is good until 1 May.
    expect(ids(entries)).toEqual(['p1', 'p4']);
    expect(entries[0]).toMatchObject({ kind: 'timetable', version: 1, view_date: '2026-04-15' });
    // The exception is laid over the period: room, teacher and status come from x1, while the
    // title remains that of p1.
    expect(entries[0].data).toMatchObject({
      room: 'Hall',
      teacher_id: 't2',
      status: 'changed',
      base_id: 'p1',
      date: '2026-04-15',
      title: 'Maths',
    });
    expect(entries[1].data).toMatchObject({ title: 'Science' });
    expect(ids(model.schedule('2026-04-22'))).toEqual(['p1', 'p4']);
    // The inactive exception x4 is ignored, so the room is still R1 and not Gym.
    expect(model.schedule('2026-04-22')[0].data).toMatchObject({ room: 'R1' });
    // By 6 May the history entry of p4 has run out and its current form is archived, so it is
    // gone; nothing cancels p2 on this date.
    expect(ids(model.schedule('2026-05-06'))).toEqual(['p2', 'p1']);
    expect(ids(model.schedule('2026-06-03'))).toEqual(['p2', 'p1', 'p5']);
    expect(ids(model.schedule('2026-04-16'))).toEqual(['p3']);
    expect(model.schedule('not a date')).toEqual([]);
    expect(modelWith({ records: [] }).schedule('2026-04-15')).toEqual([]);
  });

  it('limits a teacher to their own periods, following an exception to its new teacher', () => {
    const state = (role: string) => ({ role, records });
    const teacher = (id: string, role = 'teacher') =>
      modelWith(state(role), profile({ user: { id } }));
    // On this day p1 has gone to t2 and p2 is cancelled, which leaves t1 with p4.
    expect(ids(teacher('t1').schedule('2026-04-15'))).toEqual(['p4']);
    expect(ids(teacher('t2').schedule('2026-04-15'))).toEqual(['p1']);
    // The same user id as an administrator sees the whole day, so the limit depends on the role.
    expect(ids(teacher('t2', 'admin').schedule('2026-04-15'))).toEqual(['p1', 'p4']);
  });
});

describe('robustness', () => {
  // A small seeded generator, so a failure can be replayed.
  function random(seed: number) {
    // Keeps the seed as an unsigned 32-bit number, as the step below does with its result.
    let s = seed >>> 0;
    return () => {
      // The product stays below 2 ** 53, so it is exact before being cut to 32 bits and a seed
      // gives the same sequence again.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }
  // Mixes members the model looks for with names that plain objects inherit, which a careless
  // lookup would find.
  const keys = [
    'id',
    'kind',
    'data',
    'name',
    'title',
    'student_id',
    'user_id',
    'code',
    'day',
    'start',
    'status',
    'history',
    'effective_from',
    'effective_until',
    'date',
    'base_id',
    'teacher_id',
    'records',
    'users',
    'settings',
    'modules',
    'role',
    'enabled',
    'kinds',
    'money_decimals',
    'currency',
    'time_zone',
    'student_mode',
    '__proto__',
    'toString',
    'constructor',
    'valueOf',
    'hasOwnProperty',
  ];
  // Serve both as random values and as the arguments of the queries, so that some queries do meet
  // matching data.
  const words = [
    's1',
    's2',
    'timetable',
    'timetable_exception',
    'student',
    'Wednesday',
    '08:00',
    '2026-04-15',
    'read_only',
    'teacher',
    'archived',
    'cancelled',
    'inactive',
    '',
    'toString',
    '__proto__',
    'Asia/Karachi',
    'Nowhere/None',
  ];

  function value(next: () => number, depth: number): JsonValue {
    const pick = next();
    // The first draw picks the shape: below 0.3 a single value, below 0.55 a list, otherwise an
    // object. Past depth 3 a single value is forced, which ends the recursion.
    if (depth > 3 || pick < 0.3) {
      const leaf = [null, true, false, 3, -1.5, 2 ** 60, words[Math.floor(next() * words.length)]];
      return leaf[Math.floor(next() * leaf.length)];
    }
    if (pick < 0.55)
      return Array.from({ length: Math.floor(next() * 5) }, () => value(next, depth + 1));
    const out: JsonObject = {};
    // Makes up to five members. A key drawn twice keeps its later value, which needs configurable
    // below.
    for (let i = Math.floor(next() * 6); i > 0; i -= 1) {
      const key = keys[Math.floor(next() * keys.length)];
      // Assigning to '__proto__' would set the prototype and create no member, so the member is
      // defined directly.
      Object.defineProperty(out, key, {
        value: value(next, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }

  it('answers every query on random documents without throwing', () => {
    for (let seed = 1; seed <= 300; seed += 1) {
      const next = random(seed);
      const doc = () => JSON.parse(JSON.stringify(value(next, 0)) ?? 'null');
      const state = doc();
      // The profile is used whatever it turns out to be, null, a list or a number included.
      const model = modelWith({}, doc());
      // The state is the one part held to an object; other shapes become an empty one.
      model.state = state && typeof state === 'object' && !Array.isArray(state) ? state : {};
      model.membership = doc();
      const probe = () => {
        // Reading the getters is the test here; void discards the values.
        void [
          model.role,
          model.settings,
          model.catalog,
          model.memberships,
          model.records,
          model.users,
        ];
        void [model.name, model.userId, model.today];
        for (const w of words) {
          model.moduleEnabled(w);
          model.canRead(w);
          model.canWrite(w);
          model.rows(w);
          model.byId(w);
          model.label(w);
          model.money(w);
        }
        // The title must be text even when name, title or kind hold lists or objects.
        for (const r of model.records) expect(typeof model.recordTitle(r)).toBe('string');
        model.money(doc());
        model.label(doc());
        model.recordTitle(doc());
        model.schedule('2026-04-15');
      };
      expect(probe).not.toThrow();
      // A copy that assigned a '__proto__' member would leave settings with another prototype.
      expect(Object.getPrototypeOf(model.settings)).toBe(Object.prototype);
    }
  });

  it('keeps a "__proto__" member as plain data in copies', () => {
    // Parsed from text, since in an object literal "__proto__" would set the prototype instead of
    // making a member.
    const state = JSON.parse(
      '{"settings":{"__proto__":{"currency":"EVIL"}},"records":[{"__proto__":{"kind":"student"},"id":"a"}]}',
    );
    const model = modelWith(state);
    expect(model.settings.currency).toBeUndefined();
    // The nested currency must not be picked up by inheritance, so the default applies.
    expect(model.money(1)).toBe('PKR 1.00');
    // The kind sits inside the "__proto__" member, so the record itself has none and is not a
    // student.
    expect(model.rows('student')).toEqual([]);
    expect(Object.keys(model.records[0])).toEqual(['__proto__', 'id']);
  });
});
