// The student marksheet in the browser: picking a term, the scored percentage and the CSV download.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import {
  choose,
  exactButton as button,
  fileBrowser,
  inApp,
  phone,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
  titled,
  unnamedControls,
} from '../browser.mjs';

const { browser } = fileBrowser();

async function openMarksheet(page) {
  await tab(page, 'more');
  await button(page, 'Student marksheets').click();
  // Waiting for the term picker first makes the next check meaningful: `count()` does not wait and
  // would also give 0 on a screen not drawn yet.
  await page.getByRole('button', { name: titled('Term') }).waitFor();
  // A student's marksheet is his own: he is not asked who he is.
  assert.equal(await page.getByRole('button', { name: titled('Student') }).count(), 0);
}

/** Splits CSV text (every cell quoted) into rows of cells. */
function parseCsv(text) {
  // Lines are cut before cells are read, so this holds for cells without a line break of their
  // own.
  return text.split('\r\n').map((line) => {
    const cells = [];
    // Group 1 is the inside of a cell, where a quote is written twice; group 2 is the comma after
    // it, or nothing at the end of the line. `"a""b","c"` gives `a"b` and `c`. The pattern is made
    // anew for each line because a `g` pattern remembers its position between `exec` calls.
    const pattern = /"((?:[^"]|"")*)"(,|$)/g;
    let match;
    while ((match = pattern.exec(line)) && match[0] !== '') {
      cells.push(match[1].replace(/""/g, '"'));
      if (match[2] === '') break;
    }
    return cells;
  });
}

describe('marksheet', { timeout: 180_000 }, () => {
  test('a student picks a term and downloads his marksheet, which matches the screen', () =>
    inApp(browser(), phone, async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await openMarksheet(page);
      await page.getByText('Choose a term to see results.').waitFor();
      await screenshot(page, 'marksheet-choose');
      assert.equal(await button(page, 'Export marksheet CSV').isDisabled(), true);

      await choose(page, 'Term', /^Term 1 /);
      // 18 of 20 and 27 of 30 make 45 of 50, which is 90.0%. The quiz he missed adds to neither
      // side.
      await page.getByText('90.0%', { exact: true }).waitFor();
      await page.getByText('45.0 / 50.0 scored marks', { exact: true }).waitFor();
      // The unpublished unit test is marked, but not shown.
      assert.equal(await page.getByText('Unit Test 2 – Mathematics').count(), 0);
      // `evaluateAll` takes what is there without waiting; the totals awaited above show that the
      // results are drawn.
      const cards = await page
        .getByLabel(/, (Scored|Absent|Exempt|Pending), /)
        .filter({ visible: true })
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(cards, [
        'Unit Test 1 – Mathematics, Scored, 18 / 20',
        'Unit Test 1 – English, Scored, 27 / 30',
        'Science Quiz 1, Absent, no score',
      ]);
      assert.deepEqual(await unnamedControls(page), []);
      await screenshot(page, 'marksheet');

      // Listening starts before the click, and the promise is awaited after it, so a quick
      // download cannot be missed.
      const download = page.waitForEvent('download');
      await button(page, 'Export marksheet CSV').click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'ZIK-marksheet.csv');
      const bytes = await readFile(await file.path());
      // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding. They are cut off before parsing, since the first cell must begin with a
      // quote.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      const text = bytes.subarray(3).toString('utf8');
      assert.ok(!text.endsWith('\n'), 'no line end after the last row');
      const rows = parseCsv(text);
      // The term's full name is taken from the file itself here; the pattern below checks how it
      // begins.
      assert.deepEqual(rows.slice(0, 4), [
        ['School', 'Crescent Model School'],
        ['Student', 'Ali Hassan'],
        ['Term', rows[2][1]],
        ['Assessment', 'Subject', 'Status', 'Score', 'Maximum'],
      ]);
      assert.match(rows[2][1], /^Term 1 /);
      // The same marks as on screen, one row per assessment.
      const onScreen = rows
        .slice(4)
        .map(([title, , status, score, maximum]) =>
          status === 'Scored'
            ? `${title}, ${status}, ${score} / ${maximum}`
            : `${title}, ${status}, no score`,
        );
      assert.deepEqual(onScreen, cards);
      assert.deepEqual(
        rows.slice(4).map((row) => row[1]),
        ['Mathematics', 'English', 'Science'],
      );
    }));

  test('the marksheet at tablet width', () =>
    inApp(browser(), tablet, async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await openMarksheet(page);
      await page.getByText('Choose a term to see results.').waitFor();
      await screenshot(page, 'marksheet-choose-tablet');
      await choose(page, 'Term', /^Term 1 /);
      await page.getByText('90.0%', { exact: true }).waitFor();
      await screenshot(page, 'marksheet-tablet');
      await choose(page, 'Term', /^Term 2 /);
      await page.getByText('No published results for this selection.').waitFor();
      // A term without results disables the export again, even though the term before it had some.
      assert.equal(await button(page, 'Export marksheet CSV').isDisabled(), true);
    }));
});
