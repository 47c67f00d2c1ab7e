/*
 * Exercises the rules around accounts and sign-in: who may reset or disable an account, what a
 * password change ends, how guesses and texts are limited, and which logins, names and settings
 * are accepted. Sessions come from school logins or, through withOutbox, from personal sign-ins
 * whose codes are read from a file of sent texts. Several describe blocks share one app, so a
 * password or version changed by one test carries over to the next. Limits are reached with small
 * budgets or passed by moving the service's clock, and two tests open the database file directly
 * once the app is closed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { canonical } from '../src/json';
import { normaliseMobile } from '../src/personal';
import { sha256, TaskGate } from '../src/security';
import { call, loginBody, PASSWORD, service, User } from './helpers';

const NEW_PASSWORD = 'a-brand-new-secret';
/**
 * This text and the next are compared word for word with the service's answers, so a change of
 * wording there must be made here too.
 */
const CLOSED = 'Closed by your school – ask its office to reopen it';
const SCHOOL_SESSION = 'Sign in with your school account to change its password.';

/**
 * Starts a service that writes its text messages to a file, one JSON object per line, so that
 * tests can read the codes. A new temporary directory per call keeps the messages of different
 * services apart.
 */
function withOutbox() {
  const outbox = join(mkdtempSync(join(tmpdir(), 'zik-sms-')), 'outbox.jsonl');
  const s = service({ smsOutbox: outbox });
  // Takes the newest message to that number, since an earlier sign-in may have left an older code
  // in the file, and picks the six digits that stand alone in it. It throws when nothing was sent
  // to the number.
  const lastCode = (to: string) => {
    const sent = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((m) => m.to === to);
    return /\b(\d{6})\b/.exec(sent[sent.length - 1].text)![1];
  };
  /** A personal identity, signed in with the code from the outbox. */
  const personal = async (mobile: string) => {
    const started = await call(s.app, 'POST', '/api/personal/sign-in/start', {
      body: { mobile, name: 'Imran Qureshi' },
    });
    // Finishing needs both halves: the challenge from the first answer and the code from the text.
    // The outbox lists numbers in normalised form, so the typed number is normalised before the
    // lookup; otherwise one typed with spaces or a trunk zero would find no message.
    const done = await call(s.app, 'POST', '/api/personal/sign-in/finish', {
      body: {
        challenge: started.json.challenge,
        code: lastCode(normaliseMobile(mobile)!),
        client: 'native',
      },
    });
    // Stops with the service's own message; otherwise the test would go on with an undefined token
    // and fail somewhere less clear.
    if (done.status !== 200) throw new Error(done.body);
    return new User(s.app, done.json.token, done.json.csrf);
  };
  /** A personal identity connected to the school account of `user`. */
  const connected = async (user: User, mobile: string) => {
    const me = await personal(mobile);
    // The school session proves its password to get a code, and the personal session then redeems
    // it. Both sides take part, so neither session can make the connection alone.
    const ticket = await user.post('/api/identity/link-ticket', { current: PASSWORD });
    const linked = await me.post('/api/personal/link', { code: ticket.json.code });
    if (linked.status !== 200) throw new Error(linked.body);
    return me;
  };
  return { ...s, personal, connected };
}

async function accountsOf(admin: User): Promise<any[]> {
  return (await admin.get('/api/accounts')).json.accounts;
}

/**
 * Issues a recovery code as the given administrator. The account is looked up first because the
 * reset needs its id and current version. `schoolCode` is the school the account belongs to, not
 * the administrator's: DEMO2's administrator also finds the shared teacher account under DEMO.
 */
async function issueCode(admin: User, login: string, schoolCode = 'DEMO') {
  const account = (await accountsOf(admin)).find(
    (a) => a.login === login && a.school_code === schoolCode,
  );
  const answer = await admin.post('/api/accounts/reset', {
    current: PASSWORD,
    reason: 'Lost phone',
    identity_id: account.id,
    version: account.version,
  });
  if (answer.status !== 200) throw new Error(answer.body);
  return answer.json.code as string;
}

