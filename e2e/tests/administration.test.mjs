// School administration in the browser: the set-up checklist, accounts and recovery codes,
// assignments, promotion and school settings, against the stand-in service's demo school.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  baseUrl,
  launch,
  openApp,
  password,
  phone,
  screenshot,
  shellShown,
  signIn,
  tab,
  unnamedControls,
  titled,
} from '../browser.mjs';

const tablet = { width: 1024, height: 768 };

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function withApp(run) {
  const app = await openApp(browser);
  try {
    await run(app);
    assert.deepEqual(app.problems, [], 'no script errors on the page');
  } finally {
    await app.context.close();
  }
}

const visible = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
const button = (page, name) =>
  page
    .getByRole('button', { name: titled(name) })
    .filter({ visible: true })
    .first();

/** Phone and tablet screenshots of what is on screen, with every control named. */
async function shots(page, name) {
  assert.deepEqual(await unnamedControls(page), [], `unnamed controls on ${name}`);
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(tablet);
  await screenshot(page, `${name}-tablet`);
  await page.setViewportSize(phone);
}

async function signInAsAdmin(page) {
  await signIn(page, { role: 'admin', login: 'admin' });
  await shellShown(page);
}

async function openAdministration(page, entry) {
  await tab(page, 'more');
  await button(page, 'School administration').click();
  await visible(page, 'Student promotion');
  if (entry) await button(page, entry).click();
}

/** Picks items in a chooser opened from the field `label`; several end with "Done". */
async function choose(page, label, items) {
  await button(page, label).click();
  const search = page.getByLabel('Search by name or code');
  await search.waitFor();
  for (const item of [].concat(items)) {
    await page
      .getByRole(Array.isArray(items) ? 'checkbox' : 'button', { name: item, exact: true })
      .click();
  }
  if (Array.isArray(items)) await button(page, 'Done').click();
  await search.waitFor({ state: 'detached' });
}

async function fillDialog(page, fields) {
  for (const [label, text] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(text);
  }
  await button(page, 'Continue').click();
}

async function signOut(page) {
  // A reload starts at the school shell, whatever was pushed on top of it.
  await page.goto('/');
  await shellShown(page);
  await tab(page, 'more');
  await button(page, 'Sign out').click();
  await visible(page, 'Sign out?');
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await page.getByLabel('School ID').waitFor();
}

