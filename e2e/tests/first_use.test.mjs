// What a first-time user trips over: double taps, Back and Escape over sheets, busy screens,
// school changes, dead ends, messages over buttons, month fields, leaving an edited form, and a
// session ended elsewhere.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  fileBrowser,
  openKind,
  phone,
  screenshot,
  shellShown,
  signIn,
  tab,
  visible,
} from '../browser.mjs';

/**
 * Every test in this file takes its page from this one helper, and so starts from whatever screen
 * that page shows.
 */
const { withApp } = fileBrowser();

/**
 * The exact match matters: Playwright otherwise matches part of a label, and "Search" would also
 * find the picker sheet's "Search by name or code".
 */
const search = (page) => page.getByLabel('Search', { exact: true });
/**
 * This field stands for the picker sheet in the checks below: waiting for it means the sheet is
 * open, and detached or a count of 0 means it is closed.
 */
const sheetSearch = (page) => page.getByLabel('Search by name or code');

/** Records every text that ever appears on the page, from now on. */
async function watchTexts(page, texts) {
  // The function runs inside the page, so the texts go in as an argument and the result is kept on
  // window. A full page load would drop both the array and the observer, so call this after the
  // last load and before the action under test.
  await page.evaluate((wanted) => {
    window.__seen = [];
    const look = () => {
      for (const text of wanted) {
        if (document.body.innerText.includes(text) && !window.__seen.includes(text)) {
          window.__seen.push(text);
        }
      }
    };
    // The observer looks after each batch of DOM changes, so it catches a text that shows for a
    // moment and that polling from the test could miss. It does not look at the start: a text
    // already on the page is noted at the next change.
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, texts);
}

describe('presses and overlays', { timeout: 180_000 }, () => {
  test('a double click opens one screen, and its second click lands nowhere', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await tab(page, 'tasks');
      // Both clicks fall on the same point, so the second one can hit whatever the newly opened
      // screen has put there.
      await button(page, 'Homework').dblclick();
      await search(page).waitFor();
      // Nothing can be awaited for something that must not happen. The pause gives a late effect
      // of the second click time to show before the URL and the count are read, as count() answers
      // at once.
      await page.waitForTimeout(600);
      assert.match(page.url(), /screen=RecordsScreen/);
      assert.equal(await button(page, 'Edit').count(), 0, 'no record opened under the pointer');

      await button(page, 'Create').dblclick();
      await page.getByLabel('Title *').waitFor();
      await page.waitForTimeout(600);
      assert.equal(await sheetSearch(page).count(), 0, 'no picker opened under the pointer');
      assert.match(page.url(), /screen=RecordForm/);
      // Back goes straight to the list: only one form was pushed.
      await page.goBack();
      // This wait is the check: with a second form on the stack, one step back would show a form
      // and the list's search would not appear.
      await search(page).waitFor();
    }));

  test('Back and Escape close the open sheet only; Select all shown lists each section once', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Notices', 'inbox');
      await button(page, 'Create').click();
      // The title is the edit that must survive. It is read again after Escape and after Back, so
      // a form that was rebuilt or left would be noticed.
      await page.getByLabel('Title *').fill('Sports day');

      await button(page, 'Sections').click();
      await sheetSearch(page).waitFor();
      // The comparison has to run in the page, where document.activeElement is known. The Escape
      // below goes to the focused element, so it is pressed from inside the sheet.
      assert.ok(
        await sheetSearch(page).evaluate((el) => el === document.activeElement),
        'the sheet opens with its search focused',
      );
      await page.keyboard.press('Escape');
      await sheetSearch(page).waitFor({ state: 'detached' });
      assert.equal(await page.getByLabel('Title *').inputValue(), 'Sports day');

      await button(page, 'Sections').click();
      await sheetSearch(page).waitFor();
      await page.goBack();
      await sheetSearch(page).waitFor({ state: 'detached' });
      // A Back that closed the sheet and then also left the form could do so a moment later, so
      // the URL is read after a pause.
      await page.waitForTimeout(300);
      assert.match(page.url(), /screen=RecordForm/, 'the form stays under the closed sheet');
      assert.equal(await page.getByLabel('Title *').inputValue(), 'Sports day');

      await button(page, 'Sections').click();
      await button(page, 'Select all shown').click();
      await screenshot(page, 'first-use-sections-sheet');
      await button(page, 'Done').click();
      await sheetSearch(page).waitFor({ state: 'detached' });
      const field = button(page, 'Sections');
      // innerText gives the field's label and its value on separate lines, and the line with ", "
      // is taken as the list of names. This needs at least two chosen sections, since a single
      // name has no separator to find.
      const value = await field.evaluate((el) => el.innerText);
      const names = value
        .split('\n')
        .find((line) => line.includes(', '))
        .split(', ');
      assert.ok(names.length > 1, value);
      // A Set drops repeats: the names A, B, A give a size of 2 against a length of 3, and the
      // check fails.
      assert.equal(new Set(names).size, names.length, `each section once: ${value}`);
    }));
});

