/*
 * Checks how a draft is put into words for the drafts list and the register review, as plain
 * function calls with no rendering or storage. Two small helpers build the drafts, and one fixed
 * set of records answers the lookups, so each expected text can be worked out by hand. The first
 * table covers the card title by kind, with its fallbacks down to "Draft"; the tests after it
 * cover the saved time and the session line.
 */
import type { JsonObject } from '../../../core/json';
import { draftCardSubtitle, draftCardTitle, registerSessionLine } from '../draft_rules';

const known: Record<string, JsonObject> = {
  morning: { id: 'morning', kind: 'attendance_session', data: { name: 'Morning register' } },
  afternoon: { id: 'afternoon', kind: 'attendance_session', data: { name: 'Afternoon' } },
  hw1: { id: 'hw1', kind: 'homework', data: { title: 'Fractions worksheet' } },
  as1: { id: 'as1', kind: 'assessment', data: { title: 'Unit Test 1' } },
};
/**
 * Holds the three lookups that the title rules accept as a model. An id outside known gives
 * undefined, which is how 'gone' and 'hw-gone' reach their fallbacks. Session records carry a name
 * and no title, so recordTitle would turn them into the text "undefined".
 */
const model = {
  byId: (id: unknown) => known[String(id)],
  label: (id: unknown) => String(id),
  recordTitle: (record: unknown) => String((record as { data: { title: string } }).data.title),
};
const draft = (kind: string, data: JsonObject): JsonObject => ({ id: 'd', kind, data });
/**
 * Makes one mark per argument; a repeated session gives repeated items, which the first title case
 * uses to show that a name is listed once.
 */
const items = (...sessions: (string | null)[]): JsonObject[] =>
  sessions.map((session) => ({ kind: 'attendance', data: { student_id: 's', session } }));

describe('draftCardTitle', () => {
  test.each([
    [
      'a register names its session between the class and the date',
      draft('attendance_batch', {
        title: 'Grade 7 Blue · 2026-12-28',
        items: items('morning', 'morning'),
      }),
      'Attendance register · Grade 7 Blue · Morning register · 2026-12-28',
    ],
    [
      'a register of two sessions names both',
      draft('attendance_batch', {
        title: 'Grade 7 Blue · 2026-12-28',
        items: items('morning', 'afternoon'),
      }),
      'Attendance register · Grade 7 Blue · Morning register, Afternoon · 2026-12-28',
    ],
    [
      'a register of an unknown session keeps its title',
      draft('attendance_batch', { title: 'Grade 7 Blue · 2026-12-28', items: items('gone') }),
      'Attendance register · Grade 7 Blue · 2026-12-28',
    ],
    [
      'a register without a title is named by its session',
      draft('attendance_batch', { items: items('morning') }),
      'Attendance register · Morning register',
    ],
    [
      'a submission names its homework',
      draft('submission', { homework_id: 'hw1', status: 'draft' }),
      'Submission · Fractions worksheet',
    ],
    [
      'a submission of homework the school no longer lists',
      draft('submission', { homework_id: 'hw-gone' }),
      'Submission · Draft',
    ],
    ['a mark names its assessment', draft('mark', { assessment_id: 'as1' }), 'Mark · Unit Test 1'],
    [
      'a class’s marks name their assessment and class',
      draft('marks_batch', { title: 'Unit Test 1 · Grade 7 Blue', items: [] }),
      'Class marks · Unit Test 1 · Grade 7 Blue',
    ],
    ['other kinds: the title', draft('homework', { title: 'Essay' }), 'Homework · Essay'],
    ['other kinds: else the date', draft('lesson', { date: '2025-04-02' }), 'Lesson · 2025-04-02'],
    ['other kinds: else "Draft"', draft('lesson', {}), 'Lesson · Draft'],
  ])('%s', (_, shown, title) => {
    expect(draftCardTitle(model, shown)).toBe(title);
  });
});

test.each([
  ['Asia/Karachi', '2026-12-28', 'Saved today, 08:32'],
  ['Asia/Karachi', '2026-12-29', 'Saved yesterday, 08:32'],
  ['UTC', '2026-12-28', 'Saved today, 03:32'],
])('draftCardSubtitle in %s on %s', (timeZone, today, text) => {
  // 03:32 UTC is 08:32 in Karachi, five hours ahead. Today is passed in, so moving it to the 29th
  // is enough to turn "today" into "yesterday".
  const saved = { ...draft('homework', {}), saved_at: '2026-12-28T03:32:03.048Z' };
  expect(draftCardSubtitle({ timeZone, today }, saved)).toBe(text);
});

test('registerSessionLine', () => {
  // One session takes the singular word and two the plural; a null session names nothing, so the
  // whole line is null, not a bare label.
  expect([
    registerSessionLine(model, draft('attendance_batch', { items: items('morning') })),
    registerSessionLine(model, draft('attendance_batch', { items: items('morning', 'afternoon') })),
    registerSessionLine(model, draft('attendance_batch', { items: items(null) })),
  ]).toEqual(['Session: Morning register', 'Sessions: Morning register, Afternoon', null]);
});
