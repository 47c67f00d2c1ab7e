// Starts the stand-in service on a free loopback port with a fresh in-memory demo school and the
// web export, then prints one JSON line with the address and the service's clock (TEST_TODAY moves
// it to a named day, and the demo school is seeded for that day). Stops on SIGTERM or when stdin
// closes.
import { buildServer } from '../service/src/server';
import { testClock } from '../service/src/test_clock';

const demoPassword = process.env.DEMO_PASSWORD;
if (!demoPassword) throw new Error('DEMO_PASSWORD must be set.');

const clock = testClock(process.env.TEST_TODAY) ?? Date.now;
const app = buildServer({
  clock,
  databasePath: ':memory:',
  demoPassword,
  webDir: process.env.WEB_DIR ?? 'dist',
  smsOutbox: process.env.SMS_OUTBOX || undefined,
  // Browser tests lose chosen answers on purpose ("X-Test-Fault").
  testFaults: process.env.TEST_FAULTS === '1',
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(
  `${JSON.stringify({ url: `http://127.0.0.1:${port}`, clockOffset: clock() - Date.now() })}\n`,
);

const stop = () => {
  app.close().finally(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
