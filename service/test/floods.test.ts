/*
 * Pushes the service past its limits on writes, record size, uploaded bytes and request bodies,
 * and checks both the refusal and what still gets through. Each describe block builds its own
 * service, so a budget spent in one block does not count in another. Inside the first two blocks
 * the tests share a clock that advance moves forward in milliseconds, which lets a minute or a day
 * pass without waiting.
 */
import { PassThrough } from 'node:stream';

import { call, service, User } from './helpers';

/**
 * The signature takes 8 bytes and the filler the rest, so the result is exactly the size asked
 * for. A size under 8 would make Buffer.alloc throw.
 */
const PNG = (size: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(size - 8, 7),
  ]);

/**
 * Set in beforeAll once the student has signed in. The message function reads it at each call, so
 * messages must be built inside tests and not while the tests are being collected.
 */
let ali = '';
const message = (body: string) => ({
  kind: 'message',
  data: { title: 'Hello', body, student_id: ali, recipient_id: 'u-demo-teacher' },
});

describe('a flood of writes', () => {
  // Small budgets, so that 200 student writes and 60 admin writes run well past them.
  const limits = { familyWritesPerMinute: 20, staffWritesPerMinute: 50 };
  const { app, advance } = service({ limits });
  let student: User;
  let teacher: User;
  let admin: User;
  beforeAll(async () => {
    student = await User.signIn(app, 'DEMO', 'student');
    teacher = await User.signIn(app, 'DEMO', 'teacher');
    admin = await User.signIn(app, 'DEMO', 'admin');
    ali = (await student.state()).records.find((record: any) => record.kind === 'student').id;
  });
  afterAll(() => app.close());

  test('a student gets 429 with Retry-After past the limit; the others are not slowed', async () => {
    const before = (await admin.get('/api/state')).body.length;
    const body = 'x'.repeat(19_000);
    // All 200 are sent at once with the clock left alone, so they fall under one budget: 20 are
    // accepted and 180 refused.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => student.post('/api/records', message(body))),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(limits.familyWritesPerMinute);
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      200 - limits.familyWritesPerMinute,
    );
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.json.error).toMatch(/too quickly/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);

    // What everyone reads grew by the accepted messages only.
    const after = (await admin.get('/api/state')).body.length;
    // The bound is 21 × 20,000 = 420,000 characters. Twenty accepted bodies take 380,000, which
    // leaves 40,000 for the fields around them, while storing all 200 would add 3,800,000.
    expect(after - before).toBeLessThan((limits.familyWritesPerMinute + 1) * 20_000);
    // The teacher's own writes still go through.
    expect((await teacher.post('/api/records', message('Noted.'))).status).toBe(200);

    // The header counts seconds and advance takes milliseconds. Waiting just as long as the answer
    // said must be enough for the next write.
    advance(Number(refused.headers['retry-after']) * 1000);
    expect((await student.post('/api/records', message('Sorry.'))).status).toBe(200);
  });

  test('staff get a larger budget than families', async () => {
    // The admin has only read until now, so the full staff budget is there: 50 of the 60 notices
    // pass.
    const notices = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        admin.post('/api/records', {
          kind: 'notice',
          data: { title: `Notice ${i}`, body: 'Read me.' },
        }),
      ),
    );
    const accepted = notices.filter((answer) => answer.status === 200).length;
    expect(accepted).toBe(limits.staffWritesPerMinute);
  });

  test('a record over the size limit is refused with a message', async () => {
    // Moves a full minute on, so that writes made by the tests above do not count against this
    // one.
    advance(60_000);
    // These two long fields come to 38,000 characters and are accepted at the end of the test. The
    // extra field brings them to 68,000, which is refused, so the limit lies between the two.
    const big = { title: 'Essay', body: 'y'.repeat(19_000), notes: 'z'.repeat(19_000) };
    const answer = await teacher.post('/api/records', {
      kind: 'message',
      data: { ...big, extra: 'w'.repeat(30_000) },
    });
    expect(answer.status).toBe(413);
    expect(answer.json.error).toMatch(/too large/);
    expect((await teacher.post('/api/records', { kind: 'message', data: big })).status).toBe(200);
  });
});