// Imran Qureshi's DEMO account also opens his DEMO2 membership.
describe('an administrator controls sign-in for their own school only', () => {
  // The tests of this block share the app and build on each other: the password set by the first
  // recovery is the one the second test signs in with.
  const { app } = service();
  let admin: User;
  let admin2: User;
  beforeAll(async () => {
    [admin, admin2] = await Promise.all([
      User.signIn(app, 'DEMO', 'admin'),
      User.signIn(app, 'DEMO2', 'admin'),
    ]);
  });
  afterAll(() => app.close());

  const recover = (school: string, code: string, password = NEW_PASSWORD) =>
    call(app, 'POST', '/api/recover', {
      body: { school_code: school, code, password },
    });
  // The default is the password set by `recover`, so this works only after a recovery has
  // succeeded.
  const teacherSession = async (password = NEW_PASSWORD) => {
    const answer = await call(app, 'POST', '/api/login', {
      body: loginBody('DEMO', 'teacher', 'teacher', password),
    });
    expect(answer.status).toBe(200);
    return new User(app, answer.json.token, answer.json.csrf);
  };

  test('every school of the account lists it with its membership’s state', async () => {
    const listed = (await accountsOf(admin2)).find((a) => a.login === 'teacher');
    expect(listed).toMatchObject({
      school_code: 'DEMO',
      role: 'teacher',
      membership_id: 'm-demo2-teacher',
      membership_state: 'open',
    });
    // Only DEMO2's own membership: nothing of DEMO's other accounts.
    expect((await accountsOf(admin2)).some((a) => a.login === 'accounts')).toBe(false);
  });

  test('a DEMO recovery leaves the DEMO2 membership closed until DEMO2 reopens it', async () => {
    // The code is issued by DEMO's administrator and used under DEMO, so only that school has
    // vouched for the new password.
    expect((await recover('DEMO', await issueCode(admin, 'teacher'))).status).toBe(200);
    const teacher = await teacherSession();
    const me = (await teacher.get('/api/me')).json;
    expect(me.memberships.map((m: any) => [m.school_code, m.closed])).toEqual([
      ['DEMO', false],
      ['DEMO2', true],
    ]);
    // From here the session's requests act in the DEMO2 membership. Reading and writing are both
    // tried, as a closed membership must refuse either one.
    teacher.workspace = 'm-demo2-teacher';
    for (const answer of [
      await teacher.get('/api/state'),
      await teacher.post('/api/records', {
        kind: 'notice',
        data: { title: 'Taken over', body: 'Hello' },
      }),
    ]) {
      expect([answer.status, answer.json.error]).toEqual([403, CLOSED]);
    }
    const listed = (await accountsOf(admin2)).find((a) => a.login === 'teacher');
    expect(listed.membership_state).toBe('closed');

    const reopened = await admin2.post('/api/accounts/membership', {
      identity_id: listed.id,
      version: listed.version,
      state: 'open',
    });
    expect(reopened.status).toBe(200);
    // The session opened before the reopening works again without a new sign-in.
    expect((await teacher.get('/api/state')).status).toBe(200);
  });

  test('DEMO2 disables its own membership, and a DEMO2 code opens only DEMO2', async () => {
    let listed = (await accountsOf(admin2)).find((a) => a.login === 'teacher');
    // A version one behind the stored one is refused with 409. The refusal must leave the version
    // alone, because the next request succeeds with the value loaded before it.
    const stale = await admin2.post('/api/accounts/membership', {
      identity_id: listed.id,
      version: listed.version - 1,
      state: 'disabled',
    });
    expect(stale.status).toBe(409);
    const disabled = await admin2.post('/api/accounts/membership', {
      identity_id: listed.id,
      version: listed.version,
      state: 'disabled',
    });
    expect(disabled.status).toBe(200);
    const teacher = await teacherSession();
    teacher.workspace = 'm-demo2-teacher';
    expect((await teacher.get('/api/state')).status).toBe(403);
    // Loaded again after the change, so that the reopening further down sends the current version
    // and not the one already used.
    listed = (await accountsOf(admin2)).find((a) => a.login === 'teacher');
    expect(listed.membership_state).toBe('disabled');
    // DEMO still opens: DEMO2 acted on its own membership only.
    teacher.workspace = 'm-demo-teacher';
    expect((await teacher.get('/api/state')).status).toBe(200);

    // Reopened first, so that the final check starts from an open membership and not from a
    // disabled one.
    await admin2.post('/api/accounts/membership', {
      identity_id: listed.id,
      version: listed.version,
      state: 'open',
    });
    const code = await issueCode(admin2, 'teacher');
    // A code belongs to the school that issued it. Trying it under the other school gives 400 but
    // does not use it up, as the next line shows.
    expect((await recover('DEMO', code, 'another-new-secret')).status).toBe(400);
    expect((await recover('DEMO2', code, 'another-new-secret')).status).toBe(200);
    const after = await teacherSession('another-new-secret');
    const me = (await after.get('/api/me')).json;
    // The mirror image of the first test: DEMO2 vouched for this password, so now DEMO is the
    // closed one.
    expect(me.memberships.map((m: any) => [m.school_code, m.closed])).toEqual([
      ['DEMO', true],
      ['DEMO2', false],
    ]);
  });

  test('an administrator cannot reach accounts that hold no membership of their school', async () => {
    // Id and version come from DEMO's own administrator and are genuine, so the 404 answers below
    // are due to the missing membership and not to bad input.
    const foreign = (await accountsOf(admin)).find((a) => a.login === 'accounts');
    const answer = await admin2.post('/api/accounts/membership', {
      identity_id: foreign.id,
      version: foreign.version,
      state: 'disabled',
    });
    expect(answer.status).toBe(404);
    const reset = await admin2.post('/api/accounts/reset', {
      current: PASSWORD,
      reason: 'Lost phone',
      identity_id: foreign.id,
      version: foreign.version,
    });
    expect(reset.status).toBe(404);
  });
});

