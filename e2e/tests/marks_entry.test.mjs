// Class marks entry in the browser, against the stand-in service with its demo school: a class
// marked by keyboard alone with a wrong score refused under its field, an answer lost after the
// service committed it, marks kept as a draft and submitted from "Private drafts", and the
// student's marksheet showing them. Ali's published marks stay as the marksheet test expects them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  choose,
  fileBrowser,
  inApp,
  loseNextAnswer,
  phone,
  pickerRow,
  screenshot,
  serviceRecords,
  shellShown,
  signInAs,
  tab,
  tablet,
  titled,
  unnamedControls,
  visible,
} from '../browser.mjs';

/**
 * `browser` is a function, and it is called inside each test body rather than while the file
 * loads.
 */
const { browser } = fileBrowser();

/**
 * Shown when a request gets no answer. The app cannot tell whether the service applied the change,
 * so the text says "not confirmed" rather than "not saved".
 */
const LOST =
  'Cannot connect. Check your connection and try again. Your changes have not been confirmed.';

/** The teacher's Home shortcut "Enter marks" opens class marks entry. */
async function openEntry(page) {
  // Returns only once the screen asks for an assessment, so callers can use the picker at once.
  await button(page, 'Enter marks').click();
  await visible(page, 'Choose an assessment');
}

/** The score fields on screen, by student name. */
async function shownScores(page) {
  // This function runs in the page: it sees no variable of this module and hands back a plain
  // object. Names enter it in document order, so `Object.keys` gives the students in the order of
  // their fields, which the keyboard test relies on.
  return page.evaluate(() => {
    const scores = {};
    // The label prefix leaves out the "Remark, " fields; cutting it off turns "Score, Ali Hassan"
    // into "Ali Hassan". The values are text, so tests compare them with `String(score)`.
    for (const input of document.querySelectorAll('input[aria-label^="Score, "]')) {
      scores[input.getAttribute('aria-label').slice('Score, '.length)] = input.value;
    }
    return scores;
  });
}

/**
 * Gives an empty string when the focused element has no `aria-label`, so callers can always match
 * the result against a pattern.
 */
