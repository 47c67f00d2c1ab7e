/*
 * Drives the lesson planner screen against a fake service and judges it by two things: the
 * accessibility labels on show and the requests recorded. A test builds its service and model with
 * planner(), opens the screen with show(), then picks class, section and subject or book until a
 * plan is listed. From there it adds, drops or opens lessons and compares the batch bodies with
 * the listed order. Records and switches live inside each planner() call, so tests share only the
 * constant base data and the rendering hosts, which are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ReorderableList from 'react-native-reorderable-list';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import type { SchoolModel } from '../../../core/model';
import { OfflineStates } from '../../../core/offline_state';
import { openScreen } from '../../../navigation/open_screen';
import type { RecordedCall } from '../../../test/fake_fetch';
import {
  overlaysReleased,
  profileOf,
  renderScreen,
  resetHosts,
  testModel,
} from '../../../test/render';
import { named } from '../../../test/names';
import { shownMessage } from '../../common/messages';

// Each case picks through three menus on a draggable list, about 2 s on a quiet machine: a loaded
// one (a full run on a fresh clone) needs more than jest's default 5 s.
jest.setTimeout(20_000);

// Lists render their cells in batches on a timer: let the last batch land inside act().
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  resetHosts();
});

const everyone = ['admin', 'teacher', 'student'];
const catalog: JsonObject = {
  lesson: { label: 'Lessons', readers: everyone, writers: ['admin', 'teacher'], fields: [] },
  homework: { label: 'Homework', readers: everyone, writers: ['admin', 'teacher'], fields: [] },
};

/**
 * The default version of 1 comes back in the drop test, where each reordered item must carry the
 * version it was listed with.
 */
const rec = (id: string, kind: string, data: JsonObject, version = 1): JsonObject => ({
  id,
  kind,
  version,
  data,
});
/**
 * The extra fields are spread last, so they can override the defaults: 'lb' replaces both the book
 * and the subject this way.
 */
const lesson = (id: string, title: string, position: number, status = 'planned', extra = {}) =>
  rec(id, 'lesson', {
    title,
    class_id: 'c7',
    section_id: 's7b',
    subject: 'math',
    book_id: '',
    position,
    status,
    ...extra,
  });

/**
 * Fractions stands before Integers here though its position is higher, so a list in mere record
 * order would fail. 'lb' shares position 0 with Integers but belongs to a book, so it must stay
 * out of the maths plan.
 */
const base: JsonObject[] = [
  rec('c7', 'class', { name: 'Grade 7' }),
  rec('s7b', 'section', { name: 'Blue', class_id: 'c7' }),
  rec('math', 'subject', { name: 'Mathematics' }),
  rec('eng', 'subject', { name: 'English' }),
  rec('book', 'curriculum', {
    title: 'Maths Book 7',
    class_id: 'c7',
    section_ids: ['s7b'],
    subject: 'eng',
  }),
  lesson('l2', 'Fractions', 1, 'planned', {}),
  lesson('l1', 'Integers', 0, 'taught'),
  lesson('l3', 'Decimals', 2),
  lesson('lb', 'Book chapter 1', 0, 'planned', { book_id: 'book', subject: 'eng' }),
];

const stateOf = (records: JsonObject[]) => ({ role: 'teacher', records, users: [] });

/**
 * The promise form lets a test hold a request open and look at the screen while it runs.
 */
type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

function planner(batch: (call: RecordedCall) => Reply = () => ({ body: { ok: true } })) {
  // Read anew by every state request, so a replacement takes effect at the next load; the model
  // itself starts from base.
  let records = base;
  // While down, loads fail as without a network.
  const service = { down: false };
  const profile = profileOf({ role: 'teacher', catalog });
  const { model, calls } = testModel({
    profile,
    state: stateOf(records),
    routes: {
      'GET /api/state': () =>
        service.down ? new TypeError('Failed to fetch') : { body: stateOf(records) },
      'GET /api/me': () => (service.down ? new TypeError('Failed to fetch') : { body: profile }),
      'POST /api/batch': batch,
    },
  });
  // A setter, because a test that destructured the variable itself would only hold its value at
  // that moment.
  const setRecords = (next: JsonObject[]) => {
    records = next;
  };
  return { model, calls, setRecords, service };
}

/**
 * The opening promise is not awaited; the class picker's appearance is the sign that the screen is
 * ready.
 */
async function show(model: SchoolModel) {
  renderScreen(<Text>home</Text>);
  act(() => {
    void openScreen('LessonPlannerScreen', { model });
  });
  // The planner's module loads with its first opening.
  await screen.findByLabelText(named('Class'), {}, { timeout: 10_000 });
}

/**
 * Waiting for the search field makes sure the menu is open before the item is looked up. The
 * overlay must be gone again before the next pick, or two menus could overlap.
 */
async function pick(field: string, item: string) {
  fireEvent.press(screen.getByLabelText(named(field)));
  await screen.findByLabelText('Search by name or code');
  fireEvent.press(screen.getByLabelText(named(item)));
  await overlaysReleased();
}

