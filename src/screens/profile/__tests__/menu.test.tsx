/*
 * Renders the whole school shell for a student, opens its More tab and presses entries there. Each
 * test then waits until the navigator's current title shows that the right screen has opened. The
 * helper builds the model with the assistant switched on or off and answers the profile request
 * that the profile screen makes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/open_screen';
import { profileOf, renderScreen, resetHosts, testModel } from '../../../test/render';
import { SchoolShell } from '../../home/school_shell';

afterEach(resetHosts);

const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

function moreTab(aiEnabled: boolean) {
  const setup = testModel({
    profile: profileOf({ role: 'student', name: 'ali Hassan' }),
    state: { role: 'student', records: [], ai_enabled: aiEnabled },
    routes: {
      'GET /api/profile': { body: { version: 1, name: 'ali Hassan', email: null, mobile: null } },
    },
  });
  renderScreen(<SchoolShell model={setup.model} />);
  // No native layout runs in tests, so the bar is told its size by hand before a tab is pressed.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-more'));
  return setup;
}

describe('the More menu', () => {
  // The setting changes only the subtitle: the entry must open the same screen even without a
  // provider.
  test.each([
    [true, 'School content and learning help'],
    [false, 'Provider not configured'],
  ])('with ai_enabled %p the assistant reads "%s" and opens', async (on, subtitle) => {
    moreTab(on);
    const entry = screen.getByLabelText(`Learning assistant, ${subtitle}`);
    fireEvent.press(entry);
    await waitFor(() => expect(title()).toBe('Learning assistant'));
  });

  test('the profile card and the support entry open their screens', async () => {
    moreTab(true);
    // The avatar letter is upper case although the name in the profile starts in lower case.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Student')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-card'));
    await waitFor(() => expect(title()).toBe('My school profile'));
    expect(await screen.findByLabelText('Display name')).toBeTruthy();
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByLabelText('Support & account deletion'));
    await waitFor(() => expect(title()).toBe('Support & account deletion'));
    expect(screen.getByText('Korvane LLC')).toBeTruthy();
  });
});
