import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from '../../scripts/export_web.mjs';
import { startService } from '../helpers/service_process.mjs';
import {
  fileBrowser,
  newContext,
  pageProblems,
  password,
  phone,
  schoolDate,
  screenshot,
  shellShown,
  signIn,
  tab,
  tablet,
} from '../browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const { browser } = fileBrowser();

/** A context whose pages run the app's service worker (the shared set-up blocks it). */
async function workerContext(options = {}) {
  return newContext(browser(), { serviceWorkers: 'allow', ...options });
}

/** Opens the app and waits until its service worker has the whole export in its precache. */
async function openWithWorker(context) {
  const page = await context.newPage();
  const problems = pageProblems(page);
  await page.goto('/');
  await page.getByLabel('School ID').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { page, problems };
}

/** Every request URL kept in the page's caches (the service worker's precache among them). */
function cachedUrls(page) {
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The width and height of a PNG, from its header. */
function pngSize(bytes) {
  assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47], 'a PNG file');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app without a network', { timeout: 180_000 }, () => {
  test('opens from its own copy when reloaded offline: the login screen, also at a deep link', async () => {
    const context = await workerContext();
    try {
      const { page, problems } = await openWithWorker(context);
      await context.setOffline(true);
      await page.reload();
      await page.getByLabel('School ID').waitFor();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await screenshot(page, 'offline-login-phone');
      await page.goto('/records/homework');
      await page.getByLabel('School ID').waitFor();
      assert.deepEqual(problems, [], 'no script errors or refused loads on the page');
    } finally {
      await context.close();
    }
  });

  test('signed in, the app opens offline too; the worker keeps no answer of the API, and leaves /api pages to the service', async () => {
    const context = await workerContext();
    try {
      const { page } = await openWithWorker(context);
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'inbox');
      await page.reload();
      await shellShown(page);
      // An address under /api is the service's even where the worker answers for the app's pages.
      const answer = await page.goto('/api/me');
      assert.match(answer.headers()['content-type'], /^application\/json/);
      // Signed in and offline, the app opens too (what it shows of the school is its own affair);
      // the browser's own error page would have no app in it.
      await context.setOffline(true);
      await page.goto('/');
      await page.getByRole('button').first().waitFor();
      assert.equal(await page.title(), 'ZIK SCHOOL');
      await context.setOffline(false);

      const paths = (await cachedUrls(page)).map((url) => new URL(url).pathname);
      assert.ok(paths.includes('/index.html'), `the page is kept: ${paths.join(', ')}`);
      assert.ok(paths.some((path) => /\/signed_in-[0-9a-f]+\.js$/.test(path)));
      assert.deepEqual(
        paths.filter((path) => /^\/api(\/|$)/.test(path)),
        [],
        'no /api answer is cached',
      );
    } finally {
      await context.close();
    }
  });

  test('the page is installable: its manifest is valid, its icons and start page are there', async () => {
    const context = await workerContext();
    try {
      const { page } = await openWithWorker(context);
      const cdp = await context.newCDPSession(page);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      assert.deepEqual(errors, [], 'the manifest parses without errors');
      const manifest = JSON.parse(data);
      assert.equal(manifest.name, 'ZIK SCHOOL');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.lang, 'en-US');
      // The colours of the page: its theme colour and its background.
      const themeColour = await page.evaluate(
        () => document.querySelector('meta[name="theme-color"]')?.content,
      );
      assert.equal(manifest.theme_color.toLowerCase(), themeColour.toLowerCase());
      assert.equal(manifest.background_color.toLowerCase(), '#f4f7fc');

      const start = await page.request.get(manifest.start_url);
      assert.equal(start.status(), 200);
      assert.match(await start.text(), /<title>ZIK SCHOOL<\/title>/);

      const icons = [];
      for (const icon of manifest.icons) {
        const answer = await page.request.get(icon.src);
        assert.equal(answer.status(), 200, icon.src);
        assert.equal(answer.headers()['content-type'], 'image/png');
        assert.equal(pngSize(await answer.body()), icon.sizes, icon.src);
        icons.push(`${icon.sizes} ${icon.purpose}`);
      }
      assert.deepEqual(icons.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);

      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test's browser context is an incognito one, where no app installs: anything else counts.
      assert.deepEqual(
        installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
        [],
        'the browser may offer to install the app',
      );
    } finally {
      await context.close();
    }
  });
});

/**
 * A service of its own over a copy of the export, so that the test can put a new export in its
 * place: the one every other test uses stays as it is.
 */
async function serveCopy() {
  const webDir = mkdtempSync(join(tmpdir(), 'zik-e2e-web-'));
  cpSync(join(root, 'dist'), webDir, { recursive: true });
  const service = await startService('npx', ['tsx', 'e2e/serve.mts'], {
    DEMO_PASSWORD: password,
    WEB_DIR: webDir,
    TEST_TODAY: schoolDate(),
  });
  return {
    url: service.url,
    webDir,
    stop() {
      service.stop();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

describe('a new version of the web app', { timeout: 180_000 }, () => {
  test('is fetched in the background and waits for "Reload": nothing changes under an open form', async () => {
    const copy = await serveCopy();
    const context = await workerContext({ baseURL: copy.url });
    try {
      const { page, problems } = await openWithWorker(context);
      // From the second visit on, the page runs under the worker.
      await page.reload();
      await page.getByLabel('School ID').waitFor();
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
      await page.getByLabel('School ID').fill('DEMO');

      // A new export replaces the old one on the service.
      const index = join(copy.webDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="zik-build" content="next" />'),
      );
      await writeServiceWorker(copy.webDir);
      // The open app looks for one every hour.
      await page.clock.fastForward('01:00:00');
      await page.getByText('A new version is ready.').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Reload' }).waitFor();
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="zik-build"]')?.content ?? 'first');
      // Offered, not swapped: the form keeps what was typed, the page its version.
      assert.equal(await build(), 'first');
      assert.equal(await page.getByLabel('School ID').inputValue(), 'DEMO');
      assert.ok(await page.evaluate(async () => (await navigator.serviceWorker.ready) !== null));
      await screenshot(page, 'update-ready-phone');
      await page.setViewportSize(tablet);
      await screenshot(page, 'update-ready-tablet');
      await page.setViewportSize(phone);

      await page.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => document.querySelector('meta[name="zik-build"]') !== null);
      await page.getByLabel('School ID').waitFor();
      assert.equal(await build(), 'next');
      assert.equal(await page.getByText('A new version is ready.').count(), 0);
      assert.deepEqual(problems, [], 'no script errors or refused loads on the page');
    } finally {
      await context.close();
      copy.stop();
    }
  });
});
