// Shared set-up of the browser tests: one Chromium per test file, a fresh context per test, and
// the moves every story makes (signing in, a tab, a record list, a choice sheet). The locators,
// the checks of a screen, the run's calendar and the service's API live in ./helpers and are
// exported from here too, so that a test file imports its whole toolkit from this one module.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { now } from './helpers/calendar.mjs';
import { button, pickerRow, searchField } from './helpers/locators.mjs';
import { signInOverApi } from './helpers/service_api.mjs';
import { phone } from './helpers/viewports.mjs';

export * from './helpers/calendar.mjs';
export * from './helpers/checks.mjs';
export * from './helpers/locators.mjs';
export * from './helpers/timetable.mjs';
export * from './helpers/viewports.mjs';

export const baseUrl = process.env.E2E_URL;
export const password = process.env.E2E_PASSWORD;

// Keeps Chromium off the network: this machine reaches nothing but the loopback service.
const quiet = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
];

export async function launch() {
  if (!baseUrl || !password) throw new Error('Run the browser tests through npm run test:e2e.');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: quiet });
}

/**
 * A fresh browser context (empty storage) whose pages' clocks read the run's calendar, running at
 * the real pace from the service's instant. The app's service worker is blocked (a worker's
 * answers pass by `page.route`): a test of the worker itself passes `serviceWorkers: 'allow'`.
 */
export async function newContext(browser, options = {}) {
  const context = await browser.newContext({
    viewport: phone,
    baseURL: baseUrl,
    serviceWorkers: 'block',
    ...options,
  });
  await context.clock.install({ time: now() });
  return context;
}

/** The page's script errors and refused loads from now on, as a list that fills as they come. */
export function pageProblems(page) {
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Anything the service's Content-Security-Policy refused counts as a fault of the page.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  return problems;
}

/** A page in a fresh context (empty storage) at the app's start page. */
export async function openApp(browser, viewport = phone) {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  const problems = pageProblems(page);
  await page.goto('/');
  return { context, page, problems };
}

/**
 * Runs `run` with a page of its own at the app's start page (see `openApp`), then requires that the
 * page saw no script errors and no refused loads; the page is closed in any case.
 */
export async function inApp(browser, viewport, run) {
  const app = await openApp(browser, viewport);
  try {
    await run(app);
    assert.deepEqual(app.problems, [], 'no script errors or refused loads on the page');
  } finally {
    await app.context.close();
  }
}

/**
 * The Chromium of one test file: launched before its tests and closed after them. `withApp(run,
 * viewport)` runs `run` in a page of its own (see `inApp`); `browser()` is the browser itself, for
 * a test that makes its own contexts.
 */
export function fileBrowser() {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    browser: () => browser,
    withApp: (run, viewport) => inApp(browser, viewport, run),
  };
}

const chipLabels = {
  admin: 'School admin',
  teacher: 'Teacher',
  parent: 'Parent',
  student: 'Student',
};

export async function signIn(page, { school = 'DEMO', role, login, secret = password }) {
  await page.getByLabel('School ID').waitFor();
  if (chipLabels[role]) await page.getByRole('radio', { name: chipLabels[role] }).click();
  await page.getByLabel('School ID').fill(school);
  await page.getByLabel('Mobile, email or username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(secret);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Waits for the school shell: its bottom navigation shows "Inbox". */
export async function shellShown(page) {
  await page.getByTestId('tab-inbox').waitFor();
}

/** Selects a tab of the bottom navigation. */
export async function tab(page, key) {
  await page.getByTestId(`tab-${key}`).click();
}

/**
 * Signs in with a demo account whose login is `login` (staff such as "accounts" sign in through
 * the "Teacher" chip: `role`), and waits for the school shell.
 */
export async function signInAs(page, login, role = login) {
  await signIn(page, { role, login });
  await shellShown(page);
}

/** Opens the record list of the tile `title` on the tab `where` and waits for its search. */
export async function openKind(page, title, where = 'tasks') {
  await tab(page, where);
  await button(page, title).click();
  await searchField(page).waitFor();
}

/** Picks one item in a choice sheet opened from the field `label`. */
export async function choose(page, label, item) {
  await button(page, label).click();
  await page.getByLabel('Search by name or code').waitFor();
  await pickerRow(page, item).click();
  await page.getByLabel('Search by name or code').waitFor({ state: 'detached' });
}

/** Adds "X-Test-Fault: drop-after-commit" to the next write to `path` only. */
export async function loseNextAnswer(page, path) {
  let armed = true;
  const keys = [];
  await page.route(`**/api${path}`, async (route) => {
    const request = route.request();
    keys.push(request.headers()['idempotency-key']);
    if (!armed) return route.continue();
    armed = false;
    return route.continue({
      headers: { ...request.headers(), 'x-test-fault': 'drop-after-commit' },
    });
  });
  return keys;
}

/**
 * The service as one demo account (the admin unless told), signed in over its API: see
 * `signInOverApi`.
 */
export function serviceSession(account = {}) {
  return signInOverApi(baseUrl, { password, ...account });
}

/** What the service holds: the demo admin's view of the school over the API. */
export async function serviceRecords() {
  const admin = await serviceSession();
  const state = await (await admin.get('/state')).json();
  await admin.post('/logout', {});
  return state.records;
}