describe('busy and changing screens', { timeout: 180_000 }, () => {
  test('the record detail keeps its place while an action runs', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Lessons');
      await search(page).fill('percentages in daily life');
      await page
        .getByRole('button', { name: /^Percentages in daily life/ })
        .first()
        .click();
      const heading = page.getByRole('heading', { name: 'Percentages in daily life' });
      await heading.waitFor();
      // Measured before the action starts, this is the position that the busy screen is compared
      // with.
      const before = await heading.boundingBox();

      let release;
      // The promise runs its function at once, so release is already set when the test calls it
      // further down.
      const held = new Promise((resolve) => (release = resolve));
      // The action's request waits here until release() is called, which keeps the busy state on
      // screen for as long as the measurements take. The route must be in place before Confirm
      // sends the request.
      await page.route('**/api/action', async (route) => {
        await held;
        await route.continue();
      });
      await button(page, 'Mark as taught').click();
      await button(page, 'Confirm').click();
      await page.getByTestId('detail-progress').waitFor();
      const during = await heading.boundingBox();
      // boundingBox() gives null for an element that is not shown, hence the first condition. The
      // second wants the heading's lower edge above the bottom of the phone screen.
      assert.ok(during && during.y + during.height < phone.height, 'the heading stays on screen');
      // Rounding lets differences below a pixel pass: 120.2 and 120.4 both count as 120.
      assert.equal(Math.round(during.y), Math.round(before.y), 'nothing moves');
      await screenshot(page, 'first-use-detail-busy');
      // Only now does the request go on to the service, so the progress mark can be expected to
      // disappear.
      release();
      await page.getByTestId('detail-progress').waitFor({ state: 'detached' });
    }));

  test('a school change shows progress, never the failure panel', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await watchTexts(page, ['School data unavailable']);
      await page.getByTestId('school-title').click();
      await page.getByText('Al Noor International School', { exact: true }).click();
      await shellShown(page);
      await visible(page, 'Al Noor International School');
      // An empty list means the text never showed during the change. Had the page been loaded
      // anew, __seen would be undefined and the strict comparison would fail as well.
      assert.deepEqual(await page.evaluate(() => window.__seen), []);
    }));

  test('“Cannot open your school” offers a way out', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // The reload makes the app ask for the profile again while signed in, and this 503 answer is
      // what it gets.
      await page.route('**/api/me', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Down"}' }),
      );
      await page.reload();
      await visible(page, 'Cannot open your school');
      await button(page, 'Try again').waitFor();
      await screenshot(page, 'first-use-cannot-open');
      // The false answer is removed before signing out, so that later profile requests reach the
      // service again.
      await page.unroute('**/api/me');
      await button(page, 'Sign out').click();
      await page.getByLabel('School ID').waitFor();
    }));

  test('“Saved” sits clear of the Create button', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Notices', 'inbox');
      await button(page, 'Create').click();
      await page.getByLabel('Title *').fill('Library week');
      await page.getByLabel('Notice *').fill('The library opens longer all week.');
      await button(page, 'Save').click();
      const message = page.getByTestId('success-message');
      await message.waitFor();
      // The boxes are read after a pause, so that a message still sliding into place is not
      // measured halfway.
      await page.waitForTimeout(400);
      const create = await button(page, 'Create').boundingBox();
      const box = await message.boundingBox();
      // Two boxes overlap only if they do so both across and down. Touching edges do not count: a
      // message from y 600 to 650 is clear of a button that starts at 650.
      const overlap =
        box.x < create.x + create.width &&
        create.x < box.x + box.width &&
        box.y < create.y + create.height &&
        create.y < box.y + box.height;
      assert.ok(!overlap, `message ${JSON.stringify(box)} over Create ${JSON.stringify(create)}`);
      await screenshot(page, 'first-use-saved-message');
    }));
});

