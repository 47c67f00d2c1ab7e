// What every screen is judged by: axe-core's rules, a name on every control, and screenshots at
// phone and tablet width that a person looks at.
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { phone, tablet } from './viewports.mjs';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rules axe-core judges a screen by: WCAG 2.2 A and AA, and its best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * The critical and serious accessibility violations that axe-core finds on the page now (the
 * rules of AXE_TAGS), each as its rule id and the first few places. Evaluated over the DevTools
 * protocol, so the page's Content-Security-Policy does not stand in its way.
 */
export async function accessibilityViolations(page) {
  await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: tags },
    });
    // axe-core compares a control's name with the part of its text that is on screen: a card cut
    // by the window's edge shows only some of its lines, so only whole controls are judged.
    const whole = (node) => {
      const el = document.querySelector(node.target[0]);
      if (!el) return true;
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    };
    for (const v of result.violations) {
      if (v.id === 'label-content-name-mismatch') v.nodes = v.nodes.filter(whole);
    }
    return result.violations
      .filter((v) => v.nodes.length > 0)
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 4).map((n) => {
          const c = n.any?.[0]?.data;
          const colours = c?.contrastRatio
            ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)`
            : '';
          return `${n.target.join(' ')}: ${n.html.slice(0, 160)}${colours}`;
        }),
      }));
  }, AXE_TAGS);
}

/** Fails when axe-core finds a critical or serious violation on the page as it is now. */
export async function checkAccessibility(page, where) {
  const found = await accessibilityViolations(page);
  if (process.env.E2E_A11Y_LOG) {
    for (const v of found)
      appendFileSync(process.env.E2E_A11Y_LOG, `${where}\t${JSON.stringify(v)}\n`);
    return;
  }
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${where}:\n${JSON.stringify(found, null, 2)}`);
  }
}

/** Saves a screenshot of the page, and checks the screen it shows with axe-core. */
export async function screenshot(page, name) {
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(400); // let transitions and icon fonts settle
  await page.screenshot({ path: join(shots, `${name}.png`) });
  await checkAccessibility(page, name);
}

/**
 * Screenshots `<name>-phone` and `<name>-tablet` of the page as it is, each checked with axe;
 * `part` is scrolled into view first when what matters is further down.
 */
export async function bothWidths(page, name, part = null) {
  await part?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(tablet);
  await part?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-tablet`);
  await page.setViewportSize(phone);
}

/**
 * Controls on screen that a screen reader or the tab key reaches without a name: buttons, chips,
 * check boxes, tabs, fields and anything else in the tab order. Icon glyphs (private-use
 * characters) do not count as a name.
 */
export async function unnamedControls(page) {
  return page.evaluate(() => {
    const selector =
      'button,input,textarea,select,[role=button],[role=radio],[role=checkbox],[role=tab],[role=switch],[tabindex]';
    const found = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden=true]')) continue;
      if (el.getAttribute('tabindex') === '-1' && !el.getAttribute('role')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('aria-labelledby') ||
        el.getAttribute('placeholder') ||
        text;
      if (!name) found.push(el.outerHTML.slice(0, 200));
    }
    return found;
  });
}

/** Fails when a control on screen has no name; `where` names the screen in the message. */
export async function noUnnamed(page, where) {
  const message = where === undefined ? undefined : `unnamed controls on ${where}`;
  assert.deepEqual(await unnamedControls(page), [], message);
}

/** Phone and tablet screenshots of what is on screen (see `bothWidths`), with every control named. */
export async function checkedShots(page, name) {
  await noUnnamed(page, name);
  await bothWidths(page, name);
}
