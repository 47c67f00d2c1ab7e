/*
 * Drives the marks entry screen through the rendered UI over a small fixture school, with a fake
 * service that records each request. Each test builds its own model with entrySchool, opens the
 * screen and acts through accessibility labels. It then checks what is shown, what was posted to
 * the batch endpoint or what landed in the secure store. The fake service answers from a mutable
 * state object, so a test can change what a reload will find. The last test leaves this screen and
 * checks the score limit in the generic record form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import type { SchoolModel } from '../../../core/model';
import { openScreen } from '../../../navigation/open_screen';
import { testSecureStore } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { named } from '../../../test/names';
import { renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { entrySchool } from '../__fixtures__/marks_entry';
import { editRecord } from '../../records/navigation';
import { NOT_PERMITTED_CARD } from '../marks_entry';

// Pending timers run out while the screen is still mounted; resetting first would let their
// updates land in a torn-down tree or in the next test.
afterEach(async () => {
  await settle();
  resetHosts();
});

const batches = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/batch'));
/**
 * Ends in the user id and workspace that entrySchool signs in with by default, so changing those
 * defaults means changing this key too.
 */
const DRAFTS_KEY = 'zik.drafts.v1.u-eng.w1';

/**
 * Waits 350 ms of real time inside act, so state updates made by timers in that span are flushed
 * before the next assertion.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

/**
 * The promise of openScreen is deliberately not awaited; the screen counts as ready once its
 * Assessment field is found. An empty assessmentId opens it with nothing chosen, which the picker
 * test needs.
 */
async function open(model: SchoolModel, assessmentId = '') {
  renderScreen(<Text>home</Text>);
  act(() => {
    void openScreen('MarksEntryScreen', { model, assessmentId });
  });
  await screen.findByLabelText(named('Assessment'));
}

const score = (name: string) => screen.getByLabelText(`Score, ${name}`);
/**
 * The number in the label is the count of changed students, so finding the button at all already
 * asserts that count.
 */
const saveButton = (count: number) => screen.getByLabelText(`Save marks (${count})`);

async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

