// Where Chromium is on this machine, for the browser tests and the web benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The Chromium to drive: CHROMIUM_PATH, else Debian's or Ubuntu's path, else (`searchPath`) the
 * one the shell finds; `null` when there is none.
 */
export function findChromium({ searchPath = false } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  if (!searchPath) return null;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || null;
}

/** Finds Chromium (see `findChromium`), or says how to get it and stops the process. */
export function chromiumOrExit(options) {
  const found = findChromium(options);
  if (!found) {
    console.error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}
