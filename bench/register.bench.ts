/*
 * Times the rules behind the attendance register: finding a mark, listing a class, searching
 * students and preparing changed marks for saving. The first two measurements give the model a new
 * state per run, and their difference is the cost of the mark index. The rest share the state left
 * by the second, so they find both indexes built.
 */
import { SchoolApi, TemporarySessionStore } from '../src/core/api';
import type { JsonObject } from '../src/core/json';
import { SchoolModel } from '../src/core/model';
import {
  attendanceItems,
  existingMark,
  matchesSearch,
  registerStudents,
} from '../src/screens/attendance/register';

import { time } from './timing';

// 2,000 students in 40 sections and about 98,000 marks: 49 school days of the morning register.
function school(): JsonObject {
  const records: JsonObject[] = [];
  for (let c = 0; c < 10; c += 1)
    records.push({ id: `c${c}`, kind: 'class', version: 1, data: { name: `Grade ${c + 1}` } });
  for (let s = 0; s < 40; s += 1) {
    records.push({
      id: `sec${s}`,
      kind: 'section',
      version: 1,
      data: { name: `Section ${s}`, class_id: `c${s % 10}` },
    });
  }
  for (let i = 0; i < 2000; i += 1) {
    // Class and section agree because 40 is a multiple of 10: student 57 is in c7 and sec17, and
    // sec17 belongs to c7. A class has 200 students, a section 50.
    records.push({
      id: `s${i}`,
      kind: 'student',
      version: 1,
      data: {
        name: `Student ${i}`,
        roll: `R-${i}`,
        class_id: `c${i % 10}`,
        section_id: `sec${i % 40}`,
        status: 'active',
      },
    });
  }
  for (let d = 0; d < 49; d += 1) {
    // Consecutive calendar days from 2026-01-01 to 2026-02-18; day 31 and later roll over into
    // February. 2026-01-10, used below, is d = 9.
    const date = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
    for (let i = 0; i < 2000; i += 1) {
      records.push({
        id: `m${d}-${i}`,
        kind: 'attendance',
        version: 1,
        data: { student_id: `s${i}`, date, session: 'morning', status: 'present', reason: '' },
      });
    }
  }
  return { role: 'admin', users: [], records, settings: {} };
}

test('register rules on 2,000 students and 98,000 marks', () => {
  const model = new SchoolModel(new SchoolApi({ store: new TemporarySessionStore() }));
  model.profile = { user: { id: 'u1' }, memberships: [{ id: 'w1', role: 'admin' }], catalog: {} };
  const state = school();

  time("a new state: the model's own index", 5, () => {
    model.state = { ...state };
    model.rows('attendance');
  });
  time('a new state: model index and mark index', 5, () => {
    model.state = { ...state };
    existingMark(model, 's1', '2026-01-10', 'morning');
  });
  // Every student has a morning mark on this date, so this measures hits and no misses.
  time('existingMark', 100_000, (i) =>
    existingMark(model, `s${i % 2000}`, '2026-01-10', 'morning'),
  );
  // The ten classes take turns, so each is asked for 1,000 times.
  time('registerStudents, a class of 200 (cached)', 10_000, (i) =>
    registerStudents(model, `c${i % 10}`, ''),
  );
  const everyone = model.rows('student');
  // filter tests all 2,000 students whatever it finds, so a match near the end costs no more than
  // one at the start.
  time('search over 2,000 students', 1_000, () =>
    everyone.filter((student) => matchesSearch(student, '1999')),
  );
  // The stored marks are 'present', so 'late' makes each of the 200 entries a real change. The
  // keys are student ids as strings.
  const changes = new Map(
    registerStudents(model, 'c3', '').map((student) => [String(student.id), 'late']),
  );
  time('attendanceItems, 200 marked students', 1_000, () =>
    attendanceItems(model, {
      classId: 'c3',
      sectionId: '',
      sessionId: 'morning',
      date: '2026-01-10',
      changes,
    }),
  );
});
