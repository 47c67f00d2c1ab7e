/*
 * Renders ParentShell over a scripted server and checks what a parent sees: the child list, one
 * child's tabs, added accounts, and sign-out. `open` builds the fixture data and a request
 * handler, then hands back the live objects that steer it. Tests change `refuse` or `failing`
 * after rendering, press a refresh, and look at the result, so the order of those steps matters.
 * The handler tells accounts apart by bearer token and schools by the X-Workspace header.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { weekdayOf } from '../../../core/dates';
import { FamilySessionStore } from '../../../core/family_sessions';
import type { JsonObject } from '../../../core/json';
import type { RecordedCall } from '../../../test/fake_fetch';
import { MemoryKeyValueStore } from '../../../test/fakes';
import { named } from '../../../test/names';
import { overlaysReleased, renderScreen, resetHosts, testModel } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { ParentShell } from '../parent_shell';

afterEach(resetHosts);

/**
 * For queries that must also match elements currently hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };

/**
 * The UTC calendar date, in step with the UTC time zone in SETTINGS. Homework and attendance carry
 * it, so they count as today's whenever the suite runs.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Three decimals make a balance of 80 read "OMR 80.000".
 */
const SETTINGS = { time_zone: 'UTC', currency: 'OMR', money_decimals: 3 };
const CATALOG = {
  notice: { label: 'Notices', readers: ['parent'] },
  message: { label: 'Messages', readers: ['parent'] },
};

/**
 * School states by workspace id, the value the handler reads from X-Workspace. Ali has a class and
 * a section, Maryam a class only, and Zara neither, which gives the labels "Grade 4 · Blue",
 * "Grade 4" and none.
 */
const STATES: Record<string, JsonObject> = {
  'ws-a': {
    role: 'parent',
    settings: SETTINGS,
    records: [
      { id: 'c4', kind: 'class', data: { name: 'Grade 4' } },
      { id: 's4', kind: 'section', data: { name: 'Blue' } },
      {
        id: 'ali',
        kind: 'student',
        data: { name: 'Ali Hassan', class_id: 'c4', section_id: 's4' },
      },
      { id: 'maryam', kind: 'student', data: { name: 'Maryam Hassan', class_id: 'c4' } },
      { id: 'hw', kind: 'homework', data: { title: 'Fractions', class_id: 'c4', due: today } },
      { id: 'att', kind: 'attendance', data: { student_id: 'ali', date: today, status: 'late' } },
      {
        id: 'inv',
        kind: 'invoice',
        data: { student_id: 'ali', status: 'posted', amount: 100, paid: 20 },
      },
      { id: 'inv2', kind: 'invoice', data: { student_id: 'maryam', status: 'posted', amount: 9 } },
      { id: 'n1', kind: 'notice', data: { title: 'Sports day' } },
    ],
  },
  'ws-b': { role: 'parent', records: [{ id: 'zara', kind: 'student', data: { name: 'Zara' } }] },
};

interface Setup {
  memberships?: JsonObject[];
  /** More records of the first school. */
  extra?: JsonObject[];
  /**
   * The bearer token to answer with 401; an empty value refuses nobody. It is an object so that a
   * test can change the value after rendering.
   */
  refuse?: { value: string };
  /**
   * Workspace ids whose state request answers 503.
   */
  failing?: Set<string>;
}

/**
 * The defaults are created anew for each call, and the same `refuse` and `failing` objects go to
 * the handler and back to the test. Changing them therefore affects the next request without
 * rendering again.
 */
function open({
  memberships,
  extra = [],
  refuse = { value: '' },
  failing = new Set(),
}: Setup = {}) {
  // Builds a new records array for the first school, so `extra` never reaches the STATES that the
  // other tests share.
  const states: Record<string, JsonObject> = {
    ...STATES,
    'ws-a': { ...STATES['ws-a'], records: [...(STATES['ws-a'].records as JsonObject[]), ...extra] },
  };
  // The main account. Its user id, u1, ends the storage key under which added logins are saved.
  const profile = {
    csrf: 'c',
    user: { id: 'u1', name: 'Sana' },
    catalog: CATALOG,
    memberships: memberships ?? [{ id: 'ws-a', school: 'Crescent', role: 'parent' }],
  };
  const handler = (call: RecordedCall) => {
    const path = new URL(call.url).pathname;
    const token = (call.headers.Authorization ?? '').replace('Bearer ', '');
    // Checked before any path, so a refused token fails everywhere. Without the test for an empty
    // value, a request with no Authorization header would have the token '' and match the default.
    if (refuse.value !== '' && token === refuse.value)
      return { status: 401, body: { error: 'Your session has ended.' } };
    if (path === '/api/login') {
      // The login name doubles as the token: signing in as "family" yields the token "family",
      // which a test can later refuse or look for by that name.
      const login = (call.body as JsonObject).login;
      return { body: { token: login, csrf: 'fc' } };
    }
    if (path === '/api/me') {
      // Signing in as "teacher" succeeds, but its only membership has the teacher role, so the
      // refusal has to come from the app and not from the login request.
      if (token === 'teacher')
        return {
          body: { csrf: 'x', user: { id: 't' }, memberships: [{ id: 'ws-a', role: 'teacher' }] },
        };
      return {
        body: {
          csrf: 'fc',
          user: { id: 'u2' },
          catalog: CATALOG,
          memberships: [{ id: 'ws-b', school: 'Al Noor', role: 'parent' }],
        },
      };
    }
    if (path === '/api/state') {
      const ws = call.headers['X-Workspace'];
      if (failing.has(ws)) return { status: 503, body: { error: 'School offline' } };
      return { body: states[ws] };
    }
    // Other paths, such as /api/logout, get an empty object.
    return { body: {} };
  };
  const made = testModel({ profile, state: states['ws-a'], routes: handler });
  const memory = new MemoryKeyValueStore();
  const store = new FamilySessionStore(memory);
  renderScreen(<ParentShell model={made.model} familyStore={store} />);
  return { ...made, memory, store, refuse, failing };
}

