/*
 * Posts booking and consent actions to a service that holds demo schools, then checks both the
 * answer and the stored record. Each describe block starts one service and signs its users in
 * once, so the tests of a block share stored state: a slot booked in one test stays booked for the
 * next unless it is cancelled. The parent or teacher acts, while the admin reads the record before
 * and after. Each action names the version it was based on and carries an idempotency key, and the
 * repeat tests work by reusing both. The consent block also moves the clock forward and never
 * back, so its late test has to come last.
 */
import { key, service, User } from './helpers';

// The demo's Grade 7 meeting has three slots (15:00, 15:15, 15:30) on one day with one teacher;
// the 15:15 slot is booked by another family. Sana Hassan (parent) has Ali in Grade 7 and
// Maryam in Grade 5.
const ALI = 'demo-student-7b-01';
const [SLOT_1500, SLOT_1515, SLOT_1530] = [
  'demo-meeting-7-1',
  'demo-meeting-7-2',
  'demo-meeting-7-3',
];

describe('meeting bookings', () => {
  const { app } = service();
  let admin: User;
  let parent: User;
  let teacher: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    parent = await User.signIn(app, 'DEMO', 'parent');
    teacher = await User.signIn(app, 'DEMO', 'teacher');
  });
  afterAll(() => app.close());

  // Reads the version as admin just before posting, so the request is current whatever earlier
  // steps did and whoever is acting. The default key is made anew on each call; two calls count as
  // one operation only when the caller passes the same op.
  const act = async (user: User, id: string, action: string, extra: object = {}, op = key()) => {
    const record = await admin.record(id);
    return user.post(
      '/api/action',
      { id, version: record.version, action, ...extra },
      { 'idempotency-key': op },
    );
  };

  test('one slot per child and meeting; cancelling frees the slot and the child', async () => {
    expect((await act(parent, SLOT_1500, 'book', { student_id: ALI })).status).toBe(200);

    // The 15:30 slot is itself open, so the 400 comes only from Ali's 15:00 booking in the same
    // meeting.
    const second = await act(parent, SLOT_1530, 'book', { student_id: ALI });
    expect(second.status).toBe(400);
    expect(second.json.error).toMatch(
      /^Ali Hassan already has the 15:00 on \d{4}-\d\d-\d\d slot of this meeting\./,
    );
    expect((await admin.record(SLOT_1530)).data).toMatchObject({ status: 'open' });
    expect((await admin.record(SLOT_1530)).data.booking).toBeUndefined();

    const cancelled = await act(parent, SLOT_1500, 'cancel_booking');
    expect(cancelled.status).toBe(200);
    const freed = await admin.record(SLOT_1500);
    expect(freed.data.status).toBe('open');
    // The booking has to be gone from the data altogether: toBeUndefined would fail on a null left
    // behind.
    expect(freed.data.booking).toBeUndefined();

    // With the first slot given back, another slot of the same meeting can be booked.
    expect((await act(parent, SLOT_1530, 'book', { student_id: ALI })).status).toBe(200);
    // The freed slot is open to the next family again (here: the same parent, for nobody else).
    expect((await act(parent, SLOT_1530, 'cancel_booking')).status).toBe(200);
  });

  // The users are given as functions because this table is built while tests are collected, before
  // beforeAll has signed anyone in; plain values would be undefined. The first row also needs the
  // 15:00 slot free, as the test above leaves it.
  test.each([
    ['a cancel of a free slot', () => parent, SLOT_1500, 400, 'This meeting slot is not booked.'],
    [
      'another family’s booking',
      () => parent,
      SLOT_1515,
      403,
      'Only the family that booked this slot can cancel it.',
    ],
    ['a teacher', () => teacher, SLOT_1515, 403, undefined],
  ])('%s is refused and changes nothing', async (_case, who, id, status, message) => {
    // The whole record is compared, version included, so a refused cancel that only raised the
    // version would fail too.
    const before = await admin.record(id);
    const answer = await act(who(), id, 'cancel_booking');
    expect(answer.status).toBe(status);
    if (message) expect(answer.json.error).toBe(message);
    expect(await admin.record(id)).toEqual(before);
  });

  test('a repeated book or cancel under one operation key is applied once', async () => {
    const bookKey = key();
    const first = await act(parent, SLOT_1500, 'book', { student_id: ALI }, bookKey);
    // Sends the first request again by hand, because act would read the new version. If the slot
    // was at version 3, the first booking sent 3 and answered 4, so 4 - 1 gives the same body as
    // before.
    const again = await parent.post(
      '/api/action',
      { id: SLOT_1500, version: first.json.version - 1, action: 'book', student_id: ALI },
      { 'idempotency-key': bookKey },
    );
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // An unchanged version shows that the repeat gave back the earlier answer without writing
    // again.
    expect((await admin.record(SLOT_1500)).version).toBe(first.json.version);

    const cancelKey = key();
    const body = { id: SLOT_1500, version: first.json.version, action: 'cancel_booking' };
    const cancel = await parent.post('/api/action', body, { 'idempotency-key': cancelKey });
    const repeat = await parent.post('/api/action', body, { 'idempotency-key': cancelKey });
    expect(cancel.status).toBe(200);
    expect(repeat.json).toEqual(cancel.json);
    const stored = await admin.record(SLOT_1500);
    // Two cancel requests move the version by one step: a booking that answered 4 leaves 5 here,
    // not 6.
    expect(stored.version).toBe(first.json.version + 1);
    expect(stored.data.status).toBe('open');
  });

  // Leaves both slots booked, so it has to run after the tests that need the 15:00 slot free.
  test('a slot of another meeting is another choice', async () => {
    const grade7 = await act(parent, SLOT_1500, 'book', { student_id: ALI });
    expect(grade7.status).toBe(200);
    const grade5 = await act(parent, 'demo-meeting-5-1', 'book', {
      student_id: 'demo-student-5g-04',
    });
    expect(grade5.status).toBe(200);
    // The state shows the parent their own bookings in full.
    const seen = (await parent.state()).records.filter((r: any) => r.kind === 'meeting');
    expect(seen.find((r: any) => r.id === SLOT_1500).data.booking).toMatchObject({
      student_id: ALI,
      user_id: 'u-demo-parent',
    });
  });
});

