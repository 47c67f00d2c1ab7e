/*
 * Takes a model through going offline, a failed retry and a successful one, and checks what the
 * banner, the note and the message show at each step. The steps build on each other: the model
 * must fail once before the banner appears, and the draft must be stored before the retry that
 * counts it. A small table checks the wording of the count by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { draftStore } from '../../../core/drafts';
import { OFFLINE_REASON, OfflineStates } from '../../../core/offline_state';
import { profileOf, renderScreen, resetHosts, testModel } from '../../../test/render';
import { shownMessage } from '../messages';
import { OfflineBanner, ReadOnlyNote, waitingDraftsText } from '../offline';

afterEach(resetHosts);

function offlineSchool() {
  // The routes read this flag on every request, so changing it switches the service without
  // building a new model.
  const service = { down: true };
  const profile = profileOf({ role: 'teacher' });
  const { model } = testModel({
    profile,
    state: { role: 'teacher', records: [], users: [] },
    routes: {
      'GET /api/state': () =>
        service.down ? new TypeError('Failed to fetch') : { body: { role: 'teacher' } },
      'GET /api/me': () => (service.down ? new TypeError('Failed to fetch') : { body: profile }),
    },
  });
  // Runs scheduled work at once, so the test need not wait for it.
  model.keeper = new OfflineStates({ schedule: (work) => work() });
  return { model, service };
}

describe('the offline banner and note', () => {
  test('show while the school is offline; Retry brings it back and offers the drafts that waited', async () => {
    const { model, service } = offlineSchool();
    renderScreen(
      <View>
        <OfflineBanner model={model} />
        <ReadOnlyNote model={model} />
      </View>,
    );
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByText(OFFLINE_REASON)).toBeNull();

    // The rejection is swallowed because only its effect on the banner matters here.
    await act(() => model.refresh().catch(() => undefined));
    expect(screen.getByText(/^Offline · updated \d\d:\d\d, just now$/)).toBeTruthy();
    expect(screen.getByText(OFFLINE_REASON)).toBeTruthy();

    // Still offline: the banner stays and says why the retry failed.
    fireEvent.press(screen.getByLabelText('Retry'));
    // A press returns no promise to await, so a short real wait inside act lets the retry finish
    // and its updates render.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(shownMessage()?.text).toMatch(/^Cannot connect/);

    // Stored under the model's own user and workspace, which makes it the one draft counted below.
    await draftStore.put(model.userId, model.api.workspace, 'homework', { title: 'A' }, 'op1');
    service.down = false;
    fireEvent.press(screen.getByLabelText('Retry'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByText(OFFLINE_REASON)).toBeNull();
    expect(shownMessage()).toMatchObject({
      text: 'Back online. 1 private draft is waiting to be sent.',
      action: { label: 'Open drafts' },
    });
  });

  // Both the noun and the verb follow the count: "draft is" for 1, "drafts are" for 3.
  test.each([
    [1, 'Back online. 1 private draft is waiting to be sent.'],
    [3, 'Back online. 3 private drafts are waiting to be sent.'],
  ])('%i waiting', (count, text) => {
    expect(waitingDraftsText(count)).toBe(text);
  });
});
