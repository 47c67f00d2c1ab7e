/*
 * Checks three timetable functions on plain records, without mocks: choosing the schedule data in
 * force on a date, naming the clashes of one period with a list, and turning an edited list into
 * items to publish. A schedule's fields sit under the record's data, with older versions in its
 * history list. Date windows and lesson times are both half-open, so one may start exactly where
 * another ends. Fixtures are shared inside a describe block, and cases vary them by spreading
 * copies, which keeps the tests independent of their order.
 */
import type { JsonObject } from '../json';
import { effectiveSchedule, periodConflicts, scheduleChanges } from '../timetable';

/**
 * The expected lists hold these exact texts, so a reworded message breaks the clash tests.
 */
const CLASS = 'Class or section overlaps another period';
const TEACHER = 'Teacher is already teaching another period';
const ROOM = 'Room is already in use';

/**
 * The version may be a number or text, as both forms must pass through publishing unchanged.
 */
function period(id: string, data: JsonObject, version: JsonObject[string] = 1): JsonObject {
  return { id, kind: 'timetable', version, data };
}

describe('effectiveSchedule', () => {
  // One date ends the old version and starts the new one, so a gap or an overlap at the boundary
  // would show up here.
  const D = '2025-03-10';
  const old = { room: 'old', effective_from: '2025-01-01', effective_until: D };
  const split = period('p', { room: 'new', effective_from: D, history: [old] });

  test.each([
    ['the day before the split', '2025-03-09', 'old'],
    ['the split day itself', D, 'new'],
    ['a later date', '2026-01-01', 'new'],
    ['the first day of the history entry', '2025-01-01', 'old'],
    ['a date before every version', '2024-12-31', undefined],
  ])('history entry until D, current data from D: %s', (_, date, room) => {
    // The optional chaining lets the row before every version pass by getting undefined instead of
    // throwing.
    expect(effectiveSchedule(split, date)?.room).toBe(room);
  });

  test('data without any window applies on every date, as the same object', () => {
    const data = { room: 'A' };
    for (const date of ['0001-01-01', '2025-06-01', '9999-12-31']) {
      // toBe compares identity, so returning an equal copy would fail.
      expect(effectiveSchedule(period('p', data), date)).toBe(data);
    }
  });

  test('a history entry wins over current data when both windows cover the date', () => {
    // Neither version has a window, so both cover the date and the order of lookup alone decides:
    // history first.
    const p = period('p', { status: 'archived', history: [{ status: 'active' }] });
    expect(effectiveSchedule(p, '2025-05-05')).toEqual({ status: 'active' });
  });

  test.each([
    ['empty bounds are no bounds', { effective_from: '', effective_until: '' }, true],
    ['effective_until is excluded', { effective_until: '2025-05-05' }, false],
    ['effective_from is included', { effective_from: '2025-05-05' }, true],
    ['a later effective_from', { effective_from: '2025-05-06' }, false],
  ])('window: %s', (_, data, applies) => {
    // The date asked for equals the bounds in the table, which separates an included start from an
    // excluded end.
    expect(effectiveSchedule(period('p', data), '2025-05-05') !== undefined).toBe(applies);
  });

  test.each([
    ['history that is not a list', { history: 'x', room: 'cur' }],
    ['history items that are not objects', { history: [1, null, 'x', ['a']], room: 'cur' }],
  ])('skips %s', (_, data) => {
    // Getting "cur" shows that unusable history falls through to the current data.
    expect(effectiveSchedule(period('p', data as JsonObject), '2025-05-05')?.room).toBe('cur');
  });

  test('a period without data, or with odd member names, does not break', () => {
    // A period without data gives an empty object, whereas undefined means that no version applies
    // on the date.
    expect(effectiveSchedule({ id: 'p' }, '2025-05-05')).toEqual({});
    expect(effectiveSchedule(null, '2025-05-05')).toEqual({});
    // JSON.parse makes "__proto__" an own member, while an object literal would set the prototype.
    // If its inner effective_from were picked up, the year 9999 would rule the date out.
    const data = JSON.parse('{"__proto__": {"effective_from": "9999-01-01"}, "room": "A"}');
    expect(effectiveSchedule(period('p', data), '2025-05-05')?.room).toBe('A');
  });
});

