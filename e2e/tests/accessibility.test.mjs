// Accessibility in the browser: axe-core on each kind of screen (login, every tab, a record
// list, detail and form, a choice sheet, the date and time pickers, a dialog), and the states and
// levels that axe-core does not judge: the chosen tab, the checked role chip, the selected row of a
// choice sheet, heading levels, and each dialog used with the keys alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkAccessibility,
  fileBrowser,
  firstButton as button,
  pickerRow,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/** The headings on screen (not those of covered screens), as "level text". */
function headings(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role=heading]')]
      .filter((el) => !el.closest('[aria-hidden=true]') && el.getClientRects().length > 0)
      .map((el) => `${el.getAttribute('aria-level') ?? el.tagName.slice(1)} ${el.textContent}`),
  );
}

/** Whether the focus is inside the dialog of that name. */
function focusIn(page, name) {
  return page.evaluate(
    (n) =>
      [...document.querySelectorAll('[role=dialog][aria-modal=true]')]
        .find((d) => d.getAttribute('aria-label') === n)
        ?.contains(document.activeElement) === true,
    name,
  );
}

/**
 * A dialog or sheet used with the keys alone: `open` opens it from the focused control; it is a
 * named modal dialog, has the focus at once, keeps it through Tab and Shift+Tab, closes on Escape,
 * and gives the focus back to `opener`. `shot` names a screenshot of its focus state. The page
 * behind is inert while it shows, unless `ownModal` (a picker library's modal keeps the focus and
 * marks itself modal on its own).
 */
async function dialogKeys(page, { name, open, opener, shot, ownModal = false }) {
  await open();
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[role=dialog][aria-modal=true]')]
        .find((d) => d.getAttribute('aria-label') === n)
        ?.contains(document.activeElement),
    name,
  );
  if (shot) await screenshot(page, shot);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(await focusIn(page, name), `${name}: ${key} left the dialog`);
  }
  // The page behind cannot be reached while it shows.
  if (!ownModal) assert.equal((await page.locator('[inert]').count()) > 0, true);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  if (opener) {
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.ok(
      await opener.evaluate((el) => el === document.activeElement),
      `${name}: the focus did not go back to what opened it`,
    );
  }
  assert.equal(await page.locator('[inert]').count(), 0);
}

