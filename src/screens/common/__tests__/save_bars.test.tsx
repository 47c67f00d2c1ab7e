/*
 * Runs the same tests over both save controls, each mounted with a model whose two routes can be
 * made to fail. A test flips the flag that `school` returns, refreshes the model, and checks that
 * the mounted control follows: enabled, then disabled with the reason shown, then enabled again
 * without a new render call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { SchoolModel } from '../../../core/model';
import { OFFLINE_REASON, OfflineStates } from '../../../core/offline_state';
import { profileOf, renderScreen, resetHosts, testModel } from '../../../test/render';
import { SaveBar } from '../save_bar';
import { SaveFooter } from '../save_footer';

afterEach(resetHosts);

function school() {
  // The routes read this object at each request, so changing `down` later alters the answers of a
  // model that is already built.
  const service = { down: false };
  const profile = profileOf({ role: 'admin' });
  const { model } = testModel({
    profile,
    state: { role: 'admin', records: [], users: [] },
    routes: {
      'GET /api/state': () =>
        service.down ? new TypeError('Failed to fetch') : { body: { role: 'admin' } },
      'GET /api/me': () => (service.down ? new TypeError('Failed to fetch') : { body: profile }),
    },
  });
  // Scheduled work runs at once here, so no test has to wait for a timer.
  model.keeper = new OfflineStates({ schedule: (work) => work() });
  return { model, service };
}

type Bar = (model: SchoolModel, busy: boolean, onPress: () => void) => ReactElement;

describe.each<[string, Bar]>([
  [
    'the save bar',
    (model, busy, onPress) => (
      <SaveBar
        model={model}
        label={busy ? 'Saving…' : 'Review & save'}
        name="Review & save"
        busy={busy}
        onPress={onPress}
      />
    ),
  ],
  [
    'the save footer',
    (model, busy, onPress) => (
      <SaveFooter
        model={model}
        label={busy ? 'Saving…' : 'Review & save'}
        busy={busy}
        onPress={onPress}
      />
    ),
  ],
])('%s', (_name, bar) => {
  test('saves while the school is reachable; offline it says why and cannot', async () => {
    const { model, service } = school();
    const onPress = jest.fn();
    renderScreen(bar(model, false, onPress));
    fireEvent.press(screen.getByLabelText('Review & save'));
    expect(onPress).toHaveBeenCalledTimes(1);

    service.down = true;
    // A refresh that rejects while the service is down must not end the test; what counts is what
    // the bar shows afterwards.
    await act(() => model.refresh().catch(() => undefined));
    expect(screen.getByText(OFFLINE_REASON)).toBeTruthy();
    expect(screen.getByLabelText('Review & save')).toBeDisabled();

    service.down = false;
    await act(() => model.refresh());
    expect(screen.queryByText(OFFLINE_REASON)).toBeNull();
    expect(screen.getByLabelText('Review & save')).toBeEnabled();
  });

  test('is disabled while busy', () => {
    const { model } = school();
    renderScreen(bar(model, true, jest.fn()));
    expect(screen.getByText('Saving…')).toBeTruthy();
    // Found by role because only the save bar is given a separate name while its label reads
    // "Saving…". The query also throws unless exactly one button is there.
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
