// Browser tests: builds the web export when it is missing or older than the sources, serves it
// with the stand-in service on a free loopback port, runs e2e/tests with Chromium, stops the service.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumOrExit } from './helpers/chromium.mjs';
import { startService } from './helpers/service_process.mjs';
import { refreshExport, root } from './helpers/web_export.mjs';

const dist = join(root, 'dist');

const chromium = chromiumOrExit({ searchPath: true });

refreshExport(dist, ['src'], 'Building the web export…');

// The browser tests run on a fixed calendar: the service's clock starts on a named day at 10:00
// school time (see service/src/test_clock.ts) and every page's clock is set to the same instant.
// The whole suite runs on today's date (E2E_TODAY, by default the demo school's date now); a full
// run then repeats the date-sensitive files on the days that catch calendar slips: a year's last
// day, a Sunday and a leap day. E2E_DAYS (comma-separated days, empty for none) chooses those days.
const DATE_SENSITIVE = [
  'administration.test.mjs',
  'administration_accounts.test.mjs',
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
  const service = await startService('npx', ['tsx', 'e2e/serve.mts'], {
    DEMO_PASSWORD: password,
    WEB_DIR: dist,
    SMS_OUTBOX: smsOutbox,
    TEST_FAULTS: '1',
    TEST_TODAY: day,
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
        E2E_URL: service.url,
        E2E_PASSWORD: password,
        E2E_SMS_OUTBOX: smsOutbox,
        E2E_CLOCK_OFFSET: String(service.clockOffset),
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

  service.stop();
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
