/*
 * Checks the picker from its pure rules up to the whole dialog. matchItems and chooseAllShown are
 * called directly with small lists, then open() shows the picker over the same items and the tests
 * search, press rows and await the answer. A single choice answers as soon as a row is tapped,
 * while a multiple choice waits for "Done". The order of the answered ids matters throughout, so
 * the expectations compare whole arrays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, renderScreen, resetHosts } from '../../../test/render';
import { PickerField, pickItems, type PickOptions } from '../picker';
import { chooseAllShown, matchItems, type PickerItem } from '../picker_rules';
import { named } from '../../../test/names';

const items: PickerItem[] = [
  { id: 'c7b', title: 'Class 7', subtitle: 'B' },
  { id: 'c8a', title: 'Class 8', subtitle: 'A' },
  { id: 'c9', title: 'Grade 9', subtitle: '' },
];

afterEach(resetHosts);

describe('matchItems', () => {
  // The search runs over title, blank and subtitle without regard to case. "7 b" is found in
  // "class 7 b", while "7b" is not, because of the blank. "a" fits all three, since "Class" and
  // "Grade" both contain it.
  test.each([
    ['', ['c7b', 'c8a', 'c9']],
    ['7 b', ['c7b']],
    ['7b', []],
    ['CLASS', ['c7b', 'c8a']],
    ['grade 9 ', ['c9']], // an empty subtitle still joins with a blank
    ['a', ['c7b', 'c8a', 'c9']],
  ])('search %p shows %p', (search, ids) => {
    expect(matchItems(items, search).map((i) => i.id)).toEqual(ids);
  });
});

describe('chooseAllShown', () => {
  // The chosen ids keep their places and the shown ones not yet chosen follow: c9 plus shown c7b
  // and c9 gives c9, c7b, with no id twice.
  test.each<[string[], string[], string[]]>([
    [[], ['c7b', 'c8a'], ['c7b', 'c8a']],
    [['c9'], ['c7b', 'c9'], ['c9', 'c7b']],
    [['c8a', 'c7b'], ['c7b'], ['c8a', 'c7b']],
  ])('chosen %p plus shown %p gives %p', (chosen, shownIds, expected) => {
    const shown = items.filter((i) => shownIds.includes(i.id));
    expect(chooseAllShown(chosen, shown)).toEqual(expected);
  });

  it('handles thousands of rows in one pass', () => {
    // Every second row is already chosen, 25,000 in all. Searching that list again for each of the
    // 50,000 rows could take up to 1.25 billion comparisons, far beyond the limit below.
    const many = Array.from({ length: 50_000 }, (_, i) => ({
      id: `s${i}`,
      title: `Student ${i}`,
      subtitle: '',
    }));
    const half = many.filter((_, i) => i % 2 === 0).map((i) => i.id);
    const started = Date.now();
    const all = chooseAllShown(half, many);
    expect(all).toHaveLength(50_000);
    // The chosen even rows come first, so s2 follows s0 and s1 comes only after them.
    expect(all.slice(0, 2)).toEqual(['s0', 's2']);
    expect(Date.now() - started).toBeLessThan(500);
  });
});

async function open(options: PickOptions = {}) {
  renderScreen(<Text>screen</Text>);
  let answer!: Promise<string[] | null>;
  act(() => {
    answer = pickItems('Choose a class', items, options);
  });
  await screen.findByText('Choose a class');
  // Wrapped in an object on purpose: an async function that returns a promise waits for it, so
  // `await open()` would hang until the picker was answered.
  return { answer };
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search by name or code'), text);
}

describe('pickItems, single choice', () => {
  it('focuses the search field, filters as typed and answers the tapped item', async () => {
    const { answer: answer } = await open({ selected: ['c8a'] });
    expect(screen.getByLabelText('Search by name or code').props.autoFocus).toBe(true);
    // Without optional there is no "None", and without multiple there is no "Done".
    expect(screen.queryByText('None')).toBeNull();
    expect(screen.queryByText('Done')).toBeNull();
    search('class');
    expect(screen.queryByText('Grade 9')).toBeNull();
    fireEvent.press(screen.getByText('Class 7'));
    expect(await answered(answer)).toEqual(['c7b']);
  });

  it('exposes the rows as options, the chosen one (or "None" when nothing is) selected', async () => {
    const selectedOptions = () =>
      screen
        .getAllByRole('option')
        .filter((o) => o.props.accessibilityState?.selected === true)
        .map((o) => o.props.accessibilityLabel);
    await open({ selected: ['c8a'], optional: true });
    // Three items and the "None" row.
    expect(screen.getAllByRole('option')).toHaveLength(4);
    expect(selectedOptions()).toEqual(['Class 8, A']);
    // The cleanup after each test comes too late for a second picker within the same one, so the
    // first is cleared away by hand.
    resetHosts();
    screen.unmount();

    await open({ optional: true });
    expect(selectedOptions()).toEqual(['None']);
    // With no row shown there is no list of options: "None" is a plain button.
    search('zzz');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'None' })).toBeTruthy();
  });

  it('shows "No matches" when nothing fits', async () => {
    await open();
    search('zzz');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try another name or code.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // The two answers must stay distinct: an empty array means that the user chose nothing on
  // purpose, null that the earlier value should stand.
  it('answers [] for "None" and null for a dismissal', async () => {
    const { answer: none } = await open({ optional: true });
    fireEvent.press(screen.getByText('None'));
    expect(await answered(none)).toEqual([]);
    resetHosts();
    screen.unmount();

    const { answer: dismissed } = await open({ optional: true });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await answered(dismissed)).toBeNull();
  });
});

describe('pickItems, multiple choice', () => {
  // The ids are given against the order of the list, which shows that the answer is not sorted by
  // rows.
  it('"Done" without changes answers the preselected ids in their given order', async () => {
    const { answer: answer } = await open({ multiple: true, selected: ['c9', 'c7b'] });
    fireEvent.press(screen.getByText('Done'));
    expect(await answered(answer)).toEqual(['c9', 'c7b']);
  });

  // The set goes from c7b, c9 to c7b, then c7b, c8a, then c7b, c8a, c9. Switching a row off and on
  // again moves it to the end.
  it('toggles rows and keeps the set order: kept preselected ids first, then additions', async () => {
    const { answer: answer } = await open({ multiple: true, selected: ['c7b', 'c9'] });
    fireEvent.press(screen.getByText('Grade 9')); // off
    fireEvent.press(screen.getByText('Class 8')); // on
    fireEvent.press(screen.getByText('Grade 9')); // on again, now last
    expect(screen.getByTestId('picker-item-c8a').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByText('Done'));
    expect(await answered(answer)).toEqual(['c7b', 'c8a', 'c9']);
  });

  // Grade 9 is hidden by the search when the button is pressed, yet c9 stays chosen and stays
  // first.
  it('"Select all shown" adds only the matching items and keeps earlier choices', async () => {
    const { answer: answer } = await open({ multiple: true, selected: ['c9'] });
    search('class 8');
    fireEvent.press(screen.getByText('Select all shown'));
    search('');
    fireEvent.press(screen.getByText('Done'));
    expect(await answered(answer)).toEqual(['c9', 'c8a']);
  });

  it('a dismissal answers null even after changes', async () => {
    const { answer: answer } = await open({ multiple: true });
    fireEvent.press(screen.getByText('Class 7'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await answered(answer)).toBeNull();
  });
});

describe('PickerField', () => {
  // An empty value counts as no value. The placeholder also becomes part of the accessible name,
  // "Class, Select", so a screen reader tells that nothing is chosen yet.
  it('shows "Select" for no value, the value otherwise, and runs its callback', () => {
    const onPress = jest.fn();
    renderScreen(<PickerField label="Class" value="" onPress={onPress} />);
    expect(screen.getByText('Select')).toBeTruthy();
    expect(screen.getByLabelText('Class, Select')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(named('Class')));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderScreen(<PickerField label="Class" value="Class 7" onPress={onPress} />);
    expect(screen.getByText('Class 7')).toBeTruthy();
    expect(screen.queryByText('Select')).toBeNull();
    expect(screen.getByLabelText('Class, Class 7')).toBeTruthy();
  });
});