/**
 * A label reads place, title, status, as in "1. Integers, Taught". The place counts from 1 while
 * the stored position counts from 0. Querying without failing on no match lets a test expect an
 * empty plan.
 */
const rowNames = () =>
  screen.queryAllByLabelText(/^\d+\. /).map((row) => row.props.accessibilityLabel as string);
/**
 * Leaves out the state and profile loads, so counts and indexes refer to batch requests alone.
 */
const batches = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/batch'));

async function addLessons(text: string) {
  fireEvent.press(screen.getByLabelText('Add lessons'));
  fireEvent.changeText(await screen.findByLabelText('One lesson title per line'), text);
  fireEvent.press(screen.getByLabelText('Continue'));
  await overlaysReleased();
}

/**
 * The class has to come first, since choosing one clears section and subject.
 */
async function chooseMaths() {
  await pick('Class', 'Grade 7');
  await pick('Section', 'Blue');
  await pick('Subject', 'Mathematics');
}

describe('LessonPlannerScreen', () => {
  test('the pickers list a plan by position with its next lesson', async () => {
    const { model } = planner();
    await show(model);
    expect(rowNames()).toEqual([]);
    expect(screen.getByLabelText('Add lessons')).toBeDisabled();

    await chooseMaths();
    expect(rowNames()).toEqual([
      '1. Integers, Taught',
      '2. Fractions, Planned',
      '3. Decimals, Planned',
    ]);
    // Integers comes first but is taught, so the next lesson is Fractions.
    expect(within(screen.getByTestId('next-lesson')).getByText('Fractions')).toBeTruthy();
    expect(screen.getByLabelText('Add lessons')).toBeEnabled();

    // A new class clears section and subject.
    await pick('Class', 'Grade 7');
    // Grade 7 was chosen already: picking the same class again clears the rest too.
    expect(screen.getByLabelText('Section, Select')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  test('a book brings its subject and hides "Subject"; "None" clears both', async () => {
    const { model } = planner();
    await show(model);
    await pick('Class', 'Grade 7');
    await pick('Section', 'Blue');
    await pick('Book (optional)', 'Maths Book 7');
    expect(screen.queryByLabelText(named('Subject'))).toBeNull();
    // The chapter is found through its book alone; no subject was picked by hand.
    expect(rowNames()).toEqual(['1. Book chapter 1, Planned']);
    expect(screen.getByLabelText('Add lessons')).toBeEnabled();

    await pick('Book (optional)', 'None');
    expect(screen.getByLabelText('Subject, Select')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    expect(screen.getByLabelText('Add lessons')).toBeDisabled();
  });

  test('three titles in one go are added after the plan, and the plan is listed again', async () => {
    // The records change before the answer is given, so the load that follows the batch already
    // finds six lessons.
    const { model, calls, setRecords } = planner(() => {
      setRecords([
        ...base,
        lesson('n1', 'Ratio', 3),
        lesson('n2', 'Percent', 4),
        lesson('n3', 'Area', 5),
      ]);
      return { body: { ok: true } };
    });
    await show(model);
    await chooseMaths();
    // Mixes both separators with stray spaces and a closing line break; exactly three trimmed
    // titles must come out.
    await addLessons('Ratio; Percent\n  Area  \n');
    await waitFor(() => expect(rowNames()).toHaveLength(6));
    const [call] = batches(calls);
    expect(call.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{48}$/);
    // Three lessons are listed at positions 0 to 2, so the new ones take 3, 4 and 5.
    expect((call.body as { items: JsonObject[] }).items).toEqual(
      ['Ratio', 'Percent', 'Area'].map((title, i) => ({
        kind: 'lesson',
        data: {
          title,
          class_id: 'c7',
          section_id: 's7b',
          book_id: '',
          subject: 'math',
          position: 3 + i,
          status: 'planned',
        },
      })),
    );
    // The state load has to come after the batch, or the new lessons would not be in it.
    expect(calls.at(-1)?.url).toMatch(/\/api\/state$/);
  });

  // One case on each side of the allowed range: no title at all, and one more than 100.
  test.each([
    ['only separators', ' ;\n\n ; '],
    ['101 titles', Array.from({ length: 101 }, (_, i) => `L${i}`).join(';')],
  ])(
    '%s: "Enter 1–100 lesson titles." in the dialog, which keeps them; nothing is sent',
    async (_case, text) => {
      const { model, calls } = planner();
      await show(model);
      await chooseMaths();
      await addLessons(text);
      expect(await screen.findByText('Enter 1–100 lesson titles.')).toBeTruthy();
      expect(screen.getByTestId('input-titles').props.value).toBe(text);
      // The problem is told inside the dialog and not as a passing message as well.
      expect(shownMessage()).toBeNull();
      expect(batches(calls)).toHaveLength(0);
    },
  );

  test('a drop sends every lesson in the new order; a failure keeps the order and the retry its key', async () => {
    // Read on each batch request, so flipping it lets the same drop succeed the second time.
    let fail = true;
    const { model, calls } = planner(() =>
      fail ? { status: 409, body: { error: 'This lesson changed. Refresh.' } } : { body: {} },
    );
    await show(model);
    await chooseMaths();
    // Calls the list's own handler in place of a drag gesture. Both indexes count from 0: the
    // third row goes to the top.
    const drop = () =>
      act(() => screen.UNSAFE_getByType(ReorderableList).props.onReorder({ from: 2, to: 0 }));

    drop();
    await waitFor(() => expect(shownMessage()?.text).toBe('This lesson changed. Refresh.'));
    // Nothing was saved, so the rows still show the order from before the drop.
    expect(rowNames()[0]).toBe('1. Integers, Taught');
    const [first] = batches(calls);
    // The whole plan is sent, renumbered from 0: Decimals moves from 2 to 0, Integers from 0 to 1,
    // Fractions from 1 to 2.
    expect(
      (first.body as { items: JsonObject[] }).items.map((i) => [
        i.id,
        i.version,
        (i.data as JsonObject).position,
        (i.data as JsonObject).title,
      ]),
    ).toEqual([
      ['l3', 1, 0, 'Decimals'],
      ['l1', 1, 1, 'Integers'],
      ['l2', 1, 2, 'Fractions'],
    ]);

    fail = false;
    drop();
    await waitFor(() => expect(batches(calls)).toHaveLength(2));
    const keys = batches(calls).map((c) => c.headers['Idempotency-Key']);
    // The list was unchanged, so the same drop builds the same body and keeps its key; a service
    // can then tell a retry from a new change.
    expect(keys[1]).toBe(keys[0]);
  });

  test('while a request runs the pickers, "Add lessons" and further drops wait', async () => {
    // Assigned only once the batch request is made, so it may be called only after that request
    // was seen.
    let answer!: (reply: { body: unknown }) => void;
    const { model, calls } = planner(() => new Promise((resolve) => (answer = resolve)));
    await show(model);
    await chooseMaths();
    // Screen readers move a lesson one place at a time.
    fireEvent(screen.getByLabelText('3. Decimals, Planned'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveUp' },
    });
    await waitFor(() => expect(batches(calls)).toHaveLength(1));
    expect((batches(calls)[0].body as { items: JsonObject[] }).items.map((i) => i.id)).toEqual([
      'l1',
      'l3',
      'l2',
    ]);
    expect(screen.getByTestId('planner-progress')).toBeTruthy();
    expect(screen.getByLabelText('Add lessons')).toBeDisabled();
    expect(screen.getByLabelText(named('Class'))).toBeDisabled();
    // A second drop during the open request must be dropped, not sent later: the count stays at
    // one.
    act(() => screen.UNSAFE_getByType(ReorderableList).props.onReorder({ from: 0, to: 2 }));
    expect(batches(calls)).toHaveLength(1);
    await act(async () => answer({ body: {} }));
    await waitFor(() => expect(screen.getByLabelText('Add lessons')).toBeEnabled());
  });

  test('offline "Add lessons" and the order wait with the reason; the plan still reads; back online they return', async () => {
    const { model, calls, service } = planner();
    // Set before the screen opens; its scheduler runs work at once, so no test has to wait for it.
    model.keeper = new OfflineStates({ schedule: (work) => work() });
    await show(model);
    await chooseMaths();
    const reason = 'You are offline. Save a private draft to send it later.';
    expect(screen.queryByText(reason)).toBeNull();

    service.down = true;
    // The load may fail here; what counts is how the screen looks afterwards.
    await act(() => model.refresh().catch(() => undefined));
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByLabelText('Add lessons')).toBeDisabled();
    expect(screen.UNSAFE_getByType(ReorderableList).props.dragEnabled).toBe(false);
    // Screen readers bypass dragging, so this move is tried separately; the closing check for zero
    // batches proves it had no effect.
    fireEvent(screen.getByLabelText('3. Decimals, Planned'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveUp' },
    });
    expect(screen.getByLabelText(named('Class'))).toBeEnabled();
    expect(rowNames()).toHaveLength(3);

    service.down = false;
    await act(() => model.refresh());
    expect(screen.queryByText(reason)).toBeNull();
    expect(screen.getByLabelText('Add lessons')).toBeEnabled();
    expect(screen.UNSAFE_getByType(ReorderableList).props.dragEnabled).toBe(true);
    // Checked after the return online, so it also shows that the refused move was not kept and
    // sent later.
    expect(batches(calls)).toHaveLength(0);
  });

  test('a lesson opens its record detail, which offers homework for it', async () => {
    const { model } = planner();
    await show(model);
    await chooseMaths();
    fireEvent.press(screen.getByLabelText('2. Fractions, Planned'));
    await screen.findByRole('header', { name: 'Fractions' });
    expect(screen.getByLabelText('Set homework for this lesson')).toBeTruthy();
  });
});
