// School administration in the browser: the set-up checklist, class subjects and assignments,
// promotion and school settings, against the stand-in service's demo school (its accounts and
// recovery codes: administration_accounts.test.mjs).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkedShots as shots,
  effectiveVersion,
  fileBrowser,
  firstButton as button,
  phone,
  pickerRow,
  schoolDate,
  screenshot,
  shellShown,
  signIn,
  signInAs,
  tab,
  tablet,
  visible,
} from '../browser.mjs';
import { adminApi, openAdministration, signOut } from '../helpers/administration.mjs';

const { withApp } = fileBrowser();

/** Picks items in a chooser opened from the field `label`; several end with "Done". */
async function choose(page, label, items) {
  await button(page, label).click();
  const search = page.getByLabel('Search by name or code');
  await search.waitFor();
  // Concatenating to an empty array turns a single name into a list of one and leaves an array as
  // it is, so one loop serves both: "Grade 5" gives one click, two subjects give two.
  for (const item of [].concat(items)) {
    // In a list that takes several items a click toggles: an item that is already chosen is taken
    // away. The assignment tests below depend on this.
    await pickerRow(page, item, { exact: true }).click();
  }
  // Looks at the type and not at the number of items. A list of one, as toggleMathematics passes,
  // still needs "Done", while a plain string stands for a chooser that closes on the click.
  if (Array.isArray(items)) await button(page, 'Done').click();
  // Callers often open the next chooser right away, and its search box has the same label. Without
  // this wait they could find the box of the sheet that is still closing.
  await search.waitFor({ state: 'detached' });
}

/** The version of a teacher's assignments, which "/assign" checks (0 for none yet). */
function assignmentVersion(state, userId) {
  // Reads the version from the state it is given, so a caller has to fetch the state again just
  // before posting. One fetched before a save would carry an old version.
  return state.assignments.find((entry) => entry.user_id === userId)?.version ?? 0;
}

/** A teacher's assignments as the state lists them, in the shape "/assign" takes. */
function assignmentsOf(state, userId) {
  // Gathers three lists of the state, each narrowed to this user: classes are flattened out of the
  // entries, sections come one to a row, and subjects are cut down to their two ids so that other
  // fields cannot disturb a comparison. A teacher without entries gets empty lists. The version is
  // left out on purpose of comparing: readings before and after a save are equal when the
  // assignments are.
  const mine = (entry) => entry.user_id === userId;
  return {
    user_id: userId,
    classes: state.assignments.filter(mine).flatMap((entry) => entry.classes),
    sections: state.teacher_sections.filter(mine).map((entry) => entry.section_id),
    subjects: state.subject_assignments
      .filter(mine)
      .map(({ class_id, subject_id }) => ({ class_id, subject_id })),
  };
}

