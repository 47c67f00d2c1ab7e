/*
 * Signs people in by a code sent to their mobile number and connects them to school accounts in
 * three ways: with a connection code, with the school password, or with a text message requested
 * from a school session. Messages go to an outbox file that the helpers read back, so the whole
 * exchange runs without a phone. Starting gives a challenge, finishing trades it and the code for
 * a token and a CSRF token, and a User built from these makes the later calls. Tests in one block
 * share a service with its clock and its attempt counters, so numbers and accounts are chosen with
 * care. Expiry and waiting times are reached by moving that clock.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ServiceContext } from '../src/context';
import { openDatabase } from '../src/db';
import {
  CODE_MINUTES,
  disconnectAccount,
  normaliseConnectionCode,
  normaliseMobile,
} from '../src/personal';
import { sha256 } from '../src/security';
import { call, loginBody, PASSWORD, service, User } from './helpers';

/**
 * Each call makes a new folder, so two services do not write to the same outbox. The file itself
 * does not exist yet.
 */
function outboxFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'zik-sms-')), 'outbox.jsonl');
}

/**
 * Starts a service with its own outbox and log and adds readers for both. The given options are
 * spread last and win, but messages and lastCode keep reading the outbox made here, so a test that
 * passes another smsOutbox has to read that file itself.
 */
function personalService(options: Parameters<typeof service>[0] = {}) {
  const outbox = outboxFile();
  const logged: string[] = [];
  const s = service({ smsOutbox: outbox, smsLog: (line) => logged.push(line), ...options });
  // Reads the file anew on each call, one JSON object per line. Before the first message there is
  // no file, which counts as empty text; splitting that gives one empty string, and the filter
  // drops it so that JSON.parse does not fail on it.
  const messages = (): { to: string; text: string }[] =>
    (existsSync(outbox) ? readFileSync(outbox, 'utf8') : '')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string });
  /** The code of the last text message sent to the number. */
  const lastCode = (to: string) => {
    // Numbers are compared exactly, so the caller passes the form the service writes, with a plus
    // sign and digits only. If nothing was sent to the number, the next line throws.
    const sent = messages().filter((m) => m.to === to);
    return /\b(\d{6})\b/.exec(sent[sent.length - 1].text)![1];
  };
  return { ...s, outbox, logged, messages, lastCode };
}

const start = (app: any, mobile: string, name = 'Sana Hassan') =>
  call(app, 'POST', '/api/personal/sign-in/start', { body: { mobile, name } });
const finish = (app: any, challenge: string, code: string) =>
  call(app, 'POST', '/api/personal/sign-in/finish', {
    body: { challenge, code, client: 'native' },
  });

/** A personal identity signed in through the outbox, with the app's headers. */
async function personal(s: ReturnType<typeof personalService>, mobile: string) {
  const started = await start(s.app, mobile);
  // The outbox holds the number without blanks, so they are removed for the lookup. Only blanks
  // are: a number typed with dashes would not be found.
  const done = await finish(s.app, started.json.challenge, s.lastCode(mobile.replace(/ /g, '')));
  // Stops a failed sign-in here with the service's own answer; otherwise it would show up later as
  // a puzzling 401.
  if (done.status !== 200) throw new Error(done.body);
  return new User(s.app, done.json.token, done.json.csrf);
}