describe('a password change ends personal connections', () => {
  const s = withOutbox();
  afterAll(() => s.app.close());

  test('connections and open connection codes of the account stop working', async () => {
    const teacher = await User.signIn(s.app, 'DEMO', 'teacher');
    const me = await s.connected(teacher, '+923005550001');
    me.workspace = 'm-demo-teacher';
    expect((await me.get('/api/state')).status).toBe(200);
    // This code is issued before the password change and left unused until after it, to show that
    // codes still open end together with finished connections.
    const open = await teacher.post('/api/identity/link-ticket', { current: PASSWORD });

    const changed = await teacher.post('/api/password', {
      current: PASSWORD,
      password: NEW_PASSWORD,
    });
    expect(changed.status).toBe(200);
    // The personal session itself survives, as /api/me still answers; it has only lost its school
    // memberships.
    expect((await me.get('/api/state')).status).toBe(403);
    expect((await me.get('/api/me')).json.memberships).toEqual([]);
    // A second personal identity tries the old code, so the refusal cannot come from the first
    // identity's earlier connection.
    const other = await s.personal('+923005550002');
    expect((await other.post('/api/personal/link', { code: open.json.code })).status).toBe(400);
  });
});

describe('a personal session acting in a school', () => {
  const s = withOutbox();
  afterAll(() => s.app.close());

  // The bodies carry the correct current password, so what is refused is the kind of session and
  // not the password.
  test.each([
    ['/api/password', { current: PASSWORD, password: NEW_PASSWORD }],
    [
      '/api/accounts/reset',
      { current: PASSWORD, reason: 'Lost phone', identity_id: 'acct-x', version: 1 },
    ],
  ])('%s is refused with a clear message', async (path, body) => {
    const admin = await User.signIn(s.app, 'DEMO', 'admin');
    // The path length gives each row its own mobile number: '/api/password' has 13 characters and
    // ends the number in 3, '/api/accounts/reset' has 19 and ends it in 9.
    const me = await s.connected(admin, `+92300666000${path.length % 10}`);
    me.workspace = 'm-demo-admin';
    const answer = await me.post(path, body);
    expect([answer.status, answer.json.error]).toEqual([403, SCHOOL_SESSION]);
  });
});

describe('current-password checks are limited', () => {
  // `advance` moves the service's clock, so the waiting time can pass without the test waiting.
  const { app, advance } = service();
  afterAll(() => app.close());

  test.each([
    ['/api/password', 'teacher', (current: string) => ({ current, password: NEW_PASSWORD })],
    [
      '/api/accounts/reset',
      'admin',
      (current: string) => ({ current, reason: 'Lost phone', identity_id: 'x', version: 1 }),
    ],
  ])('%s: five wrong guesses, then 429 even for the right one', async (path, login, body) => {
    const user = await User.signIn(app, 'DEMO', login);
    const answers = [];
    // The guesses go out one after another. Either status is accepted because the two paths may
    // refuse a wrong password differently.
    for (let i = 0; i < 5; i++) answers.push((await user.post(path, body(`wrong-${i}`))).status);
    expect(answers.every((status) => status === 400 || status === 403)).toBe(true);
    // Once the limit is reached even the correct password gets 429, so the answer no longer tells
    // whether a guess was right.
    const right = await user.post(path, body(PASSWORD));
    expect(right.status).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    // One second more than fifteen minutes, 901,000 ms, puts the clock clearly past the window and
    // not on its edge.
    advance(15 * 60_000 + 1000);
    // Only "not 429" is asked for: the password path can now succeed, while the reset names an
    // identity that is just a placeholder and may be refused for other reasons.
    expect((await user.post(path, body(PASSWORD))).status).not.toBe(429);
  });
});

