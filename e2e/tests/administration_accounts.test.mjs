// School accounts in the browser: an account created for a new person signs in and its recovery
// code resets its password once, and a teacher already on the timetable gets a login and stays one
// person, against the stand-in service's demo school.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  baseUrl,
  checkedShots as shots,
  fileBrowser,
  firstButton as button,
  password,
  pickerRow,
  screenshot,
  shellShown,
  signIn,
  signInAs,
  visible,
} from '../browser.mjs';
import { adminApi, openAdministration, signOut } from '../helpers/administration.mjs';

/**
 * Both tests go through this withApp, and each begins with its own administrator sign-in, so
 * neither needs the other to have run first.
 */
const { withApp } = fileBrowser();

/**
 * Takes an object of label to text, fills the fields in the order written and presses Continue. It
 * does not wait for the outcome, so the caller must wait for the message or screen it expects.
 */
async function fillDialog(page, fields) {
  for (const [label, text] of Object.entries(fields)) {
    // Without exact, Playwright matches part of a label and ignores case, so a short label could
    // hit several fields.
    await page.getByLabel(label, { exact: true }).fill(text);
  }
  await button(page, 'Continue').click();
}

describe('school accounts', { timeout: 240_000 }, () => {
  test('an account is created and signs in; its recovery code resets the password once', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'admin');
      await openAdministration(page, 'Accounts & recovery');
      // Waiting for a row of the list, which reads role, login and status, means the accounts have
      // loaded before the pictures are taken.
      await visible(page, 'Teacher · teacher · Active');
      await shots(page, 'accounts');
      await button(page, 'Add account').click();
      await visible(page, 'Create school account');
      await button(page, 'For a new person').click();
      await visible(page, 'Role');
      // Kept as an object because it is used twice: to fill the form, and to compare each field
      // after the refusal. 'too-short' has 9 characters, under the minimum of 12.
      const typed = {
        Name: 'Zoya Malik',
        'Mobile, email or username': 'zoya.malik',
        'Initial password (12–128 characters)': 'too-short',
        'Contact email (optional)': 'zoya@crescent-demo.school',
        'Contact mobile (optional)': '+92 300 1234567',
      };
      for (const [label, text] of Object.entries(typed)) {
        await page.getByLabel(label, { exact: true }).fill(text);
      }
      // The role is a radio button with no text value, so it stays out of the typed object and is
      // checked through aria-checked below.
      await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
      await screenshot(page, 'accounts-create-phone');
      // A short password is refused in the dialog: everything typed and the role stay.
      await button(page, 'Continue').click();
      await visible(page, 'Initial password: The password must be 12 to 128 characters long.');
      // Runs after the refusal message is visible, so the values read are those left once the
      // attempt has been answered.
      for (const [label, text] of Object.entries(typed)) {
        assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), text, label);
      }
      assert.equal(
        await page
          .getByRole('radio', { name: 'Teacher', exact: true })
          .getAttribute('aria-checked'),
        'true',
      );
      await shots(page, 'accounts-create-refused');
      // A login that is taken is refused under the login.
      await page
        .getByLabel('Initial password (12–128 characters)', { exact: true })
        .fill('zoya-first-password');
      // The password now has 19 characters, within 12 to 128, so this attempt gets past the
      // earlier refusal and meets the taken login.
      await page.getByLabel('Mobile, email or username', { exact: true }).fill('admin');
      await button(page, 'Continue').click();
      await visible(page, 'This login is already used at this school. Choose another one.');
      assert.equal(
        await page.getByLabel('Initial password (12–128 characters)', { exact: true }).inputValue(),
        'zoya-first-password',
      );
      // Only the login is changed back. The password from the refused attempt stays in its field
      // and becomes the one Zoya signs in with later.
      await page.getByLabel('Mobile, email or username', { exact: true }).fill('zoya.malik');
      await button(page, 'Continue').click();
      await visible(page, 'Teacher · zoya.malik · Active');
      // The dialog must be gone before the recovery button in the list behind it is clicked.
      await page.getByText('Create school account').waitFor({ state: 'detached' });

      // A wrong administrator password issues nothing.
      const api = await adminApi();
      // The recovery button's test id contains the account's id, which the test cannot know
      // beforehand, so it is looked up through the API by login.
      const zoya = (await api.get('/accounts')).accounts.find((a) => a.login === 'zoya.malik');
      const key = page.getByTestId(`recovery-${zoya.id}`);
      await key.click();
      await fillDialog(page, {
        'Your administrator password': 'not-my-password',
        Reason: 'Locked out',
      });
      await visible(page, 'Your administrator password is not correct.');
      // The dialog stays open with the reason kept, which is why the next attempt types into the
      // same fields instead of opening it again.
      assert.equal(await page.getByLabel('Reason', { exact: true }).inputValue(), 'Locked out');

      await page.getByLabel('Your administrator password', { exact: true }).fill(password);
      await page.getByLabel('Reason', { exact: true }).fill('Forgot the password');
      await screenshot(page, 'accounts-recovery-dialog-phone');
      await button(page, 'Continue').click();
      await visible(page, 'Private recovery code');
      const text = await page.getByTestId('recovery-code-text').innerText();
      // The element holds the code on its first line and the warning after it, so only the first
      // line is taken. It is read before Close because the later steps need it.
      const code = text.split('\n')[0].trim();
      // Four groups of four joined by hyphens, 19 characters in all, using capitals and the digits
      // 2 to 9. AB2C-DE3F-GH4J-KL5M would match; a 0 or a 1 would not.
      assert.match(code, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
      assert.match(text, /Give this code only to the account owner\./);
      await shots(page, 'accounts-recovery-code');
      await button(page, 'Close').click();
      await page.getByText('Private recovery code').waitFor({ state: 'detached' });

      await signOut(page);
      // The recovery code has been issued but not used, so this also shows that issuing one leaves
      // the current password working.
      await signIn(page, { role: 'teacher', login: 'zoya.malik', secret: 'zoya-first-password' });
      await shellShown(page);
      await signOut(page);

      // The owner uses the code on the login screen's recovery screen.
      await button(page, 'Recover school account').click();
      await page.getByLabel('Recovery code', { exact: true }).waitFor();
      // Playwright refuses to fill a locator that matches several elements. last() takes the final
      // match in document order, so a School ID field earlier in the page does no harm.
      await page.getByLabel('School ID', { exact: true }).last().fill('DEMO');
      // The pattern above requires capitals, so typing the code in lower case shows that recovery
      // accepts either case.
      await page.getByLabel('Recovery code', { exact: true }).fill(code.toLowerCase());
      await page
        .getByLabel('New password (12–128 characters)', { exact: true })
        .fill('zoya-second-password');
      await button(page, 'Reset password').click();
      await page.getByText('Password changed. Sign in with your school account.').waitFor();
      await page.getByLabel('Recovery code', { exact: true }).waitFor({ state: 'detached' });
      // The code works once.
      const again = await fetch(`${baseUrl}/api/recover`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ school_code: 'DEMO', code, password: 'zoya-third-password' }),
      });
      // The request repeats the code exactly as issued, with a new password of valid length, so
      // neither spelling nor length explains the 400. fetch does not reject on an error status,
      // which lets the status be compared.
      assert.equal(again.status, 400);

      await signIn(page, { role: 'teacher', login: 'zoya.malik', secret: 'zoya-first-password' });
      await visible(page, 'The School ID, login or password is not correct.');
      // The School ID and login are still in the form after the refusal, so only the password is
      // replaced.
      await page.getByLabel('Password', { exact: true }).fill('zoya-second-password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await shellShown(page);
    }));

  test('a teacher already on the timetable gets a login and stays one person', () =>
    withApp(async ({ page }) => {
      await signInAs(page, 'admin');
      await openAdministration(page, 'Accounts & recovery');
      await visible(page, 'Teacher · teacher · Active');
      // Only teachers.
      await page.getByRole('radio', { name: 'Teachers', exact: true }).click();
      // The filter has taken effect once this name leaves the list; the picture must wait for
      // that.
      await page.getByText('Amina Khan', { exact: true }).waitFor({ state: 'detached' });
      await shots(page, 'accounts-teachers');
      await page.getByRole('radio', { name: 'All roles', exact: true }).click();

      await button(page, 'Add account').click();
      await visible(page, 'For a new person');
      await shots(page, 'accounts-create-for');
      await button(page, 'For a person already in the school').click();
      // A locator is resolved anew at each use, so this one also serves the teacher picker further
      // down.
      const search = page.getByLabel('Search by name or code');
      await search.waitFor();
      await pickerRow(page, 'Farah Siddiqui, Teacher').waitFor();
      await shots(page, 'accounts-person-picker');
      await pickerRow(page, 'Farah Siddiqui, Teacher').click();
      await search.waitFor({ state: 'detached' });
      // No role is chosen on this path, yet the finished account is listed as Teacher.
      await visible(page, 'Login for Farah Siddiqui');
      await page.getByLabel('Mobile, email or username', { exact: true }).fill('farah.siddiqui');
      await page
        .getByLabel('Initial password (12–128 characters)', { exact: true })
        .fill('farah-first-password');
      await shots(page, 'accounts-login-for-person');
      await button(page, 'Continue').click();
      await visible(page, 'Teacher · farah.siddiqui · Active');
      await page.getByText('Login for Farah Siddiqui').waitFor({ state: 'detached' });

      // One Farah for the school: in the people of the workspace (the builder's and the
      // pickers' list) and in the teacher picker.
      const api = await adminApi();
      // Comparing the list of ids checks two things at once: a duplicate would give two entries,
      // and a replaced person would give a different id.
      const farahs = (await api.state()).users.filter((u) => u.name === 'Farah Siddiqui');
      assert.deepEqual(
        farahs.map((u) => u.id),
        ['u-demo-farah'],
      );
      await page.goBack();
      await button(page, 'Teacher assignments').click();
      await button(page, 'Teacher').click();
      await search.waitFor();
      await search.fill('Farah');
      // count() does not wait, so the filtered row must be there before the options are counted.
      await pickerRow(page, 'Farah Siddiqui', { exact: true }).waitFor();
      assert.equal(
        await page.getByRole('option', { name: /^Farah Siddiqui/ }).count(),
        1,
        'one Farah in the teacher picker',
      );
      // The picker has to close before signing out, or it could still cover the page.
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });

      // Her login signs in as the timetable's Farah.
      await signOut(page);
      await signIn(page, {
        role: 'teacher',
        login: 'farah.siddiqui',
        secret: 'farah-first-password',
      });
      await shellShown(page);
    }));
});
