/*
 * Drives the personal mobile sign-in, the linking of school accounts to it and the account
 * recovery screen in a real browser. The verification codes come from a file of sent text messages
 * that the service writes and the tests only read. A school is linked in three ways: by a code
 * made in a school session, by the school's own sign-in details, or by verifying a mobile number
 * from inside a school session. Tests that go through a personal sign-in use a number of their
 * own, because the message file and the links outlast a single test. Where one test plays both
 * sides, it leaves the school session before it signs in personally.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import {
  anyButton as button,
  appears as visible,
  bothWidths,
  fileBrowser,
  noUnnamed,
  password,
  pickerRow,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
  titled,
} from '../browser.mjs';

/**
 * The path of the message file, where each line is one JSON message with its number in "to" and
 * its wording in "text".
 */
const outbox = process.env.E2E_SMS_OUTBOX;

const { withApp } = fileBrowser();

/** The code of the newest text message to the number, once the service has written it. */
async function smsCode(page, mobile, after = 0) {
  // Up to 50 looks with 100 ms between them, so a message has about five seconds to arrive.
  for (let i = 0; i < 50; i += 1) {
    // The file may not exist before the first message, which counts as no messages. An empty file
    // splits into one empty string, and the filter below drops it before JSON.parse would fail on
    // it.
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
    const sent = lines
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((message) => message.to === mobile);
    // "after" is the number of messages already there before the code was asked for. With after at
    // 2, two messages mean keep waiting, and the third is read. The word boundaries accept only a
    // group of exactly six digits, not part of a longer number.
    if (sent.length > after) return /\b(\d{6})\b/.exec(sent[sent.length - 1].text)[1];
    await page.waitForTimeout(100);
  }
  throw new Error(`no text message to ${mobile}`);
}

/**
 * Taken before a code is requested, this count is what lets smsCode tell the new message from
 * earlier ones to the same number.
 */
function sentTo(mobile) {
  if (!existsSync(outbox)) return 0;
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line && JSON.parse(line).to === mobile).length;
}

/** From the login screen to "Your school accounts" with a code from the outbox. */
async function personalSignIn(page, mobile, name = 'Sana Hassan', shots = null, lands = true) {
  // With shots set, both steps are photographed under that prefix. Pass lands as false for a
  // number that already has a school, since it goes straight there and the list of accounts does
  // not show.
  await button(page, 'Personal mobile sign-in').click();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Mobile with country prefix').fill(mobile);
  if (shots) await screenshot(page, `${shots}-start`);
  // Must be read before the button is pressed: a message that arrived sooner would be counted as
  // old, and smsCode would wait for another one that never comes.
  const before = sentTo(mobile);
  await button(page, 'Send verification code').click();
  await page.getByLabel('Verification code', { exact: true }).waitFor();
  // The code field is already on screen here, but the message may still be on its way, so this can
  // take a few polls.
  const code = await smsCode(page, mobile, before);
  await page.getByLabel('Verification code', { exact: true }).fill(code);
  if (shots) await screenshot(page, `${shots}-code`);
  await button(page, 'Verify & sign in').click();
  if (lands) await visible(page, 'Your school accounts');
}

