// The lesson planner in the browser: batch add, dragging with the mouse, and a long plan.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  choose,
  exactButton as button,
  fileBrowser,
  inApp,
  newContext,
  phone,
  screenshot,
  serviceSession,
  shellShown,
  signIn,
  tab,
  tablet,
  titled,
  unnamedControls,
} from '../browser.mjs';

/**
 * browser is a function, and the tests call it in their own bodies rather than while the file
 * loads.
 */
const { browser } = fileBrowser();

/**
 * Expects a signed-in shell with its tabs on screen. It waits for another entry of the More page
 * before clicking, and returns once the Class picker is there, so callers can choose a plan
 * straight away.
 */
async function openPlanner(page) {
  await tab(page, 'more');
  await button(page, 'Student marksheets').waitFor();
  await button(page, 'Lesson planner').click();
  await page.getByRole('button', { name: titled('Class') }).waitFor();
}

async function choosePlan(page, className, section, subject) {
  await choose(page, 'Class', className);
  await choose(page, 'Section', section);
  await choose(page, 'Subject', subject);
}

/** The lesson rows' names on screen, top to bottom ("1. Title, Status"). */
async function rows(page) {
  // Reads all matching rows in a single pass without waiting, and gives an empty array when there
  // are none. Callers that expect a change therefore poll through waitForRows or topRowsAre.
  return page
    .getByRole('button', { name: /^\d+\. / })
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
}

/**
 * Polls up to 100 times at 100 ms, about ten seconds, because a list may redraw some time after an
 * action. The comparison covers order and length as well as the names.
 */
