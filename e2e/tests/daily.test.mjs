// The school day in the browser: the home dashboard, the daily screen and the week's timetable,
// against the stand-in service with its demo school (seeded for whatever today is).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bothWidths as shots,
  button,
  calendarDay,
  fileBrowser,
  firstShown as shown,
  newContext,
  noUnnamed,
  schoolDate,
  screenshot,
  shellShown,
  signIn,
  tablet,
  visible,
} from '../browser.mjs';

/**
 * Most tests get a ready page from `withApp`. `browser` is a function, called inside the one test
 * that has to create its own context.
 */
const { browser, withApp } = fileBrowser();

/**
 * Matches tiles by accessible name: start and end time joined by an en dash, then a comma, as in
 * "08:00–08:45, ". The locator is evaluated anew at each use, so it follows the page from home to
 * the week.
 */
const periodTiles = (page) => button(page, /^\d\d:\d\d–\d\d:\d\d, /);

/** The lower part of a scrolled page, at phone width. */
async function bottomShot(page, name) {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 3000);
  await screenshot(page, `${name}-bottom-phone`);
  // Scrolls back up, so the steps after the picture start from the top of the page.
  await page.mouse.wheel(0, -3000);
}

/**
 * Sunday comes first to match `getUTCDay()`, where Sunday is 0 and Wednesday is 3.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

describe('the school day', { timeout: 180_000 }, () => {
  test('a tap on an icon button leaves no tooltip behind', async () => {
    // Playwright's `tap()` works only in a context with touch enabled, so this test makes its own.
    // It therefore also opens the address itself and closes the context in `finally`, even when a
    // check fails.
    const context = await newContext(browser(), { hasTouch: true });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await button(page, 'Full week').tap();
      await button(page, 'Next week').waitFor();
      await button(page, 'Choose date').tap();
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      await page.getByLabel('Close', { exact: true }).tap();
      // The closed picker must be gone before the next tap, or it could still cover the button.
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      await button(page, 'Next week').tap();
      await page.waitForTimeout(2500); // past the tooltip's delays
      for (const tip of ['Choose date', 'Next week']) {
        assert.equal(
          await page.getByText(tip, { exact: true }).filter({ visible: true }).count(),
          0,
          `no "${tip}" tooltip after a tap`,
        );
      }
      await screenshot(page, 'timetable-after-tap-phone');
    } finally {
      await context.close();
    }
  });

  test('an admin’s home shows the school at a glance, and "View all" opens the week', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await visible(page, 'Your school at a glance');
      await visible(page, /^\d+ active students?$/);
      await visible(page, /^\d+% present or late across recorded entries$/);
      // The amount may be negative and has thousands separators and two decimals, as in "PKR
      // 12,500.00". Only its form is checked, not its value.
      await button(page, /^PKR -?[\d,]+\.\d\d, Fees outstanding$/).waitFor();
      await visible(page, 'Quick actions');
      for (const name of ['Students', 'Attendance', 'Invoices', 'Notices'])
        await button(page, name).waitFor();
      assert.ok((await periodTiles(page).count()) > 0, 'today’s periods are listed');
      assert.ok((await periodTiles(page).count()) <= 4, 'at most four periods');
      await noUnnamed(page);
      await shots(page, 'home-admin');
      await bottomShot(page, 'home-admin');

      await button(page, 'View all').click();
      await button(page, 'Next week').waitFor();
      await visible(page, 'Timetable');
      // The week shows every period of today, with today's room change.
      const changed = button(page, /Mathematics \(in the library\)/);
      await changed.first().waitFor();
      await noUnnamed(page);
      await shots(page, 'timetable-admin');
      await changed.first().click();
      await page.getByRole('heading', { name: 'Mathematics (in the library)' }).waitFor();
      await visible(page, 'Library');
      await shots(page, 'timetable-period-detail');
    }));

  test('a teacher’s home shows today’s periods and "Take attendance"', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await visible(page, 'Hello, Imran');
      await visible(page, 'Your teaching day');
      // Waiting for this line first also means the periods have loaded by the time the tiles are
      // counted, as `count()` itself does not wait.
      const count = await shown(page, /^\d+ lessons? today$/).textContent();
      const tiles = await periodTiles(page).count();
      assert.ok(tiles > 0, 'the teacher has periods today');
      // The headline must agree with the tiles, also in grammar: one tile gives "1 lesson today",
      // three give "3 lessons today".
      assert.equal(count, `${tiles} ${tiles === 1 ? 'lesson' : 'lessons'} today`);
      // Only the teacher's own periods.
      for (const label of await periodTiles(page).evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-label')),
      )) {
        assert.match(label, /Imran Qureshi/);
      }
      for (const chip of ['Plan lessons', 'Set homework', 'Review work', 'Enter marks'])
        await button(page, chip).waitFor();
      await visible(page, 'Work to review');
      await noUnnamed(page);
      await shots(page, 'daily-teacher');
      await bottomShot(page, 'daily-teacher');

      await button(page, 'Take attendance').click();
      // The register, or the attendance list until the register is there.
      await page.waitForURL(/screen=(AttendanceScreen|RecordsScreen)/);
      // Back to home, because "Set homework" is another of its shortcuts.
      await page.goBack();
      await button(page, 'Set homework').click();
      await visible(page, 'Create Homework');
    }));

  test('a student pages through the weeks, picks a date and opens that day’s period', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await visible(page, 'Hello, Ali');
      await visible(page, 'Homework to finish');
      await visible(page, /^\d+ tasks? to review$/);
      for (const chip of ['My timetable', 'My results', 'My books'])
        await button(page, chip).waitFor();
      await noUnnamed(page);
      await shots(page, 'daily-student');
      await bottomShot(page, 'daily-student');

      await button(page, 'Full week').click();
      await button(page, 'Next week').waitFor();
      // Reads the date from the selected day's test id: "day-2026-01-28" without its first four
      // characters is "2026-01-28". Only the visible match counts, since `getAttribute` fails when
      // a locator finds more than one element.
      const selectedDay = async () =>
        (
          await page
            .locator('[data-testid^="day-"][aria-selected="true"]')
            .filter({ visible: true })
            .getAttribute('data-testid')
        ).slice(4);
      const today = await selectedDay();
      const [y, m, d] = today.split('-').map(Number);
      // `Date.UTC` counts months from 0 and rolls surplus days into the next month: 28 January
      // plus 7 is day 35, which becomes 4 February. Building and printing in UTC keeps the local
      // time zone from shifting the date.
      const later = new Date(Date.UTC(y, m - 1, d + 7)).toISOString().slice(0, 10);
      await button(page, 'Next week').click();
      assert.equal(await selectedDay(), later);
      await shots(page, 'timetable-next-week');
      // From 900 px the week shows as seven columns, one per day.
      await page.setViewportSize(tablet);
      await page.getByTestId('week-columns').waitFor();
      // The hyphen at the end of the prefix matters: it leaves out the container, whose id is
      // "week-columns".
      assert.equal(await page.locator('[data-testid^="week-column-"]').count(), 7);
      const boxes = await page
        .locator('[data-testid^="week-column-"]')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
      // Each column must start further right than the one before; stacked columns would share the
      // same left edge.
      assert.ok(
        boxes.every((left, i) => i === 0 || left > boxes[i - 1]),
        'side by side',
      );
      await page.setViewportSize({ width: 412, height: 915 });
      // Waits for the narrow layout to return, since `selectedDay` reads the day buttons again
      // right after.
      await page.getByTestId('week-columns').waitFor({ state: 'detached' });
      await button(page, 'Previous week').click();
      assert.equal(await selectedDay(), today);

      // The Wednesday before today, within the routine's two weeks of history.
      const weekdayNow = new Date(`${today}T12:00:00Z`).getUTCDay();
      // Gives 1 to 7 days back, never 0. On a Thursday (4) it is (4 - 3 + 7) % 7 = 1, yesterday;
      // on a Tuesday (2) it is 6. On a Wednesday the remainder is 0, and `|| 7` turns that into
      // the Wednesday a week ago.
      const picked = schoolDate(-((weekdayNow - 3 + 7) % 7 || 7));
      await button(page, 'Choose date').click();
      await (await calendarDay(page, picked)).click();
      await shots(page, 'timetable-date-picker');
      // Clicking a day only marks it in the picker; the timetable moves to it after this button.
      await page.getByTestId('react-native-paper-dates-save').click();
      // Polls until the picked day is the selected one. `offsetParent` is null for elements in a
      // hidden screen, so those do not count. The date is passed as an argument because the
      // callback runs in the browser and cannot see `picked`.
      await page.waitForFunction(
        (date) =>
          [...document.querySelectorAll('[data-testid^="day-"][aria-selected="true"]')].some(
            (el) => el.getAttribute('data-testid') === `day-${date}` && el.offsetParent !== null,
          ),
        picked,
      );
      await periodTiles(page).first().waitFor();
      // The label's parts are separated by a comma and a space: the times come first and the title
      // second, so index 1 is the heading expected on the detail page.
      const title = (await periodTiles(page).first().getAttribute('aria-label')).split(', ')[1];
      await periodTiles(page).first().click();
      await page.getByRole('heading', { name: title }).waitFor();
      // Index 3 is Wednesday, the weekday that `picked` was computed for, so the opened period
      // belongs to the chosen day.
      await visible(page, WEEKDAYS[3]);
      await visible(page, 'Blue'); // Ali's section
    }));
});
