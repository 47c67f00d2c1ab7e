import { MemoryKeyValueStore } from '../../test/fakes';
import { isUnread, MAX_SEEN, SeenMessages, seenKey, unreadCount } from '../seen_messages';

const message = (id: string, by = 'u-teacher') => ({ id, kind: 'message', created_by: by });

describe('unread messages', () => {
  const seen = new Set(['m-old']);
  test.each([
    ['a message not opened yet', message('m-new'), true],
    ['a message opened before', message('m-old'), false],
    ['the user’s own message', message('m-mine', 'u-parent'), false],
    ['a notice', { id: 'n1', kind: 'notice', created_by: 'u-teacher' }, false],
    ['a message without an id', { kind: 'message', created_by: 'u-teacher' }, false],
    ['no record', null, false],
  ])('%s: %s', (_what, record, expected) => {
    expect(isUnread(record, 'u-parent', seen)).toBe(expected);
  });

  test('nothing is marked before the opened ids are loaded; the count follows the marks', () => {
    const records = [
      message('m-new'),
      message('m-old'),
      message('m-2'),
      message('m-3', 'u-parent'),
    ];
    expect(unreadCount(records, 'u-parent', null)).toBe(0);
    expect(unreadCount(records, 'u-parent', seen)).toBe(2);
  });
});

describe('SeenMessages', () => {
  test('opened messages are kept per account and workspace, and read back on another start', async () => {
    const store = new MemoryKeyValueStore();
    const first = new SeenMessages(store);
    expect(first.seen('u-parent', 'w1')).toBeNull();
    await first.load('u-parent', 'w1');
    expect(first.seen('u-parent', 'w1')?.size).toBe(0);
    const heard = jest.fn();
    first.subscribe(heard);
    await first.markSeen('u-parent', 'w1', message('m1'));
    await first.markSeen('u-parent', 'w1', message('m1'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.items.get(seenKey('u-parent', 'w1')) ?? '')).toEqual(['m1']);

    const again = new SeenMessages(store);
    await again.load('u-parent', 'w1');
    expect([...(again.seen('u-parent', 'w1') ?? [])]).toEqual(['m1']);
    await again.load('u-teacher', 'w1');
    await again.load('u-parent', 'w2');
    expect(again.seen('u-teacher', 'w1')?.size).toBe(0);
    expect(again.seen('u-parent', 'w2')?.size).toBe(0);
  });

  test.each([
    ['unreadable text', 'not json'],
    ['another shape', '{"m1": true}'],
    ['ids of other types', '[1, null, "m2"]'],
  ])('a stored value of %s counts as what it holds of ids', async (_what, text) => {
    const store = new MemoryKeyValueStore();
    store.items.set(seenKey('u1', 'w1'), text);
    const seen = new SeenMessages(store);
    await seen.load('u1', 'w1');
    expect([...(seen.seen('u1', 'w1') ?? [])]).toEqual(text.includes('"m2"') ? ['m2'] : []);
  });

  test('a failing store marks in memory and does not throw', async () => {
    const store = new MemoryKeyValueStore();
    store.getItem = () => Promise.reject(new Error('locked'));
    store.setItem = () => Promise.reject(new Error('locked'));
    const seen = new SeenMessages(store);
    await expect(seen.markSeen('u1', 'w1', message('m1'))).resolves.toBeUndefined();
    expect(seen.seen('u1', 'w1')?.has('m1')).toBe(true);
  });

  test('only the latest opened ids are kept', async () => {
    const store = new MemoryKeyValueStore();
    store.items.set(
      seenKey('u1', 'w1'),
      JSON.stringify(Array.from({ length: MAX_SEEN }, (_, i) => `m${i}`)),
    );
    const seen = new SeenMessages(store);
    await seen.markSeen('u1', 'w1', message('latest'));
    const kept = seen.seen('u1', 'w1')!;
    expect(kept.size).toBe(MAX_SEEN);
    expect([kept.has('m0'), kept.has('m1'), kept.has('latest')]).toEqual([false, true, true]);
  });
});
