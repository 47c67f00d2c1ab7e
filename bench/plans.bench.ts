/*
 * Times the lesson planner's listing and reordering and the marksheet's selection, summary and CSV
 * on one generated school. Measurements labelled as a new state replace model.state in each run,
 * while those labelled as a rebuild use whatever state the previous step left there. Moving a line
 * can therefore change what it measures.
 */
import { SchoolApi, TemporarySessionStore } from '../src/core/api';
import type { JsonObject } from '../src/core/json';
import { SchoolModel } from '../src/core/model';
import { plannedLessons, reorderItems, moveLesson } from '../src/screens/lesson_planner/plan';
import { marksCsv, scoredSummary, selectedMarks } from '../src/screens/reports/marksheet';

import { time } from './timing';

// 2,000 students in 40 sections, 20,000 lessons (500 per section), 1,000 assessments and 60,000
// marks: about 100,000 records in all.
function school(): JsonObject {
  const records: JsonObject[] = [];
  const rec = (id: string, kind: string, data: JsonObject) =>
    records.push({ id, kind, version: 1, data });
  rec('t1', 'term', { name: 'Term 1' });
  for (let s = 0; s < 40; s += 1) rec(`sec${s}`, 'section', { class_id: `c${s % 10}` });
  for (let i = 0; i < 2000; i += 1) rec(`s${i}`, 'student', { name: `Student ${i}` });
  for (let l = 0; l < 20_000; l += 1) {
    const section = l % 40;
    // Lessons of a section alternate between two subjects, and position counts within section and
    // subject without gaps or repeats. l = 83 is section 3, sub0, position 1; l = 123 is section
    // 3, sub1, position 1.
    rec(`l${l}`, 'lesson', {
      title: `Lesson ${l}`,
      class_id: `c${section % 10}`,
      section_id: `sec${section}`,
      subject: `sub${Math.floor(l / 40) % 2}`,
      book_id: '',
      position: Math.floor(l / 80),
      status: 'planned',
    });
  }
  for (let a = 0; a < 1000; a += 1) {
    rec(`a${a}`, 'assessment', { term_id: 't1', status: 'published', maximum: 20, title: `A${a}` });
  }
  for (let m = 0; m < 60_000; m += 1) {
    // Gives 30 marks to a student. The score stays within 0 to 20, the assessment's maximum: m2001
    // belongs to s1 and scores 6.
    rec(`m${m}`, 'mark', {
      student_id: `s${m % 2000}`,
      assessment_id: `a${m % 1000}`,
      status: 'scored',
      score: m % 21,
    });
  }
  return { role: 'admin', users: [], records };
}

test('lesson plans and marksheets on a school of 100,000 records', () => {
  const model = new SchoolModel(new SchoolApi({ store: new TemporarySessionStore() }));
  model.profile = { user: { id: 'u1' }, memberships: [{ id: 'w1', role: 'admin' }], catalog: {} };
  model.membership = { id: 'w1', school: 'Bench School', role: 'admin' };
  const state = school();
  // Class, section and subject here fit 250 lessons: l = 3, 83, 163 and so on up to 19923.
  const selection = { classId: 'c3', sectionId: 'sec3', subject: 'sub0', bookId: '' };

  // The first query of a new state copies and indexes it (see model.bench.ts); the next line is
  // that cost alone, the one after it that cost plus the first listing.
  time('a new state: copy and index only', 5, () => {
    model.state = { ...state };
    return model.rows('lesson');
  });
  time('a new state: plus plannedLessons', 5, () => {
    model.state = { ...state };
    return plannedLessons(model, selection);
  });
  time('plannedLessons, a rebuild (same state)', 100_000, () => plannedLessons(model, selection));
  // Listed once outside the clock, so the next figure covers the move and the renumbering but not
  // the listing.
  const plan = plannedLessons(model, selection);
  // Takes the last index to 0, a move across the whole plan. moveLesson runs inside the callback,
  // so its cost is counted too.
  time(`reorderItems of a ${plan.length}-lesson plan`, 1000, () =>
    reorderItems(moveLesson(plan, plan.length - 1, 0)),
  );
  // A different student in each of the five runs, s0 to s4, each on a new state.
  time('a new state: plus selectedMarks + summary', 5, (i) => {
    model.state = { ...state };
    return scoredSummary(model, `s${i}`, 't1');
  });
  time('selectedMarks, a rebuild (same state)', 100_000, () => selectedMarks(model, 's1', 't1'));
  time('marksCsv of one student', 20, (i) => marksCsv(model, `s${i}`, 't1'));
});
