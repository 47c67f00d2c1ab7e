/*
 * Checks the planner's rules without a screen, on a small in-memory model. A selection decides
 * which lessons make up a plan, entered titles or a moved list become batch items, and
 * PendingBatch ties an operation id to the body about to be sent. The school and the base
 * selection are shared by many cases, so the tests spread them into copies instead of changing
 * them.
 */
import type { JsonObject } from '../../../core/json';
import {
  addItems,
  bookItems,
  choose,
  classItems,
  moveLesson,
  NO_SELECTION,
  nextLesson,
  PendingBatch,
  plannedLessons,
  reorderItems,
  sectionItems,
  splitTitles,
  titlesProblem,
  type Selection,
} from '../plan';

/**
 * Offers just three lookups. Rows keep the order of the records, a kind without records gives an
 * empty list, and a record's title is simply its id.
 */
function modelOf(records: JsonObject[]) {
  const byKind = new Map<string, JsonObject[]>();
  for (const record of records) {
    const kind = String(record.kind);
    byKind.set(kind, [...(byKind.get(kind) ?? []), record]);
  }
  return {
    rows: (kind: string) => byKind.get(kind) ?? [],
    byId: (id: unknown) => records.find((r) => r.id === id),
    recordTitle: (r: unknown) => String((r as JsonObject).id),
  };
}

/**
 * The given data is spread last and can override the defaults; position and status stay absent
 * unless a case sets them.
 */
const lesson = (id: string, data: JsonObject, version = 1): JsonObject => ({
  id,
  kind: 'lesson',
  version,
  data: { class_id: 'c7', section_id: 's7b', subject: 'math', book_id: '', ...data },
});

/**
 * Each record outside the expected lists differs in one telling way: an archived class or section,
 * a book for the archived section only, a lesson of another section, subject or book. Positions
 * come as number, numeric text, unreadable text and missing.
 */
const school = modelOf([
  { id: 'c7', kind: 'class', data: {} },
  { id: 'c6', kind: 'class', data: { status: 'archived' } },
  { id: 's7b', kind: 'section', data: { class_id: 'c7' } },
  { id: 's7g', kind: 'section', data: { class_id: 'c7', status: 'archived' } },
  { id: 's6b', kind: 'section', data: { class_id: 'c6' } },
  { id: 'b1', kind: 'curriculum', data: { class_id: 'c7', section_ids: ['s7b'], subject: 'math' } },
  { id: 'b2', kind: 'curriculum', data: { class_id: 'c7', section_ids: ['s7g'] } },
  { id: 'b3', kind: 'curriculum', data: { class_id: 'c7', section_ids: ['s7b'] } },
  lesson('l-third', { title: 'Third', position: 2, status: 'planned' }),
  lesson('l-none', { title: 'No position', status: 'taught' }),
  lesson('l-first', { title: 'First', position: '1', status: 'taught' }),
  lesson('l-text', { title: 'Odd position', position: 'soon' }),
  lesson('l-book', { title: 'In the book', subject: 'english', book_id: 'b1', position: 0 }),
  lesson('l-other-section', { section_id: 's7g', position: 0 }),
  lesson('l-english', { subject: 'english', position: 0 }),
]);

const ids = (lessons: readonly JsonObject[]) => lessons.map((l) => l.id);
const bySubject: Selection = { classId: 'c7', sectionId: 's7b', subject: 'math', bookId: '' };

describe('plannedLessons', () => {
  // In the first case 'l-none' and 'l-text' count as 0, 'l-first' has the text '1' and 'l-third'
  // has 2, which gives the expected order.
  test.each<[string, Selection, string[]]>([
    [
      'by subject: no book, position order, missing and unreadable positions as 0',
      bySubject,
      ['l-none', 'l-text', 'l-first', 'l-third'],
    ],
    [
      'by book: the book’s lessons whatever their subject',
      { ...bySubject, bookId: 'b1', subject: '' },
      ['l-book'],
    ],
    ['another subject', { ...bySubject, subject: 'english' }, ['l-english']],
    ['nothing chosen', NO_SELECTION, []],
    ['a class without a section', { ...NO_SELECTION, classId: 'c7' }, []],
  ])('%s', (_case, selection, expected) => {
    expect(ids(plannedLessons(school, selection))).toEqual(expected);
  });

  test('the same state and selection answer the same list; a new state is listed again', () => {
    const first = plannedLessons(school, bySubject);
    // The selection is a fresh copy, so it must be matched by its contents; toBe then asks for the
    // very same list, not an equal one.
    expect(plannedLessons(school, { ...bySubject })).toBe(first);
    const moved = modelOf([lesson('a', { position: 1 }), lesson('b', { position: 0 })]);
    expect(ids(plannedLessons(moved, bySubject))).toEqual(['b', 'a']);
  });

  test('the next lesson is the first not taught; none when all are taught', () => {
    // 'l-none' leads the list but is taught. 'l-text' has no status at all, which counts as not
    // taught.
    expect(nextLesson(plannedLessons(school, bySubject))?.id).toBe('l-text');
    const taught = [lesson('x', { status: 'taught' }), lesson('y', { status: 'taught' })];
    expect(nextLesson(taught)).toBeUndefined();
  });
});

