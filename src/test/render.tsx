import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SchoolApi, TemporarySessionStore } from '../core/api';
import type { JsonObject } from '../core/json';
import { SchoolModel } from '../core/model';
import { AppProviders } from '../main';
import { AppNavigation } from '../navigation/app_navigation';
import type { RouteEntry } from '../navigation/routes';
import { clearMessages } from '../screens/common/messages';
import { dismissAllOverlays, releaseOverlays, RELEASE_MS } from '../screens/common/overlay';
import { fakeFetch } from './fake_fetch';

/**
 * Renders a screen as the app does: theme, icon font, message and dialog hosts, and the navigation
 * stack with the screen at its bottom. `screens` replaces the route table (test screens).
 */
export function renderScreen(
  ui: ReactElement,
  {
    screens,
    ...options
  }: { screens?: Record<string, RouteEntry<never>> } & Omit<RenderOptions, 'wrapper'> = {},
) {
  return render(
    <AppProviders>
      <AppNavigation root={ui} screens={screens} />
    </AppProviders>,
    options,
  );
}

/** Closes leftover dialogs, sheets and messages; call in afterEach of screen tests. */
export function resetHosts(): void {
  act(() => {
    dismissAllOverlays();
    releaseOverlays();
    clearMessages();
  });
}

/** Waits until closed dialogs and sheets have finished closing and left the screen. */
export async function overlaysReleased(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, RELEASE_MS + 50));
  });
}

/** Awaits an answer (of a dialog, a sheet, a pushed screen) with React updates flushed. */
export async function answered<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

export function profileOf({
  role = 'admin',
  name = 'Amina Khan',
  memberships = [{ id: 'w1', school: 'Demo School', role }],
  catalog = {},
}: {
  role?: string;
  name?: string;
  memberships?: JsonObject[];
  catalog?: JsonObject;
} = {}): JsonObject {
  return { csrf: 'c', user: { id: 'u1', name }, memberships, catalog };
}

/**
 * A signed-in model with the given documents, over a fake service (`routes` as for fakeFetch;
 * GET /api/state answers `state` unless given).
 */
export function testModel({
  profile = profileOf(),
  state = { role: 'admin', records: [], users: [] },
  routes = {},
}: {
  profile?: JsonObject | null;
  state?: JsonObject;
  routes?: Parameters<typeof fakeFetch>[0];
} = {}) {
  const table =
    typeof routes === 'function' ? routes : { 'GET /api/state': { body: state }, ...routes };
  const { client, calls } = fakeFetch(table);
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  api.token = 'token';
  const model = new SchoolModel(api);
  model.profile = profile;
  model.state = state;
  model.membership = profile ? ((profile.memberships as JsonObject[])[0] ?? null) : null;
  api.workspace = model.membership ? String(model.membership.id) : '';
  return { model, api, calls };
}
