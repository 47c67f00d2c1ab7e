// The web export: Expo's export of the app, then what makes it an app that installs and opens
// without a network: the web app manifest with its icons, and a service worker (Workbox) that
// precaches the export. Every web build goes through here: `npm run web:export`, `npm start`, the
// browser tests and the web benchmark.
//
//   node scripts/export_web.mjs <output dir>
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

// The export names its scripts and assets by content ("index-<md5>.js", "Font.<md5>.ttf"): the
// name is their revision already.
const HASHED = /[.-][0-9a-f]{16,}[.@]/i;

/** A colour of the app's palette (src/theme.ts), so the manifest follows the theme. */
function paletteColour(name) {
  const theme = readFileSync(join(root, 'src', 'theme.ts'), 'utf8');
  const found = new RegExp(`\\n\\s*${name}: '(#[0-9A-Fa-f]{6})'`).exec(theme);
  if (!found) throw new Error(`src/theme.ts has no palette colour "${name}".`);
  return found[1];
}

const ICONS = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** The web app manifest: what a browser needs to offer the app for the home screen. */
export function webManifest() {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  return {
    id: '/',
    name: app.web?.name ?? app.name,
    short_name: app.web?.shortName ?? app.name,
    lang: app.web?.lang ?? 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: paletteColour('appBar'),
    background_color: paletteColour('background'),
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

/** Writes the manifest and its icons into the export and links them from its page. */
export function addManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const { file } of ICONS) copyFileSync(join(root, 'assets', file), join(dir, 'icons', file));
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const links =
      `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
      `<link rel="apple-touch-icon" href="/icons/${ICONS[0].file}" />`;
    writeFileSync(page, html.replace('</head>', `${links}</head>`));
  }
}

/**
 * Writes the service worker: it precaches the page, every script, font and image of the export
 * and the manifest, answers every navigation outside /api with the precached page, and leaves
 * everything else (the API above all) to the network. A new worker waits until the app asks it to
 * take over ("SKIP_WAITING"), so code never changes under an open page.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [WORKER_FILE, '**/*.map', 'api/**'],
    swDest: join(dir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

/** The manifest and the service worker for an export made in `dir`. */
export async function finishWebExport(dir) {
  addManifest(dir);
  return writeServiceWorker(dir);
}

/** Runs Expo's web export into `dir` and finishes it; the exit status. */
export async function exportWeb(dir, { env = process.env, quiet = false } = {}) {
  const output = relative(root, resolve(dir)) || '.';
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) return run.status ?? 1;
  const { count, size } = await finishWebExport(resolve(dir));
  if (!quiet) {
    console.log(
      `Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(2)} MB); manifest written.`,
    );
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/export_web.mjs <output dir>');
    process.exit(2);
  }
  process.exit(await exportWeb(dir, { quiet: process.env.EXPORT_QUIET === '1' }));
}
