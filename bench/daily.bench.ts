/*
 * Builds one synthetic school as JSON text, loads it into a SchoolModel and prints how long the
 * home and daily figures take on it. Figures such as homeworkToFinish are timed first through
 * cold, which parses the text into a new state before a pass, then through time, which reuses the
 * state the last cold pass left in the model. So the order of calls matters: a warm line measures
 * what the cold line before it has prepared. No timing is checked; the test fails only if a call
 * throws.
 */
import { SchoolApi, TemporarySessionStore } from '../src/core/api';
import type { JsonObject } from '../src/core/json';
import { SchoolModel } from '../src/core/model';
import { homeworkToFinish, weekDays, workToReview } from '../src/screens/daily/figures';
import {
  figureCards,
  homeBanner,
  homeFigures,
  quickActionKinds,
} from '../src/screens/home/figures';

/**
 * A Wednesday, so 400 of the 2,000 timetable periods fall on it (p % 5 = 2). A weekend date would
 * match no generated day.
 */
const TODAY = '2026-04-15';

// A school of 2,000 students and 100,000 records, shaped like the day pages read it.
function school(): JsonObject {
  const records: JsonObject[] = [];
  const users: JsonObject[] = [];
  // The id takes the array's length before the push, so its number is the record's index: classes
  // are 0 to 9, sections 10 to 49, students 50 to 2049. The references below rely on this, and
  // reordering the loops would break them.
  const add = (kind: string, data: JsonObject) =>
    records.push({ id: `${kind}-${records.length}`, kind, version: 1, data });
  for (let t = 0; t < 80; t += 1) users.push({ id: `u${t}`, name: `Teacher ${t}` });
  for (let c = 0; c < 10; c += 1) add('class', { name: `Grade ${c + 1}` });
  for (let s = 0; s < 40; s += 1)
    add('section', { name: `Section ${s}`, class_id: `class-${s % 10}` });
  for (let i = 0; i < 2000; i += 1) {
    add('student', { name: `Student ${i}`, status: i % 20 === 0 ? 'inactive' : 'active' });
  }
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
  for (let p = 0; p < 2000; p += 1) {
    add('timetable', {
      day: days[p % 5],
      start: `${String(8 + (p % 7)).padStart(2, '0')}:00`,
      end: `${String(8 + (p % 7)).padStart(2, '0')}:40`,
      teacher_id: `u${p % 80}`,
      status: 'active',
    });
  }
  const statuses = ['present', 'present', 'present', 'late', 'absent'];
  let n = 0;
  while (records.length < 100_000) {
    // Students start at index 50: n = 2003 gives student-53, which exists.
    const student = `student-${50 + (n % 2000)}`;
    switch (n % 6) {
      // Two cases of six share this branch, so about a third of the filler is attendance. n = 24
      // is an absence on TODAY; n = 25 is a present mark for the day before.
      case 0:
      case 1:
        add('attendance', {
          student_id: student,
          date: n % 12 === 0 ? TODAY : '2026-04-14',
          status: statuses[n % 5],
        });
        break;
      case 2:
        // n = 14 is a posted invoice with 9000 paid on 8500, so the figures also meet an
        // overpayment.
        add('invoice', {
          student_id: student,
          amount: 8500,
          paid: n % 7 === 0 ? 9000 : n % 3 === 0 ? '4250.50' : 0,
          status: n % 4 === 0 ? 'draft' : 'posted',
        });
        break;
      case 3:
        // The day stays between 1 and 28, so the date is valid for any n: n = 27 is due on
        // 2026-04-28.
        add('homework', {
          title: `Task ${n}`,
          due: `2026-04-${String(1 + (n % 28)).padStart(2, '0')}`,
          status: n % 5 === 0 ? 'draft' : 'published',
        });
        break;
      case 4:
        // Case 4 directly follows case 3, so the last index belongs to the homework just added.
        // This holds while case 3 adds exactly one record.
        add('submission', {
          homework_id: `homework-${records.length - 1}`,
          student_id: student,
          status: ['draft', 'submitted', 'reviewed'][n % 3],
        });
        break;
      default:
        add('lesson', { title: `Lesson ${n}`, status: n % 2 ? 'taught' : 'planned' });
    }
    n += 1;
  }
  return { role: 'admin', users, records, settings: { currency: 'PKR', time_zone: 'UTC' } };
}

