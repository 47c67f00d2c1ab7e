import { SchoolApi, TemporarySessionStore } from '../api';
import { FamilySessionStore } from '../family_sessions';
import type { JsonObject } from '../json';
import { SchoolModel } from '../model';
import { OFFLINE_INDEX_KEY, OFFLINE_REASON, OfflineStates } from '../offline_state';
import { fakeFetch } from '../../test/fake_fetch';
import { testSealedFiles, testSecureStore } from '../../test/fakes';

const profile: JsonObject = {
  csrf: 'c1',
  user: { id: 'u1', name: 'Amina Khan' },
  memberships: [
    { id: 'w1', school: 'Green Valley', role: 'teacher' },
    { id: 'w2', school: 'Hill Side', role: 'admin' },
  ],
  catalog: {},
  authentication: { scope: 'school' },
};
const schools = profile.memberships as JsonObject[];
const stateOf = (workspace: string) => ({
  role: workspace === 'w1' ? 'teacher' : 'admin',
  settings: { time_zone: 'Asia/Karachi' },
  records: [{ id: `n-${workspace}`, kind: 'notice', data: { title: `Notice of ${workspace}` } }],
});

/** A device: one secure store and sealed files kept across app starts, a service that can go down. */
function device() {
  const service = { down: false as false | 'network' | 'server', states: 0 };
  const down = () =>
    service.down === 'network' ? new TypeError('Failed to fetch') : { status: 503, body: {} };
  const fetch = fakeFetch({
    'GET /api/me': () => (service.down ? down() : { body: profile }),
    'GET /api/state': (call) => {
      if (service.down) return down();
      service.states += 1;
      return { body: stateOf(call.headers['X-Workspace']) };
    },
    'POST /api/records': () => ({ body: { ok: true } }),
    'POST /api/logout': () => (service.down ? down() : { body: {} }),
    'POST /api/login': { body: { token: 'tk', csrf: 'c1', expires_at: '' } },
  });
  const session = new TemporarySessionStore();
  const keeper = new OfflineStates({ schedule: (work) => work() });
  /** A fresh start of the app on this device. */
  const open = () => {
    const model = new SchoolModel(new SchoolApi({ client: fetch.client, store: session }));
    model.keeper = keeper;
    return model;
  };
  return { service, fetch, session, keeper, open };
}

async function signedInOnce(d: ReturnType<typeof device>, workspace = 'w1') {
  await d.session.write(JSON.stringify({ token: 'tk', workspace }));
  const model = d.open();
  await model.start();
  await d.keeper.settled();
  return model;
}

