// School records in the browser: lists, forms, detail actions, attachments and private drafts,
// against the stand-in service with its demo school.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, test } from 'node:test';

import {
  anyButton as button,
  calendarDay,
  choose,
  fileBrowser,
  openKind,
  phone,
  schoolDate,
  screenshot,
  serviceRecords,
  shellShown,
  signIn,
  signInAs,
  tablet,
  titled,
  visible,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/** Picks the day a week from today, so homework is never due in the past; answers "yyyy-MM-dd". */
async function chooseDay(page, label) {
  // Worked out once and returned, so the caller checks and searches for the very day that was
  // clicked.
  const date = schoolDate(7);
  await button(page, label).click();
  await (await calendarDay(page, date)).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  return date;
}

// Amounts are shown with a non-breaking blank after the currency code.
const money = (text) => Number(text.replace(/^[A-Z]+\s/, '').replace(/,/g, ''));

/**
 * A tiny PDF built in memory, so the test needs no file on disk; its bytes are uploaded, but the
 * test does not look at them again.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n');

describe('records', { timeout: 180_000 }, () => {
  test('a teacher creates a homework with a date, class, section and attachment, finds it, edits it and opens the file', () =>
    withApp(async ({ page, context }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Homework');
      await screenshot(page, 'records-list');
      await button(page, 'Create').click();
      await page.getByLabel('Title *').fill('Probability quiz');
      await choose(page, 'Class *', 'Grade 7');
      await choose(page, 'Section', 'Blue');
      await choose(page, 'Subject *', 'Mathematics');
      const due = await chooseDay(page, 'Due date *');
      await visible(page, due);

      // The wait starts before the click and is not awaited yet: awaited here it would block the
      // click, and started after the click it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach PDF or image').click();
      await (
        await chooser
      ).setFiles({ name: 'quiz.pdf', mimeType: 'application/pdf', buffer: PDF });
      // The file's name on a button shows that the form has taken the file, so the save below
      // includes it.
      await button(page, 'quiz.pdf').waitFor();
      await screenshot(page, 'records-form');

      await button(page, 'Save').click();
      await visible(page, 'Saved');
      await page.getByLabel('Search', { exact: true }).fill('probability');
      // The name starts with the title and then the three choices made in the form. The pattern is
      // left open at the end because more may follow.
      const tile = page.getByRole('button', {
        name: /^Probability quiz, Grade 7 · Blue · Mathematics/,
      });
      await tile.waitFor();
      // The list follows the field a frame after the letter is drawn.
      await page
        .getByRole('button', { name: /worksheet/i })
        .first()
        .waitFor({ state: 'detached' });
      // Shows that the search narrowed the list, not just that the new tile is in it.
      assert.equal(await page.getByRole('button', { name: /worksheet/i }).count(), 0);
      // Searches by the due date as the row words it, "due" and then yyyy-MM-dd, instead of by
      // title.
      await page.getByLabel('Search', { exact: true }).fill(`due ${due}`);
      await tile.waitFor();

      await tile.click();
      await page.getByRole('heading', { name: 'Probability quiz' }).waitFor();
      await visible(page, due);
      await screenshot(page, 'records-detail');

      await button(page, 'Edit').click();
      await visible(page, 'Edit Homework');
      // This label, in place of "Attach PDF or image", shows that the saved file came along into
      // the edit form.
      await button(page, 'Replace attachment').waitFor();
      await page.getByLabel('Title *').fill('Probability quiz (revised)');
      await button(page, 'Save').click();
      await page.getByRole('heading', { name: 'Probability quiz (revised)' }).waitFor();

      // The file may come up in a new tab or as a download, so the first of the two gives the URL.
      // Both waits start before the click so that neither event is missed.
      const opened = Promise.race([
        context.waitForEvent('page').then((tab) => tab.url()),
        page.waitForEvent('download').then((download) => download.url()),
      ]);
      await button(page, 'Open attachment').click();
      // A blob: URL is made inside the page, so the file is opened from bytes the app already
      // holds, not from a link to the service.
      assert.match(await opened, /^blob:/);
    }));

  // The steps build on one form: an empty save brings up the messages, a typed date clears one of
  // them, and the title gives the form something to lose when it is left.
  test('leaving a form with unsaved edits asks "Discard changes?"', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Homework');
      await button(page, 'Create').click();
      // Required choices left empty say so under their own fields.
      await button(page, 'Save').click();
      await visible(page, 'Choose Class');
      await visible(page, 'Choose Due date');
      await screenshot(page, 'records-required-phone');
      await page.setViewportSize({ width: 1024, height: 768 });
      await screenshot(page, 'records-required-tablet');
      await page.setViewportSize({ width: 412, height: 915 });

      // A hovered picker field shades its box alone, not a band above it.
      const classField = button(page, 'Class *');
      await classField.hover();
      // Lets the hover shade settle before positions are measured and the picture is taken.
      await page.waitForTimeout(200);
      // Compares the top edge of the pressable with that of its first child, the outline. With a
      // gap of 8 pixels above the outline the tops would be, say, 300 and 308, and the check below
      // would fail.
      const shade = await classField.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const outline = el.firstElementChild.getBoundingClientRect();
        return {
          top: box.top,
          outlineTop: outline.top,
          colour: getComputedStyle(el).backgroundColor,
        };
      });
      assert.equal(shade.top, shade.outlineTop, 'the pressable starts at the outline');
      await screenshot(page, 'records-picker-hover-phone');
      // Moves the pointer off the field so that its shade stays out of the later pictures.
      await page.mouse.move(0, 0);

      // The calendar's weeks start on Monday; a date is typed as yyyy-MM-dd.
      await button(page, 'Due date *').click();
      await page.locator('[data-testid^="react-native-paper-dates-day-"]').first().waitFor();
      // Found by its label, so that the weekday letters and the input below are read from this
      // dialog and not from the form behind it.
      const dialog = page.locator('[role=dialog][aria-modal=true][aria-label="Due date *"]');
      await dialog.waitFor();
      // Takes the texts of elements without children and looks for seven in a row that join to
      // "MTWTFSS". Texts "March", "M", "T", "W", "T", "F", "S", "S" give index 1 and so "Monday".
      // Otherwise the first 40 texts come back, and the failed assertion prints what the dialog
      // showed.
      const firstDayName = await dialog.evaluate((root) => {
        const texts = [...root.querySelectorAll('div[dir], div')]
          .filter((el) => el.children.length === 0)
          .map((el) => el.textContent.trim());
        const at = texts.findIndex((t, i) => texts.slice(i, i + 7).join('') === 'MTWTFSS');
        return at >= 0 ? 'Monday' : texts.slice(0, 40).join('|');
      });
      assert.equal(firstDayName, 'Monday');
      await page.getByRole('button', { name: 'Type in date' }).click();
      const typed = dialog.locator('input').first();
      await typed.waitFor();
      await page.waitForTimeout(500); // the calendar cross-fades into the field
      // A day far ahead, written year first; the same text must come back in the field after
      // saving.
      await typed.fill('2099-03-02');
      await screenshot(page, 'records-date-typed-phone');
      await page.getByTestId('react-native-paper-dates-save').click();
      await visible(page, '2099-03-02');
      // A valid date takes away the message left by the empty save.
      await page.getByText('Choose Due date').waitFor({ state: 'detached' });

      await page.getByLabel('Title *').fill('Half-written');

      await page.goBack();
      await visible(page, 'Discard changes?');
      await visible(page, 'These changes have not been saved to the school.');
      await screenshot(page, 'records-discard');
      await button(page, 'Keep editing').click();
      await page.getByText('Discard changes?').waitFor({ state: 'detached' });
      // Going back was held up by the question, so the form must still be there with its text.
      assert.equal(await page.getByLabel('Title *').inputValue(), 'Half-written');

      // The app bar's back arrow.
      await page
        .getByLabel(/^Go back$|, back$/)
        .filter({ visible: true })
        .click();
      await button(page, 'Discard').click();
      await page.getByLabel('Search', { exact: true }).waitFor();
      // The search field shows the list is back; no title field may be left from the discarded
      // form.
      assert.equal(await page.getByLabel('Title *').count(), 0);
    }));

  test('an accounts user posts a draft invoice, then records a payment', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'accounts', 'teacher');
      await openKind(page, 'Invoices');
      // The demo's drafts are next month's invoices.
      const [year, month] = schoolDate(0).split('-').map(Number);
      // The month in the string counts from 1 and Date.UTC counts from 0, so the number unchanged
      // means next month: "2026-03" gives 3, which is April. December gives 12, which rolls over
      // to January of the next year. Formatting in UTC keeps the first of the month from slipping
      // back a day in zones behind UTC.
      const next = new Date(Date.UTC(year, month, 1)).toLocaleString('en-US', {
        month: 'long',
        timeZone: 'UTC',
      });
      await page.getByLabel('Search', { exact: true }).fill(next.toLowerCase());
      await page.getByRole('button').filter({ hasText: 'Draft' }).first().click();
      await button(page, 'Post').waitFor();
      await button(page, 'Edit').waitFor();
      // A draft can be posted or edited but takes no payment yet; after posting, "Receive" appears
      // and "Edit" goes.
      assert.equal(await button(page, 'Receive').count(), 0);

      const heading = page.getByRole('heading', { name: / – Tuition fee[^,]*, / });
      // "Sara Khan – Tuition fee – Grade 7, April 2026" gives "Sara Khan", the name the question
      // below must contain.
      const student = (await heading.innerText()).split(' – ')[0];
      await button(page, 'Post').click();
      await visible(page, 'Post invoice?');
      await page
        .getByText(
          new RegExp(`^Post this invoice of PKR\\s[\\d,]+\\.00 to ${student}'s family\\?$`),
        )
        .waitFor();
      await button(page, 'Confirm').click();
      await visible(page, 'Updated');
      await button(page, 'Receive').waitFor();
      await page.getByText(/^Posted \d{4}-\d\d-\d\d/).waitFor();
      assert.equal(await button(page, 'Edit').count(), 0);
      // Read from the screen, so the test does not depend on a particular fee. It must be above
      // 1500 so that the payment below is a partial one.
      const amount = money(await page.getByTestId('detail-outstanding').innerText());
      assert.ok(amount > 1500);
      // The paid line is missing while nothing has been paid; it does not show a zero.
      assert.equal(await page.getByTestId('detail-paid').count(), 0);

      await button(page, 'Receive').click();
      await page.getByLabel('Amount received').fill('1500');
      await button(page, 'Continue').click();
      await visible(page, 'Receive payment?');
      await page
        .getByText(/^Receive PKR\s1,500\.00 for .+ – Tuition fee[^,]*, \w+ \d{4}\?$/)
        .waitFor();
      await button(page, 'Confirm').click();
      await visible(page, 'Updated');
      await page.getByTestId('detail-paid').filter({ hasText: 'PKR 1,500.00' }).waitFor();
      // With 7500 owed, 6000 must remain.
      assert.equal(money(await page.getByTestId('detail-outstanding').innerText()), amount - 1500);
      await screenshot(page, 'records-invoice-paid');
    }));

  test('a failed action keeps the screen, and the retry carries the same Idempotency-Key', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'accounts', 'teacher');
      await openKind(page, 'Invoices');
      // A tuition invoice still owes more than the 100 received below.
      await page
        .getByRole('button')
        .filter({ hasText: 'Posted' })
        .filter({ hasText: 'Tuition fee' })
        .first()
        .click();
      await button(page, 'Receive').waitFor();
      // An invoice without payments has no paid line, which counts here as 0.
      const paidBefore = (await page.getByTestId('detail-paid').count())
        ? money(await page.getByTestId('detail-paid').innerText())
        : 0;

      // The first attempt reaches the service, but its answer is lost on the way back.
      const keys = [];
      // Makes the first request alone fail: the flag is cleared before the fetch, so the second
      // one passes through.
      let lose = true;
      await page.route('**/api/action', async (route) => {
        keys.push(route.request().headers()['idempotency-key']);
        if (!lose) return route.continue();
        lose = false;
        // Sends the request for real and drops the answer. Aborting without this would test a
        // payment that never reached the service, and a retry could then not be applied twice.
        await route.fetch();
        return route.abort('connectionfailed');
      });
      // Run twice with the same amount, since the retry must be the same operation for its key to
      // be used again.
      const receive = async () => {
        await button(page, 'Receive').click();
        await page.getByLabel('Amount received').fill('100');
        await button(page, 'Continue').click();
        await visible(page, 'Receive payment?');
        await button(page, 'Confirm').click();
      };
      await receive();
      await visible(
        page,
        'Cannot connect. Check your connection and try again. Your changes have not been confirmed.',
      );
      // The invoice is still open and can be paid again, which the retry relies on.
      await button(page, 'Receive').waitFor();
      await screenshot(page, 'records-action-failed');

      await receive();
      await visible(page, 'Updated');
      // Two sends for two confirmations, so the app did not repeat the lost request by itself.
      assert.equal(keys.length, 2);
      assert.match(keys[0], /^[0-9a-f]{48}$/);
      assert.equal(keys[1], keys[0]);
      // The service applied the payment once although it was sent twice.
      await page.getByTestId('detail-paid').waitFor();
      // From 0 the paid sum must be 100; 200 would mean that both requests were booked.
      assert.equal(money(await page.getByTestId('detail-paid').innerText()), paidBefore + 100);
    }));

  test('a payment above what is owed is kept only as credit, and a wrong payment is reversed', () =>
    withApp(async ({ page }) => {
      // An unpaid tuition invoice that the other tests leave alone (they take the first ones).
      const unpaid = (await serviceRecords()).filter(
        (r) =>
          r.kind === 'invoice' &&
          r.data.status === 'posted' &&
          !r.data.paid &&
          / – Tuition fee[^,]*, /.test(r.data.title),
      );
      // Taken from the service's records before signing in, so the expected amounts below come
      // from the stored data and not from the screen under test.
      const invoice = unpaid.at(-1);
      const { title, amount } = invoice.data;
      // Writes 92500 as "PKR 92,500.00", the way the dialogs do.
      const shown = (value) => `PKR ${value.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
      // Pictures the current state at both widths and ends at phone width, where the next steps
      // run.
      const both = async (name) => {
        await screenshot(page, `${name}-phone`);
        await page.setViewportSize(tablet);
        await screenshot(page, `${name}-tablet`);
        await page.setViewportSize(phone);
      };
      /** Amounts and dates on screen are each on one line at both widths. */
      const unbroken = async () => {
        for (const size of [phone, tablet]) {
          await page.setViewportSize(size);
          // An inline span has one client rectangle for each line it covers, so more than one
          // means that the text wraps. The visible nowrap spans starting with "PKR" or a
          // four-digit year are looked at, and the offending texts are returned so that a failure
          // names them.
          const broken = await page.evaluate(() =>
            [...document.querySelectorAll('span')]
              .filter((el) => el.checkVisibility() && getComputedStyle(el).whiteSpace === 'nowrap')
              .filter((el) => /^(PKR|\d{4}-)/.test(el.textContent))
              .filter((el) => el.getClientRects().length > 1)
              .map((el) => el.textContent),
          );
          assert.deepEqual(broken, [], `amounts or dates broken at ${size.width}`);
        }
        await page.setViewportSize(phone);
      };

      await signInAs(page, 'accounts', 'teacher');
      await openKind(page, 'Invoices');
      // The list must be drawn first; on an empty page unbroken() would find no spans and pass.
      await page
        .getByRole('button', { name: /Tuition fee/ })
        .first()
        .waitFor();
      await unbroken();
      await both('records-invoices');
      await page.getByLabel('Search', { exact: true }).fill(title.toLowerCase());
      await page.getByRole('button', { name: titled(title) }).click();
      await button(page, 'Receive').waitFor();
      assert.equal(await button(page, 'Reverse payment').count(), 0);

      // Grouped as the school writes amounts, and far above what is owed.
      await button(page, 'Receive').click();
      // Text with a word in it is refused and the dialog stays open, so the same field is filled
      // again below, this time with digits and a comma.
      await page.getByLabel('Amount received').fill('100,000 rupees');
      await button(page, 'Continue').click();
      await visible(page, 'Enter the amount as digits, e.g. 7500.00');
      await page.getByLabel('Amount received').fill('100,000');
      await button(page, 'Continue').click();
      await visible(page, 'Receive payment?');
      await visible(page, `Receive PKR 100,000.00 for ${title}?`);
      await both('records-receive-question');
      // A second question follows this one because the payment is larger than the debt; the
      // payment is recorded after that is answered too.
      await button(page, 'Confirm').click();
      await visible(page, 'Record credit?');
      // The extra is the payment less the debt: with 7500 owed, 100,000 − 7500 = 92,500.
      await visible(
        page,
        `This is ${shown(100_000 - amount)} more than is owed. Record the extra as credit?`,
      );
      await both('records-credit-question');
      await button(page, 'Record as credit').click();
      await visible(page, 'Updated');
      await page
        .getByTestId('detail-credit')
        .filter({ hasText: shown(100_000 - amount) })
        .waitFor();
      // The debt stops at zero instead of going negative. The paid line keeps the full 100,000 and
      // the credit line holds the difference.
      assert.equal(money(await page.getByTestId('detail-outstanding').innerText()), 0);
      assert.equal(money(await page.getByTestId('detail-paid').innerText()), 100_000);
      await page
        .getByTestId('detail-payments')
        .getByText(/^PKR\s100,000\.00 received /)
        .waitFor();
      // With nothing owed there is nothing more to receive.
      assert.equal(await button(page, 'Receive').count(), 0);
      await unbroken();
      await both('records-invoice-credit');

      // The payment was wrong: it is reversed with a reason and stays in the history.
      await button(page, 'Reverse payment').click();
      await visible(page, 'Why reverse this payment?');
      // Continuing without a reason must be refused, and the dialog stays open for one.
      await button(page, 'Continue').click();
      await visible(page, 'Give the reason for reversing this payment.');
      // This text is looked for again in the payment history and in the stored record.
      await page.getByLabel('Reason for the reversal').fill('Typed one zero too many');
      await both('records-reverse-reason');
      await button(page, 'Continue').click();
      await visible(page, 'Reverse payment?');
      await page
        .getByText(
          /^Reverse the payment of PKR\s100,000\.00 received \d{4}-\d\d-\d\d\s\d\d:\d\d for /,
        )
        .waitFor();
      await both('records-reverse-question');
      await button(page, 'Confirm').click();
      await visible(page, 'Updated');
      await button(page, 'Receive').waitFor();
      // The full debt is back and the credit is gone, as before the payment.
      assert.equal(money(await page.getByTestId('detail-outstanding').innerText()), amount);
      assert.equal(await page.getByTestId('detail-credit').count(), 0);
      await page
        .getByTestId('detail-payments')
        .getByText(/^Reversed \d{4}-\d\d-\d\d\s\d\d:\d\d · Kamran Aslam: Typed one zero too many$/)
        .waitFor();
      // A reversed payment cannot be reversed again, and this invoice has no other.
      assert.equal(await button(page, 'Reverse payment').count(), 0);
      await unbroken();
      await both('records-invoice-reversed');

      // Reads the stored record, not the screen. The payment is still in the list, marked as
      // reversed, while the paid sum is back to 0, so a reversal adds to the history and deletes
      // nothing.
      const kept = (await serviceRecords()).find((r) => r.id === invoice.id).data;
      assert.equal(kept.paid, 0);
      assert.equal(kept.status, 'posted');
      assert.equal(kept.payments.length, 1);
      assert.equal(kept.payments[0].reversed.reason, 'Typed one zero too many');
    }));

  test('an administrator posts and pays a payroll entry, each question naming it', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await openKind(page, 'Payroll');
      const [year, month] = schoolDate(0).split('-').map(Number);
      // One is taken off because this month is wanted here: "2026-03" gives Date.UTC(2026, 2, 1),
      // shown as "March 2026".
      const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', {
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      });
      await page.getByRole('button').filter({ hasText: 'Draft' }).first().click();
      // The entry reads "Bilal Ahmed – December 2026": the questions name the person and the month.
      const [name] = (await page.getByRole('heading', { level: 2 }).innerText()).split(' – ');
      await button(page, 'Post').click();
      await visible(page, 'Post payroll?');
      // The pattern's text, to be built into both questions below; the salary itself is left open
      // because the demo data sets it.
      const amount = /PKR\s[\d,]+\.00/.source;
      await page
        .getByText(new RegExp(`^Post this payroll of ${amount} for ${name}, ${monthName}\\?$`))
        .waitFor();
      await button(page, 'Confirm').click();
      await visible(page, 'Updated');
      await button(page, 'Pay').click();
      await visible(page, 'Pay salary?');
      await page.getByText(new RegExp(`^Pay ${amount} to ${name} for ${monthName}\\?$`)).waitFor();
      await screenshot(page, 'records-pay-question-phone');
      await page.setViewportSize(tablet);
      await screenshot(page, 'records-pay-question-tablet');
      await page.setViewportSize(phone);
      await button(page, 'Confirm').click();
      await visible(page, 'Updated');
      await visible(page, 'Paid');
      // A paid entry cannot be paid a second time.
      assert.equal(await button(page, 'Pay').count(), 0);
    }));

  test('a homework saved as a private draft survives a reload, encrypted, and is not sent', () =>
    withApp(async ({ page }) => {
      const sent = [];
      // Listens from before the sign-in, so that no request to the records address goes unseen up
      // to the final check.
      page.on('request', (r) => r.url().includes('/api/records') && sent.push(r.url()));
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await openKind(page, 'Homework');
      await button(page, 'Create').click();
      await page.getByLabel('Title *').fill('Unsent essay');
      await button(page, 'Save private draft').click();
      await visible(page, 'Private draft saved on this device. Not sent to school.');
      // Saved on the device: leaving asks nothing.
      await page.goBack();
      await page.getByLabel('Search', { exact: true }).waitFor();

      // Clears the page's memory, so whatever is found afterwards was kept in the browser's
      // storage.
      await page.reload();
      await shellShown(page);
      // Runs inside the page, because localStorage, IndexedDB and the key belong to the page's
      // origin. The draft is decrypted there and handed back as text.
      const stored = await page.evaluate(async () => {
        // Found by its prefix, since the rest of the name is not known to the test.
        const name = Object.keys(localStorage).find((k) =>
          k.startsWith('zik.sealed.zik.drafts.v1.'),
        );
        if (!name) return null;
        const sealed = localStorage.getItem(name);
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('zik.keys');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // The stored key goes straight into decrypt(), so it is used as a key object and its bytes
        // are not read here.
        const key = await new Promise((resolve, reject) => {
          const get = db.transaction('keys').objectStore('keys').get('secure-store.v1');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        // The entry is the IV and the ciphertext, both in base64, joined by a dot. Base64 has no
        // dot of its own, so the split is exact.
        const [iv, data] = sealed.split('.');
        // AES-GCM also checks the additional data, here the entry's name without "zik.sealed.", so
        // "zik.sealed.zik.drafts.v1.x" is bound to "zik.drafts.v1.x". Under another name or with a
        // changed byte decrypt() rejects and the test fails.
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: bytes(iv),
            additionalData: new TextEncoder().encode(name.slice('zik.sealed.'.length)),
          },
          key,
          bytes(data),
        );
        return { sealed, text: new TextDecoder().decode(plain) };
      });
      assert.ok(stored, 'a drafts entry is kept');
      assert.ok(!stored.sealed.includes('Unsent essay'), 'only ciphertext is stored');
      const drafts = JSON.parse(stored.text);
      assert.equal(drafts.length, 1);
      assert.equal(drafts[0].kind, 'homework');
      assert.equal(drafts[0].data.title, 'Unsent essay');
      // The draft carries an operation id of the same form as the Idempotency-Key seen in the
      // failed payment test.
      assert.match(drafts[0].operation, /^[0-9a-f]{48}$/);

      await openKind(page, 'Homework');
      await page.getByLabel('Search', { exact: true }).fill('unsent essay');
      await visible(page, 'No records match “unsent essay”.');
      // Still empty after the save, the reload and the search, so the draft has stayed on the
      // device.
      assert.deepEqual(sent, []);
    }));
});
