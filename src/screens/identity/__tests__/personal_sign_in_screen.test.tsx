/*
 * Checks the two-step personal sign-in against a fake server: start sends the name and mobile and
 * gets a challenge, finish sends that challenge with the typed code and gets a token, and the
 * profile is then loaded. Each test opens the screen over a plain home text through open, which
 * hands back the model, the recorded calls, the session store and a promise tied to the screen
 * closing. The outcome is read from those and from the rendered fields, so request bodies, the
 * saved session and what stays on the screen are checked together.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import { SchoolModel } from '../../../core/model';
import { openScreen } from '../../../navigation/open_screen';
import { fakeFetch, type RecordedCall } from '../../../test/fake_fetch';
import { renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { named } from '../../../test/names';

afterEach(resetHosts);

const WRONG = 'The verification code is not correct. 4 tries left.';
const personalProfile = {
  csrf: 'c1',
  user: { id: 'p1', name: 'Sana' },
  memberships: [],
  catalog: {},
  authentication: { scope: 'personal' },
};

type Routes = Parameters<typeof fakeFetch>[0];

/**
 * Here 123456 is accepted and any other code gets a 400 with WRONG. The finish answer carries a
 * token without a csrf value, so the one csrf value in these answers is the profile's c1.
 */
const defaultRoutes: Routes = {
  'POST /api/personal/sign-in/start': { body: { challenge: 'ch-1' } },
  'POST /api/personal/sign-in/finish': (call: RecordedCall) =>
    (call.body as { code: string }).code === '123456'
      ? { body: { token: 'personal-token' } }
      : { status: 400, body: { error: WRONG } },
  'GET /api/me': { body: personalProfile },
};

/** The screen pushed above a plain home screen, as the login screen opens it. */
async function open(routes: Routes = defaultRoutes) {
  const { client, calls } = fakeFetch(routes);
  const store = new TemporarySessionStore();
  const model = new SchoolModel(new SchoolApi({ client, store }));
  renderScreen(<Text>home</Text>);
  // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
  // assignment mark. The callback runs at once, so the promise is set before open returns.
  let closed!: Promise<unknown>;
  act(() => {
    closed = openScreen('PersonalSignInScreen', { model });
  });
  await screen.findByLabelText('Send verification code');
  // The promise travels inside an object: returned bare from an async function, it would make the
  // caller wait for the screen to close.
  return { model, calls, store, closed };
}

const field = (label: string) => screen.getByLabelText(named(label));
const paths = (calls: RecordedCall[]) => calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);

/**
 * The spaces around the default texts let the first test see that they are sent as typed, without
 * trimming.
 */
function fillStep1(name = ' Sana Hassan ', mobile = '+92 300 1234567 ') {
  fireEvent.changeText(field('Your name'), name);
  fireEvent.changeText(field('Mobile with country prefix'), mobile);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(named(label)));
  });
}