/** Focuses a control and presses Enter on it, as a keyboard user opens it. */
const pressKey =
  (locator, key = 'Enter') =>
  async () => {
    await locator.focus();
    await locator.page().keyboard.press(key);
  };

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
        await pickerRow(page, 'Grade 7').click();
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Class *, Grade 7', exact: true }).waitFor();
        // Opened again, the sheet's list box shows the chosen row as the selected option.
        await page.getByRole('button', { name: 'Class *, Grade 7', exact: true }).click();
        const options = page.getByRole('listbox', { name: 'Class' }).getByRole('option');
        await options.first().waitFor();
        const selected = [];
        for (const option of await options.all())
          if ((await option.getAttribute('aria-selected')) === 'true')
            selected.push(await option.getAttribute('aria-label'));
        assert.deepEqual(
          selected.map((n) => n.split(',')[0]),
          ['Grade 7'],
        );
        assert.equal(
          await options.count(),
          await page.locator('[role=option][aria-selected]').count(),
        );
        await page.keyboard.press('Escape');
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });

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

    test('the keys alone: role chips, the login help and sign-out dialogs', () =>
      withApp(async ({ page }) => {
        await page.getByLabel('School ID').waitFor();
        const checked = async () => {
          const names = [];
          for (const radio of await page.getByRole('radio').all())
            if ((await radio.getAttribute('aria-checked')) === 'true')
              names.push(await radio.getAttribute('aria-label'));
          return names;
        };
        const teacher = page.getByRole('radio', { name: 'Teacher' });
        await teacher.focus();
        await page.keyboard.press('Space');
        assert.deepEqual(await checked(), ['Teacher']);
        await page.keyboard.press('ArrowRight');
        const [next] = await checked();
        assert.notEqual(next, 'Teacher');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
          next,
        );
        await page.keyboard.press('ArrowLeft');
        assert.deepEqual(await checked(), ['Teacher']);
        assert.ok(await teacher.evaluate((el) => el === document.activeElement));
        await page.keyboard.press('Home');
        await page.keyboard.press('End');
        await page.keyboard.press('ArrowRight'); // wraps round to the first
        const first = await page.getByRole('radio').first().getAttribute('aria-label');
        assert.deepEqual(await checked(), [first]);
        await screenshot(page, `a11y-keys-chip-${size}`);

        const help = page.getByRole('button', { name: 'Need help signing in?' });
        await dialogKeys(page, {
          name: 'Need account help?',
          open: pressKey(help),
          opener: help,
          shot: `a11y-keys-help-${size}`,
        });

        await signIn(page, { role: 'admin', login: 'admin' });
        await shellShown(page);
        await tab(page, 'more');
        const signOut = button(page, 'Sign out');
        await dialogKeys(page, {
          name: 'Sign out?',
          open: pressKey(signOut),
          opener: signOut,
          shot: `a11y-keys-sign-out-${size}`,
        });
      }, viewport));

    test('the keys alone: the search box, the picker sheet and the discard question', () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await tab(page, 'tasks');
        await button(page, 'Homework').click();
        const search = page.getByRole('searchbox', { name: 'Search' });
        await search.focus();
        // The bar around the field shows the focus: a 2 px outline in the primary colour.
        const ring = await search.evaluate((el) => {
          for (let node = el; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2)
              return style.outlineColor;
          }
          return null;
        });
        assert.equal(ring, 'rgb(35, 96, 201)');
        await screenshot(page, `a11y-keys-search-${size}`);

        await button(page, 'Create').click();
        await page.getByLabel('Title *').waitFor();
        const classField = page.getByRole('button', { name: 'Class *, Select', exact: true });
        await dialogKeys(page, {
          name: 'Class',
          open: pressKey(classField),
          opener: classField,
          shot: `a11y-keys-picker-${size}`,
        });
        // The sheet's search field has the focus when it opens.
        await pressKey(classField)();
        await page.getByLabel('Search by name or code').waitFor();
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Search by name or code',
        );
        // Tab reaches the first option; the arrows move among them without choosing; Space chooses.
        await page.keyboard.press('Tab');
        const focused = () =>
          page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        const options = page.getByRole('option');
        assert.equal(await focused(), await options.nth(0).getAttribute('aria-label'));
        await page.keyboard.press('ArrowDown');
        const second = await options.nth(1).getAttribute('aria-label');
        assert.equal(await focused(), second);
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowDown');
        await screenshot(page, `a11y-keys-option-${size}`);
        assert.equal(await page.locator('[role=option][aria-selected=true]').count(), 0);
        await page.keyboard.press('Space');
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
        await page
          .getByRole('button', { name: `Class *, ${second.split(',')[0]}`, exact: true })
          .waitFor();

        const title = page.getByLabel('Title *');
        await title.fill('Half-written');
        await dialogKeys(page, {
          name: 'Discard changes?',
          open: () => page.goBack(),
          opener: title,
        });
      }, viewport));

    test('the keys alone: the time picker of a record form', () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await tab(page, 'tasks');
        await button(page, 'Parent meetings').click();
        await button(page, 'Create').click();
        await page.getByLabel('Title *').waitFor();
        const starts = page.getByRole('button', { name: 'Starts at *, Select', exact: true });
        await dialogKeys(page, {
          name: 'Starts at *',
          open: pressKey(starts),
          opener: starts,
          shot: `a11y-keys-time-${size}`,
          ownModal: true,
        });
        // The focus starts on the hour, and Tab meets only named controls.
        await pressKey(starts)();
        await page.getByRole('dialog', { name: 'Starts at *' }).waitFor();
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Hour',
        );
        const stops = [];
        for (let i = 0; i < 6; i += 1) {
          await page.keyboard.press('Tab');
          stops.push(
            await page.evaluate(
              () =>
                document.activeElement?.getAttribute('aria-label') ||
                document.activeElement?.textContent?.trim(),
            ),
          );
        }
        assert.deepEqual(stops, ['Minute', 'toggle keyboard', 'Cancel', 'Ok', 'Hour', 'Minute']);
        // The minutes' clock, its hand on a minute between two numbers: every number readable.
        await page.getByLabel('Minute').fill('37');
        await page.locator('[role=dialog] input[aria-label=Minute] + div').click();
        await screenshot(page, `a11y-time-minutes-${size}`);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Starts at *' }).waitFor({ state: 'detached' });
      }, viewport));

    test("a child's four tabs: the chosen one is selected", () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'parent', login: 'parent' });
        await page
          .getByRole('button', { name: /^A, Ali Hassan,/ })
          .filter({ visible: true })
          .first()
          .click();
        const keys = ['today', 'day', 'progress', 'inbox'];
        for (const key of keys) {
          await page.getByTestId(`child-tab-${key}`).click();
          const states = [];
          for (const k of keys) {
            const el = page.getByTestId(`child-tab-${k}`);
            assert.equal(await el.getAttribute('role'), 'tab');
            states.push(await el.getAttribute('aria-selected'));
          }
          assert.deepEqual(
            states,
            keys.map((k) => String(k === key)),
          );
        }
        await screenshot(page, `a11y-child-tabs-${size}`);
      }, viewport));
  });
}
