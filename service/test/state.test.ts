/*
 * Checks what the workspace state gives to each role and what it holds back, then how messages are
 * shared out and how a database is seeded. The first group signs in six DEMO logins in beforeAll
 * and keeps one state for each; its tests read those copies and post nothing. The later tests each
 * start services of their own, because some of them add records that would upset the counts and
 * exact lists expected elsewhere.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOG } from '../src/catalog';
import { today, weekday } from '../src/dates';
import { service, User } from './helpers';

/**
 * Keeps the order of the state, which the message test relies on to check that the newest comes
 * first.
 */
const ids = (state: any, kind: string) =>
  state.records.filter((record: any) => record.kind === kind).map((record: any) => record.id);

describe('/state', () => {
  const { app } = service();
  // Keyed by login. At this school the login equals the role, so later tests use one name both to
  // pick a state and to look up the catalog's readers.
  const states: Record<string, any> = {};
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'parent', 'student', 'accounts', 'staff']) {
      states[login] = await (await User.signIn(app, 'DEMO', login)).state();
    }
  });
  afterAll(() => app.close());

  test('has every member of the workspace state', () => {
    // This asks for presence only: an empty list still counts, as with teacher_sections, which is
    // empty for a parent.
    for (const member of [
      'role',
      'settings',
      'modules',
      'records',
      'users',
      'ai_enabled',
      'teacher_sections',
      'teacher_section_subjects',
      'subject_assignments',
      'class_subjects',
      'assignments',
      'class_subject_config',
    ]) {
      expect(states.admin).toHaveProperty(member);
    }
    expect(states.admin.settings).toMatchObject({ time_zone: 'Asia/Karachi', currency: 'PKR' });
    expect(states.admin.modules.some((module: any) => module.enabled === false)).toBe(true);
  });

  test('the catalog uses every field type of the record screens', () => {
    const types = new Set(
      Object.values(CATALOG).flatMap((entry) => entry.fields.map((field) => field.type)),
    );
    const expected = [
      'text',
      'textarea',
      'number',
      'money',
      'checkbox',
      'date',
      'month',
      'time',
      'select',
      'file',
      'user',
      'sections',
      'fee_structures',
      'timetable_layout',
      'class',
      'section',
      'student',
      'subject',
      'attendance_session',
      'curriculum',
      'lesson',
      'term',
      'homework',
      'assessment',
      'fee_structure',
      'tuition_batch',
      'tuition_package',
      'timetable',
      'campus',
    ];
    // The check runs one way: a listed type that no catalog field uses is reported, but a catalog
    // type absent from the list is not.
    expect(expected.filter((type) => !types.has(type))).toEqual([]);
    for (const entry of Object.values(CATALOG)) {
      expect(entry.label).toBeTruthy();
      // Whoever writes a kind can read it back.
      expect(entry.readers).toEqual(expect.arrayContaining(entry.writers));
    }
  });

  test('every id a record names resolves for the people who read it', () => {
    // A reference that a reader cannot resolve would show as "Unavailable record".
    for (const role of ['admin', 'teacher', 'parent', 'student', 'accounts', 'staff']) {
      const state = states[role];
      // A field may name a record or a person, so both sorts of id go into one set.
      const known = new Set([
        ...state.records.map((r: any) => r.id),
        ...state.users.map((u: any) => u.id),
      ]);
      const missing: string[] = [];
      for (const record of state.records) {
        for (const field of CATALOG[record.kind].fields) {
          const value = record.data[field.key];
          // A field with options holds one of its choices, and these two types are not looked up
          // as records, so their text must not be taken for an unresolved id.
          if (field.type === 'file' || field.type === 'timetable_layout' || field.options) continue;
          // Apart from the three types named here, a type is a reference when it is itself a kind
          // of the catalog. 'homework' is looked up, while plain types such as 'date' are skipped.
          if (!['user', 'sections', 'fee_structures'].includes(field.type) && !CATALOG[field.type])
            continue;
          // Single values and lists go through the same loop. Empty or absent values are not
          // missing references, so the type and length are tested first.
          for (const id of Array.isArray(value) ? value : [value]) {
            if (typeof id === 'string' && id && !known.has(id))
              missing.push(`${record.id}.${field.key}=${id}`);
          }
        }
      }
      // The role stands on both sides so that a failure shows whose state has the gap.
      expect({ role, missing }).toEqual({ role, missing: [] });
    }
  });

  test('the administrator sees records of every kind of the catalog', () => {
    const kinds = new Set(states.admin.records.map((record: any) => record.kind));
    // Kinds of switched-off modules are not excused: the seed needs at least one record for each
    // catalog entry.
    expect(Object.keys(CATALOG).filter((kind) => !kinds.has(kind))).toEqual([]);
  });

  test.each(['admin', 'teacher', 'parent', 'student', 'accounts', 'staff'])(
    '%s gets only kinds whose readers list the role',
    (role) => {
      // Catches a kind that should have been withheld. A readable kind with no records in the
      // state goes unnoticed here.
      for (const record of states[role].records)
        expect(CATALOG[record.kind].readers).toContain(role);
      expect(states[role].role).toBe(role);
    },
  );

  test('a parent sees their children’s records and their groups’ records, nothing of other children', () => {
    const parent = states.parent;
    // An exact list: a third child, a missing one or a changed order would fail.
    expect(ids(parent, 'student')).toEqual(['demo-student-5g-04', 'demo-student-7b-01']);
    const children = new Set(['demo-student-5g-04', 'demo-student-7b-01']);
    for (const record of parent.records) {
      // Records without a student_id pass this loop untouched, so the checks by kind below cover
      // notices, sections and expenses.
      if (record.data.student_id) expect(children.has(record.data.student_id)).toBe(true);
    }
    // Class and section notices reach the children's groups only; the other campus's stays away.
    const notices = ids(parent, 'notice');
    expect(notices).toEqual(
      expect.arrayContaining([
        'demo-notice-sports',
        'demo-notice-science-fair',
        'demo-notice-reading-week',
      ]),
    );
    expect(notices).not.toContain('demo-notice-junior');
    // Sections of the children's classes only.
    expect(ids(parent, 'section').sort()).toEqual([
      'demo-section-5b',
      'demo-section-5g',
      'demo-section-7b',
      'demo-section-7g',
    ]);
    expect(ids(parent, 'expense')).toEqual([]);
    // Other families are not listed among the people of the school.
    expect(parent.users.some((user: any) => user.id === 'u-demo-guardian-1')).toBe(false);
    // Checked beside the hidden guardian so that an empty list of people could not pass.
    expect(parent.users.some((user: any) => user.id === 'u-demo-teacher')).toBe(true);
    expect(parent.teacher_sections).toEqual([]);
  });

  test('a student sees their own records, with a register for today and published marks', () => {
    const student = states.student;
    // This is one of the two children in the parent's state above, but here the sibling must be
    // absent.
    expect(ids(student, 'student')).toEqual(['demo-student-7b-01']);
    const t = today('Asia/Karachi');
    const register = student.records.filter(
      (r: any) => r.kind === 'attendance' && r.data.date === t,
    );
    // Comparing the whole list also proves that today has a single entry; a second register row
    // would fail.
    expect(register.map((r: any) => r.data.status)).toEqual(['present']);
    const marks = student.records.filter((r: any) => r.kind === 'mark');
    expect(marks.length).toBeGreaterThanOrEqual(3);
    expect(ids(student, 'invoice').length).toBeGreaterThanOrEqual(2);
  });

  test('the demo has a living today: periods, an exception, attendance and homework due', () => {
    const admin = states.admin;
    // The zone is written out and must agree with the DEMO settings checked in the first test.
    // Dates are stored as text, so the date filters below compare strings.
    const t = today('Asia/Karachi');
    const day = weekday(t);
    const periods = admin.records.filter((r: any) => r.kind === 'timetable' && r.data.day === day);
    expect(periods.length).toBeGreaterThan(0);
    expect(periods.some((r: any) => r.data.teacher_id === 'u-demo-teacher')).toBe(true);
    // Reads length without a guard, so each timetable row reached must carry a history list, even
    // an empty one.
    expect(
      admin.records.some((r: any) => r.kind === 'timetable' && r.data.history.length > 0),
    ).toBe(true);
    expect(
      admin.records.some((r: any) => r.kind === 'timetable_exception' && r.data.date === t),
    ).toBe(true);
    expect(
      admin.records.filter((r: any) => r.kind === 'attendance' && r.data.date === t).length,
    ).toBeGreaterThan(20);
    // Year-first date strings sort in calendar order, so > works on the text. Homework due today
    // does not count; it must be due later.
    expect(
      admin.records.some(
        (r: any) => r.kind === 'homework' && r.data.due > t && r.data.status === 'published',
      ),
    ).toBe(true);
    const statuses = new Set(
      admin.records.filter((r: any) => r.kind === 'invoice').map((r: any) => r.data.status),
    );
    // An exact match: besides these three being present, a fourth status among the invoices would
    // fail.
    expect([...statuses].sort()).toEqual(['draft', 'paid', 'posted']);
    // Posted with something already paid, so there is an invoice between untouched and settled.
    expect(
      admin.records.some(
        (r: any) => r.kind === 'invoice' && r.data.status === 'posted' && r.data.paid > 0,
      ),
    ).toBe(true);
    const terms = admin.records.filter((r: any) => r.kind === 'term');
    // A final term that ends today counts as ended.
    expect(terms.some((r: any) => r.data.is_final === true && r.data.ends_on <= t)).toBe(true);
  });

  test('teachers get their assignments; a section primary teacher differs from the class one', () => {
    const teacher = states.teacher;
    expect(
      teacher.assignments.find((a: any) => a.user_id === 'u-demo-teacher').classes,
    ).toHaveLength(3);
    expect(teacher.teacher_section_subjects.length).toBeGreaterThan(0);
    const green = teacher.records.find((r: any) => r.id === 'demo-section-7g');
    const seven = teacher.records.find((r: any) => r.id === 'demo-class-7');
    // The ids must differ because otherwise code that took the class's teacher for the section's
    // would give the right answer by accident.
    expect(green.data.primary_teacher_id).not.toBe(seven.data.primary_teacher_id);
  });
});

