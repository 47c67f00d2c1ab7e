/*
 * Exercises the batch endpoint, which applies a list of changes as a whole or not at all, with
 * attendance marks, lesson positions and timetable periods. The tests share one app, and what they
 * save stays there, so they pick different students and periods to keep out of each other's way;
 * some timetable tests build on the one before. Small builders make the items, a post sends them,
 * and the stored records are then read back to see what was applied. A new idempotency key goes
 * with each post unless a test is about repeating one.
 */
import { addDays, today } from '../src/dates';
import { key, service, User } from './helpers';

// The day's schedule rule of the app, to check what earlier and later dates show.
function effective(period: any, date: string): any {
  // History comes first and the first match wins, so a replaced version is preferred wherever its
  // range still covers the date. The start counts as inside the range and the end as outside: with
  // a change on day 7, day 6 finds the history entry that ends on day 7, and day 7 itself falls
  // through to the current data. Dates are compared as strings, which is right only while they are
  // written year first at a fixed width. The result is undefined when no version covers the date.
  const versions = [...(period.data.history ?? []), period.data];
  return versions.find(
    (version: any) =>
      (!version.effective_from || version.effective_from <= date) &&
      (!version.effective_until || date < version.effective_until),
  );
}

describe('/batch', () => {
  const { app } = service();
  let admin: User;
  let teacher: User;
  // Taken once for the whole block, so every date below is an offset from the same day even if the
  // run passes midnight.
  const t = today('Asia/Karachi');
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    teacher = await User.signIn(app, 'DEMO', 'teacher');
  });
  afterAll(() => app.close());

  // Builds one attendance item. Without an existing record it asks for a new mark; with one it
  // carries that record's id and version and asks for a change. Class and section come from the
  // student, so the item fits its register unless a test overrides them. Date and session are
  // fixed, which leaves room for one such mark per student.
  const mark = (student: any, status: string, existing?: any) => ({
    kind: 'attendance',
    ...(existing ? { id: existing.id, version: existing.version } : {}),
    data: {
      student_id: student.id,
      class_id: student.data.class_id,
      section_id: student.data.section_id,
      date: addDays(t, 1),
      session: 'demo-session-afternoon',
      status,
      reason: '',
    },
  });
  // Reads as the administrator, who also sees sections that the teacher does not mark. Tests pick
  // students by index from this list, so they rely on its order staying the same between calls.
  const studentsOf = async (sectionId: string) =>
    (await admin.state()).records.filter(
      (record: any) => record.kind === 'student' && record.data.section_id === sectionId,
    );

  test('attendance of a register is saved in one call; existing marks are changed by id and version', async () => {
    const students = await studentsOf('demo-section-7b');
    const first = await teacher.post(
      '/api/batch',
      { items: students.slice(0, 3).map((s: any) => mark(s, 'present')) },
      { 'idempotency-key': key() },
    );
    expect(first.status).toBe(200);
    expect(first.json.records).toHaveLength(3);
    // The answer is taken to list the records in the order of the items: this one is used below as
    // the mark of students[0]. It is read again to get the stored version that the change must
    // carry.
    const saved = first.json.records[0];
    const stored = await teacher.record(saved.id);
    const change = await teacher.post(
      '/api/batch',
      { items: [mark(students[0], 'late', stored)] },
      { 'idempotency-key': key() },
    );
    expect(change.status).toBe(200);
    expect((await teacher.record(saved.id)).data.status).toBe('late');
  });

  test('one bad item changes nothing, and the message names it', async () => {
    const students = await studentsOf('demo-section-6g');
    const before = await admin.state();
    // The bad item stands last, so two valid marks come before it. If items were saved one by one
    // without being undone, those two would show up in the comparison of the whole state.
    const items = [
      mark(students[0], 'present'),
      mark(students[1], 'present'),
      mark(students[2], 'asleep'),
    ];
    const answer = await teacher.post('/api/batch', { items }, { 'idempotency-key': key() });
    expect(answer.status).toBe(400);
    // A register's item is named by its student, not by its place in the batch.
    expect(answer.json.error).toBe(`${students[2].data.name}: Status must be one of the choices.`);
    expect((await admin.state()).records).toEqual(before.records);
  });

  test('a stale version in the middle of a batch undoes the items before it', async () => {
    const lessons = (await teacher.state()).records
      .filter(
        (record: any) => record.kind === 'lesson' && record.data.section_id === 'demo-section-6g',
      )
      .sort((a: any, b: any) => a.data.position - b.data.position);
    // Reverses the order of the lessons: with four of them, positions 0, 1, 2, 3 become 3, 2, 1,
    // 0. The third item claims a version one ahead of the stored one, which must be refused just
    // like one that is behind. The section needs at least three lessons, or no item would be wrong
    // and the batch would go through.
    const items = lessons.map((lesson: any, i: number) => ({
      kind: 'lesson',
      id: lesson.id,
      version: i === 2 ? lesson.version + 1 : lesson.version,
      data: { ...lesson.data, position: lessons.length - 1 - i },
    }));
    const answer = await teacher.post('/api/batch', { items }, { 'idempotency-key': key() });
    expect(answer.status).toBe(409);
    const after = await teacher.state();
    // The first two items were valid on their own, so their lessons show whether the work done
    // before the conflict was undone.
    for (const lesson of lessons) {
      expect(after.records.find((record: any) => record.id === lesson.id)).toEqual(lesson);
    }
  });

  test('the register’s section decides who marks it: its primary teacher, else the class’s; administrators always', async () => {
    // Grade 7 Green names Bilal as its primary teacher, although Imran is Grade 7's.
    const green = await studentsOf('demo-section-7g');
    const send = (user: User, items: any[]) =>
      user.post('/api/batch', { items }, { 'idempotency-key': key() });
    const refused = await send(teacher, [mark(green[0], 'present')]);
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBe(
      `${green[0].data.name}: Only the primary teacher or school administrator can mark this class.`,
    );
    expect((await send(admin, [mark(green[0], 'present')])).status).toBe(200);

    // With no section, the whole class's register is its primary teacher's: Imran marks Green's
    // students too, and changes the administrator's mark of one of them.
    const wholeClass = (student: any, status: string, existing?: any) => {
      // Turns a normal mark into one of the whole class's register by emptying the section. The
      // morning session keeps these marks apart from the afternoon ones that mark() makes, so the
      // two kinds cannot collide as duplicates.
      const item = mark(student, status, existing);
      item.data.section_id = '';
      item.data.session = 'demo-session-morning';
      return item;
    };
    // The administrator's mark is created first and read back, because the teacher's batch needs
    // its id and version. That batch then mixes a new mark with a change, so both paths are
    // checked against the same permission.
    const byAdmin = await send(admin, [wholeClass(green[1], 'late')]);
    expect(byAdmin.status).toBe(200);
    const stored = await admin.record(byAdmin.json.records[0].id);
    const whole = await send(teacher, [
      wholeClass(green[2], 'present'),
      wholeClass(green[1], 'present', stored),
    ]);
    expect(whole.status).toBe(200);
    expect((await admin.record(stored.id)).data.status).toBe('present');

    // Grade 6's primary teacher is Farah, so neither Grade 6's whole register nor its Blue section
    // (which names nobody) is Imran's.
    const blue6 = await studentsOf('demo-section-6b');
    // The two items are sent in separate batches. In one batch, the refusal of the first would
    // hide whether the second is refused too.
    for (const item of [mark(blue6[0], 'present'), wholeClass(blue6[0], 'present')]) {
      const answer = await send(teacher, [item]);
      expect(answer.status).toBe(403);
      expect(answer.json.error).toMatch(new RegExp(`^${blue6[0].data.name}: `));
    }

    // A student outside the register's class or section is named as well.
    const outside = mark(green[3], 'present');
    // The teacher may mark section 7B, as the first test shows, so permission is not the obstacle.
    // What fails is the student, who belongs to 7G, and the status is therefore 400 and not 403.
    outside.data.section_id = 'demo-section-7b';
    const answer = await send(teacher, [outside]);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(`${green[3].data.name}: Not in this section.`);
  });

  test('a second mark for the same student, date and session without its id is refused', async () => {
    // Index 5 is not used by the earlier tests of this section. Its first mark has to be new, or
    // the first post would already get the 409.
    const students = await studentsOf('demo-section-7b');
    const first = await teacher.post(
      '/api/batch',
      { items: [mark(students[5], 'present')] },
      { 'idempotency-key': key() },
    );
    expect(first.status).toBe(200);
    // The status differs from the first mark, yet the item still counts as a duplicate: student,
    // date and session decide, and a change needs the id.
    const again = await teacher.post(
      '/api/batch',
      { items: [mark(students[5], 'absent')] },
      { 'idempotency-key': key() },
    );
    expect(again.status).toBe(409);
    expect(again.json.error).toMatch(/was already recorded/);
  });

  describe('attendance registers', () => {
    // Collects the marks of the given students for the same date and session that mark() writes,
    // so marks from other days or seeded data do not disturb the comparison.
    const marksOf = async (studentIds: string[]) =>
      (await admin.state()).records.filter(
        (record: any) =>
          record.kind === 'attendance' &&
          studentIds.includes(record.data.student_id) &&
          record.data.date === addDays(t, 1) &&
          record.data.session === 'demo-session-afternoon',
      );

    test('a stale mark version refuses the whole register with 409 and applies none of it', async () => {
      const students = (await studentsOf('demo-section-6g')).slice(3, 6);
      const saved = await teacher.post(
        '/api/batch',
        { items: [mark(students[1], 'present')] },
        { 'idempotency-key': key() },
      );
      expect(saved.status).toBe(200);
      // Held back on purpose: the administrator's change below raises the stored version by one,
      // which leaves this copy one version behind.
      const existing = await teacher.record(saved.json.records[0].id);
      // Someone else changes the mark after the register was loaded.
      const other = await admin.post(
        '/api/batch',
        { items: [mark(students[1], 'late', existing)] },
        { 'idempotency-key': key() },
      );
      expect(other.status).toBe(200);

      // Taken after the administrator's change, so it holds his "late" mark and nothing for the
      // other two students unless they were marked before.
      const before = await marksOf(students.map((s: any) => s.id));
      // The stale item sits between two new ones. Saving the item before it, or carrying on with
      // the one after it, would both show as an extra mark.
      const answer = await teacher.post(
        '/api/batch',
        {
          items: [
            mark(students[0], 'present'),
            mark(students[1], 'absent', existing),
            mark(students[2], 'present'),
          ],
        },
        { 'idempotency-key': key() },
      );
      expect(answer.status).toBe(409);
      expect(answer.json.error).toMatch(
        new RegExp(`^${students[1].data.name}: This record was changed by someone else`),
      );
      expect(await marksOf(students.map((s: any) => s.id))).toEqual(before);
      expect((await teacher.record(existing.id)).data.status).toBe('late');
    });

    test('a register sent twice under one key is applied once; the repeat gets the same answer', async () => {
      const students = (await studentsOf('demo-section-6g')).slice(6, 9);
      const first = await teacher.post(
        '/api/batch',
        { items: [mark(students[0], 'present')] },
        {
          'idempotency-key': key(),
        },
      );
      const existing = await teacher.record(first.json.records[0].id);
      const repeated = key();
      // Holds one change and one new mark. Applying it twice could not succeed, since the second
      // run would meet a raised version and a duplicate mark. The equal answer with status 200
      // therefore has to be the stored one, and the version below grows by one, not two.
      const body = {
        items: [mark(students[0], 'excused', existing), mark(students[1], 'absent')],
      };
      const one = await teacher.post('/api/batch', body, { 'idempotency-key': repeated });
      const two = await teacher.post('/api/batch', body, { 'idempotency-key': repeated });
      expect(one.status).toBe(200);
      expect(two.status).toBe(200);
      expect(two.json).toEqual(one.json);
      expect(two.headers['idempotent-replayed']).toBe('true');
      const marks = await marksOf([students[0].id, students[1].id]);
      expect(marks).toHaveLength(2);
      expect(marks.find((m: any) => m.id === existing.id).version).toBe(existing.version + 1);
    });

    test('an existing mark is changed only by a teacher who may mark its student', async () => {
      const green = (await studentsOf('demo-section-7g'))[4];
      // The administrator makes the mark because the teacher may not mark section 7G, as the test
      // of the register's section shows.
      const saved = await admin.post(
        '/api/batch',
        { items: [mark(green, 'present')] },
        {
          'idempotency-key': key(),
        },
      );
      const existing = await admin.record(saved.json.records[0].id);
      const refused = await teacher.post(
        '/api/batch',
        { items: [mark(green, 'absent', existing)] },
        { 'idempotency-key': key() },
      );
      expect(refused.status).toBe(403);
      // Nor taken over by pointing it at one of the teacher's own students.
      const blue = (await studentsOf('demo-section-7b'))[8];
      // The data alone would be acceptable, since it names a student of 7B. The id, however,
      // belongs to the mark of a 7G student, so the permission must also be checked against the
      // stored record and not just against what is sent.
      const moved = await teacher.post(
        '/api/batch',
        { items: [{ ...mark(blue, 'present'), id: existing.id, version: existing.version }] },
        { 'idempotency-key': key() },
      );
      expect(moved.status).toBe(403);
      expect(await admin.record(existing.id)).toEqual(existing);
    });
  });

  // The administrator sends these bodies, so the 400 comes from their content and not from the
  // role. The notice row has a title and a body, which leaves its kind as the reason.
  test.each([
    ['an empty list', { items: [] }],
    ['no list', {}],
    [
      'a kind that batches do not take',
      { items: [{ kind: 'notice', data: { title: 'x', body: 'y' } }] },
    ],
    ['an unknown kind', { items: [{ kind: 'rocket', data: {} }] }],
    ['an item that is not an object', { items: ['present'] }],
  ])('%s is refused', async (_case, body) => {
    const answer = await admin.post('/api/batch', body, { 'idempotency-key': key() });
    expect(answer.status).toBe(400);
  });

  test('a student may not send a batch', async () => {
    const student = await User.signIn(app, 'DEMO', 'student');
    const students = await studentsOf('demo-section-7b');
    const answer = await student.post(
      '/api/batch',
      { items: [mark(students[0], 'present')] },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(403);
  });

  describe('timetable versions', () => {
    // Read afresh in each test, because every published change raises the version and the next one
    // must carry the new number.
    const period = async () => admin.record('demo-period-7b-mon-2');

    test('a new effective_from keeps the replaced data in history, so earlier dates keep their timetable', async () => {
      const before = await period();
      // The change starts in seven days. The sent history is forged and must be replaced by what
      // the server knows: exactly one entry, the old data ending on the day the new data begins.
      // This expects the period to have no history before the test.
      const from = addDays(t, 7);
      const answer = await admin.post(
        '/api/batch',
        {
          items: [
            {
              kind: 'timetable',
              id: before.id,
              version: before.version,
              data: {
                ...before.data,
                room: 'Hall 2',
                effective_from: from,
                history: [{ forged: true }],
              },
            },
          ],
        },
        { 'idempotency-key': key() },
      );
      expect(answer.status).toBe(200);
      const after = await period();
      expect(after.version).toBe(before.version + 1);
      expect(after.data).toMatchObject({ room: 'Hall 2', effective_from: from });
      expect(after.data.history).toEqual([
        { ...withoutHistory(before.data), effective_until: from },
      ]);
      // One day before the change the history entry still applies, and its old room is found. On
      // the day itself that entry has ended, so the current data gives Hall 2, and it stays in
      // force since nothing ends it.
      expect(effective(after, addDays(from, -1)).room).toBe(before.data.room);
      expect(effective(after, from).room).toBe('Hall 2');
      expect(effective(after, addDays(from, 30)).room).toBe('Hall 2');
    });

    test('publishing again from an earlier date supersedes the later version', async () => {
      const before = await period();
      // Builds on the test before it, which set Hall 2 from day 7. This change starts on day 3, so
      // Hall 2 never comes into force: day 2 still shows an older room, and day 8, which would
      // have been Hall 2, now shows Hall 3.
      const from = addDays(t, 3);
      await admin.post(
        '/api/batch',
        {
          items: [
            {
              kind: 'timetable',
              id: before.id,
              version: before.version,
              data: { ...before.data, room: 'Hall 3', effective_from: from },
            },
          ],
        },
        { 'idempotency-key': key() },
      );
      const after = await period();
      expect(effective(after, addDays(from, -1)).room).not.toBe('Hall 2');
      expect(effective(after, from).room).toBe('Hall 3');
      expect(effective(after, addDays(t, 8)).room).toBe('Hall 3');
    });

    test('a removed period is archived from the date on, never deleted', async () => {
      const before = await admin.record('demo-period-7b-tue-3');
      // The status is versioned in the same way as the room. The period is active on day 1 and
      // archived from day 2, so the timetable of past dates can still be shown.
      const from = addDays(t, 2);
      await admin.post(
        '/api/batch',
        {
          items: [
            {
              kind: 'timetable',
              id: before.id,
              version: before.version,
              data: { ...before.data, status: 'archived', effective_from: from },
            },
          ],
        },
        { 'idempotency-key': key() },
      );
      const after = await admin.record(before.id);
      expect(effective(after, addDays(from, -1)).status).toBe('active');
      expect(effective(after, from).status).toBe('archived');
    });

    test('a new period starts with an empty history; a period must end after it starts', async () => {
      const data = {
        title: 'Library',
        class_id: 'demo-class-7',
        section_id: 'demo-section-7b',
        subject: 'demo-subject-english',
        day: 'Monday',
        start: '12:00',
        end: '12:40',
        room: 'Library',
        teacher_id: 'u-demo-farah',
        status: 'active',
        effective_from: t,
        history: [{ room: 'forged' }],
      };
      const created = await admin.post(
        '/api/batch',
        { items: [{ kind: 'timetable', data }] },
        { 'idempotency-key': key() },
      );
      expect((await admin.record(created.json.records[0].id)).data.history).toEqual([]);
      // Only the start differs from the accepted period: 13:00 lies after the end at 12:40.
      const backwards = await admin.post(
        '/api/batch',
        { items: [{ kind: 'timetable', data: { ...data, start: '13:00' } }] },
        { 'idempotency-key': key() },
      );
      expect(backwards.status).toBe(400);
    });

    test('a week published with one stale period applies nothing; the same key replays the answer', async () => {
      const ids = ['demo-period-7g-mon-1', 'demo-period-7g-mon-2', 'demo-period-7g-mon-3'];
      // This snapshot serves three times: it supplies the data and versions to send, it is what
      // the refused batch must leave unchanged, and it is the base for checking the versions after
      // the accepted one.
      const before = await Promise.all(ids.map((id) => admin.record(id)));
      const from = addDays(t, 14);
      // Builds a week of four items: the three stored periods with new rooms, and one without an
      // id that creates a new period from the first one's data at another time. The versions are
      // passed in, so the refused and the accepted batch differ in nothing else.
      const week = (versions: number[]) => ({
        items: [
          ...before.map((p: any, i: number) => ({
            kind: 'timetable',
            id: p.id,
            version: versions[i],
            data: { ...p.data, room: `Hall ${i}`, effective_from: from },
          })),
          {
            kind: 'timetable',
            data: { ...before[0].data, start: '13:00', end: '13:40', effective_from: from },
          },
        ],
      });
      // Index 1 is sent one version behind. The message counts from one and so says "Change 2"; a
      // timetable item is named by its place, whereas an attendance item is named by its student.
      const stale = await admin.post(
        '/api/batch',
        week(before.map((p: any, i: number) => (i === 1 ? p.version - 1 : p.version))),
        { 'idempotency-key': key() },
      );
      expect(stale.status).toBe(409);
      expect(stale.json.error).toMatch(/^Change 2: /);
      expect(await Promise.all(ids.map((id) => admin.record(id)))).toEqual(before);
      const periods = async () =>
        (await admin.state()).records.filter((r: any) => r.kind === 'timetable').length;
      // Counted after the refused batch and before the accepted one, so a repeat that was applied
      // again would show as two new periods and not one.
      const count = await periods();

      // The versions of the snapshot are still right because the stale batch applied nothing.
      const body = week(before.map((p: any) => p.version));
      const publishKey = key();
      const first = await admin.post('/api/batch', body, { 'idempotency-key': publishKey });
      expect(first.status).toBe(200);
      const again = await admin.post('/api/batch', body, { 'idempotency-key': publishKey });
      expect(again.status).toBe(200);
      expect(again.json).toEqual(first.json);
      expect(again.headers['idempotent-replayed']).toBe('true');
      // Applied once: one new period, each changed one a single version further.
      expect(await periods()).toBe(count + 1);
      const after = await Promise.all(ids.map((id) => admin.record(id)));
      after.forEach((p: any, i: number) => {
        expect(p.version).toBe(before[i].version + 1);
        expect(effective(p, addDays(from, -1)).room).toBe(before[i].data.room);
        expect(effective(p, from).room).toBe(`Hall ${i}`);
      });
    });

    test('editing the version of an earlier date keeps the later version that follows it', async () => {
      const id = 'demo-period-7g-tue-1';
      // Reads the stored version before each post, since the second publish follows the first and
      // would otherwise be refused as stale. The data is sent as given.
      const publish = async (data: any) => {
        const stored = await admin.record(id);
        const answer = await admin.post(
          '/api/batch',
          { items: [{ kind: 'timetable', id, version: stored.version, data }] },
          { 'idempotency-key': key() },
        );
        expect(answer.status).toBe(200);
      };
      const original = await admin.record(id);
      const later = addDays(t, 20);
      await publish({ ...original.data, room: 'Later room', effective_from: later });
      // What the editor sends from an earlier date: that date's version, effective_until included.
      const earlier = addDays(t, 5);
      const seen = effective(await admin.record(id), earlier);
      expect(seen.effective_until).toBe(later);
      // The version shown on day 5 runs until day 20, and that end is sent back with the edit. The
      // result has three stretches: the original room up to day 4, "Between room" from day 5 to
      // day 19, and "Later room" from day 20. In the earlier test of publishing from an earlier
      // date, the later version gave way instead.
      await publish({ ...seen, room: 'Between room', effective_from: earlier });
      const after = await admin.record(id);
      expect(effective(after, addDays(earlier, -1)).room).toBe(original.data.room);
      expect(effective(after, earlier).room).toBe('Between room');
      expect(effective(after, addDays(later, -1)).room).toBe('Between room');
      expect(effective(after, later).room).toBe('Later room');
    });

    test('teachers cannot publish the timetable', async () => {
      const before = await period();
      // The id, the version and the data are all current and unchanged, so the teacher's role is
      // the only thing left to refuse.
      const answer = await teacher.post(
        '/api/batch',
        {
          items: [{ kind: 'timetable', id: before.id, version: before.version, data: before.data }],
        },
        { 'idempotency-key': key() },
      );
      expect(answer.status).toBe(403);
    });
  });
});

/**
 * Copies the data without its history and leaves the argument as it was. Entries in the history
 * are expected to carry no history of their own, so the replaced data is compared in this form.
 */
function withoutHistory(data: any) {
  const { history: _history, ...rest } = data;
  return rest;
}
