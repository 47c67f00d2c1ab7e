// Answers that families give the school, as they give them: a consent answer, a meeting booking
// and its cancellation, a homework submission; and the choices that are already made (a child's
// view, a student's own results) are not asked again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bothWidths,
  button,
  dayText,
  dialogButton,
  fileBrowser,
  noUnnamed,
  pickerRow,
  schoolDate,
  shellShown,
  shown,
  signIn,
  tab,
  titled,
  visible,
} from '../browser.mjs';

/**
 * The tests keep their data between them and run in the order written. The first one leaves its
 * consent answer in place, and the administrator's test counts it.
 */
const { withApp } = fileBrowser();

/** The DEMO parent in Ali's view, on the Inbox tab. */
async function alisInbox(page) {
  // Signing in comes first, then the choice of child, then the tab. The last wait holds callers
  // back until the Inbox content is on screen.
  await signIn(page, { role: 'parent', login: 'parent' });
  await page.getByRole('button', { name: /^A, Ali Hassan,/ }).click();
  await page.getByTestId('child-tab-inbox').click();
  await visible(page, 'Stay in touch');
}

/**
 * Takes the search field as the sign that the list has opened. The filter skips a field that is in
 * the page but hidden, so a screen underneath can't satisfy the wait.
 */
async function openList(page, title) {
  await button(page, title).click();
  await page.getByLabel('Search', { exact: true }).filter({ visible: true }).waitFor();
}

const CONSENT = 'Trip to the Lahore Museum';
/**
 * Builds the title as the app shows it, with an en dash: '15:00' gives "Parent–teacher meeting,
 * Grade 7 (15:00)". The brackets need escaping wherever the title goes into a pattern.
 */
const slot = (start) => `Parent–teacher meeting, Grade 7 (${start})`;

describe('families’ answers', { timeout: 240_000 }, () => {
  // Works once per set of data: after the answer is stored, "Respond" gives way to "Change
  // answer".
  test('a parent answers a consent form; the answer shows after a reload and can be changed', () =>
    withApp(async ({ page }) => {
      await alisInbox(page);
      await openList(page, 'Consent forms');
      await button(page, CONSENT).click();
      await button(page, 'Respond').click();
      // Ali's view: the child is known, so only the answer is asked.
      await visible(page, 'Your response');
      // count() reads the page at once, without waiting, so a zero means something only after the
      // wait above has shown that the form is there.
      assert.equal(await shown(page, 'Child').count(), 0);
      await pickerRow(page, 'Yes').click();
      await visible(page, 'Send reply?');
      await dialogButton(page, 'Confirm').click();
      const answered = `You answered Yes on ${dayText(schoolDate(0), true)}`;
      await visible(page, answered);
      await button(page, 'Change answer').waitFor();
      assert.equal(await button(page, 'Respond').count(), 0);

      // The reload drops what the page held in memory, so finding the same text again shows that
      // the answer was stored. The sign-in survives it but the chosen child doesn't, which is why
      // the steps are repeated here instead of calling alisInbox.
      await page.reload();
      await page.getByRole('button', { name: /^A, Ali Hassan,/ }).click();
      await page.getByTestId('child-tab-inbox').click();
      await openList(page, 'Consent forms');
      await button(page, CONSENT).click();
      await visible(page, answered);
      await button(page, 'Change answer').waitFor();
      await noUnnamed(page, 'the answered consent form');
      await bothWidths(page, 'replies-consent-answered');
    }));

  test('the administrator sees the answers per child', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'inbox');
      await openList(page, 'Consent forms');
      await button(page, CONSENT).click();
      await visible(page, 'Answers');
      // Ali's answer from the test above, and the demo's other family.
      await visible(page, 'Ali Hassan');
      await shown(page, /^Yes · Sana Hassan, /)
        .first()
        .waitFor();
      // The totals may vary with the demo's families, but the counts are fixed: exactly two Yes
      // and no No.
      await shown(page, /^\d+ of \d+ answered · 2 Yes · 0 No$/)
        .first()
        .waitFor();
      await shown(page, 'No answer yet').first().waitFor();
      await bothWidths(page, 'replies-consent-answers');
    }));

  test('a parent books one slot per child, sees it as theirs and cancels it', () =>
    withApp(async ({ page }) => {
      await alisInbox(page);
      await openList(page, 'Parent meetings');
      await button(page, slot('15:00')).click();
      await button(page, 'Book').click();
      await visible(page, `Book 15:00 on ${dayText(schoolDate(3))} for Ali Hassan?`);
      await bothWidths(page, 'replies-meeting-book');
      await dialogButton(page, 'Book').click();
      await visible(page, 'Booked by you');
      await button(page, 'Cancel booking').waitFor();
      await bothWidths(page, 'replies-meeting-booked');
      await page.goBack();

      // The list tells the family's own booking from another family's.
      await page
        .getByRole('button', {
          name: new RegExp(`^${slot('15:00').replace(/[()]/g, '\\$&')}.*Booked by you$`),
        })
        .waitFor();
      // The replacement turns "(15:15)" into "\(15:15\)"; unescaped, the brackets would form a
      // group and never match the title's own. The ending ", Booked$" rules out "Booked by you".
      await page
        .getByRole('button', {
          name: new RegExp(`^${slot('15:15').replace(/[()]/g, '\\$&')}.*, Booked$`),
        })
        .waitFor();
      await bothWidths(page, 'replies-meeting-list');

      // A second slot of the same meeting is not offered for Ali.
      await button(page, slot('15:30')).click();
      await visible(page, 'Ali Hassan has the 15:00 slot of this meeting.');
      assert.equal(await button(page, 'Book').count(), 0);
      await bothWidths(page, 'replies-meeting-taken');
      await page.goBack();

      await button(page, slot('15:00')).click();
      await button(page, 'Cancel booking').click();
      await visible(page, 'Cancel booking?');
      await bothWidths(page, 'replies-meeting-cancel');
      await dialogButton(page, 'Cancel booking').click();
      await button(page, 'Book').waitFor();
      await visible(page, 'Open');
      await page.goBack();
      // With the 15:00 booking cancelled, the slot refused earlier is offered again, so the limit
      // follows the current booking.
      await button(page, slot('15:30')).click();
      await button(page, 'Book').waitFor();
    }));
});

