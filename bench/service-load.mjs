// Load benchmark of the stand-in service with the demo school: 20 clients read the admin's
// "/state" (compressed, as a phone asks for it), then 20 clients write records through "/records".
// Prints requests per second, p50 and p99 latency and the service's memory before and after.
// Run: npm run bench:service (BENCH_SECONDS, BENCH_CONNECTIONS change the run).
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInOverApi } from '../e2e/helpers/service_api.mjs';
import { startService } from '../e2e/helpers/service_process.mjs';
import { root } from '../e2e/helpers/web_export.mjs';

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 20);
const password = randomBytes(12).toString('hex');

// The service in its own process, so that its memory is its own; the write budget is lifted so
// that the benchmark measures the service, not its flood limit.
const service = await startService(
  process.execPath,
  ['--import', 'tsx', join('e2e', 'serve.mts')],
  {
    DEMO_PASSWORD: password,
    WEB_DIR: join(root, 'dist'),
    STAFF_WRITES_PER_MINUTE: '100000000',
    CONNECTIONS_PER_ADDRESS: String(connections * 4),
  },
);
const { url } = service;

/** Resident memory of the service process in MB (Linux), else "n/a". */
function memory() {
  try {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return 'n/a';
  }
}

const admin = await signInOverApi(url, { password, headers: { 'x-money-decimals': '2' } });
if (!admin) throw new Error('/api/login: the demo admin could not sign in');
const { headers } = admin;
const state = await admin.get('/state').then((answer) => answer.text());

function run(title, path, options) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `${url}${path}`, connections, duration: seconds, ...options },
      (error, result) => {
        if (error) reject(error);
        else resolve({ title, result });
      },
    );
  });
}

function report({ title, result }) {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)} req/s` +
      `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(5)} ms` +
      `   ${(result.throughput.average / 1024 / 1024).toFixed(1).padStart(5)} MB/s on the wire` +
      (failed ? `   ${failed} failed` : ''),
  );
}

console.log(
  `ZIK SCHOOL service load: ${connections} clients, ${seconds} s per run, admin "/state" of ` +
    `${(state.length / 1024).toFixed(0)} KB`,
);
console.log(`service memory before: ${memory()}`);
report(
  await run('GET /state (gzip, br)', '/api/state', {
    headers: { ...headers, 'accept-encoding': 'gzip, br' },
  }),
);
report(await run('GET /state (uncompressed)', '/api/state', { headers }));
report(
  await run('POST /records (a notice each)', '/api/records', {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      kind: 'notice',
      data: { title: 'Load test', body: 'A notice written by the load benchmark.' },
    }),
  }),
);
console.log(`service memory after: ${memory()}`);

service.stop();
