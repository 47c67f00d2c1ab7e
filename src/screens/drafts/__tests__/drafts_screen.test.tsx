/*
 * Runs the drafts list and the batch review through the app's navigation, with drafts placed in a
 * fake secure store and the service answered by fake routes. Most tests store their drafts, open
 * the list, press what a user would press, and then compare the screen, the store and the recorded
 * calls. The rule under test is that a draft leaves the store once its deletion is confirmed or
 * the service has accepted it, and stays there after a lost or refused request. The school's today
 * is pinned to the fixture day before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { navigationRef, openScreen } from '../../../navigation/open_screen';
import { testSecureStore } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { overlaysReleased, renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { DAY, registerSchool } from '../../attendance/__fixtures__/register';
import { DRAFTS_EMPTY_HINT, DRAFTS_INTRO } from '../drafts_screen';
import { REVIEW_TEXT } from '../batch_draft_screen';
import { named } from '../../../test/names';

beforeEach(() => {
  // Drafts say when they were kept against the school's today.
  jest.spyOn(SchoolModel.prototype, 'today', 'get').mockReturnValue(DAY);
});
afterEach(() => {
  resetHosts();
  // The spy sits on the prototype that school models share, so it would outlive the test if it
  // were not restored.
  jest.restoreAllMocks();
});

/**
 * Drafts are stored per user and workspace: this key ends in both, and the same key ending in w2
 * holds another workspace's drafts.
 */
const KEY = 'zik.drafts.v1.u-imran.w1';
/**
 * Differs from the operations of the other drafts, so a sent Idempotency-Key tells which draft it
 * came from.
 */
const OPERATION = 'a'.repeat(48);

/**
 * One attendance mark as a register draft stores it. The extra fields land beside kind, not inside
 * data, which is where the id and version of an existing mark belong.
 */
const item = (studentId: string, status: string, extra: JsonObject = {}): JsonObject => ({
  kind: 'attendance',
  ...extra,
  data: {
    student_id: studentId,
    class_id: 'c7',
    section_id: 's7b',
    date: DAY,
    session: 'morning',
    status,
    reason: '',
  },
});

/**
 * Two marks of one session: the first changes an existing record at version 4, the second has no
 * id. Saved at 08:05 UTC, it is the earliest of the four drafts and so heads a list sorted oldest
 * first.
 */
const register: JsonObject = {
  id: 'd-register',
  kind: 'attendance_batch',
  data: {
    items: [item('st1', 'early_exit', { id: 'm1', version: 4 }), item('st2', 'present')],
    title: `Grade 7 Blue · ${DAY}`,
  },
  record: null,
  operation: OPERATION,
  saved_at: '2025-03-14T08:05:09.123Z',
};
/**
 * Belongs to student st1, so a list limited to child st4 must leave it out.
 */
const homework: JsonObject = {
  id: 'd-homework',
  kind: 'homework',
  data: { title: 'Essay', class_id: 'c7', due: '2099-06-01', student_id: 'st1' },
  record: null,
  operation: 'b'.repeat(48),
  saved_at: '2025-03-14T09:00:00.000Z',
};
const dated: JsonObject = {
  id: 'd-lesson',
  kind: 'lesson',
  data: { date: '2025-04-02', title: '' },
  record: null,
  operation: 'c'.repeat(48),
  saved_at: '2025-03-14T10:00:00.000Z',
};
/**
 * A mark that names no assessment, title or date, so its card falls through to "Draft".
 */
const bare: JsonObject = {
  id: 'd-mark',
  kind: 'mark',
  data: { student_id: 'st4' },
  record: null,
  operation: '',
  saved_at: '2025-03-14T11:00:00.000Z',
};

/**
 * Replaces the whole list under the key as one JSON string without going through the app's draft
 * store, so the tests also pin the stored format.
 */
function store(drafts: JsonObject[], key = KEY) {
  testSecureStore.items.set(key, JSON.stringify(drafts));
}
/**
 * Reads the fake store, not the screen; a key that was never written counts as an empty list.
 */
