// `npm start`: builds the web export of the app when it is missing or older than the app's
// sources, then serves it and the school service (API under /api) from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
env.PORT ||= '8080';
env.DATABASE_PATH ||= 'data/school.db';
env.WEB_DIR ||= 'dist';
const webDir = resolve(root, env.WEB_DIR);
// The app's sources and the files that change how they are bundled.
const SOURCES = [
  'index.ts',
  'app.json',
  'src',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/export_web.mjs',
  'assets',
];

/** The newest modification time among the app's sources (tests left out). */
function newestSource() {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === '__tests__' || entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(join(path, entry));
      }
    } else if (!/\.test\.[jt]sx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(join(root, source));
  return newest;
}

function exportWeb() {
  const index = join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  // The export empties its output directory first: never aim it at one that holds anything else.
  if (!built && existsSync(webDir) && readdirSync(webDir).length > 0) {
    console.warn(
      `${relative(root, webDir) || '.'}/ holds files that are not a web export; not building into it.` +
        ' Set WEB_DIR to an empty or new directory for the web app.\n',
    );
    return;
  }
  if (built && built >= newestSource()) {
    console.log(`Web app is up to date in ${relative(root, webDir) || '.'}/.`);
    return;
  }
  console.log(
    built ? 'The app changed since the last web build: exporting again…' : 'Building the web app…',
  );
  // Expo's export, then the web app's manifest and service worker.
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'export_web.mjs'), relative(root, webDir) || '.'],
    { cwd: root, stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    console.warn(
      existsSync(index)
        ? '\nThe web export failed (see above). Serving the previous web build.\n'
        : '\nThe web export failed (see above). Serving the API only; the web app is unavailable.\n',
    );
  }
}

/** Resolves with the listen error when the port cannot be taken (in use, not allowed). */
function probePort(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

/** What to do when another program (or another `npm start`) already listens on the port. */
function portTakenMessage(port) {
  const next = Number(port) + 1;
  return (
    `Port ${port} is already in use: another program (perhaps another \`npm start\`) listens there.\n` +
    `Stop it, or choose another port with the PORT setting, for example: PORT=${next} npm start`
  );
}

// Told before a long web build, not after it.
const taken = await probePort(Number(env.PORT), env.HOST || 'localhost');
if (taken?.code === 'EADDRINUSE') {
  console.error(portTakenMessage(env.PORT));
  process.exit(1);
}

exportWeb();

const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
