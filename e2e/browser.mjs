import assert from 'node:assert/strict';
// Shared set-up of the browser tests: one Chromium per test file, a fresh context per test.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const baseUrl = process.env.E2E_URL;
export const password = process.env.E2E_PASSWORD;
export const phone = { width: 412, height: 915 };
export const tablet = { width: 1024, height: 768 };

/** How far the service's clock is from the real one: the run's named day (see run.mjs). */
const clockOffset = Number(process.env.E2E_CLOCK_OFFSET ?? 0);

/** Now, on the run's calendar: the instant the service and every page read as now. */
export function now() {
  return new Date(Date.now() + clockOffset);
}

/** The date `days` after the demo school's today on the run's calendar, "yyyy-MM-dd". */
export function schoolDate(days = 0) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(now());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The cell of `date` ("yyyy-MM-dd") in the open date picker. The picker shows one month at a time,
 * so a day of another month is reached with its previous and next month buttons, as a user would.
 */
export async function calendarDay(page, date) {
  const [y, m, d] = date.split('-').map(Number);
  const cell = page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);
  const cells = page.locator('[data-testid^="react-native-paper-dates-day-"]');
  const wanted = y * 12 + (m - 1);
  for (let step = 0; step < 36; step += 1) {
    await cells.first().waitFor();
    if ((await cell.count()) > 0) return cell;
    // Day cells are named "…-day-<year>-<month from 0>-<day>".
    const [year, month] = (await cells.first().getAttribute('data-testid'))
      .split('-')
      .slice(-3)
      .map(Number);
    const way = wanted > year * 12 + month ? 'next' : 'prev';
    await page.getByTestId(`react-native-paper-dates-${way}-month`).click();
  }
  throw new Error(`The date picker does not reach ${date}.`);
}

const shots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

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

/** A page in a fresh context (empty storage) at the app's start page. */
export async function openApp(browser, viewport = phone) {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Anything the service's Content-Security-Policy refused counts as a fault of the page.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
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

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rules axe-core judges a screen by: WCAG 2.2 A and AA, and its best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * The critical and serious accessibility violations that axe-core finds on the page now (the
 * rules of AXE_TAGS), each as its rule id and the first few places. Evaluated over the DevTools
 * protocol, so the page's Content-Security-Policy does not stand in its way.
 */
export async function accessibilityViolations(page) {
  await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: tags },
    });
    // axe-core compares a control's name with the part of its text that is on screen: a card cut
    // by the window's edge shows only some of its lines, so only whole controls are judged.
    const whole = (node) => {
      const el = document.querySelector(node.target[0]);
      if (!el) return true;
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    };
    for (const v of result.violations) {
      if (v.id === 'label-content-name-mismatch') v.nodes = v.nodes.filter(whole);
    }
    return result.violations
      .filter((v) => v.nodes.length > 0)
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 4).map((n) => {
          const c = n.any?.[0]?.data;
          const colours = c?.contrastRatio
            ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)`
            : '';
          return `${n.target.join(' ')}: ${n.html.slice(0, 160)}${colours}`;
        }),
      }));
  }, AXE_TAGS);
}

/** Fails when axe-core finds a critical or serious violation on the page as it is now. */
export async function checkAccessibility(page, where) {
  const found = await accessibilityViolations(page);
  if (process.env.E2E_A11Y_LOG) {
    for (const v of found)
      appendFileSync(process.env.E2E_A11Y_LOG, `${where}\t${JSON.stringify(v)}\n`);
    return;
  }
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${where}:\n${JSON.stringify(found, null, 2)}`);
  }
}

/** Saves a screenshot of the page, and checks the screen it shows with axe-core. */
export async function screenshot(page, name) {
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(400); // let transitions and icon fonts settle
  await page.screenshot({ path: join(shots, `${name}.png`) });
  await checkAccessibility(page, name);
}

/**
 * A control's accessible name that starts with the given title: cards, tiles and picker fields
 * are named by every text they show ("Class, Select"; "Homework, 3 records").
 */
export function titled(title) {
  if (typeof title !== 'string') return title;
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

// Screens under the top one stay in the page, hidden: only what shows counts.
/** The texts `text` (exact unless told) that show. */
export function shown(page, text, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** Waits until `text` shows. */
export function visible(page, text, exact = true) {
  return shown(page, text, exact).first().waitFor();
}

/** The buttons named `name` (as `titled` matches) that show. */
export function button(page, name) {
  return page.getByRole('button', { name: titled(name) }).filter({ visible: true });
}

/** The button of the open dialog named exactly `name` (the screen behind may have one too). */
export function dialogButton(page, name) {
  return page.getByRole('dialog').getByRole('button', { name, exact: true });
}

/**
 * Screenshots `<name>-phone` and `<name>-tablet` of the page as it is, each checked with axe;
 * `part` is scrolled into view first when what matters is further down.
 */
export async function bothWidths(page, name, part = null) {
  await part?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(tablet);
  await part?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-tablet`);
  await page.setViewportSize(phone);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan" (or "2 Jan 2027" with the year) of a "yyyy-MM-dd" text, as the app writes days. */
export function dayText(iso, withYear = false) {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]}${withYear ? ` ${y}` : ''}`;
}

/**
 * A row of the open choice sheet: an option of a single choice (its aria-selected says whether it
 * is the chosen one), or a check box of a multiple choice. Named by its title, as `titled` matches,
 * or by the whole name with `exact`.
 */
export function pickerRow(page, name, { exact = false } = {}) {
  const named = exact ? { name, exact: true } : { name: titled(name) };
  const sheet = page.locator('[role=dialog][aria-modal=true]').last();
  return sheet.getByRole('option', named).or(sheet.getByRole('checkbox', named)).first();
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
 * Controls on screen that a screen reader or the tab key reaches without a name: buttons, chips,
 * check boxes, tabs, fields and anything else in the tab order. Icon glyphs (private-use
 * characters) do not count as a name.
 */
export async function unnamedControls(page) {
  return page.evaluate(() => {
    const selector =
      'button,input,textarea,select,[role=button],[role=radio],[role=checkbox],[role=tab],[role=switch],[tabindex]';
    const found = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden=true]')) continue;
      if (el.getAttribute('tabindex') === '-1' && !el.getAttribute('role')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('aria-labelledby') ||
        el.getAttribute('placeholder') ||
        text;
      if (!name) found.push(el.outerHTML.slice(0, 200));
    }
    return found;
  });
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

/** What the service holds: the demo admin's view of the school over the API. */
export async function serviceRecords() {
  const post = (path, body, headers = {}) =>
    fetch(`${baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const session = await post('/login', {
    portal: 'school',
    school_code: 'DEMO',
    role: 'admin',
    login: 'admin',
    password,
    client: 'native',
  });
  const auth = { authorization: `Bearer ${session.token}`, 'x-csrf-token': session.csrf };
  const me = await fetch(`${baseUrl}/api/me`, { headers: auth }).then((r) => r.json());
  const state = await fetch(`${baseUrl}/api/state`, {
    headers: { ...auth, 'x-workspace': me.memberships[0].id },
  }).then((r) => r.json());
  await post('/logout', {}, { ...auth, 'x-workspace': me.memberships[0].id });
  return state.records;
}