describe('school administration', { timeout: 240_000 }, () => {
  test('the admin marks two set-up steps reviewed and still sees them after a reload', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'admin');
      await tab(page, 'more');
      await button(page, 'School settings').waitFor();
      await openAdministration(page);
      await shots(page, 'administration-menu');
      await button(page, 'Setup checklist').click();
      // The counts are exact, so the test needs a school in which no step has been reviewed yet.
      await visible(page, '0 of 18 steps reviewed');
      await shots(page, 'setup-checklist');
      // The button keeps its label from step to step. Waiting for the new count between two
      // presses makes sure that the second one lands on the next step and not on the one just
      // marked.
      await button(page, 'Reviewed · next').click();
      await visible(page, '1 of 18 steps reviewed');
      await button(page, 'Reviewed · next').click();
      await visible(page, '2 of 18 steps reviewed');
      // Passes over the third step without marking it: the count must stay at two, while the
      // current step becomes the fourth.
      await button(page, 'Do later').click();
      await button(page, 'Attendance sessions, Pending').waitFor();

      // The reload drops what the page holds in memory, so the progress shown afterwards has to
      // come from what was saved.
      await page.reload();
      await shellShown(page);
      await openAdministration(page, 'Setup checklist');
      await visible(page, '2 of 18 steps reviewed');
      await button(page, 'School details & policies, Reviewed').waitFor();
      await button(page, 'Campuses, Reviewed').waitFor();
      await button(page, 'Subjects, Pending').waitFor();
      await shots(page, 'setup-checklist-progress');
      // The current step is the fourth; its "Open setup" opens the terms list.
      await button(page, 'Open setup').click();
      await page.getByLabel('Search', { exact: true }).waitFor();
      await visible(page, 'Academic terms');
    }));

  test('class subjects and a teacher’s assignments are saved', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'admin');
      await openAdministration(page, 'Class subjects');
      await choose(page, 'Class', 'Grade 5');
      await button(page, 'Subjects').waitFor();
      // The text of the field may run over several lines. Folding white space into single blanks
      // leaves the pattern to check only the subjects and their order.
      assert.match(
        (await button(page, 'Subjects').innerText()).replace(/\s+/g, ' '),
        /Mathematics, English, Science, Urdu, Social Studies, Computing/,
      );
      await shots(page, 'class-subjects');
      await page.goBack();

      const api = await adminApi();
      // Read before anything changes on screen, because the finally block posts exactly this back.
      const original = assignmentsOf(await api.state(), 'u-demo-hina');
      try {
        await button(page, 'Teacher assignments').click();
        await choose(page, 'Teacher', 'Hina Javed');
        // Hina's classes as rows, each with its own sections (read with the class) and subjects.
        await button(page, 'Grade 7 subjects, Computing').waitFor();
        assert.match(
          await button(page, 'Grade 5 sections').innerText(),
          /Grade 5 Blue, Grade 5 Green/,
        );
        // Each click toggles. Grade 5 starts with Computing, so clicking Computing and Mathematics
        // leaves Mathematics alone, and Grade 7 ends with Science in the same way. Grade 6 is not
        // touched and must keep Computing.
        await choose(page, 'Grade 5 subjects', ['Computing', 'Mathematics']);
        await choose(page, 'Grade 7 subjects', ['Computing', 'Science']);
        await button(page, 'Review & save').click();
        await visible(page, 'Save assignments?');
        await button(page, 'Confirm').click();
        await visible(page, 'Assignments saved');
        await shots(page, 'teacher-assignments');
        const saved = assignmentsOf(await api.state(), 'u-demo-hina').subjects;
        // Grade 6 is left out here and checked on screen below. The comparison covers the order
        // too, and it fails if Computing is still there for either of the other two classes.
        assert.deepEqual(
          saved.filter((pair) => pair.class_id !== 'demo-class-6'),
          [
            { class_id: 'demo-class-5', subject_id: 'demo-subject-math' },
            { class_id: 'demo-class-7', subject_id: 'demo-subject-science' },
          ],
        );

        // After a reload the rows read as saved.
        await page.goto('/');
        await shellShown(page);
        await openAdministration(page, 'Teacher assignments');
        await choose(page, 'Teacher', 'Hina Javed');
        await button(page, 'Grade 5 subjects, Mathematics').waitFor();
        await button(page, 'Grade 7 subjects, Science').waitFor();
        await button(page, 'Grade 6 subjects, Computing').waitFor();
      } finally {
        // Hina goes back to Computing only, as the demo has her.
        const state = await api.state();
        // Sends the old lists with the version from the state just read, since a save in the test
        // may have moved it on. `original` itself carries no version.
        const answer = await api.post('/assign', {
          ...original,
          version: assignmentVersion(state, 'u-demo-hina'),
        });
        // The other tests count on the demo's assignments, so a refused restore has to fail here
        // and not pass unnoticed.
        assert.equal(answer.status, 200);
      }
    }));

  test('the builder’s fixes offer a teacher only while the saved assignments allow it', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      const state = await api.state();
      const original = assignmentsOf(state, 'u-demo-hina');
      // Today's lesson of Hina's (Computing) at a time Imran teaches another section: turned into
      // his Mathematics it clashes, and Hina is the one teacher left free at that time.
      const today = schoolDate(0);
      // The status is looked at after the version for today has been picked, because it is that
      // version's status that decides whether the period counts.
      const periods = state.records
        .filter((r) => r.kind === 'timetable')
        .map((r) => ({ id: r.id, ...effectiveVersion(r, today) }))
        .filter((v) => v.status === 'active');
      // Two periods overlap when each starts before the other ends: 09:00–09:40 and 09:30–10:10
      // do, 09:00–09:40 and 09:40–10:20 do not. The times are text with leading zeros, so
      // comparing them as strings gives clock order. The lesson is searched for in the data, so
      // the test does not depend on one fixed record.
      const lesson = periods.find(
        (v) =>
          v.teacher_id === 'u-demo-hina' &&
          periods.some(
            (o) =>
              o.teacher_id === 'u-demo-teacher' &&
              o.day === v.day &&
              o.section_id !== v.section_id &&
              o.start < v.end &&
              o.end > v.start,
          ),
      );
      // If the timetable holds no such pair, the test stops here with a clear message and not in
      // some later wait on the builder.
      assert.ok(lesson, 'a lesson of Hina’s while Imran teaches elsewhere');
      const nameOf = (id) => state.records.find((r) => r.id === id).data.name;
      // A precondition of toggleMathematics: its first call adds the subject only if the teacher
      // does not have it yet.
      assert.ok(!original.subjects.some((s) => s.subject_id === 'demo-subject-math'));

      // clashAndSuggest runs twice in this test; the flag keeps the layout check and its two
      // screenshots to the first run.
      let builderSeen = false;
      /** In the builder, gives Hina's lesson to Imran as Mathematics and asks for fixes. */
      const clashAndSuggest = async () => {
        await tab(page, 'more');
        await button(page, 'Timetable builder').click();
        await visible(page, 'Add a period, then drop a subject and teacher onto it.');
        await choose(page, 'Class', nameOf(lesson.class_id));
        await choose(page, 'Section', nameOf(lesson.section_id));
        if (!builderSeen) {
          // On a tablet the app bar's back arrow lines up with the main column beside the tray.
          builderSeen = true;
          await page.setViewportSize(tablet);
          // boundingBox reads positions at once and does not wait, so the layout gets a moment to
          // settle after the resize.
          await page.waitForTimeout(300);
          const back = await page
            .getByLabel(/^Go back$|, back$/)
            .filter({ visible: true })
            .boundingBox();
          const field = await button(page, 'Class').boundingBox();
          // Allows up to 16 pixels between the two left edges: an arrow at 250 and a column at 262
          // pass, 250 and 270 do not.
          assert.ok(Math.abs(back.x - field.x) <= 16, `back ${back.x}, column ${field.x}`);
          await screenshot(page, 'timetable-builder-tablet');
          await page.setViewportSize(phone);
          await screenshot(page, 'timetable-builder-phone');
        }
        await page.getByRole('radio', { name: lesson.day }).click();
        // Neither the time nor the teacher need be enough to tell one card from another, so both
        // are asked for, the teacher by the exact name on a button of the card.
        const found = page
          .locator('[data-testid^="period-card-"]')
          .filter({ hasText: `${lesson.start}–${lesson.end}` })
          .filter({ has: page.getByRole('button', { name: 'Hina Javed', exact: true }) });
        await found.waitFor();
        // The filter above includes the teacher's name, so it stops matching once another teacher
        // is chosen. The card's own test id still finds it after that, which the steps below and
        // the caller rely on.
        const card = page.getByTestId(await found.getAttribute('data-testid'));
        await card.getByRole('button', { name: 'Computing', exact: true }).click();
        await page.getByLabel('Search by name or code').waitFor();
        await pickerRow(page, 'Mathematics').click();
        await card.getByRole('button', { name: 'Mathematics', exact: true }).waitFor();
        await card.getByRole('button', { name: 'Hina Javed', exact: true }).click();
        await page.getByLabel('Search by name or code').waitFor();
        await pickerRow(page, 'Imran Qureshi').click();
        await card.getByText('Teacher is already teaching another period').waitFor();
        await card.getByRole('button', { name: 'Suggest a fix' }).click();
        await visible(page, 'Suggested conflict fixes');
        // The slots come after the teachers: once one shows, the list is complete.
        await pickerRow(page, /^Move to /).waitFor();
        // Slots keep to the school's working days and hours: never a day or an hour of the
        // week without periods.
        const periods = (await (await adminApi()).state()).records.filter(
          (r) => r.kind === 'timetable' && r.data.status !== 'archived',
        );
        const days = new Set(periods.map((r) => r.data.day));
        // The working hours are derived from the periods themselves: the earliest start and the
        // latest end on any day. A plain text sort is enough, as the times have leading zeros.
        const earliest = periods.map((r) => r.data.start).sort()[0];
        const latest = periods
          .map((r) => r.data.end)
          .sort()
          .at(-1);
        const slots = await page.getByRole('option', { name: /^Move to / }).allInnerTexts();
        // Guards the loop below, which would pass without checking anything if there were no
        // slots.
        assert.ok(slots.length > 0);
        for (const slot of slots) {
          // A label such as "Move to Mon 08:40–09:20" gives "Mon", "08:40" and "09:20"; the whole
          // match in front is skipped. A label of another shape gives null, and taking it apart
          // throws, which fails the test.
          const [, day, from, until] = slot.match(/^Move to (\S+) (\d\d:\d\d)–(\d\d:\d\d)/);
          assert.ok(days.has(day), slot);
          // With periods between 08:00 and 13:30, a slot of 12:50–13:30 passes and one of
          // 13:10–13:50 does not.
          assert.ok(from >= earliest && until <= latest, `${slot} within ${earliest}–${latest}`);
        }
        return card;
      };
      const leaveBuilder = async () => {
        // The builder's changes are never saved in this test. Confirming the question throws them
        // away, so the lesson has its own subject and teacher again for the second run and for
        // other tests.
        await page.goBack();
        await visible(page, 'Discard unsaved timetable?');
        await button(page, 'Confirm').click();
        await button(page, 'Timetable builder').waitFor();
      };
      /** Adds or takes away Mathematics in all of Hina's classes on the assignments screen. */
      const toggleMathematics = async () => {
        await openAdministration(page, 'Teacher assignments');
        await choose(page, 'Teacher', 'Hina Javed');
        // Each pass is one toggle for each class, so the same function undoes itself: Computing
        // becomes Computing with Mathematics on the first call, and Computing alone on the second.
        for (const grade of ['Grade 5', 'Grade 6', 'Grade 7']) {
          await choose(page, `${grade} subjects`, ['Mathematics']);
        }
        await button(page, 'Review & save').click();
        await visible(page, 'Save assignments?');
        await button(page, 'Confirm').click();
        await visible(page, 'Assignments saved');
        // Loads the app anew, so the builder opened next works from data read after the save.
        await page.goto('/');
        await shellShown(page);
      };

      try {
        await signInAs(page, 'admin');
        await toggleMathematics();
        const card = await clashAndSuggest();
        await screenshot(page, 'assignments-builder-fixes');
        await pickerRow(page, 'Use Hina Javed').click();
        // Taking the fix closes the list. After that the card must show the first teacher again
        // and offer no further fix, which means that the clash is gone.
        await page.getByText('Suggested conflict fixes').waitFor({ state: 'detached' });
        await card.getByRole('button', { name: 'Hina Javed', exact: true }).waitFor();
        assert.equal(await card.getByRole('button', { name: 'Suggest a fix' }).count(), 0);
        await leaveBuilder();

        // Mathematics taken away again: Hina is no longer offered for it.
        await toggleMathematics();
        await clashAndSuggest();
        // Zero means something here only because clashAndSuggest has already waited for a slot,
        // and slots come after the teachers.
        assert.equal(await pickerRow(page, 'Use Hina Javed').count(), 0);
        // Let go of the list without picking anything: a tap above the sheet.
        await page
          .getByRole('button', { name: 'Close', exact: true })
          .last()
          .click({ position: { x: 10, y: 10 } });
        await page.getByText('Suggested conflict fixes').waitFor({ state: 'detached' });
        await leaveBuilder();
        // The two toggles must cancel out exactly; the comparison covers classes, sections and
        // subjects, in their order.
        assert.deepEqual(assignmentsOf(await api.state(), 'u-demo-hina'), original);
      } finally {
        // Hina keeps the demo's assignments for the other tests of this run, whatever happened.
        const version = assignmentVersion(await api.state(), 'u-demo-hina');
        // Posted even when the second toggle has already put things right, so that a test which
        // stopped between the two leaves nothing behind. The version is the one read just before.
        assert.equal((await api.post('/assign', { ...original, version })).status, 200);
      }
    }));

  test('a passed student is promoted and shows in the target class', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      // Kept from before the promotion: it supplies the student's name for the checks and, at the
      // end, the complete data to post back.
      const before = (await api.state()).records.filter(
        (r) => r.kind === 'student' && r.data.section_id === 'demo-section-5b',
      );
      await signInAs(page, 'admin');
      await openAdministration(page, 'Student promotion');
      await visible(page, '0 students with a passed final-term result');
      await choose(page, 'Class', 'Grade 5');
      await choose(page, 'Section', 'Blue');
      await button(page, 'Term').click();
      await page.getByLabel('Search by name or code').waitFor();
      // Only the final term that has ended is offered.
      await pickerRow(page, /^Final Term/).waitFor();
      // Read only after the final term's row has shown, so the list is filled and a count of zero
      // really means that the other terms are not offered.
      assert.equal(await pickerRow(page, /^Term [12] /).count(), 0);
      await pickerRow(page, /^Final Term/).click();
      // The count follows the choices above: 0 before a class is chosen, 9 with class, section and
      // term set, and 8 once one student has been promoted. Another test that leaves a student
      // moved would upset these numbers.
      await visible(page, '9 students with a passed final-term result');
      // The target section has the same name as the source section, so it is the class chosen
      // first that makes the difference. The row checked later therefore has to show both.
      await choose(page, 'Target Class', 'Grade 6');
      await choose(page, 'Target Section', 'Blue');
      // Picks one fixed student by the end of the id, so that the test does not depend on the
      // order of the records.
      const first = before.find((s) => s.id.endsWith('-01'));
      await page.getByRole('checkbox', { name: first.data.name }).click();
      await shots(page, 'promotion');
      await button(page, 'Review promotion').click();
      await visible(page, 'Promote 1 student?');
      await button(page, 'Confirm').click();
      await visible(page, 'Students promoted');
      await visible(page, '8 students with a passed final-term result');

      // Two steps back are needed to pass the promotion screen and the administration menu before
      // the tabs can be used.
      await page.goBack();
      await page.goBack();
      await tab(page, 'tasks');
      await button(page, 'Students').click();
      await page.getByLabel('Search', { exact: true }).fill(first.data.name);
      // The label must begin with the student's name and show the new class and section further
      // on, so a row that still reads Grade 5 does not count.
      await page
        .getByRole('button', { name: new RegExp(`^${first.data.name}.*Grade 6 · Blue`) })
        .waitFor();

      // Back to Grade 5 Blue for the other tests of this run.
      const moved = (await api.state()).records.find((r) => r.id === first.id);
      // The version comes from the record as it is now, since the promotion changed it, while the
      // data come from the copy made before. The time in the idempotency key makes this a request
      // of its own, not a repeat of an earlier one.
      const restored = await api.post(
        '/records',
        { kind: 'student', id: first.id, version: moved.version, data: first.data },
        { 'idempotency-key': `restore-${Date.now()}` },
      );
      assert.equal(restored.status, 200);
    }));

  test('a subject code another subject has and a too-long name are refused under their fields', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      await signInAs(page, 'admin');
      await tab(page, 'tasks');
      await button(page, 'Subjects').click();
      await page.getByLabel('Search', { exact: true }).waitFor();
      await button(page, 'Create').click();
      // Both fields are wrong at once, 315 characters against a limit of 120 and a code already in
      // use, so one press of "Save" has to show both messages together.
      await page.getByLabel('Subject name *', { exact: true }).fill('x'.repeat(315));
      await page.getByLabel('Code', { exact: true }).fill('math');
      await button(page, 'Save').click();
      await visible(page, 'At most 120 characters');
      await visible(page, 'Another subject already uses this code.');
      await shots(page, 'subject-refused');
      // The service refuses the same values in the same words.
      const send = (data) =>
        api.post(
          '/records',
          { kind: 'subject', data: { status: 'active', ...data } },
          { 'idempotency-key': `subject-${Date.now()}-${Math.random()}` },
        );
      // Goes straight to the service, past the form's own checks, with one wrong value at a time.
      // The status tells the cases apart: 409 for a code in use, 400 for a value that breaks a
      // rule.
      const taken = await send({ name: 'Maths again', code: 'math' });
      assert.equal(taken.status, 409);
      assert.equal((await taken.json()).error, 'Another subject already uses this code.');
      // Uses a code of its own, so the length of the name is the only reason to refuse it. The
      // last check looks for this code among the saved records.
      const long = await send({ name: 'x'.repeat(315), code: 'LONG315' });
      assert.equal(long.status, 400);
      assert.equal((await long.json()).error, 'Subject name: at most 120 characters.');
      // Corrected, the field's message goes; nothing was created.
      await page.getByLabel('Code', { exact: true }).fill('');
      await page
        .getByText('Another subject already uses this code.')
        .waitFor({ state: 'detached' });
      assert.equal(
        (await api.state()).records.filter((r) => r.kind === 'subject' && r.data.code === 'LONG315')
          .length,
        0,
      );
    }));

  test('school settings are saved and take effect after a refresh', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      // The complete settings, which serve as the base for each post below and go back to the
      // service in the finally block.
      const original = (await api.state()).settings;
      try {
        await signInAs(page, 'admin');
        await tab(page, 'more');
        await button(page, 'School settings').click();
        await page.getByLabel('School display name').waitFor();
        assert.equal(
          await page.getByLabel('School display name').inputValue(),
          'Crescent Model School',
        );
        await shots(page, 'school-settings');

        // Refused under their fields, and by the service in the same words.
        const name = page.getByLabel('School display name', { exact: true });
        const phoneField = page.getByLabel('School phone', { exact: true });
        const phoneBefore = await phoneField.inputValue();
        // A blank is not an empty text, so this shows that spaces alone do not count as a name.
        await name.fill(' ');
        await phoneField.fill('call me maybe');
        await button(page, 'Save school settings').click();
        await visible(page, 'Enter the school display name.');
        await visible(page, 'Use digits, spaces and + ( ) - only.');
        await shots(page, 'school-settings-refused');
        // Each post breaks one value of otherwise good settings, so the message can only be about
        // that value.
        for (const [change, words] of [
          [{ brand_name: ' ' }, 'Enter the school display name.'],
          [{ phone: 'call me maybe' }, 'Use digits, spaces and + ( ) - only.'],
        ]) {
          const refused = await api.post('/settings', { ...original, ...change });
          assert.equal(refused.status, 400);
          assert.equal((await refused.json()).error, words);
        }
        // Both good values go back before the save, so the switch is the only setting that the
        // form changes.
        await name.fill('Crescent Model School');
        await phoneField.fill(phoneBefore);

        const leave = page.getByRole('switch', { name: 'Allow staff to approve their own leave' });
        assert.equal(await leave.isChecked(), false);
        await leave.click();
        // Leaving before the save asks.
        await page.goBack();
        await visible(page, 'Discard changes?');
        // Staying must keep the unsaved edit: the save that follows has to carry the switch, as
        // the check of own_leave_approval shows.
        await button(page, 'Keep editing').click();
        await page.getByText('Discard changes?').waitFor({ state: 'detached' });
        await button(page, 'Save school settings').click();
        await visible(page, 'School settings saved');
        assert.equal((await api.state()).settings.own_leave_approval, true);
        // The form does not touch this setting here, so saving must leave it as it was.
        assert.equal((await api.state()).settings.time_zone, original.time_zone);
        await signOut(page);

        // The teacher may now decide on their own pending leave.
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await tab(page, 'tasks');
        await button(page, 'Leave requests').click();
        // The label begins with the teacher's own name, so the request opened is the one that the
        // new setting is about.
        await page.getByRole('button', { name: /^Imran Qureshi – / }).click();
        // That the button shows is proof enough. It is not pressed, so the request stays undecided
        // for other tests.
        await button(page, 'Approve').waitFor();

        await signOut(page);

        // Money precision is a setting too: three decimals show after the next refresh.
        await signInAs(page, 'admin');
        await tab(page, 'tasks');
        await button(page, 'Invoices').click();
        await page.getByLabel('Search', { exact: true }).waitFor();
        // The home tab under the list shows amounts too: only what shows counts.
        await page
          .getByText(/PKR\s[\d,]+\.\d\d(?!\d)/)
          .filter({ visible: true })
          .first()
          .waitFor();
        const { version } = (await api.state()).settings;
        // Going back to `original` also turns the leave switch off again. `version` stands last
        // because `original` holds an older one, which the save on screen has outdated.
        await api.post('/settings', { ...original, money_decimals: 3, version });
        await page.goBack();
        // The change went to the service directly, so the app learns of it only by reading its
        // data again.
        await button(page, 'Refresh school data').click();
        await button(page, 'Invoices').click();
        // The two patterns cannot match the same amount: the earlier one refuses a third digit
        // after the point, and this one needs it. "PKR 1,250.00" fits only the first, "PKR
        // 1,250.000" only the second.
        await page
          .getByText(/PKR\s[\d,]+\.\d{3}/)
          .filter({ visible: true })
          .first()
          .waitFor();
      } finally {
        const { version } = (await api.state()).settings;
        // Reads the version again because the test may have stopped after any of its saves, and
        // puts it last so that it replaces the one inside `original`.
        assert.equal((await api.post('/settings', { ...original, version })).status, 200);
      }
    }));
});
