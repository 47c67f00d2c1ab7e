// The user's own account in the browser: profile, password, the learning assistant and support,
// against the stand-in service with its demo schools.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  baseUrl,
  fileBrowser,
  firstButton as button,
  firstShown as shown,
  password,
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

const { withApp } = fileBrowser();

/** A signed-in client of the service itself, to put shared demo accounts back as they were. */
async function accountSession(login, secret, role = login) {
  // Gives null when the service opens no session for this password. The clean-up of the password
  // test relies on that to find out which of two passwords is in force.
  const session = await serviceSession({ login, role, password: secret });
  if (!session) return null;
  // Hands back the status together with the parsed body, so a refusal arrives as a value to look
  // at and does not throw. The body must be JSON, whatever the status.
  const answer = async (response) => ({ status: response.status, json: await response.json() });
  return {
    get: async (path) => answer(await session.get(path)),
    post: async (path, body) => answer(await session.post(path, body)),
  };
}

/**
 * Waits for the profile card because the callers go straight on to click it or a button on the
 * same screen.
 */
async function openMore(page) {
  await tab(page, 'more');
  await page.getByTestId('profile-card').waitFor();
}

describe('account', { timeout: 180_000 }, () => {
  test('a teacher changes the display name and the password, and signs in with the new one', async () => {
    // Declared outside the try because the finally block needs it as well, to sign in and as the
    // current password. Its 20 characters meet the minimum of 12 that the screen asks for.
    const newSecret = 'a-fresh-teacher-pass';
    try {
      await withApp(async ({ page }) => {
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await openMore(page);
        await page.getByTestId('profile-card').click();
        const name = page.getByLabel('Display name');
        await name.waitFor();
        // Makes sure the test starts from the demo name; a name left changed by an earlier run
        // shows up here and not in a later step.
        assert.equal(await name.inputValue(), 'Imran Qureshi');
        await screenshot(page, 'profile-phone');
        await name.fill('Imran A. Qureshi');
        await button(page, 'Save profile').click();
        await shown(page, 'School profile saved').waitFor();
        // Nothing reloads the page between the save and this step, so the More screen has to take
        // over the new name by itself.
        await page.goBack();
        await shown(page, 'Imran A. Qureshi').waitFor();
        assert.deepEqual(await unnamedControls(page), []);

        await page.getByTestId('profile-card').click();
        await button(page, 'Change password').click();
        await page.getByLabel('Current password').waitFor();
        await page.getByLabel('Current password').fill(password);
        // Both fields get the same nine characters, so the two match and only the length, 9
        // against 12, can cause the refusal.
        await page.getByLabel('New password', { exact: true }).fill('too-short');
        await page.getByLabel('Confirm new password').fill('too-short');
        await button(page, 'Update password').click();
        await shown(
          page,
          'Use at least 12 characters and match both new password fields.',
        ).waitFor();
        // The current password is not typed again: the refused attempt has to leave that field
        // filled for the next press of "Update password" to work.
        await page.getByLabel('New password', { exact: true }).fill(newSecret);
        await page.getByLabel('Confirm new password').fill(newSecret);
        await screenshot(page, 'password-phone');
        assert.deepEqual(await unnamedControls(page), []);
        await button(page, 'Update password').click();

        // Signed out: the login screen says why; the old password is refused, the new one
        // opens the school again.
        await page.getByLabel('School ID').waitFor();
        await shown(page, 'Password changed. Sign in with your new password.').waitFor();
        await screenshot(page, 'login-password-changed-phone');
        // The message belongs to this one sign-out, so the tablet picture comes from resizing the
        // open page. The narrow size is set again before the test goes on.
        await page.setViewportSize({ width: 1024, height: 768 });
        await screenshot(page, 'login-password-changed-tablet');
        await page.setViewportSize({ width: 412, height: 915 });
        // No `secret` is passed, so this is the attempt with the old password. The refusal has to
        // leave the login form usable, since the next signIn fills it again on the same page.
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shown(page, 'The School ID, login or password is not correct.').waitFor();
        await signIn(page, { role: 'teacher', login: 'teacher', secret: newSecret });
        await shellShown(page);
        await openMore(page);
        await shown(page, 'Imran A. Qureshi').waitFor();
      });
    } finally {
      // Later browser tests sign in as this teacher with the demo password and name.
      const teacher =
        (await accountSession('teacher', newSecret, 'teacher')) ??
        (await accountSession('teacher', password, 'teacher'));
      // The new password was tried first and the demo one second, because the test may have
      // stopped on either side of the change. If neither works, this fails before anything is
      // posted.
      assert.ok(teacher, 'the teacher can still sign in');
      const profile = (await teacher.get('/profile')).json;
      // Spreads the profile just read, so only the name differs from what the service holds and
      // its other fields go back as they came.
      await teacher.post('/profile', { ...profile, name: 'Imran Qureshi' });
      // Names the new password as the current one, which fits only when the change had gone
      // through. If the test stopped before it, the demo password is still in force and there is
      // nothing to undo, so the status is not checked here.
      await teacher.post('/password', { current: newSecret, password });
    }
    // Reached only when the test and its clean-up have not thrown. A real sign-in shows that the
    // demo password works again.
    assert.ok(await accountSession('teacher', password, 'teacher'));
  });

  test('the profile screen at tablet width', () =>
    withApp(async ({ page }) => {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await openMore(page);
      await page.getByTestId('profile-card').click();
      await page.getByLabel('Display name').waitFor();
      await screenshot(page, 'profile-tablet');
      await button(page, 'Change password').click();
      await page.getByLabel('Current password').waitFor();
      await screenshot(page, 'password-tablet');
    }, tablet));

  // Runs the three tests below once for each viewport; `size` keeps their names and screenshots
  // apart.
  for (const [viewport, size] of [
    [phone, 'phone'],
    [tablet, 'tablet'],
  ]) {
    test(`a student asks about a homework topic and gets its sources (${size})`, () =>
      withApp(async ({ page }) => {
        await signIn(page, { role: 'student', login: 'student' });
        await shellShown(page);
        await openMore(page);
        await shown(page, 'School content and learning help').waitFor();
        await button(page, 'Learning assistant').click();
        const question = page.getByLabel('What would you like help with?');
        await question.waitFor();
        // His own question: he is not asked which student it is about.
        assert.equal(await page.getByRole('button', { name: titled('Student') }).count(), 0);
        await question.fill('What do I have to do for the fractions homework?');
        await button(page, 'Ask assistant').click();
        const answer = page.getByTestId('assistant-answer').filter({ visible: true });
        await answer.waitFor();
        const text = await answer.innerText();
        // The sources stand after a blank line, and the worksheet must be the first of them,
        // followed by a comma or by the end of the text. "Sources: Fractions worksheet, Notes"
        // passes, "Sources: Fractions worksheet 2" does not.
        assert.match(text, /\n\nSources: Fractions worksheet(, |$)/);
        assert.match(text, /Solve questions 1–12 on the worksheet/);
        // Searches the whole text, so neither title may turn up in the answer or among its
        // sources. This shows that the sources follow the question's topic.
        assert.doesNotMatch(text, /Decimals practice|Water cycle poster/);
        await screenshot(page, `assistant-${size}`);
        assert.deepEqual(await unnamedControls(page), []);
      }, viewport));

    test(`with the assistant off the screen reads "AI is not configured" (${size})`, () =>
      withApp(async ({ page }) => {
        // Names a school of its own, the one where the assistant is off.
        await signIn(page, { school: 'DEMO2', role: 'student', login: 'student' });
        await shellShown(page);
        await openMore(page);
        await shown(page, 'Provider not configured').waitFor();
        await button(page, 'Learning assistant').click();
        await shown(page, 'AI is not configured').waitFor();
        await shown(page, 'Your platform administrator can connect an AI provider.').waitFor();
        // count() does not wait, so it comes after both messages have shown; on a screen not yet
        // drawn it would be zero anyway.
        assert.equal(await page.getByLabel('What would you like help with?').count(), 0);
        await screenshot(page, `assistant-off-${size}`);
      }, viewport));

    test(`"Copy support email" leaves the address on the clipboard (${size})`, () =>
      withApp(async ({ page, context }) => {
        // The test reads the clipboard back from inside the page, which needs this permission for
        // the app's own origin.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
        await signIn(page, { role: 'teacher', login: 'staff' });
        await shellShown(page);
        await openMore(page);
        await button(page, 'Support & account deletion').click();
        await shown(page, 'Korvane LLC').waitFor();
        const address = await page
          .getByTestId('support-email')
          .filter({ visible: true })
          .innerText();
        // Checks only the shape, one at sign and no spaces, so a different support address does
        // not break the test.
        assert.match(address, /^[^\s@]+@[^\s@]+$/);
        // Puts other text on the clipboard first, so the comparison below can pass only if the
        // button really wrote the address.
        await page.evaluate(() => navigator.clipboard.writeText('something else'));
        await button(page, 'Copy support email').click();
        await shown(page, 'Support address copied').waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
        await shown(page, 'Request account deletion').waitFor();
        await shown(page, 'Online payments').waitFor();
        await screenshot(page, `support-${size}`);
        assert.deepEqual(await unnamedControls(page), []);
      }, viewport));
  }
});
