// The timetable builder in the browser: mouse drag and drop from the palette, clashes and their
// suggested fixes, publishing from next week, and the question before unsaved work is dropped.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  calendarDay,
  choose,
  effectiveVersion,
  fileBrowser,
  firstButton as button,
  pickerRow,
  schoolDate,
  screenshot,
  serviceSession,
  shellShown,
  signIn,
  tab,
  unnamedControls,
  visible,
} from '../browser.mjs';

// A tablet held sideways: the palette sits beside the periods.
const landscape = { width: 1024, height: 768 };

const { withApp } = fileBrowser();

/** The admin's view of the service, straight over HTTP. */
async function adminState() {
  return (await (await serviceSession()).get('/state')).json();
}

async function openBuilder(page) {
  await signIn(page, { role: 'admin', login: 'admin' });
  await shellShown(page);
  await tab(page, 'more');
  await button(page, 'Timetable builder').click();
  await visible(page, 'Add a period, then drop a subject and teacher onto it.');
}

/** Adds a period with the proposed times (08:00–08:40). */
async function addPeriod(page) {
  await button(page, 'Add period').click();
  for (let i = 0; i < 2; i += 1) {
    const ok = page.getByRole('button', { name: 'Ok' }).filter({ visible: true }).first();
    await ok.waitFor();
    await ok.click();
    await ok.waitFor({ state: 'detached' });
  }
}

async function setRoom(page, card, room) {
  await card.getByRole('button', { name: 'Set room' }).click();
  await visible(page, 'Period room');
  await page.getByLabel('Room (optional)').fill(room);
  await button(page, 'Continue').click();
  await card.getByRole('button', { name: `Room ${room}` }).waitFor();
}

const textOf = (value) => (value === undefined || value === null ? '' : String(value));

/** Holds the chip past the long press, drags it in steps and lets go over the card. */
async function drag(page, chip, card, { release = true } = {}) {
  const from = await chip.boundingBox();
  const to = await card.boundingBox();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  if (release) await page.mouse.up();
}

