/*
 * Drives the app in a browser through signing in, the shells of the different roles, keeping or
 * losing a session, and layout, control names and fonts. Each test runs in its own withApp call
 * and signs in for itself when it needs a session. Failures are produced on the browser's side:
 * page.route holds or aborts calls to the service, and a patched Storage method refuses to store
 * the session. Such a fault must be in place before the step that meets it, and a route that
 * aborts must be removed before a retry can succeed. Reloads show whether a session, a chosen
 * school or a sign-out was really kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appears as visible,
  fileBrowser,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
  unnamedControls,
} from '../browser.mjs';

/**
 * withApp takes the test body and, optionally, a second argument; the tablet test passes its
 * settings there.
 */
const { withApp } = fileBrowser();

// The limit is in milliseconds, so 120_000 is two minutes.
describe('signing in', { timeout: 120_000 }, () => {
  test('a wrong password shows the service’s message and keeps the fields', () =>
    withApp(async ({ page }) => {
      await page.getByText('Your school day.', { exact: false }).waitFor();
      await screenshot(page, 'login');
      // Hold the answer a moment to see the screen during its own sign-in.
      let release;
      // The promise's resolve function is stored in release, so the login request hangs in the
      // route handler until the test calls it. Without the hold, the answer could arrive before
      // the busy state is checked.
      const held = new Promise((resolve) => (release = resolve));
      await page.route('**/api/login', async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page, { role: 'admin', login: 'admin', secret: 'not-the-password' });
      await page.getByRole('progressbar').first().waitFor();
      // isDisabled() reads the state at once, so it comes after the wait for the progress bar,
      // which shows that the sign-in has started.
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).isDisabled(), true);
      await screenshot(page, 'login-busy');
      release();
      await visible(page, 'The School ID, login or password is not correct.');
      // After a refusal the button works again and the fields keep their text, so the person can
      // correct one of them and retry.
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).isDisabled(), false);
      assert.equal(await page.getByLabel('School ID').inputValue(), 'DEMO');
      assert.equal(await page.getByLabel('Mobile, email or username').inputValue(), 'admin');
      assert.equal(
        await page.getByLabel('Password', { exact: true }).inputValue(),
        'not-the-password',
      );
      await screenshot(page, 'login-failed');
    }));

  test('an empty form shows the three messages and sends nothing', () =>
    withApp(async ({ page }) => {
      const calls = [];
      // The listener must be attached before the click, because requests sent earlier are not
      // reported to it. Only addresses containing /api/login are collected.
      page.on('request', (r) => r.url().includes('/api/login') && calls.push(r.url()));
      await page.getByRole('button', { name: 'Sign in' }).click();
      await visible(page, 'Enter your School ID');
      await visible(page, 'Enter your login');
      await visible(page, 'Enter your password');
      // The three messages are already on the page here, so the click has been handled and an
      // empty list means the form stopped it.
      assert.equal(calls.length, 0);
    }));

  test('an admin sees Home, Work, Inbox and More; the Work tab lists the tasks', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // The loop variable hides the imported tab helper inside this loop only; the calls below use
      // the helper again.
      for (const tab of ['Home', 'Work', 'Inbox', 'More']) await visible(page, tab);
      await visible(page, 'Crescent Model School');
      await screenshot(page, 'shell-admin-home');
      await tab(page, 'tasks');
      await visible(page, 'Today');
      await page.getByLabel('Find a task').fill('fee');
      await visible(page, 'Finance');
      // count() does not wait, so it follows the wait for Finance. Today is on the unfiltered tab
      // and must drop out when the search is 'fee'.
      assert.equal(await page.getByText('Today', { exact: true }).count(), 0);
      await screenshot(page, 'shell-admin-work-search');
      await tab(page, 'inbox');
      await visible(page, 'Stay connected');
      await screenshot(page, 'shell-admin-inbox');
      await tab(page, 'more');
      await visible(page, 'Sign out');
      await screenshot(page, 'shell-admin-more');
    }));

  test('a student sees Study', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await visible(page, 'Study');
      // exact matters here: a loose match ignores case and accepts part of a text, so 'Homework'
      // would count as 'Work'.
      assert.equal(await page.getByText('Work', { exact: true }).count(), 0);
      // The tab is labelled Study for a student, but its key is still 'tasks'.
      await tab(page, 'tasks');
      await screenshot(page, 'shell-student-study');
    }));

  test('a parent gets the parent shell and can sign out from its menu', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'parent', login: 'parent' });
      // The parent gets a different shell, so the test waits for its own heading instead of
      // calling shellShown.
      await visible(page, 'My children');
      await visible(page, 'Ali Hassan');
      await screenshot(page, 'parent');
      await page.getByTestId('parent-menu').click();
      await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
      // Asked first, as in the school shell.
      await visible(page, 'Sign out?');
      await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
      await page.getByLabel('School ID').waitFor();
      // The reload shows that the session itself is gone, not just that the screen changed.
      await page.reload();
      await page.getByLabel('School ID').waitFor();
    }));
});

