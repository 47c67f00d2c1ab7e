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
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumOrExit } from '../e2e/helpers/chromium.mjs';
import { signInOverApi } from '../e2e/helpers/service_api.mjs';
import { startService } from '../e2e/helpers/service_process.mjs';
import { refreshExport, root } from '../e2e/helpers/web_export.mjs';

import { addClassOf60, marksEntry } from './marks_entry.mjs';
import { addPlainField, interactionMs, median, pageNow as now, settled } from './page_timing.mjs';
import { heapRow, kb, row, table, unmet } from './web_figures.mjs';
import { CPU_SLOWDOWN, frame, heapMb, lastClick, newPage } from './web_page.mjs';
import { offlineFigures } from './web_offline.mjs';

const appDist = join(root, 'dist');
const emptyDist = join(root, '.expo', 'bench-empty');
/**
 * An unset or empty BENCH_RUNS gives 7, and BENCH_RUNS=0 is raised to 1, so the figures and
 * `slowSample` below have at least one run behind them.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
/**
 * One key press per letter, so each flow gives four samples: at seven runs a keystroke figure
 * rests on 28 times.
 */
const LETTERS = ['a', 'h', 'm', 'e'];
const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
/**
 * `kind` is the record list that a flow opens. The demo's null is replaced by `longestList` before
 * its first flow, which also adds `rows`; the large school has a fixed kind and gets no `rows`, so
 * its heading leaves the count out.
 */
const schools = {
  demo: { code: 'DEMO', kind: null, label: 'demo school' },
  large: { code: 'LARGE', kind: 'mark', label: 'school of 2,000 students and 100,000 records' },
};

// `BENCH_SCHOOLS=none` measures start-up alone.
const SCHOOLS = (process.env.BENCH_SCHOOLS || 'demo,large')
  .split(',')
  .filter((name) => name in schools);

// ---- building and serving ----

function build(output, env, sources) {
  // The message shows the path below the root: the slice drops the root and the separator after
  // it, leaving `dist` for the app.
  refreshExport(output, sources, `Building ${output.slice(root.length + 1)}…`, {
    env,
    quiet: true,
  });
}

function serve(webDir, password, large) {
  return startService('npx', ['tsx', 'bench/serve.mts'], {
    DEMO_PASSWORD: password,
    WEB_DIR: webDir,
    BENCH_LARGE: large ? '1' : '0',
  });
}

// ---- the flows ----

async function startUp(browser, url, selector, options) {
  // `options` may be undefined here. `newPage` then falls back to its own defaults, and the reads
  // below use `?.` for the same reason.
  const { context, page, cdp, wire } = await newPage(browser, options);
  // Waiting only for the commit lets the frame clock start polling while the page is still
  // loading. After a full load event, an element shown earlier would be noted late.
  await page.goto(url, { waitUntil: 'commit' });
  // The frame clock resolves with the page's `performance.now()`, which counts from the
  // navigation's start, so this is the start-up time with nothing to subtract.
  const shown = await frame(page, selector);
  // Read before any further wait: it holds the bytes of requests that had finished by the first
  // frame, not of those still under way.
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
    // The counters are reset in place because the network listeners in `newPage` hold this same
    // object; a new object would never be filled.
    wire.bytes = 0;
    wire.byUrl.clear();
    // A reload in the same context keeps what the first visit cached, which a page from `newPage`
    // would not have.
    await page.reload({ waitUntil: 'commit' });
    const again = await frame(page, selector);
    // A response counts only once it has finished loading, so this pause lets requests that end
    // shortly after the first frame into the second visit's bytes.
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
  // The clock starts and stops inside the page, so the slowed CPU counts towards the floor and the
  // round trips between this script and the browser do not.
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
      // An error answer can also be valid JSON and arrive quickly. Throwing here keeps it from
      // passing as a very low floor, which would inflate the sign-in ratios.
      if (!Array.isArray(state.records)) throw new Error('no state');
      return performance.now() - start;
    },
    { code: school.code, login: 'admin', secret: password },
  );
  await context.close();
  return ms;
}

