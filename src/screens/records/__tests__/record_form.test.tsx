/*
 * Exercises the form for creating and editing records, from its first values to the request that
 * saves them. A test opens the form above a home screen, changes fields through labels and
 * pickers, presses Save and then reads the recorded requests, the current message or the drafts
 * kept on the device. The promise returned by `open` tells when the form has closed, which the
 * tests on saving and leaving rely on. Sheets and dialogs close with a delay, so the pickers wait
 * for them to go before the next step. Uploads, date picking, private drafts and the guard against
 * losing edits are covered after the plain saves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';

import { draftStore } from '../../../core/drafts';
import type { JsonObject } from '../../../core/json';
import type { SchoolModel } from '../../../core/model';
import { navigationRef } from '../../../navigation/open_screen';
import { shownMessage } from '../../common/messages';
import { testFilePicker, testSecureStore } from '../../../test/fakes';
import type { RecordedCall } from '../../../test/fake_fetch';
import { renderScreen, resetHosts } from '../../../test/render';
import { catalog, record, serviceSchool } from '../__fixtures__/school';
import { editRecord, type EditOptions } from '../navigation';
import { named } from '../../../test/names';

afterEach(resetHosts);

const saves = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/records'));
const uploads = (calls: RecordedCall[]) => calls.filter((c) => c.url.endsWith('/api/upload'));
/**
 * The key is made of the user id and the workspace-like id "w1", the same two values that are
 * passed to `draftStore` below.
 */
const DRAFTS_KEY = 'zik.drafts.v1.u-teacher.w1';

/** Opens the form above a plain home screen; `closed` settles when it closes. */
async function open(
  model: SchoolModel,
  kind: string,
  options: EditOptions = {},
): Promise<{ closed: Promise<void> }> {
  // Home lies underneath so that there is a screen to go back to.
  renderScreen(<Text>home</Text>);
  let closed!: Promise<void>;
  act(() => {
    closed = editRecord(model, kind, options);
  });
  await screen.findByLabelText('Save');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would not resolve until the form closed, and the caller's `await` would hang.
  return { closed };
}

/**
 * Chooses one item from a picker. The wait at the end matters: while the sheet is closing its
 * items are still in the tree and could match the next query.
 */
async function pick(fieldLabel: string, item: string) {
  fireEvent.press(screen.getByLabelText(named(fieldLabel)));
  fireEvent.press(await screen.findByText(item));
  await settle();
}

/**
 * Each press toggles an item and the sheet stays open, so "Done" is needed to finish the choice.
 */
async function pickMany(fieldLabel: string, items: string[]) {
  fireEvent.press(screen.getByLabelText(named(fieldLabel)));
  await screen.findByText('Done');
  for (const item of items) fireEvent.press(screen.getByText(item));
  fireEvent.press(screen.getByText('Done'));
  await settle();
}