describe('timetable builder', { timeout: 240_000 }, () => {
  test('builds a Saturday by dragging and picking, fixes a clash and publishes it from next week', () =>
    withApp(async ({ page }) => {
      // Opened from the week's timetable, where the result is seen at the end.
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await button(page, 'View all').click();
      await button(page, 'Edit weekly timetable').click();
      await visible(page, 'Add a period, then drop a subject and teacher onto it.');
      await choose(page, 'Class', 'Grade 7');
      await choose(page, 'Section', 'Blue');
      await screenshot(page, 'timetable-editor');

      // Publish from next week: the date comes first, since choosing it drops unsaved work.
      // Next week starts on its Monday; weeks run Monday to Sunday.
      const weekday = (new Date(`${schoolDate(0)}T12:00:00Z`).getUTCDay() + 6) % 7;
      const next = schoolDate(7 - weekday);
      await button(page, 'Effective from').click();
      await (await calendarDay(page, next)).click();
      await page.getByTestId('react-native-paper-dates-save').click();
      await visible(page, next);

      // Saturday's periods make way for a new plan from next week on. Saturday is a school day of
      // the demo week, so it has periods whatever day the test runs.
      await page.getByRole('radio', { name: 'Saturday' }).click();
      await page.getByRole('radio', { name: 'Saturday', checked: true }).waitFor();
      assert.equal(await page.getByRole('radio', { name: 'Monday', checked: true }).count(), 0);
      await page.getByTestId('period-card-0').waitFor();
      const before = (await adminState()).records.filter(
        (r) =>
          r.kind === 'timetable' &&
          r.data.section_id === 'demo-section-7b' &&
          effectiveVersion(r, next)?.day === 'Saturday',
      );
      assert.ok(before.length > 0);
      while ((await button(page, 'Remove period').count()) > 0) {
        await button(page, 'Remove period').click();
      }
      await visible(page, 'Add a period, then drop a subject and teacher onto it.');
      await addPeriod(page);
      const first = page.getByTestId('period-card-0');
      await first.waitFor();
      await drag(page, page.getByTestId('palette-subject-demo-subject-math'), first, {
        release: false,
      });
      await page.getByTestId('drag-ghost').waitFor();
      await screenshot(page, 'timetable-editor-dragging');
      await page.mouse.up();
      await first.getByRole('button', { name: 'Mathematics' }).waitFor();
      await button(page, 'Teachers').click();
      await drag(page, page.getByTestId('palette-teacher-u-demo-teacher'), first);
      await first.getByRole('button', { name: 'Imran Qureshi' }).waitFor();
      await setRoom(page, first, 'Hall');

      // A second period at the same time, assigned through the pickers, in the same room.
      await addPeriod(page);
      const second = page.getByTestId('period-card-1');
      await second.getByRole('button', { name: 'Drop or choose subject' }).click();
      await page.getByLabel('Search by name or code').waitFor();
      await pickerRow(page, 'English').click();
      await second.getByRole('button', { name: 'English' }).waitFor();
      await second.getByRole('button', { name: 'Drop or choose teacher' }).click();
      await page.getByLabel('Search by name or code').waitFor();
      await pickerRow(page, 'Farah Siddiqui').click();
      await second.getByRole('button', { name: 'Farah Siddiqui' }).waitFor();
      await setRoom(page, second, 'Hall');
      for (const card of [first, second]) {
        await card.getByText('Class or section overlaps another period').waitFor();
        await card.getByText('Room is already in use').waitFor();
      }
      await screenshot(page, 'timetable-editor-clash');
      await button(page, 'Review & publish').click();
      await visible(page, 'Resolve the highlighted conflicts before saving.');

      // Takes the first slot the fixes offer; answers its times, "10:30–11:10".
      const cards = page.locator('[data-testid^="period-card-"]');
      const takeFirstFix = async () => {
        const offer = page.getByRole('option', { name: /^Move to Saturday \d\d:\d\d–\d\d:\d\d$/ });
        await offer.first().waitFor();
        const times = (await offer.first().innerText()).trim().replace('Move to Saturday ', '');
        await offer.first().click();
        await page.getByText('Suggested conflict fixes').waitFor({ state: 'detached' });
        await cards.getByText(times, { exact: true }).first().waitFor();
        return times;
      };
      await second.getByRole('button', { name: 'Suggest a fix' }).click();
      await visible(page, 'Suggested conflict fixes');
      await screenshot(page, 'timetable-editor-fixes');
      const englishTimes = await takeFirstFix();
      assert.equal(await page.getByText('Room is already in use').count(), 0);
      // Imran teaches another class at 08:00 on Saturdays: his lesson moves too.
      const left = page.getByTestId('period-card-0');
      await left.getByText('Teacher is already teaching another period').waitFor();
      await left.getByRole('button', { name: 'Suggest a fix' }).click();
      const mathTimes = await takeFirstFix();
      assert.notEqual(mathTimes, englishTimes);
      assert.equal(await button(page, 'Suggest a fix').count(), 0);
      // The service titles each period by its subject and day, as the school's other periods.
      const built = [
        {
          times: englishTimes,
          subject: 'english',
          line: 'English – Saturday, Grade 7 Blue, Farah Siddiqui',
        },
        {
          times: mathTimes,
          subject: 'math',
          line: 'Mathematics – Saturday, Grade 7 Blue, Imran Qureshi',
        },
      ].sort((a, b) => a.times.localeCompare(b.times));

      await button(page, 'Review & publish').click();
      await visible(page, 'Publish timetable changes?');
      await visible(
        page,
        `Apply ${before.length + 2} period changes from ${next}? Previous dates retain their timetable history.`,
      );
      await button(page, 'Confirm').click();
      await visible(page, 'Timetable saved');

      // This week keeps the old Saturday; from next week the new one applies.
      const today = schoolDate(0);
      const after = (await adminState()).records.filter(
        (r) => r.kind === 'timetable' && r.data.section_id === 'demo-section-7b',
      );
      for (const old of before) {
        const stored = after.find((r) => r.id === old.id);
        assert.equal(effectiveVersion(stored, today).status, 'active');
        assert.equal(effectiveVersion(stored, next).status, 'archived');
      }
      const saturday = (date) =>
        after
          .map((r) => effectiveVersion(r, date))
          .filter((v) => v && v.day === 'Saturday' && v.status === 'active')
          .map((v) => `${v.start} ${textOf(v.subject)} ${v.room}`)
          .sort();
      assert.deepEqual(
        saturday(next),
        built.map((period) => `${period.times.slice(0, 5)} demo-subject-${period.subject} Hall`),
      );
      assert.equal(saturday(today).length, before.length);
      assert.ok(!saturday(today).some((line) => line.endsWith(' Hall')));
      // The builder has loaded the published week again: nothing is left to publish.
      assert.equal(await button(page, 'Review & publish').isDisabled(), true);

      // The timetable: this week's Saturday as it was, next week's as built.
      await page.goBack();
      await button(page, 'Next week').waitFor();
      const lessons = async (date) => {
        await page.getByTestId(`day-${date}`).filter({ visible: true }).click();
        await page.waitForFunction(
          (d) =>
            [...document.querySelectorAll(`[data-testid="day-${d}"]`)].some(
              (el) => el.getAttribute('aria-selected') === 'true',
            ),
          date,
        );
        // The day's list renders its later periods as it scrolls.
        await page.mouse.move(200, 600);
        for (let i = 0; i < 4; i += 1) {
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(150);
        }
        const labels = await page
          .getByRole('button', { name: /, Grade 7 Blue, / })
          .filter({ visible: true })
          .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
        await page.mouse.wheel(0, -6000);
        return labels;
      };
      const thisSaturday = schoolDate(5 - weekday);
      const shownNow = await lessons(thisSaturday);
      assert.equal(shownNow.length, before.length);
      assert.ok(!shownNow.some((label) => label.includes('Hall')), shownNow.join('\n'));
      await button(page, 'Next week').click();
      const nextSaturday = schoolDate(12 - weekday);
      await page.getByTestId(`day-${nextSaturday}`).filter({ visible: true }).waitFor();
      assert.deepEqual(
        await lessons(nextSaturday),
        built.map((period) => `${period.times}, ${period.line} · Room Hall`),
      );
      await screenshot(page, 'timetable-editor-published-week');
    }));

  test('leaving with unsaved work asks first, by the app bar and by the browser', () =>
    withApp(async ({ page }) => {
      await openBuilder(page);
      await choose(page, 'Class', 'Grade 6');
      await choose(page, 'Section', 'Green');
      await page.getByTestId('period-card-0').waitFor();
      assert.deepEqual(await unnamedControls(page), []);
      await screenshot(page, 'timetable-editor-tablet');
      // Let go away from every card: nothing changes.
      const chip = page.getByTestId('palette-subject-demo-subject-science');
      await drag(page, chip, page.getByTestId('period-card-1'), { release: false });
      await page.getByTestId('drag-ghost').waitFor();
      await screenshot(page, 'timetable-editor-tablet-dragging');
      const box = await chip.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
      await page.mouse.up();
      await page.getByTestId('drag-ghost').waitFor({ state: 'detached' });
      assert.equal(await button(page, 'Review & publish').isDisabled(), true);
      await button(page, 'Remove period').click();

      await page
        .getByLabel(/^Go back$|, back$/)
        .filter({ visible: true })
        .click();
      await visible(page, 'Discard unsaved timetable?');
      await visible(page, 'Save changes first if you want to keep them.');
      await button(page, 'Cancel').click();
      await page.getByText('Discard unsaved timetable?').waitFor({ state: 'detached' });

      // Another class also asks first, and "Cancel" keeps the edit.
      await button(page, 'Class').click();
      await visible(page, 'Discard unsaved timetable?');
      await button(page, 'Cancel').click();
      await page.getByText('Discard unsaved timetable?').waitFor({ state: 'detached' });
      assert.equal(await button(page, 'Review & publish').isDisabled(), false);

      await page.goBack();
      await visible(page, 'Discard unsaved timetable?');
      await button(page, 'Confirm').click();
      await button(page, 'Timetable builder').waitFor();
      assert.equal(await page.getByText('Add period', { exact: true }).count(), 0);
    }, landscape));
});
