/*
 * Drives the login screen as a user would, through labels and texts, and checks what it shows and
 * what it sends. `setUp` joins a fake fetch, the API, the model and the rendered screen, and
 * returns the recorded calls, so a test can prove that nothing was sent as well as what was. Tests
 * about a running sign-in hold the reply in a promise and release it by hand. The text field
 * module is wrapped to count renders, and that count is only compared with an earlier reading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import { SchoolModel } from '../../../core/model';
import { navigationRef } from '../../../navigation/open_screen';
import { fakeFetch } from '../../../test/fake_fetch';
import { overlaysReleased, renderScreen, resetHosts } from '../../../test/render';
import { LoginScreen } from '../login_screen';
import { named } from '../../../test/names';

afterEach(resetHosts);

// Counts the renders of the form's fields, to show what a sign-in rebuilds.
const mockFieldRenders = { count: 0 };
// Jest lifts this call above the imports. It allows the factory to use the outer counter because
// of its `mock` prefix, and the counter is read only when a field renders, after it has been set
// up.
jest.mock('../../common/text_field', () => {
  // The real module is loaded inside the factory, since outer imports are out of its reach, and
  // its other exports pass through unchanged.
  const actual = jest.requireActual('../../common/text_field');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Counts renders that come from the parent. A render caused by the real field's own state
    // starts below this wrapper and is not counted.
    TextField: (props: object) => {
      mockFieldRenders.count += 1;
      return createElement(actual.TextField, props);
    },
  };
});

/**
 * Routes are keyed by method and path, such as 'POST /api/login'. A value is either a ready reply
 * or a function that returns a promise of one.
 */
function setUp(routes: Parameters<typeof fakeFetch>[0] = {}) {
  const { client, calls } = fakeFetch(routes);
  const model = new SchoolModel(new SchoolApi({ client, store: new TemporarySessionStore() }));
  renderScreen(<LoginScreen model={model} />);
  return { model, calls };
}

/**
 * Passes the texts on exactly as given, blanks included, so any trimming seen in a test is the
 * screen's own.
 */
function fill(schoolId: string, login: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('School ID'), schoolId);
  fireEvent.changeText(screen.getByLabelText('Mobile, email or username'), login);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The full set, so that a test can also check which messages are absent.
 */
const messages = ['Enter your School ID', 'Enter your login', 'Enter your password'];

