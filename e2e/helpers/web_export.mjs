// The web export that the browser tests and the web benchmarks serve: rebuilt only when one of
// its sources is newer than its index.html.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What every export is built from, besides its own sources (the app's `src`, say). */
const COMMON_SOURCES = [
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/export_web.mjs',
  'assets',
];

/** The newest modification time of a file or of any file below a folder (0 when missing). */
export function newest(path) {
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

/** Whether the export in `output` is missing or older than `sources` (paths below the root). */
export function exportIsStale(output, sources) {
  const built = join(output, 'index.html');
  if (!existsSync(built)) return true;
  const inputs = [...sources, ...COMMON_SOURCES];
  return Math.max(...inputs.map((s) => newest(join(root, s)))) > statSync(built).mtimeMs;
}

/**
 * Builds the export into `output` (Expo's export, then the web app's manifest and service
 * worker, as every web build), with `env` added; `quiet` keeps its progress off the terminal.
 * Stops the process when the build fails.
 */
export function exportWeb(output, { env = {}, quiet = false } = {}) {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'export_web.mjs'), output], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...(quiet ? { EXPORT_QUIET: '1' } : {}), ...env },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * Builds the export into `output` (see `exportWeb`, which takes `options`) when it is missing or
 * older than `sources` (see `exportIsStale`), first printing `message`.
 */
export function refreshExport(output, sources, message, options) {
  if (!exportIsStale(output, sources)) return;
  console.log(message);
  exportWeb(output, options);
}
