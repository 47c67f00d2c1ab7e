// The school readable without a network: the last state kept sealed in IndexedDB opens after an
// offline reload, read-only with its age; a register kept as a draft offline is sent once back
// online; sign-out leaves nothing kept. The same for a parent with children at two schools.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  choose,
  fileBrowser,
  newContext,
  password,
  phone,
  schoolDate,
  screenshot,
  serviceRecords,
  shellShown,
  signIn,
  statusChip,
  tab,
  tablet,
  unnamedControls,
  visible,
} from '../browser.mjs';

const { browser } = fileBrowser();

const REASON = 'You are offline. Save a private draft to send it later.';
/**
 * Matches "Offline · updated 09:05, just now" and "…, 3 minutes ago". An age given in hours would
 * not match, so the copy must be fresh.
 */
const BANNER = /^Offline · updated \d\d:\d\d, (just now|\d+ minutes? ago)$/;

/** A page whose reloads are served by the app's service worker, as an installed app's are. */
async function workerPage() {
  // Service workers are allowed explicitly: without one, a reload offline would end on the
  // browser's error page.
  const context = await newContext(browser(), { serviceWorkers: 'allow' });
  const page = await context.newPage();
  // Collects uncaught script errors only. Requests that fail while the network is off are expected
  // and do not land here.
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  await page.getByLabel('School ID').waitFor();
  // `ready` resolves once a worker is active, so the reloads that follow can be served by it. The
  // registration itself cannot be passed out of the page, hence `undefined`.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page, problems };
}

/** What the app keeps in IndexedDB's "zik.offline": each copy's shape, length and bytes as text. */
function keptCopies(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zik.offline', 1);
        // Runs only when the database does not exist yet. Creating the empty store lets the read
        // below give an empty list instead of failing, which is the result expected after
        // sign-out.
        open.onupgradeneeded = () => open.result.createObjectStore('copies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('copies').objectStore('copies').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // A connection left open could block the app from deleting or upgrading the database
            // later.
            db.close();
            resolve(
              all.result.map((entry) => ({
                sealed:
                  Object.keys(entry).sort().join() === 'data,iv' &&
                  entry.iv instanceof Uint8Array &&
                  entry.data instanceof ArrayBuffer,
                length: entry.data?.byteLength ?? 0,
                text: new TextDecoder('latin1').decode(entry.data),
              })),
            );
          };
        };
      }),
  );
}

