/*
 * Runs two small screens on the navigation stack to check how `openScreen` promises settle and how
 * a leave guard holds a screen back. A promise settles when its screen is removed, not when a
 * result is left, so the tests open, act, go back and only then await the answer. They all steer
 * through the shared `navigationRef`, which follows the container rendered last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { answered, overlaysReleased, renderScreen, resetHosts } from '../../test/render';
import { ask } from '../../screens/common/dialogs';
import { useScreenResult } from '../app_navigation';
import { useLeaveGuard } from '../leave_guard';
import { navigationRef, openScreen } from '../open_screen';
import type { RouteEntry } from '../routes';

afterEach(resetHosts);

function Note({ text }: { text: string }) {
  const leave = useScreenResult();
  // Pressing the button only stores "blue" for this screen's request; the screen stays open until
  // something goes back.
  return (
    <View>
      <Text>{text}</Text>
      <Button title="Pick blue" onPress={() => leave('blue')} />
    </View>
  );
}

function Editor({ busy }: { busy: boolean }) {
  const [dirty, setDirty] = useState(false);
  // Busy is tested first, so a busy editor refuses outright even when it is also dirty; otherwise
  // the answer to the question decides.
  useLeaveGuard(dirty || busy, () =>
    busy
      ? false
      : ask({
          title: 'Discard changes?',
          message: 'These changes have not been saved to the school.',
          cancel: 'Keep editing',
          confirm: 'Discard',
        }),
  );
  return (
    <View>
      <Text>Editor</Text>
      <Button title="Type" onPress={() => setDirty(true)} />
    </View>
  );
}

const screens = {
  Note: { component: Note, title: ({ text }: { text: string }) => `Note: ${text}` },
  Editor: { component: Editor, title: 'Editor' },
} as unknown as Record<string, RouteEntry<never>>;

const open = (name: string, args: object) =>
  (openScreen as (n: string, a: object) => Promise<unknown>)(name, args);

function back() {
  act(() => navigationRef.goBack());
}

describe('openScreen', () => {
  it('pushes with in-memory arguments and resolves when the screen is removed', async () => {
    renderScreen(<Text>Top</Text>, { screens });
    let closed!: Promise<unknown>;
    act(() => {
      closed = open('Note', { text: 'hello' });
    });
    expect(await screen.findByText('hello')).toBeTruthy();
    // The title function receives the in-memory arguments, looked up by the route's request.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Note: hello' });
    const settled = jest.fn();
    void closed.then(settled);
    // Lets pending promise callbacks run, so a promise that had settled too early would be caught
    // by the next check.
    await act(async () => undefined);
    expect(settled).not.toHaveBeenCalled();
    back();
    expect(await answered(closed)).toBeUndefined();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('delivers the result a screen left, and each of two stacked screens resolves on its own', async () => {
    renderScreen(<Text>Top</Text>, { screens });
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = open('Note', { text: 'one' });
    });
    await screen.findByText('one');
    act(() => {
      second = open('Note', { text: 'two' });
    });
    await screen.findByText('two');
    // Both notes stay mounted and each has this button; the last match belongs to the upper one.
    fireEvent.press(screen.getAllByText('Pick blue').at(-1)!);
    const settled = jest.fn();
    // Watched before going back, to show that closing the second screen leaves the first one's
    // promise pending.
    void first.then(settled);
    back();
    expect(await answered(second)).toBe('blue');
    expect(settled).not.toHaveBeenCalled();
    back();
    expect(await answered(first)).toBeUndefined();
  });
});

describe('useLeaveGuard', () => {
  async function openEditor(busy = false) {
    renderScreen(<Text>Top</Text>, { screens });
    let closed!: Promise<unknown>;
    act(() => {
      closed = open('Editor', { busy });
    });
    await screen.findByText('Editor', { includeHiddenElements: true });
    // Wrapped in an object because an async function that returns a promise waits for it: `await
    // openEditor()` would then not finish until the editor closed.
    return { closed };
  }

  it('leaves at once without unsaved work', async () => {
    const { closed } = await openEditor();
    back();
    await answered(closed);
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('asks with unsaved work: "Keep editing" stays, "Discard" leaves', async () => {
    const { closed } = await openEditor();
    fireEvent.press(screen.getByText('Type'));
    back();
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    await overlaysReleased();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Root', 'Editor']);

    // Going back again must ask again: a declined question does not use up the guard.
    back();
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Discard'));
    await answered(closed);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('refuses without a question while busy', async () => {
    await openEditor(true);
    back();
    // Waiting first keeps the check for a missing question from running straight after the back
    // action.
    await overlaysReleased();
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Root', 'Editor']);
  });
});