describe('titles', () => {
  // Semicolons and every style of line break separate titles, and blank pieces vanish. Colons and
  // dashes belong to the title.
  test.each<[string, string[]]>([
    ['Fractions; Decimals\nPercentages', ['Fractions', 'Decimals', 'Percentages']],
    ['  One  \r\n\r\nTwo;;\rThree ; ', ['One', 'Two', 'Three']],
    ['Ratio: part 1 – intro', ['Ratio: part 1 – intro']],
    [' ;; \n\n ; \r\n  ', []],
    ['', []],
  ])('%j gives %j', (text, titles) => {
    expect(splitTitles(text)).toEqual(titles);
  });

  // Both limits and their outer neighbours: 1 and 100 pass, 0 and 101 do not.
  test.each<[number, string | null]>([
    [0, 'Enter 1–100 lesson titles.'],
    [1, null],
    [100, null],
    [101, 'Enter 1–100 lesson titles.'],
  ])('%d titles: %p', (count, problem) => {
    const text = Array.from({ length: count }, (_, i) => `Lesson ${i + 1}`).join('\n');
    expect(titlesProblem(splitTitles(text))).toBe(problem);
  });
});

describe('batch items', () => {
  test('new lessons go after the n listed ones, in entered order, planned', () => {
    const selection = { ...bySubject, bookId: 'b1' };
    // With four lessons listed at 0 to 3, the new ones get 4, 5 and 6.
    expect(addItems(['A', 'B', 'C'], selection, 4)).toEqual(
      ['A', 'B', 'C'].map((title, i) => ({
        kind: 'lesson',
        data: {
          title,
          class_id: 'c7',
          section_id: 's7b',
          book_id: 'b1',
          subject: 'math',
          position: 4 + i,
          status: 'planned',
        },
      })),
    );
  });

  test('moving the third to the top sends every lesson with its id, version and positions 0, 1, 2…', () => {
    // The positions have gaps and one is missing, and the versions all differ, so neither can be
    // right by accident.
    const listed = [
      lesson('a', { title: 'A', position: 0, notes: 'keep' }, 3),
      lesson('b', { title: 'B', position: 5 }, 1),
      lesson('c', { title: 'C' }, 7),
      lesson('d', { title: 'D', position: 9 }, 2),
    ];
    const items = reorderItems(moveLesson(listed, 2, 0));
    expect(items.map((i) => [i.id, i.version, (i.data as JsonObject).position])).toEqual([
      ['c', 7, 0],
      ['a', 3, 1],
      ['b', 1, 2],
      ['d', 2, 3],
    ]);
    // The data goes out complete: the notes survive and only the position is replaced.
    expect(items[1]).toEqual({
      kind: 'lesson',
      id: 'a',
      version: 3,
      data: { ...(listed[0].data as JsonObject), position: 1 },
    });
    // The listed lessons are left as they were.
    expect((listed[2].data as JsonObject).position).toBeUndefined();
  });

  // The target is the lesson's index in the finished list: 'a' moved from 0 to 3 ends up last. A
  // start beyond the end, as in 4 to 0, changes nothing.
  test.each<[number, number, string[]]>([
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [4, 0, ['a', 'b', 'c', 'd']],
  ])('moving %d to %d gives %j', (from, to, expected) => {
    expect(moveLesson(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  test('a repeated body keeps its operation id until confirmed; another body gets a new one', () => {
    const pending = new PendingBatch();
    const body = { items: addItems(['A'], bySubject, 0) };
    const first = pending.operationFor(body);
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    // The JSON round trip makes a different object with the same contents, so the id depends on
    // what is sent and not on the object.
    expect(pending.operationFor(JSON.parse(JSON.stringify(body)))).toBe(first);
    const other = pending.operationFor({ items: addItems(['B'], bySubject, 0) });
    expect(other).not.toBe(first);
    pending.confirmed();
    expect(pending.body).toBe('');
    // The same body as before, yet a new id: after a confirmation, adding the same title again is
    // a new operation, not a retry.
    expect(pending.operationFor({ items: addItems(['B'], bySubject, 0) })).not.toBe(other);
  });
});

describe('pickers and choices', () => {
  test('archived classes and sections and books of other sections are not offered', () => {
    expect(classItems(school).map((i) => i.id)).toEqual(['c7']);
    expect(sectionItems(school, 'c7').map((i) => i.id)).toEqual(['s7b']);
    // 'b2' is for the right class but lists only the archived section; 'b3' is offered although it
    // has no subject.
    expect(bookItems(school, 'c7', 's7b').map((i) => i.id)).toEqual(['b1', 'b3']);
  });

  // The archived 'c6' and 's7g' are accepted here: leaving them out is the work of the picker
  // lists, not of choose.
  test.each<[string, Parameters<typeof choose>[2], string, Selection]>([
    ['a class clears the rest', 'class', 'c6', { ...NO_SELECTION, classId: 'c6' }],
    [
      'a section clears book and subject',
      'section',
      's7g',
      { classId: 'c7', sectionId: 's7g', subject: '', bookId: '' },
    ],
    ['a book brings its subject', 'book', 'b1', { ...bySubject, bookId: 'b1', subject: 'math' }],
    [
      'a book without a subject clears it',
      'book',
      'b3',
      { ...bySubject, bookId: 'b3', subject: '' },
    ],
    ['"None" clears book and subject', 'book', '', { ...bySubject, subject: '' }],
    ['a subject clears the book', 'subject', 'english', { ...bySubject, subject: 'english' }],
  ])('%s', (_case, picked, id, expected) => {
    // Starts with both a book and a subject set, so that each clearing shows in the result.
    const start = { ...bySubject, bookId: 'b1' };
    expect(choose(school, start, picked, id)).toEqual(expected);
  });
});
