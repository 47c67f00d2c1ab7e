// The web benchmark: builds the export (and an empty app of the same libraries), serves both with
// the stand-in service over throw-away databases (the demo schools and a generated large school),
// and drives headless Chromium with the CPU slowed 4× (a mid-range phone). It prints figures side
// by side with their floors measured in the same run; it asserts nothing.
//
//   npm run bench:web                 seven runs a figure (the goals are medians of seven)
//   BENCH_RUNS=9 npm run bench:web    more runs
//   BENCH_SCHOOLS=demo npm run bench:web
//   BENCH_SCHOOLS=none npm run bench:web   start-up only
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { offlineFigures } from './web_offline.mjs';
import { addClassOf60, marksEntry } from './marks_entry.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDist = join(root, 'dist');
const emptyDist = join(root, '.expo', 'bench-empty');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const CPU_SLOWDOWN = 4;
// A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const phone = { width: 412, height: 915 };
const LETTERS = ['a', 'h', 'm', 'e'];
const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
const schools = {
  demo: { code: 'DEMO', kind: null, label: 'demo school' },
  large: { code: 'LARGE', kind: 'mark', label: 'school of 2,000 students and 100,000 records' },
};

// `BENCH_SCHOOLS=none` measures start-up alone.
const SCHOOLS = (process.env.BENCH_SCHOOLS || 'demo,large')
  .split(',')
  .filter((name) => name in schools);

// ---- building and serving ----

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

function build(output, env, sources) {
  const built = join(output, 'index.html');
  const inputs = [
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/export_web.mjs',
    'assets',
    ...sources,
  ];
  if (existsSync(built)) {
    const changed = Math.max(...inputs.map((s) => newest(join(root, s))));
    if (changed <= statSync(built).mtimeMs) return;
  }
  console.log(`Building ${output.slice(root.length + 1)}…`);
  // Expo's export, then the web app's manifest and service worker, as every web build.
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'export_web.mjs'), output], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPORT_QUIET: '1', ...env },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

