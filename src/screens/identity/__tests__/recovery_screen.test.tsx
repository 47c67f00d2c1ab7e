/*
 * Checks the form that sets a new school password from a recovery code: one request carries the
 * three typed texts, a refusal keeps the form open, and success closes it with a confirmation over
 * the screen below. Each test goes through open, which lays the form over a plain login text, and
 * those that send press the button through reset. The token and the session store are watched as
 * well, since a changed password must leave the person signed out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import { SchoolModel } from '../../../core/model';
import { openScreen } from '../../../navigation/open_screen';
import { fakeFetch } from '../../../test/fake_fetch';
import { renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';

afterEach(resetHosts);

const PASSWORD_LABEL = 'New password (12–128 characters)';

/**
 * Takes the routes as a required argument, so each test spells out the answer it needs; the
 * masking test passes an empty table because it sends nothing.
 */
async function open(routes: Parameters<typeof fakeFetch>[0]) {
  const { client, calls } = fakeFetch(routes);
  const store = new TemporarySessionStore();
  const model = new SchoolModel(new SchoolApi({ client, store }));
  renderScreen(<Text>login</Text>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = openScreen('RecoveryScreen', { model });
  });
  // The button's label marks the form as ready; without this wait a test could look for fields
  // before the pushed screen has rendered.
  await screen.findByLabelText('Reset password');
  return { model, calls, store, closed };
}

async function reset() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Reset password'));
  });
}

describe('RecoveryScreen', () => {
  it('masks only the new password, with smart punctuation off', async () => {
    await open({});
    expect(
      screen.getByText(
        'Ask your school administrator for a private recovery code. This changes only the account for that school.',
      ),
    ).toBeTruthy();
    const password = screen.getByLabelText(PASSWORD_LABEL);
    expect(password.props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
    expect(screen.getByLabelText('School ID').props.secureTextEntry).toBeFalsy();
    expect(screen.getByLabelText('Recovery code').props.secureTextEntry).toBeFalsy();
  });

  it('sends empty fields as three empty texts and shows the service’s refusal', async () => {
    const { calls } = await open({
      'POST /api/recover': { status: 400, body: { error: 'Enter your School ID.' } },
    });
    await reset();
    // The form does no check of its own: untouched fields go out as empty strings, and the service
    // decides what to refuse.
    expect(calls.map((c) => c.body)).toEqual([{ school_code: '', code: '', password: '' }]);
    await waitFor(() =>
      expect(shownMessage()).toMatchObject({ text: 'Enter your School ID.', error: true }),
    );
    expect(screen.getByLabelText('Reset password')).toBeTruthy();
  });

  it('sends the texts as typed, closes, and confirms over the screen below', async () => {
    const { calls, model, store, closed } = await open({ 'POST /api/recover': { body: {} } });
    fireEvent.changeText(screen.getByLabelText('School ID'), ' demo ');
    fireEvent.changeText(screen.getByLabelText('Recovery code'), ' abcd-1234 ');
    fireEvent.changeText(screen.getByLabelText(PASSWORD_LABEL), ' a new password ');
    await reset();
    // Waits for the form to close, so the message and the login text below are read from the
    // screen underneath.
    await act(() => closed);
    expect(calls[0].body).toEqual({
      school_code: ' demo ',
      code: ' abcd-1234 ',
      password: ' a new password ',
    });
    expect(Object.keys(calls[0].body as object)).toEqual(['school_code', 'code', 'password']);
    expect(calls[0].headers['Idempotency-Key']).toBeUndefined();
    expect(shownMessage()).toMatchObject({
      text: 'Password changed. Sign in with your school account.',
      error: false,
    });
    expect(screen.getByText('login')).toBeTruthy();
    // Recovery does not sign in.
    expect(model.api.token).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('sends once while busy and keeps the fields after a failure', async () => {
    let release!: () => void;
    // Holds the answer back so that the busy state can be seen; release lets the refusal through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { calls } = await open({
      'POST /api/recover': async () => {
        await gate;
        return { status: 400, body: { error: 'This recovery code has already been used.' } };
      },
    });
    fireEvent.changeText(screen.getByLabelText('Recovery code'), 'used');
    await reset();
    expect(screen.getByLabelText('Reset password').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // This second press lands on the disabled button, and calls still has length 1 at the end.
    await reset();
    await act(async () => release());
    await waitFor(() =>
      expect(shownMessage()?.text).toBe('This recovery code has already been used.'),
    );
    expect(calls).toHaveLength(1);
    expect(screen.getByLabelText('Recovery code').props.value).toBe('used');
    expect(screen.getByLabelText('Reset password').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