describe('students’ own choices', { timeout: 240_000 }, () => {
  // Saving uses up the draft: "Submit homework" is gone afterwards, so a second run on the same
  // data would stop at that button.
  test('a student continues the draft submission, then views it; “My results” is his own', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await tab(page, 'tasks');
      await openList(page, 'Homework');
      await button(page, 'Book report: The Jungle Book').click();
      await button(page, 'Submit homework').click();
      // The school already holds a draft of it: that one is continued.
      await visible(page, 'Edit Submissions');
      const answer = page.getByLabel('Answer', { exact: true }).filter({ visible: true });
      assert.equal(await answer.inputValue(), 'Mowgli is my favourite because…');
      // The form doesn't ask for a status, yet the saved reply reads "Submitted" further down, so
      // saving alone must set it.
      assert.equal(await page.getByRole('button', { name: titled('Status') }).count(), 0);
      await noUnnamed(page, 'the submission form');
      await bothWidths(page, 'replies-submission-form');
      await answer.fill('Mowgli is my favourite because he is brave.');
      await button(page, 'Save').click();

      await button(page, 'View submission').waitFor();
      assert.equal(await button(page, 'Submit homework').count(), 0);
      await bothWidths(page, 'replies-homework-submitted');
      await button(page, 'View submission').click();
      await visible(page, 'Mowgli is my favourite because he is brave.');
      await visible(page, 'Submitted');
      // Goes back through the submission, the homework and the list before the tab is changed.
      await page.goBack();
      await page.goBack();
      await page.goBack();

      await tab(page, 'home');
      await button(page, 'My results').click();
      await button(page, 'Term').waitFor();
      assert.equal(await button(page, 'Student').count(), 0);
      await visible(page, 'Choose a term to see results.');
      // Ali's own marks of the first term, without choosing him.
      await button(page, 'Term').click();
      await page.getByLabel('Search by name or code').waitFor();
      // The term's year is that of the day 15 days ago, not today's: on 10 January 2025 that day
      // is 26 December 2024, and the row sought is "Term 1 2024".
      await pickerRow(page, `Term 1 ${schoolDate(-15).slice(0, 4)}`).click();
      await page.getByTestId('marks-summary').filter({ visible: true }).waitFor();
      await bothWidths(page, 'replies-my-results');
    }));
});
