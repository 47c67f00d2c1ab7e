/*
 * Checks FamilySessionStore, which keeps the sessions of further school accounts as one JSON list
 * under the main account's key. An add replaces the entry with the same School ID and user or
 * appends a new one, up to twelve; remove goes by entry id and clear deletes the key. Reading
 * skips elements that are not objects but fails on text that is not JSON, and a failed read must
 * leave the stored text alone.
 */
import { ApiException } from '../api';
import { FamilySessionStore } from '../family_sessions';
import type { JsonObject } from '../json';
import { MemoryKeyValueStore, testSecureStore } from '../../test/fakes';

const MAIN = 'u-main';
const KEY = 'zik.family.v1.u-main';

/**
 * Different numbers give different schools, users and ids, so two entries clash only where a test
 * overrides members to make them.
 */
function entry(n: number, overrides: JsonObject = {}): JsonObject {
  return {
    id: `id-${n}`,
    school_code: `SCH${n}`,
    user_id: `parent-${n}`,
    token: `token-${n}`,
    csrf: `csrf-${n}`,
    profile: { user: { id: `parent-${n}` }, memberships: [{ id: `ws-${n}` }] },
    expires: 1_000 + n,
    ...overrides,
  };
}

function setup() {
  const memory = new MemoryKeyValueStore();
  return { memory, store: new FamilySessionStore(memory) };
}

async function fill(store: FamilySessionStore, count: number) {
  // One add at a time, so the stored order is 1 to count.
  for (let n = 1; n <= count; n++) await store.add(MAIN, entry(n));
}

const ids = (list: JsonObject[]) => list.map((item) => item.id);

test('the key is per main account, "" included', () => {
  const { store } = setup();
  expect(store.key('42')).toBe('zik.family.v1.42');
  expect(store.key('')).toBe('zik.family.v1.');
});

test('a main account that never added a school reads empty; remove then writes "[]"', async () => {
  const { memory, store } = setup();
  expect(await store.read(MAIN)).toEqual([]);
  // Removing an unknown id is no error, and the list is written even though nothing changed.
  await store.remove(MAIN, 'nothing');
  expect(memory.items.get(KEY)).toBe('[]');
  expect(await store.read(MAIN)).toEqual([]);
});

test('entries keep the order they were added in and round-trip whole', async () => {
  const { memory, store } = setup();
  await fill(store, 3);
  expect(await store.read(MAIN)).toEqual([entry(1), entry(2), entry(3)]);
  expect(JSON.parse(memory.items.get(KEY) as string)).toEqual([entry(1), entry(2), entry(3)]);
});

describe('the limit of 12', () => {
  test('a 13th distinct account is refused and nothing is written', async () => {
    const { memory, store } = setup();
    await fill(store, 12);
    const before = memory.items.get(KEY);
    // The promise is kept so that both checks look at one and the same attempt.
    const attempt = store.add(MAIN, entry(13));
    await expect(attempt).rejects.toBeInstanceOf(ApiException);
    await expect(attempt).rejects.toMatchObject({
      status: 400,
      message: 'Remove an old school account before adding another.',
    });
    // Comparing the raw text shows that the refusal came before a write.
    expect(memory.items.get(KEY)).toBe(before);
    expect(ids(await store.read(MAIN))).toEqual(ids([...Array(12)].map((_, i) => entry(i + 1))));
  });

  test('re-adding one of the 12 replaces it and moves it to the end', async () => {
    const { store } = setup();
    await fill(store, 12);
    // The id differs from the old entry's, so the match is made by School ID and user id, not by
    // id.
    await store.add(MAIN, entry(4, { id: 'fresh', expires: 99_999, token: 'new-token' }));
    const list = await store.read(MAIN);
    expect(list).toHaveLength(12);
    expect(list[11]).toEqual(entry(4, { id: 'fresh', expires: 99_999, token: 'new-token' }));
    expect(ids(list)).not.toContain('id-4');
    expect(ids(list).slice(0, 3)).toEqual(['id-1', 'id-2', 'id-3']);
    // With entry 4 taken out, the list runs 1, 2, 3, 5 and on to 12, then the new 4; index 3 is
    // therefore entry 5.
    expect(list[3].id).toBe('id-5');
  });
});