/** Waits until `count` copies are kept (sealing runs in the background after the screen). */
async function copiesKept(page, count) {
  // Looks up to 100 times, 100 ms apart, so for ten seconds or a little more. The number must
  // match exactly: a surplus copy fails like a missing one.
  for (let i = 0; i < 100; i += 1) {
    const copies = await keptCopies(page);
    if (copies.length === count) return copies;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected ${count} kept copies`);
}

/** Only ciphertext: none of the school's own words appear in the kept bytes. */
function onlyCiphertext(copies, words) {
  for (const copy of copies) {
    // The minimum length keeps the word search honest, since an almost empty copy would contain
    // none of the words either.
    assert.ok(copy.sealed && copy.length > 1000, 'an IV and a sealed byte string, nothing else');
    for (const word of words) assert.ok(!copy.text.includes(word), `"${word}" is not readable`);
  }
}

async function offlineReload(context, page) {
  // The network goes off before the reload, so both the page and the school's data must come from
  // what the browser keeps.
  await context.setOffline(true);
  await page.reload();
  await page.getByText(BANNER).filter({ visible: true }).waitFor();
}

async function signOutFromMore(page) {
  await tab(page, 'more');
  await button(page, 'Sign out').click();
  // The confirmation has a button of the same name as the one just pressed; `last()` takes the one
  // that comes later in the document.
  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  await page.getByLabel('School ID').waitFor();
}

describe('the school offline', { timeout: 240_000 }, () => {
  test('a teacher reads the school offline, keeps a register as a draft and sends it once back', async () => {
    const { context, page, problems } = await workerPage();
    try {
      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      // One school, one copy. Waiting for it here also matters for the next step: going offline
      // before the sealing is done would leave nothing to open.
      onlyCiphertext(await copiesKept(page, 1), ['Imran', 'Qureshi', 'Crescent', 'Grade 7']);
      // The index of the copies is in the secure store: sealed too.
      const stored = await page.evaluate(() => JSON.stringify(localStorage));
      assert.ok(!/Crescent|Imran|state-/.test(stored));

      await offlineReload(context, page);
      await shellShown(page);
      await button(page, 'Retry').waitFor();
      await screenshot(page, 'offline-school-phone');
      // The size changes only for the picture; the steps after it go on at phone width.
      await page.setViewportSize(tablet);
      await screenshot(page, 'offline-school-tablet');
      await page.setViewportSize(phone);

      // The school day, a list and a detail, as before.
      await visible(page, 'Your teaching day');
      await tab(page, 'tasks');
      await button(page, 'Homework').click();
      await page.getByLabel('Search', { exact: true }).fill('decimals');
      await page.getByRole('button', { name: /^Decimals practice, / }).click();
      await page.getByRole('heading', { name: 'Decimals practice' }).waitFor();
      await screenshot(page, 'offline-detail-phone');
      // Two steps back: from the homework to the list, then from the list to the tabs.
      await page.goBack();
      await page.goBack();
      await tab(page, 'tasks');

      // The register: Save is disabled with its reason; the private draft still works.
      await button(page, 'Attendance').click();
      await visible(page, 'Choose a class');
      await choose(page, 'Class', 'Grade 7');
      await choose(page, 'Section', 'Blue');
      await choose(page, 'Attendance session', 'Afternoon register');
      // Marks all ten students, then Ali alone is changed to absent. The button therefore still
      // counts 10, though it is disabled.
      await button(page, 'All present').click();
      await statusChip(page, 'Ali Hassan', 'Absent').click();
      await visible(page, REASON);
      assert.ok(await button(page, 'Save attendance (10)').isDisabled());
      await screenshot(page, 'offline-register-phone');
      await page.setViewportSize(tablet);
      await screenshot(page, 'offline-register-tablet');
      await page.setViewportSize(phone);
      assert.deepEqual(await unnamedControls(page), []);
      await button(page, 'Save private attendance draft').click();
      await visible(page, 'Register saved as a private draft. Not submitted.');
      const date = schoolDate(0);
      // Ali's afternoon mark today (other files' registers share the service).
      const absent = async () => {
        const records = await serviceRecords();
        const ali = records.find((r) => r.kind === 'student' && r.data.name === 'Ali Hassan');
        return records.filter(
          (r) =>
            r.kind === 'attendance' &&
            r.data.student_id === ali.id &&
            r.data.date === date &&
            r.data.session === 'demo-session-afternoon' &&
            r.data.status === 'absent',
        );
      };
      assert.deepEqual(await absent(), [], 'nothing was sent');

      // Back online: Retry refreshes, the banner goes, the waiting draft is offered.
      await context.setOffline(false);
      // Leaves the register first, then refreshes with "Retry". The message about the waiting
      // draft is expected only after that.
      await page.goBack();
      await button(page, 'Retry').click();
      await visible(page, 'Back online. 1 private draft is waiting to be sent.');
      await page.getByText(BANNER).waitFor({ state: 'detached' });
      await button(page, 'Open drafts').click();
      await page.getByRole('button', { name: /^Attendance register · Grade 7 Blue/ }).click();
      await visible(page, 'Review attendance draft');
      await button(page, 'Confirm & submit').click();
      // Goes on only when a single "Confirm" is in the document, so the click cannot meet two.
      await page.waitForFunction(
        () => document.querySelectorAll('[role="button"][aria-label="Confirm"]').length === 1,
      );
      await button(page, 'Confirm').click();
      await visible(page, 'Attendance submitted');
      assert.equal((await absent()).length, 1);

      // Loads the app afresh from its start page, so that the tabs needed for signing out are on
      // screen.
      await page.goto('/');
      await shellShown(page);
      await signOutFromMore(page);
      // Read once, without polling: the copies must already be gone when the login screen appears.
      assert.deepEqual(await keptCopies(page), [], 'nothing kept after sign-out');
      assert.deepEqual(problems, []);
    } finally {
      // Runs after a failed check too, so the offline setting and the kept data end with this
      // context.
      await context.close();
    }
  });

  test('a parent with children at two schools follows them offline; sign-out keeps nothing', async () => {
    const { context, page, problems } = await workerPage();
    try {
      await signIn(page, { role: 'parent', login: 'parent' });
      await visible(page, 'Maryam Hassan');
      await page.getByTestId('parent-menu').click();
      await page.getByRole('menuitem', { name: 'Add school parent account', exact: true }).click();
      // The second account has the same login name and password; only the School ID tells the two
      // schools apart.
      await page.getByLabel('School ID').fill('DEMO2');
      await page.getByLabel('Mobile, email or username').fill('parent');
      await page.getByLabel('School password').fill(password);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await visible(page, 'Zara Hassan');
      // The DEMO school and the DEMO2 school, each once.
      onlyCiphertext(await copiesKept(page, 2), ['Zara', 'Maryam', 'Al Noor', 'Crescent']);

      await offlineReload(context, page);
      // Children of both schools appear after a single offline reload, so both copies were opened.
      await visible(page, 'Ali Hassan');
      await visible(page, 'Maryam Hassan');
      await visible(page, 'Zara Hassan');
      await visible(page, 'Al Noor International School');
      await screenshot(page, 'offline-parent-phone');
      await page.setViewportSize(tablet);
      await screenshot(page, 'offline-parent-tablet');
      await page.setViewportSize(phone);

      // The button's label begins with the child's initial, then the full name, so the pattern
      // starts with "Z, ".
      await page.getByRole('button', { name: /^Z, Zara Hassan,/ }).click();
      // The child's own screen must show the age of the data too, not just the list of children.
      await page.getByText(BANNER).filter({ visible: true }).waitFor();
      await page.getByTestId('child-tab-inbox').click();
      await visible(page, 'Zara Hassan · Al Noor International School');
      await page.getByTestId('child-tab-day').click();
      await screenshot(page, 'offline-parent-child-phone');

      // Sign-out is tested with the network back on. It has to clear the copies of both schools,
      // not only that of the child last opened.
      await context.setOffline(false);
      await page.getByTestId('parent-menu').click();
      await page.getByRole('menuitem', { name: 'Sign out', exact: true }).click();
      await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
      await page.getByLabel('School ID').waitFor();
      assert.deepEqual(await keptCopies(page), [], 'nothing kept after sign-out');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
