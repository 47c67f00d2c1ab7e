/*
 * Drives the two connection forms and the linked schools screen by their labels, with the service
 * replaced by a table of routes. The push helper opens a form above a plain home screen and hands
 * back the recorded calls, the API object and a promise that the tests await to see the form
 * close. The tests check the order and bodies of the requests as well as the text shown, because
 * both forms must send input exactly as typed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { openScreen } from '../../../navigation/open_screen';
import type { fakeFetch, RecordedCall } from '../../../test/fake_fetch';
import { profileOf, renderScreen, resetHosts, testModel } from '../../../test/render';
import { named } from '../../../test/names';
import { shownMessage } from '../../common/messages';
import { MOBILE_CONNECTED, NO_LINKS_NOTE } from '../identity_rules';
import { LinkedSchoolsScreen } from '../linked_schools_screen';

afterEach(resetHosts);

type Routes = Parameters<typeof fakeFetch>[0];

/**
 * The authentication entry comes after the spread so that it wins over whatever profileOf
 * supplies.
 */
const personalProfile = {
  ...profileOf({ memberships: [] }),
  authentication: { scope: 'personal' },
};
const WRONG = 'The School ID, login or password is not correct.';
/**
 * Keeps the method and path only, so expectations do not depend on the host or a query string.
 */
const paths = (calls: RecordedCall[]) => calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);
const field = (label: string) => screen.getByLabelText(named(label));

async function press(label: string) {
  // The async form of act lets promise work started by the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(named(label)));
  });
}

/** The screen pushed above a plain home screen. */
async function push(
  name: 'ConnectSchoolScreen' | 'ConnectMobileScreen',
  profile: JsonObject,
  routes: Routes,
) {
  const made = testModel({ profile, state: {}, routes });
  renderScreen(<Text>home</Text>);
  // The "!" is needed because the assignment happens inside the act callback, where TypeScript
  // cannot follow it.
  let closed!: Promise<unknown>;
  act(() => {
    closed = openScreen(name, { model: made.model });
  });
  // Each form is recognised by its own submit button, so a test starts only once the form is on
  // screen.
  await screen.findByLabelText(
    name === 'ConnectSchoolScreen' ? 'Connect' : 'Send verification code',
  );
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and push would not finish until the form closed.
  return { ...made, closed };
}

