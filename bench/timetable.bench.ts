/*
 * Times the timetable editor's path: opening a class as a draft, gathering the other classes'
 * periods, testing for conflicts and searching for fixes. The generated week has no room or
 * teacher clash of its own, so the test creates one of each by changing the draft's first period.
 * The draft and the other periods are computed once outside the clock and passed on to the later
 * measurements. A count check guards the input, since a shorter list would make the conflict
 * figures look better.
 */
import { SchoolApi, TemporarySessionStore } from '../src/core/api';
import type { JsonObject } from '../src/core/json';
import { SchoolModel } from '../src/core/model';
import { periodConflicts } from '../src/core/timetable';
import {
  loadDraft,
  otherPeriodsByDay,
  publishedPeriods,
  publishRefusal,
  testList,
} from '../src/screens/timetable_editor/editor_rules';
import { fixSuggestions } from '../src/screens/timetable_editor/fixes';

import { timer } from './timing';

// Its labels are longer than the other benchmarks'.
const time = timer(52);

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
/**
 * Starts are 45 minutes apart and periods last 40, so periods of one class do not overlap.
 */
const SLOTS = ['08:00', '08:45', '09:30', '10:15', '11:00', '11:45', '12:30', '13:15'];

// A busy school week: 60 classes of one section each, eight periods a day, 2,400 periods.
function school(): JsonObject {
  const records: JsonObject[] = [];
  const users: JsonObject[] = [];
  const teacherSections: JsonObject[] = [];
  for (let t = 0; t < 90; t += 1)
    users.push({ id: `u${t}`, name: `Teacher ${t}`, role: 'teacher' });
  for (let c = 0; c < 60; c += 1) {
    records.push({ id: `c${c}`, kind: 'class', version: 1, data: { name: `Class ${c}` } });
    records.push({
      id: `s${c}`,
      kind: 'section',
      version: 1,
      data: { name: 'A', class_id: `c${c}` },
    });
    // Gives each class 13 teachers, seven apart and shifted by the class number: c1 gets u1, u8,
    // u15 and so on.
    for (let t = 0; t < 90; t += 7)
      teacherSections.push({ user_id: `u${(t + c) % 90}`, class_id: `c${c}`, section_id: `s${c}` });
  }
  let n = 0;
  for (let c = 0; c < 60; c += 1) {
    for (const day of DAYS) {
      SLOTS.forEach((start, slot) => {
        const [h, m] = start.split(':').map(Number);
        // Adds 40 minutes with a carry into the hour: 09:30 gives 70 minutes, so it ends at 10:10.
        const end = `${String(h + Math.floor((m + 40) / 60)).padStart(2, '0')}:${String((m + 40) % 60).padStart(2, '0')}`;
        // Within a slot the 60 classes get 60 different teachers, because c + slot * 11 wraps at
        // 90, and each class keeps its own room. Changing either formula can put clashes into the
        // base week.
        records.push({
          id: `p${n}`,
          kind: 'timetable',
          version: 1,
          data: {
            title: 'Lesson',
            class_id: `c${c}`,
            section_id: `s${c}`,
            subject: `sub${slot}`,
            day,
            start,
            end,
            room: `Room ${c}`,
            teacher_id: `u${(c + slot * 11) % 90}`,
            status: 'active',
            effective_from: '2026-01-05',
            history:
              n % 10 === 0
                ? [{ room: 'Old', effective_from: '2025-09-01', effective_until: '2026-01-05' }]
                : [],
          },
        });
        n += 1;
      });
    }
  }
  return {
    role: 'admin',
    users,
    records,
    settings: {
      require_teacher_class_assignments: false,
      require_teacher_subject_assignments: false,
    },
    teacher_sections: teacherSections,
    teacher_section_subjects: [],
  };
}

test('timetable builder on 60 classes and 2,400 periods', () => {
  const model = new SchoolModel(new SchoolApi({ store: new TemporarySessionStore() }));
  model.profile = {
    user: { id: 'u1', name: 'Admin' },
    memberships: [{ id: 'w1', role: 'admin' }],
    catalog: {},
  };
  const text = JSON.stringify(school());
  // A Monday after effective_from, so the current version of each period applies and the 'Old'
  // rooms have ended.
  const date = '2026-03-02';

  time('JSON.parse of the state', 20, () => JSON.parse(text));
  const state = JSON.parse(text) as JsonObject;
  model.state = state;
  // Queried once here so that opening a class is not charged for indexing the state.
  model.rows('timetable');

  time('open a class (published periods + draft)', 50, () =>
    loadDraft(publishedPeriods(model, 'c7', 's7', date)),
  );
  const draft = loadDraft(publishedPeriods(model, 'c7', 's7', date));
  time('other periods by day (once per state and date)', 50, () =>
    otherPeriodsByDay(model, draft.published, date),
  );
  const others = otherPeriodsByDay(model, draft.published, date);
  // A clash: the first Monday period of the class moved onto another class's room.
  const working = draft.working.map((p, i) =>
    i === 0 ? { ...p, data: { ...(p.data as JsonObject), room: 'Room 8' } } : p,
  );
  // Must be the edited copy from working, because that is the version in the list it is tested
  // against.
  const period = working[0];
  const all = testList(others, working);
  // The class's 40 draft periods and the other classes' 2,360 must add up to the whole week; a
  // lost or doubled period stops the benchmark.
  if (all.length !== 2400) throw new Error(`expected 2,400 periods, got ${all.length}`);

  time('periodConflicts (one period, whole week)', 500, () => periodConflicts(all, period));
  // Building the Monday list is inside the callback, so the figure covers both gathering the day's
  // 480 periods and testing them.
  time('periodConflicts (one period, its day)', 500, () =>
    periodConflicts(testList(others, working, 'Monday'), period),
  );
  time('publishRefusal (40 working periods)', 50, () => publishRefusal(others, working));
  let found = 0;
  // Keeps the count from the last run, which is printed below to show that the search had results
  // to build.
  time('fixSuggestions (room clash, whole week)', 50, () => {
    found = fixSuggestions(model, period, all).length;
  });
  process.stdout.write(`  found ${found} suggestions\n`);
  // A teacher clash: every other teacher is tried as well as every slot.
  const teacherClash = draft.working.map((p, i) =>
    i === 0 ? { ...p, data: { ...(p.data as JsonObject), teacher_id: 'u8' } } : p,
  );
  // u8 teaches class c8 in the first Monday slot. This list starts from draft.working, without the
  // room change, so the teacher is the only clash.
  const busy = teacherClash[0];
  const list = testList(others, teacherClash);
  time('fixSuggestions (teacher clash, whole week)', 50, () => {
    found = fixSuggestions(model, busy, list).length;
  });
  process.stdout.write(`  found ${found} suggestions\n`);
});
