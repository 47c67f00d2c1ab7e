// The service for the web benchmark: a throw-away database in a temporary folder with the demo
// schools and, with BENCH_LARGE=1, the large school; prints one JSON line with the address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../service/src/db';
import { seedLargeSchool } from '../service/src/seed/large';
import { buildServer } from '../service/src/server';

const demoPassword = process.env.DEMO_PASSWORD;
if (!demoPassword) throw new Error('DEMO_PASSWORD must be set.');

const folder = mkdtempSync(join(tmpdir(), 'zik-bench-'));
const databasePath = join(folder, 'school.db');
const app = buildServer({ databasePath, demoPassword, webDir: process.env.WEB_DIR ?? 'dist' });
let records = 0;
if (process.env.BENCH_LARGE === '1') {
  const db = openDatabase(databasePath);
  records = seedLargeSchool(db, demoPassword, Date.now());
  db.close();
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, records })}\n`);

const stop = () => {
  app.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
