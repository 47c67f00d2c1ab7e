/*
 * Pins down the rules for editing a timetable as a draft: proposing times, loading the published
 * periods, changing a working list, copying days and refusing to publish. Small builders make the
 * records and a minimal model, and each case overrides just the fields it is about. Some cases
 * pass their result on to scheduleChanges, which compares the published periods with the working
 * ones, to check what an edit would send. Dates are passed in as text, so the results do not
 * depend on the day of the run.
 */
import { get, type JsonObject } from '../../../core/json';
import { scheduleChanges } from '../../../core/timetable';
import {
  changePeriod,
  copyDay,
  dayPeriods,
  editDraft,
  loadDraft,
  NEED_ASSIGNMENTS,
  newPeriod,
  otherPeriodsByDay,
  paletteItems,
  proposedEnd,
  publishedPeriods,
  publishQuestion,
  publishRefusal,
  removePeriod,
  RESOLVE_CONFLICTS,
  roomText,
  timesError,
  timeText,
  type EditorModel,
} from '../editor_rules';

/**
 * Two records with these defaults share class, section, teacher, room and time, so they clash
 * unless a case changes something. The conflict cases below rely on that.
 */
const data = (over: JsonObject = {}): JsonObject => ({
  title: 'Maths',
  class_id: 'c7',
  section_id: 's1',
  subject: 'm',
  day: 'Monday',
  start: '08:00',
  end: '08:40',
  room: 'R1',
  teacher_id: 't1',
  status: 'active',
  ...over,
});
const record = (id: string, over: JsonObject = {}, version = 1): JsonObject => ({
  id,
  kind: 'timetable',
  version,
  data: data(over),
});

const field = (p: JsonObject, key: string) => get(p.data, key);

/**
 * The stub titles a record by its id, so expected labels of records are ids.
 */
function model(records: JsonObject[], users: JsonObject[] = []): EditorModel {
  return {
    rows: (kind: string) => records.filter((r) => r.kind === kind),
    users,
    recordTitle: (r: unknown) => String((r as JsonObject).id),
  };
}

describe('times of a new period', () => {
  test.each([
    [8, 0, '08:40'],
    [23, 40, '00:20'],
    [23, 20, '00:00'],
    [9, 25, '10:05'],
  ])('a start of %i:%i proposes %s', (h, m, end) => {
    // The proposal is 40 minutes after the start and wraps at midnight: 23:40 is minute 1420, plus
    // 40 is 1460, less 1440 leaves 00:20. The next table shows that same pair being refused, so a
    // period cannot run past midnight.
    const next = proposedEnd(h, m);
    expect(timeText(next.hours, next.minutes)).toBe(end);
  });

  test.each([
    ['08:00', '08:40', null],
    ['08:00', '08:00', 'End time must follow start time.'],
    ['23:40', '00:20', 'End time must follow start time.'],
    ['09:00', '08:59', 'End time must follow start time.'],
  ])('%s to %s', (start, end, error) => {
    expect(timesError(start, end)).toBe(error);
  });

  test('a new period is a draft with every field written', () => {
    const p = newPeriod('c7', 's1', 'Tuesday', '09:00', '09:40');
    expect(p.id).toMatch(/^draft-[0-9a-f]{48}$/);
    // A period that has never been published carries no version, unlike the records built above.
    expect(p).not.toHaveProperty('version');
    // Unset fields are empty strings, not missing keys. An empty subject is enough for publishing
    // to be refused, as the refusal table shows.
    expect(p.data).toEqual({
      title: '',
      class_id: 'c7',
      section_id: 's1',
      day: 'Tuesday',
      start: '09:00',
      end: '09:40',
      subject: '',
      teacher_id: '',
      room: '',
      status: 'active',
    });
  });
});

