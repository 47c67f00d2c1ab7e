/*
 * Checks which teacher swaps and moves fixSuggestions offers for a period, and whom teacherAllowed
 * lets teach it. The builders school, lesson and period make small weeks in which a period clashes
 * on known grounds, so the expected labels can be worked out by hand. The last suite works out the
 * labels a second time with a slower search built on teacherAllowed and periodConflicts, and
 * compares the two on generated weeks. Where whole lists are compared, the order of the
 * suggestions is part of what is checked.
 */
import type { JsonObject } from '../../../core/json';
import { periodConflicts } from '../../../core/timetable';
import { fixSuggestions, teacherAllowed, type FixModel } from '../fixes';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The teachers differ on purpose: Amina has the section but not the subject, Bilal has both,
 * Chand's entry names no section, and Xara is no teacher. `extra` is spread last, so it replaces a
 * whole key such as teacher_sections and merges nothing into it.
 */
function school(settings: JsonObject = {}, extra: JsonObject = {}): FixModel {
  const state: JsonObject = {
    settings,
    users: [
      { id: 'a', name: 'Amina', role: 'teacher' },
      { id: 'b', name: 'Bilal', role: 'teacher' },
      { id: 'x', name: 'Xara', role: 'admin' },
      { id: 'c', name: 'Chand', role: 'teacher' },
    ],
    teacher_sections: [
      { user_id: 'a', class_id: 'c7', section_id: 's1' },
      { user_id: 'b', class_id: 'c7', section_id: 's1' },
      { user_id: 'c', class_id: 'c7' },
    ],
    teacher_section_subjects: [{ user_id: 'b', class_id: 'c7', section_id: 's1', subject_id: 'm' }],
    ...extra,
  };
  // Settings and users are read back from the state, so a key replaced through `extra` shows up in
  // both places.
  return {
    state,
    settings: state.settings as JsonObject,
    users: state.users as JsonObject[],
  };
}

/**
 * A Monday period from 08:00 to 08:40 with Amina in room R1. Two periods built without overrides
 * share class, room, teacher and time, so a test must change each ground on which it wants no
 * clash.
 */
const lesson = (over: JsonObject = {}): JsonObject => ({
  class_id: 'c7',
  section_id: 's1',
  subject: 'm',
  day: 'Monday',
  start: '08:00',
  end: '08:40',
  room: 'R1',
  teacher_id: 'a',
  status: 'active',
  ...over,
});
const period = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  kind: 'timetable',
  data: lesson(over),
});

describe('teacherAllowed', () => {
  // Each row holds the test name, the settings, the teacher's id, the overrides of the lesson and
  // the expected answer. Teacher 'z' has no user and no entries, so a true answer for 'z' can come
  // from the settings alone.
  test.each<[string, JsonObject, string, JsonObject, boolean]>([
    ['missing settings count as required: assigned to section and subject', {}, 'b', {}, true],
    ['missing settings: section only, not the subject', {}, 'a', {}, false],
    ['missing settings: no section entry at all', {}, 'z', {}, false],
    [
      'section required, subject not',
      { require_teacher_subject_assignments: false },
      'a',
      {},
      true,
    ],
    ['subject required, section not', { require_teacher_class_assignments: false }, 'z', {}, false],
    [
      'both settings false let anyone teach',
      { require_teacher_class_assignments: false, require_teacher_subject_assignments: false },
      'z',
      {},
      true,
    ],
    [
      'a setting that is not exactly false still requires',
      { require_teacher_class_assignments: 'false' },
      'z',
      { subject: '' },
      false,
    ],
    ['no subject needs only the section', {}, 'a', { subject: '' }, true],
    ['a missing subject counts as none', {}, 'a', { subject: undefined as never }, true],
    [
      'an entry without section_id does not match an empty section',
      {},
      'c',
      { section_id: '', subject: '' },
      false,
    ],
    ['another section of the class is not this one', {}, 'b', { section_id: 's2' }, false],
  ])('%s', (_, settings, teacher, over, allowed) => {
    const data = lesson(over);
    // Spreading `{ subject: undefined }` leaves the key in place with no value. Deleting it tests
    // a lesson that has no such key at all.
    if (over.subject === undefined && 'subject' in over) delete data.subject;
    expect(teacherAllowed(school(settings), teacher, data)).toBe(allowed);
  });
});