async function waitForRows(page, expected) {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await rows(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  // After the last try the assertion reads the rows once more, so a failure shows the difference
  // between the lists rather than a bare timeout.
  assert.deepEqual(await rows(page), expected);
}

/**
 * Holds a row, then drags it with stepped mouse moves to `toY`; `during` runs before the drop.
 * With `putBack` the row is carried back to where it was before it is let go.
 */
async function drag(page, row, toY, during = async () => {}, { putBack = false } = {}) {
  // The box is measured once, before the press. Later positions are computed from this start,
  // because the row itself moves during the drag.
  const box = await row.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer rests before its first move so that the press counts as a hold; moving at once
  // would not lift the row.
  await page.waitForTimeout(700);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts along a straight vertical line. From 300 to 100 each step is 10 px: 290
    // after the first, 100 after the twentieth. The pause of 16 ms is about one frame at 60 Hz.
    await page.mouse.move(x, y + ((toY - y) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await during();
  if (putBack) {
    // The pointer already stands at step 20, so the way back begins at 19 and ends at 0, exactly
    // where the row was picked up.
    for (let i = steps - 1; i >= 0; i--) {
      await page.mouse.move(x, y + ((toY - y) * i) / steps);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
  }
  // The drop comes after the during callback, so a screenshot taken there shows the row still
  // lifted.
  await page.mouse.up();
}

/** A teacher's session and the batch call of the service, for setting up a long plan. */
async function teacherApi() {
  // The session is opened once and shared by the calls of the returned function.
  const teacher = await serviceSession({ role: 'teacher', login: 'teacher', client: 'web' });
  return async (items, key) => {
    // Each batch needs a key of its own: a service that honours idempotency keys treats a second
    // request with the same key as a repeat of the first.
    const answer = await teacher.post('/batch', { items }, { 'idempotency-key': key });
    // The body is read before the assertion runs, so a refused batch fails with the service's own
    // answer as the message.
    assert.equal(answer.status, 200, await answer.text());
  };
}

describe('lesson planner', { timeout: 240_000 }, () => {
  test('a teacher adds three lessons in one go, drags the third to the top and finds the order kept after a reload', () =>
    inApp(browser(), phone, async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openPlanner(page);
      await screenshot(page, 'lesson-planner-empty');
      await choosePlan(page, 'Grade 5', 'Blue', 'Mathematics');
      await page.getByText('No lessons planned yet.').waitFor();

      await button(page, 'Add lessons').click();
      // The text mixes both separators: the semicolon and the line break each end a title, which
      // gives three lessons.
      await page.getByLabel('One lesson title per line').fill('Place value; Rounding\nEstimation');
      await screenshot(page, 'lesson-planner-add');
      await button(page, 'Continue').click();
      await waitForRows(page, [
        '1. Place value, Planned',
        '2. Rounding, Planned',
        '3. Estimation, Planned',
      ]);
      // The next lesson follows the order of the plan: Place value while it is first, Estimation
      // once the drag has put that on top.
      await page.getByTestId('next-lesson').getByText('Place value').waitFor();
      assert.deepEqual(await unnamedControls(page), []);

      // Measured only after the three rows are listed. Dropping 8 px below the top edge of the
      // first row puts the pointer in its upper part, so the dragged lesson lands before it and
      // not after.
      const first = await page.getByRole('button', { name: /^1\. / }).boundingBox();
      await drag(page, button(page, '3. Estimation, Planned'), first.y + 8, () =>
        screenshot(page, 'lesson-planner-drag'),
      );
      await waitForRows(page, [
        '1. Estimation, Planned',
        '2. Place value, Planned',
        '3. Rounding, Planned',
      ]);
      await page.getByTestId('next-lesson').getByText('Estimation').waitFor();
      await screenshot(page, 'lesson-planner');

      // A reload throws away the page's memory, so the order found afterwards has to come from
      // what was saved. The plan is chosen again to list it.
      await page.reload();
      await shellShown(page);
      await openPlanner(page);
      await choosePlan(page, 'Grade 5', 'Blue', 'Mathematics');
      await waitForRows(page, [
        '1. Estimation, Planned',
        '2. Place value, Planned',
        '3. Rounding, Planned',
      ]);

      // A lesson opens its record, with homework for it; back lists the plan again.
      await button(page, '2. Place value, Planned').click();
      await page.getByRole('heading', { name: 'Place value' }).waitFor();
      await button(page, 'Set homework for this lesson').waitFor();
      await page.goBack();
      await waitForRows(page, [
        '1. Estimation, Planned',
        '2. Place value, Planned',
        '3. Rounding, Planned',
      ]);

      // From the keyboard: Alt and an arrow key move the focused lesson.
      await button(page, '3. Rounding, Planned').focus();
      // One press moves the lesson by one place: Rounding goes from third to second, and Place
      // value takes the third.
      await page.keyboard.press('Alt+ArrowUp');
      await waitForRows(page, [
        '1. Estimation, Planned',
        '2. Rounding, Planned',
        '3. Place value, Planned',
      ]);
    }));

  test('a book’s plan at tablet width; a lesson carried back to its place changes nothing', () =>
    inApp(browser(), tablet, async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openPlanner(page);
      await choose(page, 'Class', 'Grade 7');
      await choose(page, 'Section', 'Blue');
      await choose(page, 'Book (optional)', 'New Oxford Mathematics 7');
      // With a book chosen the Subject picker is absent, which is why this test picks its values
      // one by one instead of using choosePlan.
      assert.equal(await page.getByRole('button', { name: titled('Subject') }).count(), 0);
      await page.getByRole('button', { name: /^8\. Percentages in daily life/ }).waitFor();
      await page.getByTestId('next-lesson').getByText('Multiplying fractions').waitFor();
      await screenshot(page, 'lesson-planner-tablet');
      // Lifted and carried back: the demo book's order stays as it was, and nothing is sent.
      const before = await rows(page);
      const first = await page.getByRole('button', { name: /^1\. / }).boundingBox();
      await drag(
        page,
        // The second row: the third sits in the list's bottom edge, where a drag scrolls the list.
        page.getByRole('button', { name: /^2\. / }),
        first.y + 8,
        () => screenshot(page, 'lesson-planner-drag-tablet'),
        { putBack: true },
      );
      // There is no event to wait for when nothing should happen, so a fixed pause gives an
      // unwanted reorder time to show up before the rows are compared.
      await page.waitForTimeout(500);
      assert.deepEqual(await rows(page), before);
      assert.equal(await page.getByTestId('planner-progress').count(), 0);
    }));

  test('on a touch screen a held lesson is dragged by the finger', async () => {
    // Touch support is set when a context is created, so this test makes its own and has to close
    // it itself.
    const context = await newContext(browser(), { hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const problems = [];
    // Registered before the first navigation, so uncaught errors during loading are collected as
    // well.
    page.on('pageerror', (error) => problems.push(error.message));
    try {
      await page.goto('/');
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openPlanner(page);
      await choosePlan(page, 'Grade 5', 'Green', 'English');
      await button(page, 'Add lessons').click();
      await page.getByLabel('One lesson title per line').fill('Nouns\nVerbs\nAdjectives');
      await button(page, 'Continue').click();
      await waitForRows(page, ['1. Nouns, Planned', '2. Verbs, Planned', '3. Adjectives, Planned']);

      // Raw protocol events allow a finger to be held and moved step by step. Such a session is
      // available in Chromium only.
      const touch = await context.newCDPSession(page);
      // The id stays 1 throughout, so the events belong to one and the same finger.
      const point = (x, y) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      const from = await button(page, '3. Adjectives, Planned').boundingBox();
      const to = await button(page, '1. Nouns, Planned').boundingBox();
      const x = from.x + from.width / 2;
      const y = from.y + from.height / 2;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(x, y),
      });
      await page.waitForTimeout(700);
      for (let i = 1; i <= 20; i++) {
        // With the row's centre at 400 and the first row's top at 192, the target is 200 and each
        // of the 20 steps covers 10 px.
        const at = y + ((to.y + 8 - y) * i) / 20;
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x, at),
        });
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(150);
      // The protocol requires an empty list of points for touchEnd, as no finger is left on the
      // screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await waitForRows(page, ['1. Adjectives, Planned', '2. Nouns, Planned', '3. Verbs, Planned']);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  test('a plan of 200 lessons is virtualised and a drag stays smooth', () =>
    inApp(browser(), phone, async ({ page }) => {
      const batch = await teacherApi();
      // Titles count from 1 and positions from 0: lesson(0) is "Lesson 1" at position 0,
      // lesson(199) is "Lesson 200" at position 199.
      const lesson = (i) => ({
        kind: 'lesson',
        data: {
          title: `Lesson ${i + 1}`,
          class_id: 'demo-class-6',
          section_id: 'demo-section-6b',
          book_id: '',
          subject: 'demo-subject-math',
          position: i,
          status: 'planned',
        },
      });
      // The lessons go in as two batches of 100, the second continuing at position 100, and both
      // are finished before the planner is opened.
      await batch(
        Array.from({ length: 100 }, (_, i) => lesson(i)),
        'e2e-long-plan-1',
      );
      await batch(
        Array.from({ length: 100 }, (_, i) => lesson(100 + i)),
        'e2e-long-plan-2',
      );

      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openPlanner(page);
      await choosePlan(page, 'Grade 6', 'Blue', 'Mathematics');
      await button(page, '1. Lesson 1, Planned').waitFor();
      // Let the list finish rendering the rows around the screen before holding one.
      await page.waitForTimeout(1000);
      // Counts rows in the document without the visibility filter that rows() uses, since rows
      // rendered outside the screen matter here.
      const rendered = await page.getByRole('button', { name: /^\d+\. Lesson / }).count();
      assert.ok(rendered < 60, `only the rows near the screen are rendered (${rendered} of 200)`);

      // Frame gaps while a row is held and dragged across the screen.
      await page.evaluate(() => {
        window.__frames = [];
        let last = performance.now();
        const tick = (now) => {
          // Stores the time since the previous frame, so a blocked main thread appears as one
          // large gap. The length check below ends the loop even if nobody cancels it.
          window.__frames.push(now - last);
          last = now;
          if (window.__frames.length < 100000) window.__raf = requestAnimationFrame(tick);
        };
        window.__raf = requestAnimationFrame(tick);
      });
      const first = await page.getByRole('button', { name: /^1\. / }).boundingBox();
      await drag(page, button(page, '3. Lesson 3, Planned'), first.y + 8);
      const frames = await page.evaluate(() => {
        cancelAnimationFrame(window.__raf);
        // The first gap runs from the setup call to the first frame, not between two frames, so it
        // is left out.
        return window.__frames.slice(1);
      });
      const dropped = Date.now();
      await topRowsAre(page, ['Lesson 3', 'Lesson 1', 'Lesson 2', 'Lesson 4', 'Lesson 5']);
      const sorted = [...frames].sort((a, b) => a - b);
      // With 80 gaps the index is 76, the 77th smallest value, so only three gaps are longer or
      // equal.
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      const worst = sorted.at(-1);
      const saved = Date.now() - dropped;
      console.log(
        `200 lessons: ${rendered} rows rendered; drag frames ${frames.length}, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms; reorder saved and listed in ${saved} ms`,
      );
      // Only the 95th percentile decides. The worst frame and the saving time are just printed, so
      // a single slow frame does not fail the test.
      assert.ok(p95 < 50, `95% of frames within 50 ms while dragging (p95 ${p95.toFixed(1)} ms)`);
    }));
});

/** Waits until the first rows show these titles, numbered from 1. */
async function topRowsAre(page, titles) {
  const expected = titles.map((title, i) => `${i + 1}. ${title}, Planned`);
  for (let i = 0; i < 200; i++) {
    // Compares just the leading rows, because a virtualised list renders a varying number of them
    // below. The loop allows 200 tries at 50 ms, about ten seconds.
    const shown = (await rows(page)).slice(0, titles.length);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(50);
  }
  assert.deepEqual((await rows(page)).slice(0, titles.length), expected);
}
