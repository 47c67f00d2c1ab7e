import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SchoolApi, SESSION_KEY } from '../core/api';
import type { JsonObject } from '../core/json';
import { SchoolModel } from '../core/model';
import { ZikSchoolApp } from '../main';
import { navigationRef, openScreen } from '../navigation/open_screen';
import { routes } from '../navigation/routes';
import { fakeFetch } from '../test/fake_fetch';
import { testSecureStore } from '../test/fakes';
import { answered, profileOf, resetHosts } from '../test/render';

afterEach(resetHosts);

const CANNOT_CONNECT =
  'Cannot connect. Check your connection and try again. Your changes have not been confirmed.';

/** Starts the model before the first render, as the entry does. */
async function app(routesTable: Parameters<typeof fakeFetch>[0], stored = false) {
  if (stored)
    testSecureStore.items.set(SESSION_KEY, JSON.stringify({ token: 't', workspace: 'w1' }));
  const { client, calls } = fakeFetch(routesTable);
  const model = new SchoolModel(new SchoolApi({ client }));
  const started = model.start();
  render(<ZikSchoolApp model={model} />);
  const loading = screen.queryByTestId('loading') !== null;
  await act(() => started);
  return { model, calls, loading };
}

const session = (profile: JsonObject, state: JsonObject) => ({
  'POST /api/login': { body: { token: 't', csrf: 'c' } },
  'GET /api/me': { body: profile },
  'GET /api/state': { body: state },
  'POST /api/logout': { body: {} },
});

describe('ZikSchoolApp', () => {
  it('shows the loading screen while the start runs, then the login screen', async () => {
    const { loading } = await app({});
    expect(loading).toBe(true);
    expect(screen.getByLabelText('School ID')).toBeTruthy();
  });

  it('keeps the login screen through its sign-in, then shows the school shell', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const profile = profileOf({ role: 'teacher' });
    await app({
      ...session(profile, { role: 'teacher', records: [] }),
      'GET /api/me': async () => {
        await gate;
        return { body: profile };
      },
    });
    fireEvent.changeText(screen.getByLabelText('School ID'), 'DEMO');
    fireEvent.changeText(screen.getByLabelText('Mobile, email or username'), 'teacher');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByText('Sign in'));
    // Token in hand, profile still loading: the model looks like a start, the screen stays.
    await waitFor(() =>
      expect(screen.getByLabelText('Sign in').props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByText('Cannot open your school')).toBeNull();
    expect(screen.getByLabelText('School ID').props.value).toBe('DEMO');
    await act(async () => release());
    expect(await screen.findAllByText('Work')).not.toHaveLength(0);
    expect(screen.getAllByText('Demo School')).not.toHaveLength(0);
  });

  it('without a network shows "Cannot open your school"; "Try again" starts again', async () => {
    let online = false;
    await app((call) => {
      if (!online) return new Error('offline');
      const path = new URL(call.url).pathname;
      return { body: path === '/api/me' ? profileOf() : { role: 'admin', records: [] } };
    }, true);
    expect(screen.getByText('Cannot open your school')).toBeTruthy();
    expect(screen.getByText(CANNOT_CONNECT)).toBeTruthy();
    online = true;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findAllByText('Inbox')).not.toHaveLength(0);
  });

  test.each<[string, JsonObject, JsonObject | null, string]>([
    [
      'a personal identity without schools',
      { ...profileOf({ memberships: [] }), authentication: { scope: 'personal' } },
      null,
      'Your school accounts',
    ],
    [
      'a profile without school access',
      profileOf({ memberships: [] }),
      null,
      'No active school access. Contact your school administrator.',
    ],
    [
      'a parent by the membership role',
      profileOf({ role: 'parent' }),
      { records: [{ id: 'x', kind: 'notice', data: {} }] },
      'No linked children yet',
    ],
    ['an admin', profileOf(), { role: 'admin', records: [] }, 'More'],
  ])('a restored session of %s', async (_name, profile, state, text) => {
    await app(session(profile, state ?? {}), true);
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    if (state === null && text !== 'Your school accounts') {
      expect(screen.getByText('School data unavailable')).toBeTruthy();
    }
  });

  it('signs out of a personal identity at once with the app-bar action, once', async () => {
    const profile = { ...profileOf({ memberships: [] }), authentication: { scope: 'personal' } };
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { calls } = await app(
      {
        ...session(profile, {}),
        'POST /api/logout': async () => {
          await gate;
          return { body: {} };
        },
      },
      true,
    );
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() =>
      expect(screen.getByLabelText('Sign out').props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
    fireEvent.press(screen.getByLabelText('Sign out'));
    await act(async () => release());
    expect(await screen.findByLabelText('School ID')).toBeTruthy();
    expect(calls.filter((c) => c.url.endsWith('/api/logout'))).toHaveLength(1);
    expect(testSecureStore.items.has(SESSION_KEY)).toBe(false);
  });

  it('a 401 drops the pushed screens with the shell and shows the login screen', async () => {
    (routes as Record<string, unknown>).Probe = { component: () => <Text>Probe</Text>, title: 'P' };
    try {
      const { model } = await app(session(profileOf(), { role: 'admin', records: [] }), true);
      let closed!: Promise<unknown>;
      act(() => {
        closed = (openScreen as (n: string, a: object) => Promise<unknown>)('Probe', {});
      });
      expect(await screen.findByText('Probe')).toBeTruthy();
      act(() => {
        // What a 401 answer does: the client drops the token, then the model resets.
        model.api.token = null;
        model.reset();
      });
      await answered(closed);
      expect(screen.getByLabelText('School ID')).toBeTruthy();
      expect(screen.queryByText('Probe')).toBeNull();
      expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Root']);
    } finally {
      delete (routes as Record<string, unknown>).Probe;
    }
  });
});
