/*
 * Runs the profile, password, assistant and support screens against a test model whose routes each
 * test answers, and checks both what is shown and what was sent. `open` navigates from a plain
 * home screen, `to` picks the recorded calls of one method and path, and `message` waits for the
 * app's message. Where the state between a request and its answer matters, `gate` holds the answer
 * back until the test releases it. Some routes are functions over local variables, so a test can
 * change the service's answer halfway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supportEmail } from '../../../config';
import { textOf, type JsonObject } from '../../../core/json';
import { navigationRef, openScreen } from '../../../navigation/open_screen';
import type { RouteArgs } from '../../../navigation/routes';
import { testClipboard } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { profileOf, renderScreen, resetHosts, testModel } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { DELETION_TEXT } from '../support_screen';

// The navigation ref and the shown message are reached through imported modules that the tests
// share, so the reset runs after each of them.
afterEach(resetHosts);

/**
 * Compares the pathname alone, so a query string makes no difference. `filter` keeps the order of
 * the recorded calls, which the index lookups below rely on.
 */
const to = (calls: RecordedCall[], method: string, path: string) =>
  calls.filter((c) => c.method === method && new URL(c.url).pathname === `/api${path}`);

/**
 * Waits, because a message appears only after its request or check has settled. The text must
 * match in full.
 */
async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

/** Opens a screen above a plain home screen. */
function open<K extends keyof RouteArgs>(name: K, args: RouteArgs[K]) {
  renderScreen(<Text>home</Text>);
  // `act` applies the navigation before `open` returns, so a title can be read right after it. The
  // promise of `openScreen` is dropped, since the test goes on while the screen is open.
  act(() => {
    void openScreen(name, args);
  });
}

/**
 * Read from the navigator's options, so it tells which screen is on top, whatever text that screen
 * shows.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/** A pending answer that the test lets go. */
function gate() {
  // The assertion is sound because a Promise runs its executor at once, so `release` is set before
  // `gate` returns.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { opened, release };
}

