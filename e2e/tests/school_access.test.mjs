// Access across schools in the browser: a recovery issued by one school leaves the account's
// other schools closed until each reopens it. Imran Qureshi's DEMO account also opens DEMO2.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  baseUrl,
  checkedShots as shots,
  fileBrowser,
  firstButton as button,
  password,
  pickerRow,
  serviceSession,
  shellShown,
  signIn,
  tab,
  visible,
} from '../browser.mjs';

const CLOSED = 'Closed by your school – ask its office to reopen it';
const TEMPORARY = 'imran-temporary-secret';

const { withApp } = fileBrowser();

/** The service as one account, for setting up and restoring what the test changes. */
async function api(school, login, role, secret = password) {
  const session = await serviceSession({ school, login, role, password: secret, client: null });
  return {
    get: async (path) => (await session.get(path)).json(),
    post: session.post,
  };
}

const imranAt = async (admin) =>
  (await admin.get('/accounts')).accounts.find(
    (a) => a.login === 'teacher' && a.school_code === 'DEMO',
  );

describe('a school’s recovery closes the account’s other schools', () => {
  test('DEMO2 shows as closed to Imran until DEMO2’s administrator reopens it', () =>
    withApp(async ({ page }) => {
      const admin = await api('DEMO', 'admin', 'admin');
      const admin2 = await api('DEMO2', 'admin', 'admin');
      try {
        const account = await imranAt(admin);
        const issued = await admin.post('/accounts/reset', {
          current: password,
          reason: 'Forgot the password',
          identity_id: account.id,
          version: account.version,
        });
        const { code } = await issued.json();
        const recovered = await fetch(`${baseUrl}/api/recover`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ school_code: 'DEMO', code, password: TEMPORARY }),
        });
        assert.equal(recovered.status, 200);

        // Imran still opens DEMO; the chooser says why DEMO2 does not open.
        await signIn(page, { role: 'teacher', login: 'teacher', secret: TEMPORARY });
        await shellShown(page);
        await page.getByTestId('school-title').click();
        await visible(page, CLOSED);
        await shots(page, 'school-chooser-closed');
        await pickerRow(page, /^Al Noor International School/).click();
        await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
        await visible(page, 'Crescent Model School');
        await tab(page, 'more');
        await button(page, 'Sign out').click();
        await page.getByRole('button', { name: 'Sign out' }).last().click();
        await page.getByLabel('School ID').waitFor();

        // DEMO2's administrator sees the account, closed there, and reopens it.
        await signIn(page, { school: 'DEMO2', role: 'admin', login: 'admin' });
        await shellShown(page);
        await tab(page, 'more');
        await button(page, 'School administration').click();
        await button(page, 'Accounts & recovery').click();
        const line =
          'Teacher · teacher at DEMO · Active · Closed here after another school’s recovery';
        await visible(page, line);
        await shots(page, 'accounts-closed-membership');
        await page.getByTestId(`access-${account.id}`).click();
        await visible(page, 'Reopen access?');
        await button(page, 'Confirm').click();
        await visible(page, 'Teacher · teacher at DEMO · Active');
        assert.equal((await imranAt(admin2)).membership_state, 'open');
      } finally {
        // Imran keeps the demo password and both schools for the other tests of this run.
        const imran = await api('DEMO', 'teacher', 'teacher', TEMPORARY);
        await imran.post('/password', { current: TEMPORARY, password });
        const listed = await imranAt(admin2);
        if (listed.membership_state !== 'open') {
          await admin2.post('/accounts/membership', {
            identity_id: listed.id,
            version: listed.version,
            state: 'open',
          });
        }
      }
    }));
});
