// Browser tests: builds the web export when it is missing or older than the sources, serves it
// with the stand-in service on a free loopback port, runs e2e/tests with Chromium, stops the service.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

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

function exportIsStale() {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const sources = [
    'src',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/export_web.mjs',
    'assets',
  ];
  return Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(built).mtimeMs;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || null;
}

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

if (exportIsStale()) {
  console.log('Building the web export…');
  // Expo's export, then the web app's manifest and service worker.
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'export_web.mjs'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// The browser tests run on a fixed calendar: the service's clock starts on a named day at 10:00
// school time (see service/src/test_clock.ts) and every page's clock is set to the same instant.
// The whole suite runs on today's date (E2E_TODAY, by default the demo school's date now); a full
// run then repeats the date-sensitive files on the days that catch calendar slips: a year's last
// day, a Sunday and a leap day. E2E_DAYS (comma-separated days, empty for none) chooses those days.
const DATE_SENSITIVE = [
  'administration.test.mjs',
  'attendance.test.mjs',
  'communication.test.mjs',
  'daily.test.mjs',
  'homes.test.mjs',
  'offline_school.test.mjs',
  'parent.test.mjs',
  'record_rows.test.mjs',
  'records.test.mjs',
  'replies.test.mjs',
  'timetable_editor.test.mjs',
];
const CALENDAR_DAYS = ['2026-12-31', '2027-01-03', '2028-02-29'];

const schoolToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(
  new Date(),
);
const today = process.env.E2E_TODAY || schoolToday;

// `node e2e/run.mjs e2e/tests/one.test.mjs …` runs only the files named (on today only, unless
// E2E_DAYS names days).
const named = process.argv.slice(2);
const tests =
  named.length > 0
    ? named
    : readdirSync(join(root, 'e2e', 'tests'))
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => join('e2e', 'tests', name));
const extraDays =
  process.env.E2E_DAYS !== undefined
    ? process.env.E2E_DAYS.split(',')
        .map((day) => day.trim())
        .filter(Boolean)
    : named.length > 0
      ? []
      : CALENDAR_DAYS;
const sensitive = tests.filter((file) => DATE_SENSITIVE.some((name) => file.endsWith(name)));

/**
 * Starts a service whose clock starts on `day`, runs `files` against it, stops it; the exit code.
 * With `buffered`, the tests' output is kept and printed in one piece when they are done, so that
 * runs side by side do not mix their lines.
 */
async function runOn(day, files, buffered = false) {
  // A fresh password per run: the demo accounts exist only in this run's in-memory database.
  const password = randomBytes(12).toString('hex');
  // The text messages of the personal sign-in land here, for the tests to read the codes.
  const smsOutbox = join(mkdtempSync(join(tmpdir(), 'zik-e2e-sms-')), 'outbox.jsonl');
  const service = spawn('npx', ['tsx', 'e2e/serve.mts'], {
    cwd: root,
    env: {
      ...process.env,
      DEMO_PASSWORD: password,
      WEB_DIR: dist,
      SMS_OUTBOX: smsOutbox,
      TEST_FAULTS: '1',
      TEST_TODAY: day,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });

  const started = await new Promise((resolve, reject) => {
    const lines = createInterface({ input: service.stdout });
    lines.once('line', (line) => {
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`Unexpected service output: ${line}`));
      }
    });
    service.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });

  const heading = `Browser tests on ${day} (${files.length} file${files.length === 1 ? '' : 's'})`;
  if (!buffered) console.log(heading);
  const output = [];
  const status = await new Promise((resolve) => {
    const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        E2E_URL: started.url,
        E2E_PASSWORD: password,
        E2E_SMS_OUTBOX: smsOutbox,
        E2E_CLOCK_OFFSET: String(started.clockOffset),
        CHROMIUM_PATH: chromium,
      },
    });
    if (buffered) {
      run.stdout.on('data', (chunk) => output.push(chunk));
      run.stderr.on('data', (chunk) => output.push(chunk));
    }
    run.once('close', (code) => resolve(code ?? 1));
  });
  if (buffered) {
    console.log(heading);
    process.stdout.write(Buffer.concat(output));
  }

  service.stdin.end();
  service.kill('SIGTERM');
  return status;
}

/**
 * Today's files split into `count` groups of about the same size (a file's length stands for its
 * running time), each run by a service and browser of its own.
 */
function shards(files, count) {
  const groups = Array.from({ length: Math.max(1, Math.min(count, files.length)) }, () => ({
    files: [],
    size: 0,
  }));
  const sized = files.map((file) => ({ file, size: statSync(join(root, file)).size }));
  for (const { file, size } of sized.sort((a, b) => b.size - a.size)) {
    const lightest = groups.reduce((a, b) => (b.size < a.size ? b : a));
    lightest.files.push(file);
    lightest.size += size;
  }
  return groups.map((group) => group.files.sort());
}

// A whole-suite run splits today's files in two (E2E_SHARDS sets how many); named files run in
// one group. Every group and every other day runs side by side, each with its own service.
const shardCount = Number(process.env.E2E_SHARDS || (named.length > 0 ? 1 : 2));
const runs = shards(tests, shardCount).map((files) => ({ day: today, files }));
if (sensitive.length > 0) for (const day of extraDays) runs.push({ day, files: sensitive });
const buffered = runs.length > 1;
const statuses = await Promise.all(runs.map(({ day, files }) => runOn(day, files, buffered)));
const failed = [...new Set(runs.filter((_, i) => statuses[i] !== 0).map(({ day }) => day))];
if (failed.length > 0) console.error(`Browser tests failed on ${failed.join(', ')}.`);
process.exit(failed.length > 0 ? 1 : 0);