describe('ProfileScreen', () => {
  // The null email checks that a missing detail becomes an empty field, and version 4 is the
  // number a save must send back.
  const loaded = { version: 4, name: 'Amina Khan', email: null, mobile: '+92 300 1' };

  test('loads the details, saves them as typed with the loaded version, and reloads', async () => {
    // The routes read this variable at each call, so a changed value reaches the next read.
    let profile: JsonObject = loaded;
    const { model, calls } = testModel({
      routes: {
        'GET /api/profile': () => ({ body: profile }),
        'POST /api/profile': (call) => {
          // The fake service keeps what was posted under version 5, so the reads after the save
          // return the new details.
          profile = { ...(call.body as JsonObject), version: 5 };
          return { body: { ok: true } };
        },
        'GET /api/me': () => ({ body: profileOf({ name: textOf(profile.name) }) }),
      },
    });
    open('ProfileScreen', { model });
    expect(title()).toBe('My school profile');
    const name = await screen.findByLabelText('Display name');
    expect(name.props.value).toBe('Amina Khan');
    expect(screen.getByLabelText('Contact email (optional)').props.value).toBe('');
    expect(screen.getByLabelText('Contact mobile (optional)').props.value).toBe('+92 300 1');

    // The blanks around the name are deliberate: they must reach the service and come back
    // untrimmed.
    fireEvent.changeText(name, ' Amina K. ');
    fireEvent.press(screen.getByLabelText('Save profile'));
    // Checked without waiting: the press itself must replace the form with the spinner, which also
    // leaves no button for a second save.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Save profile')).toBeNull();
    await message('School profile saved');

    // Comparing the whole list proves a single save, with the untouched fields included and the
    // null email sent as empty text.
    expect(to(calls, 'POST', '/profile').map((c) => c.body)).toEqual([
      { version: 4, name: ' Amina K. ', email: '', mobile: '+92 300 1' },
    ]);
    // The menu's name comes from the reloaded profile; the form from a fresh load.
    expect(model.name).toBe(' Amina K. ');
    // One read when the screen opened and one after the save.
    expect(to(calls, 'GET', '/profile')).toHaveLength(2);
    // The calls as one ordered list: the account must be read after the save, and the last profile
    // read must follow the state read.
    const order = calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);
    expect(order.indexOf('GET /api/me')).toBeGreaterThan(order.indexOf('POST /api/profile'));
    expect(order.lastIndexOf('GET /api/profile')).toBeGreaterThan(order.indexOf('GET /api/state'));
    expect(screen.getByLabelText('Display name').props.value).toBe(' Amina K. ');
  });

  test('a refused save keeps the typed values and the loaded version', async () => {
    const { model, calls } = testModel({
      routes: {
        'GET /api/profile': { body: loaded },
        'POST /api/profile': { status: 409, body: { error: 'Changed elsewhere.' } },
      },
    });
    open('ProfileScreen', { model });
    fireEvent.changeText(await screen.findByLabelText('Contact email (optional)'), 'a@b.pk');
    // The service answers this save with 409; its own error text is what the user sees.
    fireEvent.press(screen.getByLabelText('Save profile'));
    await message('Changed elsewhere.');
    expect(screen.getByLabelText('Contact email (optional)').props.value).toBe('a@b.pk');
    fireEvent.press(screen.getByLabelText('Save profile'));
    await waitFor(() => expect(to(calls, 'POST', '/profile')).toHaveLength(2));
    // The second attempt repeats version 4. A form that raised its version by itself would fail
    // here.
    expect(to(calls, 'POST', '/profile')[1].body).toMatchObject({ version: 4, email: 'a@b.pk' });
    // Still only the opening read: a reload after the refusal would have overwritten the typed
    // email.
    expect(to(calls, 'GET', '/profile')).toHaveLength(1);
  });

  test('a failed load offers "Try again", which shows the form once the service answers', async () => {
    // While this is false the route yields an Error, which the screen reports as a failed
    // connection; setting it to true brings the service back.
    let up = false;
    const { model } = testModel({
      routes: {
        'GET /api/profile': () => (up ? { body: loaded } : new Error('offline')),
      },
    });
    open('ProfileScreen', { model });
    expect(await screen.findByText('Profile unavailable')).toBeTruthy();
    expect(
      screen.getByText(
        'Cannot connect. Check your connection and try again. Your changes have not been confirmed.',
      ),
    ).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByLabelText('Try again'));
    expect((await screen.findByLabelText('Display name')).props.value).toBe('Amina Khan');
    expect(screen.queryByText('Profile unavailable')).toBeNull();
  });

  test('a profile without an integer version is a load failure', async () => {
    // The answer arrives, but its version is text, so it has to be treated like a failed load and
    // not shown as a form.
    const { model } = testModel({
      routes: { 'GET /api/profile': { body: { ...loaded, version: '4' } } },
    });
    open('ProfileScreen', { model });
    expect(await screen.findByText('Profile unavailable')).toBeTruthy();
    expect(
      screen.getByText('The server could not complete the request. Please try again.'),
    ).toBeTruthy();
  });

  test('"Change password" opens the password screen', async () => {
    const { model } = testModel({ routes: { 'GET /api/profile': { body: loaded } } });
    open('ProfileScreen', { model });
    fireEvent.press(await screen.findByLabelText('Change password'));
    // Navigation finishes after the press, so the title is waited for before the new screen's text
    // is read.
    await waitFor(() => expect(title()).toBe('Change password'));
    expect(
      screen.getByText(
        'This changes your password for the current school. You will need to sign in again.',
      ),
    ).toBeTruthy();
  });
});