describe('the school offline', () => {
  test.each(['network', 'server'] as const)(
    'a start that cannot reach the service (%s) opens the last kept state read-only',
    async (how) => {
      const d = device();
      await signedInOnce(d);
      expect(testSealedFiles.stored.size).toBe(1);

      d.service.down = how;
      const model = d.open();
      await model.start();
      expect([model.error, model.membership?.id, model.role]).toEqual([null, 'w1', 'teacher']);
      expect(model.rows('notice').map((r) => r.id)).toEqual(['n-w1']);
      expect(model.offlineSince).toEqual(expect.any(Number));
      // Changes are refused with the reason, before anything goes out.
      const before = d.fetch.calls.length;
      await expect(model.api.save('notice', { title: 'x' }, 'op1')).rejects.toMatchObject({
        status: 0,
        message: OFFLINE_REASON,
      });
      expect(d.fetch.calls.length).toBe(before);
    },
  );

  test('without a kept copy the start fails as before', async () => {
    const d = device();
    await d.session.write(JSON.stringify({ token: 'tk', workspace: 'w1' }));
    d.service.down = 'network';
    const model = d.open();
    await model.start();
    expect([model.profile, model.error]).toEqual([null, expect.stringMatching(/^Cannot connect/)]);
  });

  test('a refresh that fails keeps the state shown and goes offline; the next one comes back', async () => {
    const d = device();
    const model = await signedInOnce(d);
    d.service.down = 'network';
    await expect(model.refresh()).rejects.toMatchObject({ status: 0 });
    expect(model.offlineSince).not.toBeNull();
    expect(model.rows('notice')).toHaveLength(1);

    d.service.down = false;
    const calls = d.fetch.calls.length;
    await model.refresh();
    // The profile is read again (its CSRF token) before the state.
    expect(d.fetch.calls.slice(calls).map((c) => new URL(c.url).pathname)).toEqual([
      '/api/me',
      '/api/state',
    ]);
    expect([model.offlineSince, model.api.refusal, model.api.csrf]).toEqual([null, null, 'c1']);
  });

  test('a school change offline opens that school’s kept copy', async () => {
    const d = device();
    const model = await signedInOnce(d);
    await model.switchSchool(schools[1]);
    await d.keeper.settled();
    await model.switchSchool(schools[0]);
    d.service.down = 'network';
    await expect(model.switchSchool(schools[1])).rejects.toBeTruthy();
    expect([model.role, model.rows('notice')[0]?.id]).toEqual(['admin', 'n-w2']);
  });

  test('sign-out deletes every kept copy of the account, also offline', async () => {
    const d = device();
    const model = await signedInOnce(d);
    await model.switchSchool(schools[1]);
    await d.keeper.settled();
    expect(testSealedFiles.stored.size).toBe(2);
    d.service.down = 'network';
    await model.signOut();
    expect(testSealedFiles.stored.size).toBe(0);
    expect(testSecureStore.items.has(OFFLINE_INDEX_KEY)).toBe(false);
  });

  test('a 401 that ends the session deletes its copies', async () => {
    const d = device();
    const model = await signedInOnce(d);
    const expired = fakeFetch({ 'GET /api/state': { status: 401, body: { error: 'Expired' } } });
    const api = model.api as unknown as { client: unknown };
    // The same session, now refused by the service.
    Object.defineProperty(api, 'client', { value: expired.client });
    await expect(model.refresh()).rejects.toMatchObject({ status: 401 });
    await d.keeper.settled();
    expect(testSealedFiles.stored.size).toBe(0);
  });

  test('a 401 at start, before any profile, deletes the copies of the session it restored', async () => {
    const d = device();
    await signedInOnce(d);
    const expired = fakeFetch({ 'GET /api/me': { status: 401, body: { error: 'Expired' } } });
    const model = new SchoolModel(new SchoolApi({ client: expired.client, store: d.session }));
    model.keeper = d.keeper;
    await model.start();
    await d.keeper.settled();
    expect(testSealedFiles.stored.size).toBe(0);
  });

  test('a late answer after sign-out keeps nothing', async () => {
    const d = device();
    const model = await signedInOnce(d);
    let release: () => void = () => undefined;
    const late = fakeFetch({
      'GET /api/state': () =>
        new Promise((resolve) => {
          release = () => resolve({ body: stateOf('w1') });
        }),
      'POST /api/logout': { body: {} },
    });
    Object.defineProperty(model.api, 'client', { value: late.client });
    const refreshing = model.refresh().catch(() => undefined);
    await model.signOut();
    release();
    await refreshing;
    await d.keeper.settled();
    expect(testSealedFiles.stored.size).toBe(0);
  });

  test('family copies go with the sign-out of their owner', async () => {
    const d = device();
    const model = await signedInOnce(d);
    d.keeper.keep({
      owner: 'u1',
      userId: 'u9',
      workspace: 'w9',
      token: 'family',
      family: true,
      profile,
      state: {},
    });
    await new FamilySessionStore().add('u1', { id: 'f1', token: 'family', profile: {} });
    await d.keeper.settled();
    expect(testSealedFiles.stored.size).toBe(2);
    await model.signOut();
    expect(testSealedFiles.stored.size).toBe(0);
  });
});
