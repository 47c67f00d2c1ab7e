/*
 * Starts the service as a process: settings come from environment variables, go into one server
 * object, and that server then listens until a signal closes it. The stop handlers are in place
 * before listening begins, and the sign-in help is printed only once the port is really open.
 * Errors on the way there end up in the catch at the bottom, which turns them into exit code 1.
 */
import { DEMO_ACCOUNTS } from './seed/demo';
import { buildServer } from './server';
import { testClock } from './test_clock';

// Local use only: the demo school's accounts are public knowledge, so a deployment sets its own.
const DEFAULT_DEMO_PASSWORD = 'zik-demo-2025';

async function main(): Promise<void> {
  const env = process.env;
  // An unset or empty PORT gives 8080, while "0" is a non-empty string and stays 0, which lets the
  // system pick a free port. Text such as "abc" becomes NaN and fails the integer check.
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  }
  const host = env.HOST || 'localhost';
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const app = buildServer({
    databasePath: env.DATABASE_PATH || 'data/school.db',
    demoPassword,
    webDir: env.WEB_DIR || 'dist',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    logger: env.LOG_REQUESTS === '1' ? true : 'errors',
    smsOutbox: env.SMS_OUTBOX || undefined,
    smsLog: (line) => console.log(line),
    testFaults: env.TEST_FAULTS === '1',
    clock: testClock(env.TEST_TODAY),
  });
  // Ctrl-C under `npm start` arrives twice (from the terminal and from the starter): a repeat must
  // not cut the close short, or the database is left with its write-ahead log.
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    await app.listen({ port, host });
  } catch (error) {
    // Only a taken port gets the friendlier message; other listen errors go on unchanged.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Closed before throwing, because the final catch ends the process at once and would leave no
    // time for it.
    await app.close();
    throw new Error(
      `Port ${port} is already in use on ${host}: another program listens there. Stop it, or ` +
        `choose another port with the PORT setting, for example PORT=${port + 1}.`,
    );
  }
  const address = app.server.address();
  // The port actually bound, which differs from the setting when PORT is 0.
  const shown = typeof address === 'object' && address ? address.port : port;
  const base = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${shown}`;
  // The login screen's role chip that opens each account.
  const chipOf = (role: string) =>
    role === 'admin'
      ? 'School admin'
      : ['teacher', 'staff', 'accounts'].includes(role)
        ? 'Teacher'
        : role[0].toUpperCase() + role.slice(1);
  const lines = [
    `ZIK SCHOOL service at ${base} (API under ${base}/api)`,
    '',
    'Demo sign-in (a new database is seeded with these accounts):',
    ...DEMO_ACCOUNTS.map(
      (account) =>
        `  School ID ${account.school.padEnd(6)} login ${account.login.padEnd(9)} role ${account.role.padEnd(9)} chip ${chipOf(account.role)}`,
    ),
    env.DEMO_PASSWORD
      ? '  Password: the value of DEMO_PASSWORD'
      : `  Password: ${DEFAULT_DEMO_PASSWORD} (the local default; set DEMO_PASSWORD to change it)`,
    ...(env.TEST_FAULTS === '1'
      ? [
          '',
          'TEST_FAULTS=1: writes carrying "X-Test-Fault" lose their answer on purpose. For tests only.',
        ]
      : []),
    ...(env.TEST_TODAY
      ? [
          '',
          `TEST_TODAY=${env.TEST_TODAY}: the service's clock starts on that day. For tests only.`,
        ]
      : []),
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
