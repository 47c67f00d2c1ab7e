/*
 * Walks one person through the app against a scripted server: personal sign-in by text code,
 * connecting a school with a code, landing in that school's tabs, and disconnecting back to the
 * personal screen. The fake service keeps one variable of connected links, and its profile, state
 * and link answers are worked out from it at each request, so one change on the server side moves
 * the app between its two roots. The steps build on each other in order, which is why they form a
 * single test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SchoolApi, SESSION_KEY } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { ZikSchoolApp } from '../../../main';
import { fakeFetch, type RecordedCall } from '../../../test/fake_fetch';
import { testSecureStore } from '../../../test/fakes';
import { overlaysReleased, resetHosts } from '../../../test/render';
import { named } from '../../../test/names';

afterEach(resetHosts);

/** A stand-in service with one personal identity and one school it can connect. */
function service() {
  // Shared by the handlers below through the closure. Linking replaces the array and unlinking
  // empties it, and each call of service() starts with no connected school.
  let links: JsonObject[] = [];
  const membership = { id: 'w-demo', school: 'Crescent Model School', role: 'teacher' };
  // A function, not a constant, so memberships follows links at the moment of the request: empty
  // before the code is accepted, the w-demo entry after it, and empty again after the disconnect.
  const profile = () => ({
    csrf: 'c-personal',
    user: { id: 'p1', name: 'Sana' },
    memberships: links.length > 0 ? [membership] : [],
    catalog: {},
    authentication: { scope: 'personal' },
  });
  return fakeFetch({
    'POST /api/personal/sign-in/start': { body: { challenge: 'ch' } },
    'POST /api/personal/sign-in/finish': { body: { token: 'pt', csrf: 'c-personal' } },
    'GET /api/me': () => ({ body: profile() }),
    'GET /api/state': (call: RecordedCall) =>
      call.headers['X-Workspace'] === 'w-demo' && links.length > 0
        ? { body: { role: 'teacher', records: [] } }
        : { status: 403, body: { error: 'Choose one of your schools to continue.' } },
    'GET /api/personal/links': () => ({ body: { links } }),
    'POST /api/personal/link': (call: RecordedCall) => {
      if ((call.body as JsonObject).code !== 'GOOD-CODE')
        return { status: 400, body: { error: 'This connection code is not correct.' } };
      links = [{ identity_id: 'l1', school: 'Crescent Model School', school_code: 'DEMO' }];
      return { body: { ok: true } };
    },
    'POST /api/personal/unlink': () => {
      links = [];
      return { body: { ok: true } };
    },
    'POST /api/logout': { body: {} },
  });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(named(label)));
  });
}

describe('a personal mobile identity', () => {
  it('signs in, connects a school and works in it, then disconnects it again', async () => {
    const { client, calls } = service();
    const model = new SchoolModel(new SchoolApi({ client }));
    // Start-up begins before the first render and is awaited inside act, so the state changes it
    // causes are applied before the first press.
    const started = model.start();
    render(<ZikSchoolApp model={model} />);
    await act(() => started);

    await press('Personal mobile sign-in');
    fireEvent.changeText(await screen.findByLabelText('Your name'), 'Sana');
    fireEvent.changeText(screen.getByLabelText('Mobile with country prefix'), '+923001234567');
    await press('Send verification code');
    fireEvent.changeText(await screen.findByLabelText('Verification code'), '123456');
    await press('Verify & sign in');

    expect(await screen.findByText('Your school accounts')).toBeTruthy();
    // With no school connected yet the saved workspace is empty; the api's workspace becomes
    // w-demo after the link below.
    expect(JSON.parse(testSecureStore.items.get(SESSION_KEY)!)).toEqual({
      token: 'pt',
      workspace: '',
    });
    await waitFor(() => expect(screen.getByLabelText('Connect school account')).toBeTruthy());

    await press('Connect school account');
    fireEvent.changeText(await screen.findByTestId('input-code'), 'GOOD-CODE');
    await press('Continue');
    await overlaysReleased();
    // The root now shows the school that the connected account opens.
    expect(await screen.findByTestId('tab-more')).toBeTruthy();
    expect(model.api.workspace).toBe('w-demo');
    const link = calls.find((c) => c.url.endsWith('/api/personal/link'))!;
    expect(link.headers['X-CSRF-Token']).toBe('c-personal');

    // The bottom bar takes presses once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(await screen.findByText('Connected schools'));
    expect(await screen.findByText('Crescent Model School', { exact: true })).toBeTruthy();
    await press('Disconnect school');
    await press('Confirm');
    // Unlinking empties memberships in the next profile, so the root falls back to the personal
    // screen and the school's tab bar goes away.
    expect(await screen.findByText('Your school accounts')).toBeTruthy();
    expect(screen.queryByTestId('tab-more')).toBeNull();
  });
});