describe('personal sign-in', () => {
  const s = personalService();
  afterAll(() => s.app.close());

  test('a code sent through the outbox signs in a personal identity without schools', async () => {
    const started = await start(s.app, '+92 300 111-2233');
    expect(started.status).toBe(200);
    expect(typeof started.json.challenge).toBe('string');
    // Takes the first message of the outbox, so this test has to be the first in the block to
    // request a code.
    const [message] = s.messages();
    expect(message.to).toBe('+923001112233');
    expect(message.text).toMatch(/\b\d{6}\b.*expires in 10 minutes/);
    // The file holds live codes; the log only says that one was written.
    expect(statSync(s.outbox).mode & 0o077).toBe(0);
    // With an outbox set, the code may appear in the file but not in the log.
    expect(s.logged.join('\n')).not.toContain(s.lastCode('+923001112233'));

    const done = await finish(s.app, started.json.challenge, s.lastCode('+923001112233'));
    expect(done.status).toBe(200);
    const user = new User(s.app, done.json.token, done.json.csrf);
    const me = await user.get('/api/me');
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({
      csrf: done.json.csrf,
      user: { name: 'Sana Hassan', mobile: '+923001112233' },
      memberships: [],
      authentication: { scope: 'personal' },
    });
    expect((await user.get('/api/personal/links')).json).toEqual({ links: [] });
    // Without a linked account no school opens.
    expect((await user.get('/api/state')).status).toBe(403);
    // Signing out ends the personal session.
    expect((await user.post('/api/logout', {})).status).toBe(200);
    // 401 means that the session is gone. The 403 further up came from a live session that has no
    // school to open.
    expect((await user.get('/api/me')).status).toBe(401);
  });

  test('the same number signs in to the same identity again', async () => {
    const first = await personal(s, '+923001112244');
    // The first session is used again after this second sign-in, so signing in anew does not end
    // the earlier one.
    const again = await personal(s, '+923001112244');
    const a = await first.get('/api/me');
    const b = await again.get('/api/me');
    expect(b.json.user.id).toBe(a.json.user.id);
  });

  // A text has to match the whole error, a pattern only part of it. The last row sends the mobile
  // number as a JSON number, which is refused with a message of its own and not turned into text.
  test.each([
    [{ mobile: '', name: 'A' }, 'Enter your mobile number.'],
    [{ mobile: '03001234567', name: 'A' }, /country prefix/],
    [{ mobile: '+92 300 abc', name: 'A' }, /country prefix/],
    [{ mobile: '+923001234567', name: '  ' }, 'Enter your name.'],
    [{ mobile: 923001234567, name: 'A' }, 'The mobile number is not valid.'],
  ])('start refuses %j', async (body, message) => {
    const answer = await call(s.app, 'POST', '/api/personal/sign-in/start', { body });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(typeof message === 'string' ? message : expect.any(String));
    if (typeof message !== 'string') expect(answer.json.error).toMatch(message);
  });

  test('a wrong code is refused with the tries left and keeps the challenge', async () => {
    const mobile = '+923001112255';
    const started = await start(s.app, mobile);
    // The real code is random to the test, so the wrong one is chosen to differ from it: 000000,
    // or 111111 if the real code is 000000.
    const wrong = s.lastCode(mobile) === '000000' ? '111111' : '000000';
    const answer = await finish(s.app, started.json.challenge, wrong);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('The verification code is not correct. 4 tries left.');
    // A wrong try costs one of five but does not use up the challenge, so the right code still
    // signs in.
    expect((await finish(s.app, started.json.challenge, s.lastCode(mobile))).status).toBe(200);
  });

  test('five wrong codes lock the challenge, even for the right code', async () => {
    const mobile = '+923001112266';
    const started = await start(s.app, mobile);
    const right = s.lastCode(mobile);
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after the other, so that the tries count down in a fixed order: 4, 3, 2, 1, then
    // locked.
    for (let i = 0; i < 5; i += 1) answers.push(await finish(s.app, started.json.challenge, wrong));
    // The fifth wrong code already gets the 429; it does not take a sixth request to meet the
    // lock.
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 429]);
    expect(answers[3].json.error).toBe('The verification code is not correct. 1 try left.');
    expect(answers[4].json.error).toBe('Too many wrong codes. Request a new code.');
    const locked = await finish(s.app, started.json.challenge, right);
    expect(locked.status).toBe(429);
    expect(locked.json.error).toBe('Too many wrong codes. Request a new code.');
  });

  test('a used code and an unknown challenge are refused', async () => {
    const mobile = '+923001112277';
    const started = await start(s.app, mobile);
    const code = s.lastCode(mobile);
    expect((await finish(s.app, started.json.challenge, code)).status).toBe(200);
    const reused = await finish(s.app, started.json.challenge, code);
    expect(reused.status).toBe(400);
    expect(reused.json.error).toBe(
      'This verification code has already been used. Request a new code.',
    );
    // The code is a real one, but it counts only together with its own challenge.
    const unknown = await finish(s.app, 'not-a-challenge', code);
    expect(unknown.status).toBe(400);
    expect(unknown.json.error).toBe('This sign-in request is not valid. Request a new code.');
  });
});

