/*
 * Renders the school shell against a test model with scripted replies and drives it by taps and
 * typed text. All but the empty-list test start at `shell()`, which renders the shell and reports
 * a layout for the bottom bar. Spies on the rule functions count how often a page or title is
 * worked out again, while spies on model methods tell whether a tap really started an action.
 * Steps that open a chooser or dialog are awaited, and checks that nothing happened come after
 * `overlaysReleased()`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  answered,
  overlaysReleased,
  profileOf,
  renderScreen,
  resetHosts,
  testModel,
} from '../../../test/render';
import { SchoolShell } from '../school_shell';
import * as rules from '../shell_rules';

afterEach(resetHosts);

/**
 * Teachers may read both kinds, so both show in the task list. `homework` has no label, so the
 * "Homework" looked for below comes from the kind itself, while "Fee invoices" comes from the
 * label.
 */
const catalog = {
  invoice: { label: 'Fee invoices', readers: ['admin', 'teacher'], writers: ['admin'] },
  homework: { readers: ['admin', 'teacher'], writers: ['teacher'] },
};
/**
 * The order matters: tests take `two[0]` as the school the model starts in and `two[1]` as the one
 * to change to.
 */
const two = [
  { id: 'w1', school: 'Hill School', role: 'teacher' },
  { id: 'w2', school: 'River School', role: 'admin' },
];

/**
 * Routes passed in are spread after the default logout reply, so a test can replace that reply or
 * add further ones.
 */
function shell({
  memberships = two,
  routes = {},
}: {
  memberships?: { id: string; school: string; role: string; closed?: boolean }[];
  routes?: object;
} = {}) {
  const setup = testModel({
    profile: profileOf({ role: 'teacher', memberships, catalog }),
    state: { role: 'teacher', records: [] },
    routes: { 'POST /api/logout': { body: {} }, ...routes },
  });
  renderScreen(<SchoolShell model={setup.model} />);
  // The bar takes taps only once it has been measured.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  return setup;
}

