/*
 * Checks the titles the service stores for records, mostly through the HTTP API of one app with
 * demo data. Sign-ins and a student id found in beforeAll feed the later cases, and single records
 * are made through one helper that returns the stored record. The last test works the other way
 * round: it recomputes the titles of seeded records with builtTitle and compares them with the
 * stored ones. Records made by earlier tests stay in the same database, so later tests must pick
 * out their own.
 */
import { builtTitle, TITLE_RULES, type TitleNames } from '../src/titles';
import { key, service, User } from './helpers';

// Rows that would read alike are titled after whom and what they are about.
describe('titles built by the service', () => {
  const { app } = service();
  const users: Record<string, User> = {};
  // Still empty when test.each reads its table, because beforeAll runs later. The rows therefore
  // hold functions that build their data when the test runs; plain objects would have captured the
  // empty string.
  let aliId = '';
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'student', 'accounts']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
    const state = await users.admin.state();
    aliId = state.records.find((r: any) => r.kind === 'student' && r.data.name === 'Ali Hassan').id;
  });
  afterAll(() => app.close());

  // Creates one record as the given login and returns it as stored. A refused request fails here,
  // on the answer itself, and not later on a missing title.
  async function create(login: string, kind: string, data: Record<string, unknown>) {
    const answer = await users[login].post(
      '/api/records',
      { kind, data },
      { 'idempotency-key': key() },
    );
    expect(answer.json).toMatchObject({ ok: true });
    return answer.json.record;
  }

  // The leave rows name no person, so their title must take the name from the signed-in author.
  // When both dates are equal, the title shows the date once.
  test.each([
    [
      'a submission: its student and homework',
      'student',
      'submission',
      () => ({ homework_id: 'demo-homework-fractions', student_id: aliId, status: 'draft' }),
      'Ali Hassan – Fractions worksheet',
    ],
    [
      'an invoice: its student, fee and month',
      'accounts',
      'invoice',
      () => ({
        student_id: aliId,
        fee_structure_id: 'demo-fee-tuition-7',
        month: '2028-02',
        amount: 8000,
      }),
      'Ali Hassan – Tuition fee – Grade 7, February 2028',
    ],
    [
      'a payslip: its person and month',
      'accounts',
      'payroll',
      () => ({ user_id: 'u-demo-teacher', month: '2031-12', amount: 95000 }),
      'Imran Qureshi – December 2031',
    ],
    [
      'a leave request: its requester and dates',
      'teacher',
      'leave',
      () => ({ leave_type: 'other', starts_on: '2031-02-27', ends_on: '2031-03-01' }),
      'Imran Qureshi – 2031-02-27 to 2031-03-01',
    ],
    [
      'a one-day leave request: its one date',
      'teacher',
      'leave',
      () => ({ leave_type: 'sick', starts_on: '2032-02-29', ends_on: '2032-02-29' }),
      'Imran Qureshi – 2032-02-29',
    ],
    [
      'a period: its subject and day',
      'admin',
      'timetable',
      () => ({
        class_id: 'demo-class-7',
        section_id: 'demo-section-7b',
        subject: 'demo-subject-social',
        day: 'Sunday',
        start: '13:00',
        end: '13:40',
        status: 'active',
      }),
      'Social Studies – Sunday',
    ],
  ])('%s', async (_name, login, kind, data, title) => {
    expect((await create(login, kind, data())).data.title).toBe(title);
  });

  // Both kinds of update send a title together with changed fields, so the mere presence of a
  // title cannot decide the outcome. What differs is whether the stored title had been typed or
  // built.
  test('a title of its own is kept; a change of the fields re-titles a built one', async () => {
    const own = await create('accounts', 'invoice', {
      title: 'Trip fee',
      student_id: aliId,
      month: '2031-05',
      amount: 1200,
    });
    expect(own.data.title).toBe('Trip fee');
    // An update names the version it was loaded with. The last update below therefore takes its
    // version from the answer to the one before it.
    const changedOwn = await users.accounts.post('/api/records', {
      kind: 'invoice',
      id: own.id,
      version: own.version,
      data: { ...own.data, month: '2031-06' },
    });
    expect(changedOwn.json.record.data.title).toBe('Trip fee');

    const leave = await create('teacher', 'leave', {
      leave_type: 'casual',
      starts_on: '2031-04-30',
      ends_on: '2031-04-30',
    });
    // The form sends back every stored value, the built title too: the new dates give the title.
    const moved = await users.teacher.post('/api/records', {
      kind: 'leave',
      id: leave.id,
      version: leave.version,
      data: { ...leave.data, starts_on: '2031-12-31', ends_on: '2032-01-01' },
    });
    expect(moved.json.record.data.title).toBe('Imran Qureshi – 2031-12-31 to 2032-01-01');
    // Its requester stays its author when an administrator changes it.
    const byAdmin = await users.admin.post('/api/records', {
      kind: 'leave',
      id: leave.id,
      version: moved.json.record.version,
      data: { ...moved.json.record.data, ends_on: '2032-01-02' },
    });
    expect(byAdmin.json.record.data.title).toBe('Imran Qureshi – 2031-12-31 to 2032-01-02');
  });

  test('marks entered in a batch are titled by their student and assessment', async () => {
    const state = await users.teacher.state();
    const unitTest = state.records.find(
      (r: any) => r.kind === 'assessment' && r.data.title === 'Unit Test 1 – Mathematics',
    );
    // A new assessment has no marks yet, so the mark found by its id further down can only be the
    // one from the batch.
    const assessment = await create('teacher', 'assessment', {
      ...unitTest.data,
      title: 'Unit Test 3 – Mathematics',
      status: 'draft',
    });
    const answer = await users.teacher.post(
      '/api/batch',
      {
        items: [
          {
            kind: 'mark',
            data: { assessment_id: assessment.id, student_id: aliId, score: 17, status: 'scored' },
          },
        ],
      },
      { 'idempotency-key': key() },
    );
    expect([answer.status, answer.json.error]).toEqual([200, undefined]);
    const mark = (await users.teacher.state()).records.find(
      (r: any) => r.kind === 'mark' && r.data.assessment_id === assessment.id,
    );
    expect(mark.data.title).toBe(`Ali Hassan – ${assessment.data.title}`);
  });

  test('the demo seed titles every record of these kinds by the same rule', async () => {
    const state = await users.admin.state();
    const accounts = await users.accounts.state();
    // The two logins' states are merged by id, so a record present in both is checked once.
    const byId = new Map<string, any>(
      [...state.records, ...accounts.records].map((r: any) => [r.id, r]),
    );
    const names: TitleNames = {
      record: (id) => byId.get(id),
      user: (id) => state.users.find((user: any) => user.id === id)?.name,
    };
    const ruled = [...byId.values()].filter(
      (r: any) => TITLE_RULES[r.kind] && r.id.startsWith('demo'),
    );
    // Without this exact set, the loop below would pass silently for a kind that had lost its
    // seeded records.
    expect(new Set(ruled.map((r: any) => r.kind))).toEqual(
      new Set([
        'submission',
        'mark',
        'final_result',
        'invoice',
        'fee_assignment',
        'tuition_enrolment',
        'payroll',
        'leave',
        'timetable',
      ]),
    );
    for (const record of ruled) {
      // The id stands on both sides so that a failure shows which record differs.
      expect([record.id, record.data.title]).toEqual([
        record.id,
        builtTitle(record.kind, record.data, record.created_by, names),
      ]);
    }
    // The loop compares the seed with the rule itself; this literal pattern also catches a rule
    // that builds the wrong text in both places.
    expect(byId.get('demo-submission-1').data.title).toMatch(
      /^[A-Z][a-z]+ [A-Z][a-z]+ – Fractions worksheet$/,
    );
  });
});