/** The service as the demo admin, for setting up and restoring what the tests change. */
async function adminApi() {
  const post = (path, body, headers = {}) =>
    fetch(`${baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const login = await (
    await post('/login', {
      portal: 'school',
      school_code: 'DEMO',
      role: 'admin',
      login: 'admin',
      password,
      client: 'native',
    })
  ).json();
  const auth = { authorization: `Bearer ${login.token}`, 'x-csrf-token': login.csrf };
  const me = await (await fetch(`${baseUrl}/api/me`, { headers: auth })).json();
  const headers = { ...auth, 'x-workspace': me.memberships[0].id };
  return {
    get: async (path) => (await fetch(`${baseUrl}/api${path}`, { headers })).json(),
    state: async () => (await fetch(`${baseUrl}/api/state`, { headers })).json(),
    post: async (path, body, extra = {}) => post(path, body, { ...headers, ...extra }),
  };
}

describe('school administration', { timeout: 240_000 }, () => {
  test('the admin marks two set-up steps reviewed and still sees them after a reload', () =>
    withApp(async ({ page }) => {
      await signInAsAdmin(page);
      await tab(page, 'more');
      await button(page, 'School settings').waitFor();
      await openAdministration(page);
      await shots(page, 'administration-menu');
      await button(page, 'Setup checklist').click();
      await visible(page, '0 of 18 steps reviewed');
      await shots(page, 'setup-checklist');
      await button(page, 'Reviewed · next').click();
      await visible(page, '1 of 18 steps reviewed');
      await button(page, 'Reviewed · next').click();
      await visible(page, '2 of 18 steps reviewed');
      await button(page, 'Do later').click();
      await button(page, 'Attendance sessions, Pending').waitFor();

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

  test('an account is created and signs in; its recovery code resets the password once', () =>
    withApp(async ({ page }) => {
      await signInAsAdmin(page);
      await openAdministration(page, 'Accounts & recovery');
      await visible(page, 'teacher · Active');
      await shots(page, 'accounts');
      await button(page, 'Add account').click();
      await visible(page, 'Create school account');
      await page.getByLabel('Name', { exact: true }).fill('Zoya Malik');
      await page.getByLabel('Mobile, email or username', { exact: true }).fill('zoya.malik');
      await page.getByLabel('Initial password (12–128 characters)').fill('zoya-first-password');
      await page.getByLabel('Contact email (optional)').fill('zoya@crescent-demo.school');
      await screenshot(page, 'accounts-create-phone');
      await button(page, 'Continue').click();
      await visible(page, 'Role');
      await button(page, 'Teacher').click();
      await visible(page, 'zoya.malik · Active');

      // A wrong administrator password issues nothing.
      const api = await adminApi();
      const zoya = (await api.get('/accounts')).accounts.find((a) => a.login === 'zoya.malik');
      const key = page.getByTestId(`recovery-${zoya.id}`);
      await key.click();
      await fillDialog(page, {
        'Your administrator password': 'not-my-password',
        Reason: 'Locked out',
      });
      await visible(page, 'Your administrator password is not correct.');

      await key.click();
      await page.getByLabel('Your administrator password', { exact: true }).fill(password);
      await page.getByLabel('Reason', { exact: true }).fill('Forgot the password');
      await screenshot(page, 'accounts-recovery-dialog-phone');
      await button(page, 'Continue').click();
      await visible(page, 'Private recovery code');
      const text = await page.getByTestId('recovery-code-text').innerText();
      const code = text.split('\n')[0].trim();
      assert.match(code, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
      assert.match(text, /Give this code only to the account owner\./);
      await shots(page, 'accounts-recovery-code');
      await button(page, 'Close').click();
      await page.getByText('Private recovery code').waitFor({ state: 'detached' });

      await signOut(page);
      await signIn(page, { role: 'teacher', login: 'zoya.malik', secret: 'zoya-first-password' });
      await shellShown(page);
      await signOut(page);

      // The recovery screen is a sign-in screen of its own; its request is the same as this one.
      const recover = (secret) =>
        fetch(`${baseUrl}/api/recover`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ school_code: 'DEMO', code, password: secret }),
        });
      assert.equal((await recover('zoya-second-password')).status, 200);
      assert.equal((await recover('zoya-third-password')).status, 400);

      await signIn(page, { role: 'teacher', login: 'zoya.malik', secret: 'zoya-first-password' });
      await visible(page, 'The School ID, login or password is not correct.');
      await page.getByLabel('Password', { exact: true }).fill('zoya-second-password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await shellShown(page);
    }));

  test('class subjects and a teacher’s assignments are saved', () =>
    withApp(async ({ page }) => {
      await signInAsAdmin(page);
      await openAdministration(page, 'Class subjects');
      await choose(page, 'Class', 'Grade 5');
      await button(page, 'Subjects').waitFor();
      assert.match(
        (await button(page, 'Subjects').innerText()).replace(/\s+/g, ' '),
        /Mathematics, English, Science, Urdu, Social Studies, Computing/,
      );
      await shots(page, 'class-subjects');
      await page.goBack();

      await button(page, 'Teacher assignments').click();
      await choose(page, 'Teacher', 'Hina Javed');
      await visible(page, 'Grade 5, Grade 6, Grade 7');
      await choose(page, 'Subjects', ['Mathematics']);
      await button(page, 'Review & save').click();
      await visible(page, 'Save assignments?');
      await button(page, 'Confirm').click();
      // Mathematics with every class fits the class subjects: saved as chosen.
      await visible(page, 'Assignments saved');
      await shots(page, 'teacher-assignments');
      // Put Hina back to Computing only, as the demo had her.
      await choose(page, 'Subjects', ['Mathematics']);
      await button(page, 'Review & save').click();
      await button(page, 'Confirm').click();
      await visible(page, 'Assignments saved');
    }));

  test('a passed student is promoted and shows in the target class', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      const before = (await api.state()).records.filter(
        (r) => r.kind === 'student' && r.data.section_id === 'demo-section-5b',
      );
      await signInAsAdmin(page);
      await openAdministration(page, 'Student promotion');
      await visible(page, '0 students with a passed final-term result');
      await choose(page, 'Class', 'Grade 5');
      await choose(page, 'Section', 'Blue');
      await button(page, 'Term').click();
      await page.getByLabel('Search by name or code').waitFor();
      // Only the final term that has ended is offered.
      assert.equal(await page.getByRole('button', { name: /^Term [12] / }).count(), 0);
      await page.getByRole('button', { name: /^Final Term/ }).click();
      await visible(page, '9 students with a passed final-term result');
      await choose(page, 'Target Class', 'Grade 6');
      await choose(page, 'Target Section', 'Blue');
      const first = before.find((s) => s.id.endsWith('-01'));
      await page.getByRole('checkbox', { name: first.data.name }).click();
      await shots(page, 'promotion');
      await button(page, 'Review promotion').click();
      await visible(page, 'Promote 1 students?');
      await button(page, 'Confirm').click();
      await visible(page, 'Students promoted');
      await visible(page, '8 students with a passed final-term result');

      await page.goBack();
      await page.goBack();
      await tab(page, 'tasks');
      await button(page, 'Students').click();
      await page.getByLabel('Search', { exact: true }).fill(first.data.name);
      await page
        .getByRole('button', { name: new RegExp(`^${first.data.name}.*Grade 6 · Blue`) })
        .waitFor();

      // Back to Grade 5 Blue for the other tests of this run.
      const moved = (await api.state()).records.find((r) => r.id === first.id);
      const restored = await api.post(
        '/records',
        { kind: 'student', id: first.id, version: moved.version, data: first.data },
        { 'idempotency-key': `restore-${Date.now()}` },
      );
      assert.equal(restored.status, 200);
    }));

  test('school settings are saved and take effect after a refresh', () =>
    withApp(async ({ page }) => {
      const api = await adminApi();
      const original = (await api.state()).settings;
      try {
        await signInAsAdmin(page);
        await tab(page, 'more');
        await button(page, 'School settings').click();
        await page.getByLabel('School display name').waitFor();
        assert.equal(
          await page.getByLabel('School display name').inputValue(),
          'Crescent Model School',
        );
        await shots(page, 'school-settings');
        const leave = page.getByRole('switch', { name: 'Allow staff to approve their own leave' });
        assert.equal(await leave.isChecked(), false);
        await leave.click();
        await button(page, 'Save school settings').click();
        await visible(page, 'School settings saved');
        assert.equal((await api.state()).settings.own_leave_approval, true);
        assert.equal((await api.state()).settings.time_zone, original.time_zone);
        await signOut(page);

        // The teacher may now decide on their own pending leave.
        await signIn(page, { role: 'teacher', login: 'teacher' });
        await shellShown(page);
        await tab(page, 'tasks');
        await button(page, 'Leave requests').click();
        await page.getByRole('button', { name: /^Family wedding/ }).click();
        await button(page, 'Approve').waitFor();

        await signOut(page);

        // Money precision is a setting too: three decimals show after the next refresh.
        await signInAsAdmin(page);
        await tab(page, 'tasks');
        await button(page, 'Invoices').click();
        await page.getByLabel('Search', { exact: true }).waitFor();
        await page
          .getByText(/PKR [\d,]+\.\d\d(?!\d)/)
          .first()
          .waitFor();
        await api.post('/settings', { ...original, money_decimals: 3 });
        await page.goBack();
        await button(page, 'Refresh school data').click();
        await button(page, 'Invoices').click();
        await page
          .getByText(/PKR [\d,]+\.\d{3}/)
          .first()
          .waitFor();
      } finally {
        assert.equal((await api.post('/settings', original)).status, 200);
      }
    }));
});