describe('PasswordScreen', () => {
  // Fills the three fields and submits at once. The confirmation repeats the password unless a
  // test passes another.
  function fill(current: string, password: string, confirmation = password) {
    fireEvent.changeText(screen.getByLabelText('Current password'), current);
    fireEvent.changeText(screen.getByLabelText('New password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
    fireEvent.press(screen.getByLabelText('Update password'));
  }

  // One row fails on length alone, with matching fields; the other is long enough and fails only
  // on the match.
  test.each([
    ['eleven characters', 'x'.repeat(11), 'x'.repeat(11)],
    ['a confirmation that differs', 'x'.repeat(12), 'y'.repeat(12)],
  ])('%s is refused on the device and nothing is sent', async (_, password, confirmation) => {
    const { model, calls } = testModel();
    open('PasswordScreen', { model });
    await screen.findByLabelText('Current password');
    fill('old secret', password, confirmation);
    await message('Use at least 12 characters and match both new password fields.');
    // No request of any kind may leave the device, so the full record is checked and not just the
    // password path.
    expect(calls).toHaveLength(0);
    expect(screen.getByLabelText('Update password')).toBeTruthy();
  });

  test('twelve matching characters are sent, then the whole device signs out', async () => {
    // Holds back the password answer, so the busy button can be examined before the sign-out
    // starts.
    const wait = gate();
    const { model, api, calls } = testModel({
      routes: {
        'POST /api/password': async () => {
          await wait.opened;
          return { body: { ok: true } };
        },
        'POST /api/logout': { body: { ok: true } },
      },
    });
    open('PasswordScreen', { model });
    await screen.findByLabelText('Current password');
    // The current password has blanks at both ends, which must be sent as typed. The new one is
    // exactly 12 characters long, the shortest allowed.
    fill(' old secret ', 'exactly-12ch');
    const busy = await screen.findByLabelText('Updating…');
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must not send a second request; the single body expected below
    // proves it.
    fireEvent.press(busy);
    // Released inside an async `act`, so the updates that follow the answer are applied before the
    // next check.
    await act(async () => wait.release());
    await waitFor(() => expect(model.profile).toBeNull());
    // The body carries the current and the new password; the confirmation is compared on the
    // device and not sent.
    expect(to(calls, 'POST', '/password').map((c) => c.body)).toEqual([
      { current: ' old secret ', password: 'exactly-12ch' },
    ]);
    // One logout call, and no token afterwards: the session ends at the service and on the device.
    expect(to(calls, 'POST', '/logout')).toHaveLength(1);
    expect(api.token).toBeNull();
    // The login screen says why it is back.
    expect(model.loginNotice).toBe('Password changed. Sign in with your new password.');
  });

  test('a refused change is shown and keeps the fields and the session', async () => {
    const { model, calls } = testModel({
      routes: {
        'POST /api/password': {
          status: 400,
          body: { error: 'Your current password is not correct.' },
        },
      },
    });
    open('PasswordScreen', { model });
    await screen.findByLabelText('Current password');
    fill('wrong', 'a-good-new-password');
    await message('Your current password is not correct.');
    // The typed password is still there, so the user can correct the current one without starting
    // again.
    expect(screen.getByLabelText('New password').props.value).toBe('a-good-new-password');
    expect(screen.getByLabelText('Update password')).toBeTruthy();
    // Only a successful change may sign the device out, so there is no logout call and the profile
    // remains.
    expect(to(calls, 'POST', '/logout')).toHaveLength(0);
    expect(model.profile).not.toBeNull();
  });
});

describe('AiScreen', () => {
  // Two students, so a parent has a real choice; the student's own test uses just the first.
  const students = [
    { id: 's1', kind: 'student', version: 1, data: { name: 'Ali Hassan' } },
    { id: 's2', kind: 'student', version: 1, data: { name: 'Maryam Hassan' } },
  ];
  // Names the field that titles a student record, so the picker can show names.
  const catalog = { student: { readers: ['parent'], title_fields: ['name'] } };

  // Only the boolean true switches the assistant on; the text 'true' counts as off, like a missing
  // value.
  test.each([[false], [undefined], ['true']])(
    'ai_enabled %p reads "AI is not configured"',
    (on) => {
      // JSON has no undefined, so a missing setting is given to the state as null.
      const { model } = testModel({
        state: { role: 'teacher', records: [], ai_enabled: on ?? null },
      });
      open('AiScreen', { model });
      expect(screen.getByText('AI is not configured')).toBeTruthy();
      expect(
        screen.getByText('Your platform administrator can connect an AI provider.'),
      ).toBeTruthy();
      // Neither a retry nor a question is offered, as the user cannot change this setting here.
      expect(screen.queryByLabelText('Try again')).toBeNull();
      expect(screen.queryByLabelText('Ask assistant')).toBeNull();
    },
  );

  test('a teacher asks without a student and sees the answer with its sources', async () => {
    const wait = gate();
    const { model, calls } = testModel({
      state: { role: 'teacher', records: [], ai_enabled: true },
      routes: {
        'POST /api/ai': async () => {
          await wait.opened;
          return { body: { answer: 'Read chapter 2.', sources: [{ title: 'A' }, { title: 'B' }] } };
        },
      },
    });
    open('AiScreen', { model });
    expect(title()).toBe('Learning assistant');
    expect(
      screen.getByText(
        'AI answers are drafts based on approved school content. Review them before use.',
      ),
    ).toBeTruthy();
    // A teacher gets no student field, and the request below therefore carries an empty
    // `student_id`.
    expect(screen.queryByLabelText('Student')).toBeNull();

    const field = screen.getByLabelText('What would you like help with?');
    // A question of blanks alone is dropped silently: no request and no message.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Ask assistant'));
    expect(to(calls, 'POST', '/ai')).toHaveLength(0);
    expect(shownMessage()).toBeNull();

    fireEvent.changeText(field, ' fractions? ');
    // The counter includes the blanks: ten characters and one blank at each end make 12.
    expect(screen.getByText('12 / 3,000')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ask assistant'));
    const busy = await screen.findByLabelText('Thinking…');
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // A press during the wait must be ignored; the list below would otherwise hold two questions.
    fireEvent.press(busy);
    await act(async () => wait.release());
    expect(await screen.findByText('Read chapter 2.\n\nSources: A, B')).toBeTruthy();
    // The question goes out with its outer blanks, although blanks alone were refused above.
    expect(to(calls, 'POST', '/ai').map((c) => c.body)).toEqual([
      { question: ' fractions? ', student_id: '' },
    ]);
  });

  test('a student asks about himself without being asked who he is', async () => {
    // The state holds one student record, and its id must be filled in without a field being
    // shown.
    const { model, calls } = testModel({
      profile: profileOf({ role: 'student', catalog }),
      state: { role: 'student', records: students.slice(0, 1), ai_enabled: true },
      routes: { 'POST /api/ai': { body: { answer: 'Read chapter 2.', sources: [] } } },
    });
    open('AiScreen', { model });
    // The pattern is anchored at the start because the field's label also carries its value, as in
    // "Student, Select".
    expect(screen.queryByLabelText(/^Student/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('What would you like help with?'), 'fractions');
    fireEvent.press(screen.getByLabelText('Ask assistant'));
    expect(await screen.findByText('Read chapter 2.\n\nSources: ')).toBeTruthy();
    expect(to(calls, 'POST', '/ai')[0].body).toEqual({ question: 'fractions', student_id: 's1' });
  });

  test('a parent chooses the student the question is about; a failure keeps the last answer', async () => {
    // Switched on later in the test, so the same route first answers and then refuses.
    let fail = false;
    const { model, calls } = testModel({
      profile: profileOf({ role: 'parent', catalog }),
      state: { role: 'parent', records: students, ai_enabled: true },
      routes: {
        'POST /api/ai': () =>
          fail
            ? { status: 403, body: { error: 'Choose one of your own students.' } }
            : { body: { answer: 'Nothing found.', sources: [] } },
      },
    });
    open('AiScreen', { model });
    fireEvent.press(screen.getByLabelText('Student, Select'));
    expect(await screen.findByText('Choose student')).toBeTruthy();
    fireEvent.press(screen.getByText('Maryam Hassan'));
    // The choice is shown in the label after the picker closes, so it is waited for before the
    // question is sent.
    await waitFor(() => expect(screen.getByLabelText('Student, Maryam Hassan')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('What would you like help with?'), 'water cycle');
    fireEvent.press(screen.getByLabelText('Ask assistant'));
    expect(await screen.findByText('Nothing found.\n\nSources: ')).toBeTruthy();
    // The second student was picked, so s2 proves that the choice is used and not simply the first
    // record.
    expect(to(calls, 'POST', '/ai')[0].body).toEqual({ question: 'water cycle', student_id: 's2' });

    fail = true;
    fireEvent.press(screen.getByLabelText('Ask assistant'));
    await message('Choose one of your own students.');
    // The refusal appears as a message only: the earlier answer and the typed question both stay,
    // so the user can try again.
    expect(screen.getByText('Nothing found.\n\nSources: ')).toBeTruthy();
    expect(screen.getByLabelText('What would you like help with?').props.value).toBe('water cycle');
  });
});

describe('SupportScreen', () => {
  test('shows the same content without any session, and copies exactly the address', async () => {
    // Opened with empty arguments, so nothing on this screen may depend on a model or a signed-in
    // user.
    open('SupportScreen', {});
    expect(title()).toBe('Support & account deletion');
    // `getByText` throws when a text is missing or appears twice, so each of these must be on the
    // screen exactly once.
    for (const text of [
      'Korvane LLC',
      supportEmail,
      'Request account deletion',
      DELETION_TEXT,
      'Connected services',
      'Personal mobile / SMS',
      'Requires platform SMS configuration',
      'Push notifications',
      'Not activated. Open Inbox to view school messages.',
      'Online payments',
      'Not activated. Pay your school using its usual payment method.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // These checks pin the typographic quotes and apostrophe, which straight ones would not match.
    expect(DELETION_TEXT).toContain('“ZIK SCHOOL account deletion”');
    expect(DELETION_TEXT).toContain('school’s');
    fireEvent.press(screen.getByLabelText('Copy support email'));
    await message('Support address copied');
    // The clipboard holds the bare address, with no label or surrounding text.
    expect(testClipboard.text).toBe(supportEmail);
  });

  test('a clipboard that refuses shows nothing', async () => {
    const refuse = jest.spyOn(testClipboard, 'setText').mockRejectedValue(new Error('denied'));
    open('SupportScreen', {});
    fireEvent.press(screen.getByLabelText('Copy support email'));
    // An empty async `act` lets the rejected copy settle first; checked earlier, the missing
    // message would prove nothing.
    await act(async () => undefined);
    // Shows that copying was really attempted, so the silence comes from the handled refusal.
    expect(refuse).toHaveBeenCalledWith(supportEmail);
    expect(shownMessage()).toBeNull();
    // The fake clipboard is shared by the tests in this file, so its real method is put back.
    refuse.mockRestore();
  });
});