/** Chooses a child tab; the bar takes presses once it has been laid out. */
async function childTab(key: string) {
  // The test renderer performs no native layout, so the event is sent by hand.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  await act(async () => fireEvent.press(screen.getByTestId(`child-tab-${key}`)));
}

/**
 * The async act lets promises started by the press settle before the next step. The label must
 * match exactly one element, since getByLabelText throws on none or several.
 */
async function press(label: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * Goes through the menu and the dialog as a user would. The handler looks at the login alone; the
 * school code and password can be anything, though DEMO2 is the name by which the saved login is
 * found again.
 */
async function addAccount(login: string) {
  await press('Account menu');
  await press('Add school parent account');
  fireEvent.changeText(await screen.findByTestId('input-school'), 'DEMO2');
  fireEvent.changeText(screen.getByTestId('input-login'), login);
  fireEvent.changeText(screen.getByTestId('input-password'), 'pw');
  await press('Continue');
  await overlaysReleased();
}

describe('ParentShell', () => {
  test('lists the children with school and class, opens one child in four tabs', async () => {
    open();
    expect(await screen.findByText('Ali Hassan')).toBeTruthy();
    expect(screen.getByText('Grade 4 · Blue')).toBeTruthy();
    expect(screen.getByText('Grade 4')).toBeTruthy();
    expect(screen.getAllByText('Crescent')).toHaveLength(2);
    expect(screen.queryByText('Retry unavailable schools')).toBeNull();

    await press(named('A, Ali Hassan, Crescent, Grade 4 · Blue'));
    expect(await screen.findByText(`TODAY · ${today}`)).toBeTruthy();
    expect(screen.getByText('Late')).toBeTruthy();
    // Fractions is due today, and only an earlier due date drops homework from the count.
    expect(screen.getByText('1 homework task to review')).toBeTruthy();
    // Only Ali's posted invoice counts.
    expect(screen.getByText('OMR 80.000')).toBeTruthy();
    expect(screen.getByText('No lessons scheduled today.')).toBeTruthy();
    expect(screen.getByText('Sports day')).toBeTruthy();

    await childTab('inbox');
    expect(screen.getByText('Stay in touch')).toBeTruthy();
    expect(screen.getByText('Ali Hassan · Crescent')).toBeTruthy();
    expect(screen.getByText('Messages')).toBeTruthy();
    await childTab('progress');
    expect(screen.getByText('Attendance history')).toBeTruthy();

    await press('Switch child');
    expect(screen.getByText('My children')).toBeTruthy();
    expect(screen.getByText('Maryam Hassan')).toBeTruthy();
  });

  test('today’s lessons are the day’s schedule tiles, and a tile opens its period', async () => {
    const lesson = (id: string, title: string, start: string, end: string, section = 's4') => ({
      id,
      kind: 'timetable',
      version: 1,
      data: {
        status: 'active',
        title,
        day: weekdayOf(today),
        start,
        end,
        class_id: 'c4',
        section_id: section,
        teacher_id: 't1',
        room: 'Library',
      },
    });
    // The later lesson is listed first, so the expected order cannot come from the order of the
    // records.
    open({
      extra: [
        { id: 't1', kind: 'staff', data: { name: 'Farah Siddiqui' } },
        lesson('p2', 'Science', '09:00', '09:40'),
        lesson('p1', 'Mathematics', '08:00', '08:40'),
      ],
    });
    await screen.findByText('Ali Hassan');
    await press(named('A, Ali Hassan, Crescent, Grade 4 · Blue'));
    await screen.findByText(`TODAY · ${today}`);
    expect(screen.queryByText('No lessons scheduled today.')).toBeNull();
    // Start over end, the title, the class and section, the teacher and the room; earliest first.
    const tiles = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string | undefined)
      .filter((label) => /^\d\d:\d\d–/.test(label ?? ''));
    expect(tiles).toEqual([
      '08:00–08:40, Mathematics, Grade 4 Blue, Farah Siddiqui · Room Library',
      '09:00–09:40, Science, Grade 4 Blue, Farah Siddiqui · Room Library',
    ]);
    expect(screen.getAllByText('Grade 4 Blue\nFarah Siddiqui · Room Library')).toHaveLength(2);

    await press(/^09:00–09:40, Science/);
    // Hidden elements are included so that the check does not depend on the new screen being
    // exposed to accessibility yet.
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'Science', ...hidden })).toBeTruthy(),
    );
  });

  test('a school that fails gives a notice and a retry; an added account shows its children', async () => {
    const { failing, memory } = open();
    await screen.findByText('Ali Hassan');
    await addAccount('family');
    expect(await screen.findByText('Zara')).toBeTruthy();
    // The added login is saved under the main account's user id.
    expect(JSON.parse(memory.items.get('zik.family.v1.u1')!)).toHaveLength(1);

    // The school fails only after its child has been shown, so the refresh has to take Zara off
    // the list and not merely leave her out.
    failing.add('ws-b');
    await press('Refresh school data');
    expect(await screen.findByText('Al Noor: School offline')).toBeTruthy();
    expect(screen.queryByText('Zara')).toBeNull();
    failing.clear();
    await press('Retry unavailable schools');
    expect(await screen.findByText('Zara')).toBeTruthy();
    expect(screen.queryByText('Retry unavailable schools')).toBeNull();
  });

  test('an account without parent access is refused in the dialog, which keeps what was typed', async () => {
    const { memory } = open();
    await screen.findByText('Ali Hassan');
    await addAccount('teacher');
    expect(await screen.findByText('Bad state: This account has no parent access.')).toBeTruthy();
    expect(screen.getByTestId('input-school').props.value).toBe('DEMO2');
    expect(screen.getByTestId('input-login').props.value).toBe('teacher');
    expect(screen.getByTestId('input-password').props.value).toBe('pw');
    // The error belongs to the dialog alone; no separate message may appear, and nothing is saved.
    expect(shownMessage()).toBeNull();
    expect(memory.items.size).toBe(0);
  });

  test('Sign out asks "Sign out?" first, as the school shell does', async () => {
    const { model } = open();
    await screen.findByText('Ali Hassan');
    await press('Account menu');
    await press('Sign out');
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need your school login to return.')).toBeTruthy();
    await press('Cancel');
    await overlaysReleased();
    // Cancelling must leave the session as it was.
    expect(model.profile).not.toBeNull();
    await press('Account menu');
    await press('Sign out');
    await screen.findByText('Sign out?');
    await act(async () => {
      // Several elements can carry this label while the dialog is open, so the last one in the
      // tree is pressed.
      fireEvent.press(screen.getAllByLabelText('Sign out').at(-1)!);
    });
    await waitFor(() => expect(model.profile).toBeNull());
  });

  test('no parent memberships: the empty state and the add button, no retry', async () => {
    // The account has a membership, but not as a parent, so it brings no children and nothing to
    // retry.
    open({ memberships: [{ id: 'ws-t', school: 'Staff', role: 'teacher' }] });
    expect(await screen.findByText('No linked children yet')).toBeTruthy();
    expect(screen.getByText('Add another school account')).toBeTruthy();
    expect(screen.queryByText('Retry unavailable schools')).toBeNull();
  });

  test('a 401 of an added account shows “Child access changed” for that child only', async () => {
    const { refuse, api } = open();
    await screen.findByText('Ali Hassan');
    await addAccount('family');
    await screen.findByText('Zara');
    await press(named('Z, Zara, Al Noor'));
    expect(await screen.findByText('0 homework tasks to review')).toBeTruthy();
    // Refuses the added account only. The main account's token is "token", so its session must
    // survive and Ali must still open.
    refuse.value = 'family';
    await press('Refresh school data');
    expect(await screen.findByText('Child access changed')).toBeTruthy();
    expect(screen.getByText('Child unavailable')).toBeTruthy();
    expect(api.token).toBe('token');

    refuse.value = '';
    await press('Switch child');
    await press(named('A, Ali Hassan, Crescent, Grade 4 · Blue'));
    expect(await screen.findByText('Late')).toBeTruthy();
  });

  test('removing a saved login logs it out, closes its open child and reloads the list', async () => {
    const { memory, calls } = open();
    await screen.findByText('Ali Hassan');
    await addAccount('family');
    await screen.findByText('Zara');
    await press(named('Z, Zara, Al Noor'));
    await screen.findByText('0 homework tasks to review');

    await press('Account menu');
    await press('Remove a saved school login');
    await overlaysReleased();
    await press(named('DEMO2'));
    expect(await screen.findByText('Remove school login?')).toBeTruthy();
    await press('Confirm');
    await overlaysReleased();
    expect(await screen.findByText('My children')).toBeTruthy();
    expect(screen.getByText('Ali Hassan')).toBeTruthy();
    expect(screen.queryByText('Zara')).toBeNull();
    // Removal leaves an empty list under the key, not a missing key.
    expect(JSON.parse(memory.items.get('zik.family.v1.u1')!)).toEqual([]);
    const logout = calls.find((call) => call.url.endsWith('/api/logout'));
    // The logout must carry the removed account's token; with the main account's it would end the
    // wrong session.
    expect(logout?.headers.Authorization).toBe('Bearer family');
  });
});
