/*
 * Covers list keys, searching and the making of search texts ahead of time. The search tests share
 * five rows and a `SearchTexts` whose maker records its calls, so they can check the work done as
 * well as the rows found. An earlier result passed back to `searchRows` lets a narrower search
 * start from the rows it kept.
 */
import { recordKey, searchRows, SearchTexts } from '../search_list';

type Row = { id?: unknown; text: string };
const rows: Row[] = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'].map((text, i) => ({
  id: `r${i}`,
  text,
}));

function counted() {
  // Gets a row whenever its text is really made; a text served from the store adds nothing.
  const made: Row[] = [];
  const texts = new SearchTexts<Row>((row) => {
    made.push(row);
    return row.text;
  });
  return { texts, made };
}

describe('recordKey', () => {
  test.each([
    ['a text id', { id: 'hw1' }, 'hw1'],
    ['a numeric id', { id: 7 }, '7'],
  ])('%s is the key', (_case, row, key) => {
    expect(recordKey(row)).toBe(key);
  });

  test('a row without an id keeps one key of its own, distinct from other rows', () => {
    const a = { id: null };
    const b = {};
    expect(recordKey(a)).toBe(recordKey(a));
    expect(recordKey(a)).not.toBe(recordKey(b));
    expect(recordKey(a)).not.toBe('');
  });
});

describe('searchRows', () => {
  test('an empty or blank search shows every row without making a text', () => {
    const { texts, made } = counted();
    // `toBe` asks for the very same array, not an equal copy.
    for (const search of ['', '   ']) expect(searchRows(rows, search, texts).shown).toBe(rows);
    expect(made).toEqual([]);
  });

  test('matches case-blind in order; each text is made once however often one searches', () => {
    const { texts, made } = counted();
    expect(searchRows(rows, 'TA', texts).shown.map((row) => row.text)).toEqual(['Beta', 'Delta']);
    // Alpha, Beta, Gamma and Delta contain an "a", Epsilon does not. The texts of the search
    // before serve this one, so the count stays at five.
    expect(searchRows(rows, 'a', texts).shown).toHaveLength(4);
    expect(made).toHaveLength(rows.length);
  });

  test('a longer search tests only the rows that the last one kept; another starts again', () => {
    const { texts } = counted();
    const first = searchRows(rows, 'l', texts);
    expect(first.shown.map((row) => row.text)).toEqual(['Alpha', 'Delta', 'Epsilon']);
    // The spy still calls the real `of`, so it counts lookups without changing results: "lt"
    // extends "l" and looks at its three rows, while "m" does not and looks at all five.
    const spy = jest.spyOn(texts, 'of');
    expect(searchRows(rows, 'lt', texts, first).shown.map((row) => row.text)).toEqual(['Delta']);
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockClear();
    expect(searchRows(rows, 'm', texts, first).shown.map((row) => row.text)).toEqual(['Gamma']);
    expect(spy).toHaveBeenCalledTimes(rows.length);
    // A result over an older rows list is not reused.
    const newer = rows.slice(0, 2);
    expect(searchRows(newer, 'lph', texts, first).shown.map((row) => row.text)).toEqual(['Alpha']);
  });
});

describe('SearchTexts.warm', () => {
  test('makes texts slice by slice within its budget and says where to go on', () => {
    const many: Row[] = Array.from({ length: 100 }, (_, i) => ({ id: i, text: `Row ${i}` }));
    const { texts, made } = counted();
    let clock = 0;
    // Every reading of the clock moves it 5 ms: a 10 ms budget is used up at the second check,
    // after 64 rows.
    const now = () => (clock += 5);
    const next = texts.warm(many, 0, 10, now);
    expect(next).toBe(64);
    expect(made).toHaveLength(64);
    // A clock that stands still never uses up the budget, so this call runs from row 64 to the end
    // and returns the list's length.
    expect(texts.warm(many, next, 1_000, () => 0)).toBe(100);
    expect(texts.has(many[99])).toBe(true);
  });
});
