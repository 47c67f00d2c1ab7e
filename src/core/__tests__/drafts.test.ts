/*
 * Checks DraftStore, which keeps unsent records as one JSON list per user and workspace in a
 * key-value store. A put checks its arguments, reads the list, changes it and writes it back, so
 * the tests look both at what read returns and at the raw text in the memory store. They also pin
 * the limits on number and size, and that operations on one key run one after another.
 */
import { ApiException } from '../api';
import { DraftStore } from '../drafts';
import { MemoryKeyValueStore } from '../../test/fakes';

/**
 * Holds the user id and then the workspace id; the tests below use it to reach the raw list behind
 * u1 and w1.
 */
const KEY = 'zik.drafts.v1.u1.w1';

function setup() {
  const memory = new MemoryKeyValueStore();
  return { memory, drafts: new DraftStore(memory) };
}

/**
 * Awaits one put at a time, so the returned ids are in stored order, oldest first.
 */
async function fill(drafts: DraftStore, count: number) {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    ids.push(await drafts.put('u1', 'w1', 'homework', { title: `H${i}` }, `op${i}`));
  }
  return ids;
}

describe('DraftStore', () => {
  test('stores drafts oldest first under the user and workspace key, members in order', async () => {
    const { memory, drafts } = setup();
    const record = { id: 'r1', kind: 'lesson', version: 3, data: {} };
    const first = await drafts.put('u1', 'w1', 'homework', { title: 'A' }, 'op-a');
    const second = await drafts.put('u1', 'w1', 'lesson', { title: 'B' }, 'op-b', { record });

    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(second).not.toBe(first);
    // Parsed from the raw text, so the stored form is checked apart from what read makes of it.
    const stored = JSON.parse(memory.items.get(KEY) as string);
    expect(stored.map((d: { id: string }) => d.id)).toEqual([first, second]);
    // toEqual and toMatchObject ignore the order of members, so the order is checked through the
    // keys.
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'kind',
      'data',
      'record',
      'operation',
      'saved_at',
    ]);
    // Without a record the member is stored as null, not left out.
    expect(stored[0]).toMatchObject({ kind: 'homework', record: null, operation: 'op-a' });
    expect(stored[1].record).toEqual(record);
    expect(stored[0].saved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await drafts.read('u1', 'w1')).toEqual(stored);
  });

  test('replacing a draft moves it to the end with the new values', async () => {
    const { drafts } = setup();
    const [a, b] = await fill(drafts, 2);
    expect(await drafts.put('u1', 'w1', 'homework', { title: 'new' }, 'op-x', { draftId: a })).toBe(
      a,
    );
    const list = await drafts.read('u1', 'w1');
    // The draft keeps its id but loses its place: [a, b] becomes [b, a].
    expect(list.map((d) => d.id)).toEqual([b, a]);
    expect(list[1]).toMatchObject({ data: { title: 'new' }, operation: 'op-x' });
  });

  test.each([
    [
      'invoice',
      'u1',
      'w1',
      400,
      'Offline drafts are only available for learning and attendance records.',
    ],
    ['homework', '', 'w1', 401, 'Sign in to save a private draft.'],
    ['attendance_batch', 'u1', '', 401, 'Sign in to save a private draft.'],
  ])(
    'put of %s for user %j in workspace %j is refused before reading',
    async (kind, user, ws, status, message) => {
      const { memory, drafts } = setup();
      // The spy shows that the kind and the sign-in are checked before the store is touched.
      const getItem = jest.spyOn(memory, 'getItem');
      // Turns the rejection into a value; if put succeeded, the id it returns would fail the next
      // check.
      const error = await drafts.put(user, ws, kind, {}, 'op').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ status, message });
      expect(getItem).not.toHaveBeenCalled();
    },
  );

  // A replaced draft does not count against the limit: 50 - 1 + 1 stays at 50, while a new one
  // would make 51.
  test('the 51st draft is refused and the 50 stay; replacing one in a full store works', async () => {
    const { memory, drafts } = setup();
    const ids = await fill(drafts, 50);
    const before = memory.items.get(KEY);
    await expect(drafts.put('u1', 'w1', 'mark', {}, 'op')).rejects.toMatchObject({
      status: 400,
      message: 'Draft storage is full. Review or remove older drafts first.',
    });
    // The refused put must leave the stored text exactly as it was.
    expect(memory.items.get(KEY)).toBe(before);
    await expect(drafts.put('u1', 'w1', 'mark', {}, 'op', { draftId: ids[0] })).resolves.toBe(
      ids[0],
    );
    expect(await drafts.read('u1', 'w1')).toHaveLength(50);
  });

  test('the byte limit counts UTF-8 bytes, not characters', async () => {
    const { memory, drafts } = setup();
    // About 160,000 characters but over 250,000 bytes once encoded ("é" takes two).
    const text = 'é'.repeat(160_000);
    await expect(drafts.put('u1', 'w1', 'lesson', { notes: text }, 'op')).rejects.toMatchObject({
      status: 400,
    });
    expect(memory.items.has(KEY)).toBe(false);
    // The same number of characters in plain ASCII is 160,000 bytes and fits, while the "é" text
    // comes to 320,000.
    await expect(
      drafts.put('u1', 'w1', 'lesson', { notes: 'a'.repeat(160_000) }, 'op'),
    ).resolves.toBeTruthy();
  });

  test('workspaces keep separate lists; remove drops only the given id and always writes', async () => {
    const { memory, drafts } = setup();
    const mine = await drafts.put('u1', 'w1', 'homework', {}, 'op');
    await drafts.put('u1', 'w2', 'homework', {}, 'op');
    expect(await drafts.read('u1', 'w2')).toHaveLength(1);

    await drafts.remove('u1', 'w1', 'not-there');
    expect((await drafts.read('u1', 'w1')).map((d) => d.id)).toEqual([mine]);
    await drafts.remove('u1', 'w1', mine);
    expect(memory.items.get(KEY)).toBe('[]');
    // Even for a user without drafts, remove leaves an empty list behind under that key.
    await drafts.remove('u9', 'w9', 'x');
    expect(memory.items.get('zik.drafts.v1.u9.w9')).toBe('[]');
  });

  test('reading skips elements that are not objects; an absent key is empty', async () => {
    const { memory, drafts } = setup();
    expect(await drafts.read('u1', 'w1')).toEqual([]);
    // A list inside the list is dropped too, although typeof calls it an object.
    memory.items.set(KEY, JSON.stringify([{ id: 'a' }, 3, null, 'x', [1]]));
    expect(await drafts.read('u1', 'w1')).toEqual([{ id: 'a' }]);
  });

  test('overlapping operations on one key do not lose each other', async () => {
    // A slow store makes unserialised read-modify-writes interleave.
    const slow = new MemoryKeyValueStore();
    const store = new DraftStore({
      getItem: async (key) => {
        // The value is taken before the pause, so an operation that did not wait its turn would go
        // on with an outdated list and overwrite the others.
        const value = await slow.getItem(key);
        await new Promise((r) => setTimeout(r, 5));
        return value;
      },
      setItem: (key, value) => slow.setItem(key, value),
      deleteItem: (key) => slow.deleteItem(key),
    });
    // All three puts start before the first has finished. Unqueued, they would each read an empty
    // store and the last write would win with a single draft.
    const ids = await Promise.all([
      store.put('u1', 'w1', 'homework', { n: 1 }, 'a'),
      store.put('u1', 'w1', 'homework', { n: 2 }, 'b'),
      store.put('u1', 'w1', 'homework', { n: 3 }, 'c'),
    ]);
    // Comparing with ids also shows that the drafts are stored in the order the calls were made.
    expect((await store.read('u1', 'w1')).map((d) => d.id)).toEqual(ids);
    // A failing operation does not block the ones after it.
    await expect(
      store.put('u1', 'w1', 'homework', { big: 'x'.repeat(300_000) }, 'd'),
    ).rejects.toBeInstanceOf(ApiException);
    await expect(store.remove('u1', 'w1', ids[0])).resolves.toBeUndefined();
    expect(await store.read('u1', 'w1')).toHaveLength(2);
  });
});
