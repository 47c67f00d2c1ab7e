import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fileBrowser, openApp, shellShown, signIn } from '../browser.mjs';

const { browser } = fileBrowser();

describe('the web page', { timeout: 120_000 }, () => {
  test('is in US English, titled ZIK SCHOOL before and after sign-in, with the school mark as icon', async () => {
    const { context, page, problems } = await openApp(browser());
    try {
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
      assert.equal(await page.title(), 'ZIK SCHOOL');
      const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.href);
      assert.ok(icon, 'the page names an icon');
      const answer = await page.request.get(icon);
      assert.equal(answer.status(), 200);
      // An ICO file starts with a reserved zero word and type 1.
      assert.deepEqual([...(await answer.body()).subarray(0, 4)], [0, 0, 1, 0]);

      await signIn(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      assert.equal(await page.title(), 'ZIK SCHOOL');
      assert.deepEqual(problems, [], 'no script errors on the page');
    } finally {
      await context.close();
    }
  });

  test('start-up fetches the entry scripts alone; the signed-in screens follow unasked, pickers with their screen; what runs at once is compiled as it downloads', async () => {
    const { context, page, problems } = await openApp(browser());
    try {
      const scripts = [];
      page.on('response', async (answer) => {
        if (!/\.js(\?|$)/.test(answer.url())) return;
        scripts.push({ url: new URL(answer.url()).pathname, text: await answer.text() });
      });
      const entry = [
        ...(await (await page.request.get('/')).text()).matchAll(/src="([^"]+\.js)"/g),
      ].map((m) => m[1]);
      assert.ok(entry.length > 0, 'the page names its scripts');
      await page.reload();
      await page.getByLabel('School ID').waitFor();
      const has = (marker) => scripts.filter((s) => s.text.includes(marker));
      const drag = '[Reanimated]';
      const pickers = 'Day is not allowed';
      const signedIn = 'Your school at a glance';
      // Up to the login screen: what the page names, and none of the later screens' code.
      const early = scripts.map((s) => s.url);
      assert.ok(
        early.every((url) => entry.includes(url)),
        `start-up fetched ${early}`,
      );
      for (const marker of [drag, pickers, signedIn]) assert.deepEqual(has(marker), [], marker);

      // The signed-in screens arrive while the login screen waits.
      await assert.doesNotReject(async () => {
        for (let i = 0; i < 100 && has(signedIn).length === 0; i += 1)
          await page.waitForTimeout(100);
        assert.equal(has(signedIn).length, 1);
      });
      await signIn(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      assert.deepEqual([has(drag).length, has(pickers).length], [0, 0]);

      // A screen with a date picker brings the pickers; drag and drop still stays behind.
      await page.getByRole('button', { name: 'View all' }).click();
      await page.getByRole('button', { name: 'Choose date' }).waitFor();
      for (let i = 0; i < 50 && has(pickers).length === 0; i += 1) await page.waitForTimeout(100);
      assert.deepEqual([has(drag).length, has(pickers).length], [0, 1]);

      // The entry scripts and the signed-in one ask V8 to compile every function off the main
      // thread as they download; a screen's own script (the pickers) stays lazily compiled.
      const hint = '//# allFunctionsCalledOnLoad\n';
      const hinted = scripts.filter((s) => s.text.startsWith(hint)).map((s) => s.url);
      assert.deepEqual(hinted.sort(), [...entry, has(signedIn)[0].url].sort());
      assert.deepEqual(problems, [], 'no script errors on the page');
    } finally {
      await context.close();
    }
  });
});
