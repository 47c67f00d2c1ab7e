/*
 * Times the basic queries of SchoolModel, from lookups by kind and id to labels, money and the
 * day's schedule, on one generated school. The first measurement replaces the state before each
 * query; the later ones share the last state it set, so they run against an index that is already
 * built. The loop counters passed to the callbacks are wrapped so that they stay within the
 * generated ids.
 */
import { SchoolApi, TemporarySessionStore } from '../src/core/api';
import type { JsonObject } from '../src/core/json';
import { SchoolModel } from '../src/core/model';

import { time } from './timing';

// A synthetic school: 2,000 students in 40 sections, 100,000 records in all.
function school(): JsonObject {
  const records: JsonObject[] = [];
  const users: JsonObject[] = [];
  for (let t = 0; t < 80; t += 1) users.push({ id: `u${t}`, name: `Teacher ${t}` });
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
    records.push({
      id: `s${i}`,
      kind: 'student',
      version: 1,
      data: { name: `Student ${i}`, section_id: `sec${i % 40}` },
    });
  }
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
  for (let p = 0; p < 2000; p += 1) {
    // Every tenth period also carries an earlier version: p10 is on Monday now, and its history
    // entry puts it on Tuesday until 2026-01-01.
    records.push({
      id: `p${p}`,
      kind: 'timetable',
      version: 1,
      data: {
        day: days[p % 5],
        start: `${String(8 + (p % 7)).padStart(2, '0')}:00`,
        end: `${String(8 + (p % 7)).padStart(2, '0')}:40`,
        class_id: `c${p % 10}`,
        section_id: `sec${p % 40}`,
        teacher_id: `u${p % 80}`,
        status: 'active',
        history:
          p % 10 === 0
            ? [{ day: days[(p + 1) % 5], start: '08:00', effective_until: '2026-01-01' }]
            : [],
      },
    });
  }
  for (let e = 0; e < 200; e += 1) {
    // e ends at 199, so base_id ends at p995, well inside the 2,000 periods.
    records.push({
      id: `x${e}`,
      kind: 'timetable_exception',
      version: 1,
      data: { date: '2026-04-15', base_id: `p${e * 5}`, room: 'Hall' },
    });
  }
  const kinds = ['attendance', 'homework', 'mark', 'invoice', 'notice'];
  let n = 0;
  // 4,250 records exist by now, so the filler runs from r0 to r95749.
  while (records.length < 100_000) {
    const kind = kinds[n % kinds.length];
    records.push({
      id: `r${n}`,
      kind,
      version: 1,
      data: { student_id: `s${n % 2000}`, date: '2026-04-15' },
    });
    n += 1;
  }
  return { role: 'admin', users, records, settings: { currency: 'PKR' } };
}

test('school model queries on 2,000 students and 100,000 records', () => {
  const model = new SchoolModel(new SchoolApi({ store: new TemporarySessionStore() }));
  model.profile = {
    user: { id: 'u1', name: 'Admin' },
    memberships: [{ id: 'w1', role: 'admin' }],
    catalog: {},
  };
  const state = school();

  time('first query on a new state (copy + index)', 5, () => {
    // The spread makes a new state object over the same records array, which makes the model index
    // again without paying for a new school.
    model.state = { ...state };
    model.rows('student');
  });
  time('rows(kind)', 100_000, (i) => model.rows(i % 2 ? 'student' : 'attendance'));
  // The wrap at 90,000 stays below the 95,750 filler ids, so the lookups measured are hits.
  time('byId(id)', 100_000, (i) => model.byId(`r${i % 90_000}`));
  time('label(record id via student_id)', 100_000, (i) => model.label(`r${i % 90_000}`));
  time('label(user id)', 100_000, (i) => model.label(`u${i % 80}`));
  time('recordTitle(record)', 100_000, (i) => model.recordTitle(model.records[i % 100_000]));
  time('money(amount)', 100_000, (i) => model.money(i * 13.37));
  // The mean includes the first request for this date, spread over 200 runs.
  time('schedule(date), same date again', 200, () => model.schedule('2026-04-15'));
  // Date.UTC rolls day numbers over into later months: d = 31 is 1 February and d = 364 is 31
  // December. Working in UTC keeps toISOString on the same day.
  const dates = Array.from({ length: 365 }, (_, d) =>
    new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10),
  );
  // The run count equals the number of dates, so no date repeats and the index stays in range.
  time('schedule(date), a new date each call', 365, (i) => model.schedule(dates[i]));
  time('today', 10_000, () => model.today);
});