describe('a session does not lift the public budgets', () => {
  test.each(['/api/personal/sign-in/start', '/api/recover'])('%s', async (path) => {
    // Each row gets its own service, so one path's calls do not use up the other's budget of four.
    const { app } = service({ limits: { signInsPerMinute: 4 } });
    const student = await User.signIn(app, 'DEMO', 'student');
    // Carrying a session does not earn a larger body here: about 500 KB is already refused on
    // these paths.
    const big = await student.post(path, { mobile: '+923001234567', pad: 'x'.repeat(500_000) });
    expect(big.status).toBe(413);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      // The body holds the fields of both paths, so one loop serves either. The mobile number
      // changes with each call, which keeps a limit on a single number from being the cause of the
      // 429.
      const answer = await student.post(path, {
        school_code: 'DEMO',
        code: 'AAAA-BBBB-CCCC-DDDD',
        password: NEW_PASSWORD,
        mobile: `+9230012345${60 + i}`,
        name: 'Ali',
      });
      statuses.push(answer.status);
    }
    // Sign-in, the large body and two more calls use the address's budget of four.
    expect(statuses[2]).toBe(429);
    await app.close();
  });
});

describe('passwords are counted in characters and cannot be blank', () => {
  const { app } = service();
  afterAll(() => app.close());

  // An emoji takes two UTF-16 units, so six of them have a JavaScript length of 12, the same as
  // twelve spaces. Six are refused and twelve accepted, which shows that units are not what is
  // counted. The blank rows are long enough but contain nothing visible.
  test.each([
    ['six emoji', '😀'.repeat(6), 400],
    ['twelve spaces', ' '.repeat(12), 400],
    ['twelve NUL characters', '\u0000'.repeat(12), 400],
    ['twelve zero-width spaces and tabs', '\u200b\t'.repeat(6), 400],
    ['twelve emoji', '😀'.repeat(12), 200],
  ])('/password with %s', async (_name, password, status) => {
    const user = await User.signIn(app, 'DEMO', 'staff', 'teacher');
    const answer = await user.post('/api/password', { current: PASSWORD, password });
    expect(answer.status).toBe(status);
    // Puts the old password back, because each row signs in with it; without this the accepted row
    // would have to stay last.
    if (status === 200) {
      await user.post('/api/password', { current: password, password: PASSWORD });
    }
  });

  test.each([
    ['twelve spaces', ' '.repeat(12)],
    ['twelve NUL characters', '\u0000'.repeat(12)],
  ])('a new account with %s is refused', async (_name, password) => {
    const admin = await User.signIn(app, 'DEMO', 'admin');
    // The key is made from the first character's code, 'blank-32' for spaces and 'blank-0' for
    // NUL, so the second row is not taken for a repeat of the first.
    const answer = await admin.post(
      '/api/accounts',
      { name: 'New Teacher', login: 'blank-pass', password, role: 'teacher' },
      { 'idempotency-key': `blank-${password.charCodeAt(0)}` },
    );
    expect(answer.status).toBe(400);
  });
});

