/**
 * The web build's service worker (sw.js, written by scripts/serviceWorker.ts):
 * it keeps the app, its pictures, its fonts and the last content on the
 * device, so a later visit opens without a connection.
 *
 * A new deployment never replaces the running one: the browser installs it
 * beside the old one, and it waits. It takes over at the next start: when every
 * window of the app has closed, or at the start of a window that is the app's
 * only one (the page then loads again, still behind its splash). A window
 * opened while another is in a lesson stays on the deployment that lesson runs.
 *
 * Only production builds register it: the development server's code changes
 * with every edit and must never come from a cache.
 */
import { debugLog } from './log';
import { pageRoot } from './pageRoot';

/** Understood by the worker's start-up script (sw-start.js, written by scripts/serviceWorker.ts). */
const TAKE_OVER_IF_ALONE = { type: 'TAKE_OVER_IF_ALONE' };
/** How often a starting window asks, for as long as its splash shows. */
const ASK_AGAIN_MS = 250;

let startingUp = true;

/** The splash has handed over: a new deployment waits for the next start from here on. */
export function startUpEnded(): void {
  startingUp = false;
}

export function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const controlled = workers.controller !== null;
  let askedToTakeOver = false;
  workers.addEventListener('controllerchange', () => {
    // The first install takes an uncontrolled page over quietly; a new deployment that took over from the
    // old one needs its own code in the page.
    if (controlled && askedToTakeOver) window.location.reload();
  });
  if (controlled) {
    workers
      .getRegistration()
      .then((registration) => {
        const waiting = registration?.waiting;
        if (!registration || !waiting) return;
        askedToTakeOver = true;
        // The page this one replaced (a reload) or a window just closed can still count as open for a moment,
        // longer on a busy device: ask again while the splash shows.
        const ask = () => {
          if (!startingUp || registration.waiting !== waiting) return;
          waiting.postMessage(TAKE_OVER_IF_ALONE);
          setTimeout(ask, ASK_AGAIN_MS);
        };
        ask();
      })
      .catch((error: unknown) => debugLog(`service worker: ${String(error)}`));
  }
  // After the page's own downloads, so a first visit does not share the link with the worker's.
  const register = () => {
    workers
      // From the app's root, whatever screen's address the page was opened at.
      .register(new URL('sw.js', pageRoot()).href)
      .catch((error: unknown) => debugLog(`service worker: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