describe('messages to one person', () => {
  test('reach that person and their writer, not every family of the group', async () => {
    const { app } = service();
    // The sign-ins may finish in any order, but Promise.all returns them in the order of the list,
    // so each name gets its own user.
    const [teacher, parent, student, admin] = await Promise.all(
      ['teacher', 'parent', 'student', 'admin'].map((login) => User.signIn(app, 'DEMO', login)),
    );
    // The idempotency key is built from the title, 'About Ali' giving 'message-About-Ali'. Each
    // call therefore needs its own title, or a second message would reuse the first one's key.
    const send = async (title: string, extra: object) => {
      const answer = await teacher.post(
        '/api/records',
        { kind: 'message', data: { title, body: 'Hello.', ...extra } },
        { 'idempotency-key': `message-${title.replace(/ /g, '-')}` },
      );
      expect(answer.status).toBe(200);
      return answer.json.id as string;
    };
    // Each send is awaited before the next begins, because the expectations below depend on the
    // order of creation.
    const toAdmin = await send('To the office', { recipient_id: 'u-demo-admin' });
    const toParent = await send('To Sana', { recipient_id: 'u-demo-parent' });
    const aboutAli = await send('About Ali', {
      recipient_id: 'u-demo-admin',
      student_id: 'demo-student-7b-01',
    });
    const toClass = await send('To Grade 7', { class_id: 'demo-class-7' });
    // Narrowed to the four ids made here, so messages already in the seed cannot disturb the
    // lists.
    const seen = async (user: User) =>
      ids(await user.state(), 'message').filter((id: string) =>
        [toAdmin, toParent, aboutAli, toClass].includes(id),
      );
    // Messages come newest first.
    expect(await seen(parent)).toEqual([toClass, aboutAli, toParent]);
    // The student reads the message about them although it is addressed to the administrator, but
    // not the one sent to their parent.
    expect(await seen(student)).toEqual([toClass, aboutAli]);
    // Staff see every message, as before.
    expect(await seen(admin)).toEqual([toClass, aboutAli, toParent, toAdmin]);
    await app.close();
  });
});