describe('loading and editing', () => {
  // p1 was in room Old until 2026-03-02, the day its present data with room R1 takes effect.
  const history = [{ ...data({ room: 'Old' }), effective_until: '2026-03-02' }];
  const records = [
    record('p1', { effective_from: '2026-03-02', history }),
    record('p2', { section_id: '' }),
    record('p3', { status: 'archived' }),
    record('p4', { effective_from: '2026-04-01' }),
    record('p5', { section_id: 's2' }),
    { id: 'x', kind: 'subject', data: { status: 'active' } },
  ];

  test('the class and section’s periods as they stand on the date; archived and not-yet-valid left out', () => {
    const m = model(records);
    // On 1 March p1 is read from its history, and p4 is not valid yet. p2, p3 and p5 drop out as
    // whole-class, archived and another section's.
    expect(
      publishedPeriods(m, 'c7', 's1', '2026-03-01').map((p) => [p.id, field(p, 'room')]),
    ).toEqual([['p1', 'Old']]);
    // The first valid day counts: p4 takes effect on 2026-04-01 and is listed for that very date.
    expect(publishedPeriods(m, 'c7', 's1', '2026-04-01').map((p) => p.id)).toEqual(['p1', 'p4']);
    // No section: the whole-class periods.
    expect(publishedPeriods(m, 'c7', '', '2026-03-05').map((p) => p.id)).toEqual(['p2']);
    // An empty class gives nothing, whereas an empty section stands for the whole class.
    expect(publishedPeriods(m, '', '', '2026-03-05')).toEqual([]);
  });

  test('the working list is a deep-enough copy: editing it leaves the published list and the model alone', () => {
    const published = publishedPeriods(model(records), 'c7', 's1', '2026-04-01');
    const draft = loadDraft(published);
    expect(draft.dirty).toBe(false);
    const edited = editDraft(draft, changePeriod(draft.working, 'p1', { room: 'Lab' }));
    expect(edited.working[0].data).toMatchObject({ room: 'Lab', title: 'Maths' });
    // The published list and the model's record are checked separately, since a data object shared
    // with either would show the edit there.
    expect(field(published[0], 'room')).toBe('R1');
    expect(field(records[0], 'room')).toBe('R1');
  });

  test('every load and every edit renews the operation id; only edits make it dirty', () => {
    const first = loadDraft([]);
    // Loading the same empty list twice still gives two ids, so the id stands for the load or edit
    // and not for the content.
    const second = loadDraft([]);
    expect(first.operation).toMatch(/^[0-9a-f]{48}$/);
    expect(second.operation).not.toBe(first.operation);
    const edited = editDraft(first, [newPeriod('c7', 's1', 'Monday', '08:00', '08:40')]);
    expect(edited.dirty).toBe(true);
    expect(edited.operation).not.toBe(first.operation);
    const back = editDraft(edited, []);
    // Changed back: still dirty, and publishing finds nothing to send.
    expect(back.dirty).toBe(true);
    expect(scheduleChanges(back.published, back.working, '2026-04-01')).toEqual([]);
  });

  test('day periods are in start order, and removing takes one period', () => {
    const working = [
      record('a', { start: '10:00' }),
      record('b', { start: '08:00', day: 'Tuesday' }),
      record('c', { start: '08:00' }),
    ];
    // Only dayPeriods sorts. Removing keeps the list's own order, so b stays ahead of c although
    // both start at 08:00.
    expect(dayPeriods(working, 'Monday').map((p) => p.id)).toEqual(['c', 'a']);
    expect(removePeriod(working, 'a').map((p) => p.id)).toEqual(['b', 'c']);
  });

  test('the other periods leave out the published ones and those not valid on the date', () => {
    // Only p1 is passed as published, so p2 and p5 count as others although they belong to the
    // same class. p3 is archived and p4 starts in April.
    const others = otherPeriodsByDay(
      model([...records, record('q', { class_id: 'c8', day: 'Friday' })]),
      [record('p1')],
      '2026-03-05',
    );
    expect([...others.keys()]).toEqual(['Monday', 'Friday']);
    expect(others.get('Monday')!.map((p) => p.id)).toEqual(['p2', 'p5']);
  });
});

describe('copying a day', () => {
  test('replaces the chosen days with copies of the day in start order, every field kept', () => {
    // The 09:00 period is listed first on purpose, so the copies come out in start order only if
    // the day is sorted.
    const working = [
      record('m2', { start: '09:00', room: 'Lab', note: 'keep' }),
      record('m1', { start: '08:00' }),
      record('t1', { day: 'Tuesday' }),
      record('w1', { day: 'Wednesday' }),
    ];
    const copied = copyDay(working, 'Monday', ['Tuesday', 'Friday']);
    // Periods that stay keep their place and ids ahead of the copies. Only t1 goes, because
    // Tuesday is a target day and Wednesday is not.
    expect(copied.slice(0, 3).map((p) => p.id)).toEqual(['m2', 'm1', 'w1']);
    const copies = copied.slice(3);
    expect(copies.map((p) => [field(p, 'day'), field(p, 'start')])).toEqual([
      ['Tuesday', '08:00'],
      ['Tuesday', '09:00'],
      ['Friday', '08:00'],
      ['Friday', '09:00'],
    ]);
    // The second copy is Tuesday's 09:00 period, made from m2. Its note is not among the default
    // fields, so this shows that the data is copied whole.
    expect(copies[1].data).toEqual({ ...(working[0].data as JsonObject), day: 'Tuesday' });
    // Two periods copied to two days need four separate ids; a shared one would make later edits
    // by id ambiguous.
    expect(new Set(copies.map((p) => p.id)).size).toBe(4);
    for (const p of copies) expect(p.id).toMatch(/^draft-/);
    // The replaced Tuesday period becomes an archived version when published.
    const items = scheduleChanges(working, copied, '2026-05-04');
    expect(items.find((item) => item.id === 't1')?.data).toMatchObject({
      status: 'archived',
      effective_from: '2026-05-04',
    });
  });
});