describe('LoginScreen', () => {
  it('opens with "teacher" selected and the password masked behind "Show password"', () => {
    setUp();
    expect(screen.getByLabelText(named('Teacher')).props.accessibilityState).toMatchObject({
      selected: true,
    });
    for (const other of ['School admin', 'Parent', 'Student']) {
      expect(screen.getByLabelText(other).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    // The button's label must switch along with the masking, or a screen reader would announce the
    // wrong action.
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('offers the fields to autofill', () => {
    setUp();
    expect(screen.getByLabelText('School ID').props).toMatchObject({
      autoCapitalize: 'characters',
      textContentType: 'organizationName',
    });
    expect(screen.getByLabelText('Mobile, email or username').props.textContentType).toBe(
      'username',
    );
    expect(screen.getByLabelText('Password').props.textContentType).toBe('password');
  });

  it('validates only on submit: an empty form shows three messages and sends nothing', () => {
    const { calls } = setUp();
    // Only the School ID is cleared; the test counts on the login and password being empty from
    // the start.
    fireEvent.changeText(screen.getByLabelText('School ID'), '');
    for (const m of messages) expect(screen.queryByText(m)).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  // Each row spoils one field and keeps the other two valid, so exactly one message is expected. A
  // password needs to be empty to be refused, as blanks count as typed.
  test.each([
    ['a School ID of blanks', '   ', 'admin', 'pw', ['Enter your School ID']],
    ['a login of blanks', 'DEMO', ' \t', 'pw', ['Enter your login']],
    ['an empty password', 'DEMO', 'admin', '', ['Enter your password']],
  ])('rejects %s', (_name, schoolId, login, password, shown) => {
    const { calls } = setUp();
    fill(schoolId, login, password);
    fireEvent.press(screen.getByText('Sign in'));
    // Checking both ways catches a message that appears under a valid field.
    for (const m of messages) {
      if (shown.includes(m)) expect(screen.getByText(m)).toBeTruthy();
      else expect(screen.queryByText(m)).toBeNull();
    }
    expect(calls).toHaveLength(0);
  });

  it('sends the chosen role and a password of blanks as typed', async () => {
    const { calls } = setUp({ 'POST /api/login': { status: 401, body: { error: 'Nope' } } });
    fireEvent.press(screen.getByLabelText('School admin'));
    // The blanks around the School ID and login are expected to be gone in the body below, while
    // the three blanks of the password must arrive intact.
    fill(' DEMO ', ' admin ', '   ');
    // Submits from the keyboard instead of the button, which covers the second way to sign in.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(calls).toHaveLength(1));
    // `toEqual` compares the whole body, so an additional field with a value would fail the test
    // too.
    expect(calls[0].body).toEqual({
      portal: 'school',
      school_code: 'DEMO',
      role: 'admin',
      login: 'admin',
      password: '   ',
      client: 'native',
    });
  });

  it('keeps the fields during the sign-in, shows progress, then shows the failure', async () => {
    // Assigned only once the request reaches the route, hence the `!`. Calling it before then
    // would fail.
    let answer!: (reply: { status: number; body: unknown }) => void;
    setUp({
      'POST /api/login': () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    fill('DEMO', 'admin', 'wrong');
    fireEvent.press(screen.getByText('Sign in'));
    // The button is looked up by its label because its visible text is replaced while the sign-in
    // runs.
    await waitFor(() =>
      expect(screen.getByLabelText('Sign in').props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
    expect(screen.queryByText('Sign in')).toBeNull(); // progress instead of the text
    // The async `act` lets the reply travel through the promise chain and the resulting state
    // updates before the checks go on.
    await act(async () => {
      answer({ status: 400, body: { error: 'The School ID, login or password is not correct.' } });
    });
    expect(
      await screen.findByText('The School ID, login or password is not correct.'),
    ).toBeTruthy();
    // A failed sign-in must leave the entries in place, so that the user can correct one and try
    // again.
    expect(screen.getByLabelText('School ID').props.value).toBe('DEMO');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('rebuilds the sign-in button alone while a sign-in runs and its answers arrive', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    const { model } = setUp({
      'POST /api/login': () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    fill('DEMO', 'admin', 'secret');
    // Read after filling in the form, so the renders caused by typing are left out of the
    // comparison.
    const before = mockFieldRenders.count;
    fireEvent.press(screen.getByText('Sign in'));
    await waitFor(() => expect(screen.queryByText('Sign in')).toBeNull());
    // Notifications that change nothing this screen shows.
    act(() => (model as unknown as { notify(): void }).notify());
    // Covers the start of the sign-in and the notification together; the check after the reply
    // covers its end.
    expect(mockFieldRenders.count).toBe(before);
    await act(async () => answer({ status: 400, body: { error: 'Not correct.' } }));
    expect(await screen.findByText('Sign in')).toBeTruthy();
    expect(mockFieldRenders.count).toBe(before);
  });

  it('"Need help signing in?" opens the help dialog, which "Close" closes', async () => {
    setUp();
    fireEvent.press(screen.getByText('Need help signing in?'));
    expect(await screen.findByText('Need account help?')).toBeTruthy();
    expect(
      screen.getByText(
        'Contact your school administrator for your School ID, username or a recovery code. Passwords and access belong to each school.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    // The dialog does not vanish within the press, so its absence can be checked only after this
    // wait.
    await overlaysReleased();
    expect(screen.queryByText('Need account help?')).toBeNull();
  });

  test.each([
    ['Personal mobile sign-in', 'Send verification code'],
    ['Recover school account', 'Reset password'],
  ])('"%s" pushes its screen, and back returns with the fields kept', async (button, shown) => {
    setUp();
    fill('DEMO', 'admin', 'secret');
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByLabelText(shown)).toBeTruthy();
    // Goes back through the navigation itself, so the test does not depend on a back button in the
    // pushed screen.
    await act(async () => {
      navigationRef.goBack();
    });
    // Waits for the pushed screen to go before the field is read from the one beneath.
    await waitFor(() => expect(screen.queryByLabelText(shown)).toBeNull());
    expect(screen.getByLabelText('School ID').props.value).toBe('DEMO');
  });

  it('says why the device was signed out until the next sign-in', async () => {
    // The next sign-in is made to fail on purpose: the notice must go because of the attempt, not
    // because it succeeded.
    const { model } = setUp({ 'POST /api/login': { status: 403, body: { error: 'No.' } } });
    expect(screen.queryByTestId('login-notice')).toBeNull();
    await act(async () => {
      await model.signOut('Password changed. Sign in with your new password.');
    });
    // The pattern is anchored only at its end, which leaves room for other text ahead of the
    // message inside the notice.
    expect(screen.getByTestId('login-notice')).toHaveTextContent(
      /Password changed\. Sign in with your new password\.$/,
    );
    fill('DEMO', 'teacher', 'secret');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Sign in'));
    });
    await waitFor(() => expect(screen.queryByTestId('login-notice')).toBeNull());
  });
});