describe('the seed', () => {
  test('a fresh database is seeded once; an existing one is kept', async () => {
    // mkdtempSync makes a new directory on each run, so the first service finds no database file
    // and has to seed one.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-seed-')), 'school.db');
    const first = service({ databasePath: path });
    const admin = await User.signIn(first.app, 'DEMO', 'admin');
    const created = await admin.post(
      '/api/records',
      { kind: 'notice', data: { title: 'Kept', body: 'Across restarts.' } },
      { 'idempotency-key': 'restart-key-0001' },
    );
    expect(created.status).toBe(200);
    // Closed before the same file is opened again, so the second service stands for a restart and
    // not for two running at once.
    await first.app.close();

    const second = service({ databasePath: path, demoPassword: 'another password' });
    // The old password still works: the database was not seeded again.
    const again = await User.signIn(second.app, 'DEMO', 'admin');
    const state = await again.state();
    // One match for each shows that the added notice survived and that the seeded class was not
    // inserted a second time.
    expect(state.records.filter((r: any) => r.data.title === 'Kept')).toHaveLength(1);
    expect(state.records.filter((r: any) => r.id === 'demo-class-7')).toHaveLength(1);
    await second.app.close();
  });

  test('the second school uses three decimals and another time zone', async () => {
    const { app } = service();
    const parent = await User.signIn(app, 'DEMO2', 'parent');
    const state = await parent.state();
    // Currency and zone differ from those of DEMO, so code with one school's values built in would
    // fail at the other.
    expect(state.settings).toMatchObject({
      money_decimals: 3,
      currency: 'OMR',
      time_zone: 'Asia/Muscat',
    });
    expect(ids(state, 'student')).toEqual(['demo2-student-1']);
    await app.close();
  });
});