describe('periodConflicts', () => {
  const base = {
    class_id: 'c1',
    section_id: 'sA',
    day: 'Monday',
    start: '08:00',
    end: '08:40',
    teacher_id: 't1',
    room: 'R1',
    status: 'active',
  };
  const test1 = period('x', base);
  // The different teacher and room leave the class as the sole default clash. The id must differ
  // from "x", because a period with the tested id is ignored.
  const other = (data: JsonObject, id = 'o') =>
    period(id, { ...base, teacher_id: 't9', room: 'R9', ...data });

  test.each<[string, JsonObject, string[]]>([
    ['touching at the end', { start: '08:40', end: '09:20' }, []],
    ['touching at the start', { start: '07:20', end: '08:00' }, []],
    ['overlapping', { start: '08:30', end: '09:10' }, [CLASS]],
    ['inside', { start: '08:10', end: '08:20' }, [CLASS]],
    ['another day', { day: 'Tuesday' }, []],
    ['archived', { status: 'archived' }, []],
    ['another section of the class', { section_id: 'sB' }, []],
    ['the whole class', { section_id: '' }, [CLASS]],
    ['the whole class, no section member', { section_id: undefined as never }, [CLASS]],
    ['another class', { class_id: 'c2' }, []],
    ['a class id as number versus text', { class_id: 7 }, []],
    ['the same teacher elsewhere', { class_id: 'c2', teacher_id: 't1' }, [TEACHER]],
    ['the same room elsewhere', { class_id: 'c2', room: 'R1' }, [ROOM]],
    ['everything at once', { teacher_id: 't1', room: 'R1' }, [CLASS, TEACHER, ROOM]],
  ])('against one period: %s', (_, change, expected) => {
    // The JSON round trip drops undefined members, so the "no section member" row really lacks the
    // key.
    const data = JSON.parse(JSON.stringify({ ...base, teacher_id: 't9', room: 'R9', ...change }));
    expect(periodConflicts([period('o', data)], test1)).toEqual(expected);
  });

  test('a whole-class period under test clashes with each of its sections', () => {
    // This is the reverse of the whole-class rows above: here the tested period has the empty
    // section.
    const whole = period('x', { ...base, section_id: '' });
    expect(periodConflicts([other({ section_id: 'sB' })], whole)).toEqual([CLASS]);
  });

  test('empty teacher and room of the tested period never clash', () => {
    const bare = period('x', { ...base, teacher_id: '', room: '' });
    // The classes differ, so a clash could come only from treating two empty teachers or rooms as
    // equal.
    const list = [other({ class_id: 'c2', teacher_id: '', room: '' })];
    expect(periodConflicts(list, bare)).toEqual([]);
    // Absent teacher and room members must behave like the empty ones above.
    const missing = period('x', { class_id: 'c1', day: 'Monday', start: '08:00', end: '08:40' });
    expect(
      periodConflicts(
        [period('o', { class_id: 'c2', day: 'Monday', start: '08:00', end: '08:40' })],
        missing,
      ),
    ).toEqual([]);
  });

  test('a period never clashes with itself or its own earlier copy', () => {
    // The second entry starts at 08:10 and still overlaps, so it is the id that excludes it, not
    // equal data.
    expect(periodConflicts([test1, period('x', { ...base, start: '08:10' })], test1)).toEqual([]);
  });

  test('each message once, in order of first appearance', () => {
    // Entry a gives ROOM, b gives TEACHER, c repeats both and adds nothing, and d gives CLASS. The
    // result therefore follows the list, not the class, teacher, room order seen within one
    // period.
    const list = [
      other({ class_id: 'c2', room: 'R1' }, 'a'),
      other({ class_id: 'c3', teacher_id: 't1' }, 'b'),
      other({ class_id: 'c4', teacher_id: 't1', room: 'R1' }, 'c'),
      other({}, 'd'),
    ];
    expect(periodConflicts(list, test1)).toEqual([ROOM, TEACHER, CLASS]);
  });

  test('entries without data or with odd members are skipped safely', () => {
    expect(periodConflicts([null, 1, { id: 'z' }, { data: 'x' }] as unknown[], test1)).toEqual([]);
  });
});