describe('uploads per user', () => {
  // Room for one 60,000-byte file a day but not for two, which would make 120,000.
  const { app, advance } = service({ limits: { uploadBytesPerDay: 100_000 } });
  let teacher: User;
  let admin: User;
  // Every test moves the clock by a day: sessions are opened again each time.
  beforeEach(async () => {
    // A second more than a day, so the uploads of the previous test no longer count against the
    // budget.
    advance(24 * 3600_000 + 1000);
    teacher = await User.signIn(app, 'DEMO', 'teacher');
    admin = await User.signIn(app, 'DEMO', 'admin');
  });
  afterAll(() => app.close());

  const upload = (user: User, name: string, bytes: Buffer) =>
    user.post('/api/upload', { name, base64: bytes.toString('base64') });

  test('stop at the daily limit and open again a day later', async () => {
    expect((await upload(teacher, 'a.png', PNG(60_000))).status).toBe(200);
    const second = await upload(teacher, 'b.png', PNG(60_000));
    expect(second.status).toBe(429);
    expect(second.json.error).toMatch(/one day/);
    // More than 82,800 seconds: the first upload was made just now, so nearly the whole day is
    // still to wait.
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // Someone else's budget is their own.
    expect((await upload(admin, 'c.png', PNG(60_000))).status).toBe(200);
    advance(11 * 3600_000);
    expect((await upload(teacher, 'b.png', PNG(60_000))).status).toBe(429);
    // Together with the 11 hours above this makes 24 hours and one second since the first upload,
    // just past the day. The teacher then signs in again before uploading.
    advance(13 * 3600_000 + 1000);
    teacher = await User.signIn(app, 'DEMO', 'teacher');
    expect((await upload(teacher, 'b.png', PNG(60_000))).status).toBe(200);
  });

  test('an upload that no record names is removed after a day; a named one stays', async () => {
    // Both files are uploaded at the same point on the clock, and only the second is named by the
    // notice, so that is the difference between them when the sweep comes.
    const unused = (await upload(teacher, 'unused.png', PNG(1000))).json.id;
    const used = (await upload(teacher, 'used.png', PNG(1000))).json.id;
    const saved = await teacher.post('/api/records', {
      kind: 'notice',
      data: { title: 'Map', body: 'Attached.', file_id: used },
    });
    expect(saved.status).toBe(200);
    expect((await teacher.get(`/api/files/${unused}`)).status).toBe(200);
    advance(11 * 3600_000);
    // An upload at 11 hours leaves the unused file alone, as it is not yet a day old.
    expect((await upload(teacher, 'next.png', PNG(1000))).status).toBe(200);
    expect((await teacher.get(`/api/files/${unused}`)).status).toBe(200);
    advance(13 * 3600_000 + 1000);
    teacher = await User.signIn(app, 'DEMO', 'teacher');
    // The next upload sweeps.
    expect((await upload(teacher, 'next.png', PNG(1000))).status).toBe(200);
    expect((await teacher.get(`/api/files/${unused}`)).status).toBe(404);
    expect((await teacher.get(`/api/files/${used}`)).status).toBe(200);
  });

  test('the stored and the downloaded name take the extension of the sniffed type', async () => {
    // The bytes are PNG whatever the name says, so .html becomes .png.
    const answer = await upload(teacher, 'evil.html', PNG(100));
    expect(answer.json).toMatchObject({ name: 'evil.png', content_type: 'image/png' });
    const file = await teacher.get(`/api/files/${answer.json.id}`);
    expect(file.headers['content-disposition']).toBe(
      `attachment; filename="evil.png"; filename*=UTF-8''evil.png`,
    );
    // An image extension is replaced as well when the bytes disagree with it, and capitals make no
    // difference.
    const photo = await upload(teacher, 'holiday.JPEG', PNG(100));
    expect(photo.json.name).toBe('holiday.png');
  });
});

describe('bodies without a session', () => {
  const { app } = service();
  afterAll(() => app.close());

  test('an upload without a token is refused before its body is read', async () => {
    // A body that never ends: an answer shows it was not waited for.
    const body = new PassThrough();
    // Opens a JSON string and never closes it. The declared length promises far more than is
    // written, so a service that waited for the body would never answer and the test would time
    // out.
    body.write('{"name":"big.pdf","base64":"');
    const answer = await app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': 'application/json', 'content-length': String(6_900_000) },
      payload: body,
    });
    expect(answer.statusCode).toBe(401);
    // The stream was never ended, so it is released here.
    body.destroy();
  });

  test('a large body to a call without a session is refused', async () => {
    // Signing in needs no session, so the size of the body is what gets this call refused, with
    // 413 and not 401.
    const answer = await call(app, 'POST', '/api/login', {
      body: { portal: 'school', padding: 'p'.repeat(100_000) },
    });
    expect(answer.status).toBe(413);
    expect(answer.json.error).toBe('The request is too large.');
  });
});