describe('PersonalSignInScreen', () => {
  it('sends a code, keeps the challenge through a wrong code, then signs in and closes', async () => {
    const { model, calls, store, closed } = await open();
    expect(screen.getByText(/It does not automatically grant access/)).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(field('Mobile with country prefix').props.keyboardType).toBe('phone-pad');
    fillStep1();
    await press('Send verification code');

    // Step 2: the number is fixed, the code field is there.
    expect(calls[0].body).toEqual({ mobile: '+92 300 1234567 ', name: ' Sana Hassan ' });
    // toEqual ignores the order of keys, so the order mobile, name is checked on its own.
    expect(Object.keys(calls[0].body as object)).toEqual(['mobile', 'name']);
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(field('Your name').props.editable).toBe(false);
    expect(field('Mobile with country prefix').props.editable).toBe(false);
    expect(field('Verification code').props.keyboardType).toBe('number-pad');
    expect(field('Verification code').props.secureTextEntry).toBeFalsy();

    fireEvent.changeText(field('Verification code'), '654321');
    await press('Verify & sign in');
    await waitFor(() => expect(shownMessage()).toMatchObject({ text: WRONG, error: true }));
    // A refused code leaves the field and the session alone: the typed 654321 stays to be
    // corrected and no token is set.
    expect(field('Verification code').props.value).toBe('654321');
    expect(model.api.token).toBeNull();

    fireEvent.changeText(field('Verification code'), '123456');
    await press('Verify & sign in');
    await act(() => closed);
    // Both attempts carry ch-1, so a wrong code neither uses up the challenge nor needs a new
    // start.
    const finishes = calls.filter((c) => c.url.endsWith('/finish'));
    expect(finishes.map((c) => c.body)).toEqual([
      { challenge: 'ch-1', code: '654321', client: 'native' },
      { challenge: 'ch-1', code: '123456', client: 'native' },
    ]);
    expect(model.api.token).toBe('personal-token');
    expect(model.api.workspace).toBe('');
    // Compared as a raw string, so the key order and the empty workspace of the stored session are
    // fixed too.
    expect(await store.read()).toBe('{"token":"personal-token","workspace":""}');
    expect(model.profile).toEqual(personalProfile);
    expect(model.state).toEqual({});
    expect(paths(calls).slice(-1)).toEqual(['GET /api/me']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('stays on the first step, silently, when the start answer has no challenge', async () => {
    const { calls } = await open({ 'POST /api/personal/sign-in/start': { body: {} } });
    fillStep1();
    await press('Send verification code');
    expect(calls).toHaveLength(1);
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    // This form also passes when the prop is left undefined, which React Native treats as
    // editable.
    expect(field('Your name').props.editable).not.toBe(false);
    expect(shownMessage()).toBeNull();
  });

  it('goes back to the first step with the texts kept, and the next send starts again', async () => {
    const { calls } = await open();
    fillStep1('Sana', '+923001234567');
    await press('Send verification code');
    await press('Use another number / request again');
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(field('Mobile with country prefix').props.value).toBe('+923001234567');
    expect(field('Mobile with country prefix').props.editable).not.toBe(false);
    fireEvent.changeText(field('Mobile with country prefix'), '+96891234567');
    await press('Send verification code');
    expect(paths(calls)).toEqual([
      'POST /api/personal/sign-in/start',
      'POST /api/personal/sign-in/start',
    ]);
    expect(calls[1].body).toEqual({ mobile: '+96891234567', name: 'Sana' });
  });

  it('sends one request while busy and shows a refusal of the start', async () => {
    let release!: () => void;
    // The start answer waits on this promise, which holds the screen busy until release is called.
    // The executor runs synchronously, so release is set before open is reached.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { calls } = await open({
      'POST /api/personal/sign-in/start': async () => {
        await gate;
        return { status: 429, body: { error: 'Too many codes were requested.' } };
      },
    });
    fillStep1();
    await press('Send verification code');
    expect(field('Send verification code').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Pressed again while the first request still waits; the single recorded call further down
    // shows that this press sent nothing.
    await press('Send verification code');
    await act(async () => release());
    await waitFor(() => expect(shownMessage()?.text).toBe('Too many codes were requested.'));
    expect(calls).toHaveLength(1);
    expect(field('Send verification code').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });

  it('keeps the new session and stays open when the profile cannot be loaded', async () => {
    // Start and finish succeed and just the profile request fails, so the token is already in the
    // api and the store when the error appears.
    const { model, store } = await open({
      ...defaultRoutes,
      'GET /api/me': new Error('offline'),
    });
    fillStep1();
    await press('Send verification code');
    fireEvent.changeText(field('Verification code'), '123456');
    await press('Verify & sign in');
    await waitFor(() => expect(shownMessage()?.text).toMatch(/^Cannot connect/));
    expect(model.api.token).toBe('personal-token');
    expect(await store.read()).toBe('{"token":"personal-token","workspace":""}');
    expect(field('Verify & sign in')).toBeTruthy();
  });
});
