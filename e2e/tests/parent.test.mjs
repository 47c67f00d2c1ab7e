/*
 * Drives a parent's screens in the browser, from the list of children through one child's tabs to
 * the loss of a saved school login. Each test signs in with demoParent and then calls addDemo2,
 * which saves a second school's login, so that children of two schools stand in one list. The
 * tests then check that Zara, who comes with the second login, is shown with her own school's data
 * and can drop out without disturbing the others. Both helpers end by waiting for the children's
 * names, so a test may click on straight away.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  exactButton as button,
  fileBrowser,
  noUnnamed,
  now,
  password,
  pickerRow,
  screenshot,
  shown,
  signIn,
  tablet,
  titled,
  visible,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/**
 * Counts at once, without waiting, so call it after a wait that shows the screen has settled; a
 * zero read too early proves nothing.
 */
const count = (page, text) => shown(page, text).count();

/**
 * Returns as soon as the entry is clicked; the caller waits for whatever the entry opens.
 */
async function menu(page, entry) {
  await page.getByTestId('parent-menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The DEMO parent signed in, on "My children" with Ali and Maryam. */
async function demoParent(page) {
  await signIn(page, { role: 'parent', login: 'parent' });
  await visible(page, 'One place for every child.');
  await visible(page, 'Ali Hassan');
  await visible(page, 'Maryam Hassan');
}

/** Adds the DEMO2 parent account from the menu; Zara joins the list. */
async function addDemo2(page) {
  await menu(page, 'Add school parent account');
  await visible(page, 'Add a school parent account');
  await page.getByLabel('School ID').fill('DEMO2');
  // The same username as in the first school, so the School ID is what tells the two accounts
  // apart.
  await page.getByLabel('Mobile, email or username').fill('parent');
  await page.getByLabel('School password').fill(password);
  await button(page, 'Continue').click();
  // Her name in the list shows that the login was accepted and her school's data has arrived.
  await visible(page, 'Zara Hassan');
}

// A child's card is named by its avatar's letter, then the name.
const childCard = (page, name) =>
  page.getByRole('button', { name: new RegExp(`^${name[0]}, ${name},`) });

/**
 * The key is the end of the tab's test id, as in "child-tab-day", not the label on screen.
 */
async function childTab(page, key) {
  await page.getByTestId(`child-tab-${key}`).click();
}

describe('the parent shell', { timeout: 240_000 }, () => {
  // One long walk whose order matters: the child screens need the login added midway, each goBack
  // returns to the tab that the next step starts from, and the removal comes last because it takes
  // Zara away.
  test('the DEMO parent adds the DEMO2 account, follows Zara only, removes the login', () =>
    withApp(async ({ page }) => {
      await demoParent(page);
      await visible(page, 'Grade 7 · Blue');
      await visible(page, 'Grade 5 · Green');
      await noUnnamed(page, 'My children');
      await screenshot(page, 'parent-children');
      // Opened by hand, since menu() would click an entry at once and the open menu is to be
      // checked and pictured first.
      await page.getByTestId('parent-menu').click();
      await page.getByRole('menuitem', { name: 'Sign out', exact: true }).waitFor();
      await noUnnamed(page, 'the account menu');
      await screenshot(page, 'parent-menu');
      // Sign out asks first, as the school shell does; "Cancel" stays signed in.
      await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
      await visible(page, 'Sign out?');
      await visible(page, 'You will need your school login to return.');
      await screenshot(page, 'parent-sign-out-phone');
      // The question stays open while the window changes size, so both pictures show the same
      // dialog; the phone size is set again before the walk goes on.
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, 'parent-sign-out-tablet');
      await page.setViewportSize({ width: 412, height: 915 });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Sign out?').waitFor({ state: 'detached' });
      await visible(page, 'Grade 7 · Blue');

      await addDemo2(page);
      await visible(page, 'Al Noor International School');
      await visible(page, 'Year 4 · A');
      // Ali and Maryam make two; Zara's card names the other school.
      assert.equal(await count(page, 'Crescent Model School'), 2);
      await screenshot(page, 'parent-children-two-schools');

      await childCard(page, 'Zara Hassan').click();
      await visible(page, 'Today’s lessons');
      // Matches "Present" alone, with a lead such as "Today: Present", or followed by " · " and
      // more, but not a longer word such as "Presentation".
      await visible(page, /^(.+: )?Present( · |$)/);
      await visible(page, 'Year 4 · A');
      // Zara's posted tuition less what was paid; the draft bus invoice does not count.
      await visible(page, 'OMR 250.250');
      await visible(page, '2 homework tasks to review');
      await noUnnamed(page, 'the Today tab');
      await screenshot(page, 'parent-child-today');

      // A lesson is a schedule tile (start over end, title, class and section, teacher and room)
      // that opens its period.
      const lesson = page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / }).first();
      // A label such as "08:00–08:45, Science, Year 4 A, …" splits into time, title and group; the
      // time is skipped and the title is looked for as the heading of the opened period.
      const [, title, group] = (await lesson.getAttribute('aria-label')).split(', ');
      assert.match(group, /^Year 4 A$/);
      await lesson.click();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.goBack();
      await visible(page, 'Today’s lessons');

      // Homework: Year 4's two, nothing of the DEMO children.
      await button(page, titled('Homework')).click();
      await visible(page, 'Times tables 6–9');
      await visible(page, 'My holiday story');
      // One due line for each of the two tasks above; a third would mean that another class's
      // homework had slipped in.
      assert.equal(await shown(page, 'Due ', false).count(), 2);
      await screenshot(page, 'parent-child-homework');
      await page.goBack();

      // Fees: one tuition invoice of the twelve at the school, hers.
      await button(page, titled('School fees')).click();
      // Titled by her name, the fee and the billing month.
      await shown(page, /^Zara Hassan – Term 1 tuition, [A-Z][a-z]+ \d{4} ?$/)
        .first()
        .waitFor();
      assert.equal(await shown(page, 'Term 1 tuition', false).count(), 1);
      await page.goBack();

      await childTab(page, 'day');
      await visible(page, 'Their school day');
      await visible(page, 'For Zara Hassan');
      await noUnnamed(page, 'the School day tab');
      await screenshot(page, 'parent-child-school-day');
      // The timetable: Year 4's periods only.
      await button(page, titled('Timetable')).click();
      // Waits for her own periods first, because the zero count for Year 3 would also hold on a
      // timetable not yet drawn.
      await shown(page, 'Year 4', false).first().waitFor();
      assert.equal(await shown(page, 'Year 3', false).count(), 0);
      await page.goBack();

      await childTab(page, 'progress');
      await visible(page, 'Progress, at a glance');
      await noUnnamed(page, 'the Progress tab');
      await screenshot(page, 'parent-child-progress');

      await childTab(page, 'inbox');
      await visible(page, 'Stay in touch');
      await visible(page, 'Zara Hassan · Al Noor International School');
      await noUnnamed(page, 'the Inbox tab');
      await screenshot(page, 'parent-child-inbox');

      // Started from Zara's own screen, so removing her login must also lead back to the list of
      // children.
      await menu(page, 'Remove a saved school login');
      await pickerRow(page, 'DEMO2').click();
      await visible(page, 'Remove school login?');
      await button(page, 'Confirm').click();
      await visible(page, 'My children');
      await visible(page, 'Ali Hassan');
      await page.getByText('Zara Hassan', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await count(page, 'Al Noor International School'), 0);
    }));

  test('at tablet width', () =>
    withApp(async ({ page }) => {
      await demoParent(page);
      await addDemo2(page);
      await screenshot(page, 'parent-children-tablet');
      await childCard(page, 'Zara Hassan').click();
      await visible(page, 'OMR 250.250');
      await screenshot(page, 'parent-child-today-tablet');
      for (const key of ['day', 'progress', 'inbox']) {
        await childTab(page, key);
        // No text is awaited on these tabs, so a short pause lets each one draw before its
        // picture.
        await page.waitForTimeout(200);
        await screenshot(page, `parent-child-${key}-tablet`);
      }
    }, tablet));

  test('an expired saved login shows its notice; the DEMO children still load', () =>
    withApp(async ({ page }) => {
      await demoParent(page);
      // 9 × 3600 × 1000 is 32,400,000 ms. setFixedTime changes the time the page reads while its
      // timers keep running, so the refresh below still works.
      await addDemo2(page);
      // Nine hours later on this device (the service's own session lasts longer).
      await page.clock.setFixedTime(now().getTime() + 9 * 3600 * 1000);
      await button(page, 'Refresh school data').click();
      await visible(page, 'DEMO2: session expired. Use Add school to sign in again.');
      await visible(page, 'Retry unavailable schools');
      await visible(page, 'Ali Hassan');
      // Read after the notice and Ali have appeared, when the refresh has dealt with both logins.
      assert.equal(await count(page, 'Zara Hassan'), 0);
      await screenshot(page, 'parent-expired-notice');
    }));

  test('a refused saved login closes only that child (“Child access changed”)', () =>
    withApp(async ({ page }) => {
      await demoParent(page);
      await addDemo2(page);
      await childCard(page, 'Zara Hassan').click();
      await visible(page, 'OMR 250.250');
      // Picks out the second school's requests by their workspace header and answers them with
      // 401; the main account's requests go through untouched.
      const refuse = (route) =>
        route.request().headers()['x-workspace'] === 'm-demo2-parent'
          ? route.fulfill({
              status: 401,
              contentType: 'application/json',
              body: JSON.stringify({ error: 'Your session has ended. Please sign in again.' }),
            })
          : route.continue();
      // Set after Zara's data has loaded, so her login is refused while her screen is open.
      await page.route('**/api/state', refuse);
      await button(page, 'Refresh school data').click();
      await visible(page, 'Child access changed');
      await visible(page, 'Child unavailable');
      await screenshot(page, 'parent-child-access-changed');
      // Takes the same function as route() did, which is how Playwright finds the handler to
      // remove.
      await page.unroute('**/api/state', refuse);

      // The main account is still signed in: Ali opens as before.
      await button(page, 'Switch child').click();
      await visible(page, 'My children');
      await childCard(page, 'Ali Hassan').click();
      await visible(page, 'Today’s lessons');
      await visible(page, 'Crescent Model School');
    }));
});