async function serve(webDir, password, large) {
  const child = spawn('npx', ['tsx', 'bench/serve.mts'], {
    cwd: root,
    env: {
      ...process.env,
      DEMO_PASSWORD: password,
      WEB_DIR: webDir,
      BENCH_LARGE: large ? '1' : '0',
    },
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

// ---- the page's own instruments ----

// Event Timing (the figure behind Interaction to Next Paint), long tasks, clicks, and a frame
// clock that notes the first frame showing an element.
const INSTRUMENTS = () => {
  const bench = { events: [], longtasks: [], clicks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.events.push({
        name: e.name,
        start: e.startTime,
        end: e.startTime + e.duration,
        duration: e.duration,
        interaction: e.interactionId,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  window.__benchFrame = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(selector);
        if (element && element.getClientRects().length > 0) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    });
};

async function newPage(browser, { slowLink = false } = {}) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const wire = { bytes: 0, byUrl: new Map(), urls: new Map() };
  cdp.on('Network.responseReceived', (e) => wire.urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    wire.bytes += e.encodedDataLength;
    const url = wire.urls.get(e.requestId) ?? '?';
    wire.byUrl.set(url, (wire.byUrl.get(url) ?? 0) + e.encodedDataLength);
  });
  await page.addInitScript(INSTRUMENTS);
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  return { context, page, cdp, wire, problems };
}

const frame = (page, selector) => page.evaluate((s) => window.__benchFrame(s), selector);
const now = (page) => page.evaluate(() => performance.now());

/** Waits until the main thread has had no long task for `quietMs`; the last one's end. */
async function settled(page, since, quietMs = 1000) {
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
    if (time - last >= quietMs) return last;
    await page.waitForTimeout(200);
  }
}

/** The longest event of the interactions that began after `since` (INP's figure); ≤16 when none. */
async function interactionMs(page, since) {
  return page.evaluate((from) => {
    const events = window.__bench.events.filter((e) => e.start >= from - 1 && e.interaction > 0);
    return events.reduce((m, e) => Math.max(m, e.duration), 16);
  }, since);
}

async function lastClick(page) {
  return page.evaluate(() => window.__bench.clicks.at(-1));
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

// ---- the flows ----

async function startUp(browser, url, selector, options) {
  const { context, page, cdp, wire } = await newPage(browser, options);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await frame(page, selector);
  const first = wire.bytes;
  // The heap of a page that shows its first screen: the floor of the heap after a flow.
  const heap = options?.heap ? (await settled(page, 0, 500), await heapMb(cdp)) : null;
  let repeat = null;
  if (options?.repeat) {
    await settled(page, 0, 500);
    // What the first visit fetches after its first frame (the signed-in script, the icon font)
    // must have arrived, or the second visit fetches it for the first time.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    wire.bytes = 0;
    wire.byUrl.clear();
    await page.reload({ waitUntil: 'commit' });
    const again = await frame(page, selector);
    await page.waitForTimeout(500);
    repeat = { ms: again, bytes: wire.bytes, files: [...wire.byUrl.entries()] };
  }
  await context.close();
  return { ms: shown, bytes: first, repeat, heap };
}

/** The page's own sign-in, profile and state calls with their parse: the floor of signing in. */
async function signInFloor(browser, url, school, password) {
  const { context, page } = await newPage(browser);
  await page.goto(url);
  await frame(page, '[aria-label="School ID"]');
  const ms = await page.evaluate(
    async ({ code, login, secret }) => {
      const start = performance.now();
      const json = { 'Content-Type': 'application/json' };
      const signedIn = await (
        await fetch('/api/login', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({
            portal: 'school',
            school_code: code,
            role: 'admin',
            login,
            password: secret,
            client: 'native',
          }),
        })
      ).json();
      const auth = { ...json, Authorization: `Bearer ${signedIn.token}` };
      const me = await (await fetch('/api/me', { headers: auth })).json();
      const state = JSON.parse(
        await (
          await fetch('/api/state', {
            headers: { ...auth, 'X-Workspace': me.memberships[0].id, 'X-Money-Decimals': '2' },
          })
        ).text(),
      );
      if (!Array.isArray(state.records)) throw new Error('no state');
      return performance.now() - start;
    },
    { code: school.code, login: 'admin', secret: password },
  );
  await context.close();
  return ms;
}

async function typeLetters(page, selector) {
  const times = [];
  for (const letter of LETTERS) {
    await page.focus(selector);
    const since = await now(page);
    await page.keyboard.press(letter);
    await settled(page, since, 600);
    times.push(await interactionMs(page, since));
  }
  return times;
}

/** Sign-in, Work tab, a record list and typing in its search, in one fresh page. */
async function flow(browser, url, school, password) {
  const { context, page, cdp, wire, problems } = await newPage(browser);
  await page.goto(url);
  await frame(page, '[aria-label="School ID"]');
  await page.getByRole('radio', { name: 'School admin' }).click();
  await page.getByLabel('School ID').fill(school.code);
  await page.getByLabel('Mobile, email or username').fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(password);
  await settled(page, 0, 500);
  const before = wire.bytes;

  const shell = frame(page, '[data-testid="tab-inbox"]');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const clicked = await lastClick(page);
  const shellAt = await shell;
  const calmAt = await settled(page, clicked);
  const signIn = { shell: shellAt - clicked, responsive: Math.max(shellAt, calmAt) - clicked };
  const signInBytes = wire.bytes - before;

  const tabSince = await now(page);
  const tasks = frame(page, `[data-testid="task-${school.kind}"]`);
  await page.getByTestId('tab-tasks').click();
  const tabClick = await lastClick(page);
  const tabShown = (await tasks) - tabClick;
  await settled(page, tabSince, 600);
  const tab = Math.max(tabShown, await interactionMs(page, tabSince));

  const listSince = await now(page);
  const list = frame(page, 'input[aria-label="Search"]');
  const firstRows = frame(page, '[data-testid="record-list"] [role="button"][aria-label]');
  await page.getByTestId(`task-${school.kind}`).click();
  const listClick = await lastClick(page);
  const listOpen = (await list) - listClick;
  const listRows = (await firstRows) - listClick;
  await settled(page, listSince, 600);

  const keys = await typeLetters(page, 'input[aria-label="Search"]');
  // The floor: a plain field on the same page, typed into the same way.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.setAttribute('aria-label', 'Plain field');
    Object.assign(input.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' });
    document.body.appendChild(input);
  });
  const plainKeys = await typeLetters(page, '#bench-plain');
  const tap = await plainTaps(page);
  const heap = await heapMb(cdp);
  await context.close();
  return { signIn, signInBytes, tab, listOpen, listRows, keys, plainKeys, tap, heap, problems };
}