describe('scheduleChanges', () => {
  const FROM = '2025-09-01';
  // Holds the ten compared fields plus effective_from and history, which do not count as changes.
  const monday = {
    title: 'Maths',
    class_id: 'c1',
    section_id: 'sA',
    subject: 'sub1',
    day: 'Monday',
    start: '08:00',
    end: '08:40',
    room: 'R1',
    teacher_id: 't1',
    status: 'active',
    effective_from: '2025-01-01',
    history: [{ room: 'R0' }],
  };
  const published = [period('p1', monday, 3), period('p2', { ...monday, day: 'Tuesday' }, 'v7')];

  test('identical lists give nothing to publish', () => {
    // The copy shares no objects with the published list, so equality has to be judged by value.
    expect(scheduleChanges(published, JSON.parse(JSON.stringify(published)), FROM)).toEqual([]);
  });

  test.each<[string, JsonObject]>([
    ['effective_until', { effective_until: '2026-01-01' }],
    ['history', { history: [] }],
    ['effective_from', { effective_from: '2020-01-01' }],
    ['a field outside the ten', { note: 'x' }],
    ['a missing field against empty text', { room: '' }],
  ])('a change of %s alone is no change', (_, change) => {
    // Room is undefined here and dropped from the edited copy, so the last row sets a missing room
    // against an empty one.
    const base = period('p', { ...monday, room: undefined as never });
    const edited = [
      period('p', JSON.parse(JSON.stringify({ ...(base.data as JsonObject), ...change }))),
    ];
    expect(scheduleChanges([base], edited, FROM)).toEqual([]);
  });

  test.each([
    'title',
    'class_id',
    'section_id',
    'subject',
    'day',
    'start',
    'end',
    'room',
    'teacher_id',
    'status',
  ])('a change of %s alone is a change', (field) => {
    const edited = [period('p1', { ...monday, [field]: 'changed' }, 3)];
    // A length of one also shows that the ids were matched; otherwise there would be an archived
    // item and a new one.
    expect(scheduleChanges([published[0]], edited, FROM)).toHaveLength(1);
  });

  test('a number and its text form differ', () => {
    // Comparison does not convert types: 7 and "7" count as a change.
    const base = period('p', { ...monday, class_id: 7 });
    expect(scheduleChanges([base], [period('p', { ...monday, class_id: '7' })], FROM)).toHaveLength(
      1,
    );
  });

  test('changing only the room yields one item with id, version, edited data and new date', () => {
    // The edited copy carries the version "stale", yet the item must have "v7", the version that
    // was loaded.
    const edited = [published[0], period('p2', { ...monday, day: 'Tuesday', room: 'R2' }, 'stale')];
    expect(scheduleChanges(published, edited, FROM)).toEqual([
      {
        kind: 'timetable',
        id: 'p2',
        version: 'v7',
        data: { ...monday, day: 'Tuesday', room: 'R2', effective_from: FROM },
      },
    ]);
  });

  test('a removed period is published as an archived version of its loaded data', () => {
    expect(scheduleChanges(published, [published[1]], FROM)).toEqual([
      {
        kind: 'timetable',
        id: 'p1',
        version: 3,
        data: { ...monday, effective_from: FROM, status: 'archived' },
      },
    ]);
  });

  test('a new period has no id or version and is active', () => {
    // The draft's own id, archived status and empty start date must all give way in the published
    // item.
    const draft = period('draft-abc', { ...monday, status: 'archived', effective_from: '' });
    const [item] = scheduleChanges(published, [...published, draft], FROM);
    expect(item).toEqual({
      kind: 'timetable',
      data: { ...monday, status: 'active', effective_from: FROM },
    });
    // toEqual ignores undefined members, so the key list is what proves that id and version are
    // absent.
    expect(Object.keys(item)).toEqual(['kind', 'data']);
  });

  test('items: changed and removed in published order, then new in edited order', () => {
    const three = [...published, period('p3', { ...monday, day: 'Friday' }, 1)];
    // The edited order is deliberately mixed and p2 is left out. The result still runs p1, p2
    // (archived), p3, followed by the two new periods as they stand here.
    const edited = [
      period('n1', { ...monday, title: 'first new' }),
      period('p3', { ...monday, day: 'Friday', start: '09:00' }),
      period('n2', { ...monday, title: 'second new' }),
      period('p1', { ...monday, title: 'Physics' }),
    ];
    const items = scheduleChanges(three, edited, FROM);
    expect(
      items.map((i) => [i.id, (i.data as JsonObject).title, (i.data as JsonObject).status]),
    ).toEqual([
      ['p1', 'Physics', 'active'],
      ['p2', 'Maths', 'archived'],
      ['p3', 'Maths', 'active'],
      [undefined, 'first new', 'active'],
      [undefined, 'second new', 'active'],
    ]);
  });

  test('the first edited period with the id counts; inputs are not changed', () => {
    const before = JSON.stringify(published);
    // The second p1 equals the published one. If the last copy counted there would be no item, and
    // if the duplicate were taken as new there would be two.
    const edited = [
      period('p1', { ...monday, room: 'R5' }),
      period('p1', { ...monday }),
      published[1],
    ];
    const snapshot = JSON.stringify(edited);
    const items = scheduleChanges(published, edited, FROM);
    expect(items).toHaveLength(1);
    expect((items[0].data as JsonObject).room).toBe('R5');
    expect(JSON.stringify(published)).toBe(before);
    expect(JSON.stringify(edited)).toBe(snapshot);
  });

  test('a "__proto__" member is copied as plain data', () => {
    const data = JSON.parse('{"__proto__": {"x": 1}, "title": "New"}');
    const [item] = scheduleChanges([], [period('draft-1', data)], FROM);
    const out = item.data as JsonObject;
    // Plain assignment of a "__proto__" key would replace the prototype and lose the member, so
    // the prototype is checked before the content.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(out))).toEqual(
      JSON.parse(
        '{"__proto__": {"x": 1}, "title": "New", "effective_from": "2025-09-01", "status": "active"}',
      ),
    );
  });
});