describe('personal sign-in over time', () => {
  test('codes, challenges and tokens are stored only as hashes', async () => {
    // The database is a file here so that a second connection can look at the stored rows while
    // the app is running.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    const outbox = outboxFile();
    const { app } = service({ databasePath: path, smsOutbox: outbox });
    const started = await start(app, '+923001119999');
    // Searches the raw line of the outbox. The word boundaries keep the pattern from taking six
    // digits out of the longer mobile number.
    const code = /\b(\d{6})\b/.exec(readFileSync(outbox, 'utf8'))![1];
    const done = await finish(app, started.json.challenge, code);
    const db = new Database(path, { readonly: true });
    const challenges = db.prepare('SELECT id, code_hash FROM personal_challenges').all() as {
      id: string;
      code_hash: string;
    }[];
    // The row is still there after the sign-in, and there is exactly one. The challenge is kept as
    // its sha256 and the code under scrypt: six digits allow only a million values, so a fast hash
    // would hide little.
    expect(challenges).toEqual([
      { id: sha256(started.json.challenge), code_hash: expect.stringMatching(/^scrypt\$/) },
    ]);
    const sessions = db.prepare('SELECT token_hash FROM personal_sessions').all();
    expect(sessions).toEqual([{ token_hash: sha256(done.json.token) }]);
    db.close();
    await app.close();
  });

  test('a code expires after 10 minutes', async () => {
    const s = personalService();
    const mobile = '+923001112288';
    const started = await start(s.app, mobile);
    // One millisecond past the limit: 10 minutes are 600,000 ms, and the clock moves by 600,001.
    s.advance(CODE_MINUTES * 60_000 + 1);
    const answer = await finish(s.app, started.json.challenge, s.lastCode(mobile));
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('This verification code has expired. Request a new code.');
    await s.app.close();
  });

  test('a number may request three codes in 15 minutes, then waits', async () => {
    const s = personalService();
    const mobile = '+923001112299';
    for (let i = 0; i < 3; i += 1) expect((await start(s.app, mobile)).status).toBe(200);
    // The three requests were made at minute 0. At minute 5 the 15-minute window has 10 minutes
    // left, which is the wait the message names.
    s.advance(5 * 60_000);
    const refused = await start(s.app, mobile);
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe(
      'Too many codes were requested for this number. Try again in 10 minutes.',
    );
    // The refused request sent no text, so the outbox still holds the three earlier ones.
    expect(s.messages()).toHaveLength(3);
    // Another number is not held up.
    expect((await start(s.app, '+923001112200')).status).toBe(200);
    // This makes exactly 15 minutes since the first requests. They no longer count at that moment,
    // with no extra millisecond needed.
    s.advance(10 * 60_000);
    expect((await start(s.app, mobile)).status).toBe(200);
    await s.app.close();
  });

  test('without an outbox file the message goes to the log', async () => {
    const logged: string[] = [];
    const s = service({ smsLog: (line) => logged.push(line) });
    await start(s.app, '+923001110000');
    expect(logged).toHaveLength(1);
    // Here the log carries the full text with its code, unlike in a service with an outbox, where
    // the code stays out of it.
    expect(logged[0]).toMatch(/^Text message to \+923001110000: \d{6} is your ZIK SCHOOL/);
    await s.app.close();
  });
});