/**
 * Clocks each call separately and prints the mean, which keeps the loop's own work out of the
 * figure. runs must be above zero, or the mean is 0 / 0.
 */
function time(label: string, runs: number, work: (i: number) => unknown): number {
  let total = 0;
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work(i);
    total += performance.now() - started;
  }
  const each = total / runs;
  process.stdout.write(
    `${label.padEnd(52)} ${runs.toString().padStart(7)} runs  ${each.toFixed(4)} ms/run\n`,
  );
  return each;
}

test('dashboard and daily figures on 2,000 students and 100,000 records', () => {
  const model = new SchoolModel(new SchoolApi({ store: new TemporarySessionStore() }));
  model.profile = {
    user: { id: 'u1', name: 'Admin' },
    memberships: [{ id: 'w1', role: 'admin' }],
    catalog: Object.fromEntries(
      ['student', 'attendance', 'invoice', 'notice'].map((kind) => [kind, { readers: ['admin'] }]),
    ),
  };
  // Pins the model's day to the one in the data; otherwise the figures would depend on the date of
  // the run.
  jest.spyOn(SchoolModel.prototype, 'today', 'get').mockReturnValue(TODAY);
  const text = JSON.stringify(school());
  process.stdout.write(`state: ${(text.length / 1e6).toFixed(1)} MB of JSON\n`);

  time('JSON.parse of the state (for comparison)', 5, () => JSON.parse(text));
  // Each figure on a state just loaded and indexed by the model (the first rebuild after a
  // refresh, which also builds the figure's own per-state lists), then on the same state again
  // (every later rebuild).
  const cold = (label: string, work: () => unknown) => {
    const runs = 5;
    let total = 0;
    for (let i = 0; i < runs; i += 1) {
      // A fresh parse gives a new object, so lists kept for the previous state cannot serve this
      // pass.
      model.state = JSON.parse(text) as JsonObject;
      // Makes the model index the state before the clock starts, so that this cost is not charged
      // to the figure.
      model.rows('student');
      const started = performance.now();
      work();
      total += performance.now() - started;
    }
    process.stdout.write(
      `${`${label}, first on a new state`.padEnd(52)} ${String(runs).padStart(7)} runs  ${(total / runs).toFixed(4)} ms/run\n`,
    );
  };
  cold('homeFigures', () => homeFigures(model));
  // Runs on the state of the fifth cold pass, whose lists that pass has already built.
  time('homeFigures, same state again', 100_000, () => homeFigures(model));
  time('quickActionKinds', 100_000, () => quickActionKinds(model));
  // What the home's first frame works out: the banner (with homeFigures) and the cards.
  cold('homeBanner and figureCards', () => [homeBanner(model), figureCards(model)]);
  time('homeBanner and figureCards, same state again', 100_000, () => [
    homeBanner(model),
    figureCards(model),
  ]);
  cold('homeworkToFinish', () => homeworkToFinish(model));
  time('homeworkToFinish, same state again', 100_000, () => homeworkToFinish(model));
  cold('workToReview', () => workToReview(model));
  time('workToReview, same state again', 100_000, () => workToReview(model));
  time('schedule(today), the day’s periods', 10_000, () => model.schedule(TODAY));
  time('weekDays(date)', 100_000, (i) =>
    weekDays(`2026-04-${String(1 + (i % 28)).padStart(2, '0')}`),
  );
  jest.restoreAllMocks();
});
