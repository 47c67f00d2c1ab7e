import type { AppUpdates } from './app_updates.types';

// The export's service worker (scripts/export_web.mjs), at the app's root so that it answers for
// every page of the app.
const WORKER = '/sw.js';
// An open app looks for a new export this often, and whenever it comes back to the foreground.
const CHECK_EVERY = 60 * 60 * 1000;

/**
 * The service worker keeps the export (page, scripts, fonts, icons) so that the app opens without
 * a network. A new export is fetched by the browser in the background; its worker then waits, and
 * takes over only when the user chooses to reload: code never changes under an open page.
 */
export const appUpdates: AppUpdates = {
  watch(onReady) {
    // The development server serves its own changing bundles: nothing to keep there.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    let told = false;
    let switching = false;

    // Only the page that asked for the new version reloads; other pages keep what they run.
    workers.addEventListener('controllerchange', () => {
      if (switching) window.location.reload();
    });

    const follow = (registration: ServiceWorkerRegistration, worker: ServiceWorker | null) => {
      if (!worker) return;
      const ready = () => {
        // Without a controller this is the first install: the page already runs this version.
        if (told || worker.state !== 'installed' || !workers.controller) return;
        told = true;
        onReady(() => {
          const waiting = registration.waiting ?? worker;
          switching = true;
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      };
      ready();
      worker.addEventListener('statechange', ready);
    };

    const start = () => {
      workers
        .register(WORKER, { scope: '/' })
        .then((registration) => {
          follow(registration, registration.waiting);
          follow(registration, registration.installing);
          registration.addEventListener('updatefound', () =>
            follow(registration, registration.installing),
          );
          const check = () => {
            // Offline, or the service is away: the next check tries again.
            registration.update().catch(() => undefined);
          };
          setInterval(check, CHECK_EVERY);
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') check();
          });
        })
        // No worker (a browser that refuses it, a private window): the app runs from the network.
        .catch(() => undefined);
    };
    // After the page's own loads, so that the worker's precaching does not compete with them.
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
};
