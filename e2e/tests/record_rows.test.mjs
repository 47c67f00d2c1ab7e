// Rows that tell themselves apart, search by what a row shows, and mistakes undone: a teacher's new
// leave request is titled by its requester and dates, archived and brought back with Undo, and a
// lesson marked as taught by mistake is withdrawn; an administrator finds draft invoices by their
// badge, archives one, lets Undo pass and restores it from the archived list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bothWidths,
  button,
  calendarDay,
  dialogButton,
  fileBrowser,
  openKind,
  schoolDate,
  searchField as search,
  shellShown,
  signIn,
  visible,
} from '../browser.mjs';

const { withApp } = fileBrowser();

const tiles = (page, name) => page.getByRole('button', { name }).filter({ visible: true });

describe('rows that tell themselves apart, and mistakes undone', { timeout: 240_000 }, () => {
  test('a teacher’s new leave request reads its requester and dates, is archived and comes back with Undo; “taught” is withdrawn', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Leave requests');
      await button(page, 'Create').click();
      // Nothing to title by hand: the school names the request.
      await button(page, 'To *').waitFor();
      assert.equal(await page.getByLabel('Title *').count(), 0);
      const from = schoolDate(0);
      const to = schoolDate(7);
      await button(page, 'To *').click();
      await (await calendarDay(page, to)).click();
      await page.getByTestId('react-native-paper-dates-save').click();
      await page.getByLabel('Reason').fill('Teacher training conference');
      await bothWidths(page, 'rows-leave-form');
      await button(page, 'Save').click();

      const title = `Imran Qureshi – ${from} to ${to}`;
      await search(page).fill(from);
      // Its line says who asks, for which days, and the state.
      const row = tiles(page, new RegExp(`^${title}, Imran Qureshi · .+ · Pending, Pending$`));
      await row.waitFor();
      // The badge is searched as it reads.
      await search(page).fill('pending');
      await row.waitFor();
      await bothWidths(page, 'rows-leave-search');

      await row.click();
      await page.getByRole('heading', { name: title }).waitFor();
      await bothWidths(page, 'rows-leave-detail');
      await button(page, 'Archive').click();
      await visible(page, `Archive “${title}”?`);
      await bothWidths(page, 'rows-archive-question');
      await dialogButton(page, 'Archive').click();
      await visible(page, `Archived “${title}”.`);
      await search(page).waitFor();
      await row.waitFor({ state: 'detached' });
      await bothWidths(page, 'rows-archived-undo');
      await button(page, 'Undo').click();
      await visible(page, `Restored “${title}”.`);
      await row.waitFor();

      // A lesson marked as taught by mistake is withdrawn the same day.
      await page.goBack();
      await openKind(page, 'Lessons');
      await search(page).fill('planned');
      const lesson = tiles(page, /, Planned$/).first();
      const name = (await lesson.getAttribute('aria-label')).split(',')[0];
      await lesson.click();
      await page.getByRole('heading', { name }).waitFor();
      await button(page, 'Mark as taught').click();
      await dialogButton(page, 'Confirm').click();
      await button(page, 'Mark as not taught').waitFor();
      await bothWidths(page, 'rows-lesson-taught');
      await button(page, 'Mark as not taught').click();
      await visible(page, 'Mark as not taught?');
      await dialogButton(page, 'Confirm').click();
      await button(page, 'Mark as taught').waitFor();
      assert.equal(await button(page, 'Mark as not taught').count(), 0);
    }));

  test('an administrator finds draft invoices by their badge, archives one past Undo and restores it', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await openKind(page, 'Invoices');
      await search(page).fill('draft');
      const drafts = tiles(page, /, Draft$/);
      await drafts.first().waitFor();
      assert.equal(await tiles(page, /, (Posted|Paid)$/).count(), 0);
      // Each reads whose invoice it is, for which fee and month.
      const name = (await drafts.first().getAttribute('aria-label')).split(',')[0];
      assert.match(name, /^[A-Z][a-z]+ [A-Z][a-z]+ – Tuition fee – Grade 7$/);
      const label = await drafts.first().getAttribute('aria-label');
      const title = label.slice(0, label.indexOf(', Grade'));
      assert.match(title, / – Tuition fee – Grade 7, [A-Z][a-z]+ \d{4}$/);

      await search(page).fill('no such invoice');
      await visible(page, 'No records match “no such invoice”.');
      await bothWidths(page, 'rows-search-none');
      await button(page, 'Clear search').click();
      assert.equal(await search(page).inputValue(), '');
      await tiles(page, /, Posted$/)
        .first()
        .waitFor();

      await search(page).fill(title);
      const row = tiles(page, new RegExp(`^${title}, `));
      await row.click();
      await page.getByRole('heading', { name: title }).waitFor();
      await button(page, 'Archive').click();
      await dialogButton(page, 'Archive').click();
      await visible(page, `Archived “${title}”.`);
      // Undo lasts 10 seconds.
      await page.clock.fastForward(11_000);
      await page.getByText(`Archived “${title}”.`).waitFor({ state: 'detached' });
      assert.equal(await row.count(), 0);

      await page.getByRole('switch', { name: 'Archived' }).click();
      await row.waitFor();
      await bothWidths(page, 'rows-archived-list');
      await row.click();
      await page.getByText(/^Archived \d{4}-\d{2}-\d{2} \d{2}:\d{2} · Nadia Rahman$/).waitFor();
      assert.equal(await button(page, 'Edit').count(), 0);
      await bothWidths(page, 'rows-archived-detail');
      await button(page, 'Restore').click();
      await dialogButton(page, 'Restore').click();
      await visible(page, `Restored “${title}”.`);
      await page.goBack();
      await page.getByRole('switch', { name: 'Archived' }).click();
      await row.waitFor();
      assert.equal(
        await page.getByRole('switch', { name: 'Archived' }).getAttribute('aria-checked'),
        'false',
      );
    }));
});
