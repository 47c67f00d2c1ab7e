/*
 * Signs in to the two demo schools through one shared app and checks that the seeded records give
 * the screens something to show on whichever weekday the tests happen to run. Each test takes the
 * state that a signed-in user receives, narrows it by kind with rows, and compares it with the
 * current date in that school's own time zone. The tests post no records, so one app serves them
 * all and is closed at the end.
 */
import { today, weekday } from '../src/dates';
import { service, User } from './helpers';

// What the home dashboard and the daily screen need from the demo schools, whatever the day.
const ACCOUNTS: [string, string][] = [
  ['DEMO', 'admin'],
  ['DEMO', 'teacher'],
  ['DEMO', 'student'],
  ['DEMO', 'parent'],
  ['DEMO', 'accounts'],
  ['DEMO', 'staff'],
  ['DEMO2', 'admin'],
  ['DEMO2', 'student'],
  ['DEMO2', 'parent'],
];

const rows = (state: any, kind: string): any[] =>
  state.records.filter((record: any) => record.kind === kind);
/**
 * The zone comes from the school's settings, not the machine: near midnight the two can be on
 * different dates, and the weekday and date filters would then look for the wrong rows.
 */
const todayOf = (state: any) => today(state.settings.time_zone, new Date());

describe('the demo school day', () => {
  const { app } = service();
  afterAll(() => app.close());

  test.each(ACCOUNTS)('%s %s has periods today', async (school, login) => {
    const user = await User.signIn(app, school, login);
    const state = await user.state();
    const me = (await user.get('/api/me')).json;
    const day = weekday(todayOf(state));
    // For a teacher a period counts if it carries their own user id, so a colleague's lesson
    // cannot make the test pass. Other roles count any period of the day in their state.
    const periods = rows(state, 'timetable').filter(
      (period) =>
        period.data.day === day &&
        (state.role !== 'teacher' || period.data.teacher_id === me.user.id),
    );
    expect(periods.length).toBeGreaterThan(0);
  });

  test('the DEMO teacher also has periods today at DEMO2', async () => {
    const user = await User.signIn(app, 'DEMO', 'teacher');
    const me = (await user.get('/api/me')).json;
    // Must be set before state() is called, so that the same sign-in reads DEMO2 instead of DEMO.
    // Without a DEMO2 membership find gives undefined and the test fails here.
    user.workspace = me.memberships.find((m: any) => m.school_code === 'DEMO2').id;
    const state = await user.state();
    const day = weekday(todayOf(state));
    expect(
      rows(state, 'timetable').some(
        (period) => period.data.day === day && period.data.teacher_id === me.user.id,
      ),
    ).toBe(true);
  });

  test.each(['DEMO', 'DEMO2'])('%s has the day’s figures for its administrator', async (school) => {
    const state = await (await User.signIn(app, school, 'admin')).state();
    const date = todayOf(state);
    const periodIds = new Set(
      rows(state, 'timetable')
        .filter((period) => period.data.day === weekday(date))
        .map((period) => period.id),
    );
    // A change today to one of today's periods.
    expect(
      rows(state, 'timetable_exception').some(
        (exception) => exception.data.date === date && periodIds.has(exception.data.base_id),
      ),
    ).toBe(true);
    const attendance = rows(state, 'attendance').filter((entry) => entry.data.date === date);
    expect(attendance.length).toBeGreaterThan(0);
    expect(new Set(attendance.map((entry) => entry.data.status)).has('present')).toBe(true);

    const posted = rows(state, 'invoice').filter((invoice) => invoice.data.status === 'posted');
    // A missing paid counts as 0. Both comparisons are strict, so an invoice of 100 with 100 paid
    // satisfies neither: the seed needs one overpaid and one underpaid.
    expect(posted.some((invoice) => Number(invoice.data.paid ?? 0) > invoice.data.amount)).toBe(
      true,
    );
    expect(posted.some((invoice) => Number(invoice.data.paid ?? 0) < invoice.data.amount)).toBe(
      true,
    );

    const handedIn = new Set(
      rows(state, 'submission')
        .filter((submission) => submission.data.status !== 'draft')
        .map((submission) => submission.data.homework_id),
    );
    const published = rows(state, 'homework').filter((hw) => hw.data.status === 'published');
    expect(published.some((hw) => handedIn.has(hw.id))).toBe(true);
    expect(published.some((hw) => !handedIn.has(hw.id))).toBe(true);

    const lessons = new Set(rows(state, 'lesson').map((lesson) => lesson.data.status));
    expect([lessons.has('taught'), lessons.has('planned')]).toEqual([true, true]);
    expect(rows(state, 'notice').length).toBeGreaterThanOrEqual(3);
  });
});
