import { ApiException } from '../api';
import {
  OFFLINE_INDEX_KEY,
  OfflineStates,
  offlineBanner,
  serviceUnreachable,
  type StateCopy,
} from '../offline_state';
import { FakeSealedFiles, MemoryKeyValueStore } from '../../test/fakes';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 28, 3, 32); // 08:32 in Karachi

function setup({ keepDays = 14, manual = false } = {}) {
  const files = new FakeSealedFiles();
  const store = new MemoryKeyValueStore();
  const clock = { now: T0 };
  const queued: (() => void)[] = [];
  const offline = new OfflineStates({
    files,
    store,
    keepDays,
    now: () => clock.now,
    schedule: manual ? (work) => queued.push(work) : (work) => work(),
  });
  const runScheduled = () => queued.splice(0).forEach((work) => work());
  return { files, store, clock, offline, runScheduled };
}

function copy(overrides: Partial<StateCopy> = {}): StateCopy {
  return {
    owner: 'u1',
    userId: 'u1',
    workspace: 'w1',
    token: 'token-a',
    family: false,
    profile: { user: { id: 'u1', name: 'Nadia Rahman' } },
    state: {
      role: 'admin',
      records: [{ id: 'r1', kind: 'notice', data: { title: 'Sports day' } }],
    },
    ...overrides,
  };
}

function index(store: MemoryKeyValueStore) {
  const text = store.items.get(OFFLINE_INDEX_KEY);
  return text === undefined ? [] : (JSON.parse(text) as { name: string; owner: string }[]);
}

describe('OfflineStates', () => {
  test('seals a state that only its session opens again, with the time it was taken', async () => {
    const { files, store, offline } = setup();
    offline.keep(copy());
    await offline.settled();

    const bytes = [...files.stored.values()];
    expect(bytes).toHaveLength(1);
    // Only ciphertext is kept: no school text in the bytes, no token or id in the index.
    const raw = Buffer.from(bytes[0]).toString('latin1');
    expect(raw).not.toMatch(/Sports day|Nadia|notice/);
    expect(store.items.get(OFFLINE_INDEX_KEY)).not.toMatch(/token-a/);

    expect(await offline.open('token-a', 'w1')).toEqual({
      profile: copy().profile,
      state: copy().state,
      savedAt: T0,
    });
    expect(await offline.open('token-b', 'w1')).toBeNull();
    expect(await offline.open('token-a', 'w2')).toBeNull();
  });

  test('keeps the answer text as it came and each workspace apart', async () => {
    const { offline } = setup();
    offline.keep(copy({ state: '{"role":"admin","records":[]}' }));
    offline.keep(copy({ workspace: 'w2', state: { role: 'teacher' } }));
    await offline.settled();
    expect((await offline.open('token-a', 'w1'))?.state).toEqual({ role: 'admin', records: [] });
    expect((await offline.open('token-a', 'w2'))?.state).toEqual({ role: 'teacher' });
  });

  test('a newer load replaces an older one; one asked for before the write is the only one written', async () => {
    const { files, offline, clock, runScheduled } = setup({ manual: true });
    offline.keep(copy({ state: { role: 'admin', n: 1 } }));
    offline.keep(copy({ state: { role: 'admin', n: 2 } }));
    // Nothing is sealed on the caller's path.
    expect(files.writes).toBe(0);
    runScheduled();
    await offline.settled();
    expect(files.writes).toBe(1);
    expect((await offline.open('token-a', 'w1'))?.state).toEqual({ role: 'admin', n: 2 });

    clock.now = T0 + 60_000;
    offline.keep(copy({ state: { role: 'admin', n: 3 } }));
    runScheduled();
    await offline.settled();
    expect(files.stored.size).toBe(1);
    expect(await offline.open('token-a', 'w1')).toMatchObject({
      state: { n: 3 },
      savedAt: T0 + 60_000,
    });
  });

  test('a copy that does not open is deleted and reads as none', async () => {
    const cases: [string, (files: FakeSealedFiles, name: string) => void][] = [
      ['a flipped byte', (files, name) => (files.stored.get(name) as Uint8Array)[20]++],
      ['a cut copy', (files, name) => files.stored.set(name, new Uint8Array(10))],
      ['another device key', (files) => files.rotateKey()],
      [
        'another copy moved under its name',
        (files, name) => {
          const other = [...files.stored.keys()].find((key) => key !== name) as string;
          files.stored.set(name, files.stored.get(other) as Uint8Array);
        },
      ],
    ];
    for (const [, spoil] of cases) {
      const { files, store, offline } = setup();
      offline.keep(copy());
      offline.keep(copy({ workspace: 'w2' }));
      await offline.settled();
      const name = index(store).find((e) => (e as { workspace?: string }).workspace === 'w1')
        ?.name as string;
      spoil(files, name);
      expect(await offline.open('token-a', 'w1')).toBeNull();
      expect(files.stored.has(name)).toBe(false);
      expect(index(store).map((e) => e.name)).not.toContain(name);
    }
  });

  test('copies older than the setting are deleted unread; younger ones open', async () => {
    const { files, offline, clock } = setup({ keepDays: 14 });
    offline.keep(copy());
    await offline.settled();
    const read = jest.spyOn(files, 'read');

    clock.now = T0 + 14 * DAY;
    expect(await offline.open('token-a', 'w1')).not.toBeNull();
    read.mockClear();
    clock.now = T0 + 14 * DAY + 1;
    expect(await offline.open('token-a', 'w1')).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(files.stored.size).toBe(0);
  });

  test('every exit deletes what belongs to it, also a copy still waiting to be written', async () => {
    const exits: [string, (o: OfflineStates) => Promise<void>, string[]][] = [
      // sign-out and a 401 of the main session: the account and its saved school logins
      ['owner', (o) => o.forgetOwner('u1'), []],
      // a saved school login removed or expired: that session's copies only
      ['session', (o) => o.forgetSession('family-token'), ['main']],
      ['another owner', (o) => o.forgetOwner('u2'), ['family', 'main']],
      ['all', (o) => o.forgetAll(), []],
    ];
    for (const [, exit, left] of exits) {
      const { files, store, offline, runScheduled } = setup({ manual: true });
      offline.keep(copy());
      offline.keep(copy({ userId: 'u9', workspace: 'w9', token: 'family-token', family: true }));
      runScheduled();
      await offline.settled();
      const [main] = index(store);
      // A load still waiting for its turn must not outlive an exit that covers it.
      offline.keep(copy({ state: { role: 'admin', late: true } }));
      await exit(offline);
      runScheduled();
      await offline.settled();

      const names = index(store).map((e) => e.name);
      expect(names.map((name) => (name === main.name ? 'main' : 'family')).sort()).toEqual(left);
      expect([...files.stored.keys()].sort()).toEqual(names.sort());
      expect((await offline.open('token-a', 'w1')) !== null).toBe(left.includes('main'));
    }
  });

  test("a new session's first copy deletes the copies of the session before it", async () => {
    const { files, offline } = setup();
    offline.keep(copy({ token: 'old' }));
    offline.keep(copy({ token: 'old', family: true, userId: 'u9', workspace: 'w9' }));
    await offline.settled();
    offline.keep(copy({ token: 'new' }));
    await offline.settled();
    expect(await offline.open('old', 'w1')).toBeNull();
    expect(await offline.open('old', 'w9')).not.toBeNull();
    expect(await offline.open('new', 'w1')).not.toBeNull();
    expect(files.stored.size).toBe(2);

    // Another account signed in on the device: nothing of the first stays.
    offline.keep(copy({ owner: 'u2', userId: 'u2', token: 'third' }));
    await offline.settled();
    expect(files.stored.size).toBe(1);
  });

  test('a failed write loses only that copy', async () => {
    const { files, offline } = setup();
    jest.spyOn(files, 'write').mockRejectedValueOnce(new Error('disk full'));
    offline.keep(copy());
    await offline.settled();
    expect(await offline.open('token-a', 'w1')).toBeNull();
    offline.keep(copy());
    await offline.settled();
    expect(await offline.open('token-a', 'w1')).not.toBeNull();
  });
});

