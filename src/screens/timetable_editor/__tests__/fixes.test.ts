import type { JsonObject } from '../../../core/json';
import { periodConflicts } from '../../../core/timetable';
import { fixSuggestions, teacherAllowed, type FixModel } from '../fixes';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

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
  return {
    state,
    settings: state.settings as JsonObject,
    users: state.users as JsonObject[],
  };
}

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
    if (over.subject === undefined && 'subject' in over) delete data.subject;
    expect(teacherAllowed(school(settings), teacher, data)).toBe(allowed);
  });
});

describe('fixSuggestions', () => {
  const free = {
    require_teacher_class_assignments: false,
    require_teacher_subject_assignments: false,
  };
  const slotLabels = (list: { label: string }[]) =>
    list.map((s) => s.label).filter((label) => label.startsWith('Move to '));

  test('a 40-minute period on an empty week gets all 70 slots, in day and hour order', () => {
    const p = period('p1');
    const found = fixSuggestions(school(), p, [p]);
    const slots = slotLabels(found);
    expect(slots).toHaveLength(70);
    expect(slots[0]).toBe('Move to Monday 07:00–07:40');
    expect(slots[9]).toBe('Move to Monday 16:00–16:40');
    expect(slots[69]).toBe('Move to Sunday 16:00–16:40');
    expect(found.find((s) => s.label === 'Move to Tuesday 09:00–09:40')?.change).toEqual({
      day: 'Tuesday',
      start: '09:00',
      end: '09:40',
    });
  });

  test('a 14 h 30 min period gets no slot that would end after midnight', () => {
    const p = period('p1', { start: '09:00', end: '23:30' });
    const slots = slotLabels(fixSuggestions(school(), p, [p]));
    expect(slots).toHaveLength(7 * 3);
    expect(slots.slice(0, 3)).toEqual([
      'Move to Monday 07:00–21:30',
      'Move to Monday 08:00–22:30',
      'Move to Monday 09:00–23:30',
    ]);
  });

  test('teachers come first, in the users’ order, skipping the current teacher, non-teachers and those with a clash', () => {
    const p = period('p1', { teacher_id: 'a' });
    const busy = period('other', { class_id: 'c9', section_id: 's9', room: 'R9', teacher_id: 'c' });
    const clashing = period('p2', { teacher_id: 'a', room: 'R2' }); // same class and time
    const found = fixSuggestions(school(free), p, [busy, clashing, p]);
    // The clash is on class grounds too, so no teacher change removes it.
    expect(found.filter((s) => s.label.startsWith('Use '))).toEqual([]);

    const onlyTeacher = period('p3', { class_id: 'c8', section_id: 's8', room: 'R8' });
    const list = [busy, onlyTeacher, p];
    expect(fixSuggestions(school(free), p, list).slice(0, 2)).toEqual([
      { label: 'Use Bilal', change: { teacher_id: 'b' } },
      // Chand teaches c9 at that time: no suggestion for him.
      {
        label: 'Move to Monday 07:00–07:40',
        change: { day: 'Monday', start: '07:00', end: '07:40' },
      },
    ]);
  });

  test('a room-only clash gets no teacher suggestion, and slots avoid the busy room', () => {
    const p = period('p1', { start: '09:00', end: '09:40' });
    const roomTaken = period('r', {
      class_id: 'c8',
      section_id: 's8',
      teacher_id: 'z',
      start: '07:00',
      end: '10:00',
    });
    const found = fixSuggestions(school(free), p, [roomTaken, p]);
    expect(found.some((s) => s.label.startsWith('Use '))).toBe(false);
    const monday = slotLabels(found).filter((label) => label.startsWith('Move to Monday'));
    expect(monday[0]).toBe('Move to Monday 10:00–10:40');
    expect(slotLabels(found)).toHaveLength(70 - 3);
  });

  test('only assigned teachers are offered when the settings are missing', () => {
    const p = period('p1', { teacher_id: 'a', start: '09:00', end: '09:40' });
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
    const noEntries = school({}, { teacher_sections: [], teacher_section_subjects: [] });
    expect(
      fixSuggestions(noEntries, p, [teacherBusy, p]).some((s) => s.label.startsWith('Use ')),
    ).toBe(false);
  });

  test('the period’s own earlier copy in the list never counts against it; archived and other-day periods do not block', () => {
    const p = period('p1');
    const stale = period('p1', { start: '07:00', end: '17:00' });
    const archived = period('a1', { status: 'archived', start: '07:00', end: '17:00' });
    const found = fixSuggestions(school(), p, [stale, archived, p]);
    expect(slotLabels(found)).toHaveLength(70);
    expect(DAYS.every((day) => found.some((s) => s.label.startsWith(`Move to ${day} `)))).toBe(
      true,
    );
  });

  test.each([
    ['unreadable times', { start: '8:00', end: '08:40' }],
    ['an end before the start', { start: '09:00', end: '08:00' }],
  ])('a period with %s gets no slot', (_, over) => {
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
      if (user.role !== 'teacher' || user.id === data.teacher_id) continue;
      if (!teacherAllowed(model, String(user.id), data)) continue;
      const candidate = { ...p, data: { ...data, teacher_id: user.id } };
      if (periodConflicts(list, candidate).length === 0) out.push(`Use ${user.name}`);
    }
    const [sh, sm] = String(data.start).split(':').map(Number);
    const [eh, em] = String(data.end).split(':').map(Number);
    const length = eh * 60 + em - (sh * 60 + sm);
    for (const day of DAYS) {
      for (let h = 7; h <= 16; h += 1) {
        const end = h * 60 + length;
        if (end >= 24 * 60) continue;
        const pad = (n: number) => String(n).padStart(2, '0');
        const change = {
          day,
          start: `${pad(h)}:00`,
          end: `${pad(Math.floor(end / 60))}:${pad(end % 60)}`,
        };
        if (periodConflicts(list, { ...p, data: { ...data, ...change } }).length === 0)
          out.push(`Move to ${day} ${change.start}–${change.end}`);
      }
    }
    return out;
  }

  test('gives the same suggestions on random busy weeks', () => {
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const free = school({
      require_teacher_class_assignments: false,
      require_teacher_subject_assignments: false,
    });
    let teachers = 0;
    for (let round = 0; round < 25; round += 1) {
      const list: JsonObject[] = [];
      for (let i = 0; i < 60; i += 1) {
        const h = 7 + rnd(10);
        const m = rnd(2) * 30;
        const pad = (n: number) => String(n).padStart(2, '0');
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