describe('fields and leaving', { timeout: 180_000 }, () => {
  test('a month field picks a month and a year; the payment amount gets the decimal keyboard', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'accounts' });
      await shellShown(page);
      await openKind(page, 'Invoices');
      await button(page, 'Create').click();
      await button(page, 'Billing month *').click();
      await button(page, 'Next year').waitFor();
      await screenshot(page, 'first-use-month-picker');
      // The year is read from the picker, so the test holds in any year. If it shows 2030, the
      // next steps choose "Mar 2031" and expect the value "2031-03".
      const year = Number(await page.getByTestId('month-year').innerText());
      await button(page, 'Next year').click();
      await button(page, `Mar ${year + 1}`).click();
      await visible(page, `${year + 1}-03`);
      // The chosen month counts as an edit, so Back brings up the question that Discard answers.
      await page.goBack();
      await button(page, 'Discard').click();
      await search(page).waitFor();

      await page.getByRole('button').filter({ hasText: 'Posted' }).first().click();
      await button(page, 'Receive').click();
      const amount = page.getByLabel('Amount received');
      await amount.waitFor();
      assert.equal(await amount.getAttribute('inputmode'), 'decimal');
      // Three decimals is one more than the message below allows.
      await amount.fill('10.555');
      await button(page, 'Continue').click();
      await page.getByText('Enter an amount with at most 2 decimal places.').waitFor();
    }));

  test('closing the tab over an edited form asks the browser’s leave-page question', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Notices', 'inbox');
      await button(page, 'Create').click();
      await page.getByLabel('Title *').fill('Half-written');
      // Both waits start before the tab is closed; started afterwards, they could miss their
      // event.
      const asked = page.waitForEvent('dialog');
      const closed = page.waitForEvent('close');
      // With runBeforeUnload the call does not wait for the tab to be gone, so the close event is
      // awaited separately after the dialog is answered.
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      assert.equal(dialog.type(), 'beforeunload');
      // Leaving lets the tab close. Staying, then closing the context over the kept tab, now and
      // then crashed headless Chromium, and every test after it with it.
      await dialog.accept();
      await closed;
    }));

  test('a session ended in another tab returns to the login screen saying why', () =>
    withApp(async ({ page, context }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // A page from the same context shares its cookies and storage, so this second tab is in the
      // same session without signing in.
      const other = await context.newPage();
      await other.goto('/');
      await shellShown(other);
      await tab(other, 'more');
      await other.getByRole('button', { name: 'Sign out', exact: true }).click();
      await other.getByText('Sign out?', { exact: true }).waitFor();
      // The confirmation has its own "Sign out" button besides the one that opened it; last()
      // takes the one that comes later in the page.
      await other.getByRole('button', { name: 'Sign out', exact: true }).last().click();
      await other.getByLabel('School ID').waitFor();
      await other.close();

      // The first tab has not been touched since the session ended, and this press makes it turn
      // to the service again.
      await page.getByLabel('Refresh school data').click();
      await page.getByLabel('School ID').waitFor();
      await visible(page, 'Your session has ended. Sign in again.');
      await screenshot(page, 'first-use-session-ended');
    }));
});