describe('consent answers', () => {
  const { app, advance } = service();
  let admin: User;
  let parent: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    parent = await User.signIn(app, 'DEMO', 'parent');
  });
  afterAll(() => app.close());

  // Fetches the form again for each answer, so a second answer does not carry the version read
  // before the first.
  const respond = async (response: string) => {
    const record = await admin.record('demo-consent-museum');
    return parent.post(
      '/api/action',
      {
        id: record.id,
        version: record.version,
        action: 'respond',
        student_id: ALI,
        response,
      },
      { 'idempotency-key': key() },
    );
  };
  // Accepts whole seconds with a numeric offset; a time ending in Z or with milliseconds does not
  // match.
  const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;
  const mine = async () =>
    (await admin.record('demo-consent-museum')).data.responses.find(
      (reply: any) => reply.student_id === ALI,
    );

  test('an answer carries when it was first given and last changed', async () => {
    expect((await respond('yes')).status).toBe(200);
    const first = await mine();
    expect(first.created_at).toMatch(ISO);
    // Both times are equal only on a first answer, so this needs a form that Ali has not answered
    // yet.
    expect(first.updated_at).toBe(first.created_at);
    // The demo school keeps Pakistan time.
    expect(first.updated_at.endsWith('+05:00')).toBe(true);

    // The times carry whole seconds, so without this step both answers could fall in the same
    // second and the later check would fail.
    advance(61_000);
    expect((await respond('no')).status).toBe(200);
    const changed = await mine();
    expect(changed.response).toBe('no');
    // The second answer changes the entry in place: the response and updated_at move, created_at
    // stays.
    expect(changed.created_at).toBe(first.created_at);
    expect(Date.parse(changed.updated_at)).toBeGreaterThan(Date.parse(first.updated_at));
  });

  test('a form past its reply-by date takes no more answers', async () => {
    // Read before the clock moves, while the first admin session still answers.
    const due = (await admin.record('demo-consent-museum')).data.due;
    // Well past the reply-by date, whatever today is (and past the session, so sign in again).
    advance(40 * 86_400_000);
    admin = await User.signIn(app, 'DEMO', 'admin');
    parent = await User.signIn(app, 'DEMO', 'parent');
    const before = await mine();
    // Asks for yes where the stored answer is no, so a late answer that was written after all
    // would show in the comparison below.
    const late = await respond('yes');
    expect(late.status).toBe(400);
    expect(late.json.error).toBe(`Replies to this form closed on ${due}.`);
    expect(await mine()).toEqual(before);
  });
});
