/*
 * Drives the attendance register through the real navigation against the fixture school and a fake
 * service. A test builds a model with registerSchool, opens the screen, chooses class, section and
 * session through the pickers, taps status chips and then checks the messages, the recorded calls
 * or the stored drafts. The helpers look things up by accessibility label, so those labels are
 * part of what is tested. The default user is the teacher u-imran, and the primary teachers in the
 * fixture decide which registers he may mark.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../../core/json';
import type { SchoolModel } from '../../../core/model';
import { navigationRef, openScreen } from '../../../navigation/open_screen';
import { testSecureStore } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { records, registerSchool, stateOf } from '../__fixtures__/register';
import { NOT_PERMITTED_CARD } from '../attendance_screen';
import { named } from '../../../test/names';

afterEach(async () => {
  // The list lays out its later rows on a timer: let it finish inside the test.
  await settle();
  resetHosts();
});

/**
 * The recorded calls also hold the state refreshes, so the saves are picked out by their path.
 */
const batches = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/batch'));
/**
 * Ends in the fixture's default user and workspace, so it fits tests that sign in without another
 * userId.
 */
const DRAFTS_KEY = 'zik.drafts.v1.u-imran.w1';

/**
 * Puts a plain "home" screen underneath, which gives the leaving test somewhere to return to, and
 * waits for the empty register before going on.
 */
async function open(model: SchoolModel) {
  renderScreen(<Text>home</Text>);
  act(() => {
    void openScreen('AttendanceScreen', { model, kind: 'attendance' });
  });
  await screen.findByText('Choose a class');
}