describe('ConnectSchoolScreen', () => {
  // The answer depends on the password sent, so one table serves both the refused and the accepted
  // connection.
  const routes: Routes = {
    'POST /api/personal/connect': (call: RecordedCall) =>
      (call.body as { password: string }).password === 'right password'
        ? { body: { ok: true, link: { school: 'Al Noor International School' } } }
        : { status: 400, body: { error: WRONG } },
    'GET /api/me': { body: personalProfile },
  };

  it('asks for what is missing, sends the rest as typed, keeps it on a refusal', async () => {
    const { calls } = await push('ConnectSchoolScreen', personalProfile, routes);
    await press('Connect');
    expect(screen.getByText('Enter your School ID')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // Both missing fields are reported together, and the check happens before any request leaves.
    expect(calls).toHaveLength(0);

    await press('Student');
    fireEvent.changeText(field('School ID'), ' demo2 ');
    fireEvent.changeText(field('Mobile, email or username'), 'student');
    fireEvent.changeText(field('Password'), 'wrong');
    expect(field('Password').props.secureTextEntry).toBe(true);
    await press('Connect');
    // The spaces around the School ID survive, and the "Student" choice is sent as the lower-case
    // role.
    expect(calls.map((c) => c.body)).toEqual([
      { school_code: ' demo2 ', role: 'student', login: 'student', password: 'wrong' },
    ]);
    await waitFor(() => expect(shownMessage()?.text).toBe(WRONG));
    // Nothing was connected: no profile reload, and the form stays as typed.
    expect(paths(calls)).toEqual(['POST /api/personal/connect']);
    expect(field('School ID').props.value).toBe(' demo2 ');
  });

  it('connects, reloads the profile, says so and closes', async () => {
    const { calls, closed } = await push('ConnectSchoolScreen', personalProfile, routes);
    fireEvent.changeText(field('School ID'), 'DEMO2');
    fireEvent.changeText(field('Mobile, email or username'), 'parent');
    fireEvent.changeText(field('Password'), 'right password');
    await press('Connect');
    // Waiting for the close first means the profile reload has been recorded before the calls are
    // compared.
    await act(() => closed);
    expect(paths(calls)).toEqual(['POST /api/personal/connect', 'GET /api/me']);
    // No role was pressed in this test, so this is the form's default.
    expect((calls[0].body as JsonObject).role).toBe('parent');
    expect(shownMessage()?.text).toBe('Al Noor International School connected.');
  });
});

describe('ConnectMobileScreen', () => {
  const school = profileOf({ role: 'teacher', name: 'Bilal Ahmed' });

  it('sends the number with the current password, then the code, without signing out', async () => {
    const { calls, closed, api } = await push('ConnectMobileScreen', school, {
      'POST /api/identity/mobile/start': { body: { challenge: 'ch-9' } },
      'POST /api/identity/mobile/finish': { body: { ok: true } },
    });
    // The name comes filled in from the profile and is sent below without being typed.
    expect(field('Your name').props.value).toBe('Bilal Ahmed');
    expect(field('Current school password').props.secureTextEntry).toBe(true);
    fireEvent.changeText(field('Mobile with country prefix'), '+92 300 4440001');
    fireEvent.changeText(field('Current school password'), 'pass');
    await press('Send verification code');
    expect(calls[0].body).toEqual({
      mobile: '+92 300 4440001',
      name: 'Bilal Ahmed',
      current: 'pass',
    });
    // Once the code has been requested, the password that went with it is locked.
    expect(field('Current school password').props.editable).toBe(false);

    fireEvent.changeText(field('Verification code'), '123456');
    await press('Verify & connect');
    await act(() => closed);
    // The challenge from the first answer must come back with the code: "ch-9" in, "ch-9" out.
    expect(calls[1].body).toEqual({ challenge: 'ch-9', code: '123456', client: 'native' });
    expect(shownMessage()?.text).toBe(MOBILE_CONNECTED);
    // Still the school session it was.
    expect(api.token).toBe('token');
    // Unlike connecting a school, this flow does not reload the profile.
    expect(paths(calls)).toEqual([
      'POST /api/identity/mobile/start',
      'POST /api/identity/mobile/finish',
    ]);
  });
});

describe('LinkedSchoolsScreen without links', () => {
  it('says how to connect once the empty list has come, and opens the one-step form', async () => {
    // Holds the resolver of the pending links request, so the test decides when the list arrives.
    let answer!: (value: { body: JsonObject }) => void;
    const { model } = testModel({
      profile: personalProfile,
      state: {},
      routes: {
        'GET /api/personal/links': () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      },
    });
    renderScreen(<LinkedSchoolsScreen model={model} />);
    // While the request is pending the screen must not claim that there are no links; an
    // unanswered load is not an empty list.
    expect(screen.queryByText(NO_LINKS_NOTE)).toBeNull();
    await act(async () => answer({ body: { links: [] } }));
    expect(await screen.findByText(NO_LINKS_NOTE)).toBeTruthy();
    await press('Connect a school account');
    // A string label matches in full, so the list's own "Connect a school account" button cannot
    // satisfy this; the form has to be open.
    expect(await screen.findByLabelText('Connect')).toBeTruthy();
  });

  it('offers the school account its mobile number', async () => {
    const { model } = testModel({ profile: profileOf(), state: {} });
    renderScreen(<LinkedSchoolsScreen model={model} />);
    await press('Connect my mobile number');
    // This field belongs to the mobile number form, which shows that the button led there.
    expect(await screen.findByLabelText('Current school password')).toBeTruthy();
  });
});