describe('connected schools', () => {
  const s = personalService();
  afterAll(() => s.app.close());

  // Asks for a connection code as the given user. The right password is the default, so a test
  // names one only when it is to fail.
  async function ticket(user: User, current = PASSWORD) {
    return user.post('/api/identity/link-ticket', { current });
  }

  test('a school account’s code connects it, opens its schools, and works once', async () => {
    const teacher = await User.signIn(s.app, 'DEMO', 'teacher');
    const issued = await ticket(teacher);
    expect(issued.status).toBe(200);
    // Twelve characters in three groups, from the digits and the letters without I, L, O and U.
    expect(issued.json.code).toMatch(
      /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/,
    );

    const me = await personal(s, '+923002220001');
    // Sent in lower case: the code is accepted however its letters are typed.
    const linked = await me.post('/api/personal/link', { code: issued.json.code.toLowerCase() });
    expect(linked.status).toBe(200);
    const profile = await me.get('/api/me');
    // Connecting an account does not turn the session into a school session; its scope stays
    // personal.
    expect(profile.json.authentication).toEqual({ scope: 'personal' });
    // The teacher's account opens both of his schools.
    expect(profile.json.memberships.map((m: any) => [m.school_code, m.role])).toEqual([
      ['DEMO', 'teacher'],
      ['DEMO2', 'teacher'],
    ]);
    // Inside each school the identity is the connected account's user, not its own id.
    expect(profile.json.memberships.map((m: any) => m.user_id)).toEqual([
      'u-demo-teacher',
      'u-demo-teacher',
    ]);
    expect(profile.json.user.id).not.toBe('u-demo-teacher');
    // A school sign-in's memberships say the same user.
    expect((await teacher.get('/api/me')).json.memberships[0].user_id).toBe('u-demo-teacher');
    me.workspace = profile.json.memberships[0].id;
    const state = await me.state();
    expect(state.role).toBe('teacher');

    const links = (await me.get('/api/personal/links')).json.links;
    // One link stands beside two memberships: links count connected accounts, memberships the
    // schools these open.
    expect(links).toEqual([
      {
        identity_id: linked.json.link.identity_id,
        school: 'Crescent Model School',
        school_code: 'DEMO',
        login: 'teacher',
      },
    ]);

    // A second identity cannot reuse the code.
    const other = await personal(s, '+923002220002');
    const reused = await other.post('/api/personal/link', { code: issued.json.code });
    expect(reused.status).toBe(400);
    expect(reused.json.error).toBe(
      'This connection code has already been used. Generate a new one from your school account.',
    );
    // Knowing the workspace id of someone else's membership is not enough. This identity has no
    // link, so the state stays closed to it.
    other.workspace = me.workspace;
    expect((await other.get('/api/state')).status).toBe(403);

    // Disconnecting closes the schools again.
    const unlinked = await me.post('/api/personal/unlink', { identity_id: links[0].identity_id });
    expect(unlinked.status).toBe(200);
    expect((await me.get('/api/me')).json.memberships).toEqual([]);
    expect((await me.get('/api/state')).status).toBe(403);
    // A second disconnect finds no link and is told so with 404; it does not pass as a repeat of
    // the first.
    const again = await me.post('/api/personal/unlink', { identity_id: links[0].identity_id });
    expect(again.status).toBe(404);
  });

  test('a personal identity works in a school as the linked account', async () => {
    const parent = await User.signIn(s.app, 'DEMO', 'parent');
    const me = await personal(s, '+923002220003');
    await me.post('/api/personal/link', { code: (await ticket(parent)).json.code });
    const profile = await me.get('/api/me');
    me.workspace = profile.json.memberships[0].id;
    const viaPersonal = await me.state();
    const viaSchool = await parent.state();
    expect(viaPersonal.role).toBe('parent');
    // Compares only the number of records seen both ways, not what is in them.
    expect(viaPersonal.records.length).toBe(viaSchool.records.length);
  });

  test('a wrong school password gets no code, and guessing it is throttled', async () => {
    // Five wrong passwords hold this account back for 15 minutes, and the clock of this block does
    // not move. No other test here asks for a code as this user.
    const admin = await User.signIn(s.app, 'DEMO2', 'admin');
    const answers = [];
    // Five wrong passwords, as docs/service.md says; the sixth try is held back, the right one too.
    for (let i = 0; i < 6; i += 1) answers.push(await ticket(admin, 'not-the-password'));
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 400, 429]);
    expect(answers[4].json.error).toBe('The current school password is not correct.');
    expect(answers[5].json.error).toMatch(/^Too many wrong passwords. Try again in 15 minutes.$/);
    // The header counts in seconds, so 15 minutes read as 900.
    expect(Number(answers[5].headers['retry-after'])).toBe(15 * 60);
    expect((await ticket(admin)).status).toBe(429);
    // An empty password is answered as a missing field even while the account is held back, so
    // that check comes before the throttle.
    expect((await ticket(admin, '')).json.error).toBe('Enter your current school password.');
  });

  test('an unknown code is refused; only the newest code of an account connects', async () => {
    const student = await User.signIn(s.app, 'DEMO', 'student');
    const first = (await ticket(student)).json.code;
    // Asking again replaces the account's earlier code: the first one is refused below although it
    // was neither used nor expired.
    const second = (await ticket(student)).json.code;
    const me = await personal(s, '+923002220004');
    const unknown = await me.post('/api/personal/link', { code: 'AAAA-BBBB-CCCC' });
    expect(unknown.status).toBe(400);
    expect(unknown.json.error).toBe('This connection code is not correct. Check it and try again.');
    expect((await me.post('/api/personal/link', { code: first })).status).toBe(400);
    // Blanks instead of dashes, O for 0 and I for 1 still read as the code.
    const typed = second.replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'i');
    expect((await me.post('/api/personal/link', { code: typed })).status).toBe(200);
  });

  test('each side refuses the other’s calls', async () => {
    const staff = await User.signIn(s.app, 'DEMO', 'staff', 'teacher');
    const me = await personal(s, '+923002220005');
    const code = (await ticket(staff)).json.code;
    // The code is live and unused, so the refusal is about the kind of session that sends it.
    expect((await staff.post('/api/personal/link', { code })).status).toBe(403);
    expect((await staff.get('/api/personal/links')).status).toBe(403);
    const refused = await ticket(me);
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBe('Sign in with the school account that you want to connect.');
    // Without a session nothing answers but 401.
    expect((await call(s.app, 'GET', '/api/personal/links')).status).toBe(401);
    // The CSRF token is required of personal sessions as of school ones.
    const forged = await call(s.app, 'POST', '/api/personal/link', {
      body: { code },
      headers: { authorization: `Bearer ${me.token}` },
    });
    // The bearer token is valid and the code is live; only the CSRF header is absent, which is
    // enough for a 403.
    expect(forged.status).toBe(403);
  });

  test('another identity’s link cannot be disconnected', async () => {
    const accounts = await User.signIn(s.app, 'DEMO', 'accounts', 'teacher');
    const owner = await personal(s, '+923002220006');
    await owner.post('/api/personal/link', { code: (await ticket(accounts)).json.code });
    const [link] = (await owner.get('/api/personal/links')).json.links;
    const stranger = await personal(s, '+923002220007');
    // The stranger sends the owner's real link and gets 404, the same status as for a link that
    // does not exist. The check below shows that the owner's link is still there.
    expect((await stranger.post('/api/personal/unlink', link)).status).toBe(404);
    expect((await owner.get('/api/personal/links')).json.links).toHaveLength(1);
  });
});

