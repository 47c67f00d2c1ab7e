/*
 * Drives the hook through changes that the test ends by hand, so its state can be checked before,
 * during and after a run. Two flags are followed: `busy`, which is what gets drawn, and
 * `held.current`, which is set even when nothing is drawn. Failures are read back through
 * `shownMessage`, and `resetHosts` runs after each test so that no message carries over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../../core/api';
import { resetHosts } from '../../../test/render';
import { GENERIC_ERROR, shownMessage } from '../messages';
import { useBusyAction } from '../use_busy_action';

afterEach(resetHosts);

/** A change that waits until the test lets it end, well or badly. */
function pending() {
  // Only a placeholder: the promise below runs its executor at once, so the real `end` is in place
  // before the return reads it.
  let end: (error?: unknown) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    end = (error) => (error === undefined ? resolve() : reject(error));
  });
  return { change: jest.fn(() => done), end };
}

describe('useBusyAction', () => {
  it('runs one change at a time and is busy exactly while it runs', async () => {
    const { result } = renderHook(() => useBusyAction());
    const first = pending();
    const second = jest.fn(() => Promise.resolve());
    let running: Promise<void> = Promise.resolve();
    // The run is started without being awaited, since it cannot finish until `first.end()` is
    // called; its promise is kept to await later.
    act(() => {
      running = result.current.run(first.change);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.held.current).toBe(true);
    // This run settles although the first is still going: the second change is dropped, not
    // queued, as the next check shows.
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    // Ending the change and awaiting the run inside one `act` lets the state updates that follow
    // it land before the checks.
    await act(async () => {
      first.end();
      await running;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.held.current).toBe(false);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('holds a change that asks first without drawing it busy until told', async () => {
    const { result } = renderHook(() => useBusyAction());
    const asked = pending();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // With `drawn: false` the two flags part: the change is held against a second run while
      // `busy` stays false, until `drawBusy` is called.
      running = result.current.run(asked.change, { drawn: false });
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.held.current).toBe(true);
    act(() => result.current.drawBusy());
    expect(result.current.busy).toBe(true);
    await act(async () => {
      asked.end();
      await running;
    });
    expect(result.current.busy).toBe(false);
  });

  test.each<[string, unknown, string]>([
    ['a service refusal in its words', new ApiException(409, 'Changed since'), 'Changed since'],
    ['an internal error without its text', new TypeError('x is undefined'), GENERIC_ERROR],
  ])('shows %s and is ready again', async (_name, error, text) => {
    const { result } = renderHook(() => useBusyAction());
    // The awaited run must resolve even though its change rejects; the error comes out as a
    // message instead of reaching the caller.
    await act(() => result.current.run(() => Promise.reject(error)));
    expect(shownMessage()).toMatchObject({ text, error: true });
    expect(result.current.busy).toBe(false);
    expect(result.current.held.current).toBe(false);
  });

  it('shows nothing once the screen has closed', async () => {
    const { result, unmount } = renderHook(() => useBusyAction());
    const failing = pending();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(failing.change);
    });
    // Unmounting comes before the failure, so the error arrives when there is no longer a screen
    // to show it on.
    unmount();
    await act(async () => {
      failing.end(new ApiException(500, 'Too late'));
      await running;
    });
    expect(shownMessage()).toBeNull();
  });

  it('opens busy when asked to, and setBusy moves both flags', () => {
    const { result } = renderHook(() => useBusyAction(true));
    expect(result.current.busy).toBe(true);
    expect(result.current.held.current).toBe(true);
    act(() => result.current.setBusy(false));
    expect(result.current.busy).toBe(false);
    expect(result.current.held.current).toBe(false);
  });
});
