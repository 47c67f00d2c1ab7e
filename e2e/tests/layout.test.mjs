// Layout and type that a first-time user judges at a glance: the login form, the Roboto faces,
// fields that keep their place, picker fields drawn as text fields, app bars on wide windows,
// destructive choices and the browser's refresh action.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  fileBrowser,
  openKind,
  password,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
  titled,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/**
 * An exact name keeps a longer label that contains this one from matching. The visibility filter
 * drops hidden matches, so the locator can resolve to a single element, which clicks and
 * measurements need.
 */
const button = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const search = (page) => page.getByLabel('Search', { exact: true });
/**
 * Playwright gives null for an element without a box. Asserting here fails with a clear message
 * instead of a TypeError when a caller reads x or y.
 */
const box = async (locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
};
/**
 * Browsers serialise an opaque computed colour as "rgb(r, g, b)" with these commas and spaces. The
 * tests compare plain strings, so the constant has to keep this form.
 */
const ERROR_COLOUR = 'rgb(170, 48, 69)';

/** The computed text colour of the label inside a button. */
const labelColour = (locator) =>
  locator.evaluate((el) => {
    // Takes the first descendant, in document order, that has no child elements and holds
    // non-blank text. The colour is read there because a label may set its own colour, different
    // from the button's.
    const text = [...el.querySelectorAll('*')].find(
      (node) => node.childElementCount === 0 && node.textContent.trim() !== '',
    );
    // When the text sits directly in the button and no descendant qualifies, the button's own
    // colour is used.
    return getComputedStyle(text ?? el).color;
  });

describe('login', { timeout: 120_000 }, () => {
  test('the fields are a real form: Enter in the password signs in, and the page never reloads', () =>
    withApp(async ({ page }) => {
      // count() answers at once without retrying, so the form has to be on the page before the
      // assertions below.
      await page.getByLabel('School ID').waitFor();
      const form = page.locator('form');
      assert.equal(await form.count(), 1);
      assert.equal(await form.locator('input[type="password"]').count(), 1);
      assert.equal(await form.locator('input[autocomplete="username"]').count(), 1);
      // The marker lives on this document's window. A reload or a native form submission would
      // create a new window, and the last assertion would read undefined instead of true.
      await page.evaluate(() => {
        window.__samePage = true;
      });

      await page.getByRole('radio', { name: 'Teacher' }).click();
      await page.getByLabel('School ID').fill('DEMO');
      // Enter in a field before the last moves on; it does not sign in.
      await page.getByLabel('School ID').press('Enter');
      // Reads the focus once, without retrying: after Enter the active element must be the login
      // field, recognised by its autocomplete value.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('autocomplete')),
        'username',
      );
      await page.getByLabel('Mobile, email or username').fill('teacher');
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await shellShown(page);
      assert.equal(await page.evaluate(() => window.__samePage), true, 'no page load');
    }));

  test('text is set in Roboto regular, medium and bold, loaded from the app’s own origin', () =>
    withApp(async ({ page }) => {
      await page.getByLabel('School ID').waitFor();
      // Resolves once the pending font loads have finished. Read earlier, a face could still
      // report "loading" and fail the comparison.
      await page.evaluate(() => document.fonts.ready);
      // Quotes are stripped because a family name may be reported with them, and sorting makes the
      // result independent of declaration order. Each face becomes text such as "400 loaded", so a
      // further Roboto weight or an unloaded one fails too.
      const faces = await page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'Roboto')
          .map((face) => `${face.weight} ${face.status}`)
          .sort(),
      );
      assert.deepEqual(faces, ['400 loaded', '500 loaded', '700 loaded']);
      const headline = page.getByRole('heading').first();
      // The pattern is anchored at the start: Roboto has to be the first choice in the font list,
      // not a fallback further along.
      assert.match(await headline.evaluate((el) => getComputedStyle(el).fontFamily), /^Roboto\b/);
      assert.match(
        await page.getByLabel('School ID').evaluate((el) => getComputedStyle(el).fontFamily),
        /^Roboto\b/,
      );
    }));

  test('messages under the fields keep every field in place; the role chips sit two by two', () =>
    withApp(async ({ page }) => {
      const fields = ['School ID', 'Mobile, email or username', 'Password'].map((label) =>
        page.getByLabel(label, { exact: true }),
      );
      await fields[0].waitFor();
      // The positions are taken before the first submit, while no message is shown, and serve as
      // the reference for the comparison after it.
      const before = await Promise.all(fields.map(box));
      const signInBefore = await box(button(page, 'Sign in'));
      await screenshot(page, 'login-phone');

      // Submitting the empty form brings up all three messages at once.
      await button(page, 'Sign in').click();
      const messages = ['Enter your School ID', 'Enter your login', 'Enter your password'].map(
        (text) => page.getByText(text, { exact: true }),
      );
      // Measuring before the messages are drawn would compare the old layout with itself and prove
      // nothing.
      await messages[2].waitFor();
      const after = await Promise.all(fields.map(box));
      // The values are compared without rounding, so even a fraction of a pixel of movement fails.
      // A message that took up new space would push down the fields below it.
      assert.deepEqual(
        after.map((b) => b.y),
        before.map((b) => b.y),
        'the fields do not move',
      );
      assert.equal((await box(button(page, 'Sign in'))).y, signInBefore.y);
      // Each message sits the same distance under its own field.
      const gaps = [];
      for (let i = 0; i < 3; i++) {
        const message = await box(messages[i]);
        const field = after[i];
        // The distance runs from the top of the field to the top of its message, rounded to whole
        // pixels: a field at 200 and a message at 256.4 give 56.
        gaps.push(Math.round(message.y - field.y));
      }
      // A set keeps equal numbers once, so three equal gaps leave a size of 1.
      assert.equal(new Set(gaps).size, 1, `equal gaps, got ${gaps}`);
      await screenshot(page, 'login-messages-phone');

      // Groups the chips by rounded top edge. A Map keeps insertion order, so tops of 120, 120,
      // 168 and 168 give two rows of two names, and the comparison checks the pairing as well as
      // the order.
      const rows = new Map();
      for (const name of ['School admin', 'Teacher', 'Parent', 'Student']) {
        const chip = await box(page.getByRole('radio', { name }));
        const row = Math.round(chip.y);
        rows.set(row, [...(rows.get(row) ?? []), name]);
      }
      assert.deepEqual(
        [...rows.values()],
        [
          ['School admin', 'Teacher'],
          ['Parent', 'Student'],
        ],
      );
    }));

  test('at tablet width the login stays one centred column', () =>
    withApp(async ({ page }) => {
      await page.getByLabel('School ID').waitFor();
      const field = await box(page.getByLabel('School ID'));
      // Compares the field's centre with the window's, allowing under 40 px. In a window 1000 px
      // wide, a field at x 300 with width 400 has its centre at 500, a difference of 0.
      assert.ok(Math.abs(field.x + field.width / 2 - tablet.width / 2) < 40, 'centred');
      await screenshot(page, 'login-tablet');
    }, tablet));
});