describe('fixSuggestions', () => {
  // With both requirements off, clashes and the user's role decide which teachers are offered, not
  // the assignments.
  const free = {
    require_teacher_class_assignments: false,
    require_teacher_subject_assignments: false,
  };
  // Drops the "Use …" suggestions, so a slot test need not care which teachers are offered beside
  // the moves.
  const slotLabels = (list: { label: string }[]) =>
    list.map((s) => s.label).filter((label) => label.startsWith('Move to '));

  // Another class's period, in another room with another teacher: it never clashes with p1.
  const elsewhere = (id: string, over: JsonObject) =>
    period(id, { class_id: 'c9', section_id: 's9', room: 'R9', teacher_id: 'z', ...over });

  test('slots keep to the working days and hours of the week, in day and start order', () => {
    const p = period('p1');
    // Stretches the week to 08:00–14:00 and makes Wednesday a working day. A 40-minute period may
    // then start on the hour from 08:00 to 13:00, as 13:40 is still inside, while 14:00 would end
    // at 14:40.
    const wednesday = elsewhere('w', { day: 'Wednesday', start: '13:00', end: '14:00' });
    const found = fixSuggestions(school(), p, [wednesday, p]);
    const slots = slotLabels(found);
    // Two days with six starts each. Monday 08:00, where the period already is, counts as a slot,
    // and so does Wednesday 13:00, because the period there shares no class, room or teacher with
    // it.
    expect(slots).toEqual(
      ['Monday', 'Wednesday'].flatMap((day) =>
        ['08', '09', '10', '11', '12', '13'].map((h) => `Move to ${day} ${h}:00–${h}:40`),
      ),
    );
    // Never a day or an hour when the school has no periods.
    expect(slots.some((label) => /Sunday|Tuesday|07:00|14:00/.test(label))).toBe(false);
    expect(found.find((s) => s.label === 'Move to Wednesday 09:00–09:40')?.change).toEqual({
      day: 'Wednesday',
      start: '09:00',
      end: '09:40',
    });
  });

  test('the week’s own start times are slots too, and none ends after its latest end', () => {
    // 45 minutes long, in a week that runs from 07:45 to 13:00. The starts are the full hours from
    // 08:00 to 12:00 plus 07:45 and 12:15, and 12:15 just fits because it ends at 13:00 exactly.
    const p = period('p1', { start: '07:45', end: '08:30' });
    const late = elsewhere('l', { day: 'Tuesday', start: '12:15', end: '13:00' });
    const slots = slotLabels(fixSuggestions(school(), p, [late, p]));
    expect(slots.filter((label) => label.startsWith('Move to Tuesday'))).toEqual([
      'Move to Tuesday 07:45–08:30',
      'Move to Tuesday 08:00–08:45',
      'Move to Tuesday 09:00–09:45',
      'Move to Tuesday 10:00–10:45',
      'Move to Tuesday 11:00–11:45',
      'Move to Tuesday 12:00–12:45',
      'Move to Tuesday 12:15–13:00',
    ]);
  });

  test('a period as long as the school day has its own slot on each working day only', () => {
    // 14 hours 30 minutes long. The next full hour, 10:00, would end at 24:30, past the latest end
    // of 23:30, so its present start is the one slot left.
    const p = period('p1', { start: '09:00', end: '23:30' });
    const slots = slotLabels(fixSuggestions(school(), p, [p]));
    expect(slots).toEqual(['Move to Monday 09:00–23:30']);
  });

  test('teachers come first, in the users’ order, skipping the current teacher, non-teachers and those with a clash', () => {
    const p = period('p1', { teacher_id: 'a' });
    // Keeps Chand busy at 08:00 without touching the class, room or teacher of p1.
    const busy = period('other', { class_id: 'c9', section_id: 's9', room: 'R9', teacher_id: 'c' });
    const clashing = period('p2', { teacher_id: 'a', room: 'R2' }); // same class and time
    const found = fixSuggestions(school(free), p, [busy, clashing, p]);
    // The clash is on class grounds too, so no teacher change removes it.
    expect(found.filter((s) => s.label.startsWith('Use '))).toEqual([]);

    // Shares nothing but Amina with p1, so a change of teacher is enough here. Amina is the
    // current teacher, Xara is no teacher and Chand is busy, which leaves Bilal. Moving is no way
    // out: the week is 08:00–08:40 on Monday, and Amina is taken then.
    const onlyTeacher = period('p3', { class_id: 'c8', section_id: 's8', room: 'R8' });
    const list = [busy, onlyTeacher, p];
    // Chand teaches c9 at that time: no suggestion for him. The week's one slot is this one.
    expect(fixSuggestions(school(free), p, list)).toEqual([
      { label: 'Use Bilal', change: { teacher_id: 'b' } },
    ]);
  });

  test('a room-only clash gets no teacher suggestion, and slots avoid the busy room', () => {
    const p = period('p1', { start: '09:00', end: '09:40' });
    // Another class and teacher in the same room R1 until 10:00. A new teacher would leave the
    // room clash standing.
    const roomTaken = period('r', {
      class_id: 'c8',
      section_id: 's8',
      teacher_id: 'z',
      start: '07:00',
      end: '10:00',
    });
    // Sets the latest end to 12:00, so the starts run from 07:00 to 11:00, five a day.
    const tuesday = elsewhere('t', { day: 'Tuesday', start: '11:00', end: '12:00' });
    const found = fixSuggestions(school(free), p, [roomTaken, tuesday, p]);
    expect(found.some((s) => s.label.startsWith('Use '))).toBe(false);
    const monday = slotLabels(found).filter((label) => label.startsWith('Move to Monday'));
    // 07:00, 08:00 and 09:00 fall in the busy room. 10:00 is free because a period that starts
    // when another ends does not clash with it.
    expect(monday).toEqual(['Move to Monday 10:00–10:40', 'Move to Monday 11:00–11:40']);
    // Two slots on Monday and five on Tuesday, where room R1 is empty.
    expect(slotLabels(found)).toHaveLength(2 + 5);
  });

  test('only assigned teachers are offered when the settings are missing', () => {
    const p = period('p1', { teacher_id: 'a', start: '09:00', end: '09:40' });
    // Clashes with p1 over Amina alone, so an allowed and free teacher would resolve it.
    const teacherBusy = period('t', {
      class_id: 'c8',
      section_id: 's8',
      room: 'R8',
      start: '09:00',
      end: '09:40',
    });
    const users = fixSuggestions(school(), p, [teacherBusy, p]).filter((s) =>
      s.label.startsWith('Use '),
    );
    expect(users).toEqual([{ label: 'Use Bilal', change: { teacher_id: 'b' } }]);
    // Emptying both assignment lists takes away Bilal too, which shows that the entries decided,
    // not the role.
    const noEntries = school({}, { teacher_sections: [], teacher_section_subjects: [] });
    expect(
      fixSuggestions(noEntries, p, [teacherBusy, p]).some((s) => s.label.startsWith('Use ')),
    ).toBe(false);
  });

  test('the period’s own earlier copy never counts against it; archived periods neither block nor make school days', () => {
    const p = period('p1');
    // Same id as p1 but a longer time. It covers the whole Monday with the same class, room and
    // teacher, so Monday would have no slot if it counted as a clash. Its hours still stretch the
    // week to 17:00.
    const stale = period('p1', { start: '07:00', end: '17:00' });
    // Would add Sunday and widen the hours to 06:00–18:00 if archived periods counted.
    const archived = period('a1', {
      status: 'archived',
      day: 'Sunday',
      start: '06:00',
      end: '18:00',
    });
    const friday = elsewhere('f', { day: 'Friday', start: '07:00', end: '07:40' });
    // Ten starts a day, 07:00 to 16:00: the last ends at 16:40, and 17:00 would pass the end of
    // the week.
    const slots = slotLabels(fixSuggestions(school(), p, [stale, archived, friday, p]));
    // Monday and Friday from 07:00 to 17:00; Friday 07:00 is another class's, which is no clash.
    expect(slots).toHaveLength(2 * 10);
    expect(slots.some((label) => /Sunday|06:00/.test(label))).toBe(false);
  });

  test.each([
    ['unreadable times', { start: '8:00', end: '08:40' }],
    ['an end before the start', { start: '09:00', end: '08:00' }],
  ])('a period with %s gets no slot', (_, over) => {
    // The first row's start lacks the leading zero, so it is not read as a time. The second gives
    // a negative length. In both cases the period is the whole list, yet no move is offered.
    const p = period('p1', over);
    expect(slotLabels(fixSuggestions(school(), p, [p]))).toEqual([]);
  });
});

