// The class register and private drafts in the browser, against the stand-in service with its
// demo school: marking and saving, the refusal for another teacher's section, a register kept as
// a draft and submitted later, and answers lost after the service committed them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  calendarDay,
  choose,
  fileBrowser,
  loseNextAnswer,
  pickerRow,
  schoolDate,
  screenshot,
  serviceRecords,
  shellShown,
  signInAs,
  statusChip,
  tab,
  titled,
  unnamedControls,
  visible,
} from '../browser.mjs';

/**
 * Made once for the whole file. A test hands `withApp` a callback that receives `{ page }` and,
 * where it needs another window, a second argument with the size, such as 1024 by 768.
 */
const { withApp } = fileBrowser();

/**
 * Shown when no answer came back. The wording says "not confirmed" rather than "not saved",
 * because the service may already have committed the change.
 */
const LOST =
  'Cannot connect. Check your connection and try again. Your changes have not been confirmed.';
const REFUSAL =
  'Only the assigned primary teacher or school administrator can save attendance for this class and section.';

/** The demo school's date today, as the app and the service count it. */
const today = () => schoolDate(0);

/** The attendance module page of the "Work" tab. */
async function openRegister(page) {
  // Needs a signed-in page with its tabs on screen, so after a reload callers wait for
  // `shellShown` first. It ends on the class prompt, where `chooseRegister` can begin.
  await tab(page, 'tasks');
  await page.getByRole('button', { name: titled('Attendance') }).click();
  await visible(page, 'Choose a class');
}

/** Picks the class, section and session of a register on the attendance page. */
async function chooseRegister(page, className, section, session) {
  // The class goes before the section because a section's name is not unique: both Grade 6 and
  // Grade 7 have a "Green".
  await choose(page, 'Class', className);
  await choose(page, 'Section', section);
  await choose(page, 'Attendance session', session);
}

/** The chosen status of each listed student, by name. */
async function shownMarks(page) {
  // The callback runs inside the browser, so it can use the DOM but none of this file's variables,
  // and it hands back a plain object. Only students whose cards are in the DOM are read. The keys
  // keep the order of the cards, which the tests below rely on when they pick a student by index.
  return page.evaluate(() => {
    const marks = {};
    for (const group of document.querySelectorAll('[role=radiogroup]')) {
      const chosen = group.querySelector('[role=radio][aria-checked=true]');
      // A student without a mark stays in the result with null instead of being left out, so
      // callers still see the name.
      marks[group.getAttribute('aria-label')] = chosen?.getAttribute('aria-label') ?? null;
    }
    return marks;
  });
}

/**
 * Asks the service, not the screen, for the stored marks of the named students in one session of
 * one day. It returns whole records, so callers can compare `id` and `version` too, and an empty
 * array when nothing is stored.
 */
async function marksAt(date, session, studentNames) {
  const records = await serviceRecords();
  // Attendance records refer to students by id while the screen shows names, so the names are
  // turned into ids first.
  const students = new Map(
    records
      .filter((r) => r.kind === 'student' && studentNames.includes(r.data.name))
      .map((r) => [r.id, r.data.name]),
  );
  return records.filter(
    (r) =>
      r.kind === 'attendance' &&
      students.has(r.data.student_id) &&
      r.data.date === date &&
      r.data.session === session,
  );
}

