// Accessibility in the browser: axe-core on each kind of screen (login, every tab, a record
// list, detail and form, a choice sheet, the date picker, a dialog), and the states and levels
// that axe-core does not judge: the chosen tab, the checked role chip, heading levels.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  checkAccessibility,
  inApp,
  launch,
  shellShown,
  signIn,
  tab,
  tablet,
  titled,
} from '../browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const withApp = (run, viewport) => inApp(browser, viewport, run);

const button = (page, name) =>
  page
    .getByRole('button', { name: titled(name) })
    .filter({ visible: true })
    .first();

/** The headings on screen (not those of covered screens), as "level text". */
function headings(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role=heading]')]
      .filter((el) => !el.closest('[aria-hidden=true]') && el.getClientRects().length > 0)
      .map((el) => `${el.getAttribute('aria-level') ?? el.tagName.slice(1)} ${el.textContent}`),
  );
}

/** Whether each tab of the bottom navigation is selected (its aria-selected), by its key. */
async function tabStates(page) {
  const states = {};
  for (const key of ['home', 'tasks', 'inbox', 'more']) {
    const el = page.getByTestId(`tab-${key}`);
    assert.equal(await el.getAttribute('role'), 'tab');
    states[key] = await el.getAttribute('aria-selected');
  }
  return states;
}

for (const [size, viewport] of [
  ['phone', undefined],
  ['tablet', tablet],
]) {
  describe(`accessibility (${size})`, { timeout: 180_000 }, () => {
    test('the login screen: one level-1 heading, the role chips are radios with a checked one', () =>
      withApp(async ({ page }) => {
        await page.getByLabel('School ID').waitFor();
        await checkAccessibility(page, `a11y-login-${size}`);
        const radios = page.getByRole('radio');
        const checked = [];
        for (const radio of await radios.all())
          checked.push(await radio.getAttribute('aria-checked'));
        assert.deepEqual(checked.sort(), ['false', 'false', 'false', 'true']);
        await page.getByRole('radio', { name: 'Parent' }).click();
        assert.equal(
          await page.getByRole('radio', { name: 'Parent' }).getAttribute('aria-checked'),
          'true',
        );
        assert.equal((await headings(page)).filter((h) => h.startsWith('1 ')).length, 1);
        assert.equal(await page.getByRole('main').count(), 1);
      }, viewport));

    test('every tab: the chosen tab is selected, the school is the level-1 heading', () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'admin', login: 'admin' });
        await shellShown(page);
        for (const key of ['home', 'tasks', 'inbox', 'more']) {
          await tab(page, key);
          const states = await tabStates(page);
          assert.deepEqual(
            Object.keys(states).filter((k) => states[k] === 'true'),
            [key],
            JSON.stringify(states),
          );
          assert.ok(Object.values(states).every((v) => v === 'true' || v === 'false'));
          const levels = await headings(page);
          const top = levels.filter((h) => h.startsWith('1 '));
          assert.equal(top.length, 1, levels.join(' | '));
          assert.match(top[0], /^1 ZIK SCHOOL /);
          assert.ok(
            levels.every((h) => h.startsWith('1 ') || h.startsWith('2 ')),
            `heading levels on ${key}: ${levels.join(' | ')}`,
          );
          await checkAccessibility(page, `a11y-tab-${key}-${size}`);
        }
      }, viewport));

    test('a record list, detail, form, choice sheet, date picker and dialog', () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await tab(page, 'tasks');
        await button(page, 'Homework').click();
        await page.getByLabel('Search', { exact: true }).waitFor();
        assert.equal(await page.getByRole('searchbox', { name: 'Search' }).count(), 1);
        await checkAccessibility(page, `a11y-list-${size}`);

        // The detail: the screen's title is level 1 in the app bar, the record's title level 2.
        await page
          .getByRole('button', { name: /, Grade \d/ })
          .filter({ visible: true })
          .first()
          .click();
        await button(page, 'Edit').waitFor();
        const detail = await headings(page);
        assert.equal(detail.filter((h) => h.startsWith('1 ')).length, 1, detail.join(' | '));
        assert.ok(
          detail.some((h) => h.startsWith('2 ')),
          detail.join(' | '),
        );
        await checkAccessibility(page, `a11y-detail-${size}`);
        await page.goBack();
        await page.getByLabel('Search', { exact: true }).filter({ visible: true }).waitFor();

        await button(page, 'Create').click();
        await page.getByLabel('Title *').waitFor();
        await checkAccessibility(page, `a11y-form-${size}`);

        // A picker field is named by its label and what it shows.
        await page.getByRole('button', { name: 'Class *, Select', exact: true }).click();
        await page.getByLabel('Search by name or code').waitFor();
        await checkAccessibility(page, `a11y-picker-${size}`);
        await button(page, 'Grade 7').click();
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Class *, Grade 7', exact: true }).waitFor();

        // The date picker: a named dialog, in calendar and in typing mode.
        await button(page, 'Due date *').click();
        await page.locator('[data-testid^="react-native-paper-dates-day-"]').first().waitFor();
        await page.locator('[role=dialog][aria-modal=true][aria-label]').waitFor();
        await checkAccessibility(page, `a11y-date-picker-${size}`);
        await page.getByRole('button', { name: 'Type in date' }).click();
        await page.locator('[role=dialog] input').first().waitFor();
        await page.waitForTimeout(500); // the calendar cross-fades into the field
        await checkAccessibility(page, `a11y-date-typing-${size}`);
        await page.keyboard.press('Escape');
        await page.locator('[role=dialog][aria-modal=true]').waitFor({ state: 'detached' });

        // A dialog: leaving with unsaved edits.
        await page.getByLabel('Title *').fill('Half-written');
        await page.goBack();
        await page.getByText('Discard changes?').waitFor();
        await checkAccessibility(page, `a11y-dialog-${size}`);
      }, viewport));
  });
}
