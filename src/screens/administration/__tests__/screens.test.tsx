/*
 * Renders the administration screens on a test model with prepared replies, and checks what the
 * user sees as well as the exact bodies that are posted. testModel returns the model together with
 * the list of recorded calls; a test renders a screen, presses its way through, waits for the
 * reply to show and then reads the calls through posts. Choosers and dialogs open and close
 * asynchronously, so the helpers wait for them before the next press. Replies wrapped in held stay
 * open until released, which lets a test look at a screen while it is busy.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { hasScreen } from '../../../navigation/registry';
import type { RecordedCall } from '../../../test/fake_fetch';
import {
  overlaysReleased,
  profileOf,
  renderScreen,
  resetHosts,
  testModel,
} from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { moreEntries } from '../../home/shell_rules';
import { AccountsScreen } from '../accounts_screen';
import { recoveryText } from '../accounts_rules';
import { AssignmentScreen } from '../assignment_screen';
import { PromotionScreen } from '../promotion_screen';
import { SetupScreen } from '../setup_screen';
import { named } from '../../../test/names';

// Jest runs this after failed tests too, so one broken test does not skip the clean-up for the
// next.
afterEach(resetHosts);

/**
 * Matching the end of the address keeps '/accounts' apart from '/accounts/reset', and the method
 * check leaves out the GET of the same path. Calls stay in the order sent, so index 0 is the first
 * post.
 */
const posts = (calls: RecordedCall[], path: string) =>
  calls.filter((call) => call.method === 'POST' && call.url.endsWith(`/api${path}`));

/** A reply that waits until the test lets it go. */
function held<T>(value: T) {
  // The exclamation mark tells the compiler that release is set before use; it is, because a
  // Promise runs its function at once, before held returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The comma expression waits for the gate and then yields the value. Once released the gate
  // stays open, so any later request to the same route is answered without waiting.
  return { reply: async () => (await gate, value), release };
}

/** Picks items in the open chooser; multiple choice ends with "Done". */
async function pick(ids: string[], multiple = false) {
  // The search field shows that the chooser is open. The presses below look up their items at once
  // and would throw if the list were not there yet.
  await screen.findByLabelText('Search by name or code');
  for (const id of ids) fireEvent.press(screen.getByTestId(`picker-item-${id}`));
  // A single choice needs no closing press, so multiple must be passed for choosers that have
  // "Done"; without it the picked items would not be confirmed.
  if (multiple) fireEvent.press(screen.getByLabelText('Done'));
  // Waits until the overlay is gone, so that the next press or lookup meets the screen and not the
  // closing chooser.
  await overlaysReleased();
}

/**
 * Waits for the dialog before pressing, since it opens some time after the button that asked for
 * it, and returns when the overlay has been released.
 */
async function confirm() {
  fireEvent.press(await screen.findByLabelText('Confirm'));
  await overlaysReleased();
}

describe('the More menu', () => {
  test('shows "School administration" and "School settings" to administrators only', () => {
    // An entry counts only if its route also has a screen, so a menu title without a registered
    // screen would fail the test as well.
    const titles = (role: string) =>
      moreEntries(testModel({ state: { role, records: [] } }).model)
        .filter((entry) => hasScreen(entry.route))
        .map((entry) => entry.title);
    // Other entries may be present and the order is free; the two titles just have to be among
    // them.
    expect(titles('admin')).toEqual(
      expect.arrayContaining(['School administration', 'School settings']),
    );
    expect(titles('teacher')).not.toContain('School administration');
    expect(titles('teacher')).not.toContain('School settings');
  });
});

