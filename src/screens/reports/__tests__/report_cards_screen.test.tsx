/*
 * Drives the report cards screen as a user would: choose a student and a term, read the marks and
 * percentage, then export the marksheet. The helpers open the screen and make choices through the
 * picker, and the results are checked by text and accessibility label. Exports go to fake file
 * storage and a fake opener, so a test can inspect the written bytes, remove the storage or hold
 * an export open. The last two tests cover models where the student is already settled and only
 * the term is asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import type { SchoolModel } from '../../../core/model';
import { ChildSchoolModel } from '../../../core/parent';
import { openScreen } from '../../../navigation/open_screen';
import { testFileOpener, testFiles } from '../../../test/fakes';
import { named } from '../../../test/names';
import { overlaysReleased, renderScreen, resetHosts } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { marksModel, marksRecords } from '../__fixtures__/marks';

afterEach(resetHosts);

/**
 * Waits for the Term field and not for Student, because Student is missing when there is nobody to
 * choose.
 */
async function show(model: SchoolModel) {
  renderScreen(<Text>home</Text>);
  act(() => {
    void openScreen('ReportCardsScreen', { model });
  });
  await screen.findByLabelText(named('Term'));
}

/**
 * Waits until the picker's overlay is released before returning, so that a following pick or press
 * does not meet a sheet that is still closing.
 */
async function pick(field: string, item: string) {
  fireEvent.press(screen.getByLabelText(named(field)));
  await screen.findByLabelText('Search by name or code');
  fireEvent.press(screen.getByLabelText(named(item)));
  await overlaysReleased();
}

/**
 * A function, so each check looks up the button as it is rendered at that moment.
 */
const exportButton = () => screen.getByLabelText('Export marksheet CSV');

describe('ReportCardsScreen', () => {
  test('nothing is listed before a student and a term are chosen; then the published marks and the percentage', async () => {
    await show(marksModel());
    expect(screen.getByText('Choose a student and term to see results.')).toBeTruthy();
    expect(exportButton()).toBeDisabled();
    await pick('Student', 'Ali Hassan');
    expect(screen.getByText('Choose a term to see results.')).toBeTruthy();
    expect(exportButton()).toBeDisabled();

    await pick('Term', 'Term 1');
    // From 18 of 20 and 27 of 30; the absent quiz adds nothing to either side.
    expect(screen.getByText('90.0%')).toBeTruthy();
    expect(screen.getByText('45.0 / 50.0 scored marks')).toBeTruthy();
    // The row shows only a dash for a missing score, so its label spells out "no score" for screen
    // readers.
    expect(screen.getByLabelText('Quiz, Absent, no score')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByLabelText('Unit Test 1, Scored, 18 / 20')).toBeTruthy();
    expect(screen.queryByText('Draft test')).toBeNull();
    expect(screen.queryByText('No published results for this selection.')).toBeNull();
    expect(exportButton()).toBeEnabled();

    await pick('Student', 'Sara Malik');
    // The term stays chosen when the student changes, so the new percentage appears without
    // picking it again.
    expect(screen.getByText('55.0%')).toBeTruthy();
  });

  test('export writes the marksheet to the cache and opens it; failures are shown as bad states', async () => {
    const model = marksModel();
    await show(model);
    await pick('Student', 'Ali Hassan');
    await pick('Term', 'Term 1');

    fireEvent.press(exportButton());
    await waitFor(() => expect(testFileOpener.opened).toEqual(['/cache/ZIK-marksheet.csv']));
    const bytes = testFiles.written.get('/cache/ZIK-marksheet.csv')!;
    // By default TextDecoder drops a leading byte-order mark; ignoreBOM keeps it in the text so
    // the pattern can check for it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toMatch(/^\uFEFF"School",/);
    // The button is disabled during an export, so the second press must wait until the first has
    // finished.
    await waitFor(() => expect(exportButton()).toBeEnabled());

    testFiles.directory = null;
    fireEvent.press(exportButton());
    await waitFor(() =>
      expect(shownMessage()?.text).toBe('Bad state: Private file storage is unavailable'),
    );
    // A failed export must release the button too, or the user could not try again.
    await waitFor(() => expect(exportButton()).toBeEnabled());
  });

  test('the button waits while an export runs', async () => {
    let open!: () => void;
    // Replaces the fake's method with one whose promise stays pending until open is called, which
    // keeps the export running for as long as the test needs.
    testFileOpener.openFile = () =>
      new Promise((resolve) => (open = () => resolve({ opened: true })));
    try {
      await show(marksModel());
      await pick('Student', 'Ali Hassan');
      await pick('Term', 'Term 1');
      fireEvent.press(exportButton());
      await waitFor(() => expect(exportButton()).toBeDisabled());
      // The async act flushes the state updates that follow once the opener's promise resolves.
      await act(async () => open());
      await waitFor(() => expect(exportButton()).toBeEnabled());
    } finally {
      // Back to the fake's own method.
      delete (testFileOpener as { openFile?: unknown }).openFile;
    }
  });

  test('a student’s own results do not ask for the student', async () => {
    const model = marksModel();
    // Keeps a single student record, as in a student's own view; with nobody else to choose, the
    // screen selects that student itself.
    model.state = {
      ...model.state,
      records: marksRecords.filter((r) => r.kind !== 'student' || r.id === 'st-ali'),
    };
    await show(model);
    expect(screen.queryByLabelText(named('Student'))).toBeNull();
    await pick('Term', 'Term 1');
    expect(screen.getByText('90.0%')).toBeTruthy();
  });

  test('given a child’s model it shows only that child, without asking for the student', async () => {
    const api = new SchoolApi({
      client: async () => new Response('{}'),
      store: new TemporarySessionStore(),
    });
    // The state below still holds the records of several students, so the limit to one child comes
    // from the model and not from the data.
    const child = new ChildSchoolModel(api, 'st-sara');
    const membership = { id: 'w1', school: 'Crescent Model School', role: 'parent' };
    child.profile = { user: { id: 'p1' }, memberships: [membership] };
    child.membership = membership;
    child.state = { role: 'parent', records: marksRecords };
    await show(child);
    // The child of the view is the student: nobody else to choose.
    expect(screen.queryByLabelText(named('Student'))).toBeNull();
    // The message asks only for the term, which shows that the child already counts as the chosen
    // student.
    expect(screen.getByText('Choose a term to see results.')).toBeTruthy();
    await pick('Term', 'Term 1');
    // The same percentage as for this student in the first test; the other student's marks would
    // give 90.0%.
    expect(screen.getByText('55.0%')).toBeTruthy();
  });
});
