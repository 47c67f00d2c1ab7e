// The web benchmark's page: a fresh context at phone size with the CPU slowed (and the link, when
// asked), the bytes it fetches counted, and the page's own instruments installed before its scripts.
import { phone } from '../e2e/helpers/viewports.mjs';

export const CPU_SLOWDOWN = 4;
// A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
// Event Timing (the figure behind Interaction to Next Paint), long tasks, clicks, and a frame
// clock that notes the first frame showing an element.
const INSTRUMENTS = () => {
  const bench = { events: [], longtasks: [], clicks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.events.push({
        name: e.name,
        start: e.startTime,
        end: e.startTime + e.duration,
        duration: e.duration,
        interaction: e.interactionId,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
  window.__benchFrame = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        const element = document.querySelector(selector);
        // Shown: laid out and not inside a hidden part (content-visibility: hidden keeps boxes).
        const shown =
          element &&
          element.getClientRects().length > 0 &&
          (typeof element.checkVisibility !== 'function' || element.checkVisibility());
        if (shown) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    });
};

export async function newPage(browser, { slowLink = false } = {}) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const wire = { bytes: 0, byUrl: new Map(), urls: new Map() };
  cdp.on('Network.responseReceived', (e) => wire.urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    wire.bytes += e.encodedDataLength;
    const url = wire.urls.get(e.requestId) ?? '?';
    wire.byUrl.set(url, (wire.byUrl.get(url) ?? 0) + e.encodedDataLength);
  });
  await page.addInitScript(INSTRUMENTS);
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  return { context, page, cdp, wire, problems };
}

export const frame = (page, selector) => page.evaluate((s) => window.__benchFrame(s), selector);

export async function lastClick(page) {
  return page.evaluate(() => window.__bench.clicks.at(-1));
}

export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}