describe('serviceUnreachable', () => {
  test.each([
    [new ApiException(0, 'Cannot connect.'), true],
    [new ApiException(500, 'Failure'), true],
    [new ApiException(503, 'Down'), true],
    [new ApiException(401, 'Signed out'), false],
    [new ApiException(403, 'Forbidden'), false],
    [new ApiException(409, 'Changed'), false],
    [new Error('other'), false],
  ])('%s → %s', (error, expected) => {
    expect(serviceUnreachable(error)).toBe(expected);
  });
});

describe('offlineBanner', () => {
  const Z = 'Asia/Karachi';
  test.each([
    [T0, T0 + 30_000, 'Offline · updated 08:32, just now'],
    [T0, T0 + 60_000, 'Offline · updated 08:32, 1 minute ago'],
    [T0, T0 + 2 * 3_600_000, 'Offline · updated 08:32, 2 hours ago'],
    // Saved late on 31 December, read on New Year's Day.
    [
      Date.UTC(2026, 11, 31, 18, 5),
      Date.UTC(2027, 0, 1, 6, 0),
      'Offline · updated yesterday, 23:05, 11 hours ago',
    ],
    [
      Date.UTC(2028, 1, 29, 5, 0),
      Date.UTC(2028, 2, 3, 5, 0),
      'Offline · updated 29 February, 10:00, 3 days ago',
    ],
    [
      Date.UTC(2026, 11, 20, 5, 0),
      Date.UTC(2027, 0, 3, 5, 0),
      'Offline · updated 20 December 2026, 10:00, 14 days ago',
    ],
  ])('%#', (savedAt, now, text) => {
    expect(offlineBanner(savedAt, now, Z)).toBe(text);
  });

  test('reads the time in the school zone, not the device zone', () => {
    expect(offlineBanner(T0, T0 + 60_000, 'Asia/Muscat')).toBe(
      'Offline · updated 07:32, 1 minute ago',
    );
  });
});