describe('SchoolShell', () => {
  it('keeps an opened tab built and rebuilds no hidden tab on a switch; a model change reaches it', async () => {
    const { model } = shell();
    // The spy is set after the first render, so calls made while the shell was first built do not
    // count.
    const groups = jest.spyOn(rules, 'taskGroups');
    const press = (key: string) => fireEvent.press(screen.getByTestId(`tab-${key}`));
    press('tasks');
    expect(groups).toHaveBeenCalledTimes(1);
    // The round ends on Tasks again, so the page checked for "Today" below is one that was hidden
    // and shown again without a new `taskGroups` call.
    for (const key of ['inbox', 'more', 'home', 'tasks']) press(key);
    expect(groups).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Today')).toBeTruthy();
    // A new state document rebuilds the open page.
    await act(() => model.refresh());
    expect(groups.mock.calls.length).toBeGreaterThan(1);
    groups.mockRestore();
  });

  it('a tab switch rebuilds no app bar; the bar marks the chosen tab alone', async () => {
    const { model } = shell();
    const title = jest.spyOn(rules, 'schoolName');
    // Collects the keys of all tabs marked as selected, so comparing with `[key]` fails both when
    // the tapped tab is unmarked and when another one stays marked.
    const selected = () =>
      ['home', 'tasks', 'inbox', 'more'].filter(
        (key) => screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected,
      );
    for (const key of ['tasks', 'inbox', 'more', 'home', 'more']) {
      fireEvent.press(screen.getByTestId(`tab-${key}`));
      expect(selected()).toEqual([key]);
    }
    expect(title).not.toHaveBeenCalled();
    // New school data does reach the title.
    await act(() => model.refresh());
    expect(title).toHaveBeenCalled();
    title.mockRestore();
  });

  it('filters the task list as the search is typed', () => {
    shell();
    fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(screen.getByText('Today')).toBeTruthy();
    // Upper case on purpose: "FEE" has to match "Fee invoices". Homework is the one card under
    // "Today" here, so the heading must go with it.
    fireEvent.changeText(screen.getByLabelText('Find a task'), 'FEE');
    expect(screen.getByText('Fee invoices')).toBeTruthy();
    expect(screen.queryByText('Homework')).toBeNull();
    expect(screen.queryByText('Today')).toBeNull();
  });

  it('changes school through the chooser and goes back to the Home tab', async () => {
    const { model, calls } = shell();
    expect(screen.getByTestId('school-arrow')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(screen.getByText('Switch school'));
    expect(await screen.findByText('Your school workspaces')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy(); // the readable role as subtitle
    // The spy has no replacement, so the real change of school still runs and its request lands in
    // `calls`.
    const switched = jest.spyOn(model, 'switchSchool');
    fireEvent.press(screen.getByText('River School'));
    await waitFor(() => expect(switched).toHaveBeenCalledWith(two[1]));
    // `results[0].value` is what the real `switchSchool` returned, so the headers are read after
    // that change has been answered.
    await answered(switched.mock.results[0].value);
    expect(calls.at(-1)?.headers['X-Workspace']).toBe('w2');
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('a school closed to the account says so in the chooser and does not open', async () => {
    // The spread keeps the id, name and role of the second school and adds only the closed mark,
    // so that mark alone explains why the tap is refused.
    const { model } = shell({ memberships: [two[0], { ...two[1], closed: true }] });
    const switched = jest.spyOn(model, 'switchSchool');
    fireEvent.press(screen.getByTestId('school-title'));
    expect(
      await screen.findByText('Closed by your school – ask its office to reopen it'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('River School'));
    // Waits before the negative check; checked right after the tap, a change of school that starts
    // late would go unnoticed.
    await overlaysReleased();
    expect(switched).not.toHaveBeenCalled();
    expect(model.membership?.id).toBe('w1');
  });

  it('a dismissed chooser changes nothing; one school shows no arrow and no "Switch school"', async () => {
    const { model } = shell({ memberships: [two[0]] });
    expect(screen.queryByTestId('school-arrow')).toBeNull();
    const switched = jest.spyOn(model, 'switchSchool');
    // With a single school the arrow is gone, but the title still opens the chooser.
    fireEvent.press(screen.getByTestId('school-title'));
    expect(await screen.findByText('Your school workspaces')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await overlaysReleased();
    expect(switched).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-more'));
    expect(screen.queryByText('Switch school')).toBeNull();
  });

  it('"Cancel" in the sign-out dialog keeps the session', async () => {
    const { model } = shell();
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(await screen.findByText('You will need your school login to return.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await overlaysReleased();
    // The token stands for the session: `chooseFrame` goes to the login screen once it is null.
    expect(model.api.token).toBe('token');
  });

  it('holds the "Sign out" button while signing out, so a second tap starts nothing', async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { model, calls } = shell({
      routes: {
        'POST /api/logout': async () => {
          // Keeps the logout request unanswered until `release()`, which gives the test time to
          // look at the button in its busy state.
          await gate;
          return { body: {} };
        },
      },
    });
    const signOut = jest.spyOn(model, 'signOut');
    fireEvent.press(screen.getByTestId('tab-more'));
    const button = screen.getByLabelText('Sign out');
    fireEvent.press(button);
    fireEvent.press(button); // a quick second tap: still one question
    await screen.findByText('Sign out?');
    expect(screen.getAllByText('You will need your school login to return.')).toHaveLength(1);
    // The page's button and the dialog's button carry the same text; the last match is the one in
    // the dialog. The title "Sign out?" does not match, since a string is compared whole.
    fireEvent.press(screen.getAllByText('Sign out').at(-1)!);
    // Once the request is in `calls`, sign-out is held at the gate, so the checks that follow see
    // it half done.
    await waitFor(() => expect(calls.some((c) => c.url.endsWith('/api/logout'))).toBe(true));
    await overlaysReleased();
    expect(screen.getByLabelText('Sign out').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByLabelText('Sign out'));
    // Lets the reply through inside `act`, so the updates it causes are applied before the last
    // checks. Of four presses in total, one, the dialog's, may reach `signOut`.
    await act(async () => release());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('an empty task list without a search shows no "No matches"', () => {
    // Built without `shell()`, because that helper always supplies the two-kind catalog and this
    // test needs an empty one.
    const setup = testModel({
      profile: profileOf({ role: 'teacher', memberships: two, catalog: {} }),
      state: { role: 'teacher', records: [] },
    });
    renderScreen(<SchoolShell model={setup.model} />);
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(screen.getByLabelText('Find a task')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    // The list was empty before and stays empty; only the typed search makes the difference
    // between silence and "No matches".
    fireEvent.changeText(screen.getByLabelText('Find a task'), 'fee');
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it('a sign-out that fails on the device still signs out and says so', async () => {
    const { model } = shell();
    // Replaces the method, so the shell meets a rejected promise and must turn it into the message
    // below instead of an error.
    jest.spyOn(model, 'signOut').mockRejectedValue(new Error('store broken'));
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(screen.getByLabelText('Sign out'));
    await screen.findByText('Sign out?');
    fireEvent.press(screen.getAllByText('Sign out').at(-1)!);
    expect(
      await screen.findByText(
        'Signed out on this device. The server session will expire automatically.',
      ),
    ).toBeTruthy();
  });

  it('shows a refresh failure and keeps the data', async () => {
    // The school data comes from the test model, so the shell renders with it first and the 500
    // reply meets only the refresh.
    shell({ routes: { 'GET /api/state': { status: 500, body: { error: 'Server busy' } } } });
    fireEvent.press(screen.getByLabelText('Refresh school data'));
    expect(await screen.findByText('Server busy')).toBeTruthy();
    expect(screen.getAllByText('Hill School')).not.toHaveLength(0);
    // An empty async `act` lets updates still pending from the refresh finish inside the test.
    await act(async () => undefined);
  });
});