describe('fixSuggestions against the plain search', () => {
  // The search as first written: every candidate tested against the whole list.
  function plain(model: FixModel, p: JsonObject, list: JsonObject[]): string[] {
    const data = p.data as JsonObject;
    const out: string[] = [];
    for (const user of model.users) {
      // Non-teachers and the present teacher are passed over, and the users' order becomes the
      // order of the labels.
      if (user.role !== 'teacher' || user.id === data.teacher_id) continue;
      if (!teacherAllowed(model, String(user.id), data)) continue;
      // The copy keeps the id of `p` and changes the teacher alone, so any clash over class or
      // room stays and rules the teacher out.
      const candidate = { ...p, data: { ...data, teacher_id: user.id } };
      if (periodConflicts(list, candidate).length === 0) out.push(`Use ${user.name}`);
    }
    // Turns a time into minutes after midnight, 08:40 into 520, so that lengths and ends are plain
    // sums.
    const minutes = (time: unknown) => {
      const [h, m] = String(time).split(':').map(Number);
      return h * 60 + m;
    };
    const length = minutes(data.end) - minutes(data.start);
    // Archived periods shape neither the days nor the hours, but the conflict checks below still
    // get the full `list`.
    const live = list.filter((q) => (q.data as JsonObject).status !== 'archived');
    // Filtering DAYS, not the periods, gives the days in week order without duplicates.
    const days = DAYS.filter((day) => live.some((q) => (q.data as JsonObject).day === day));
    const from = Math.min(...live.map((q) => minutes((q.data as JsonObject).start)));
    const until = Math.max(...live.map((q) => minutes((q.data as JsonObject).end)));
    const starts = new Set(live.map((q) => minutes((q.data as JsonObject).start)));
    // Adds the full hours inside the week to the periods' own starts. With a first start of 07:30,
    // t = 420 is skipped and 480 is the first one added. The set drops an hour that is already
    // there.
    for (let t = 0; t < until; t += 60) if (t >= from) starts.add(t);
    for (const day of days) {
      for (const start of [...starts].sort((a, b) => a - b)) {
        const end = start + length;
        // An end equal to the latest end is allowed; one minute more is not.
        if (end > until) continue;
        const pad = (n: number) => String(n).padStart(2, '0');
        const time = (t: number) => `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
        const change = { day, start: time(start), end: time(end) };
        if (periodConflicts(list, { ...p, data: { ...data, ...change } }).length === 0)
          out.push(`Move to ${day} ${change.start}–${change.end}`);
      }
    }
    return out;
  }

  test('gives the same suggestions on random busy weeks', () => {
    // A fixed seed makes the weeks the same on each run, so a failure can be repeated. The values
    // come from one running sequence: adding, removing or reordering a call to `rnd` changes
    // everything generated after it.
    let seed = 7;
    const rnd = (n: number) => {
      // The product can pass 2^53 and lose its low digits, which does no harm here because the
      // rounding is the same each time. From 7 the first step gives 1282168116, so `rnd(10)` is 6
      // and the first period starts in hour 13.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const free = school({
      require_teacher_class_assignments: false,
      require_teacher_subject_assignments: false,
    });
    // Counts the teacher swaps over all rounds. Two empty lists would compare as equal too, so the
    // total shows that swaps were really compared.
    let teachers = 0;
    for (let round = 0; round < 25; round += 1) {
      const list: JsonObject[] = [];
      for (let i = 0; i < 60; i += 1) {
        // Hours 7 to 16 with minutes 0 or 30, each period one hour long, so the latest possible
        // end is 17:30.
        const h = 7 + rnd(10);
        const m = rnd(2) * 30;
        const pad = (n: number) => String(n).padStart(2, '0');
        // Few classes, rooms and teachers make clashes frequent, and the empty values cover
        // periods without a section, room or teacher. About one in six is archived.
        list.push(
          period(`p${i}`, {
            class_id: `c${rnd(3)}`,
            section_id: ['', 's1', 's2'][rnd(3)],
            day: DAYS[rnd(7)],
            start: `${pad(h)}:${pad(m)}`,
            end: `${pad(h + 1)}:${pad(m)}`,
            room: ['', 'R1', 'R2'][rnd(3)],
            teacher_id: ['a', 'b', 'c', ''][rnd(4)],
            status: rnd(6) === 0 ? 'archived' : 'active',
          }),
        );
      }
      // Eight periods in each of 25 weeks give 200 comparisons. Archived periods may be among
      // those asked about.
      for (const p of list.slice(0, 8)) {
        const found = fixSuggestions(free, p, list).map((s) => s.label);
        expect(found).toEqual(plain(free, p, list));
        teachers += found.filter((label) => label.startsWith('Use ')).length;
      }
    }
    // The weeks are busy enough that teacher swaps are found as well as moves.
    expect(teachers).toBeGreaterThan(10);
  });
});
