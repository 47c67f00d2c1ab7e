// Benchmark of class marks entry: a class of 60 students typed into in Chromium with the CPU
// slowed 4× (a mid-range phone). Builds the web export when its sources changed, serves it with
// the stand-in service over a throw-away database of the demo schools, adds a class of 60 with an
// assessment over the API, and measures each keystroke in the score fields by Event Timing (the
// figure behind Interaction to Next Paint), next to a plain <input> on the same page. It prints
// figures and asserts nothing. BENCH_RUNS (default 3) sets the runs.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { signInOverApi } from '../e2e/helpers/service_api.mjs';
import { startService } from '../e2e/helpers/service_process.mjs';
import { phone } from '../e2e/helpers/viewports.mjs';
import { refreshExport, root } from '../e2e/helpers/web_export.mjs';

import { addPlainField, interactionMs, median, pageNow as now, settled } from './page_timing.mjs';

const dist = join(root, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const CPU_SLOWDOWN = 4;
const CLASS_SIZE = 60;
// Scores typed per run: every third student of the class, two digits each.
const TYPED = 20;

function serve(password) {
  return startService('npx', ['tsx', 'bench/serve.mts'], {
    DEMO_PASSWORD: password,
    WEB_DIR: dist,
    BENCH_LARGE: '0',
  });
}

/** A class of 60 at the demo school (Grade 9 Gold) with an assessment out of 100. */
export async function addClassOf60(url, password) {
  const admin = await signInOverApi(url, { password, headers: { 'x-money-decimals': '2' } });
  const create = async (kind, data) => {
    const answer = await admin
      .post('/records', { kind, data }, { 'idempotency-key': randomBytes(24).toString('hex') })
      .then((r) => r.json());
    if (!answer.id) throw new Error(`Could not create a ${kind}: ${JSON.stringify(answer)}`);
    return answer.id;
  };
  const classId = await create('class', { name: 'Grade 9', status: 'active' });
  const sectionId = await create('section', { name: 'Gold', class_id: classId, status: 'active' });
  for (let i = 1; i <= CLASS_SIZE; i += 1) {
    await create('student', {
      name: `Bench Student ${String(i).padStart(2, '0')}`,
      roll: `9G-${String(i).padStart(2, '0')}`,
      class_id: classId,
      section_id: sectionId,
      status: 'active',
    });
  }
  await create('assessment', {
    title: 'Bench Test – Mathematics',
    term_id: 'demo-term-1',
    class_id: classId,
    section_id: sectionId,
    subject: 'demo-subject-math',
    maximum: 100,
    status: 'draft',
  });
}

const INSTRUMENTS = () => {
  const bench = { events: [], longtasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.events.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** Each keystroke's duration, typing `digits` into the field. */
async function typeInto(page, selector, digits) {
  const times = [];
  await page.focus(selector);
  await page.keyboard.press('ControlOrMeta+A');
  for (const digit of digits) {
    const since = await now(page);
    await page.keyboard.press(digit);
    await settled(page, since, 300, 100);
    times.push(await interactionMs(page, since));
  }
  return times;
}

async function run(browser, url, password) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(INSTRUMENTS);
  await page.goto(url);
  await page.getByLabel('School ID').waitFor();
  await page.getByRole('radio', { name: 'School admin' }).click();
  await page.getByLabel('School ID').fill('DEMO');
  await page.getByLabel('Mobile, email or username').fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('tab-inbox').waitFor();
  await page.getByTestId('tab-tasks').click();
  await page.getByRole('button', { name: /^Assessments(, |$)/ }).click();
  await page.locator('input[aria-label="Search"]').fill('Bench Test');
  await page.getByRole('button', { name: /^Bench Test – Mathematics(, |$)/ }).click();
  await page.getByRole('button', { name: 'Enter marks' }).click();
  await page.getByLabel('Score, Bench Student 01').waitFor();
  // Slowed once the class list is up: the figure is typing, not getting there.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await settled(page, await now(page), 1000, 100);

  const keys = [];
  for (let i = 0; i < TYPED; i += 1) {
    const n = String(1 + ((i * 3) % CLASS_SIZE)).padStart(2, '0');
    const selector = `input[aria-label="Score, Bench Student ${n}"]`;
    // Rows further down are laid out when scrolled to, as a teacher's Enter does.
    await page.locator(selector).scrollIntoViewIfNeeded();
    await settled(page, await now(page), 500, 100);
    keys.push(...(await typeInto(page, selector, String(40 + i))));
  }
  await addPlainField(page);
  const plain = await typeInto(page, '#bench-plain', '4242');
  const summary = await page.getByTestId('marks-summary').textContent();
  await context.close();
  return { keys, plain, summary };
}

const ms = (x) => `${Math.round(x)} ms`;

/**
 * Keystrokes typed into the class of 60 (added by `addClassOf60`), `runs` fresh pages each, and
 * a plain `<input>` typed into on the same pages: the figure and its floor. `npm run bench:web`
 * calls this too.
 */
export async function marksEntry(browser, url, password, runs = RUNS) {
  const keys = [];
  const plain = [];
  let summary = '';
  for (let i = 0; i < runs; i += 1) {
    const result = await run(browser, url, password);
    keys.push(...result.keys);
    plain.push(...result.plain);
    summary = result.summary;
  }
  return { keys, plain, summary };
}

async function main() {
  refreshExport(dist, ['src'], 'Building dist…', { quiet: true });
  const password = randomBytes(12).toString('hex');
  const service = await serve(password);
  try {
    await addClassOf60(service.url, password);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const { keys, plain, summary } = await marksEntry(browser, service.url, password);
    await browser.close();
    console.log(
      `\nMarks entry, a class of ${CLASS_SIZE}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`,
    );
    console.log(`  last summary line: ${summary}`);
    console.log(
      `  keystroke in a score field: median ${ms(median(keys))}, worst ${ms(Math.max(...keys))} (${keys.length} keys)`,
    );
    console.log(
      `  floor, a plain <input>:     median ${ms(median(plain))}, worst ${ms(Math.max(...plain))}`,
    );
    console.log('  goal: median ≤ 50 ms, worst ≤ 100 ms');
    if (process.env.BENCH_VERBOSE) console.log(`  every key: ${keys.map(Math.round).join(' ')}`);
  } finally {
    service.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