/** Lets a closing sheet or dialog leave the tree. */
async function settle() {
  // Waits in real time, since the sheets close by a timed animation. Shortening this could let
  // later queries find the old sheet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

/**
 * Reads the title from the navigation options of the current screen, not from rendered text.
 */
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * Waits until the current message has this text. It passes at once if the same text is still
 * showing from before, so repeated messages need a second check, such as a count of requests.
 */
async function message(text: string) {
  await waitFor(() => expect(shownMessage()?.text).toBe(text));
}

/**
 * Goes back through navigation itself, which gives the form its chance to ask or to refuse.
 */
function goBack() {
  act(() => navigationRef.goBack());
}

/** A homework that passes every required check. */
const ready: JsonObject = { title: 'Essay', class_id: 'c7', due: '2099-06-01' };

describe('RecordForm', () => {
  test('a new homework keeps every initial member, gets its defaults and is sent whole', async () => {
    const { model, calls } = serviceSchool({
      routes: { 'POST /api/records': { body: { id: 'n1' } } },
    });
    // `topic` matches no field of the form and still has to be sent, so unknown values aren't
    // dropped. The due date in `ready` lies in 2099, which keeps the question about past dates out
    // of the way.
    const { closed } = await open(model, 'homework', {
      initial: { ...ready, lesson_id: 'l1', status: 'draft', topic: 'no field' },
    });
    expect(title()).toBe('Create Homework');
    expect(screen.getByLabelText('Title *').props.value).toBe('Essay');
    expect(screen.getByText('Both')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    // A successful save also closes the form; without this wait that would go unnoticed.
    await closed;
    const [call] = saves(calls);
    // The last three members weren't given and are the defaults: today's date, both ways of
    // submitting and not graded. An exact comparison also proves that no id or version is sent for
    // a new record.
    expect(call.body).toEqual({
      kind: 'homework',
      data: {
        ...ready,
        lesson_id: 'l1',
        status: 'draft',
        topic: 'no field',
        date: model.today,
        submission_mode: 'both',
        graded: false,
      },
    });
    expect(call.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{48}$/);
  });

  test('editing sends id and version; choosing a class clears section, sections, lesson and book', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
    // The lesson and the book are laid over the stored record so that there is something for the
    // change of class to clear.
    await open(model, 'homework', {
      record: record('hw1'),
      initial: { lesson_id: 'l1', book_id: 'b1', graded: true },
    });
    expect(title()).toBe('Edit Homework');
    expect(screen.getByText('7 A, 7 B')).toBeTruthy();
    await pick('Class *', 'Class 8');
    expect(screen.queryByText('7 A, 7 B')).toBeNull();
    // Sections now follow Class 8 only.
    await pickMany('Sections', ['8 A']);
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    const body = saves(calls)[0].body as JsonObject;
    // The order of members is checked here because `toMatchObject` below ignores it. The id and
    // version are added after the two members that a new record has as well.
    expect(Object.keys(body)).toEqual(['kind', 'data', 'id', 'version']);
    expect(body).toMatchObject({ id: 'hw1', version: 3 });
    // Cleared choices are sent as empty strings, not left out, while the title has nothing to do
    // with the class and stays.
    expect(body.data).toMatchObject({
      class_id: 'c8',
      section_id: '',
      section_ids: ['s8a'],
      lesson_id: '',
      book_id: '',
      title: 'Fractions worksheet',
    });
  });

  test('a draft submission the school holds is continued and submitted; its status is not asked', async () => {
    // Adds a status field to the catalog, with "draft" among its options. Without it the absence
    // of the field on screen would prove nothing.
    const fields = (catalog.submission as { fields: JsonObject[] }).fields;
    const withStatus = {
      ...catalog,
      submission: {
        ...(catalog.submission as JsonObject),
        fields: [
          ...fields,
          { key: 'status', type: 'select', label: 'Status', options: ['submitted', 'draft'] },
        ],
      },
    };
    const draft = {
      id: 'sub9',
      kind: 'submission',
      version: 2,
      data: { homework_id: 'hw1', student_id: 'st1', status: 'draft' },
    };
    const { model, calls } = serviceSchool({
      role: 'student',
      catalog: withStatus,
      routes: { 'POST /api/records': { body: {} } },
    });
    await open(model, 'submission', { record: draft });
    expect(screen.queryByLabelText(named('Status'))).toBeNull();
    expect(screen.queryByText('Draft')).toBeNull();
    expect(screen.getByLabelText('Save private draft')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    // The stored status was "draft". Pressing Save turns it into "submitted" under the same id, so
    // the work is handed in and not copied.
    expect(saves(calls)[0].body).toMatchObject({
      id: 'sub9',
      version: 2,
      data: { homework_id: 'hw1', student_id: 'st1', status: 'submitted' },
    });
  });

  test('the lesson picker follows class and section and keeps lessons without a section', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
    await open(model, 'homework', { initial: { ...ready, section_id: 's7b', lesson_id: 'l2' } });
    fireEvent.press(screen.getByLabelText(named('Lesson')));
    await screen.findByLabelText('Search by name or code');
    // With section 7 B chosen, the picker offers Decimals and also Revision, which has no section
    // and so fits either. Fractions and Algebra are filtered out.
    expect(screen.getByLabelText('Revision')).toBeTruthy();
    expect(screen.getByLabelText('Decimals')).toBeTruthy();
    expect(screen.queryByLabelText('Fractions')).toBeNull();
    expect(screen.queryByLabelText('Algebra')).toBeNull();
    fireEvent.press(screen.getByLabelText('Revision'));
    await settle();
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    expect((saves(calls)[0].body as JsonObject).data).toMatchObject({ lesson_id: 'l3' });
  });

  test('choosing a section in a lesson form clears the lesson only', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
    // Compare the change of class above, which clears the book too. A book goes with the class, so
    // b1 survives a change from 7 B to 7 A, while the lesson l2 does not.
    await open(model, 'lesson', {
      initial: { title: 'Plan', class_id: 'c7', section_id: 's7b', lesson_id: 'l2', book_id: 'b1' },
    });
    await pick('Section', '7 A');
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    expect((saves(calls)[0].body as JsonObject).data).toMatchObject({
      class_id: 'c7',
      section_id: 's7a',
      lesson_id: '',
      book_id: 'b1',
    });
  });

  test('required fields: "Enter" under a blank text field, "Choose" under each empty choice', async () => {
    const { model, calls } = serviceSchool();
    await open(model, 'homework');
    // Three spaces count as blank, so a title can't be filled in with spaces alone.
    fireEvent.changeText(screen.getByLabelText('Title *'), '   ');
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('Enter Title')).toBeTruthy();
    expect(screen.getByText('Choose Class')).toBeTruthy();
    expect(screen.getByText('Choose Due date')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Essay');
    // The error goes as soon as the field is edited, without another press on Save; the errors of
    // the other fields are settled at the next attempt.
    expect(screen.queryByText('Enter Title')).toBeNull();
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('Choose Due date')).toBeTruthy();
    // Never only at the bottom of the screen.
    expect(shownMessage()).toBeNull();
    expect(saves(calls)).toHaveLength(0);
  });

  test('homework due in the past asks once, then saves', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
    // A real day, as 2000 was a leap year, and safely in the past whenever the test runs.
    await open(model, 'homework', { initial: { ...ready, due: '2000-02-29' } });
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('The due date is in the past. Save anyway?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(saves(calls)).toHaveLength(0);
    // A cancelled question isn't remembered: saving again asks again. Once accepted, exactly one
    // request goes out.
    fireEvent.press(screen.getByLabelText('Save'));
    fireEvent.press(await screen.findByLabelText('Save anyway'));
    await message('Saved');
    expect(saves(calls)).toHaveLength(1);
  });

  // Text that reads as a plain number is trimmed and sent as a number. "1,000" doesn't, so it is
  // passed on as typed for the service to judge. The payment dialog of the detail screen differs
  // here and accepts grouped amounts.
  test.each([
    ['1500.5', 1500.5],
    [' 42 ', 42],
    ['1,000', '1,000'],
  ])('money typed as %j is sent as %j', async (typed, sent) => {
    const { model, calls } = serviceSchool({
      role: 'accounts',
      routes: { 'POST /api/records': { body: {} } },
    });
    await open(model, 'invoice', { initial: { student_id: 'st1' } });
    expect(screen.getByLabelText('Amount *').props.keyboardType).toBe('decimal-pad');
    fireEvent.changeText(screen.getByLabelText('Amount *'), typed);
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    expect((saves(calls)[0].body as JsonObject).data).toMatchObject({ amount: sent });
  });

  test('a failed save keeps its key for the retry; an edit in between gives a new one', async () => {
    // Counts the refusals left: the first two requests find 2 and 1 and get a 503, the third finds
    // 0 and succeeds.
    let fail = 2;
    const { model, calls } = serviceSchool({
      routes: {
        'POST /api/records': () =>
          fail-- > 0 ? { status: 503, body: { error: 'Service busy' } } : { body: {} },
      },
    });
    await open(model, 'homework', { initial: ready });
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Service busy');
    expect(screen.getByLabelText('Title *').props.value).toBe('Essay');
    fireEvent.press(screen.getByLabelText('Save'));
    // The count comes first because "Service busy" is still showing from the first attempt.
    await waitFor(() => expect(saves(calls)).toHaveLength(2));
    await message('Service busy');
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Essays');
    fireEvent.press(screen.getByLabelText('Save'));
    await message('Saved');
    const keys = saves(calls).map((c) => c.headers['Idempotency-Key']);
    // Requests one and two have the same content and share a key. The title was edited before the
    // third, so that is a different save; reusing the key could make the service treat it as the
    // earlier one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  describe('upload', () => {
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is included; one byte more is refused
    // before anything is uploaded.
    test.each([
      [5_242_880, 1],
      [5_242_881, 0],
    ])('a file of %d bytes leads to %d upload calls', async (size, count) => {
      const { model, calls } = serviceSchool({
        routes: { 'POST /api/upload': { body: { id: 'file-9' } } },
      });
      // `size` is what the picker reports and need not match the contents, so two bytes are enough
      // to test a file of 5 MB.
      testFilePicker.next = { name: 'sheet.pdf', size, bytes: new Uint8Array([0x25, 0x50]) };
      await open(model, 'homework', { initial: ready });
      fireEvent.press(screen.getByLabelText('Attach PDF or image'));
      if (count === 0) {
        await message('Choose a PDF, PNG or JPEG up to 5 MB.');
      } else {
        expect(await screen.findByLabelText('sheet.pdf')).toBeTruthy();
      }
      expect(uploads(calls)).toHaveLength(count);
      // The two bytes become three Base64 characters and one "=" for padding. The name travels
      // with them in the same JSON body.
      if (count) expect(uploads(calls)[0].body).toEqual({ name: 'sheet.pdf', base64: 'JVA=' });
    });

    test('the uploaded id goes under file_id; unreadable contents are refused', async () => {
      const { model, calls } = serviceSchool({
        routes: {
          'POST /api/upload': { body: { id: 'file-9' } },
          'POST /api/records': { body: {} },
        },
      });
      // `bytes: null` plays a file that was picked but can't be read. The refusal leaves the form
      // usable, so a second file can be attached right after it.
      testFilePicker.next = { name: 'x.png', size: 3, bytes: null };
      await open(model, 'submission', { initial: { homework_id: 'hw1' } });
      fireEvent.press(screen.getByLabelText('Attach PDF or image'));
      await message('Cannot read this attachment.');
      testFilePicker.next = { name: 'work.png', size: 1, bytes: new Uint8Array([0x89]) };
      fireEvent.press(screen.getByLabelText('Attach PDF or image'));
      await screen.findByLabelText('work.png');
      fireEvent.press(screen.getByLabelText('Save'));
      await message('Saved');
      expect(saves(calls)[0].body).toMatchObject({
        data: { homework_id: 'hw1', file_id: 'file-9' },
      });
    });

    test('an edited record with an attachment offers to replace it', async () => {
      const { model } = serviceSchool();
      await open(model, 'submission', { record: { ...record('sub1'), data: { file_id: 'f1' } } });
      expect(screen.getByLabelText('Replace attachment')).toBeTruthy();
    });
  });

  test('date fields open a calendar and store the picked day', async () => {
    const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
    await open(model, 'homework', { initial: { title: 'Essay', class_id: 'c7' } });
    fireEvent.press(screen.getByLabelText(named('Due date *')));
    await screen.findByTestId('react-native-paper-dates-save');
    // No real layout takes place in tests, so the calendar would wait for its size and draw no
    // days. The event is sent by hand to each node with a layout handler; a string `type` limits
    // this to host nodes and skips the components wrapped around them.
    const layouts = screen.root.findAll(
      (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    );
    for (const node of layouts) {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } },
      });
    }
    const today = model.today.split('-').map(Number);
    // Months count from zero in these test ids while the date string counts from one: the first of
    // May 2025 is "2025-4-1".
    fireEvent.press(
      screen.getByTestId(`react-native-paper-dates-day-${today[0]}-${today[1] - 1}-1`),
    );
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // Keeps year and month and sets the day, so "2025-05-14" gives "2025-05-01". Dates in this
    // form sort as text, which the comparison with today below makes use of.
    const first = `${model.today.slice(0, 7)}-01`;
    expect(await screen.findByText(first)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    // The first of the month is in the past on every other day: asked once.
    if (first < model.today) fireEvent.press(await screen.findByLabelText('Save anyway'));
    await message('Saved');
    expect(saves(calls)[0].body).toMatchObject({ data: { due: first } });
  });

  describe('private drafts', () => {
    test('a draft is stored on the device, nothing is sent, and later saves replace it', async () => {
      const { model, calls } = serviceSchool();
      await open(model, 'homework', { initial: ready });
      fireEvent.press(screen.getByLabelText('Save private draft'));
      await message('Private draft saved on this device. Not sent to school.');
      fireEvent.changeText(screen.getByLabelText('Title *'), 'Essay 2');
      fireEvent.press(screen.getByLabelText('Save private draft'));
      // Polls the store itself, since the message for the second save has the same text as the
      // first.
      await waitFor(async () =>
        expect((await draftStore.read('u-teacher', 'w1'))[0]).toMatchObject({
          data: { title: 'Essay 2' },
        }),
      );
      const stored = await draftStore.read('u-teacher', 'w1');
      // Still one entry after two saves: the second replaced the first under the same draft.
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ kind: 'homework', record: null });
      expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
      // Saved as a draft: leaving asks nothing.
      goBack();
      await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
      expect(screen.queryByText('Discard changes?')).toBeNull();
    });

    test('saving a continued draft sends it under its operation and removes it', async () => {
      const { model, calls } = serviceSchool({ routes: { 'POST /api/records': { body: {} } } });
      // Stores the draft with a known operation. A draft may have been sent once already without
      // an answer, so continuing it has to reuse that operation as the key.
      const id = await draftStore.put('u-teacher', 'w1', 'homework', ready, 'op-from-draft');
      await open(model, 'homework', { initial: ready, draftId: id, operation: 'op-from-draft' });
      fireEvent.press(screen.getByLabelText('Save'));
      await message('Saved');
      expect(saves(calls)[0].headers['Idempotency-Key']).toBe('op-from-draft');
      // The draft is removed after the save while the stored list itself remains, now empty.
      expect(JSON.parse(testSecureStore.items.get(DRAFTS_KEY) as string)).toEqual([]);
    });

    test('kinds that are not learning records have no draft button', async () => {
      const { model } = serviceSchool({ role: 'accounts' });
      await open(model, 'invoice');
      expect(screen.queryByLabelText('Save private draft')).toBeNull();
    });
  });

  describe('leaving', () => {
    test('with unsaved edits asks "Discard changes?"; "Keep editing" stays, "Discard" closes', async () => {
      const { model } = serviceSchool();
      const { closed } = await open(model, 'homework', { initial: ready });
      // One changed switch is enough to count as an unsaved edit.
      fireEvent(screen.getByLabelText('Graded *'), 'valueChange', true);
      goBack();
      expect(await screen.findByText('Discard changes?')).toBeTruthy();
      expect(screen.getByText('These changes have not been saved to the school.')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Keep editing'));
      await settle();
      expect(screen.getByLabelText('Save')).toBeTruthy();

      // Asked a second time, as "Keep editing" settles nothing for the next attempt to leave.
      goBack();
      fireEvent.press(await screen.findByLabelText('Discard'));
      await closed;
    });

    test('while saving: "Saving…", every input and the draft icon disabled, leaving refused', async () => {
      // Holds the save open until the test answers it, which makes the saving state last long
      // enough to be looked at.
      let answer!: (reply: { body: unknown }) => void;
      const { model } = serviceSchool({
        routes: { 'POST /api/records': () => new Promise((resolve) => (answer = resolve)) },
      });
      const { closed } = await open(model, 'homework', { initial: ready });
      // The edit matters: without it there would be nothing to discard, and the missing question
      // below would prove little.
      fireEvent.changeText(screen.getByLabelText('Title *'), 'Essay 2');
      fireEvent.press(screen.getByLabelText('Save'));
      const saving = await screen.findByLabelText('Saving…');
      expect(saving).toBeDisabled();
      for (const label of ['Title *', 'Class *', 'Attach PDF or image']) {
        expect(screen.getByLabelText(named(label))).toBeDisabled();
      }
      // The native switch stub drops its disabled state, so read it from the switch itself.
      const graded = screen
        .UNSAFE_getAllByType(Switch)
        .find((node) => node.props.accessibilityLabel === 'Graded *');
      expect(graded?.props.disabled).toBe(true);
      expect(screen.getByLabelText('Save private draft')).toBeDisabled();

      // Leaving is refused outright, without a question, because the outcome of the save isn't
      // known yet.
      goBack();
      await settle();
      expect(screen.queryByText('Discard changes?')).toBeNull();
      expect(screen.getByLabelText('Saving…')).toBeTruthy();

      // The answer releases the form, which then reports the save and closes by itself in spite of
      // the guard.
      await act(async () => answer({ body: {} }));
      await message('Saved');
      await closed;
    });

    test('without edits the form closes at once', async () => {
      const { model } = serviceSchool();
      // Values given when the form opens are its starting point and don't count as edits.
      const { closed } = await open(model, 'homework', { initial: ready });
      goBack();
      await closed;
      expect(screen.queryByText('Discard changes?')).toBeNull();
    });
  });
});
