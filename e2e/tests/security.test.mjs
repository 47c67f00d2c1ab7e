// The web app under the service's security headers: it runs with no Content-Security-Policy
// violation (scripts, styles, icon fonts, attachments opened as blob: URLs), and a foreign page
// cannot show it inside a frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, fileBrowser, newContext, shellShown, signIn, tab, titled } from '../browser.mjs';

const { browser } = fileBrowser();

/** A fresh context that records every policy violation and refused load of its pages. */
async function watchedContext() {
  const context = await newContext(browser());
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const refused = [];
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return { context, refused };
}

test('the app runs under its policy with no violation', { timeout: 120_000 }, async () => {
  const { context, refused } = await watchedContext();
  try {
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const response = await page.goto('/');
    const headers = response.headers();
    assert.match(headers['content-security-policy'], /script-src 'self'/);
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');

    await signIn(page, { role: 'admin', login: 'admin' });
    await shellShown(page);
    await tab(page, 'inbox');
    await page.getByRole('button', { name: titled('Notices') }).click();
    await page.getByLabel('Search', { exact: true }).fill('science fair');
    await page.getByRole('button', { name: /^Grade 7 science fair/ }).click();
    await page.getByRole('heading', { name: 'Grade 7 science fair' }).waitFor();

    // The attachment opens as a blob: URL, in a tab or as a download.
    const opened = Promise.race([
      context.waitForEvent('page').then((tab) => tab.url()),
      page.waitForEvent('download').then((download) => download.url()),
    ]);
    await page.getByRole('button', { name: 'Open attachment', exact: true }).click();
    assert.match(await opened, /^blob:/);

    // Every font the page asked for (the icon font among them) loaded.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((font) => `${font.family} ${font.status}`);
    });
    assert.ok(fonts.length > 0, 'the icon font is requested');
    assert.deepEqual(
      fonts.filter((font) => font.endsWith(' error')),
      [],
    );

    assert.deepEqual(await page.evaluate(() => window.__violations), []);
    assert.deepEqual(refused, []);
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test('a foreign page cannot show the app in a frame', { timeout: 60_000 }, async () => {
  const { context } = await watchedContext();
  try {
    await context.route('http://foreign.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Prize</title><iframe src="${baseUrl}/" width="400" height="600"></iframe>`,
      }),
    );
    const page = await context.newPage();
    await page.goto('http://foreign.example/');
    await page.waitForTimeout(1500);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame, 'the frame exists');
    // A blocked frame shows the browser's error page, not the app.
    assert.match(frame.url(), /^chrome-error:/);
    assert.equal(await frame.locator('#root').count(), 0);
  } finally {
    await context.close();
  }
});