describe('personal mobile sign-in', { timeout: 120_000 }, () => {
  test('a code from the outbox signs in and lands on “Your school accounts”', () =>
    withApp(async ({ page }) => {
      await page.getByLabel('School ID').waitFor();
      await screenshot(page, 'login-with-identity-links');
      await personalSignIn(page, '+923005550001', 'Sana Hassan', 'personal-sign-in');
      await button(page, 'Connect school account').waitFor();
      await visible(
        page,
        'School passwords and school profiles remain managed by each school. Connecting schools never merges students or changes guardianship.',
      );
      await noUnnamed(page, 'Your school accounts');
      await screenshot(page, 'your-school-accounts');
      // The personal session is kept over a reload.
      await page.reload();
      await visible(page, 'Your school accounts');
      await button(page, 'Sign out').click();
      await page.getByLabel('School ID').waitFor();
    }));

  test('a wrong code shows the service’s message and keeps the challenge', () =>
    withApp(async ({ page }) => {
      // The number as the message file has it. The form gets it with spaces below, so finding the
      // message also shows that the service sent to the number without them.
      const mobile = '+923005550002';
      await button(page, 'Personal mobile sign-in').click();
      await page.getByLabel('Your name').fill('Imran');
      await page.getByLabel('Mobile with country prefix').fill('+92 300 5550002');
      await button(page, 'Send verification code').click();
      await page.getByLabel('Verification code', { exact: true }).waitFor();
      // No earlier count is passed, so any message to this number will do. That holds because no
      // other test here uses it.
      const code = await smsCode(page, mobile);
      // While a code is pending the number is locked, so the code on screen belongs to the number
      // shown.
      assert.equal(await page.getByLabel('Mobile with country prefix').isEditable(), false);
      // The real code could happen to be 000000, so the wrong one is chosen to differ from it in
      // any case.
      const wrong = code === '000000' ? '111111' : '000000';
      await page.getByLabel('Verification code', { exact: true }).fill(wrong);
      await button(page, 'Verify & sign in').click();
      await visible(page, 'The verification code is not correct. 4 tries left.');
      // The typed code stays in its field after the refusal, so it can be corrected instead of
      // typed again.
      assert.equal(await page.getByLabel('Verification code', { exact: true }).inputValue(), wrong);
      await noUnnamed(page, 'the code step');
      await screenshot(page, 'personal-sign-in-wrong-code');
      // The same challenge takes the right code.
      await page.getByLabel('Verification code', { exact: true }).fill(code);
      await button(page, 'Verify & sign in').click();
      await visible(page, 'Your school accounts');
    }));

  test('“Use another number / request again” returns to the first step', () =>
    withApp(async ({ page }) => {
      await button(page, 'Personal mobile sign-in').click();
      await page.getByLabel('Your name').fill('Rubina');
      await page.getByLabel('Mobile with country prefix').fill('+923005550003');
      await button(page, 'Send verification code').click();
      await button(page, 'Use another number / request again').click();
      // The code field has to be gone before the first step is checked, or the number field could
      // be read while still locked.
      await page.getByLabel('Verification code', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByLabel('Mobile with country prefix').isEditable(), true);
      // Starting again keeps the name; only the step with the code is undone.
      assert.equal(await page.getByLabel('Your name').inputValue(), 'Rubina');
      // Too short and without a country prefix, so pressing the button must bring the explanation
      // and not a code field.
      await page.getByLabel('Mobile with country prefix').fill('12345');
      await button(page, 'Send verification code').click();
      await visible(
        page,
        'Enter your mobile number with the country prefix, for example +92 300 1234567.',
      );
    }));
});