describe('the session', { timeout: 120_000 }, () => {
  test('changing school shows the other school’s name', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await visible(page, 'Crescent Model School');
      await page.getByTestId('school-title').click();
      await visible(page, 'Your school workspaces');
      await screenshot(page, 'school-chooser');
      await page.getByText('Al Noor International School', { exact: true }).click();
      await visible(page, 'Al Noor International School');
      await shellShown(page);
      // The new school's name was already visible in the chooser, so seeing it does not prove the
      // change. The old name leaving the page does.
      await page.getByText('Crescent Model School', { exact: true }).waitFor({ state: 'detached' });
      await screenshot(page, 'shell-other-school');
      // The choice is kept: a reload opens the same school.
      await page.reload();
      await shellShown(page);
      await visible(page, 'Al Noor International School');
    }));

  test('a session the device cannot keep: the shell opens, says so, and a reload asks again', () =>
    withApp(async ({ page }) => {
      // A browser whose storage is full for the sealed session.
      await page.context().addInitScript(() => {
        // The real method is saved first, so the replacement can pass other writes on to it.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          // Only keys that begin with this prefix fail, so the app's other stored values are still
          // written. The error has the name a browser gives when its quota is used up.
          if (String(key).startsWith('zik.sealed.zik.session'))
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          // Calling with this keeps the write on the storage object the caller used, as
          // localStorage and sessionStorage share one prototype.
          return setItem.call(this, key, value);
        };
      });
      // An init script runs only on page loads that follow it, so the page already open has to be
      // reloaded for the patch to apply.
      await page.reload();
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await visible(
        page,
        'This device could not keep your session. You will need to sign in again next time.',
      );
      await screenshot(page, 'shell-session-not-kept');
      // The patch applies on this load too, but what matters is that nothing was stored earlier,
      // so the login form returns.
      await page.reload();
      await page.getByLabel('School ID').waitFor();
    }));

  test('a restored session survives a reload', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // There is no second signIn after this, so the shell can only come back from what the
      // browser kept.
      await page.reload();
      await shellShown(page);
      await visible(page, 'Crescent Model School');
    }));

  test('sign-out asks first, then returns to the login screen for good', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'more');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await visible(page, 'Sign out?');
      await visible(page, 'You will need your school login to return.');
      await screenshot(page, 'sign-out-dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // 'hidden' is met when the text is invisible or gone, so this wait can end while the dialog
      // is still in the page.
      await page.getByText('Sign out?', { exact: true }).waitFor({ state: 'hidden' });
      await shellShown(page);
      // Escape closes the question like Cancel does.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await visible(page, 'Sign out?');
      await page.keyboard.press('Escape');
      await page.getByText('Sign out?', { exact: true }).waitFor({ state: 'hidden' });
      // 'detached' is stricter: the element must have left the page. The next click needs that,
      // because a leftover dialog would add a second Sign out button and Playwright refuses to
      // click an ambiguous match.
      await page.getByText('Sign out?', { exact: true }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Sign out' }).click();
      await visible(page, 'Sign out?');
      // Two buttons now match, the one on the More tab and the one in the dialog. last() takes the
      // later one in the document, which is the dialog's.
      await page.getByRole('button', { name: 'Sign out' }).last().click();
      await page.getByLabel('School ID').waitFor();
      await page.reload();
      await page.getByLabel('School ID').waitFor();
      assert.equal(await page.getByTestId('tab-inbox').count(), 0);
    }));

  test('a service that is down at start shows "Cannot open your school" and "Try again"', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // The route is added after a normal sign-in, so only the start after the reload meets the
      // refused connection.
      await page.route('**/api/me', (route) => route.abort('connectionrefused'));
      await page.reload();
      await visible(page, 'Cannot open your school');
      await visible(
        page,
        'Cannot connect. Check your connection and try again. Your changes have not been confirmed.',
      );
      await screenshot(page, 'cannot-open');
      // The route must go before the retry, or Try again would be refused as well.
      await page.unroute('**/api/me');
      await page.getByRole('button', { name: 'Try again' }).click();
      await shellShown(page);
    }));

  test('school data that cannot load shows "School data unavailable"', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // Here /api/me still answers and only /api/state fails, so the app gets further than in the
      // test above and shows a different message.
      await page.route('**/api/state', (route) => route.abort('connectionrefused'));
      await page.reload();
      await visible(page, 'School data unavailable');
      await screenshot(page, 'no-school-data');
      await page.unroute('**/api/state');
      await page.getByRole('button', { name: 'Try again' }).click();
      await shellShown(page);
    }));
});