/** Lets a closing sheet leave the tree. */
async function settle() {
  // Waits 350 ms of real time inside act, so that state updates made by timers and animations are
  // applied before the next query.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

/**
 * Opens a field's sheet, waits for its search box as the sign that the items are there, and
 * presses one. It then lets the sheet go, so that later queries do not meet its items.
 */
async function pick(field: string, item: string) {
  fireEvent.press(screen.getByLabelText(named(field)));
  await screen.findByLabelText('Search by name or code');
  fireEvent.press(screen.getByLabelText(named(item)));
  await settle();
}

/** The register of Grade 7 Blue, morning session, on the fixture's day. */
async function openRegister(model: SchoolModel) {
  await open(model);
  await pick('Class', 'Grade 7');
  await pick('Section', 'Blue');
  await pick('Attendance session', 'Morning register');
}

/**
 * The status labels repeat for each student, so the search is limited to that student's row.
 */
function chip(student: string, status: string) {
  return within(screen.getByLabelText(student)).getByLabelText(status);
}

/**
 * The count is part of the label, so finding the button already proves how many students are
 * marked; a different count makes the query throw.
 */
const saveButton = (count: number) => screen.getByLabelText(`Save attendance (${count})`);

/**
 * Polls, because a message appears after asynchronous work, and compares the whole text.
 */
async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

/** The fixture with its marks moved to today, so that the register starts on them. */
function today(model: SchoolModel, current: { state: JsonObject }) {
  const day = model.today;
  // Moves m1 and m2, both dated 2025-03-14, and leaves m3 on the day before. Changed records are
  // copied, since the fixture's list is shared between tests.
  const moved = records.map((r) =>
    r.kind === 'attendance' && (r.data as JsonObject).date === '2025-03-14'
      ? { ...r, data: { ...(r.data as JsonObject), date: day } }
      : r,
  );
  // Both are needed: the model's state is what the screen starts from, and current.state is what
  // the fake service answers at the refresh after a save.
  current.state = stateOf('teacher', moved);
  model.state = current.state;
}

describe('AttendanceScreen', () => {
  test('a class with one section chooses it; with two it lists every section’s students', async () => {
    const { model } = registerSchool();
    await open(model);
    expect(screen.queryByLabelText('Section')).toBeNull();
    expect(
      screen.getByText('Select the class, section and attendance session to load students.'),
    ).toBeTruthy();

    // Grade 5 has the single section A, so it is filled in without opening the second picker.
    await pick('Class', 'Grade 5');
    expect(screen.getByLabelText('Section, A')).toBeTruthy();
    expect(screen.getByText('1 student')).toBeTruthy();

    await pick('Class', 'Grade 7');
    expect(screen.getByLabelText('Section, Select')).toBeTruthy();
    // Ali and Sara of Blue and Hina of Green make three; Omar is in Blue too but inactive.
    expect(screen.getByText('3 students')).toBeTruthy();
    expect(screen.getByText('Hina Javed')).toBeTruthy();
    expect(screen.getByText('Student 7G-01')).toBeTruthy();
    expect(screen.queryByText('Omar Left')).toBeNull();
  });

  test('a section without active students says so, not "Choose a class"', async () => {
    // Signed in as an admin because neither Grade 6 nor its Blue section names u-imran, and this
    // test is about an empty list and not about permission.
    const { model } = registerSchool({ role: 'admin', userId: 'u-admin' });
    await open(model);
    await pick('Class', 'Grade 6');
    // The one Grade 6 student, Zara, sits in Green, which leaves Blue empty.
    await pick('Section', 'Blue');
    expect(screen.getByText('No active students')).toBeTruthy();
    expect(screen.queryByText('Choose a class')).toBeNull();
    await pick('Section', 'Green');
    expect(screen.getByText('Zara Malik')).toBeTruthy();
  });

  test('before any marking the button counts 0, opens once a session is chosen and asks for a mark', async () => {
    const { model, calls } = registerSchool();
    await open(model);
    await pick('Class', 'Grade 7');
    expect(saveButton(0)).toBeDisabled();
    await pick('Attendance session', 'Morning register');
    // The button is enabled with nothing marked, so that pressing it can explain what is missing;
    // the draft button stays disabled instead.
    expect(saveButton(0)).toBeEnabled();
    fireEvent.press(saveButton(0));
    await message('Mark at least one student.');
    expect(screen.getByLabelText('Save private attendance draft')).toBeDisabled();
    expect(batches(calls)).toEqual([]);
  });

  test('a save sends the register in one call; success resets the count and the next save gets a new key', async () => {
    const { model, calls, current } = registerSchool({
      routes: { 'POST /api/batch': { body: { ok: true } } },
    });
    // Has to come before the register opens, which starts on the model's current day and would
    // otherwise show no mark for Ali.
    today(model, current);
    await openRegister(model);
    // Ali's existing mark shows; tapping the chip that is shown still counts him.
    expect(chip('Ali Hassan', 'Late')).toBeSelected();
    fireEvent.press(chip('Ali Hassan', 'Late'));
    fireEvent.press(chip('Sara Khan', 'Absent'));
    expect(chip('Sara Khan', 'Absent')).toBeSelected();
    fireEvent.press(saveButton(2));
    await message('Attendance saved');

    const [sent] = batches(calls);
    const items = (sent.body as { items: JsonObject[] }).items;
    // Ali's item updates m1 at version 4, not the duplicate m2. Sara's mark is from the day
    // before, so hers is a new record without id or version.
    expect(items.map((item) => [item.id, item.version, (item.data as JsonObject).status])).toEqual([
      ['m1', 4, 'late'],
      [undefined, undefined, 'absent'],
    ]);
    // Only the chip was tapped, so the reason must have been carried over from the existing mark.
    expect((items[0].data as JsonObject).reason).toBe('Bus delay');
    const first = sent.headers['Idempotency-Key'];
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    // The refresh came before the message.
    expect(calls.map((c) => `${c.method} ${new URL(c.url).pathname}`).slice(-2)).toEqual([
      'POST /api/batch',
      'GET /api/state',
    ]);
    expect(saveButton(0)).toBeTruthy();

    // The count starts again after a success: this one tap gives 1, not 3.
    fireEvent.press(chip('Sara Khan', 'Present'));
    fireEvent.press(saveButton(1));
    await waitFor(() => expect(batches(calls)).toHaveLength(2));
    expect(batches(calls)[1].headers['Idempotency-Key']).not.toBe(first);
  });

  test('a refused save keeps the marks, and the retry carries the same key', async () => {
    // The route reads this variable at each call, so assigning a new answer later turns the
    // refusal into a success.
    let answer: { status: number; body: unknown } = {
      status: 409,
      body: { error: 'This record was changed by someone else.' },
    };
    const { model, calls } = registerSchool({ routes: { 'POST /api/batch': () => answer } });
    await openRegister(model);
    fireEvent.press(chip('Ali Hassan', 'Present'));
    fireEvent.press(saveButton(1));
    await message('This record was changed by someone else.');
    expect(chip('Ali Hassan', 'Present')).toBeSelected();

    answer = { status: 200, body: { ok: true } };
    fireEvent.press(saveButton(1));
    await message('Attendance saved');
    const keys = batches(calls).map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // An idempotency key lets a service recognise a repeated request, so a retry of the same marks
    // has to send the key of the first attempt.
    expect(keys[1]).toBe(keys[0]);
  });

  test('"All present" marks every student of the register, also those the search hides', async () => {
    const { model, calls } = registerSchool({
      routes: { 'POST /api/batch': { body: { ok: true } } },
    });
    await open(model);
    await pick('Class', 'Grade 7');
    await pick('Attendance session', 'Morning register');
    // Typed in lower case, it still finds the roll number 7G-01 and hides the two 7B students.
    fireEvent.changeText(screen.getByLabelText('Find student by name or number'), '7g');
    expect(screen.queryByText('Ali Hassan')).toBeNull();
    expect(screen.getByText('Hina Javed')).toBeTruthy();
    // The count is the whole register's.
    expect(screen.getByText('3 students')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('All present'));
    fireEvent.press(saveButton(3));
    await message('Attendance saved');
    const items = (batches(calls)[0].body as { items: JsonObject[] }).items;
    // No section was chosen, so the save covers both sections in the order of the records, again
    // without the inactive st3.
    expect(items.map((item) => (item.data as JsonObject).student_id)).toEqual([
      'st1',
      'st2',
      'st4',
    ]);
  });

  // Each row gives the button to press, the marks left afterwards and whether the old session and
  // its marks are kept.
  test.each([
    ['Keep editing', 1, true],
    ['Discard', 0, false],
  ])(
    'changing the session with unsaved marks asks first; "%s" leaves %i marks',
    async (answer, count, kept) => {
      const { model } = registerSchool();
      await openRegister(model);
      fireEvent.press(chip('Ali Hassan', 'Absent'));
      expect(saveButton(1)).toBeTruthy();
      await pick('Attendance session', 'Afternoon register');
      expect(await screen.findByText('Discard changes?')).toBeTruthy();
      fireEvent.press(screen.getByLabelText(answer));
      await settle();
      expect(saveButton(count)).toBeTruthy();
      if (kept) expect(chip('Ali Hassan', 'Absent')).toBeSelected();
      else expect(chip('Ali Hassan', 'Absent')).not.toBeSelected();
      // The field's label includes the chosen value: keeping the marks also keeps the morning
      // session, and discarding them lets the new choice through.
      expect(screen.getByLabelText(named('Attendance session')).props.accessibilityLabel).toMatch(
        kept ? /Morning register/ : /Afternoon register/,
      );
    },
  );

  test('the same session again, or a new one without marks, asks nothing', async () => {
    const { model } = registerSchool();
    await openRegister(model);
    await pick('Attendance session', 'Afternoon register');
    expect(screen.queryByText('Discard changes?')).toBeNull();
    fireEvent.press(chip('Ali Hassan', 'Late'));
    // Choosing the session already in use changes nothing, so the mark made just before survives
    // without a question.
    await pick('Attendance session', 'Afternoon register');
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(saveButton(1)).toBeTruthy();
  });

  test('leaving with unsaved marks asks; "Discard" closes the register', async () => {
    const { model } = registerSchool();
    await openRegister(model);
    fireEvent.press(chip('Ali Hassan', 'Absent'));
    // Goes back through the navigator, as a back gesture would, so the question has to come from
    // the guard on leaving and not from a button of the screen.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Keep editing'));
    await settle();
    expect(saveButton(1)).toBeTruthy();
    // Keeping the marks does not switch the guard off: the second attempt asks again, and this
    // time the register closes.
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByLabelText('Discard'));
    await settle();
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByText('Choose a class')).toBeNull();
  });

  test('a draft save stores the register under the screen’s key and keeps count and key', async () => {
    const { model, calls } = registerSchool({
      routes: { 'POST /api/batch': { body: { ok: true } } },
    });
    await openRegister(model);
    fireEvent.press(chip('Sara Khan', 'Excused'));
    fireEvent.press(screen.getByLabelText('Save private attendance draft'));
    await message('Register saved as a private draft. Not submitted.');
    // A draft is a private copy and not a submission, so the marks still count as unsaved.
    expect(saveButton(1)).toBeTruthy();

    // Falls back to an empty list, so that a missing entry fails on the length below and not in
    // the parser.
    const drafts = JSON.parse(testSecureStore.items.get(DRAFTS_KEY) ?? '[]') as JsonObject[];
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({
      kind: 'attendance_batch',
      record: null,
      data: { title: `Grade 7 Blue · ${model.today}` },
    });
    const items = (drafts[0].data as { items: JsonObject[] }).items;
    expect(items).toEqual([
      {
        kind: 'attendance',
        data: expect.objectContaining({ student_id: 'st2', status: 'excused' }),
      },
    ]);

    // A second draft save makes a second draft; the submit then carries the same key.
    fireEvent.press(screen.getByLabelText('Save private attendance draft'));
    // Waits on the stored list because both draft saves show the same text, and the first message
    // could satisfy a check too early.
    await waitFor(() =>
      expect(JSON.parse(testSecureStore.items.get(DRAFTS_KEY) ?? '[]')).toHaveLength(2),
    );
    fireEvent.press(saveButton(1));
    await message('Attendance saved');
    // The drafts were read before the second save, so this compares the submit with the first
    // draft's operation: saving drafts in between must not change the key.
    expect(batches(calls)[0].headers['Idempotency-Key']).toBe(drafts[0].operation);
  });

  test('a teacher who is not the section’s primary teacher sees the refusal and cannot mark', async () => {
    const { model, calls } = registerSchool();
    await open(model);
    await pick('Class', 'Grade 7');
    await pick('Attendance session', 'Morning register');
    // With no section chosen the class's own primary teacher counts, and for Grade 7 that is
    // u-imran.
    expect(screen.queryByText(NOT_PERMITTED_CARD)).toBeNull();
    // Green names u-bilal, which overrides the class and shuts u-imran out.
    await pick('Section', 'Green');
    expect(screen.getByText(NOT_PERMITTED_CARD)).toBeTruthy();
    expect(chip('Hina Javed', 'Present')).toBeDisabled();
    expect(screen.getByLabelText('All present')).toBeDisabled();
    // A session is chosen here, which would normally enable the button at 0, so the refusal alone
    // disables it.
    expect(saveButton(0)).toBeDisabled();
    expect(screen.getByLabelText('Save private attendance draft')).toBeDisabled();
    expect(batches(calls)).toEqual([]);
  });

  test('while saving: "Saving…", chips, "All present" and both save controls disabled', async () => {
    // Assigned when the fake service receives the save; until it is called the answer stays open
    // and the saving state can be examined.
    let release!: () => void;
    const { model, calls } = registerSchool({
      routes: {
        'POST /api/batch': () =>
          new Promise((resolve) => {
            release = () => resolve({ body: { ok: true } });
          }),
      },
    });
    await openRegister(model);
    fireEvent.press(chip('Ali Hassan', 'Present'));
    fireEvent.press(saveButton(1));
    const saving = await screen.findByLabelText('Saving…');
    expect(saving).toBeDisabled();
    expect(chip('Sara Khan', 'Present')).toBeDisabled();
    expect(screen.getByLabelText('All present')).toBeDisabled();
    expect(screen.getByLabelText('Save private attendance draft')).toBeDisabled();
    // A press on the disabled button must have no effect; the single recorded batch at the end
    // proves that no second save went out.
    fireEvent.press(saving);
    act(() => release());
    await message('Attendance saved');
    expect(batches(calls)).toHaveLength(1);
  });
});
