import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launch, openApp, shellShown, signIn } from '../browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('the web page', { timeout: 120_000 }, () => {
  test('is in US English, titled ZIK SCHOOL before and after sign-in, with the school mark as icon', async () => {
    const { context, page, problems } = await openApp(browser);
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
});