describe('a reset school account', () => {
  test('loses its personal connections and its open codes', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    const outbox = outboxFile();
    const s = { ...service({ databasePath: path, smsOutbox: outbox }), outbox };
    const admin = await User.signIn(s.app, 'DEMO', 'admin');
    // Used to connect before the next code is requested, since a newer code would make this one
    // void.
    const first = (await admin.post('/api/identity/link-ticket', { current: PASSWORD })).json.code;
    const started = await start(s.app, '+923004440001');
    const code = /\b(\d{6})\b/.exec(readFileSync(outbox, 'utf8'))![1];
    const done = await finish(s.app, started.json.challenge, code);
    const me = new User(s.app, done.json.token, done.json.csrf);
    await me.post('/api/personal/link', { code: first });
    // Left unused on purpose, so that the account has both a connection and an open code when it
    // is disconnected.
    const open = (await admin.post('/api/identity/link-ticket', { current: PASSWORD })).json.code;
    me.workspace = (await me.get('/api/me')).json.memberships[0].id;
    // Shows that the connection worked before, so the 403 further down is the effect of
    // disconnecting.
    expect((await me.get('/api/state')).status).toBe(200);

    // As the reset of the account's password does, through its own connection to the database.
    const db = openDatabase(path);
    const ctx = new ServiceContext(db);
    const account = ctx
      .sql(
        `SELECT a.id FROM accounts a JOIN schools s ON s.id = a.school_id
         WHERE s.code = 'DEMO' AND a.login = 'admin'`,
      )
      .get() as { id: string };
    // Runs on a second connection to the same file while the app is up; the app's next request
    // already sees the change.
    disconnectAccount(ctx, account.id);
    db.close();
    // The personal session itself goes on and still answers. Only its schools are gone.
    expect((await me.get('/api/me')).json.memberships).toEqual([]);
    expect((await me.get('/api/state')).status).toBe(403);
    // The code is within its 10 minutes and was not used, so it is refused because disconnecting
    // withdrew it.
    expect((await me.post('/api/personal/link', { code: open })).status).toBe(400);
    await s.app.close();
  });
});

