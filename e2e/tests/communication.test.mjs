// The school's communication as its people use it: a parent answers a teacher's message and the
// teacher reads the conversation; a notice written today leads Home's updates; a leave request
// says who asks, for which days, and who decided.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bothWidths,
  button,
  dayText,
  fileBrowser,
  schoolDate,
  shellShown,
  shown,
  signIn,
  tab,
  unnamedControls,
  visible,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/** "28 Dec 2026" of the school day `days` from today. */
const day = (days) => dayText(schoolDate(days), true);

const SUBJECT = 'Ali’s progress in mathematics';
const ANSWER = 'Thank you, we will finish the fractions worksheet this weekend.';

describe('communication', { timeout: 240_000 }, () => {
  test('a parent answers the teacher’s message, and the teacher reads the conversation', async () => {
    await withApp(async ({ page }) => {
      await signIn(page, { role: 'parent', login: 'parent' });
      await page.getByRole('button', { name: /^A, Ali Hassan,/ }).click();
      await page.getByTestId('child-tab-inbox').click();
      await visible(page, 'Stay in touch');
      // The Inbox tab counts the messages not opened yet.
      const badge = page.getByRole('tab', { name: /^Inbox, \d+ new$/ });
      await badge.waitFor();
      await bothWidths(page, 'messages-parent-inbox');
      await button(page, 'Messages').click();

      // Each row says who wrote it and when, newest first, and marks what is new.
      const row = page.getByRole('button', {
        name: `New, ${SUBJECT}, Imran Qureshi · ${day(-1)}, 16:05`,
      });
      await row.waitFor();
      await bothWidths(page, 'messages-parent-list');
      await row.click();

      await visible(page, `From Imran Qureshi · ${day(-1)}, 16:05`);
      await visible(page, 'To Sana Hassan');
      await visible(page, 'About Ali Hassan');
      // The teacher's message is not the parent's to change: no Edit on it.
      assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), 0);
      await bothWidths(page, 'messages-parent-detail');

      await button(page, 'Reply').click();
      const subject = page.getByLabel('Subject *');
      await subject.waitFor();
      assert.equal(await subject.inputValue(), `Re: ${SUBJECT}`);
      await button(page, 'To, Imran Qureshi').waitFor();
      await button(page, 'About student, Ali Hassan').waitFor();
      await page.getByLabel('Message *').fill(ANSWER);
      assert.deepEqual(await unnamedControls(page), []);
      await bothWidths(page, 'messages-reply-form');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await visible(page, 'Message sent');

      // Back on the message: the conversation, in time order.
      await visible(page, 'Conversation');
      await visible(page, ANSWER);
      await bothWidths(page, 'messages-parent-conversation');
    });

    await withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await page.getByTestId('tab-inbox-badge').waitFor();
      await tab(page, 'inbox');
      // The answer leads the Inbox, marked new, with its sender and today's date.
      const reply = page.getByRole('button', {
        name: new RegExp(`^New, Re: ${SUBJECT}, Sana Hassan · ${day(0)}, \\d\\d:\\d\\d$`),
      });
      await reply.waitFor();
      await bothWidths(page, 'messages-teacher-inbox');
      await reply.click();

      await visible(page, 'Conversation');
      const original = shown(page, /^Ali did very well in Unit Test 1/).first();
      const answer = shown(page, ANSWER).first();
      await answer.waitFor();
      const [first, second] = [await original.boundingBox(), await answer.boundingBox()];
      assert.ok(first.y < second.y, 'the teacher’s message comes before the answer');
      await visible(page, `From Sana Hassan · ${day(0)}`, false);
      // Nor is the parent's message the teacher's to change.
      assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), 0);
      await bothWidths(page, 'messages-teacher-conversation');

      // Opened: no longer marked new in the Inbox.
      await page.goBack();
      await page
        .getByRole('button', { name: new RegExp(`^Re: ${SUBJECT}, Sana Hassan`) })
        .waitFor();
    });
  });

  test('a notice written today leads Home’s updates; a leave request says who asks and who decided', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await visible(page, 'School updates');
      // The three latest of the seeded notices, the oldest of them last.
      await button(page, 'Grade 7 science fair').waitFor();

      await tab(page, 'inbox');
      await button(page, 'Notices').click();
      await button(page, 'Create').click();
      await page.getByLabel('Title *').fill('Library closed on Friday');
      await page.getByLabel('Notice *').fill('Stocktaking: books go back on Thursday.');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await visible(page, 'Saved');
      await button(page, 'Library closed on Friday').waitFor();
      await page.goBack();
      await tab(page, 'home');
      await button(page, 'Library closed on Friday').waitFor();
      // Still three updates: the oldest of them has given way.
      await button(page, 'Grade 7 science fair').waitFor({ state: 'hidden' });
      await bothWidths(page, 'home-school-updates', button(page, 'Library closed on Friday'));

      await tab(page, 'tasks');
      await button(page, 'Leave requests').click();
      const farah = page.getByRole('button', {
        name: new RegExp(`^Farah Siddiqui – .*, Farah Siddiqui · ${day(3)} · Pending`),
      });
      await farah.waitFor();
      await bothWidths(page, 'leave-list');
      await farah.click();
      await visible(page, `Farah Siddiqui · ${day(3)} · Pending`);
      await bothWidths(page, 'leave-detail-pending');
      await page.goBack();
      await page.getByRole('button', { name: /^Bilal Ahmed – / }).click();
      await visible(page, `Bilal Ahmed · ${day(-5)} · Rejected`);
      await visible(page, `Rejected by Nadia Rahman · ${day(-7)}, 09:10`);
      await bothWidths(page, 'leave-detail-decided');
    }));
});