/**
 * The floor of a tap that shows something: a plain button on the same page whose click adds a
 * line of text, timed like a tab's tap, from the click to the frame showing the line.
 */
async function plainTaps(page, times = 3) {
  const found = [];
  for (let i = 0; i < times; i += 1) {
    await page.evaluate((n) => {
      const button = document.createElement('button');
      button.id = `bench-tap-${n}`;
      button.textContent = 'Plain button';
      Object.assign(button.style, { position: 'fixed', top: '40px', left: '0', zIndex: '99999' });
      button.addEventListener('click', () => {
        const line = document.createElement('div');
        line.id = `bench-shown-${n}`;
        line.textContent = 'Shown';
        Object.assign(line.style, { position: 'fixed', top: '80px', left: '0', zIndex: '99999' });
        document.body.appendChild(line);
        button.remove();
      });
      document.body.appendChild(button);
    }, i);
    const since = await now(page);
    const shown = frame(page, `#bench-shown-${i}`);
    await page.click(`#bench-tap-${i}`);
    const clicked = await lastClick(page);
    found.push(Math.max((await shown) - clicked, await interactionMs(page, since)));
  }
  return found;
}

// ---- figures ----

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const worst = (xs) => Math.max(...xs);
const ms = (x) => `${Math.round(x).toLocaleString('en')} ms`;
const kb = (x) => `${Math.round(x / 1024).toLocaleString('en')} KiB`;

/** Every goal of the run, met or not, for the last line. */
const unmet = [];

function table(rows, where = '') {
  for (const r of rows)
    if (r.met === 'NOT MET') unmet.push(where ? `${r.what} (${where})` : r.what);
  const head = ['', 'median', 'worst', 'floor', 'ratio', 'goal', ''];
  const lines = [
    head,
    ...rows.map((r) => [r.what, r.median, r.worst, r.floor, r.ratio, r.goal, r.met]),
  ];
  const widths = head.map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const line of lines)
    console.log(
      line
        .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

function row(what, values, floorValues, goal, check) {
  const m = median(values);
  const floor = floorValues ? median(floorValues) : null;
  const ratio = floor ? m / floor : null;
  return {
    what,
    median: ms(m),
    worst: ms(worst(values)),
    floor: floor === null ? '—' : ms(floor),
    ratio: ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    goal,
    met: check(m, worst(values), ratio) ? 'met' : 'NOT MET',
  };
}

/** The used JS heap after the flow (median, worst of the runs) beside the empty app's. */
function heapRow(values, floor, goal, check) {
  const m = median(values);
  const mib = (x) => `${Math.round(x)} MiB`;
  return {
    what: 'JS heap after the flow',
    median: mib(m),
    worst: mib(worst(values)),
    floor: floor ? mib(floor) : '—',
    ratio: floor ? `${(m / floor).toFixed(2)}×` : '—',
    goal,
    met: check(worst(values)) ? 'met' : 'NOT MET',
  };
}

function scriptSizes(dist) {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder).filter((f) => f.endsWith('.js'));
  return files.map((name) => {
    const bytes = readFileSync(join(folder, name));
    return {
      name,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotli(bytes).length,
    };
  });
}

// ---- main ----