describe('MarksEntryScreen', () => {
  test('the picker lists only the teacher’s assessments, each with its class; the list opens filled in', async () => {
    const { model } = entrySchool();
    await open(model);
    expect(screen.getByText('Choose an assessment')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(named('Assessment')));
    await screen.findByLabelText('Search by name or code');
    // Grade 5's test of the same title is another teacher's.
    expect(screen.getAllByText('Unit Test 1 – English')).toHaveLength(1);
    fireEvent.press(screen.getByText('Grade 7 Blue · English · Term 1 · 2026-12-21'));
    await settle();

    expect(score('Maham Javed')).toHaveDisplayValue('42');
    expect(screen.getByLabelText('Absent, Ali Hassan')).toBeChecked();
    expect(screen.getByLabelText('Remark, Maham Javed').props.value).toBe('Good');
    // The class list has four students and one valid score. The fixture's second mark for the same
    // student, a score of 1, is ignored; if it counted, the lowest would read 1.
    expect(screen.getByTestId('marks-summary')).toHaveTextContent(
      '1 of 4 scored · Average 42 · Highest 42 · Lowest 42 · 1 absent · Out of 50',
    );
    // Marks loaded from the service are the starting point, not changes, so there is nothing to
    // save yet.
    expect(saveButton(0)).toBeDisabled();
  });

  test('a wrong score says why under its field and holds Save; a fixed one saves in one batch', async () => {
    const { model, calls, current } = entrySchool({
      routes: { 'POST /api/batch': { body: { ok: true, records: [] } } },
    });
    await open(model, 'a7');
    fireEvent.changeText(score('Zain Ali'), '150');
    expect(screen.getByText('At most 50')).toBeTruthy();
    // The wrong score still counts as one change, but it blocks saving for the whole list until it
    // is fixed.
    expect(saveButton(1)).toBeDisabled();
    fireEvent.changeText(score('Zain Ali'), '37.5');
    expect(screen.queryByText('At most 50')).toBeNull();
    fireEvent.press(screen.getByLabelText('Exempt, New Pupil'));
    // An exempt student is a change but not a score, so two are scored: (42 + 37.5) / 2 = 39.75.
    expect(screen.getByTestId('marks-summary')).toHaveTextContent(/^2 of 4 scored · Average 39.75/);

    // The service saves; the refreshed state holds the new marks.
    current.state = {
      ...current.state,
      records: [
        ...(current.state.records as JsonObject[]),
        {
          id: 'm9',
          kind: 'mark',
          version: 1,
          data: { assessment_id: 'a7', student_id: 'st10', score: 37.5, status: 'scored' },
        },
      ],
    };
    // Two changes are pending: the typed 37.5 and the exemption. The state was swapped before this
    // press because the reload after saving reads it.
    fireEvent.press(saveButton(2));
    await message('Marks saved');
    const [sent] = batches(calls);
    // Items follow the class list: roll 10 first, then the student without a roll. The mark
    // already stored as 42 is unchanged and is not sent.
    expect((sent.body as JsonObject).items).toEqual([
      expect.objectContaining({ kind: 'mark', data: expect.objectContaining({ score: 37.5 }) }),
      expect.objectContaining({
        kind: 'mark',
        data: expect.objectContaining({ student_id: 'stn', status: 'exempt', score: null }),
      }),
    ]);
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{48}$/);
    // The list opens again on what the service holds now.
    expect(score('Zain Ali')).toHaveDisplayValue('37.5');
    // The reloaded marks become the new starting point, so the count falls back to 0.
    await waitFor(() => expect(saveButton(0)).toBeDisabled());
  });

  test('typing keeps the same field, so the keyboard stays in it; scoring again fills it back', async () => {
    const { model } = entrySchool();
    await open(model, 'a7');
    const field = score('Zain Ali');
    fireEvent.changeText(field, '4');
    fireEvent.changeText(field, '41');
    // toBe compares identity: if typing remounted the row, this would be another instance and the
    // keyboard would close on a device.
    expect(score('Zain Ali')).toBe(field);
    // The half-typed 4 has been replaced by 41, giving (42 + 41) / 2 = 41.5.
    expect(screen.getByTestId('marks-summary')).toHaveTextContent(
      /^2 of 4 scored · Average 41.5 · Highest 42 · Lowest 41/,
    );
    fireEvent.press(screen.getByLabelText('Absent, Zain Ali'));
    // Marking absent only blanks the field. The typed 41 is remembered, and unticking Absent
    // brings it back.
    expect(score('Zain Ali')).toHaveDisplayValue('');
    fireEvent.press(screen.getByLabelText('Absent, Zain Ali'));
    expect(score('Zain Ali')).toHaveDisplayValue('41');
  });

  test('a refused save keeps the marks and their key; a retry sends the same key', async () => {
    // Counts the requests: the post-increment makes the first answer a 400 and later ones a
    // success.
    let answers = 0;
    const { model, calls } = entrySchool({
      routes: {
        'POST /api/batch': () =>
          answers++ === 0
            ? { status: 400, body: { error: 'Zain Ali: at most 50' } }
            : { body: { ok: true, records: [] } },
      },
    });
    await open(model, 'a7');
    fireEvent.changeText(score('Zain Ali'), '30');
    fireEvent.press(saveButton(1));
    await message('Zain Ali: at most 50');
    expect(score('Zain Ali')).toHaveDisplayValue('30');
    // The refused entry is still an unsaved change, so the button still reads 1.
    fireEvent.press(saveButton(1));
    await waitFor(() => expect(batches(calls)).toHaveLength(2));
    const [first, second] = batches(calls).map((c) => c.headers['Idempotency-Key']);
    // The same key for the same marks lets the service recognise a retry instead of storing the
    // batch twice.
    expect(second).toBe(first);
  });

  test('“Save private marks draft” keeps the items in the draft store, not sent', async () => {
    const { model, calls } = entrySchool();
    await open(model, 'a7');
    fireEvent.changeText(score('Zain Ali'), '44');
    fireEvent.press(screen.getByLabelText('Save private marks draft'));
    await message('Marks saved as a private draft. Not submitted.');
    // If nothing was stored, the fallback is an empty list, draft is undefined and the next line
    // fails.
    const [draft] = JSON.parse(testSecureStore.items.get(DRAFTS_KEY) ?? '[]') as JsonObject[];
    expect(draft.kind).toBe('marks_batch');
    // The title joins the assessment's title and its picker subtitle, so drafts of two tests with
    // the same title can be told apart.
    expect((draft.data as JsonObject).title).toBe(
      'Unit Test 1 – English · Grade 7 Blue · English · Term 1 · 2026-12-21',
    );
    expect((draft.data as JsonObject).items).toHaveLength(1);
    expect(batches(calls)).toHaveLength(0);
  });

  test('a teacher of another subject sees the refusal and cannot type', async () => {
    // This teacher is assigned mathematics in the same class, so the refusal comes from the
    // subject, not the class.
    const { model } = entrySchool({ userId: 'u-math' });
    await open(model, 'a7');
    expect(screen.getByText(NOT_PERMITTED_CARD)).toBeTruthy();
    expect(score('Zain Ali')).not.toBeEnabled();
  });

  test('the generic mark form refuses a score above the assessment’s maximum too', async () => {
    const { model, calls } = entrySchool({
      routes: { 'POST /api/records': { body: { ok: true } } },
    });
    renderScreen(<Text>home</Text>);
    act(() => {
      // The limit of 50 is not typed anywhere in the form; it comes from assessment a7, given here
      // as an initial value.
      void editRecord(model, 'mark', { initial: { assessment_id: 'a7', student_id: 'st10' } });
    });
    await screen.findByLabelText('Save');
    fireEvent.changeText(screen.getByLabelText('Score'), '51');
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('At most 50')).toBeTruthy();
    // The refusal happens before any request is made.
    expect(calls.filter((c) => c.url.endsWith('/api/records'))).toHaveLength(0);
    // Accepted because a7 allows one decimal place and 49.5 is below its maximum.
    fireEvent.changeText(screen.getByLabelText('Score'), '49.5');
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
  });
});