describe('attendance', { timeout: 240_000 }, () => {
  test('the demo teacher marks a register, saves it and finds the marks after a reload', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'teacher');
      await openRegister(page);
      await screenshot(page, 'attendance-empty');
      await chooseRegister(page, 'Grade 7', 'Blue', 'Afternoon register');
      // Waiting for the full list first matters: "All present" is expected to mark ten students.
      await visible(page, '10 students');
      // The button's text has its label on the first line and the chosen date on the second, hence
      // index 1.
      assert.equal((await button(page, 'Date').innerText()).split('\n')[1], today());

      await button(page, 'All present').click();
      // This replaces one of the ten marks just set, so the count on the save button stays at 10
      // and does not become 11.
      await statusChip(page, 'Ali Hassan', 'Late').click();
      await button(page, 'Save attendance (10)').waitFor();
      await page.getByLabel('Find student by name or number').fill('7B-0');
      await screenshot(page, 'attendance-register');
      assert.deepEqual(await unnamedControls(page), []);
      // The search was only for the picture and the check of control names. It is emptied again so
      // that the save runs with the whole register listed.
      await page.getByLabel('Find student by name or number').fill('');

      await button(page, 'Save attendance (10)').click();
      await visible(page, 'Attendance saved');
      // The number counts unsaved marks, so a confirmed save brings it from 10 back to 0.
      await button(page, 'Save attendance (0)').waitFor();

      // Reloading drops what the page held in memory, so the marks read below cannot be leftovers
      // of the form just filled in.
      await page.reload();
      await shellShown(page);
      await openRegister(page);
      await chooseRegister(page, 'Grade 7', 'Blue', 'Afternoon register');
      const marks = await shownMarks(page);
      assert.equal(marks['Ali Hassan'], 'Late');
      const others = Object.entries(marks).filter(([name]) => name !== 'Ali Hassan');
      // Ten students without Ali leave nine, but a long list may not have every card in the DOM,
      // so seven are enough. The minimum also keeps the loop below from passing on an empty list.
      assert.ok(others.length >= 7, 'the first cards are on screen');
      for (const [name, status] of others) assert.equal(status, 'Present', name);
    }));

  test('the register at tablet width', () =>
    withApp(
      async ({ page }) => {
        await signInAs(page, 'teacher');
        await openRegister(page);
        await chooseRegister(page, 'Grade 6', 'Green', 'Morning register');
        await visible(page, '10 students');
        await screenshot(page, 'attendance-register-tablet');

        // A register may be taken up to tomorrow; another date starts a fresh register.
        await button(page, 'All present').click();
        // There must be unsaved marks before the date changes, or there would be nothing to ask
        // about.
        await button(page, 'Save attendance (10)').waitFor();
        await button(page, 'Date').click();
        // `calendarDay` is awaited to get the day's control, and the state or click is awaited
        // after that, which is why the calls below have two awaits.
        const day = (offset) => calendarDay(page, schoolDate(offset));
        // Offsets 2 and 1 check both sides of the limit: the first refused day and the last
        // allowed one.
        assert.ok(await (await day(2)).isDisabled(), 'the day after tomorrow is refused');
        assert.ok(await (await day(1)).isEnabled(), 'tomorrow may be chosen');
        await (await day(-1)).click();
        await page.getByTestId('react-native-paper-dates-save').click();
        // The marks not yet saved are asked about before another date drops them.
        await visible(page, 'Discard changes?');
        await button(page, 'Discard').click();
        await visible(page, schoolDate(-1));
        // Zero unsaved marks under yesterday's date shows that the ten marks were dropped and not
        // carried over to the new date.
        await button(page, 'Save attendance (0)').waitFor();
      },
      { width: 1024, height: 768 },
    ));

  test('unsaved marks ask before Back or another session drops them', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'teacher');
      await openRegister(page);
      await chooseRegister(page, 'Grade 7', 'Blue', 'Morning register');
      await statusChip(page, 'Ali Hassan', 'Late').click();
      await button(page, 'Save attendance (1)').waitFor();

      // The app bar's back arrow.
      await page
        .getByLabel(/^Go back$|, back$/)
        .filter({ visible: true })
        .click();
      await visible(page, 'Discard changes?');
      await visible(page, 'These changes have not been saved to the school.');
      await screenshot(page, 'attendance-discard-phone');
      await button(page, 'Keep editing').click();
      // The dialog has to be gone from the DOM before the next step. Otherwise the later wait for
      // "Discard changes?" could be met by this one while it is still closing.
      await page.getByText('Discard changes?').waitFor({ state: 'detached' });
      await button(page, 'Save attendance (1)').waitFor();

      // Another session: the marks stay when the question is answered "Keep editing".
      await button(page, 'Attendance session').click();
      // The picker is worked step by step here, since picking the row should lead to the question
      // and not straight to a new session.
      await page.getByLabel('Search by name or code').waitFor();
      await pickerRow(page, 'Afternoon register').click();
      await visible(page, 'Discard changes?');
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, 'attendance-discard-tablet');
      // Back to phone size after the tablet picture, so the rest of the test runs in the layout it
      // started with.
      await page.setViewportSize({ width: 412, height: 915 });
      await button(page, 'Keep editing').click();
      await page.getByText('Discard changes?').waitFor({ state: 'detached' });
      assert.equal(
        await statusChip(page, 'Ali Hassan', 'Late').getAttribute('aria-checked'),
        'true',
      );

      // The browser's Back, answered "Discard", closes the register.
      await page.goBack();
      await visible(page, 'Discard changes?');
      await button(page, 'Discard').click();
      // The class prompt belongs to the attendance page, so its disappearance shows that the page
      // was really left.
      await page.getByText('Choose a class').waitFor({ state: 'detached' });
    }));

  test('a teacher who is not the section’s primary teacher sees the refusal and cannot save', () =>
    withApp(async ({ page }) => {
      const sent = [];
      // The listener is attached before signing in, so no batch request of this test can slip by
      // unrecorded.
      page.on('request', (r) => r.url().includes('/api/batch') && sent.push(r.url()));
      await signInAs(page, 'teacher');
      await openRegister(page);
      await choose(page, 'Class', 'Grade 7');
      await choose(page, 'Attendance session', 'Morning register');
      // Grade 7 is his class; its Green section names another primary teacher.
      await choose(page, 'Section', 'Green');
      await visible(page, REFUSAL);
      assert.ok(await button(page, 'Save attendance (0)').isDisabled());
      assert.ok(await button(page, 'All present').isDisabled());
      const firstGroup = page.getByRole('radiogroup').first();
      assert.ok(await firstGroup.getByRole('radio', { name: 'Present' }).isDisabled());
      assert.ok(await button(page, 'Save private attendance draft').isDisabled());
      await screenshot(page, 'attendance-refused');
      // Disabled buttons alone would not rule out a request sent on the app's own account; the
      // empty list does, for `/api/batch`.
      assert.deepEqual(sent, []);
    }));

  test('a lost answer to a save is retried under the same key and applied once', () =>
    withApp(async ({ page }) => {
      // Read once, so both looks at the service ask for the same day.
      const date = today();
      await signInAs(page, 'teacher');
      await openRegister(page);
      // The demo holds this morning's register of Grade 6 Green: the save changes a mark of it.
      await chooseRegister(page, 'Grade 6', 'Green', 'Morning register');
      // Takes the third student listed, as a pair of name and current status.
      const [name, shown] = Object.entries(await shownMarks(page))[2];
      // The record as it was before the save; its id and version are the baseline for the checks
      // at the end.
      const [before] = await marksAt(date, 'demo-session-morning', [name]);
      assert.ok(before, 'the demo has a mark to change');
      // The new status must differ from the shown one, or there would be no change to save:
      // "Present" becomes "Excused", and "Excused" becomes "Late".
      const status = shown === 'Excused' ? 'Late' : 'Excused';

      await statusChip(page, name, status).click();
      // Set up right before the save, so that the answer lost is the one to this batch. `keys` is
      // read only after the retry, when it holds one entry for each send.
      const keys = await loseNextAnswer(page, '/batch');
      await button(page, 'Save attendance (1)').click();
      await visible(page, LOST);
      // Nothing was confirmed: the mark stays on screen for the retry.
      assert.equal((await shownMarks(page))[name], status);
      await button(page, 'Save attendance (1)').click();
      await visible(page, 'Attendance saved');

      assert.equal(keys.length, 2);
      // Equal keys are what let the service recognise the retry as the same request.
      assert.equal(keys[1], keys[0]);
      const [after] = await marksAt(date, 'demo-session-morning', [name]);
      // The same id means the mark was changed in place and no second record was added. If the
      // version was 1 it must now be 2; applying the change twice would have given 3.
      assert.equal(after.id, before.id);
      // The screen shows "Excused" where the record holds "excused", hence the lower case.
      assert.equal(after.data.status, status.toLowerCase());
      assert.equal(after.version, before.version + 1, 'the change was applied once');
    }));

  test('a register kept as a draft survives a reload and is submitted from "Private drafts", once', () =>
    withApp(async ({ page }) => {
      const date = today();
      await signInAs(page, 'teacher');
      await openRegister(page);
      await chooseRegister(page, 'Grade 6', 'Green', 'Afternoon register');
      await button(page, 'All present').click();
      const absent = Object.keys(await shownMarks(page))[1];
      await statusChip(page, absent, 'Absent').click();
      await button(page, 'Save private attendance draft').click();
      await visible(page, 'Register saved as a private draft. Not submitted.');
      // The marks stay on screen and nothing was sent.
      await button(page, 'Save attendance (10)').waitFor();
      // Keeping a draft must leave the service without a mark for this student. That also makes
      // the single record found at the end the work of the submission.
      assert.deepEqual(await marksAt(date, 'demo-session-afternoon', [absent]), []);

      await page.reload();
      await shellShown(page);
      await tab(page, 'more');
      await page.getByRole('button', { name: titled('Private drafts') }).click();
      // The draft's title is built from class, section, session and date, and serves below to find
      // the draft and to open it.
      const title = `Attendance register · Grade 6 Green · Afternoon register · ${date}`;
      await button(page, title).waitFor();
      // Kept a moment ago, in the school's time zone.
      await page.getByText(/^Saved today, \d\d:\d\d$/).waitFor();
      await screenshot(page, 'drafts-list');
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, 'drafts-list-tablet');
      await page.setViewportSize({ width: 412, height: 915 });
      assert.deepEqual(await unnamedControls(page), []);

      await button(page, title).click();
      await visible(page, 'Review attendance draft');
      await visible(page, `Grade 6 Green · ${date}`);
      await visible(page, 'Session: Afternoon register');
      await visible(page, `${date} · Absent`);
      await screenshot(page, 'drafts-review');
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, 'drafts-review-tablet');
      await page.setViewportSize({ width: 412, height: 915 });

      // Set up only now, so that the lost answer belongs to the first submission and not to an
      // earlier request.
      const keys = await loseNextAnswer(page, '/batch');
      // A function because the whole path, confirmation dialog included, is walked twice: once for
      // the lost answer and once for the retry.
      const submit = async () => {
        await button(page, 'Confirm & submit').click();
        await visible(page, 'Submit attendance draft?');
        await visible(
          page,
          'The server will check your current permissions and reject records changed since this draft was saved.',
        );
        // The opening dialog can be drawn twice for a frame: press once it stands alone.
        await page.waitForFunction(
          () => document.querySelectorAll('[role="button"][aria-label="Confirm"]').length === 1,
        );
        await button(page, 'Confirm').click();
      };
      await submit();
      await visible(page, LOST);
      // The review is still open after the lost answer, so the draft was not dropped before the
      // service confirmed it.
      await visible(page, 'Review attendance draft');
      await submit();
      await visible(page, 'Attendance submitted');
      await visible(page, 'No saved drafts.');
      await visible(
        page,
        'Registers and forms you keep as a private draft wait here until you submit them.',
      );
      await screenshot(page, 'drafts-empty');

      assert.equal(keys.length, 2);
      assert.equal(keys[1], keys[0]);
      const stored = await marksAt(date, 'demo-session-afternoon', [absent]);
      assert.equal(stored.length, 1, 'one mark, although the register was sent twice');
      assert.equal(stored[0].data.status, 'absent');
      // Version 1 means the record was created and never changed afterwards, so the second send
      // left it alone.
      assert.equal(stored[0].version, 1);
    }));

  test('the tablet drafts list', () =>
    withApp(
      async ({ page }) => {
        await signInAs(page, 'teacher');
        await tab(page, 'more');
        await page.getByRole('button', { name: titled('Private drafts') }).click();
        // Waiting for the empty-list text keeps the picture from being taken while the page is
        // still loading.
        await visible(page, 'No saved drafts.');
        await screenshot(page, 'drafts-empty-tablet');
      },
      { width: 1024, height: 768 },
    ));
});