const browserPath = findChromium();
if (!browserPath) {
  console.error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
build(appDist, {}, ['src']);
build(emptyDist, { ZIK_BENCH_EMPTY: '1' }, ['bench/empty']);

const password = randomBytes(12).toString('hex');
const appService = await serve(appDist, password, SCHOOLS.includes('large'));
const emptyService = await serve(emptyDist, password, false);
const browser = await chromium.launch({
  executablePath: browserPath,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ],
});

try {
  console.log(
    `\nZIK SCHOOL web benchmark · Chromium, CPU ${CPU_SLOWDOWN}× slower · ${RUNS} runs each`,
  );
  console.log('\nScripts of the export (start-up loads index-*):');
  for (const s of scriptSizes(appDist))
    console.log(
      `  ${s.name.padEnd(48)} ${kb(s.raw).padStart(10)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`,
    );
  for (const s of scriptSizes(emptyDist))
    console.log(
      `  empty app ${s.name.padEnd(38)} ${kb(s.raw).padStart(10)} raw, ${kb(s.gzip)} gzip`,
    );

  // Start-up, on the loopback and on the slow link, against the empty app.
  const start = { app: [], empty: [], slow: [], slowEmpty: [], emptyHeap: null };
  let slowSample = null;
  for (let i = 0; i < RUNS; i += 1) {
    start.app.push((await startUp(browser, appService.url, '[aria-label="School ID"]')).ms);
    const empty = await startUp(browser, emptyService.url, '[aria-label="Empty app"]', {
      heap: i === 0,
    });
    start.empty.push(empty.ms);
    if (empty.heap !== null) start.emptyHeap = empty.heap;
  }
  for (let i = 0; i < Math.min(RUNS, 2); i += 1) {
    const slow = await startUp(browser, appService.url, '[aria-label="School ID"]', {
      slowLink: true,
      repeat: true,
    });
    start.slow.push(slow.ms);
    slowSample = slow;
    start.slowEmpty.push(
      (await startUp(browser, emptyService.url, '[aria-label="Empty app"]', { slowLink: true })).ms,
    );
  }
  console.log('\nStart-up to the login screen');
  table([
    row('start-up (loopback)', start.app, start.empty, '≤ 1.5× empty app', (_m, _w, r) => r <= 1.5),
    row('start-up, 1.6 Mbit/s link', start.slow, start.slowEmpty, '≤ 7 s', (m) => m <= 7000),
    row('second visit, 1.6 Mbit/s', [slowSample.repeat.ms], null, '—', () => true),
  ]);
  console.log(
    `  bytes on the wire: first visit ${kb(slowSample.bytes)}, second visit ${kb(slowSample.repeat.bytes)}`,
  );
  for (const [url, bytes] of slowSample.repeat.files)
    console.log(`    second visit: ${kb(bytes).padStart(8)}  ${url.replace(appService.url, '')}`);

  for (const name of SCHOOLS) {
    const school = schools[name];
    // The demo's longest record list that opens as a plain list.
    if (!school.kind) school.kind = await longestList(appService.url, school.code, password);
    const runs = [];
    const floors = [];
    for (let i = 0; i < RUNS; i += 1) {
      floors.push(await signInFloor(browser, appService.url, school, password));
      runs.push(await flow(browser, appService.url, school, password));
    }
    const rows = school.rows;
    console.log(
      `\n${school.label} (${school.code}), list "${school.kind}"${rows ? `, ${rows.toLocaleString('en')} rows` : ''}`,
    );
    table(
      [
        row(
          'sign-in → shell shows',
          runs.map((r) => r.signIn.shell),
          floors,
          '—',
          () => true,
        ),
        row(
          'sign-in → shell responds',
          runs.map((r) => r.signIn.responsive),
          floors,
          name === 'large' ? '≤ 2 s and ≤ 2× floor' : '≤ 2× floor',
          (m, _w, r) => r <= 2 && (name !== 'large' || m <= 2000),
        ),
        row(
          'Work tab',
          runs.map((r) => r.tab),
          runs.flatMap((r) => r.tap),
          '≤ 100 ms',
          (m) => m <= 100,
        ),
        row(
          'record list: its bar shows',
          runs.map((r) => r.listOpen),
          runs.flatMap((r) => r.tap),
          '—',
          () => true,
        ),
        row(
          'record list: its rows show',
          runs.map((r) => r.listRows),
          runs.flatMap((r) => r.tap),
          '≤ 200 ms',
          (m) => m <= 200,
        ),
        row(
          'keystroke in its search',
          runs.flatMap((r) => r.keys),
          runs.flatMap((r) => r.plainKeys),
          '≤ 50 / 100 ms',
          (m, w) => m <= 50 && w <= 100,
        ),
        heapRow(
          runs.map((r) => r.heap),
          start.emptyHeap,
          name === 'large' ? '≤ 300 MiB' : '—',
          (w) => name !== 'large' || w <= 300,
        ),
      ],
      name,
    );
    console.log(
      `  bytes on the wire for signing in: ${kb(median(runs.map((r) => r.signInBytes)))}`,
    );
    const problems = runs.flatMap((r) => r.problems);
    if (problems.length) console.log(`  script errors: ${problems.join(' | ')}`);
  }

  // The marks entry of a class of 60, added to the demo school once its flows are done.
  if (SCHOOLS.includes('demo')) {
    await addClassOf60(appService.url, password);
    const marks = await marksEntry(browser, appService.url, password, RUNS);
    console.log(`\nMarks entry, a class of 60 (demo school), ${marks.keys.length} keys`);
    table(
      [
        row(
          'keystroke in a score field',
          marks.keys,
          marks.plain,
          '≤ 50 / 100 ms',
          (m, w) => m <= 50 && w <= 100,
        ),
      ],
      'marks entry',
    );
  }
  await stateSizes(appService.url, password);
  await offlineFigures(browser, appService.url, password, { newPage, frame, table, row });
  console.log(
    unmet.length === 0
      ? '\nEvery goal met.'
      : `\nGoals not met (${unmet.length}): ${unmet.join('; ')}.`,
  );
} finally {
  await browser.close();
  appService.stop();
  emptyService.stop();
}