describe('publish refusals', () => {
  // Nothing is passed as published here, so every active period given as elsewhere counts against
  // the draft.
  const others = (list: JsonObject[]) => otherPeriodsByDay(model(list), [], '2026-03-05');

  // Times that only touch do not clash: 08:00 to 08:40 and 08:40 to 09:20 pass. In the Sunday row
  // the teachers differ and one room is empty, so the shared class and section at one time is
  // enough for a refusal.
  test.each<[string, JsonObject[], JsonObject[], string | null]>([
    ['a clean week', [], [record('a'), record('b', { start: '08:40', end: '09:20' })], null],
    ['a missing subject', [], [record('a', { subject: '' })], NEED_ASSIGNMENTS],
    [
      'a missing teacher on another day',
      [],
      [record('a'), record('b', { day: 'Friday', teacher_id: undefined as never })],
      NEED_ASSIGNMENTS,
    ],
    [
      'two periods in one room at one time',
      [],
      [record('a'), record('b', { teacher_id: 't2' })],
      RESOLVE_CONFLICTS,
    ],
    [
      'a clash on a day that is not shown',
      [],
      [record('a', { day: 'Sunday' }), record('b', { day: 'Sunday', teacher_id: 't2', room: '' })],
      RESOLVE_CONFLICTS,
    ],
    [
      'a teacher busy in another class',
      [record('o', { class_id: 'c9', room: 'R9' })],
      [record('a')],
      RESOLVE_CONFLICTS,
    ],
    [
      'an archived period elsewhere does not count',
      [record('o', { class_id: 'c9', status: 'archived' })],
      [record('a')],
      null,
    ],
  ])('%s', (_, elsewhere, working, refusal) => {
    const list = working.map((p) => {
      const copy = { ...p, data: { ...(p.data as JsonObject) } };
      // Turns an undefined value into a truly absent key, which is what the missing teacher row is
      // meant to test. It works on a copy, so the table's records stay as written.
      for (const key of Object.keys(copy.data))
        if (copy.data[key] === undefined) delete copy.data[key];
      return copy;
    });
    expect(publishRefusal(others(elsewhere), list)).toBe(refusal);
  });

  test.each([
    ['', 'Set room'],
    ['Hall', 'Room Hall'],
    ['Room 7B', 'Room 7B'],
    ['room 12', 'room 12'],
    ['Roomy hall', 'Room Roomy hall'],
  ])('the room button for %j reads %j', (room, text) => {
    // The prefix is left out when the name already begins with the word room, in either case.
    // "Roomy hall" begins with the same letters but not the word, so it gets the prefix.
    expect(roomText(room)).toBe(text);
  });

  test('the question counts its changes', () => {
    expect([publishQuestion(1, '2026-05-04'), publishQuestion(2, '2026-05-04')]).toEqual([
      'Apply 1 period change from 2026-05-04? Previous dates retain their timetable history.',
      'Apply 2 period changes from 2026-05-04? Previous dates retain their timetable history.',
    ]);
  });
});

test('the subject palette offers only subjects whose status is exactly active; teachers are users with that role', () => {
  const m = model(
    [
      { id: 's1', kind: 'subject', data: { status: 'active' } },
      { id: 's2', kind: 'subject', data: {} },
      { id: 's3', kind: 'subject', data: { status: 'archived' } },
    ],
    [
      { id: 'u1', name: 'Amina', role: 'teacher' },
      { id: 'u2', name: 'Admin', role: 'admin' },
    ],
  );
  // s2 has no status at all and is left out, so a missing status does not count as active.
  expect(paletteItems(m, 'subject')).toEqual([{ id: 's1', label: 's1' }]);
  expect(paletteItems(m, 'teacher')).toEqual([{ id: 'u1', label: 'Amina' }]);
});