describe('layout', { timeout: 120_000 }, () => {
  test('the login screen and the shell stay usable at tablet width', () =>
    withApp(async ({ page }) => {
      await page.getByLabel('School ID').waitFor();
      await screenshot(page, 'tablet-login');
      const box = await page.getByLabel('School ID').boundingBox();
      // boundingBox() gives null for an element that is not visible, so box is tested first. A
      // field 470 pixels wide passes and one of 471 fails.
      assert.ok(box && box.width <= 470, `the login column is narrow (${box?.width})`);
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'tasks');
      await visible(page, 'Today');
      await screenshot(page, 'tablet-shell-work');
    }, tablet));

  test('every control of the login screen, the shell, the chooser and the dialogs has a name', () =>
    withApp(async ({ page }) => {
      // Comparing with an empty list, not a count, makes a failure print the controls that lack a
      // name, along with the screen.
      const check = async (where) =>
        assert.deepEqual(await unnamedControls(page), [], `unnamed controls on ${where}`);
      await page.getByLabel('School ID').waitFor();
      await check('the login screen');
      await page.getByRole('button', { name: 'Need help signing in?' }).click();
      await visible(page, 'Need account help?');
      await check('the help dialog');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // The dialog must be gone before signing in and before the next check, so that its controls
      // are not mixed with those of another screen.
      await page.getByText('Need account help?', { exact: true }).waitFor({ state: 'detached' });
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await check('the Home tab');
      // Each pair is a tab's key and a text shown on that tab. Waiting for the text means the tab
      // is drawn before its controls are checked.
      for (const [key, text] of [
        ['tasks', 'Today'],
        ['inbox', 'Stay connected'],
        ['more', 'Sign out'],
      ]) {
        await tab(page, key);
        await visible(page, text);
        await check(`the ${key} tab`);
      }
      await page.getByRole('button', { name: 'Sign out' }).click();
      await visible(page, 'Sign out?');
      await check('the sign-out dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Sign out?', { exact: true }).waitFor({ state: 'detached' });
      await page.getByTestId('school-title').click();
      await visible(page, 'Your school workspaces');
      await check('the school chooser');
    }));

  test('only the Material icon font is loaded', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      // Opening this tab first gives its icons the chance to request their fonts.
      await tab(page, 'tasks');
      await visible(page, 'Today');
      const families = await page.evaluate(async () => {
        // Font loading is asynchronous; reading the statuses before this settles could miss a font
        // that is still on its way.
        await document.fonts.ready;
        // Faces that are declared but not used stay unloaded and are filtered out. Only the family
        // names are returned, since a FontFace object would not survive the trip from the browser
        // to the test.
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      });
      assert.ok(
        families.some((f) => /material/i.test(f)),
        `the Material icon font is loaded (${families})`,
      );
      // A family such as MaterialCommunityIcons would satisfy the check above, so it has to be
      // ruled out separately.
      assert.ok(
        !families.some((f) => /community/i.test(f)),
        `no other icon font is loaded (${families})`,
      );
    }));
});