describe('settings and assignments change only against what was loaded', () => {
  const { app } = service();
  let admin2: User;
  let admin: User;
  beforeAll(async () => {
    admin2 = await User.signIn(app, 'DEMO2', 'admin');
    admin = await User.signIn(app, 'DEMO', 'admin');
  });
  afterAll(() => app.close());

  test('a partial object changes only its keys', async () => {
    const before = (await admin2.state()).settings;
    const answer = await admin2.post('/api/settings', {
      brand_name: 'Al Noor',
      version: before.version,
    });
    expect(answer.status).toBe(200);
    const after = (await admin2.state()).settings;
    // Comparing the whole object proves that no other setting moved and that the version rose by
    // exactly one.
    expect(after).toEqual({ ...before, brand_name: 'Al Noor', version: before.version + 1 });
    expect(after).toMatchObject({ student_mode: 'read_only', currency: 'OMR' });
  });

  // An undefined version overrides the loaded one in the spread and then disappears when the body
  // becomes JSON, so that request carries no version.
  test.each([
    ['an unknown key', { colour: 'red' }, 400],
    ['a 900 KB key', { ['k'.repeat(900_000)]: 1 }, 400],
    ['an oversized value', { address: 'x'.repeat(501) }, 400],
    ['no version', { version: undefined }, 409],
    ['a stale version', { version: 1 }, 409],
  ])('%s is refused and changes nothing', async (_name, change, status) => {
    const parent = await User.signIn(app, 'DEMO2', 'parent');
    const before = (await admin2.state()).settings;
    // A valid new brand name travels with each bad change. The settings must still equal the
    // earlier ones, which shows that a refused request is not applied in part.
    const answer = await admin2.post('/api/settings', { ...before, brand_name: 'X', ...change });
    expect(answer.status).toBe(status);
    expect((await admin2.state()).settings).toEqual(before);
    // Watches what another member receives: had the 900 KB key been stored and passed on, this
    // text would be far longer than 2000 characters.
    expect(JSON.stringify((await parent.state()).settings).length).toBeLessThan(2000);
  });

  test('of 60 concurrent assigns under one version, one wins', async () => {
    const state = await admin.state();
    // Someone without an assignment yet counts as version 0, so the first assignment is guarded in
    // the same way as later ones.
    const version = state.assignments.find((a: any) => a.user_id === 'u-demo-hina')?.version ?? 0;
    // All 60 requests carry the same version. The first one accepted makes it stale, so the other
    // 59 must get 409; a second 200 would mean that one assignment had silently overwritten
    // another.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        admin.post('/api/assign', {
          user_id: 'u-demo-hina',
          classes: [i % 2 === 0 ? 'demo-class-5' : 'demo-class-6'],
          sections: [],
          subjects: [],
          version,
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(59);
  });
});

describe('look-alike logins are refused when accounts are created', () => {
  const { app } = service();
  let admin: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    // Registered up front so that the row 'ädmin' has an account to collide with. It shows that
    // case is ignored beyond the ASCII letters.
    const first = await create('Ädmin');
    expect(first.status).toBe(200);
  });
  afterAll(() => app.close());

  // Gives each attempt its own name and idempotency key, so a login tried again is judged afresh
  // and not answered as a repeat.
  let n = 0;
  function create(login: string) {
    n += 1;
    return admin.post(
      '/api/accounts',
      { name: `Look Alike ${n}`, login, password: 'correct-horse-12', role: 'teacher' },
      { 'idempotency-key': `look-alike-${n}-${Date.now()}` },
    );
  }

  // 400 means that the login itself is unacceptable: invisible or control characters, or letters
  // of two scripts mixed. 409 means that it is well formed but equals an existing login once width
  // and case are folded, as full-width 'ＡＤＭＩＮ' equals 'admin'.
  test.each([
    ['a zero-width space', 'admin\u200b', 400],
    ['a control character', 'admin\u0007', 400],
    ['a right-to-left mark', '\u200fadmin', 400],
    ['full-width letters', 'ＡＤＭＩＮ', 409],
    ['a Cyrillic “а” among Latin letters', '\u0430dmin', 400],
    ['another case of a non-ASCII login', 'ädmin', 409],
    ['the same login in capitals', 'TEACHER', 409],
  ])('%s', async (_name, login, status) => {
    // The count is taken before and after, because an error answer alone would not prove that no
    // account was made.
    const before = (await admin.get('/api/accounts')).json.accounts.length;
    const answer = await create(login);
    expect([answer.status, typeof answer.json.error]).toEqual([status, 'string']);
    expect((await admin.get('/api/accounts')).json.accounts).toHaveLength(before);
  });

  // A login wholly in Arabic script is fine, so it is the mixing of scripts that is refused and
  // not letters outside Latin.
  test.each([['imran.q'], ['محمد'], ['0321-4455667']])('%s is accepted', async (login) => {
    expect((await create(login)).status).toBe(200);
  });

  test('a full-width login typed at sign-in finds the account', async () => {
    // The account is made with plain letters and the sign-in uses full-width ones, so sign-in must
    // fold a login just as creation does.
    expect((await create('zoya')).status).toBe(200);
    const answer = await call(app, 'POST', '/api/login', {
      body: loginBody('DEMO', 'ｚｏｙａ', 'teacher', 'correct-horse-12'),
    });
    expect(answer.status).toBe(200);
  });
});

