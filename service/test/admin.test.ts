/*
 * Drives the administrator endpoints of one running service as an administrator, a teacher and a
 * parent, and checks both the answers and what is stored afterwards. Most refusal tests take a
 * snapshot, send a bad request, match status and message, then compare with the snapshot, so a
 * refusal that still wrote something fails. Writes carry the version last read, and a stale one is
 * expected to give 409. The service and its data are shared by all tests, so order matters: the
 * setup checklist must reach version 5, and the account zoya must exist, before later tests use
 * them.
 */
import { call, key, loginBody, service, User } from './helpers';

/**
 * In milliseconds, so the 25 * HOUR used for expiry below is 90,000,000.
 */
const HOUR = 3600_000;

describe('administration endpoints', () => {
  // Created once for the whole suite: what one test writes, and how far one test moves the clock
  // with advance, stays in force for the tests after it.
  const { app, advance } = service();
  // These are reassigned when the expiry test signs everyone in again, so helpers must read them
  // at call time and not keep a copy.
  let admin: User;
  let teacher: User;
  let parent: User;
  beforeAll(async () => {
    // Promise.all keeps the order of its input, so the names on the left must stay in the same
    // order as the logins below.
    [admin, teacher, parent] = await Promise.all(
      ['admin', 'teacher', 'parent'].map((login) => User.signIn(app, 'DEMO', login)),
    );
  });
  afterAll(() => app.close());

  const accountsList = async () => (await admin.get('/api/accounts')).json.accounts as any[];
  // Gives undefined for an unknown login. The callers read id and version from the result straight
  // away, so a mistyped login shows up as a TypeError, not as a failed expectation.
  const accountOf = async (login: string) =>
    (await accountsList()).find((account) => account.login === login);

  describe('only administrators', () => {
    // Several bodies would be refused for their content too, such as the reset with 'x' as the
    // current password. They are still expected to get the role message, so the role has to be
    // checked before the body.
    const cases: [string, 'GET' | 'POST', unknown][] = [
      ['/api/setup', 'GET', undefined],
      ['/api/setup', 'POST', { version: 1, step: 1, previous: 0, finished: false }],
      ['/api/accounts', 'GET', undefined],
      [
        '/api/accounts',
        'POST',
        { name: 'X', login: 'x1', password: 'a-long-password', role: 'admin' },
      ],
      [
        '/api/accounts/reset',
        'POST',
        { current: 'x', reason: 'r', identity_id: 'acct-school-demo-admin', version: 1 },
      ],
      ['/api/class-subjects', 'POST', { class_id: 'demo-class-5', subject_ids: [], version: 1 }],
      [
        '/api/assign',
        'POST',
        { user_id: 'u-demo-teacher', classes: [], sections: [], subjects: [] },
      ],
      ['/api/promote', 'POST', { class_id: 'demo-class-5', students: [{ id: 'x' }] }],
      ['/api/settings', 'POST', { student_mode: 'read_only' }],
    ];
    test.each(cases)(
      '%s (%s) answers 403 with a message to a teacher and a parent',
      async (url, method, body) => {
        // One snapshot covers both users, and it is read as the administrator so that before and
        // after show the same view of the school.
        const before = await admin.state();
        for (const user of [teacher, parent]) {
          const answer = method === 'GET' ? await user.get(url) : await user.post(url, body);
          expect(answer.status).toBe(403);
          // The status alone would not be enough: a wrong administrator password on the reset
          // endpoint also answers 403, with another message.
          expect(answer.json.error).toMatch(/^Only school administrators can /);
        }
        expect(await admin.state()).toEqual(before);
      },
    );
  });

  describe('/setup', () => {
    // The version goes 1, 2, 3, 4, 5 over the four posts, ending at step 0. The refusal table that
    // follows is written for exactly that end state.
    test('starts empty, records each decision against the step being left and wraps after the last', async () => {
      const first = await admin.get('/api/setup');
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({ version: 1, step: 0, decisions: {} });

      // The decision is filed under the step named by previous, not by step: leaving 0 for 1
      // records it for settings, leaving 1 for 2 records it for campus.
      const reviewed = await admin.post('/api/setup', {
        version: 1,
        step: 1,
        previous: 0,
        finished: false,
        decision: 'reviewed',
      });
      expect(reviewed.json).toMatchObject({
        version: 2,
        step: 1,
        decisions: { settings: 'reviewed' },
      });
      const later = await admin.post('/api/setup', {
        version: 2,
        step: 2,
        previous: 1,
        finished: false,
        decision: 'later',
      });
      // An exact comparison, so the earlier decision must survive the later one and no entry may
      // appear for step 2, which was only entered.
      expect(later.json.decisions).toEqual({ settings: 'reviewed', campus: 'later' });
      // A plain move takes no decision.
      const moved = await admin.post('/api/setup', {
        version: 3,
        step: 17,
        previous: 2,
        finished: false,
      });
      // A move without a decision still raises the version, here from 3 to 4, and a jump from step
      // 2 straight to 17 is allowed.
      expect(moved.json).toMatchObject({ version: 4, step: 17 });
      // Step 17 is the last one, since the table below has 18 refused, so leaving it leads back to
      // step 0.
      const wrapped = await admin.post('/api/setup', {
        version: 4,
        step: 0,
        previous: 17,
        finished: false,
        decision: 'reviewed',
      });
      // toMatchObject compares nested objects partially, so the settings and campus decisions may
      // be present without being listed here.
      expect(wrapped.json).toMatchObject({ step: 0, decisions: { tuition_enrolment: 'reviewed' } });
      // Another admin of the school sees the same checklist.
      expect((await (await User.signIn(app, 'DEMO', 'admin')).get('/api/setup')).json).toEqual(
        wrapped.json,
      );
    });

    // An old, a non-numeric and an absent version all count as a conflict. The other rows send the
    // real version 5 to get past that check and reach the step, previous or decision check. With
    // the stored step at 0, previous 3 is a conflict too, because it describes a position the
    // checklist is not in.
    test.each([
      [{ version: 1, step: 1, previous: 0 }, 409, /changed on another device/],
      [{ version: 'current', step: 1, previous: 0 }, 409, /changed on another device/],
      [{ step: 1, previous: 0 }, 409, /changed on another device/],
      [{ version: 5, step: 18, previous: 0 }, 400, /one of the setup steps/],
      [{ version: 5, step: -1, previous: 0 }, 400, /one of the setup steps/],
      [{ version: 5, step: 1.5, previous: 0 }, 400, /one of the setup steps/],
      [{ version: 5, step: 1, previous: 3 }, 409, /changed on another device/],
      [{ version: 5, step: 1, previous: 0, decision: 'done' }, 400, /"reviewed" or "later"/],
    ])('refuses %j and changes nothing', async (body, status, message) => {
      const before = (await admin.get('/api/setup')).json;
      // Guards the hard-coded 5 in the rows. If an earlier row had been accepted, or the previous
      // test had not run, this fails first and points at the cause.
      expect(before.version).toBe(5);
      const answer = await admin.post('/api/setup', { finished: false, ...body });
      expect(answer.status).toBe(status);
      expect(answer.json.error).toMatch(message);
      expect((await admin.get('/api/setup')).json).toEqual(before);
    });
  });

  describe('/accounts', () => {
    // Sends a complete teacher account with the given fields laid over it, so a test names only
    // what it is about. The default login is zoya, which can be created just once, so later
    // successful calls need a login of their own.
    const create = (body: object, headers: Record<string, string> = {}) =>
      admin.post(
        '/api/accounts',
        {
          name: 'Zoya Malik',
          login: 'zoya',
          password: 'correct-horse-12',
          email: '',
          mobile: '',
          role: 'teacher',
          ...body,
        },
        headers,
      );

    test('lists the accounts without secrets; a created account signs in with its role', async () => {
      const list = await admin.get('/api/accounts');
      expect(list.status).toBe(200);
      // toContainEqual compares the whole entry, so an additional field with a value would fail
      // here. Note that active is the number 1, not true.
      expect(list.json.accounts).toContainEqual({
        id: 'acct-school-demo-teacher',
        version: 1,
        name: 'Imran Qureshi',
        login: 'teacher',
        active: 1,
        user_id: 'u-demo-teacher',
        method: 'password',
        role: 'teacher',
        school_code: 'DEMO',
        membership_id: 'm-demo-teacher',
        membership_state: 'open',
      });
      // Searches the raw text of the answer, which covers all accounts in it and not just the one
      // compared above.
      expect(list.body).not.toMatch(/scrypt|password_hash/);

      const created = await create({ email: 'zoya@school.pk' });
      expect(created.status).toBe(200);
      const signIn = await call(app, 'POST', '/api/login', {
        body: loginBody('DEMO', 'zoya', 'teacher', 'correct-horse-12'),
      });
      expect(signIn.status).toBe(200);
      // The session is put together by hand from the login answer because this account has its own
      // password. The workspace is taken from the first membership before state() is asked for the
      // role.
      const zoya = new User(app, signIn.json.token, signIn.json.csrf);
      zoya.workspace = (await zoya.get('/api/me')).json.memberships[0].id;
      expect((await zoya.state()).role).toBe('teacher');
      // The school's people list shows the new teacher.
      expect((await admin.state()).users).toContainEqual(
        expect.objectContaining({
          id: created.json.account.user_id,
          name: 'Zoya Malik',
          role: 'teacher',
        }),
      );
    });

    // Rows that keep the default login reuse zoya from the test above. 'ZOYA' is refused, so
    // logins are compared without regard to case. 'eleven-char' has 11 characters, one under the
    // minimum, and 129 is one over the maximum. That row also repeats the login zoya yet gets 400
    // and not 409, so the password length is checked before the login is looked up.
    test.each([
      [{ login: 'ZOYA' }, 409, /already used at this school/],
      [{ password: 'eleven-char' }, 400, /12 to 128 characters/],
      [{ password: 'x'.repeat(129), login: 'longpass' }, 400, /12 to 128 characters/],
      [{ name: '  ', login: 'noname' }, 400, /name/],
      [{ login: '' }, 400, /Enter the login/],
      [{ login: 'two words' }, 400, /spaces/],
      [{ login: 'badrole', role: 'owner' }, 400, /Choose one of the roles/],
      [{ login: 'bademail', email: 'not-an-email' }, 400, /email is not valid/],
      [{ login: 'badname', name: 42 }, 400, /must be text/],
    ])('refuses %j with a message and creates nothing', async (body, status, message) => {
      const before = await accountsList();
      const answer = await create(body);
      expect(answer.status).toBe(status);
      expect(answer.json.error).toMatch(message);
      // Comparing the full lists also catches a change to an existing account, which a count would
      // miss.
      expect(await accountsList()).toEqual(before);
    });

    test('a 128-character password is accepted; a repeat under the same key creates one account', async () => {
      // Both requests carry this one key. The second is expected to replay the first answer;
      // treated as a new request it would be refused, since the login maxpass is taken by then.
      const id = key();
      const body = { name: 'Max Length', login: 'maxpass', password: 'p'.repeat(128) };
      const first = await create(body, { 'idempotency-key': id });
      const again = await create(body, { 'idempotency-key': id });
      expect(first.status).toBe(200);
      expect(again.json).toEqual(first.json);
      expect((await accountsList()).filter((a) => a.login === 'maxpass')).toHaveLength(1);
    });

    // The accounts answer also lists people of the school who have no login yet, the candidates
    // for attaching one.
    const people = async () => (await admin.get('/api/accounts')).json.people as any[];
    // Counts people by name, which reveals a second person created where the login should have
    // been attached to the existing one.
    const farahs = async () =>
      (await admin.state()).users.filter((user: any) => user.name === 'Farah Siddiqui');

    test('a login for a person already in the school attaches to that person, once', async () => {
      expect(await people()).toContainEqual({
        user_id: 'u-demo-farah',
        name: 'Farah Siddiqui',
        role: 'teacher',
      });
      // Nobody with a login is offered.
      expect((await people()).map((p) => p.user_id)).not.toContain('u-demo-teacher');

      // The person's own name and role count, whatever the body says.
      const given = await create({
        user_id: 'u-demo-farah',
        name: 'Someone Else',
        role: 'admin',
        login: 'farah',
      });
      expect(given.status).toBe(200);
      expect(given.json.account).toMatchObject({
        user_id: 'u-demo-farah',
        name: 'Farah Siddiqui',
        role: 'teacher',
      });
      // Still one Farah: the login was added to her record and no new person was made under either
      // name.
      expect(await farahs()).toHaveLength(1);
      // Once she has a login she is no longer offered as a candidate.
      expect((await people()).map((p) => p.user_id)).not.toContain('u-demo-farah');
      // Signing in as a teacher works although the request asked for admin, so the role really
      // comes from the person. The password is the default one from create.
      const signIn = await call(app, 'POST', '/api/login', {
        body: loginBody('DEMO', 'farah', 'teacher', 'correct-horse-12'),
      });
      expect(signIn.status).toBe(200);

      const before = await accountsList();
      // A second login is refused both for Farah, attached a moment ago, and for the teacher who
      // had one from the start. An id from another school is answered as not found.
      for (const [body, status, message] of [
        [{ user_id: 'u-demo-farah', login: 'farah2' }, 409, /already has a login/],
        [{ user_id: 'u-demo-teacher', login: 'imran2' }, 409, /already has a login/],
        [{ user_id: 'u-demo2-admin', login: 'other' }, 404, /no longer at this school/],
        [{ user_id: 42, login: 'number' }, 400, /must be text/],
      ] as const) {
        const answer = await create(body);
        // Status and message are compared as one array so that a failure shows both at once, which
        // helps in a loop without test names.
        expect([answer.status, answer.json.error]).toEqual([
          status,
          expect.stringMatching(message),
        ]);
      }
      expect(await accountsList()).toEqual(before);
    });

    test('a new person with the name and role of an existing one is created only when confirmed', async () => {
      // Lower case and a trailing space still match the existing teacher, so names are compared
      // trimmed and without regard to case. The role comes from the default in create, which is
      // teacher.
      const body = { name: 'bilal ahmed ', login: 'bilal.new' };
      const refused = await create(body);
      expect(refused.status).toBe(409);
      // The message repeats the name as typed but trimmed: 'bilal ahmed ' becomes 'bilal ahmed',
      // not the stored spelling.
      expect(refused.json.error).toBe(
        'There is already a teacher bilal ahmed. Create another person?',
      );
      expect((await accountsList()).some((a) => a.login === 'bilal.new')).toBe(false);
      // Another role is another person.
      expect((await create({ ...body, login: 'bilal.parent', role: 'parent' })).status).toBe(200);
      // The same login can be sent again because the refused attempt did not take it.
      const confirmed = await create({ ...body, confirm_duplicate: true });
      expect(confirmed.status).toBe(200);
      // Confirming makes a separate person with an id of its own; it does not attach the login to
      // the existing Bilal.
      expect(confirmed.json.account.user_id).not.toBe('u-demo-bilal');
    });
  });

  describe('recovery codes', () => {
    // Reads the account anew on each call, because a reset must carry its current version. That
    // lets a test issue two codes in a row without tracking versions itself.
    const issue = async (login: string, current = 'test-demo-password', reason = 'Lost phone') => {
      const account = await accountOf(login);
      return admin.post('/api/accounts/reset', {
        current,
        reason,
        identity_id: account.id,
        version: account.version,
      });
    };
    // Sent with call and not through a User: somebody who lost the password has no session, so the
    // school code and the recovery code have to identify the account.
    const recover = (code: string, password: string, school = 'DEMO') =>
      call(app, 'POST', '/api/recover', { body: { school_code: school, code, password } });
    const signIn = (login: string, role: string, password: string) =>
      call(app, 'POST', '/api/login', { body: loginBody('DEMO', login, role, password) });

    test('a code resets the password once; the old password and every session stop working', async () => {
      // Opened before the reset so that there is a live session to see ended; it must answer 401
      // afterwards.
      const staff = await User.signIn(app, 'DEMO', 'staff', 'teacher');
      const issued = await issue('staff');
      expect(issued.status).toBe(200);
      // Four groups of four, drawn from 24 letters and 8 digits. I, O, 0 and 1 are left out, as
      // they are easily confused when read aloud or copied by hand.
      expect(issued.json.code).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){3}$/);

      // Typed in lower case with blanks instead of dashes still matches.
      const typed = issued.json.code.toLowerCase().replace(/-/g, ' ');
      const reset = await recover(typed, 'a-brand-new-secret');
      expect(reset.status).toBe(200);
      expect((await staff.get('/api/me')).status).toBe(401);
      expect((await signIn('staff', 'teacher', 'test-demo-password')).status).toBe(400);
      expect((await signIn('staff', 'teacher', 'a-brand-new-secret')).status).toBe(200);

      // Uses the original spelling this time, so a code redeemed in its lower-case form counts as
      // used in any form.
      const twice = await recover(issued.json.code, 'another-new-secret');
      expect(twice.status).toBe(400);
      expect(twice.json.error).toMatch(/not valid or was already used/);
      // The refused second attempt must leave the password set by the first one in place.
      expect((await signIn('staff', 'teacher', 'a-brand-new-secret')).status).toBe(200);
    });

    test('a code expires after a day, and a newer code withdraws the older one', async () => {
      const old = (await issue('accounts')).json.code;
      const newer = (await issue('accounts')).json.code;
      // Tried before the clock moves, so the refusal can only come from the newer code and not
      // from expiry. A withdrawn code gets the same message as a used one.
      expect((await recover(old, 'fresh-password-1')).json.error).toMatch(/already used/);
      // One hour past the day a code lasts. The clock is not turned back, so this also outlasts
      // the sessions opened at the start.
      advance(25 * HOUR);
      const late = await recover(newer, 'fresh-password-1');
      expect(late.status).toBe(400);
      expect(late.json.error).toMatch(/expired/);
      // The expired attempt changed nothing: the original password still signs in.
      expect((await signIn('accounts', 'teacher', 'test-demo-password')).status).toBe(200);
      // Sessions last half a day: sign in again for the tests that follow.
      [admin, teacher, parent] = await Promise.all(
        ['admin', 'teacher', 'parent'].map((login) => User.signIn(app, 'DEMO', login)),
      );
    });

    test('a refused new password does not use the code up', async () => {
      const code = (await issue('zoya', 'test-demo-password', 'Forgot')).json.code;
      // Too short at 9 characters, too long at 129, and the password zoya was created with, which
      // may not be chosen again.
      for (const password of ['too-short', 'x'.repeat(129), 'correct-horse-12']) {
        const answer = await recover(code, password);
        expect(answer.status).toBe(400);
        expect(answer.json.error).toMatch(/12 to 128 characters|not the one this account had/);
      }
      // The right code under another school is refused as well, and this too leaves it usable, as
      // the next line shows.
      expect((await recover(code, 'fresh-password-2', 'DEMO2')).status).toBe(400);
      expect((await recover(code, 'fresh-password-2')).status).toBe(200);
    });

    // Each row overrides part of an otherwise valid reset for the parent account. The first column
    // is used only for the test title.
    test.each([
      [
        'a wrong administrator password',
        { current: 'wrong-password' },
        403,
        /administrator password is not correct/,
      ],
      ['no reason', { reason: ' ' }, 400, /reason/],
      ['a stale version', { version: 99 }, 409, /changed by someone else/],
      [
        'the administrator’s own account',
        { identity_id: 'acct-school-demo-admin' },
        403,
        /your own password/,
      ],
      [
        'an account of another school',
        { identity_id: 'acct-school-demo2-admin' },
        404,
        /no longer available/,
      ],
    ])('refuses %s and issues no code', async (_, change, status, message) => {
      const account = await accountOf('parent');
      const answer = await admin.post('/api/accounts/reset', {
        current: 'test-demo-password',
        reason: 'Lost phone',
        identity_id: account.id,
        version: account.version,
        ...change,
      });
      expect(answer.status).toBe(status);
      expect(answer.json.error).toMatch(message);
      expect(answer.json.code).toBeUndefined();
      // The version must stand still too; a refusal that raised it would make the next valid reset
      // look stale.
      expect((await accountOf('parent')).version).toBe(account.version);
    });

    test('recovery refuses empty and unknown input with a message', async () => {
      const empty = await call(app, 'POST', '/api/recover', {
        body: { school_code: '', code: '', password: '' },
      });
      expect(empty.status).toBe(400);
      // All three fields are empty and the School ID is the one reported, so it is checked first.
      expect(empty.json.error).toBe('Enter your School ID.');
      const unknown = await recover('AAAA-BBBB-CCCC-DDDD', 'fresh-password-3', 'NOPE');
      // An unknown school gets the general message about an invalid code; the answer does not say
      // that the school was what failed to match.
      expect(unknown.json.error).toMatch(/not valid/);
    });
  });

  describe('/class-subjects and /assign', () => {
    const state = () => admin.state();
    // A class whose subjects were never saved has no entry, and 0 stands for that. The endpoint
    // expects the same 0 for a first save.
    const versionOf = async (classId: string) =>
      (await state()).class_subject_config.find((c: any) => c.class_id === classId)?.version ?? 0;
    // Follows the same convention for teachers: no assignment entry means version 0.
    const assignedVersion = async (userId: string) =>
      (await state()).assignments.find((a: any) => a.user_id === userId)?.version ?? 0;

    test('replaces a class’s subjects under its version; a stale version is refused', async () => {
      const version = await versionOf('demo-class-5');
      const subjects = [
        'demo-subject-math',
        'demo-subject-english',
        'demo-subject-science',
        'demo-subject-urdu',
        'demo-subject-social',
        'demo-subject-computing',
      ];
      const saved = await admin.post('/api/class-subjects', {
        class_id: 'demo-class-5',
        subject_ids: subjects,
        version,
      });
      expect(saved.status).toBe(200);
      const after = await state();
      // The subjects are compared in order, so they must come back in the order in which they were
      // sent.
      expect(
        after.class_subjects
          .filter((c: any) => c.class_id === 'demo-class-5')
          .map((c: any) => c.subject_id),
      ).toEqual(subjects);
      expect(await versionOf('demo-class-5')).toBe(version + 1);

      // Repeats the version just used, now one behind. The empty list would clear all six
      // subjects, so the unchanged state below proves the request had no effect.
      const stale = await admin.post('/api/class-subjects', {
        class_id: 'demo-class-5',
        subject_ids: [],
        version,
      });
      expect(stale.status).toBe(409);
      expect(stale.json.error).toMatch(/Grade 5 were changed by someone else/);
      expect(await state()).toEqual(after);
    });

    // Each row changes one field of a request for Grade 6 that carries its current version, so the
    // answer is 400 for the content and not 409. The last row keeps mathematics but drops English,
    // and the message must name the teacher and class standing in the way.
    test.each([
      [{ class_id: 'demo-subject-math' }, /classes of this school/],
      [{ subject_ids: ['demo-class-6'] }, /subjects of this school/],
      [{ subject_ids: 'demo-subject-math' }, /must be a list/],
      [
        { subject_ids: ['demo-subject-art'] },
        /Art & Craft is archived\. Choose a subject that is still in use\./,
      ],
      // Farah teaches English in Grade 6: it stays until her assignments change.
      [
        { subject_ids: ['demo-subject-math'] },
        /English is still assigned to Farah Siddiqui in Grade 6\. Change the teacher assignments first\./,
      ],
    ])('refuses %j and changes nothing', async (change, message) => {
      const before = await state();
      const answer = await admin.post('/api/class-subjects', {
        class_id: 'demo-class-6',
        subject_ids: [],
        version: await versionOf('demo-class-6'),
        ...change,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(message);
      expect(await state()).toEqual(before);
    });

    test('a class without subjects yet takes version 0', async () => {
      const klass = await admin.post(
        '/api/records',
        { kind: 'class', data: { name: 'Grade 8', status: 'active' } },
        { 'idempotency-key': key() },
      );
      // The class was created a moment ago and has no subject entry, so 0 is its valid version and
      // the first save makes it 1.
      const saved = await admin.post('/api/class-subjects', {
        class_id: klass.json.id,
        subject_ids: ['demo-subject-math'],
        version: 0,
      });
      expect(saved.json).toMatchObject({ ok: true, version: 1 });
    });

    test('replaces a teacher’s classes, sections and subjects as a whole', async () => {
      const version = await assignedVersion('u-demo-hina');
      // Classes, sections and subjects travel in one request under one version, so they change
      // together or not at all.
      const answer = await admin.post('/api/assign', {
        user_id: 'u-demo-hina',
        classes: ['demo-class-5'],
        sections: ['demo-section-5b'],
        subjects: [
          { class_id: 'demo-class-5', subject_id: 'demo-subject-computing' },
          { class_id: 'demo-class-5', subject_id: 'demo-subject-social' },
        ],
        version,
      });
      expect(answer.status).toBe(200);
      const after = await state();
      // The state keeps the three parts in separate lists across all teachers; this picks out
      // Hina's entries from any of them.
      const mine = (list: any[]) => list.filter((entry) => entry.user_id === 'u-demo-hina');
      // Exact lists here and below show a replacement: an assignment left over from before would
      // appear as an additional entry.
      expect(mine(after.assignments)).toEqual([
        { user_id: 'u-demo-hina', classes: ['demo-class-5'], version: version + 1 },
      ]);
      expect(mine(after.teacher_sections).map((s: any) => s.section_id)).toEqual([
        'demo-section-5b',
      ]);
      expect(mine(after.subject_assignments).map((s: any) => s.subject_id)).toEqual([
        'demo-subject-computing',
        'demo-subject-social',
      ]);

      // A second editor still holding the earlier version changes nothing.
      const stale = await admin.post('/api/assign', {
        user_id: 'u-demo-hina',
        classes: ['demo-class-6'],
        sections: ['demo-section-6g'],
        subjects: [],
        version,
      });
      // The second request asked for Grade 6 with the version from before the save, one behind by
      // now. Had it been accepted, it would have silently overwritten the first editor's choice.
      expect(stale.status).toBe(409);
      expect(stale.json.error).toMatch(/Hina .* were changed by someone else/);
      expect(await state()).toEqual(after);
    });

    test('the section–subject pairs the timetable builder reads keep each subject in its own class', async () => {
      // Two classes, each with one section and one subject. Combining every section with every
      // subject would give 2 × 2 = 4 pairs; only the 2 whose section and subject share a class are
      // expected.
      const answer = await admin.post('/api/assign', {
        user_id: 'u-demo-hina',
        classes: ['demo-class-5', 'demo-class-6'],
        sections: ['demo-section-5b', 'demo-section-6g'],
        subjects: [
          { class_id: 'demo-class-5', subject_id: 'demo-subject-computing' },
          { class_id: 'demo-class-6', subject_id: 'demo-subject-math' },
        ],
        version: await assignedVersion('u-demo-hina'),
      });
      expect(answer.status).toBe(200);
      const pairs = (await state()).teacher_section_subjects.filter(
        (entry: any) => entry.user_id === 'u-demo-hina',
      );
      expect(pairs).toEqual([
        {
          user_id: 'u-demo-hina',
          class_id: 'demo-class-5',
          section_id: 'demo-section-5b',
          subject_id: 'demo-subject-computing',
        },
        {
          user_id: 'u-demo-hina',
          class_id: 'demo-class-6',
          section_id: 'demo-section-6g',
          subject_id: 'demo-subject-math',
        },
      ]);
    });

    // Each row overrides parts of one Grade 6 assignment for Hina. Sections and subjects must both
    // belong to a chosen class, and a subject must also be one that the class teaches.
    test.each([
      [
        'a subject the class does not teach',
        { subjects: [{ class_id: 'demo-class-6', subject_id: 'demo-subject-art' }] },
        /Art & Craft is not taught in Grade 6/,
      ],
      [
        'a section of another class',
        { sections: ['demo-section-7b'] },
        /Section Blue is not in one of the chosen classes/,
      ],
      ['no class', { classes: [], sections: [], subjects: [] }, /at least one class/],
      ['someone who is not a teacher', { user_id: 'u-demo-parent' }, /teachers of this school/],
      [
        'a subject of a class not chosen',
        { subjects: [{ class_id: 'demo-class-7', subject_id: 'demo-subject-math' }] },
        /chosen classes/,
      ],
    ])('refuses %s and changes nothing', async (_, change, message) => {
      const before = await state();
      const answer = await admin.post('/api/assign', {
        user_id: 'u-demo-hina',
        classes: ['demo-class-6'],
        sections: ['demo-section-6b'],
        subjects: [{ class_id: 'demo-class-6', subject_id: 'demo-subject-computing' }],
        version: await assignedVersion('u-demo-hina'),
        ...change,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(message);
      expect(await state()).toEqual(before);
    });
  });

  describe('/promote', () => {
    // Pairs each passed final result of section 5B with its student record. It reads the state on
    // each call, so the versions it hands out are current.
    const passedOf = async () => {
      const records = (await admin.state()).records as any[];
      const results = records.filter(
        (r) =>
          r.kind === 'final_result' &&
          r.data.section_id === 'demo-section-5b' &&
          r.data.status === 'passed',
      );
      return results.map((result) => ({
        student: records.find((r) => r.id === result.data.student_id),
        result,
      }));
    };
    // Sends the version of the student and of the result, since a change to either would affect
    // the decision to promote. The fields in extra come last and override the defaults, which is
    // how the rows below spoil a single field.
    const body = (items: any[], extra: object = {}) => ({
      class_id: 'demo-class-5',
      section_id: 'demo-section-5b',
      term_id: 'demo-term-final',
      target_class_id: 'demo-class-6',
      target_section_id: 'demo-section-6b',
      students: items.map(({ student, result }) => ({
        id: student.id,
        version: student.version,
        result_id: result.id,
        result_version: result.version,
      })),
      ...extra,
    });

    // The rows hold functions because the students are known only once the service is running and
    // the administrator is signed in. In the first row one student is current and the other
    // carries version 9; the first must not be moved either, so a batch succeeds or fails as a
    // whole.
    test.each([
      [
        'a stale student version',
        (items: any[]) =>
          body([items[0], { ...items[1], student: { ...items[1].student, version: 9 } }]),
        409,
        /changed by someone else/,
      ],
      [
        'a term that is not final',
        (items: any[]) => body(items, { term_id: 'demo-term-1' }),
        400,
        /final term that has ended/,
      ],
      [
        'a final term still running',
        (items: any[]) => body(items, { term_id: 'demo-term-2' }),
        400,
        /final term that has ended/,
      ],
      [
        'a target section of another class',
        (items: any[]) => body(items, { target_section_id: 'demo-section-7b' }),
        400,
        /not part of Grade 6/,
      ],
      [
        'no target class',
        (items: any[]) => body(items, { target_class_id: '' }),
        400,
        /destination class/,
      ],
      ['no students', () => body([]), 400, /Select eligible students/],
      ['a student listed twice', (items: any[]) => body([items[0], items[0]]), 400, /listed twice/],
    ])('refuses %s and moves nobody', async (_, make, status, message) => {
      const before = await admin.state();
      const answer = await admin.post('/api/promote', make(await passedOf()));
      expect(answer.status).toBe(status);
      expect(answer.json.error).toMatch(message);
      expect(await admin.state()).toEqual(before);
    });

    test('refuses a failed result', async () => {
      const records = (await admin.state()).records as any[];
      const failed = records.find((r) => r.kind === 'final_result' && r.data.status === 'failed');
      const student = records.find((r) => r.id === failed.data.student_id);
      // passedOf leaves failed results out, so this pair is built by hand, with the real versions
      // of both records.
      const answer = await admin.post('/api/promote', body([{ student, result: failed }]));
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(/did not pass/);
    });

    test('moves passed students to the target class and section and updates their class fees', async () => {
      // These two pairs keep the versions from before the move, which the checks below count from.
      const items = (await passedOf()).slice(0, 2);
      // A fee of Grade 5 only moves to Grade 6's tuition; shared fees stay.
      const fees = await admin.post(
        '/api/records',
        {
          kind: 'fee_assignment',
          data: {
            student_id: items[0].student.id,
            fee_structure_id: 'demo-fee-tuition-5',
            discount: 250,
          },
        },
        { 'idempotency-key': key() },
      );
      const answer = await admin.post('/api/promote', body(items));
      expect(answer.status).toBe(200);
      // Two students move but one fee assignment changes: the Grade 5 tuition just given to the
      // first of them.
      expect(answer.json).toMatchObject({ ok: true, promoted: 2, fee_assignments: 1 });
      const moved = await admin.record(items[0].student.id);
      // The move is an update of the same record: its version rises by one and the name stays as
      // it was.
      expect(moved).toMatchObject({
        version: items[0].student.version + 1,
        data: {
          class_id: 'demo-class-6',
          section_id: 'demo-section-6b',
          name: items[0].student.data.name,
        },
      });
      // The fee assignment keeps its id and its discount of 250; just the fee structure is swapped
      // for that of the new class.
      expect((await admin.record(fees.json.id)).data).toMatchObject({
        fee_structure_id: 'demo-fee-tuition-6',
        discount: 250,
      });
      // Promoted students no longer fit their old class: a repeat is refused.
      const again = await admin.post('/api/promote', body(items));
      // The repeated request also carries the old student versions, one behind what is stored
      // since the move.
      expect(again.status).toBe(409);
    });
  });

  describe('/settings', () => {
    test('the keys sent replace theirs (null clears one) and the next /state shows it', async () => {
      // Includes the current version, so spreading it into the request sends that along with the
      // settings.
      const before = (await admin.state()).settings;
      const answer = await admin.post('/api/settings', {
        ...before,
        money_decimals: 3,
        brand_name: 'Crescent',
        website: null,
      });
      expect(answer.status).toBe(200);
      const expected = { ...before, money_decimals: 3, brand_name: 'Crescent' };
      // A cleared key has to disappear from the settings. Leaving it as null in the expectation
      // would not match.
      delete expected.website;
      expect((await admin.state()).settings).toEqual({ ...expected, version: before.version + 1 });
      // Every role reads the new settings.
      expect((await teacher.state()).settings.money_decimals).toBe(3);
    });

    // Each row changes one key of the current settings, so the refusal concerns that key and not
    // the version. 'Mars/Olympus' has the form of a time zone name but names none, so the form
    // alone is not enough. A display name of blanks counts as empty.
    test.each([
      [{ money_decimals: 4 }, /2 or 3/],
      [{ own_leave_approval: 'yes' }, /on or off/],
      [{ website: 'javascript:alert(1)' }, /https:\/\//],
      [{ email: 'office' }, /email is not valid/],
      [{ time_zone: 'Mars/Olympus' }, /time zone/],
      [{ currency: 'rupees' }, /three-letter/],
      [{ brand_name: 7 }, /must be text/],
      [{ brand_name: '  ' }, /^Enter the school display name\.$/],
      [{ phone: 'call me maybe' }, /^Use digits, spaces and \+ \( \) - only\.$/],
      [{ student_mode: 'locked' }, /student mode/],
    ])('refuses %j and keeps the settings', async (change, message) => {
      // Read anew for each row, which also means the values saved by the test above are the ones
      // that must survive.
      const before = (await admin.state()).settings;
      const answer = await admin.post('/api/settings', { ...before, ...change });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(message);
      expect((await admin.state()).settings).toEqual(before);
    });

    test('a list is not a settings object', async () => {
      // An array is an object to typeof as well, so it needs a check of its own to be refused.
      const answer = await admin.post('/api/settings', [1, 2]);
      expect(answer.status).toBe(400);
    });
  });
});