async function signInApi(url, code, secret) {
  const json = { 'Content-Type': 'application/json' };
  const answer = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      portal: 'school',
      school_code: code,
      role: 'admin',
      login: 'admin',
      password: secret,
      client: 'native',
    }),
  });
  const { token } = await answer.json();
  const auth = { ...json, Authorization: `Bearer ${token}` };
  const me = await (await fetch(`${url}/api/me`, { headers: auth })).json();
  return { ...auth, 'X-Workspace': me.memberships[0].id, 'X-Money-Decimals': '2' };
}

async function longestList(url, code, secret) {
  const headers = await signInApi(url, code, secret);
  const state = await (await fetch(`${url}/api/state`, { headers })).json();
  const counts = new Map();
  for (const r of state.records) counts.set(r.kind, (counts.get(r.kind) ?? 0) + 1);
  // Attendance and the timetable open screens of their own.
  const [kind, rows] = [...counts.entries()]
    .filter(([k]) => !['attendance', 'timetable', 'timetable_exception'].includes(k))
    .sort((a, b) => b[1] - a[1])[0];
  schools[code === 'DEMO' ? 'demo' : 'large'].rows = rows;
  return kind;
}

async function stateSizes(url, secret) {
  console.log('\n"/state" as sent and as it would be compressed');
  for (const code of SCHOOLS.map((n) => (n === 'demo' ? 'DEMO' : 'LARGE'))) {
    const headers = await signInApi(url, code, secret);
    const answer = await fetch(`${url}/api/state`, {
      headers: { ...headers, 'Accept-Encoding': 'identity' },
    });
    const body = Buffer.from(await answer.arrayBuffer());
    const encoding = answer.headers.get('content-encoding') ?? 'none';
    console.log(
      `  ${code.padEnd(6)} ${kb(body.length).padStart(10)} sent (encoding: ${encoding}), gzip ${kb(gzipSync(body).length)}, brotli ${kb(brotli(body).length)}`,
    );
  }
}