describe('the idempotency store keeps nothing derived from an initial password', () => {
  test('the stored hash is of the body without the password', async () => {
    // A database file is needed here because the test reads the table over its own connection
    // after the app has closed.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    const { app } = service({ databasePath: path });
    const admin = await User.signIn(app, 'DEMO', 'admin');
    const body = {
      name: 'Zoya Malik',
      login: 'zoya',
      password: 'correct-horse-12',
      role: 'teacher',
    };
    const first = await admin.post('/api/accounts', body, { 'idempotency-key': 'accounts-key-1' });
    // The same key and body must return the first answer. This shows that a repeat is still
    // recognised although the password is left out of the hash.
    const again = await admin.post('/api/accounts', body, { 'idempotency-key': 'accounts-key-1' });
    expect(again.json).toEqual(first.json);
    await app.close();

    const db = new Database(path, { readonly: true });
    const row = db
      .prepare("SELECT request_hash FROM idempotency WHERE key = 'accounts-key-1'")
      .get() as {
      request_hash: string;
    };
    db.close();
    // Rebuilds the hash as it would be with the password: the path, a line break, then the
    // canonical body.
    const withPassword = sha256(`/api/accounts\n${canonical(body)}`);
    const { password: _password, ...rest } = body;
    expect(row.request_hash).not.toBe(withPassword);
    // The exact match matters, because the check above would pass for any other format, including
    // one that hid the password in a different place.
    expect(row.request_hash).toBe(sha256(`/api/accounts\n${canonical(rest)}`));
  });
});

describe('personal sign-in codes', () => {
  test('are hashed and checked off the event loop', async () => {
    const s = withOutbox();
    const crypto = require('node:crypto');
    // The spy sits on the module object itself, so it sees calls made through that object while a
    // complete personal sign-in runs.
    const blocking = jest.spyOn(crypto, 'scryptSync');
    try {
      await s.personal('+923007770001');
      expect(blocking).not.toHaveBeenCalled();
    } finally {
      // Restored even when the sign-in fails, so the spy does not leak into later tests.
      blocking.mockRestore();
      await s.app.close();
    }
  });

  test('at most two are hashed at once, so the thread pool keeps room for other answers', async () => {
    // `running` counts the tasks inside the gate and `most` keeps the highest count seen.
    const gate = new TaskGate(2);
    let running = 0;
    let most = 0;
    const done = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        gate.run(async () => {
          running += 1;
          most = Math.max(most, running);
          // The pause holds a task's place while the others wait; without it tasks could finish
          // before they ever overlapped, and the peak would prove nothing.
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
          return i;
        }),
      ),
    );
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Exactly two, so the gate neither lets a third task in nor runs them one at a time.
    expect(most).toBe(2);
  });

  test('requests from other addresses do not keep the owner out', async () => {
    const s = withOutbox();
    // The address is set per request while the mobile number stays the same, so the test can tell
    // a limit on the address from one on the number.
    const from = (address: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/personal/sign-in/start',
        remoteAddress: address,
        payload: { mobile: '+923007770002', name: 'Sana Hassan' },
      });
    // Each address gets three texts and is refused the fourth. After nine texts to one number a
    // new address is still served, so the number itself is not locked.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      for (let i = 0; i < 3; i++) expect((await from(address)).statusCode).toBe(200);
      expect((await from(address)).statusCode).toBe(429);
    }
    expect((await from('10.0.0.9')).statusCode).toBe(200);
    await s.app.close();
  });

  test('the service sends at most TEXTS_PER_HOUR texts, then answers 429 with Retry-After', async () => {
    const { app, advance } = service({ limits: { textsPerHour: 4 } });
    // Every call has its own address and number, so neither of those limits can be reached and the
    // 429 must come from the budget shared by the whole service.
    const start = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/personal/sign-in/start',
        remoteAddress: `10.0.1.${i}`,
        payload: { mobile: `+92300999000${i}`, name: 'Flood' },
      });
    for (let i = 0; i < 4; i++) expect((await start(i)).statusCode).toBe(200);
    const held = await start(5);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    advance(60 * 60_000 + 1000);
    expect((await start(6)).statusCode).toBe(200);
    await app.close();
  });

  // With no digits left after the trunk zero the result is null. The Italian row keeps its zero,
  // because there it is part of the number.
  test.each([
    ['+92 0300 1234567', '+923001234567'],
    ['+920300 1234567', '+923001234567'],
    ['0092 0300 1234567', '+923001234567'],
    ['+968 09123 4567', '+96891234567'],
    ['+44 07700 900123', '+447700900123'],
    ['+1 212 555 0100', '+12125550100'],
    ['+92 0', null],
    ['+39 06 1234 5678', '+390612345678'],
  ])('the trunk zero of %s is dropped: %s', (typed, expected) => {
    expect(normaliseMobile(typed)).toBe(expected);
  });

  test('a number typed with its trunk zero is the same identity', async () => {
    const s = withOutbox();
    const me = await s.personal('+923007770003');
    const again = await s.personal('+92 0300 7770003');
    // Compares user ids, as two successful sign-ins alone could also mean that two identities were
    // created.
    expect((await again.get('/api/me')).json.user.id).toBe((await me.get('/api/me')).json.user.id);
    await s.app.close();
  });
});

