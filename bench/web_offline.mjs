// The school offline, for the web benchmark: how long the sealed copy of the large school's state
// takes to write after a sign-in, what the main thread does meanwhile, how long it takes to open
// again, and the first screen of an offline reload against an online one at the same school.
// Called by bench/web.mjs with its page and table helpers.

const SHELL = '[data-testid="tab-inbox"]';

/** The user-timing measures that the app notes for its sealed copy, by name. */
function measures(page, name) {
  return page.evaluate(
    (n) =>
      performance
        .getEntriesByName(n, 'measure')
        .map((e) => ({ start: e.startTime, duration: e.duration })),
    name,
  );
}

async function waitForMeasure(page, name, count) {
  for (let i = 0; i < 600; i += 1) {
    const found = await measures(page, name);
    if (found.length >= count) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`No "${name}" measure.`);
}

/** Milliseconds from the navigation's start to the first frame that shows the shell. */
async function reloadToShell(page, frame) {
  await page.reload({ waitUntil: 'commit' });
  return frame(page, SHELL);
}

async function oneRun(browser, { url, code, password, newPage, frame }) {
  const { context, page, problems } = await newPage(browser);
  try {
    await page.goto(url);
    await frame(page, '[aria-label="School ID"]');
    // The first visit installs the worker, which serves the app for the offline reloads.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole('radio', { name: 'School admin' }).click();
    await page.getByLabel('School ID').fill(code);
    await page.getByLabel('Mobile, email or username').fill('admin');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const shellAt = await frame(page, SHELL);
    const [seal] = await waitForMeasure(page, 'zik.offline.seal', 1);
    // The longest main-thread task while the copy was being written (the sealing's own work and
    // whatever else ran meanwhile), and the total of those tasks.
    const [blocking, blocked] = await page.evaluate(
      ([from, to]) => {
        const tasks = window.__bench.longtasks.filter((t) => t.end > from && t.start < to);
        return [
          tasks.reduce((m, t) => Math.max(m, t.end - t.start), 0),
          tasks.reduce((sum, t) => sum + (t.end - t.start), 0),
        ];
      },
      [seal.start, seal.start + seal.duration],
    );

    const online = await reloadToShell(page, frame);
    await context.setOffline(true);
    const offline = await reloadToShell(page, frame);
    const [open] = await waitForMeasure(page, 'zik.offline.open', 1);
    const banner = await page.getByText(/^Offline · updated /).count();
    await context.setOffline(false);
    return {
      seal: seal.duration,
      sealAfterShell: seal.start + seal.duration - shellAt,
      blocking,
      blocked,
      open: open.duration,
      online,
      offline,
      banner: banner > 0,
      problems,
    };
  } finally {
    await context.close();
  }
}

/**
 * Prints the offline figures of the large school, when the run includes it (`BENCH_SCHOOLS`), with
 * as many runs as the rest (`BENCH_RUNS`); every helper comes from bench/web.mjs.
 */
export async function offlineFigures(browser, url, password, { newPage, frame, table, row }) {
  const schools = (process.env.BENCH_SCHOOLS || 'demo,large').split(',');
  if (!schools.includes('large')) return;
  const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3));
  const code = 'LARGE';
  const results = [];
  for (let i = 0; i < runs; i += 1) {
    results.push(await oneRun(browser, { url, code, password, newPage, frame }));
  }
  console.log(`\nThe school offline (${code}): its sealed copy and an offline reload`);
  table([
    row(
      'seal the state (in the background)',
      results.map((r) => r.seal),
      null,
      '—',
      () => true,
    ),
    row(
      '  done after the shell showed',
      results.map((r) => r.sealAfterShell),
      null,
      '—',
      () => true,
    ),
    row(
      '  longest main-thread task meanwhile',
      results.map((r) => r.blocking),
      null,
      '—',
      () => true,
    ),
    row(
      '  long tasks meanwhile, in all',
      results.map((r) => r.blocked),
      null,
      '—',
      () => true,
    ),
    row(
      'open the sealed state',
      results.map((r) => r.open),
      null,
      '—',
      () => true,
    ),
    row(
      'reload → shell, offline (floor: online)',
      results.map((r) => r.offline),
      results.map((r) => r.online),
      '≤ 1.5× online',
      (_m, _w, ratio) => ratio !== null && ratio <= 1.5,
    ),
  ]);
  if (results.some((r) => !r.banner)) console.log('  the offline banner did NOT show');
  const problems = results.flatMap((r) => r.problems);
  if (problems.length) console.log(`  script errors: ${problems.join(' | ')}`);
}