const focusedLabel = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Presses Tab until the focused control's name matches (at most `limit` presses). */
async function tabTo(page, pattern, limit = 40) {
  // The check comes before the key press, so a control that already has the focus costs no Tab.
  // The limit turns an unreachable control into an error naming the pattern instead of an endless
  // loop.
  for (let i = 0; i < limit; i += 1) {
    if (pattern.test(await focusedLabel(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${pattern}`);
}

/** The marks of an assessment, by student name. */
async function marksOf(assessmentId) {
  // Read from the service, not from the screen, so it shows what was really stored. Mark records
  // carry only a `student_id`, hence the map from id to name. The values are whole records, which
  // lets tests compare `id` and `version` as well as the score.
  const records = await serviceRecords();
  const names = new Map(
    records.filter((r) => r.kind === 'student').map((r) => [r.id, r.data.name]),
  );
  return new Map(
    records
      .filter((r) => r.kind === 'mark' && r.data.assessment_id === assessmentId)
      .map((r) => [names.get(r.data.student_id), r]),
  );
}

// Unit Test 2 – Mathematics of Grade 7 Blue: out of 20, not yet published, marked only for Ali.
const UNIT_2 = 'Unit Test 2 – Mathematics';

// 240,000 ms is four minutes. The tests write to the service, and two of them therefore read the
// stored mark first instead of assuming its value.
describe('marks entry', { timeout: 240_000 }, () => {
  test('the teacher marks a class of 10 by keyboard, a wrong score is refused, and the marks come back after a reload', () =>
    inApp(browser(), phone, async ({ page }) => {
      await signInAs(page, 'teacher');
      await openEntry(page);
      await screenshot(page, 'marks-entry-empty');
      // The picker says which class each assessment is for; only his subject is offered.
      await button(page, 'Assessment').click();
      // `count()` does not wait, so the open picker has to be there before the absence of the
      // English test means anything.
      await page.getByLabel('Search by name or code').waitFor();
      assert.equal(await page.getByText('Unit Test 1 – English').count(), 0);
      await page
        .getByText(/^Grade 7 Blue · Mathematics · Term 1 /)
        .first()
        .waitFor();
      await pickerRow(page, UNIT_2).click();
      await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
      await page.getByLabel('Score, Ali Hassan').waitFor();
      // This order is the reference for the rest of the test: Enter must move through the fields
      // in it, and `typed[i]` belongs to `names[i]`.
      const names = Object.keys(await shownScores(page));
      assert.equal(names.length, 10, 'the whole class is on screen');

      // Keyboard only: Tab to the first score, then a score and Enter for each student.
      await tabTo(page, /^Score, /);
      assert.equal(await focusedLabel(page), `Score, ${names[0]}`);
      // The first nine scores fit the maximum of 20; the last, 25, is there to be refused.
      const typed = [12, 15, 18, 9, 20, 14, 16, 11, 17, 25];
      for (const [index, score] of typed.entries()) {
        // Selects what the field already holds, so that typing replaces it. Ali has a mark
        // already, and without this the digits would be added to it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(String(score));
        // No Enter after the tenth score: the focus must stay in that field, because the
        // correction to 19 below is typed without finding it again.
        if (index < typed.length - 1) {
          await page.keyboard.press('Enter');
          assert.equal(await focusedLabel(page), `Score, ${names[index + 1]}`);
        }
      }
      // 25 of 20: said under the field, and Save waits.
      await visible(page, 'At most 20');
      // The count includes the refused score: ten changes are waiting, and one wrong score holds
      // all of them back.
      assert.ok(await button(page, 'Save marks (10)').isDisabled());
      await screenshot(page, 'marks-entry-refused');
      assert.deepEqual(await unnamedControls(page), []);

      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('19');
      assert.equal(await page.getByText('At most 20').count(), 0);
      // The scores are now 12, 15, 18, 9, 20, 14, 16, 11, 17 and 19: 151 in total, so 15.1 on
      // average over ten.
      await visible(page, '10 of 10 scored · Average 15.1 · Highest 20 · Lowest 9 · Out of 20');
      await tabTo(page, /^Save marks \(10\)$/);
      await page.keyboard.press('Enter');
      await visible(page, 'Marks saved');
      // The count back at 0 shows that the screen no longer holds the saved scores as changes.
      await button(page, 'Save marks (0)').waitFor();

      const stored = await marksOf('demo-assessment-math-2');
      assert.equal(stored.size, 10, 'one mark per student, Ali’s changed rather than doubled');
      for (const [index, name] of names.entries()) {
        // The tenth student's 25 never counted; the 19 typed over it did.
        const expected = index === 9 ? 19 : typed[index];
        assert.equal(stored.get(name)?.data.score, expected, name);
      }

      await page.reload();
      await shellShown(page);
      await openEntry(page);
      await choose(page, 'Assessment', UNIT_2);
      await page.getByLabel('Score, Ali Hassan').waitFor();
      const again = await shownScores(page);
      // Looked up by name, so each score is checked against its own student whatever the order of
      // the rows after the reload.
      assert.deepEqual(
        names.map((name) => again[name]),
        [...typed.slice(0, 9), 19].map(String),
      );
      await visible(page, '10 of 10 scored · Average 15.1 · Highest 20 · Lowest 9 · Out of 20');
    }));

  test('marks entry at tablet width, opened from the assessment', () =>
    inApp(browser(), tablet, async ({ page }) => {
      await signInAs(page, 'teacher');
      await tab(page, 'tasks');
      await page.getByRole('button', { name: titled('Assessments') }).click();
      await button(page, 'Annual Exam – Mathematics').click();
      // The assessment is known on this path, so no picker step comes before the score fields.
      await button(page, 'Enter marks').click();
      await page.getByLabel('Score, Ali Hassan').waitFor();
      await screenshot(page, 'marks-entry-tablet');
      assert.deepEqual(await unnamedControls(page), []);
    }));

  test('a lost answer is retried under the same key and applied once', () =>
    inApp(browser(), phone, async ({ page }) => {
      await signInAs(page, 'teacher');
      await openEntry(page);
      await choose(page, 'Assessment', 'Annual Exam – Mathematics');
      await page.getByLabel('Score, Ali Hassan').waitFor();
      // Takes the first student other than Ali, whose published marks another test reads.
      const [name] = Object.keys(await shownScores(page)).filter((n) => n !== 'Ali Hassan');
      const before = (await marksOf('demo-assessment-math-final')).get(name);
      // Picks a score that differs from the stored one: 77, or 78 if 77 is already there. An
      // unchanged score would leave nothing to save.
      const score = before.data.score === 77 ? 78 : 77;

      await page.getByLabel(`Score, ${name}`).fill(String(score));
      // Set up before the click, so that the first `/batch` request is the one that loses its
      // answer. `keys` is read only after the retry, when it holds one key per request.
      const keys = await loseNextAnswer(page, '/batch');
      await button(page, 'Save marks (1)').click();
      await visible(page, LOST);
      // Nothing was confirmed: the score stays for the retry.
      assert.equal((await shownScores(page))[name], String(score));
      await button(page, 'Save marks (1)').click();
      await visible(page, 'Marks saved');

      assert.equal(keys.length, 2);
      // The same key on both requests is what lets the service recognise the second as a repeat. A
      // version exactly one higher shows that the repeat changed nothing more.
      assert.equal(keys[1], keys[0]);
      const after = (await marksOf('demo-assessment-math-final')).get(name);
      assert.equal(after.id, before.id);
      assert.equal(after.data.score, score);
      assert.equal(after.version, before.version + 1, 'the change was applied once');
    }));

  test('marks kept as a draft are submitted from "Private drafts", and the marksheet shows them', () =>
    inApp(browser(), phone, async ({ page }) => {
      await signInAs(page, 'teacher');
      await openEntry(page);
      await choose(page, 'Assessment', 'Unit Test 1 – Mathematics');
      await page.getByLabel('Score, Ali Hassan').waitFor();
      const [name] = Object.keys(await shownScores(page)).filter((n) => n !== 'Ali Hassan');
      const before = (await marksOf('demo-assessment-math-1')).get(name);
      // Chosen to differ from the stored score, so that both the draft and the later submission
      // carry a real change.
      const score = before.data.score === 11 ? 12 : 11;
      await page.getByLabel(`Score, ${name}`).fill(String(score));
      await page.getByLabel(`Remark, ${name}`).fill('Resit after the holidays');
      await button(page, 'Save private marks draft').click();
      await visible(page, 'Marks saved as a private draft. Not submitted.');
      // An unchanged version shows that keeping the draft did not touch the stored mark.
      assert.equal((await marksOf('demo-assessment-math-1')).get(name).version, before.version);

      await page.goBack();
      await shellShown(page);
      await tab(page, 'more');
      await page.getByRole('button', { name: titled('Private drafts') }).click();
      const title = /^Class marks · Unit Test 1 – Mathematics · Grade 7 Blue · Mathematics/;
      await button(page, title).click();
      await visible(page, 'Review marks draft');
      await visible(page, `${score} / 20 · Resit after the holidays`);
      await screenshot(page, 'marks-draft-review');
      await button(page, 'Confirm & submit').click();
      await visible(page, 'Submit marks draft?');
      // Waits until exactly one element has the label "Confirm", so that the click has a single
      // target. The selector compares the whole label, so "Confirm & submit" is not counted.
      await page.waitForFunction(
        () => document.querySelectorAll('[role="button"][aria-label="Confirm"]').length === 1,
      );
      await button(page, 'Confirm').click();
      await visible(page, 'Marks submitted');
      // Submitting also removes the draft from the list.
      await visible(page, 'No saved drafts.');
      const after = (await marksOf('demo-assessment-math-1')).get(name);
      assert.equal(after.data.score, score);
      assert.equal(after.version, before.version + 1);

      // The student's marksheet now shows the score.
      await page.goBack();
      await shellShown(page);
      await page.getByRole('button', { name: 'Student marksheets', exact: true }).click();
      await choose(page, 'Student', name);
      await choose(page, 'Term', /^Term 1 /);
      await page.getByLabel(`Unit Test 1 – Mathematics, Scored, ${score} / 20`).waitFor();
    }));
});