describe('connection codes over time', () => {
  test('a code expires after 10 minutes', async () => {
    const s = personalService();
    const admin = await User.signIn(s.app, 'DEMO', 'admin');
    const code = (await admin.post('/api/identity/link-ticket', { current: PASSWORD })).json.code;
    const me = await personal(s, '+923003330001');
    // The identity signed in before this step and still gets a proper answer after it, so the
    // session outlives the code.
    s.advance(10 * 60_000 + 1);
    const answer = await me.post('/api/personal/link', { code });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(
      'This connection code has expired. Generate a new one from your school account.',
    );
    await s.app.close();
  });

  test('ten wrong connection codes hold the identity back for 15 minutes', async () => {
    const s = personalService();
    const me = await personal(s, '+923003330002');
    const statuses = [];
    for (let i = 0; i < 11; i += 1) {
      // The counter makes each wrong code a different one, from CC00 for 0 to CC90 for 9. The
      // tenth wrong code still gets a 400.
      statuses.push((await me.post('/api/personal/link', { code: `AAAA-BBBB-CC${i}0` })).status);
    }
    // Ten wrong codes, as docs/service.md says; the eleventh try is held back.
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
    s.advance(15 * 60_000 + 1);
    // The code is as wrong as before, but a 400 instead of a 429 shows that it was looked at
    // again.
    expect((await me.post('/api/personal/link', { code: 'AAAA-BBBB-CCCC' })).status).toBe(400);
    await s.app.close();
  });
});

describe('connecting a school account in one step', () => {
  const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
  // The database lies in a file so that the last test of this block can disable an account in it
  // directly.
  const s = personalService({ databasePath: path });
  afterAll(() => s.app.close());

  /** As the app sends it: the school sign-in's fields, from the given client address. */
  const connect = (
    user: User,
    login: string,
    role: string,
    password = PASSWORD,
    ip = '127.0.0.1',
  ) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/personal/connect',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json', ...user.headers() },
        payload: JSON.stringify({ school_code: 'DEMO2', role, login, password }),
      })
      .then((r) => ({ status: r.statusCode, json: r.json() }));
  // Sends a plain school sign-in from a chosen client address, so that its failures can be counted
  // together with those of connect.
  const schoolSignIn = (login: string, password: string, ip = '127.0.0.1') =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(loginBody('DEMO2', login, login, password)),
      })
      .then((r) => ({ status: r.statusCode, json: r.json() }));

  test('the right password connects at once and records the connection; a second time is refused', async () => {
    const me = await personal(s, '+923003330001');
    const done = await connect(me, 'parent', 'parent');
    expect(done.status).toBe(200);
    expect(done.json.link).toMatchObject({ school_code: 'DEMO2', school: expect.any(String) });
    const links = (await me.get('/api/personal/links')).json.links;
    expect(links).toEqual([
      {
        identity_id: done.json.link.identity_id,
        school: done.json.link.school,
        school_code: 'DEMO2',
        login: 'parent',
      },
    ]);
    const profile = (await me.get('/api/me')).json;
    expect(profile.memberships.map((m: any) => [m.school_code, m.role])).toEqual([
      ['DEMO2', 'parent'],
    ]);
    me.workspace = profile.memberships[0].id;
    expect((await me.state()).role).toBe('parent');

    // The password is right this time too. The 409 comes from the existing link, and no second one
    // is added.
    const again = await connect(me, 'parent', 'parent');
    expect(again.status).toBe(409);
    expect(again.json.error).toBe(
      'This school account is already connected to your personal account.',
    );
    expect((await me.get('/api/personal/links')).json.links).toHaveLength(1);
  });

  test('wrong passwords count with the school sign-in’s and lock both', async () => {
    const me = await personal(s, '+923003330002');
    // A separate address keeps the lock away from the default one that the other tests of this
    // block connect from.
    const ip = '198.51.100.20';
    const answers = [];
    // Two wrong school sign-ins, then wrong one-step connections of the same login and address.
    answers.push(await schoolSignIn('student', 'guess 1', ip));
    answers.push(await schoolSignIn('student', 'guess 2', ip));
    // These are tries 3 to 6 of one shared count. The fifth, guess 5, gets the 429. If the two
    // ways in were counted apart, four tries here would not reach the limit.
    for (let i = 3; i <= 6; i += 1)
      answers.push(await connect(me, 'student', 'student', `guess ${i}`, ip));
    expect(answers.map((a) => [a.status, a.json.error])).toEqual([
      ...Array(4).fill([400, 'The School ID, login or password is not correct.']),
      [429, 'Too many failed sign-in attempts. Try again in 15 minutes.'],
      [429, 'Too many failed sign-in attempts. Try again in 15 minutes.'],
    ]);
    // Locked for both ways in, the right password too; another address is not held up.
    expect((await connect(me, 'student', 'student', PASSWORD, ip)).status).toBe(429);
    expect((await schoolSignIn('student', PASSWORD, ip)).status).toBe(429);
    // The lock belongs to the login and the address together, so the same student signs in from
    // elsewhere meanwhile.
    expect((await schoolSignIn('student', PASSWORD, '198.51.100.21')).status).toBe(200);
    expect((await me.get('/api/personal/links')).json.links).toEqual([]);
    s.advance(15 * 60_000 + 1);
    expect((await connect(me, 'student', 'student', PASSWORD, ip)).status).toBe(200);
  });

  // An unknown login gets the same words as a wrong password, so the answer does not tell whether
  // the login exists. The role is named as the problem only where the password is right.
  test.each([
    [
      'an unknown login',
      'nobody',
      'parent',
      PASSWORD,
      400,
      'The School ID, login or password is not correct.',
    ],
    [
      'a role the account does not have',
      'admin',
      'parent',
      PASSWORD,
      403,
      'This account cannot sign in as Parent. Choose the role your school gave you.',
    ],
    ['an empty password', 'admin', 'admin', '', 400, 'Enter your password'],
  ])('%s is refused and connects nothing', async (_, login, role, password, status, error) => {
    // Each row requests a code for this same number, and three requests in 15 minutes are the
    // limit. A fourth row would need a number of its own.
    const me = await personal(s, '+923003330003');
    const answer = await connect(me, login, role, password);
    expect([answer.status, answer.json.error]).toEqual([status, error]);
    expect((await me.get('/api/personal/links')).json.links).toEqual([]);
  });

  // The account stays disabled for the rest of the block, so this test comes after the rows above
  // that use the same admin login.
  test('a disabled account is refused, even with its password; a school session cannot call it', async () => {
    const db = new Database(path);
    // The school is part of the condition because DEMO has an account with the login admin as
    // well, and that one must stay active.
    db.prepare(
      "UPDATE accounts SET active = 0 WHERE login = 'admin' AND school_id = (SELECT id FROM schools WHERE code = 'DEMO2')",
    ).run();
    db.close();
    const me = await personal(s, '+923003330004');
    const refused = await connect(me, 'admin', 'admin');
    expect([refused.status, refused.json.error]).toEqual([
      403,
      'This account is disabled. Contact your school administrator.',
    ]);
    expect((await me.get('/api/personal/links')).json.links).toEqual([]);
    const school = await User.signIn(s.app, 'DEMO', 'teacher');
    // Login, role and password are those that connected in the first test of the block, so only
    // the school session can be the reason for the 403.
    expect((await connect(school, 'parent', 'parent')).status).toBe(403);
  });
});

