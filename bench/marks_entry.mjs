// Benchmark of class marks entry: a class of 60 students typed into in Chromium with the CPU
// slowed 4× (a mid-range phone). Builds the web export when its sources changed, serves it with
// the stand-in service over a throw-away database of the demo schools, adds a class of 60 with an
// assessment over the API, and measures each keystroke in the score fields by Event Timing (the
// figure behind Interaction to Next Paint), next to a plain <input> on the same page. It prints
// figures and asserts nothing. BENCH_RUNS (default 3) sets the runs.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const CPU_SLOWDOWN = 4;
const CLASS_SIZE = 60;
// Scores typed per run: every third student of the class, two digits each.
const TYPED = 20;
const phone = { width: 412, height: 915 };

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

function build() {
  const built = join(dist, 'index.html');
  const inputs = [
    'src',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/export_web.mjs',
    'assets',
  ];
  if (existsSync(built)) {
    const changed = Math.max(...inputs.map((s) => newest(join(root, s))));
    if (changed <= statSync(built).mtimeMs) return;
  }
  console.log('Building dist…');
  // Expo's export, then the web app's manifest and service worker, as every web build.
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'export_web.mjs'), 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPORT_QUIET: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

async function serve(password) {
  const child = spawn('npx', ['tsx', 'bench/serve.mts'], {
    cwd: root,
    env: { ...process.env, DEMO_PASSWORD: password, WEB_DIR: dist, BENCH_LARGE: '0' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const info = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  return {
    ...info,
    stop: () => {
      child.stdin.end();
      child.kill('SIGTERM');
    },
  };
}

/** A class of 60 at the demo school (Grade 9 Gold) with an assessment out of 100. */
export async function addClassOf60(url, password) {
  const json = { 'Content-Type': 'application/json' };
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      portal: 'school',
      school_code: 'DEMO',
      role: 'admin',
      login: 'admin',
      password,
      client: 'native',
    }),
  }).then((r) => r.json());
  const auth = { ...json, Authorization: `Bearer ${login.token}`, 'X-CSRF-Token': login.csrf };
  const me = await fetch(`${url}/api/me`, { headers: auth }).then((r) => r.json());
  const headers = { ...auth, 'X-Workspace': me.memberships[0].id, 'X-Money-Decimals': '2' };
  const create = async (kind, data) => {
    const answer = await fetch(`${url}/api/records`, {
      method: 'POST',
      headers: { ...headers, 'Idempotency-Key': randomBytes(24).toString('hex') },
      body: JSON.stringify({ kind, data }),
    }).then((r) => r.json());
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

const now = (page) => page.evaluate(() => performance.now());

async function settled(page, since, quietMs) {
  for (;;) {
    const [time, last] = await page.evaluate(
      (from) => [
        performance.now(),
        window.__bench.longtasks
          .filter((t) => t.end > from)
          .reduce((m, t) => Math.max(m, t.end), from),
      ],
      since,
    );
    if (time - last >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

async function interactionMs(page, since) {
  return page.evaluate((from) => {
    const events = window.__bench.events.filter((e) => e.start >= from - 1 && e.interaction > 0);
    return events.reduce((m, e) => Math.max(m, e.duration), 16);
  }, since);
}

/** Each keystroke's duration, typing `digits` into the field. */
async function typeInto(page, selector, digits) {
  const times = [];
  await page.focus(selector);
  await page.keyboard.press('ControlOrMeta+A');
  for (const digit of digits) {
    const since = await now(page);
    await page.keyboard.press(digit);
    await settled(page, since, 300);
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
  await settled(page, await now(page), 1000);

  const keys = [];
  for (let i = 0; i < TYPED; i += 1) {
    const n = String(1 + ((i * 3) % CLASS_SIZE)).padStart(2, '0');
    const selector = `input[aria-label="Score, Bench Student ${n}"]`;
    // Rows further down are laid out when scrolled to, as a teacher's Enter does.
    await page.locator(selector).scrollIntoViewIfNeeded();
    await settled(page, await now(page), 500);
    keys.push(...(await typeInto(page, selector, String(40 + i))));
  }
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.setAttribute('aria-label', 'Plain field');
    Object.assign(input.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' });
    document.body.appendChild(input);
  });
  const plain = await typeInto(page, '#bench-plain', '4242');
  const summary = await page.getByTestId('marks-summary').textContent();
  await context.close();
  return { keys, plain, summary };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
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
  build();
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