const stored = (key = KEY) => JSON.parse(testSecureStore.items.get(key) ?? '[]') as JsonObject[];
/**
 * Picks out the submissions, because the refresh that follows one adds a call of its own to the
 * same list.
 */
const batches = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/batch'));

/**
 * The introduction also shows when the list is empty or unreadable, so reaching it does not mean
 * the cards are there; callers still wait for the text they expect.
 */
async function openDrafts(model: SchoolModel) {
  renderScreen(<Text>home</Text>);
  act(() => {
    void openScreen('DraftsScreen', { model });
  });
  await screen.findByText(DRAFTS_INTRO);
}

/**
 * Polls, because a message comes only after the asynchronous work behind a press has ended.
 */
async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

/** Answers the confirmation dialog that is open. */
async function answer(button: 'Cancel' | 'Confirm') {
  fireEvent.press(await screen.findByLabelText(button));
  await overlaysReleased();
}

const currentRoute = () => (navigationRef.getCurrentRoute() as { name?: string } | undefined)?.name;

describe('DraftsScreen', () => {
  test('lists the drafts oldest first with their kind and title, date or "Draft"', async () => {
    const { model } = registerSchool();
    store([register, homework, dated, bare]);
    await openDrafts(model);
    const titles = [
      `Attendance register · Grade 7 Blue · Morning register · ${DAY}`,
      'Homework · Essay',
      'Lesson · 2025-04-02',
      'Mark · Draft',
    ];
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    // Text nodes come back in tree order. Keeping just the expected titles drops other texts with
    // a " · ", so the comparison proves both the order of the cards and that no title appears
    // twice.
    const shown = screen
      .getAllByText(/ · /)
      .map((node) => String(node.props.children).trim())
      .filter((text) => titles.includes(text));
    expect(shown).toEqual(titles);
    // In the school's zone (UTC here), against its today.
    expect(screen.getByText('Saved today, 08:05')).toBeTruthy();
    expect(screen.getAllByLabelText('Delete draft')).toHaveLength(4);
    expect(screen.queryByText('No saved drafts.')).toBeNull();
  });

  test('an empty store reads "No saved drafts."; drafts of another workspace are not listed', async () => {
    const { model } = registerSchool();
    store([homework], 'zik.drafts.v1.u-imran.w2');
    await openDrafts(model);
    expect(await screen.findByText('No saved drafts.')).toBeTruthy();
    expect(screen.getByText(DRAFTS_EMPTY_HINT)).toBeTruthy();
    expect(screen.queryByText('Homework · Essay')).toBeNull();
  });

  test('a list that cannot be read shows why under the introduction', async () => {
    const { model } = registerSchool();
    // Broken JSON makes the read itself fail, which has to surface as an error text.
    testSecureStore.items.set(KEY, '{not json');
    await openDrafts(model);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  test('a child model lists only that child’s drafts', async () => {
    const { model } = registerSchool({ role: 'parent', child: 'st4' });
    // The child filter looks at student_id directly in a draft's data. The homework has st1 there,
    // the register has none at that level because its students sit in the items, and the mark has
    // st4, so one card remains.
    store([register, homework, bare]);
    await openDrafts(model);
    expect(await screen.findByText('Mark · Draft')).toBeTruthy();
    expect(screen.queryByText('Homework · Essay')).toBeNull();
    expect(screen.queryByText(/Attendance register/)).toBeNull();
  });

  test('delete asks first; Cancel keeps the draft, Confirm removes it without calling the service', async () => {
    const { model, calls } = registerSchool();
    store([register, homework]);
    await openDrafts(model);
    await screen.findByText('Homework · Essay');
    // Index 1 is the homework: it was saved at 09:00, after the register's 08:05, and the list
    // runs oldest first.
    fireEvent.press(screen.getAllByLabelText('Delete draft')[1]);
    expect(await screen.findByText('Delete private draft?')).toBeTruthy();
    expect(screen.getByText('The school has not received this draft.')).toBeTruthy();
    await answer('Cancel');
    expect(stored()).toHaveLength(2);

    fireEvent.press(screen.getAllByLabelText('Delete draft')[1]);
    await answer('Confirm');
    await waitFor(() => expect(screen.queryByText('Homework · Essay')).toBeNull());
    expect(stored().map((d) => d.id)).toEqual(['d-register']);
    // Deleting is purely local: no request went out, not even a refresh.
    expect(calls).toEqual([]);
  });

  test('a record draft opens in the form under its own key; saved, it leaves the list', async () => {
    const { model, calls } = registerSchool({
      routes: { 'POST /api/records': { body: { id: 'hw9' } } },
    });
    store([register, homework]);
    await openDrafts(model);
    fireEvent.press(await screen.findByLabelText(named('Homework · Essay')));
    await screen.findByLabelText('Save');
    expect(currentRoute()).toBe('RecordForm');
    expect(screen.getByLabelText('Title *').props.value).toBe('Essay');
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    await waitFor(() => expect(currentRoute()).toBe('DraftsScreen'));
    const save = calls.find((c) => c.url.endsWith('/api/records'))!;
    // The form sends the draft's stored operation, so a service that already took this save under
    // that key can recognise the repeat.
    expect(save.headers['Idempotency-Key']).toBe(homework.operation);
    // The list reads again once the form has gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Homework · Essay')).toBeNull();
    expect(
      screen.getByText(`Attendance register · Grade 7 Blue · Morning register · ${DAY}`),
    ).toBeTruthy();
    expect(stored().map((d) => d.id)).toEqual(['d-register']);
  });
});

describe('BatchDraftScreen', () => {
  async function review(model: SchoolModel) {
    await openDrafts(model);
    const card = await screen.findByLabelText(
      named(`Attendance register · Grade 7 Blue · Morning register · ${DAY}`),
    );
    // A second tap before the screen is up opens nothing more.
    fireEvent.press(card);
    fireEvent.press(card);
    await screen.findByText(REVIEW_TEXT);
    // The exact route list catches a double push, which would show as a fourth entry.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Root',
      'DraftsScreen',
      'BatchDraftScreen',
    ]);
  }

  test('shows the register; a lost answer keeps the draft, the retry carries the same key', async () => {
    // The route reads this variable at each call, so assigning it later changes the answer to the
    // next attempt. The Error plays a connection that drops without a reply.
    let reply: Error | { body: unknown } = new Error('connection lost');
    const { model, calls } = registerSchool({ routes: { 'POST /api/batch': () => reply } });
    store([register, homework]);
    await review(model);
    expect(screen.getByText(`Grade 7 Blue · ${DAY}`)).toBeTruthy();
    expect(screen.getByText('Session: Morning register')).toBeTruthy();
    expect(screen.getByText('Ali Hassan')).toBeTruthy();
    expect(screen.getByText(`${DAY} · Early Exit`)).toBeTruthy();
    expect(screen.getByText(`${DAY} · Present`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    expect(await screen.findByText('Submit attendance draft?')).toBeTruthy();
    await answer('Cancel');
    // Cancel ends the run before the request, and the button can then be pressed again.
    expect(batches(calls)).toEqual([]);

    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    await answer('Confirm');
    await message(
      'Cannot connect. Check your connection and try again. Your changes have not been confirmed.',
    );
    expect(currentRoute()).toBe('BatchDraftScreen');
    // The failed request throws before the removal is reached, so both drafts are still stored.
    expect(stored()).toHaveLength(2);

    reply = { body: { ok: true } };
    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    await answer('Confirm');
    await message('Attendance submitted');
    await waitFor(() => expect(currentRoute()).toBe('DraftsScreen'));
    const sent = batches(calls);
    // Had the first attempt reached the service and only its answer been lost, the shared key
    // would let the second be recognised instead of applied twice.
    expect(sent.map((c) => c.headers['Idempotency-Key'])).toEqual([OPERATION, OPERATION]);
    // The items go exactly as stored, with the id and version of the mark they change.
    expect(sent[1].body).toEqual({ items: (register.data as JsonObject).items });
    // The last call is the model's refresh, which comes after the batch has been accepted.
    expect(calls.at(-1)?.url).toMatch(/\/api\/state$/);
    expect(stored().map((d) => d.id)).toEqual(['d-homework']);
    await waitFor(() => expect(screen.queryByText(/Attendance register/)).toBeNull());
  });

  test('a refused register stays stored and the screen stays open', async () => {
    // Unlike a lost connection, a 409 is a real answer: its error text is shown word for word, and
    // the draft is kept just the same.
    const { model } = registerSchool({
      routes: {
        'POST /api/batch': {
          status: 409,
          body: { error: 'Change 1: This record was changed by someone else.' },
        },
      },
    });
    store([register]);
    await review(model);
    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    await answer('Confirm');
    await message('Change 1: This record was changed by someone else.');
    expect(currentRoute()).toBe('BatchDraftScreen');
    expect(stored()).toHaveLength(1);
    // The busy state must end after a failure, or the register could not be sent again from this
    // screen.
    expect(screen.getByLabelText('Confirm & submit')).toBeEnabled();
  });

  test('a register without a title or operation reads "Attendance" and is sent without a key', async () => {
    const { model, calls } = registerSchool({
      routes: { 'POST /api/batch': { body: { ok: true } } },
    });
    // The spread is shallow, so the new data replaces the old one whole and the title goes with
    // it; the heading then falls back to the word for the kind.
    const untitled = {
      ...register,
      operation: '',
      data: { items: [item('st2', 'absent')] },
    };
    // Opened directly and never stored, so the submission must also succeed when there is no
    // stored draft to remove.
    renderScreen(<Text>home</Text>);
    act(() => {
      void openScreen('BatchDraftScreen', { model, draft: untitled });
    });
    expect(await screen.findByText('Attendance')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    await answer('Confirm');
    await message('Attendance submitted');
    // The header is absent altogether, not sent with a blank value.
    expect(batches(calls)[0].headers['Idempotency-Key']).toBeUndefined();
  });
  test('marks of a class are reviewed with their scores and submitted as they were stored', async () => {
    const { model, calls } = registerSchool({
      routes: { 'POST /api/batch': { body: { ok: true } } },
    });
    // The given data is spread last, so a case can replace the default remarks, as the first mark
    // does with "Resit".
    const mark = (studentId: string, data: JsonObject): JsonObject => ({
      kind: 'mark',
      data: { assessment_id: 'a1', student_id: studentId, remarks: '', ...data },
    });
    const marks: JsonObject = {
      id: 'd-marks',
      kind: 'marks_batch',
      data: {
        items: [
          mark('st1', { score: 42, status: 'scored', remarks: 'Resit' }),
          mark('st2', { score: null, status: 'absent' }),
        ],
        title: 'Unit Test 1 · Grade 7 Blue',
      },
      record: null,
      operation: OPERATION,
      saved_at: '2025-03-14T08:05:09.123Z',
    };
    renderScreen(<Text>home</Text>);
    act(() => {
      void openScreen('BatchDraftScreen', { model, draft: marks });
    });
    expect(await screen.findByText('Unit Test 1 · Grade 7 Blue')).toBeTruthy();
    // The assessment is not in this school's records: the score shows without its maximum.
    expect(screen.getByText('42 · Resit')).toBeTruthy();
    // A mark that is not scored shows its readable status in place of a score.
    expect(screen.getByText('Absent')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Confirm & submit'));
    expect(await screen.findByText('Submit marks draft?')).toBeTruthy();
    await answer('Confirm');
    await message('Marks submitted');
    const [sent] = batches(calls);
    // The rows are only a reading of the items: the body keeps the raw fields, such as a null
    // score beside the status "absent".
    expect(sent.body).toEqual({ items: (marks.data as JsonObject).items });
    expect(sent.headers['Idempotency-Key']).toBe(OPERATION);
  });
});
