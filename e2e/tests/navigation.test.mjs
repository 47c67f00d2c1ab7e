/*
 * Signs in as an administrator and walks one pushed screen through the browser's own controls:
 * back, forward and reload. The search field stands for the pushed screen and "Stay connected" for
 * the inbox beneath it. Script problems are collected along the way and must be none at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, openApp, shellShown, signIn, tab, titled } from '../browser.mjs';

const { browser } = fileBrowser();

test(
  'pushed screens follow the browser’s history; a reload starts at the top',
  { timeout: 120_000 },
  async () => {
    const { context, page, problems } = await openApp(browser());
    try {
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      await tab(page, 'inbox');
      const search = page.getByLabel('Search', { exact: true });

      await page.getByRole('button', { name: titled('Notices') }).click();
      await search.waitFor();
      assert.match(page.url(), /\?screen=RecordsScreen/);
      await page.goBack();
      await search.waitFor({ state: 'detached' });
      await page.getByText('Stay connected', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).search, '');

      // Forward brings back a screen whose arguments are gone: it closes itself.
      await page.goForward();
      await page.getByText('Stay connected', { exact: true }).waitFor();
      // Absence cannot be waited for, so the page gets half a second in which a wrongly restored
      // screen would show up.
      await page.waitForTimeout(500);
      assert.equal(await search.count(), 0);

      // A reload on a pushed screen's address opens the top-level screen.
      await page.getByRole('button', { name: titled('Notices') }).click();
      await search.waitFor();
      await page.reload();
      await shellShown(page);
      assert.equal(await search.count(), 0);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  },
);