describe('current-password guesses sent side by side', () => {
  test('are counted before they are checked: at most five are compared', async () => {
    const { app } = service();
    const user = await User.signIn(app, 'DEMO', 'teacher');
    // All twenty requests are sent before any answer is awaited. If a guess were counted only
    // after its check, many could slip past the limit together; counted first, five are compared
    // and fifteen get 429.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        user.post('/api/password', { current: `wrong-${i}`, password: NEW_PASSWORD }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    await app.close();
  });
});

describe('a family name never passes for a member of staff', () => {
  const { app } = service();
  afterAll(() => app.close());

  // The refused rows show that case, extra spaces and a role in brackets do not make a name
  // different from a staff member's. The last row shows that an ordinary change of name is still
  // allowed.
  test.each([
    ['the administrator’s name', 'Nadia Rahman', 400],
    ['in other case and spacing', '  nadia   RAHMAN ', 400],
    ['with a role after it', 'Nadia Rahman (School Administrator)', 400],
    ['a teacher’s name', 'Imran Qureshi', 400],
    ['their own name', 'Sana Hassan', 200],
    ['another name', 'Sana B. Hassan', 200],
  ])('%s: %s', async (_name, name, status) => {
    const parent = await User.signIn(app, 'DEMO', 'parent');
    const profile = (await parent.get('/api/profile')).json;
    // Sends the loaded profile back with only the name changed, so a refusal can only be about the
    // name.
    const answer = await parent.post('/api/profile', { ...profile, name });
    expect(answer.status).toBe(status);
    const teacher = await User.signIn(app, 'DEMO', 'teacher');
    const names = (await teacher.state()).users.map((user: any) => user.name);
    // Seen from a teacher's session, the administrator's name must appear exactly once. Trimming
    // first also catches a copy padded with spaces.
    expect(names.filter((shown: string) => shown.trim() === 'Nadia Rahman')).toHaveLength(1);
  });
});

describe('settings stored before unknown keys were refused', () => {
  test('reach no one through /state, and the settings screen’s save still works', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    // Started and closed only to create and seed the database file, which is then edited directly.
    const first = service({ databasePath: path });
    await first.app.close();
    const db = new Database(path);
    const row = db.prepare("SELECT settings FROM schools WHERE code = 'DEMO2'").get() as {
      settings: string;
    };
    // The settings path refuses unknown keys, so such a stored value can only be set up by writing
    // to the table.
    const legacy = { ...JSON.parse(row.settings), huge: 'x'.repeat(100_000) };
    db.prepare("UPDATE schools SET settings = ? WHERE code = 'DEMO2'").run(JSON.stringify(legacy));
    db.close();

    const { app } = service({ databasePath: path });
    const [admin2, parent] = await Promise.all([
      User.signIn(app, 'DEMO2', 'admin'),
      User.signIn(app, 'DEMO2', 'parent'),
    ]);
    expect((await parent.state()).settings.huge).toBeUndefined();
    const loaded = (await admin2.state()).settings;
    expect(loaded.huge).toBeUndefined();
    // Sends the loaded settings back whole, as a form would. If the old key were still among them,
    // this save would be refused as having an unknown key.
    expect(
      (await admin2.post('/api/settings', { ...loaded, phone: '+968 2400 0000' })).status,
    ).toBe(200);
    await app.close();
  });
});
