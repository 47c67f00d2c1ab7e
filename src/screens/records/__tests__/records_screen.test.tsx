/*
 * Renders the records list against a model built from the school fixture and checks it through
 * what a user can reach: tile labels, the search box, the empty state, pull to refresh and opening
 * a tile. Each test builds its own model with serviceSchool, passing other records or routes where
 * the case needs them, renders one kind and then reads the screen back. Two tests spy on the
 * model's recordTitle and take its call count as the measure of how much work a keystroke causes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { renderScreen, resetHosts } from '../../../test/render';
import { records, serviceSchool } from '../__fixtures__/school';
import { RecordsScreen } from '../records_screen';

afterEach(resetHosts);

/**
 * Labels come back in render order, hidden elements included. The pattern drops other buttons such
 * as "Create", so a fixture homework shows up here only if its label contains "worksheet" or
 * "log".
 */
const titles = () =>
  screen
    .queryAllByRole('button', { includeHiddenElements: true })
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => /worksheet|log/i.test(label ?? ''));

describe('RecordsScreen', () => {
  test('lists the kind in state order with badges, and searches title and summary together', async () => {
    const { model } = serviceSchool();
    renderScreen(<RecordsScreen model={model} kind="homework" />);
    expect(titles()).toEqual([
      // The badge's status is read out with the tile; a tile without one ends at its summary.
      'Fractions worksheet, Class 7 · 7 A · Mathematics · Due 2025-05-02, Overdue',
      'Reading log, Class 8',
    ]);
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(screen.getByTestId('status-pill-alert')).toBeTruthy();
    // "Create" follows once the tiles have been drawn.
    expect(await screen.findByLabelText('Create')).toBeTruthy();

    const search = screen.getByLabelText('Search');
    // Only the first tile's summary holds "Due 2025-05-02", so this query matches on summary text
    // and regardless of case.
    fireEvent.changeText(search, 'due 2025');
    expect(titles()).toEqual([expect.stringMatching(/^Fractions worksheet/)]);
    // Spanning the end of the title, the joining blank and the start of the summary.
    fireEvent.changeText(search, 'LOG CLASS 8');
    expect(titles()).toEqual([expect.stringMatching(/^Reading log/)]);
    // The badge is searched as it reads.
    fireEvent.changeText(search, 'overdue');
    expect(titles()).toEqual([expect.stringMatching(/^Fractions worksheet/)]);
    fireEvent.changeText(search, 'nothing like this');
    // The kind does have rows, so an unmatched search must show its own message and not the one
    // for an empty kind.
    expect(screen.getByText('No records match “nothing like this”.')).toBeTruthy();
    expect(screen.queryByText('Nothing here yet')).toBeNull();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(titles()).toHaveLength(2);
    expect(screen.getByLabelText('Search').props.value).toBe('');
  });

  test('an empty kind says so, with nothing to clear', () => {
    const { model } = serviceSchool();
    renderScreen(<RecordsScreen model={model} kind="notice" />);
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Your school will share records here when available.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByText('Clear search')).toBeNull();
  });

  test('a kind missing from the catalog lists its rows without "Create"', () => {
    const { model } = serviceSchool({
      records: [...records, { id: 'x1', kind: 'fee_assignment', version: 1, data: {} }],
    });
    renderScreen(<RecordsScreen model={model} kind="fee_assignment" />);
    expect(screen.getByText('Fee Assignment')).toBeTruthy();
    expect(screen.queryByLabelText('Create')).toBeNull();
  });

  test('pull to refresh reloads the state and the list follows the model', async () => {
    // The route handler reads model only when the request arrives, because model is not yet
    // assigned while this argument is being built.
    const { model, calls } = serviceSchool({
      routes: {
        'GET /api/state': () => ({
          body: {
            ...model.state,
            records: [{ id: 'hw9', kind: 'homework', version: 1, data: { title: 'New essay' } }],
          },
        }),
      },
    });
    renderScreen(<RecordsScreen model={model} kind="homework" />);
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    // Awaiting the refresh inside act lets the reload finish and its state updates apply before
    // the requests are counted.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(calls.filter((c) => c.url.endsWith('/api/state'))).toHaveLength(1);
    expect(await screen.findByText('New essay')).toBeTruthy();
    // The reply holds hw9 alone, so the old rows must be replaced rather than merged with it.
    expect(screen.queryByText('Reading log')).toBeNull();
  });

  test('typing in the search does not work out titles and summaries again', async () => {
    // With 3000 extra rows, titling the whole kind even once would go far past the limit of 100
    // calls checked below.
    const many: JsonObject[] = [];
    for (let i = 0; i < 3000; i += 1) {
      many.push({
        id: `h${i}`,
        kind: 'homework',
        version: 1,
        data: { title: `Task ${i}`, class_id: 'c7' },
      });
    }
    const { model } = serviceSchool({ records: [...records, ...many] });
    // The spy goes in before the render so that the calls made while opening are counted too.
    const titleOf = jest.spyOn(model, 'recordTitle');
    renderScreen(<RecordsScreen model={model} kind="homework" />);
    // Opening titles the first screenful only; search texts are made afterwards, in the background.
    expect(titleOf.mock.calls.length).toBeLessThan(100);
    // A real one-second wait gives the background work time to finish. The count is cleared after
    // it, so what follows measures the keystrokes alone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_000)));
    titleOf.mockClear();
    const search = screen.getByLabelText('Search');
    // "task 2999" leaves one row, while "task 299" fits eleven: Task 299 and Task 2990 to Task
    // 2999. Narrowing the previous result would therefore lose Task 299.
    fireEvent.changeText(search, 'task 2999');
    fireEvent.changeText(search, 'task 299');
    // Only the shown tiles are titled, never the whole kind.
    expect(titleOf.mock.calls.length).toBeLessThan(100);
    // The shorter search is filtered from the whole kind again, not from the last result.
    expect(screen.getByText('Task 299')).toBeTruthy();
  });

  test('tiles keep their cells when rows before them are filtered out', () => {
    // "Epsilon" is the only name without an "a", and it stands first, so filtering it out shifts
    // every other row.
    const names = ['Epsilon', 'Alpha', 'Beta', 'Gamma', 'Delta'];
    const { model } = serviceSchool({
      records: names.map((title, i) => ({
        id: `n${i}`,
        kind: 'notice',
        version: 1,
        data: { title },
      })),
    });
    renderScreen(<RecordsScreen model={model} kind="notice" />);
    // Spying starts after the render, which keeps the titles made for the first drawing out of the
    // count.
    const titleOf = jest.spyOn(model, 'recordTitle');
    // "Epsilon" goes; the four left move up one place and are neither re-rendered nor re-made.
    fireEvent.changeText(screen.getByLabelText('Search'), 'a');
    const shown = screen
      .queryAllByRole('button', { includeHiddenElements: true })
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) => names.some((name) => label?.startsWith(name)));
    expect(shown).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
    // Only the search texts of the five rows are made; no tile is titled again.
    expect(titleOf).toHaveBeenCalledTimes(names.length);
  });

  test('tapping a tile opens its detail', async () => {
    const { model } = serviceSchool();
    renderScreen(<RecordsScreen model={model} kind="homework" />);
    fireEvent.press(screen.getByLabelText(/^Reading log/));
    // getByRole throws until the header exists, and waitFor retries it until the detail has
    // opened.
    await waitFor(() => expect(screen.getByRole('header', { name: 'Reading log' })).toBeTruthy());
  });
});
