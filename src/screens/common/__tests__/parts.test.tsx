/*
 * Checks the small shared pieces of the screens one by one: error wording, messages and offers,
 * pills, icons, the empty state and two hooks. The message on show is held outside the components,
 * so shownMessage() can read it even when a test renders only a hook, and resetHosts runs after
 * each test. Tests about time use a fake clock, and tests about a running refresh hold its promise
 * open by hand.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../../core/api';
import { AppStateError } from '../../../core/errors';
import { palette } from '../../../theme';
import { renderScreen, resetHosts } from '../../../test/render';
import { EmptyState } from '../empty_state';
import { errorMessage, GENERIC_ERROR, offer, showError, shownMessage, success } from '../messages';
import { moduleIcon } from '../module_icon';
import { StatusPill } from '../status_pill';
import { useMounted } from '../use_mounted';
import { useRefresh } from '../use_refresh';

afterEach(resetHosts);

describe('errorMessage', () => {
  // Service failures, the app's own state failures and plain strings keep their wording, the state
  // failure with "Bad state: " in front. Other values give the general text, so that technical
  // details do not reach the user.
  test.each<[string, unknown, string]>([
    ['a service failure', new ApiException(422, 'Class is full'), 'Class is full'],
    ['a connection failure', new ApiException(0, 'Cannot connect.'), 'Cannot connect.'],
    [
      'the app’s own state failure',
      new AppStateError('Child access changed.'),
      'Bad state: Child access changed.',
    ],
    ['a plain text', 'Signed out on this device.', 'Signed out on this device.'],
    [
      'an internal error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      GENERIC_ERROR,
    ],
    ['a thrown object', { stack: 'at x.js:1' }, GENERIC_ERROR],
    ['nothing', undefined, GENERIC_ERROR],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('messages', () => {
  it('shows errors on the error colour and successes in the default colours, one at a time', async () => {
    renderScreen(<Text>screen</Text>);
    act(() => showError(new ApiException(400, 'Wrong password')));
    expect(await screen.findByText('Wrong password')).toBeTruthy();
    expect(screen.getByTestId('error-message')).toHaveStyle({
      backgroundColor: palette.errorMessage,
    });
    act(() => success('Attendance saved'));
    expect(await screen.findByText('Attendance saved')).toBeTruthy();
    // The newer message takes the place of the earlier one without waiting for its time to run
    // out.
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(screen.getByTestId('success-message')).not.toHaveStyle({
      backgroundColor: palette.errorMessage,
    });
  });
});

describe('an offer (a message with a button)', () => {
  // Runs after a failed test as well, so a fake clock does not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('stays until its button is pressed, and gives way to other messages meanwhile', async () => {
    jest.useFakeTimers();
    const reload = jest.fn();
    renderScreen(<Text>screen</Text>);
    act(() => offer('A new version is ready.', { label: 'Reload', onPress: reload }));
    expect(await screen.findByText('A new version is ready.')).toBeTruthy();
    // A full minute passes to show that an offer has no time limit of its own.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('A new version is ready.')).toBeTruthy();

    // The success covers the offer for a while. Once its time is over, within 6 seconds, the offer
    // comes back by itself.
    act(() => success('Attendance saved'));
    expect(screen.queryByText('A new version is ready.')).toBeNull();
    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByText('A new version is ready.')).toBeTruthy();
    expect(screen.queryByText('Attendance saved')).toBeNull();

    fireEvent.press(screen.getByLabelText('Reload'));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1_000));
    expect(shownMessage()).toBeNull();
  });

  // Closing differs from being covered by another message: a covered offer returns, a closed one
  // is dropped at once.
  it('goes for good when closed', async () => {
    renderScreen(<Text>screen</Text>);
    act(() => offer('A new version is ready.', { label: 'Reload', onPress: jest.fn() }));
    fireEvent.press(await screen.findByLabelText('Close'));
    expect(shownMessage()).toBeNull();
    act(() => success('Attendance saved'));
    act(() => showError(new ApiException(400, 'Wrong password')));
    expect(shownMessage()?.action).toBeUndefined();
  });
});

describe('StatusPill', () => {
  // The label is made from the status: "read_only" becomes "Read Only", with a blank for the
  // underscore and a capital for each word. The first four rows need the alert colours, the last
  // two the neutral ones.
  test.each([
    ['overdue', 'Overdue', palette.alertText, palette.alertBackground],
    ['absent', 'Absent', palette.alertText, palette.alertBackground],
    ['rejected', 'Rejected', palette.alertText, palette.alertBackground],
    ['failed', 'Failed', palette.alertText, palette.alertBackground],
    ['submitted', 'Submitted', palette.neutralText, palette.neutralBackground],
    ['read_only', 'Read Only', palette.neutralText, palette.neutralBackground],
  ])('%p shows %p', (status, text, color, backgroundColor) => {
    renderScreen(<StatusPill status={status} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    // The background is read two parents above the text, so putting another element around the
    // text changes what is checked here.
    expect(screen.getByText(text).parent?.parent).toHaveStyle({ backgroundColor });
  });
});

describe('EmptyState', () => {
  it('offers "Try again" only with an action', () => {
    const action = jest.fn();
    renderScreen(<EmptyState title="Nothing" message="Here" action={action} />);
    fireEvent.press(screen.getByText('Try again'));
    expect(action).toHaveBeenCalledTimes(1);
    // The first view is removed before the second render, so the search below sees only the state
    // without an action.
    screen.unmount();
    renderScreen(<EmptyState title="Nothing" message="Here" />);
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('moduleIcon', () => {
  // "toString" and "__proto__" are names that a plain object inherits, so a bare lookup would
  // return something that is no icon. They must fall back to "grid-view".
  test.each([
    ['attendance', 'how-to-reg'],
    ['fee_assignment', 'account-balance-wallet'],
    ['final_result', 'grading'],
    ['vacation', 'event'],
    ['meeting', 'video-call'],
    ['campus', 'grid-view'],
    ['toString', 'grid-view'],
    ['__proto__', 'grid-view'],
  ])('%p → %p', (kind, icon) => {
    expect(moduleIcon(kind)).toBe(icon);
  });
});

describe('useMounted', () => {
  it('stays true through a remount of the same component and turns false once it is gone', () => {
    // Collects the ref objects themselves, not their values, so reading the last one later shows
    // what it holds at that moment, even after the unmount.
    const seen: { current: boolean }[] = [];
    function Probe() {
      const mounted = useMounted();
      seen.push(mounted);
      return null;
    }
    // Strict mode mounts, unmounts and mounts again, as fast refresh does.
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(seen.at(-1)?.current).toBe(true);
    view.unmount();
    expect(seen.at(-1)?.current).toBe(false);
  });
});

describe('useRefresh', () => {
  // fail gets its value only when refresh is called, so a test must start the refresh first. The
  // wrapper looks it up at the time of the call; returning fail directly would hand out undefined.
  function pending() {
    let fail!: (error: unknown) => void;
    const model = { refresh: () => new Promise<void>((_resolve, reject) => (fail = reject)) };
    return { model, fail: (error: unknown) => fail(error) };
  }

  it('holds the flag while the refresh runs and shows its failure', async () => {
    const { model, fail } = pending();
    const { result } = renderHook(() => useRefresh(model));
    // Kept instead of awaited, so that the flag can be checked while the refresh is still running.
    let running!: Promise<void>;
    act(() => {
      running = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      fail(new ApiException(500, 'Server busy'));
      // Also shows that the hook handles the failure itself: if its promise rejected, this line
      // would throw.
      await running;
    });
    expect(result.current.refreshing).toBe(false);
    expect(shownMessage()).toMatchObject({ text: 'Server busy', error: true });
  });

  it('shows nothing once the screen has closed', async () => {
    const { model, fail } = pending();
    const { result, unmount } = renderHook(() => useRefresh(model));
    let running!: Promise<void>;
    act(() => {
      running = result.current.refresh();
    });
    // The same failure as in the test above, but it arrives after the unmount and must leave no
    // message behind.
    unmount();
    await act(async () => {
      fail(new ApiException(500, 'Server busy'));
      await running;
    });
    expect(shownMessage()).toBeNull();
  });
});