describe('connected schools', { timeout: 180_000 }, () => {
  test('a school account’s code connects it; disconnecting returns to “Your school accounts”', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Generate connection code').waitFor();
      await visible(
        page,
        'Generate a private connection code for this school. Then use your verified personal mobile account to connect it. Repeat for each school. SMS service must be configured for personal sign-in.',
      );
      await noUnnamed(page, 'the school side');
      await screenshot(page, 'linked-schools-school-side');
      await button(page, 'Generate connection code').click();
      // Being signed in is not enough to get a code: the school password is asked for again.
      await page.getByLabel('Current school password').fill(password);
      await button(page, 'Continue').click();
      await visible(page, 'Connect this school');
      // The element holds the code, an empty line and a sentence about its expiry. The first line
      // alone is the code that is typed in later.
      const shown = await page.getByTestId('connection-code').textContent();
      const code = shown.split('\n')[0];
      // Three groups of four digits or capital letters, joined by hyphens. The test fails here,
      // and not at the connecting step, if the first line is something else.
      assert.match(code, /^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
      assert.match(shown, /\n\nThis private code expires in 10 minutes\./);
      await screenshot(page, 'connection-code');
      // "Copy" leaves the code alone on the clipboard.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });
      // Reading the clipboard back from the page needs the permission granted just above, which is
      // limited to the app's own origin.
      await button(page, 'Copy').click();
      // The button's new label is awaited first, so that the clipboard is read only after the copy
      // has been reported as done.
      await button(page, 'Copied').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
      await button(page, 'Close').click();
      // The dialog must be gone before Back is used, as Back is meant for the screen beneath it.
      await page.getByText('Connect this school', { exact: true }).waitFor({ state: 'detached' });

      // Sign out of the school account, in with the personal mobile.
      await page.goBack();
      await tab(page, 'more');
      await button(page, 'Sign out').click();
      await visible(page, 'Sign out?');
      // Two buttons are called "Sign out" now, the menu's and the confirmation's; last() takes the
      // later one in the page.
      await button(page, 'Sign out').last().click();
      await page.getByLabel('School ID').waitFor();
      await personalSignIn(page, '+923005550010', 'Imran Qureshi');

      await button(page, 'Connect school account').click();
      // The code was made in the school session that has since ended, and it must still connect
      // the account.
      await page.getByLabel('School connection code').fill(code);
      await screenshot(page, 'connect-school-dialog');
      await button(page, 'Continue').click();
      await shellShown(page);
      await visible(page, 'Crescent Model School');
      await screenshot(page, 'personal-in-school');

      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Disconnect school').waitFor();
      // The personal side names the school by its School ID as well as by its name.
      await visible(page, 'DEMO');
      await noUnnamed(page, 'the personal side');
      await screenshot(page, 'linked-schools-personal');
      await button(page, 'Disconnect school').click();
      await visible(page, 'Disconnect Crescent Model School?');
      await screenshot(page, 'disconnect-school');
      await button(page, 'Confirm').click();
      await visible(page, 'Your school accounts');
      // Without a school there must be no tab bar left. count() does not wait, so it is read only
      // after the list of accounts has appeared.
      assert.equal(await page.getByTestId('tab-inbox').count(), 0);
      await visible(page, 'Connect school account');
    }));

  test('the teacher signed in personally acts as his school account: his periods and his register', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      // Reads the number of lessons from the banner. It is called once in the school session and
      // once in the personal one, and the two results are compared.
      const lessonsOf = async () => {
        await visible(page, 'Your teaching day');
        const banner = await page.getByTestId('daily-banner').innerText();
        return Number(/(\d+) lessons? today/.exec(banner)?.[1]);
      };
      const lessons = await lessonsOf();
      // Needed for the later comparison to mean anything: a banner without a number gives NaN, and
      // the strict equal treats NaN and NaN as the same.
      assert.ok(Number.isInteger(lessons));
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Generate connection code').click();
      await page.getByLabel('Current school password').fill(password);
      await button(page, 'Continue').click();
      await visible(page, 'Connect this school');
      // Only the first line of the element is the code; the sentence on its expiry follows it.
      const code = (await page.getByTestId('connection-code').textContent()).split('\n')[0];
      await button(page, 'Close').click();
      await page.getByText('Connect this school', { exact: true }).waitFor({ state: 'detached' });
      await page.goBack();
      await tab(page, 'more');
      await button(page, 'Sign out').click();
      await button(page, 'Sign out').last().click();
      await page.getByLabel('School ID').waitFor();

      await personalSignIn(page, '+923005550011', 'Imran Qureshi');
      await button(page, 'Connect school account').click();
      await page.getByLabel('School connection code').fill(code);
      await button(page, 'Continue').click();
      await shellShown(page);
      // The same teaching day as the school account's.
      assert.equal(await lessonsOf(), lessons);
      const periods = page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / });
      // On a day without lessons there is nothing to wait for, and the count below is then
      // expected to be 0.
      if (lessons > 0) await periods.first().waitFor();
      assert.equal(await periods.filter({ visible: true }).count(), lessons);
      await screenshot(page, 'personal-teacher-day');

      // His class's register can be marked and saved.
      await tab(page, 'tasks');
      await page.getByRole('button', { name: titled('Attendance') }).click();
      await visible(page, 'Choose a class');
      // The three choices are made one after another through the same kind of picker, each with
      // its field's label and the row to choose.
      for (const [label, item] of [
        ['Class', 'Grade 7'],
        ['Section', 'Blue'],
        ['Attendance session', 'Afternoon register'],
      ]) {
        await button(page, label).first().click();
        await page.getByLabel('Search by name or code').waitFor();
        await pickerRow(page, item).click();
        // The next field can be pressed only when this picker has closed, and its search field is
        // the same in all three, so an old one could be taken for the new one.
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
      }
      await button(page, 'All present').click();
      // The number in the button's name is part of the check: it ties this step to ten marks for
      // the demo's Blue section.
      await button(page, 'Save attendance (10)').click();
      await visible(page, 'Attendance saved');
      await screenshot(page, 'personal-teacher-register');
      // The page is resized with the saved register still open, so the second picture shows the
      // same state at the other width.
      await page.setViewportSize(tablet);
      await screenshot(page, 'personal-teacher-register-tablet');
    }));

  test('a wrong school password gets no code, with the service’s message', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'student', login: 'student' });
      await shellShown(page);
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Generate connection code').click();
      // The school session itself is valid here, so the refusal can come only from the password
      // typed into this dialog.
      await page.getByLabel('Current school password').fill('not-the-password');
      await button(page, 'Continue').click();
      await visible(page, 'The current school password is not correct.');
    }));
});