/**
 * Returns one time per letter. The field is not cleared in between, so a search field sees "a",
 * "ah", "ahm" and then "ahme".
 */
async function typeLetters(page, selector) {
  const times = [];
  for (const letter of LETTERS) {
    await page.focus(selector);
    // The start is read from the page's clock, the one its event timings use; a time taken in Node
    // would have a different origin.
    const since = await now(page);
    await page.keyboard.press(letter);
    // The browser reports an event's timing only after the frame that follows it, so the wait has
    // to come before the reading.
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
  // Lets the login screen finish its own fetches and work first, so they count neither in the
  // sign-in bytes nor in the times after the click.
  await settled(page, 0, 500);
  const before = wire.bytes;

  // Started before the click and awaited after it, so the page is already polling when the shell
  // appears. Asking only after the click would add a round trip to the time.
  const shell = frame(page, '[data-testid="tab-inbox"]');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The click event's own time stamp, not the moment `click()` was called: Playwright first waits
  // for the button to be ready, and that wait must not count.
  const clicked = await lastClick(page);
  const shellAt = await shell;
  const calmAt = await settled(page, clicked);
  // `responsive` is never below `shell`. With a click at 5,000, the shell at 5,900 and calm at
  // 6,300, they are 900 and 1,300 ms; with calm at 5,800 both are 900.
  const signIn = { shell: shellAt - clicked, responsive: Math.max(shellAt, calmAt) - clicked };
  const signInBytes = wire.bytes - before;

  const tabSince = await now(page);
  const tasks = frame(page, `[data-testid="task-${school.kind}"]`);
  await page.getByTestId('tab-tasks').click();
  const tabClick = await lastClick(page);
  const tabShown = (await tasks) - tabClick;
  await settled(page, tabSince, 600);
  // The slower of two views of one tap: a row shown after 70 ms with an interaction of 88 ms
  // counts as 88.
  const tab = Math.max(tabShown, await interactionMs(page, tabSince));

  const listSince = await now(page);
  const list = frame(page, 'input[aria-label="Search"]');
  // Its own wait beside the search bar's, since the bar can show before the rows do. Both start
  // before the tap and are measured from the same click.
  const firstRows = frame(page, '[data-testid="record-list"] [role="button"][aria-label]');
  await page.getByTestId(`task-${school.kind}`).click();
  const listClick = await lastClick(page);
  const listOpen = (await list) - listClick;
  const listRows = (await firstRows) - listClick;
  await settled(page, listSince, 600);

  const keys = await typeLetters(page, 'input[aria-label="Search"]');
  // The floor: a plain field on the same page, typed into the same way.
  await addPlainField(page);
  // Typed with the same letters, on the same page with the list still loaded, so the difference
  // from `keys` comes from the search itself.
  const plainKeys = await typeLetters(page, '#bench-plain');
  const tap = await plainTaps(page);
  // Read while the page is still open and after all its steps. `heapMb` collects garbage first, so
  // this is what the page still holds.
  const heap = await heapMb(cdp);
  await context.close();
  return { signIn, signInBytes, tab, listOpen, listRows, keys, plainKeys, tap, heap, problems };
}

/**
 * The floor of a tap that shows something: a plain button on the same page whose click adds a
 * line of text, timed like a tab's tap, from the click to the frame showing the line.
 */
async function plainTaps(page, times = 3) {
  // Three taps a flow give 21 floor samples at seven runs, against seven samples for the tab and
  // list figures they are compared with.
  const found = [];
  for (let i = 0; i < times; i += 1) {
    await page.evaluate((n) => {
      const button = document.createElement('button');
      // The index keeps the ids apart: the lines of earlier taps stay on the page, and with a
      // shared id the next wait would be met at once by an old line.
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

const browserPath = chromiumOrExit();
// Both exports must exist before the services start, as these serve the two folders.
build(appDist, {}, ['src']);
build(emptyDist, { ZIK_BENCH_EMPTY: '1' }, ['bench/empty']);

/**
 * Made afresh for each run of the benchmark and shared by both services and all the sign-ins
 * below.
 */
const password = randomBytes(12).toString('hex');
/**
 * The large school is requested only when the run includes it; the empty app's service never asks
 * for it.
 */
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

// A throw in any measurement still reaches the `finally`, which closes the browser and stops both
// services.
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
    // The app and the empty app take turns within each round, so a machine that slows down midway
    // affects both sides of the ratio.
    start.app.push((await startUp(browser, appService.url, '[aria-label="School ID"]')).ms);
    const empty = await startUp(browser, emptyService.url, '[aria-label="Empty app"]', {
      heap: i === 0,
    });
    start.empty.push(empty.ms);
    // Only the first round measures the heap, and that single value is the floor of every school's
    // heap row.
    if (empty.heap !== null) start.emptyHeap = empty.heap;
  }
  // At most two rounds on the slow link, whatever BENCH_RUNS says. RUNS is at least 1, so
  // `slowSample` is set before the table reads it.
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
  // Each check receives the median, the worst and the unrounded ratio to the floor's median: 900
  // ms against 640 ms is about 1.41, which meets the 1.5× goal.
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
    // For the large school a sign-in median of 2,100 ms over a floor of 1,100 ms passes the ratio
    // (1.91) but misses the 2-second limit; for the demo the same figures meet the goal. The
    // school's name goes to `table` to mark its unmet goals.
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
    // Errors thrown by the page's scripts are printed for the reader but do not enter `unmet`.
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
  // Comes after the marks entry, so the demo's state is measured with the added class in it.
  await stateSizes(appService.url, password);
  // Returns at once unless the run includes the large school. It is handed this run's `table`, so
  // a missed offline goal lands in the same `unmet` list.
  await offlineFigures(browser, appService.url, password, { newPage, frame, table, row });
  // Has to stay after the last table, because `table` fills `unmet` as it prints.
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

/**
 * The main part above runs before execution gets here. That works because function declarations
 * are hoisted; a `const` arrow function in this place would throw when called from there.
 */
async function signInApi(url, code, secret) {
  const admin = await signInOverApi(url, {
    school: code,
    password: secret,
    headers: { 'x-money-decimals': '2' },
  });
  return admin.headers;
}

async function longestList(url, code, secret) {
  const headers = await signInApi(url, code, secret);
  const state = await (await fetch(`${url}/api/state`, { headers })).json();
  // With 900 attendance records, 120 of one kind and 40 of another, attendance is filtered out and
  // the kind with 120 is chosen.
  const counts = new Map();
  for (const r of state.records) counts.set(r.kind, (counts.get(r.kind) ?? 0) + 1);
  // Attendance and the timetable open screens of their own.
  const [kind, rows] = [...counts.entries()]
    .filter(([k]) => !['attendance', 'timetable', 'timetable_exception'].includes(k))
    .sort((a, b) => b[1] - a[1])[0];
  // Kept on the school as a side effect, for the row count in its heading; only the kind is
  // returned.
  schools[code === 'DEMO' ? 'demo' : 'large'].rows = rows;
  return kind;
}

async function stateSizes(url, secret) {
  console.log('\n"/state" as sent and as it would be compressed');
  for (const code of SCHOOLS.map((n) => (n === 'demo' ? 'DEMO' : 'LARGE'))) {
    const headers = await signInApi(url, code, secret);
    // Asks for an uncompressed answer, so the body can be compressed here both ways and compared.
    const answer = await fetch(`${url}/api/state`, {
      headers: { ...headers, 'Accept-Encoding': 'identity' },
    });
    // Sizes are taken from the raw bytes, as a decoded string's length would count UTF-16 units.
    const body = Buffer.from(await answer.arrayBuffer());
    const encoding = answer.headers.get('content-encoding') ?? 'none';
    console.log(
      `  ${code.padEnd(6)} ${kb(body.length).padStart(10)} sent (encoding: ${encoding}), gzip ${kb(gzipSync(body).length)}, brotli ${kb(brotli(body).length)}`,
    );
  }
}
