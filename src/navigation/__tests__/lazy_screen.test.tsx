import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, resetHosts } from '../../test/render';
import { lazyScreen } from '../lazy_screen';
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
          release = () => resolve({ Greeting });
        }),
    );
    const screens = {
      Greeting: { component: lazyScreen(load, 'Greeting'), title: 'Greeting' },
    } as unknown as Record<string, RouteEntry<never>>;
    expect(load).not.toHaveBeenCalled();

    renderScreen(<Text>Top</Text>, { screens });
    const open = (name: string) =>
      act(() => {
        void (openScreen as (n: string, a: object) => Promise<unknown>)('Greeting', { name });
      });
    open('Ann');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    open('Bob');
    expect(await screen.findByText('Hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