describe('connecting in one step', { timeout: 180_000 }, () => {
  test('signed in personally, a parent connects DEMO2 with its sign-in details and sees Zara', () =>
    withApp(async ({ page }) => {
      // This number has no school at this point, which is why the sign-in ends on the empty list.
      await personalSignIn(page, '+923005550030', 'Samina Hassan');
      // The empty list says how to connect.
      await visible(
        page,
        'No school account is connected yet. Choose “Connect a school account” and enter the School ID, role, login and password that your school gave you. A connection code made while signed in to a school goes in “Connect school account”.',
      );
      await bothWidths(page, 'your-school-accounts-empty');

      // Two buttons have nearly the same name: this one, with "a", takes the school's sign-in
      // details, and the other takes a connection code.
      await button(page, 'Connect a school account').click();
      await page.getByRole('radio', { name: 'Parent' }).click();
      await page.getByLabel('School ID').fill('DEMO2');
      await page.getByLabel('Mobile, email or username').fill('parent');
      // A wrong password is refused with the school sign-in's answer.
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await button(page, 'Connect').click();
      await visible(page, 'The School ID, login or password is not correct.');
      // Only the password is typed again. The role, School ID and login must have survived the
      // refusal, or the second attempt would fail.
      await page.getByLabel('Password', { exact: true }).fill(password);
      await noUnnamed(page, 'the one-step connection');
      await bothWidths(page, 'connect-school-account');
      await button(page, 'Connect').click();
      // Connected, the personal session now opens DEMO2's parent shell with its child.
      await visible(page, 'Zara Hassan');
      // The child from DEMO2 is awaited before this message, so the connection is proved by the
      // school's data and not by the notice alone.
      await visible(page, 'Al Noor International School connected.');
      await bothWidths(page, 'connected-in-one-step');
    }));

  test('from a school session, “Connect my mobile number” connects it without signing out', () =>
    withApp(async ({ page }) => {
      // Written as in the message file; the form below gets the same number with spaces.
      const mobile = '+923005550031';
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Connect my mobile number').click();
      await page.getByLabel('Mobile with country prefix').fill('+92 300 5550031');
      await page.getByLabel('Current school password').fill(password);
      await noUnnamed(page, 'connecting a mobile number');
      await bothWidths(page, 'connect-mobile-start');
      // This request does not go through personalSignIn, so the count before sending is taken here
      // by hand.
      const before = sentTo(mobile);
      await button(page, 'Send verification code').click();
      // smsCode is awaited before the field is filled, and fill() then waits for the field itself,
      // so no separate wait is needed.
      await page
        .getByLabel('Verification code', { exact: true })
        .fill(await smsCode(page, mobile, before));
      await bothWidths(page, 'connect-mobile-code');
      await button(page, 'Verify & connect').click();
      // The notice speaks of a later personal sign-in, and the rest of the test carries one out
      // with the same number.
      await visible(
        page,
        'Mobile number connected. A personal sign-in with it now lists this school.',
      );
      // Still signed in to the school: back on its connected schools screen.
      await button(page, 'Generate connection code').waitFor();
      await bothWidths(page, 'connect-mobile-done');

      // From here on the school session is given up, so what opens next can come only from the
      // mobile number.
      await page.goBack();
      await tab(page, 'more');
      await button(page, 'Sign out').click();
      await button(page, 'Sign out').last().click();
      await page.getByLabel('School ID').waitFor();
      // The number signs in personally straight into the connected school.
      await personalSignIn(page, mobile, 'Imran Qureshi', null, false);
      // The sign-in above was told not to expect the list of accounts, so this wait is what proves
      // where it landed. It is the second message to this number: one was counted before, and
      // smsCode waited for the next.
      await shellShown(page);
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Disconnect school').waitFor();
      // The name can occur more than once in the page, so the first visible one is enough.
      await page
        .getByText('Crescent Model School', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
    }));
});

describe('recovery screen', { timeout: 60_000 }, () => {
  test('opens from the login screen and returns to it with the fields kept', () =>
    withApp(async ({ page }) => {
      // Filled in before leaving the login screen, so that its value can be looked for after the
      // return.
      await page.getByLabel('School ID').fill('DEMO');
      await button(page, 'Recover school account').click();
      await visible(
        page,
        'Ask your school administrator for a private recovery code. This changes only the account for that school.',
      );
      await page.getByLabel('New password (12–128 characters)').fill('a-new-password');
      // The input type "password" makes the browser hide what is typed.
      assert.equal(
        await page.getByLabel('New password (12–128 characters)').getAttribute('type'),
        'password',
      );
      await noUnnamed(page, 'the recovery screen');
      await screenshot(page, 'recovery');
      await page.goBack();
      assert.equal(await page.getByLabel('School ID').inputValue(), 'DEMO');
    }));
});

describe('on a tablet', { timeout: 120_000 }, () => {
  test('the identity screens at tablet width', () =>
    withApp(async ({ page }) => {
      // The size is handed to withApp at the end of this test, so every screen here is laid out at
      // tablet width from the start, not resized on the way.
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'more');
      await button(page, 'Connected schools').click();
      await button(page, 'Generate connection code').waitFor();
      await screenshot(page, 'tablet-linked-schools-school-side');
      await page.goBack();
      await tab(page, 'more');
      await button(page, 'Sign out').click();
      await button(page, 'Sign out').last().click();
      await page.getByLabel('School ID').waitFor();
      await button(page, 'Recover school account').click();
      // The reset button is awaited so that the picture shows the finished recovery screen.
      await button(page, 'Reset password').waitFor();
      await screenshot(page, 'tablet-recovery');
      await page.goBack();
      await personalSignIn(page, '+923005550020', 'Sana Hassan', 'tablet-personal-sign-in');
      // personalSignIn has already waited for the list of accounts, so the picture can be taken at
      // once.
      await screenshot(page, 'tablet-your-school-accounts');
    }, tablet));
});