describe('connecting a mobile number from a school session', () => {
  const s = personalService();
  afterAll(() => s.app.close());
  // Unlike a personal sign-in, this start comes from a school session and needs that account's
  // password before a code is sent.
  const mobileStart = (user: User, mobile: string, current = PASSWORD) =>
    user.post('/api/identity/mobile/start', { mobile, name: 'Bilal Ahmed', current });
  const mobileFinish = (user: User, challenge: string, code: string) =>
    user.post('/api/identity/mobile/finish', { challenge, code, client: 'native' });

  test('a code sent to the number connects it; the school session stays signed in', async () => {
    const teacher = await User.signIn(s.app, 'DEMO', 'teacher');
    const mobile = '+923004440001';
    const started = await mobileStart(teacher, '+92 300 444 0001');
    expect(started.status).toBe(200);
    const wrong = await mobileFinish(teacher, started.json.challenge, '000000');
    expect(wrong.json.error).toMatch(/^The verification code is not correct\. \d tries left\.$/);
    // The wrong try before this one did not use up the challenge. The code is looked up under the
    // number without blanks, which is also how the answer gives it back.
    const done = await mobileFinish(teacher, started.json.challenge, s.lastCode(mobile));
    expect(done.status).toBe(200);
    expect(done.json.mobile).toBe(mobile);
    expect((await teacher.get('/api/me')).status).toBe(200);
    // The code is spent.
    expect((await mobileFinish(teacher, started.json.challenge, s.lastCode(mobile))).status).toBe(
      400,
    );

    // A personal sign-in with the number now reaches the teacher's schools.
    const me = await personal(s, mobile);
    const profile = (await me.get('/api/me')).json;
    // The connection was made from DEMO alone, but it belongs to the teacher's account and so
    // opens both of that account's schools.
    expect(profile.memberships.map((m: any) => m.school_code)).toEqual(['DEMO', 'DEMO2']);

    // Again for the same number: refused before any text is sent.
    const sent = s.messages().length;
    const again = await mobileStart(teacher, mobile);
    expect([again.status, again.json.error]).toEqual([
      409,
      'This mobile number is already connected to this school account.',
    ]);
    // The count was taken just before the request, so the 409 cost no text message.
    expect(s.messages()).toHaveLength(sent);
  });

  test('the current password is needed and counted with the other password checks', async () => {
    const admin = await User.signIn(s.app, 'DEMO2', 'admin');
    const answers = [];
    // Three wrong passwords here and three for the connection code add up to six, and the sixth is
    // held back. Counted apart, neither kind would reach its limit.
    for (let i = 0; i < 3; i += 1) answers.push(await mobileStart(admin, '+923004440002', 'wrong'));
    for (let i = 0; i < 3; i += 1) {
      answers.push(await admin.post('/api/identity/link-ticket', { current: 'wrong' }));
    }
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 400, 429]);
    expect(answers[0].json.error).toBe('The current school password is not correct.');
    expect((await mobileStart(admin, '+923004440002', '')).json.error).toBe(
      'Enter your current school password.',
    );
    // The password is checked before anything is sent, so the number got no message from any of
    // these tries.
    expect(s.messages().filter((m) => m.to === '+923004440002')).toEqual([]);
  });

  test('a challenge answers only the side and the account that made it', async () => {
    const parent = await User.signIn(s.app, 'DEMO', 'parent');
    const student = await User.signIn(s.app, 'DEMO', 'student');
    const mobile = '+923004440003';
    // Made in the parent's school session and then tried with its right code in two wrong places:
    // the personal sign-in and the student's session. Both answer as they would for a challenge
    // that does not exist.
    const fromSchool = (await mobileStart(parent, mobile)).json.challenge;
    const code = s.lastCode(mobile);
    const unknown = 'This sign-in request is not valid. Request a new code.';
    expect((await finish(s.app, fromSchool, code)).json.error).toBe(unknown);
    expect((await mobileFinish(student, fromSchool, code)).json.error).toBe(unknown);
    // The other direction: a challenge from a personal sign-in cannot be finished in a school
    // session.
    const signIn = (await start(s.app, '+923004440004')).json.challenge;
    expect((await mobileFinish(parent, signIn, s.lastCode('+923004440004'))).json.error).toBe(
      unknown,
    );
    // A personal session cannot start one.
    const me = await personal(s, '+923004440005');
    expect((await mobileStart(me, mobile)).status).toBe(403);
    // The parent's own challenge still connects.
    expect((await mobileFinish(parent, fromSchool, code)).status).toBe(200);
  });
});

describe('reading what people type', () => {
  // A leading 00 is read as a plus sign, and blanks, dashes, dots and brackets drop out. The last
  // three rows give null instead of an error: no country prefix, a zero right after the plus sign,
  // and too few digits.
  test.each([
    ['+92 300 123 4567', '+923001234567'],
    ['0092-300-1234567', '+923001234567'],
    ['(+968) 9123.4567', '+96891234567'],
    ['03001234567', null],
    ['+0300123456', null],
    ['+92', null],
  ])('mobile %s reads as %s', (typed, expected) => {
    expect(normaliseMobile(typed)).toBe(expected);
  });

  test('connection codes ignore case, blanks and dashes, and read O as 0 and I, L as 1', () => {
    // The blanks fall away, the letters become capitals and the typed o becomes 0. That gives
    // ABCDEFGHJK00, which is then split into groups of four.
    expect(normaliseConnectionCode(' abcd efgh jk0o ')).toBe('ABCD-EFGH-JK00');
    expect(normaliseConnectionCode('ilIL-0000-0000')).toBe('1111-0000-0000');
    // A short entry is neither refused nor filled up. The typed dash goes, and four characters
    // make a single group.
    expect(normaliseConnectionCode('ab-cd')).toBe('ABCD');
  });
});