describe('screens', { timeout: 180_000 }, () => {
  test('picker fields have the outline, height and corners of the outlined text fields', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Homework');
      await button(page, 'Create').click();
      await page.getByLabel('Title *').waitFor();

      // The field's whole block (up from the input to the nearest ancestor that also holds the
      // outline) and its outline: the element with a 1 px border.
      const outlineOf = (locator) =>
        locator.evaluate((el) => {
          // Looks at the node itself and then its descendants, but skips the measured element, so
          // a border on the input or button is not mistaken for the field's outline.
          const lined = (node) =>
            [node, ...node.querySelectorAll('*')].find(
              (one) => one !== el && getComputedStyle(one).borderTopWidth === '1px',
            );
          let block = el;
          // Climbs until a subtree contains an outline. If there is none up to the root, block
          // becomes null and the next call throws, which fails the test.
          while (!lined(block)) block = block.parentElement;
          const outline = lined(block);
          const outer = block.getBoundingClientRect();
          const line = outline.getBoundingClientRect();
          const style = getComputedStyle(outline);
          // The outline's top is relative to its block, so fields at different heights on the page
          // can be compared: a block at 300 with a line at 308 gives 8.
          return {
            height: Math.round(outer.height),
            top: Math.round(line.top - outer.top),
            outline: Math.round(line.height),
            radius: style.borderTopLeftRadius,
            colour: style.borderTopColor,
          };
        });
      const text = await outlineOf(page.getByLabel('Title *'));
      // The picker's pressable is its outlined box alone (its shade covers nothing above the
      // box): its field's block is the element around it.
      const picker = await outlineOf(button(page, titled('Subject *')).locator('..'));
      // The title has focus (its outline is drawn in the primary colour): compare the rest.
      assert.deepEqual({ ...picker, colour: undefined }, { ...text, colour: undefined });
      // Without focus the title's outline returns to its resting colour, which can then be
      // compared with the picker's.
      await page.getByLabel('Title *').blur();
      assert.equal(picker.colour, (await outlineOf(page.getByLabel('Title *'))).colour);
    }));

  test('on a wide window the app bars line up with the content column', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'accounts' });
      await shellShown(page);
      // Left edge of a centred column 760 px wide. A window of 1000 px would put it at 120.
      const column = (tablet.width - 760) / 2;
      const title = await box(page.getByText('Crescent Model School', { exact: true }).first());
      assert.ok(Math.abs(title.x - column) <= 2, `school name at ${title.x}, column at ${column}`);
      await screenshot(page, 'layout-shell-tablet');

      await openKind(page, 'Invoices');
      // The list's column: its first tile.
      const field = await box(page.getByRole('button', { name: /Tuition fee/ }).first());
      // The header's back button is a link on the web.
      const back = await box(page.getByLabel(/back$/i).filter({ visible: true }));
      const refresh = await box(button(page, 'Refresh'));
      assert.ok(Math.abs(back.x - field.x) <= 12, `back at ${back.x}, field at ${field.x}`);
      const right = (b) => b.x + b.width;
      assert.ok(
        // The icon's touch target reaches 8 px past its glyph, as the back link's does.
        Math.abs(right(refresh) - right(field)) <= 12,
        `refresh ends at ${right(refresh)}, the column at ${right(field)}`,
      );
      await screenshot(page, 'layout-invoices-tablet');
    }, tablet));

  test('the parent shell’s app bar lines up with the content column as the staff shell’s does', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'parent', login: 'parent' });
      await page.getByText('My children', { exact: true }).first().waitFor();
      const column = (tablet.width - 760) / 2;
      const title = await box(page.getByText('My children', { exact: true }).first());
      assert.ok(Math.abs(title.x - column) <= 2, `title at ${title.x}, column at ${column}`);
      // The column's right edge is the window width less the left margin, 880 in a window of 1000
      // px, and the menu button has to end within 12 px of it.
      const menu = await box(page.getByTestId('parent-menu'));
      assert.ok(
        Math.abs(menu.x + menu.width - (tablet.width - column)) <= 12,
        `menu ends at ${menu.x + menu.width}`,
      );
      await screenshot(page, 'layout-parent-shell-tablet');
    }, tablet));

  test('record lists refresh from the app bar; destructive choices are in the error colour', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Homework');
      // The button is found by its accessible name, while the next line waits for visible text, so
      // hovering has to bring up a readable label.
      await button(page, 'Refresh').hover();
      await page.getByText('Refresh', { exact: true }).filter({ visible: true }).waitFor();
      await button(page, 'Refresh').click();
      await search(page).waitFor();

      await button(page, 'Create').click();
      // The typed title gives the form unsaved input, which is what makes going back ask before
      // leaving.
      await page.getByLabel('Title *').fill('Reading log');
      await page.goBack();
      await button(page, 'Discard').waitFor();
      await screenshot(page, 'layout-discard-phone');
      assert.equal(await labelColour(button(page, 'Discard')), ERROR_COLOUR);
      // The counterpart check: if all labels were drawn in the error colour, the assertion above
      // alone would still pass.
      assert.notEqual(await labelColour(button(page, 'Keep editing')), ERROR_COLOUR);
      await button(page, 'Keep editing').click();
      // Waits until the dialog has left the page, so that the next Discard click cannot land on
      // the one that is closing.
      await button(page, 'Discard').waitFor({ state: 'detached' });

      // Going back a second time has to raise the question again, which shows that Keep editing
      // stayed on the form. Discard then leads to the list with its search field.
      await page.goBack();
      await button(page, 'Discard').click();
      await search(page).waitFor();
      await page.goBack();
      await tab(page, 'more');
      await button(page, 'Sign out').click();
      await page.getByText('Sign out?', { exact: true }).waitFor();
      // The dialog's own button comes after the More page's one.
      assert.equal(await labelColour(button(page, 'Sign out').last()), ERROR_COLOUR);
      await screenshot(page, 'layout-sign-out-phone');
      await button(page, 'Cancel').click();
    }));

  test('the record detail’s Reject stands in the error colour, and so does its question', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await openKind(page, 'Leave requests');
      // The pattern fixes the name and the dash at the start and leaves open whatever follows them
      // in the tile's label.
      await page.getByRole('button', { name: /^Imran Qureshi – / }).click();
      const reject = button(page, 'Reject');
      await reject.waitFor();
      assert.equal(await labelColour(reject), ERROR_COLOUR);
      assert.notEqual(await labelColour(button(page, 'Approve')), ERROR_COLOUR);
      await reject.click();
      await page.getByText('Reject leave?', { exact: true }).waitFor();
      await screenshot(page, 'layout-reject-phone');
      assert.equal(await labelColour(button(page, 'Confirm')), ERROR_COLOUR);
      // Cancelling ends the test without confirming the rejection.
      await button(page, 'Cancel').click();
    }));
});