// Accounts are compared exactly: a trailing space, a different case or a number in place of text
// makes another account.
test.each<[string, JsonObject]>([
  ['another School ID text', { school_code: 'SCH1 ' }],
  ['a School ID differing in case', { school_code: 'sch1' }],
  ['the user id as a number against text', { user_id: 1 }],
])('the same user at %s is kept beside the first', async (_, overrides) => {
  const { store } = setup();
  await store.add(MAIN, entry(1, { user_id: '1' }));
  // The overrides come last. Without them this entry would have the School ID and user of the
  // first and replace it.
  await store.add(MAIN, entry(2, { user_id: '1', school_code: 'SCH1', ...overrides }));
  expect(ids(await store.read(MAIN))).toEqual(['id-1', 'id-2']);
});

test('entries of one main account are invisible to another', async () => {
  const { store } = setup();
  await store.add(MAIN, entry(1));
  await store.add('u-other', entry(2));
  expect(ids(await store.read(MAIN))).toEqual(['id-1']);
  expect(ids(await store.read('u-other'))).toEqual(['id-2']);
  await store.clear('u-other');
  expect(ids(await store.read(MAIN))).toEqual(['id-1']);
});

test('remove drops every entry with the id and keeps the rest in order', async () => {
  const { memory, store } = setup();
  // Written straight into the store, because this test needs two entries with one id.
  memory.items.set(KEY, JSON.stringify([entry(1), entry(2), entry(3, { id: 'id-1' })]));
  await store.remove(MAIN, 'id-1');
  expect(ids(await store.read(MAIN))).toEqual(['id-2']);
});

test('clear deletes the key; read then yields empty', async () => {
  const { memory, store } = setup();
  await fill(store, 2);
  await store.clear(MAIN);
  expect(memory.items.has(KEY)).toBe(false);
  expect(await store.read(MAIN)).toEqual([]);
});

describe('lenient reading', () => {
  // A stored value that is not a list reads as empty, and nested lists are skipped like numbers
  // and texts.
  test.each([
    ['an object', '{}', 0],
    ['a number', '5', 0],
    ['null', 'null', 0],
    ['an object, a number and null', '[{"id":"a"},1,null]', 1],
    ['lists and texts among objects', '[["x"],"y",{"id":"a"},{"id":"b"}]', 2],
  ])('stored %s reads as that many entries', async (_, text, count) => {
    const { memory, store } = setup();
    memory.items.set(KEY, text);
    expect(await store.read(MAIN)).toHaveLength(count);
  });

  test('odd member names stay plain data', async () => {
    const { memory, store } = setup();
    // JSON.parse makes "__proto__" an ordinary member, but copying it by plain assignment would
    // set the prototype instead.
    memory.items.set(KEY, '[{"__proto__":{"id":"x"},"toString":1,"id":"a"}]');
    const [item] = await store.read(MAIN);
    expect(item.id).toBe('a');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    await store.add(MAIN, entry(2));
    // The id "x" sits inside the "__proto__" member, so it must not match the entry itself.
    await store.remove(MAIN, 'x');
    expect(ids(await store.read(MAIN))).toEqual(['a', 'id-2']);
  });

  test.each(['read', 'add', 'remove'] as const)(
    'text that is not JSON makes %s fail, untouched',
    async (operation) => {
      const { memory, store } = setup();
      // Cut off in the middle. Add and remove must fail at reading, because writing a new list
      // here would destroy what is left.
      memory.items.set(KEY, '[{"id":');
      const run =
        operation === 'read'
          ? store.read(MAIN)
          : operation === 'add'
            ? store.add(MAIN, entry(1))
            : store.remove(MAIN, 'id-1');
      await expect(run).rejects.toBeInstanceOf(SyntaxError);
      expect(memory.items.get(KEY)).toBe('[{"id":');
    },
  );
});

test('callers get their own copies', async () => {
  const { store } = setup();
  await store.add(MAIN, entry(1));
  const [first] = await store.read(MAIN);
  // Changes a returned object without saving it; the next read must still give the stored id.
  first.id = 'changed';
  expect(ids(await store.read(MAIN))).toEqual(['id-1']);
});

test('secure store failures pass through unchanged', async () => {
  const memory = new MemoryKeyValueStore();
  const failure = new Error('keystore locked');
  memory.getItem = async () => {
    throw failure;
  };
  // toBe asks for the very same error object, so wrapping it would fail here.
  await expect(new FamilySessionStore(memory).read(MAIN)).rejects.toBe(failure);
});

test('without an argument the store is the platform secure store', async () => {
  await new FamilySessionStore().add(MAIN, entry(1));
  // The entry turns up in the shared fake, which shows which store the default leads to.
  expect(testSecureStore.items.has(KEY)).toBe(true);
});
