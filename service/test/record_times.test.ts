/*
 * Runs the service on a clock the tests can move and checks the times it puts on records. A table
 * first pins down how isoInstant turns an instant and a zone into text; then seeded records are
 * checked for format and plausibility, and one leave is followed through create, edit and
 * approval. The variable now is shared by the whole suite, and the seeded checks count on it still
 * being at start, so they have to run before the last test moves it forward.
 */
import { isoInstant } from '../src/dates';
import { key, service, User } from './helpers';

// ISO 8601 to the second with a numeric offset: what every record's times look like.
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe('record times', () => {
  // A fixed instant: 28 December 2026, 10:00 in the demo school (UTC+5).
  const start = Date.parse('2026-12-28T05:00:00Z');
  // The service gets a function that reads this variable, so assigning to it changes the service's
  // time at once, with no waiting and no fake timers.
  let now = start;
  const clocked = service({ clock: () => now });
  let admin: User;
  let teacher: User;
  let parent: User;
  beforeAll(async () => {
    [admin, teacher, parent] = await Promise.all(
      ['admin', 'teacher', 'parent'].map((login) => User.signIn(clocked.app, 'DEMO', login)),
    );
  });
  afterAll(() => clocked.app.close());

  // The first row shows that milliseconds are cut off, not rounded: 03:32:05.789 plus five hours
  // gives 08:32:05. The other rows cross a date line on purpose: 02:00 on 1 January is still 21:00
  // on 31 December in New York, and 18:45 on a leap day plus 5:30 is 00:15 on 1 March. An unknown
  // zone must not throw, although Intl raises a RangeError for one.
  test.each([
    [
      'an instant in the school’s zone',
      '2026-12-28T03:32:05.789Z',
      'Asia/Karachi',
      '2026-12-28T08:32:05+05:00',
    ],
    [
      'the day before in a zone behind UTC',
      '2027-01-01T02:00:00Z',
      'America/New_York',
      '2026-12-31T21:00:00-05:00',
    ],
    ['a half-hour zone', '2028-02-29T18:45:00Z', 'Asia/Kolkata', '2028-03-01T00:15:00+05:30'],
    ['UTC', '2026-12-28T03:32:05Z', 'UTC', '2026-12-28T03:32:05+00:00'],
    [
      'an unknown zone, read as UTC',
      '2026-12-28T03:32:05Z',
      'Mars/Olympus',
      '2026-12-28T03:32:05+00:00',
    ],
  ])('isoInstant writes %s', (_what, instant, zone, expected) => {
    expect(isoInstant(Date.parse(instant), zone)).toBe(expected);
  });

  test('every seeded record of every view carries plausible times beside created_by', async () => {
    for (const user of [admin, teacher, parent]) {
      const { records } = await user.state();
      // Without this an empty state would pass, since the loop below would check nothing.
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        expect(record.created_by).toEqual(expect.any(String));
        expect(record.created_at).toMatch(STAMP);
        expect(record.updated_at).toMatch(STAMP);
        const created = Date.parse(record.created_at);
        // Written before the seed ran, within the demo's past, and never changed before written.
        expect(created).toBeLessThanOrEqual(start);
        // The product is 400 days in milliseconds, so the oldest time accepted is just after 23
        // November 2025.
        expect(created).toBeGreaterThan(start - 400 * 24 * 3_600_000);
        expect(Date.parse(record.updated_at)).toBeGreaterThanOrEqual(created);
      }
    }
  });

  test('seeded times are spread, and a notice is written on its own date', async () => {
    const { records } = await admin.state();
    const notices = records.filter((record: any) => record.kind === 'notice');
    for (const notice of notices) {
      // ISO dates sort as text, so a plain comparison works. Notices dated after the clock's day
      // are skipped, because they cannot have been written on a day that has not come yet.
      if (notice.data.date <= '2026-12-28')
        expect(notice.created_at.slice(0, 10)).toBe(notice.data.date);
    }
    const messages = records.filter((record: any) => record.kind === 'message');
    // The set drops equal times, so the sizes match only when no two messages share a created_at.
    expect(new Set(messages.map((record: any) => record.created_at)).size).toBe(messages.length);
    // A decided leave changed last when it was decided.
    const decided = records.find((record: any) => record.id === 'demo-leave-bilal');
    // Cuts the stamp to the minute and swaps the T for a space: 2026-12-20T09:15:00+05:00 would
    // become 2026-12-20 09:15, the form decided_at is kept in. Both are therefore the school's
    // local time.
    expect(decided.updated_at.slice(0, 16).replace('T', ' ')).toBe(decided.data.decided_at);
    expect(Date.parse(decided.created_at)).toBeLessThan(Date.parse(decided.updated_at));
  });

  test('a create stamps both times; an edit and an action move updated_at only', async () => {
    // Ninety seconds after 10:00 local time, hence the 10:01:30 expected below. The 2020 times
    // sent in the data must have no effect on it.
    now = start + 90_000;
    const made = await teacher.post(
      '/api/records',
      {
        kind: 'leave',
        data: {
          title: 'Dentist',
          leave_type: 'sick',
          starts_on: '2027-01-04',
          ends_on: '2027-01-04',
          created_at: '2020-01-01T00:00:00+00:00',
          updated_at: '2020-01-01T00:00:00+00:00',
        },
      },
      { 'idempotency-key': key() },
    );
    expect(made.status).toBe(200);
    expect(made.json.record).toMatchObject({
      created_at: '2026-12-28T10:01:30+05:00',
      updated_at: '2026-12-28T10:01:30+05:00',
    });
    // Copies in the data are the service's own members: dropped, not stored.
    expect(made.json.record.data).not.toHaveProperty('created_at');
    expect(made.json.record.data).not.toHaveProperty('updated_at');

    now = start + 3_600_000;
    const edited = await teacher.post(
      '/api/records',
      {
        id: made.json.id,
        kind: 'leave',
        version: 1,
        data: { ...made.json.record.data, reason: 'Tooth ache.' },
      },
      { 'idempotency-key': key() },
    );
    expect(edited.status).toBe(200);
    expect(edited.json.record).toMatchObject({
      created_at: '2026-12-28T10:01:30+05:00',
      updated_at: '2026-12-28T11:00:00+05:00',
    });

    // Two hours after start is 12:00 local time. The action names version 2 because the edit
    // before it raised the version from 1.
    now = start + 2 * 3_600_000;
    const approved = await admin.post(
      '/api/action',
      { id: made.json.id, version: 2, action: 'approve' },
      { 'idempotency-key': key() },
    );
    expect(approved.status).toBe(200);
    expect(approved.json.record).toMatchObject({
      created_at: '2026-12-28T10:01:30+05:00',
      updated_at: '2026-12-28T12:00:00+05:00',
    });
    // Reads the leave back through the state, so the times are known to be stored and not just put
    // into the answer.
    expect(await admin.record(made.json.id)).toMatchObject({
      created_at: '2026-12-28T10:01:30+05:00',
      updated_at: '2026-12-28T12:00:00+05:00',
    });
  });
});
