/*
 * Opens lazily loaded screens through `openScreen` with `load` functions the tests control, and
 * checks when the module is fetched and what shows until it arrives or fails. Each test builds its
 * own `moduleLoader`, because a loader keeps its module and would otherwise start the next test
 * already loaded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, resetHosts } from '../../test/render';
import { lazyScreen, moduleLoader } from '../lazy_screen';
import { openScreen } from '../open_screen';
import type { RouteEntry } from '../routes';

afterEach(resetHosts);

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  test('loads the module on the first opening only, shows "Loading" meanwhile, then the screen', async () => {
    let release!: () => void;
    const load = jest.fn(
      () =>
        new Promise<{ Greeting: typeof Greeting }>((resolve) => {
          // Assigned only when `load` runs, so `release` can be called only after the first
          // opening.
          release = () => resolve({ Greeting });
        }),
    );
    const screens = {
      Greeting: {
        component: lazyScreen(moduleLoader<{ Greeting: typeof Greeting }>(load), 'Greeting'),
        title: 'Greeting',
      },
    } as unknown as Record<string, RouteEntry<never>>;
    expect(load).not.toHaveBeenCalled();

    renderScreen(<Text>Top</Text>, { screens });
    const open = (name: string) =>
      act(async () => {
        // Not awaited: this promise settles when the screen is removed, so waiting for it here
        // would hang the test.
        void (openScreen as (n: string, a: object) => Promise<unknown>)('Greeting', { name });
      });
    await open('Ann');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    // Once loaded, a screen shows with its first render, with no spinner in between.
    await open('Bob');
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a script that cannot be fetched offers "Try again", which fetches it again', async () => {
    let online = false;
    // `online` is read at each call, so flipping it changes the next fetch but not the rejection
    // the loader already keeps.
    const load = jest.fn(() =>
      online ? Promise.resolve({ Greeting }) : Promise.reject(new TypeError('Failed to fetch')),
    );
    const screens = {
      Greeting: {
        component: lazyScreen(moduleLoader<{ Greeting: typeof Greeting }>(load), 'Greeting'),
        title: 'Greeting',
      },
    } as unknown as Record<string, RouteEntry<never>>;
    renderScreen(<Text>Top</Text>, { screens });
    await act(async () => {
      void (openScreen as (n: string, a: object) => Promise<unknown>)('Greeting', { name: 'Cy' });
    });
    expect(await screen.findByText('Cannot open this screen')).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    const tries = load.mock.calls.length;
    online = true;
    // The press runs `forget`, which drops the kept rejection, then clears the error; rendering
    // again calls `load` once more, hence `tries + 1`.
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(tries + 1);
  });
});
