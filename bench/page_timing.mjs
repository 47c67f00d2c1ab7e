// What the web benchmarks read from a page's own instruments (window.__bench, filled by each
// benchmark's init script with Event Timing entries and long tasks), and their shared figures.

/** The page's own clock, in milliseconds. */
export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Waits until the main thread has had no long task since `since` for `quietMs`, looking every
 * `pollMs`; the end of the last long task (or `since`).
 */
export async function settled(page, since, quietMs = 1000, pollMs = 200) {
  for (;;) {
    const [time, last] = await page.evaluate(
      (from) => [
        performance.now(),
        window.__bench.longtasks
          .filter((t) => t.end > from)
          .reduce((m, t) => Math.max(m, t.end), from),
      ],
      since,
    );
    if (time - last >= quietMs) return last;
    await page.waitForTimeout(pollMs);
  }
}

/** The longest event of the interactions that began after `since` (INP's figure); ≤16 when none. */
export async function interactionMs(page, since) {
  return page.evaluate((from) => {
    const events = window.__bench.events.filter((e) => e.start >= from - 1 && e.interaction > 0);
    return events.reduce((m, e) => Math.max(m, e.duration), 16);
  }, since);
}

/** Adds a plain `<input id="bench-plain">` over the page: the floor of typing into a field. */
export async function addPlainField(page) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.setAttribute('aria-label', 'Plain field');
    Object.assign(input.style, { position: 'fixed', top: '0', left: '0', zIndex: '99999' });
    document.body.appendChild(input);
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
