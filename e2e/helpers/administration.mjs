// The school administration screens as the browser tests use them: the way in from "More", a
// sign-out from wherever the test is, and the demo admin's session over the API for setting up and
// restoring what the tests change.
import { serviceSession, shellShown, tab } from '../browser.mjs';
import { firstButton as button, visible } from './locators.mjs';

/** Opens "School administration" from the More tab, and then its entry `entry` if given. */
export async function openAdministration(page, entry) {
  await tab(page, 'more');
  await button(page, 'School administration').click();
  await visible(page, 'Student promotion');
  if (entry) await button(page, entry).click();
}

/** Signs out from the More tab, whatever screen is open, and waits for the login screen. */
export async function signOut(page) {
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
export async function adminApi() {
  const admin = await serviceSession();
  return {
    get: async (path) => (await admin.get(path)).json(),
    state: async () => (await admin.get('/state')).json(),
    post: admin.post,
  };
}