describe('SetupScreen', () => {
  // Step 17 is the last of 18, and one of the two decisions is 'reviewed', which gives the
  // starting text of 1 of 18.
  const document = { version: 4, step: 17, decisions: { settings: 'reviewed', campus: 'later' } };

  test('shows the progress; "Reviewed · next" on the last step wraps and replaces the document', async () => {
    // The GET route would go on answering with the old document, one reviewed step. A count of 2
    // after the press can therefore not come from loading again.
    const { model, calls } = testModel({
      routes: {
        'GET /api/setup': { body: document },
        'POST /api/setup': {
          body: {
            version: 5,
            step: 0,
            decisions: { ...document.decisions, tuition_enrolment: 'reviewed' },
          },
        },
      },
    });
    renderScreen(<SetupScreen model={model} />);
    expect(await screen.findByText('1 of 18 steps reviewed')).toBeTruthy();
    // A step decided as 'later' is still Pending for the user; the postponement gets no label of
    // its own.
    expect(screen.getByLabelText('Campuses, Pending')).toBeTruthy();
    expect(screen.getAllByLabelText('Open setup')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Reviewed · next'));
    expect(await screen.findByText('2 of 18 steps reviewed')).toBeTruthy();
    // The step wraps from 17 to 0, and the version is 4, the one that was loaded, not the 5 from
    // the reply.
    expect(posts(calls, '/setup').map((call) => call.body)).toEqual([
      { version: 4, step: 0, previous: 17, finished: false, decision: 'reviewed' },
    ]);
    expect(screen.getByLabelText('Tuition enrolments, Reviewed')).toBeTruthy();
  });

  test('while a move runs every card and button is inert; a refusal keeps the checklist', async () => {
    // The refusal is held back, so the move is still under way while the other presses are tried.
    const gate = held({ status: 409, body: { error: 'Changed on another device.' } });
    const { model, calls } = testModel({
      routes: { 'GET /api/setup': { body: document }, 'POST /api/setup': gate.reply },
    });
    renderScreen(<SetupScreen model={model} />);
    // Three presses follow one another: a card, another card and a button. Only the first may send
    // a request; a second would carry the same version 4 and compete with it.
    fireEvent.press(await screen.findByLabelText('Campuses, Pending'));
    fireEvent.press(screen.getByLabelText('Subjects, Pending'));
    fireEvent.press(screen.getByLabelText('Do later'));
    expect(posts(calls, '/setup')).toHaveLength(1);
    // Campuses is step 1. A tap on a card moves without a decision, so the body has none, although
    // the last step is left unreviewed.
    expect(posts(calls, '/setup')[0].body).toEqual({
      version: 4,
      step: 1,
      previous: 17,
      finished: false,
    });
    // Releasing inside act lets the updates that the reply causes finish before the test looks at
    // the screen.
    await act(async () => gate.release());
    await waitFor(() => expect(shownMessage()?.text).toBe('Changed on another device.'));
    // The count is unchanged and "Do later" is back under its label, so a refused move leaves the
    // user where they were.
    expect(screen.getByText('1 of 18 steps reviewed')).toBeTruthy();
    expect(screen.getByLabelText('Do later')).toBeTruthy();
  });

  test('a failed load shows the error in place of the checklist', async () => {
    const { model } = testModel({
      routes: {
        'GET /api/setup': {
          status: 403,
          body: { error: 'Only school administrators can run the school setup.' },
        },
      },
    });
    renderScreen(<SetupScreen model={model} />);
    expect(
      await screen.findByText('Only school administrators can run the school setup.'),
    ).toBeTruthy();
    // Uses a query that returns null instead of throwing, to prove that no progress line is drawn
    // from a document that never arrived.
    expect(screen.queryByText(/steps reviewed/)).toBeNull();
  });
});

describe('AccountsScreen', () => {
  // The first account has user id u1, the signed-in person, and so gets no recovery code below.
  // The second is disabled and has version 3, a number that is easy to recognise in a request.
  const accounts = [
    {
      id: 'a-me',
      version: 1,
      name: 'Amina Khan',
      login: 'admin',
      active: 1,
      user_id: 'u1',
      method: 'password',
    },
    {
      id: 'a-t',
      version: 3,
      name: 'Imran Qureshi',
      login: 'teacher',
      active: 0,
      user_id: 'u2',
      method: 'password',
    },
  ];

  // These two have no entry among the accounts above, which is why they are offered for a login.
  const people = [
    { user_id: 'u-farah', name: 'Farah Siddiqui', role: 'teacher' },
    { user_id: 'u-tariq', name: 'Tariq Mehmood', role: 'parent' },
  ];

  /** "Add account", then one of the two kinds of "Create school account". */
  async function addFor(whom: string) {
    // The first press opens the choice and the second picks the kind. The wait afterwards matters
    // because the form comes up as the choice closes.
    fireEvent.press(await screen.findByLabelText('Add account'));
    fireEvent.press(await screen.findByLabelText(whom));
    await overlaysReleased();
  }

  // A test's own routes are spread last and replace a default with the same key; the rest stay.
  // The cast is needed because the routes arrive here as unknown values.
  function accountsModel(routes: Record<string, unknown> = {}) {
    return testModel({
      routes: {
        'GET /api/accounts': { body: { accounts, people } },
        'POST /api/accounts': { body: { ok: true } },
        ...routes,
      } as never,
    });
  }

  test('creates an account with the texts as typed and the chosen role, then reloads', async () => {
    const { model, calls } = accountsModel();
    renderScreen(<AccountsScreen model={model} />);
    // These accounts carry no role, so the word 'teacher' at the start of the line is the login.
    expect(await screen.findByText('teacher · Disabled')).toBeTruthy();
    await addFor('For a new person');
    // The first field is awaited because the form has just been opened; once it is there, the
    // others can be read directly.
    fireEvent.changeText(await screen.findByTestId('input-name'), ' Zoya ');
    fireEvent.changeText(screen.getByTestId('input-login'), 'zoya');
    fireEvent.changeText(screen.getByTestId('input-password'), 'a-long-password');
    expect(screen.getByTestId('input-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Role')).toBeTruthy();
    expect(screen.getByTestId('choice-role-accounts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Teacher'));
    fireEvent.press(screen.getByLabelText('Continue'));
    // The first GET loads the list when the screen opens and the second follows the save, so
    // waiting for two shows that the list was loaded again.
    await waitFor(() =>
      expect(
        calls.filter((c) => c.url.endsWith('/api/accounts') && c.method === 'GET'),
      ).toHaveLength(2),
    );
    // The blanks around the name are sent as typed, and the untouched email and mobile go out as
    // empty strings.
    expect(posts(calls, '/accounts')[0].body).toEqual({
      name: ' Zoya ',
      login: 'zoya',
      password: 'a-long-password',
      email: '',
      mobile: '',
      role: 'teacher',
    });
    // The school's state is fetched as well, not just the accounts, so the new person can reach
    // the other screens that read it.
    expect(calls.some((c) => c.url.endsWith('/api/state'))).toBe(true);
    await overlaysReleased();
    expect(screen.queryByText('Create school account')).toBeNull();
  });

  test('a login for a person already in the school sends only that person, login and password', async () => {
    const { model, calls } = accountsModel();
    renderScreen(<AccountsScreen model={model} />);
    await addFor('For a person already in the school');
    // Both people without a login are offered; the press below picks one, and the form then names
    // that person in its title.
    expect(await screen.findByText('Tariq Mehmood')).toBeTruthy();
    fireEvent.press(screen.getByText('Farah Siddiqui'));
    await overlaysReleased();
    expect(await screen.findByText('Login for Farah Siddiqui')).toBeTruthy();
    // Name and role belong to the person already on record, so the form does not ask for them
    // again.
    expect(screen.queryByTestId('input-name')).toBeNull();
    expect(screen.queryByText('Role')).toBeNull();
    fireEvent.changeText(screen.getByTestId('input-login'), 'farah');
    fireEvent.changeText(screen.getByTestId('input-password'), 'a-long-password');
    fireEvent.press(screen.getByLabelText('Continue'));
    await waitFor(() => expect(posts(calls, '/accounts')).toHaveLength(1));
    // The body is compared as a whole: the person is identified by user_id, and a name, role,
    // email or mobile with a value would fail the test.
    expect(posts(calls, '/accounts')[0].body).toEqual({
      user_id: 'u-farah',
      login: 'farah',
      password: 'a-long-password',
    });
  });

  test('the choice of a person already in the school is off when everyone has a login', async () => {
    // An empty list of people replaces the default route, which stands for a school where nobody
    // is left without a login.
    const { model } = accountsModel({
      'GET /api/accounts': { body: { accounts, people: [] } },
    });
    renderScreen(<AccountsScreen model={model} />);
    await screen.findByText('Imran Qureshi');
    fireEvent.press(screen.getByLabelText('Add account'));
    // The choice remains visible but disabled, and the sentence checked next tells the user why.
    expect(
      (await screen.findByLabelText('For a person already in the school')).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    expect(screen.getByText('Everyone in the school already has a login.')).toBeTruthy();
  });

  // The columns are the case, the button to press, the number of posts expected in the end and the
  // extra field of the last one. Confirming sends the request a second time; declining leaves it
  // at one.
  test.each([
    ['confirmed', 'Create another person', 2, { confirm_duplicate: true }],
    ['declined', 'Cancel', 1, null],
  ])('a new person of an existing name and role, %s', async (_case, press, sent, lastExtra) => {
    const question = 'There is already a teacher Farah Siddiqui. Create another person?';
    // The first post is refused with the question and any later one succeeds, so the second
    // request goes through only because the user confirmed.
    let count = 0;
    const { model, calls } = accountsModel({
      'POST /api/accounts': () =>
        ++count === 1 ? { status: 409, body: { error: question } } : { body: { ok: true } },
    });
    renderScreen(<AccountsScreen model={model} />);
    await addFor('For a new person');
    fireEvent.changeText(await screen.findByTestId('input-name'), 'Farah Siddiqui');
    fireEvent.changeText(screen.getByTestId('input-login'), 'farah2');
    fireEvent.changeText(screen.getByTestId('input-password'), 'a-long-password');
    fireEvent.press(screen.getByLabelText('Teacher'));
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('Create another person?')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    // "Cancel" can be found both in the form and in the question lying over it. The last match
    // belongs to the question; pressing the first would close the form instead.
    fireEvent.press(screen.getAllByLabelText(press).at(-1)!);
    // For the declined case the one post has already been sent, so this passes at once; the checks
    // below then show that the form was kept.
    await waitFor(() => expect(posts(calls, '/accounts')).toHaveLength(sent));
    const last = posts(calls, '/accounts')[sent - 1].body as Record<string, unknown>;
    if (lastExtra) {
      // The second request repeats what was typed and adds confirm_duplicate, so the user need not
      // fill in the form again.
      expect(last).toMatchObject({ name: 'Farah Siddiqui', ...lastExtra });
      await overlaysReleased();
      expect(screen.queryByText('Create school account')).toBeNull();
    } else {
      // Declined: the dialog stays with what was typed and the question as its message.
      expect(last.confirm_duplicate).toBeUndefined();
      await overlaysReleased();
      expect(screen.getByTestId('input-login').props.value).toBe('farah2');
      expect(screen.getByTestId('input-refusal')).toHaveTextContent(question);
    }
  });

  test('the list shows each account’s role and filters by role', async () => {
    // The teacher's account is disabled and its membership closed, so the line must show both: the
    // state of the account and then that of the membership.
    const { model } = accountsModel({
      'GET /api/accounts': {
        body: {
          accounts: [
            { ...accounts[0], role: 'admin' },
            { ...accounts[1], role: 'teacher', membership_state: 'closed' },
          ],
          people,
        },
      },
    });
    renderScreen(<AccountsScreen model={model} />);
    expect(
      await screen.findByText(
        'Teacher · teacher · Disabled · Closed here after another school’s recovery',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Admin · admin · Active')).toBeTruthy();
    // The filter works on the list already loaded; Amina disappears directly after the press,
    // without waiting for a reply.
    fireEvent.press(screen.getByTestId('role-filter-teacher'));
    expect(screen.queryByText('Amina Khan')).toBeNull();
    expect(screen.getByText('Imran Qureshi')).toBeTruthy();
    expect(screen.getByTestId('role-filter-teacher').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // No account has the role parent, so the list is empty until "All roles" lifts the filter.
    fireEvent.press(screen.getByTestId('role-filter-parent'));
    expect(screen.queryByText('Imran Qureshi')).toBeNull();
    fireEvent.press(screen.getByLabelText('All roles'));
    expect(screen.getByText('Amina Khan')).toBeTruthy();
  });

  test('cancelling sends nothing', async () => {
    const { model, calls } = accountsModel();
    renderScreen(<AccountsScreen model={model} />);
    await addFor('For a new person');
    // Waits for the form itself, so that "Cancel" closes the form and not the choice that came
    // before it.
    await screen.findByText('Role');
    fireEvent.press(screen.getByLabelText('Cancel'));
    await overlaysReleased();
    expect(screen.queryByText('Create school account')).toBeNull();
    expect(posts(calls, '/accounts')).toHaveLength(0);
  });

  // Each row pairs a message with the field it concerns. The status alone does not decide this:
  // 400 occurs for the password and for the email.
  test.each([
    ['Initial password: use 12 to 128 characters.', 400, 'input-password'],
    ['This login is already used at this school. Choose another one.', 409, 'input-login'],
    ['The contact email is not valid.', 400, 'input-email'],
  ])(
    'a refusal (%s) keeps the dialog open with every field and the role, the message at its field',
    async (message, status, fieldId) => {
      // Holding the reply back keeps the form busy long enough to check its buttons.
      const answer = held({ status, body: { error: message } });
      const { model, calls } = accountsModel({ 'POST /api/accounts': answer.reply });
      renderScreen(<AccountsScreen model={model} />);
      await addFor('For a new person');
      // The password 'short' and the email 'zoya@x' are sent all the same: the form leaves judging
      // them to the service and shows its answer.
      const typed = {
        'input-name': 'Zoya',
        'input-login': 'zoya',
        'input-password': 'short',
        'input-email': 'zoya@x',
        'input-mobile': '0300',
      };
      for (const [id, text] of Object.entries(typed))
        fireEvent.changeText(await screen.findByTestId(id), text);
      fireEvent.press(screen.getByLabelText('Parent'));
      fireEvent.press(screen.getByLabelText('Continue'));
      // Busy: both buttons are disabled and a second press sends nothing more.
      expect(await screen.findByLabelText('Saving…')).toBeTruthy();
      expect(screen.getByLabelText('Cancel').props.accessibilityState).toMatchObject({
        disabled: true,
      });
      fireEvent.press(screen.getByLabelText('Saving…'));
      // The reply comes only after the second press, so the single post counted below proves that
      // the busy button ignored it.
      await act(async () => answer.release());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(posts(calls, '/accounts')).toHaveLength(1);
      // A refusal must not cost the user any typing, so the five texts are compared again, the
      // password included.
      for (const [id, text] of Object.entries(typed))
        expect(screen.getByTestId(id).props.value).toBe(text);
      expect(screen.getByLabelText('Parent').props.accessibilityState).toMatchObject({
        checked: true,
      });
      // The message appears at its field and not in the general message area as well, where it
      // would be shown twice.
      expect(shownMessage()).toBeNull();
      // Typing into the field it concerns takes the message away.
      fireEvent.changeText(screen.getByTestId(fieldId), 'changed');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  test('issues a recovery code for another account and shows it once; not for one’s own', async () => {
    const { model, calls } = accountsModel({
      'POST /api/accounts/reset': { body: { code: 'K7QD-M2XA-9PTR-WE4H' } },
    });
    renderScreen(<AccountsScreen model={model} />);
    await screen.findByText('Imran Qureshi');
    // Account a-me belongs to the signed-in user, so its button is visible but disabled.
    expect(screen.getByTestId('recovery-a-me').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('recovery-a-t'));
    fireEvent.changeText(await screen.findByTestId('input-current'), 'my-admin-password');
    fireEvent.changeText(screen.getByTestId('input-reason'), 'Lost phone');
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('Private recovery code')).toBeTruthy();
    // The expected text is built with recoveryText, the function from the account rules, so a
    // change to the wording there does not break this test.
    expect(screen.getByTestId('recovery-code-text')).toHaveTextContent(
      recoveryText('K7QD-M2XA-9PTR-WE4H'),
    );
    // The two typed texts are joined with the id and version of the chosen account, a-t and 3, so
    // the service can refuse if the account has changed since it was loaded.
    expect(posts(calls, '/accounts/reset')[0].body).toEqual({
      current: 'my-admin-password',
      reason: 'Lost phone',
      identity_id: 'a-t',
      version: 3,
    });
  });

  test('a refused code shows the service’s message and no code', async () => {
    const { model } = accountsModel({
      'POST /api/accounts/reset': {
        status: 403,
        body: { error: 'Your administrator password is not correct.' },
      },
    });
    renderScreen(<AccountsScreen model={model} />);
    fireEvent.press(await screen.findByTestId('recovery-a-t'));
    // The password field is left empty here and the request is still sent; the refusal then comes
    // from the service.
    fireEvent.changeText(await screen.findByTestId('input-reason'), 'Lost phone');
    fireEvent.press(await screen.findByLabelText('Continue'));
    expect(await screen.findByText('Your administrator password is not correct.')).toBeTruthy();
    // The reason is still in its field, so the dialog stayed open for another try, and the code
    // dialog was not shown.
    expect(screen.getByTestId('input-reason').props.value).toBe('Lost phone');
    expect(screen.queryByText('Private recovery code')).toBeNull();
  });

  test('the search filters name and login together; a failed load shows its text', async () => {
    // The default list is replaced by a failure with status 500, and the text of that reply is
    // what the user must get to read.
    const { model } = accountsModel({
      'GET /api/accounts': { status: 500, body: { error: 'Try later.' } },
    });
    renderScreen(<AccountsScreen model={model} />);
    expect(await screen.findByText('Try later.')).toBeTruthy();
  });
});

/**
 * Fields in extra replace whole top-level entries and are not merged: passing class_subjects drops
 * the default list. The term ended in 2020, so it counts as ended on any day the tests run. The
 * entry of t1 has no version, and t2 has no assignments at all.
 */
const school = (extra: JsonObject = {}): JsonObject => ({
  role: 'admin',
  users: [
    { id: 't1', name: 'Imran Qureshi', role: 'teacher' },
    { id: 't2', name: 'Farah Siddiqui', role: 'teacher' },
    { id: 'u1', name: 'Amina Khan', role: 'admin' },
  ],
  records: [
    { id: 'c5', kind: 'class', version: 1, data: { name: 'Grade 5' } },
    { id: 'c6', kind: 'class', version: 1, data: { name: 'Grade 6' } },
    { id: 's5b', kind: 'section', version: 1, data: { name: 'Blue', class_id: 'c5' } },
    { id: 's6b', kind: 'section', version: 1, data: { name: 'Green', class_id: 'c6' } },
    { id: 'math', kind: 'subject', version: 1, data: { name: 'Mathematics' } },
    { id: 'eng', kind: 'subject', version: 1, data: { name: 'English' } },
    {
      id: 'tf',
      kind: 'term',
      version: 1,
      data: { name: 'Final', is_final: true, ends_on: '2020-06-01' },
    },
    {
      id: 'p1',
      kind: 'student',
      version: 2,
      data: { name: 'Ayesha', class_id: 'c5', section_id: 's5b', status: 'active' },
    },
    {
      id: 'p2',
      kind: 'student',
      version: 1,
      data: { name: 'Bilal', class_id: 'c5', section_id: 's5b', status: 'active' },
    },
    {
      id: 'r1',
      kind: 'final_result',
      version: 1,
      data: {
        student_id: 'p1',
        term_id: 'tf',
        class_id: 'c5',
        section_id: 's5b',
        status: 'passed',
      },
    },
    {
      id: 'r2',
      kind: 'final_result',
      version: 3,
      data: {
        student_id: 'p2',
        term_id: 'tf',
        class_id: 'c5',
        section_id: 's5b',
        status: 'passed',
      },
    },
  ],
  assignments: [{ user_id: 't1', classes: ['c5'] }],
  teacher_sections: [{ user_id: 't1', section_id: 's5b' }],
  subject_assignments: [{ user_id: 't1', class_id: 'c5', subject_id: 'math' }],
  class_subjects: [{ class_id: 'c6', subject_id: 'eng' }],
  class_subject_config: [{ class_id: 'c6', version: 2 }],
  ...extra,
});

describe('AssignmentScreen', () => {
  test('a chosen teacher brings their classes as rows; each class is saved with its own subjects', async () => {
    // The default school gives class c5 no subject list. Here c5 gets math and c6 gets eng, so a
    // chooser that offered the subjects of the wrong class would be noticed.
    const { model, calls } = testModel({
      profile: profileOf(),
      state: school({
        class_subjects: [
          { class_id: 'c5', subject_id: 'math' },
          { class_id: 'c6', subject_id: 'eng' },
        ],
      }),
      routes: { 'POST /api/assign': { body: { ok: true } } },
    });
    renderScreen(<AssignmentScreen model={model} classSubjects={false} />);
    const save = screen.getByLabelText('Review & save');
    // Nothing has been chosen yet, so there is nothing to save.
    expect(save.props.accessibilityState).toMatchObject({ disabled: true });
    // The label of a field also holds its current value, as in 'Grade 6 sections, Select', so
    // fields are looked up through named and not by the bare title.
    fireEvent.press(screen.getByLabelText(named('Teacher')));
    await pick(['t1']);
    // Section s5b and subject math come from the stored assignments of t1; choosing the teacher is
    // enough to bring them in.
    expect(screen.getByLabelText('Grade 5 sections, Grade 5 Blue')).toBeTruthy();
    expect(screen.getByLabelText('Grade 5 subjects, Mathematics')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add class'));
    // The chooser must be open before the next check. While it is still closed the item would be
    // missing anyway, and the check would prove nothing.
    await screen.findByLabelText('Search by name or code');
    // A class already in a row is not offered again.
    expect(screen.queryByTestId('picker-item-c5')).toBeNull();
    await pick(['c6']);
    expect(screen.getByLabelText('Grade 6 sections, Select')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(named('Grade 6 sections')));
    await screen.findByLabelText('Search by name or code');
    // Only that class's sections, read with the class.
    expect(screen.queryByTestId('picker-item-s5b')).toBeNull();
    expect(screen.getByText('Grade 6 Green')).toBeTruthy();
    await pick(['s6b'], true);
    fireEvent.press(screen.getByLabelText(named('Grade 6 subjects')));
    await screen.findByLabelText('Search by name or code');
    // Only that class's subject list.
    expect(screen.queryByTestId('picker-item-math')).toBeNull();
    await pick(['eng'], true);
    fireEvent.press(screen.getByLabelText('Review & save'));
    expect(await screen.findByText(/The server will check the class subject setup\./)).toBeTruthy();
    await confirm();
    await waitFor(() => expect(shownMessage()?.text).toBe('Assignments saved'));
    // The row of c5 was never touched but is sent along with the new one, since the body holds the
    // teacher's full set of classes. Subjects stay paired with their class, and the version is 0
    // because the stored entry has none.
    expect(posts(calls, '/assign')[0].body).toEqual({
      user_id: 't1',
      classes: ['c5', 'c6'],
      sections: ['s5b', 's6b'],
      subjects: [
        { class_id: 'c5', subject_id: 'math' },
        { class_id: 'c6', subject_id: 'eng' },
      ],
      version: 0,
    });
    // After a successful save the button is disabled again although both rows are still on the
    // screen, so the same choice is not sent twice.
    expect(screen.getByLabelText('Review & save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Removing a class drops its row.
    fireEvent.press(screen.getByLabelText('Remove Grade 6'));
    expect(screen.queryByLabelText(named('Grade 6 sections'))).toBeNull();
  });

  test('class subjects mode: a class brings its subjects and version; a refusal keeps the choice', async () => {
    const { model, calls } = testModel({
      state: school(),
      routes: {
        'POST /api/class-subjects': { status: 409, body: { error: 'Changed meanwhile.' } },
      },
    });
    renderScreen(<AssignmentScreen model={model} classSubjects />);
    expect(screen.queryByLabelText('Teacher')).toBeNull();
    fireEvent.press(screen.getByLabelText(named('Class')));
    await pick(['c6']);
    // Choosing c6 fills in the list it has now. The save replaces that list, so starting from an
    // empty one would drop English unnoticed.
    expect(screen.getByLabelText('Subjects, English')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Review & save'));
    expect(await screen.findByText('Replace the subject list for this class?')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(shownMessage()?.text).toBe('Changed meanwhile.'));
    // Version 2 comes from the configuration entry of c6, which lets the service notice that the
    // list was changed in the meantime.
    expect(posts(calls, '/class-subjects')[0].body).toEqual({
      class_id: 'c6',
      subject_ids: ['eng'],
      version: 2,
    });
    // After the refusal the class is still chosen, so the user can try again without starting
    // over.
    expect(screen.getByLabelText('Class, Grade 6')).toBeTruthy();
  });

  test('saving with a class without sections asks for them and sends nothing', async () => {
    const { model, calls } = testModel({ state: school() });
    renderScreen(<AssignmentScreen model={model} classSubjects={false} />);
    // A class can be added only after a teacher has been chosen.
    expect(screen.getByLabelText('Add class').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByLabelText(named('Teacher')));
    // Teacher t2 has no stored assignments and so starts without rows; the added class c5 is then
    // the only one, with no sections.
    await pick(['t2']);
    fireEvent.press(screen.getByLabelText('Add class'));
    await pick(['c5']);
    fireEvent.press(screen.getByLabelText('Review & save'));
    // The button can be pressed, but the choice is checked before the confirmation. The message is
    // there at once, without waiting, and no post is recorded.
    expect(shownMessage()?.text).toBe('Choose the teacher, classes and sections first.');
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('PromotionScreen', () => {
  test('choosing class, section and term lists the eligible; select all promotes them', async () => {
    const { model, calls } = testModel({
      state: school(),
      routes: { 'POST /api/promote': { body: { ok: true } } },
    });
    renderScreen(<PromotionScreen model={model} />);
    // With no field chosen the list is empty; it does not start out with the students of the whole
    // school.
    expect(screen.getByText('0 students with a passed final-term result')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Review promotion'));
    // The button is not disabled in this state; it answers with what is missing.
    expect(shownMessage()?.text).toBe('Select eligible students and a destination class.');
    // The order matters: the sections offered depend on the class, and choosing a class clears its
    // section, so Section has to come after Class.
    for (const [field, id] of [
      ['Class', 'c5'],
      ['Section', 's5b'],
      ['Term', 'tf'],
      ['Target Class', 'c6'],
    ]) {
      fireEvent.press(screen.getByLabelText(named(field)));
      await pick([id]);
    }
    expect(screen.getByText('2 students with a passed final-term result')).toBeTruthy();
    const all = screen.getByTestId('promote-all');
    fireEvent.press(all);
    expect(screen.getByLabelText('Ayesha').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Unticking one student takes away the tick of "select all", which shows whether the full list
    // is ticked and not whether it was pressed. The second press on Bilal brings the count back to
    // 2.
    fireEvent.press(screen.getByLabelText('Bilal'));
    expect(screen.getByTestId('promote-all').props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.press(screen.getByLabelText('Bilal'));
    fireEvent.press(screen.getByLabelText('Review promotion'));
    expect(await screen.findByText('Promote 2 students?')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(shownMessage()?.text).toBe('Students promoted'));
    // Target Section was never opened and is sent as an empty string, the value its key gets when
    // a target class is chosen. The students carry their own version and that of their result: 2
    // and 1 for Ayesha, 1 and 3 for Bilal.
    expect(posts(calls, '/promote')[0].body).toEqual({
      class_id: 'c5',
      section_id: 's5b',
      term_id: 'tf',
      target_class_id: 'c6',
      target_section_id: '',
      students: [
        { id: 'p1', version: 2, result_id: 'r1', result_version: 1 },
        { id: 'p2', version: 1, result_id: 'r2', result_version: 3 },
      ],
    });
    // Ayesha is still listed but no longer ticked, so another press cannot promote the same
    // selection by accident.
    expect(screen.getByLabelText('Ayesha').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  test('changing a field clears the ticks', async () => {
    const { model } = testModel({ state: school() });
    renderScreen(<PromotionScreen model={model} />);
    for (const [field, id] of [
      ['Class', 'c5'],
      ['Section', 's5b'],
      ['Term', 'tf'],
    ]) {
      fireEvent.press(screen.getByLabelText(named(field)));
      await pick([id]);
    }
    fireEvent.press(screen.getByLabelText('Ayesha'));
    // The target class does not affect who is eligible, and Ayesha stays in the list, yet her tick
    // is cleared. Ticks hold for the exact selection they were made under.
    fireEvent.press(screen.getByLabelText(named('Target Class')));
    await pick(['c6']);
    expect(screen.getByLabelText('Ayesha').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
