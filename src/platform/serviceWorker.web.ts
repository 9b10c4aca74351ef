/**
 * The web build's service worker (sw.js, written by scripts/serviceWorker.ts):
 * it keeps the app, its pictures, its fonts and the last content on the
 * device, so a later visit opens without a connection.
 *
 * A new deployment never replaces the running one: the browser installs it
 * beside the old one, and it waits. It takes over at the next start: when every
 * window of the app has closed, or at the start of a window that is the app's
 * only one (the page then loads again, behind its splash, with the new code). A
 * window opened while another is in a lesson stays on the deployment that
 * lesson runs.
 *
 * The browser swaps the workers once the old one is idle. A page still fetching
 * through it at that moment can hold the swap back until the old worker has had
 * nothing to do for a while; by then the pupil is at work, and a take-over that
 * comes so late never reloads the page. The page keeps the code it has, and
 * loads again only when it needs a screen's code that left with the old
 * deployment.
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
/** Up to this long after the page started, a take-over loads the new code into it. */
const RELOAD_WITHIN_MS = 10_000;

let startingUp = true;
/** A new deployment took over once the pupil was at work; this page still runs the old code. */
let replaced = false;

/** The splash has handed over: a new deployment waits for the next start from here on. */
export function startUpEnded(): void {
  startingUp = false;
}

/** When the page last loaded itself again for a screen's missing code (ms since 1970), for this tab only. */
const MISSING_CODE_RELOAD_AT_KEY = 'tilmara:missing-screen-code-reload-at';
/** A page that loaded itself again this recently shows the failure instead: a host without the code never loops. */
const RELOAD_AGAIN_AFTER_MS = 10_000;
const HOST_CHECK_TIMEOUT_MS = 10_000;

/** Whether the host answers for the page's own address (a reload would get a page, not a browser's error). */
async function hostAnswers(): Promise<boolean> {
  try {
    const response = await fetch(window.location.href, {
      method: 'HEAD',
      cache: 'no-store',
      signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(HOST_CHECK_TIMEOUT_MS) : undefined,
    });
    return response.ok;
  } catch {
    return false;
  }
}

/** Notes a reload about to happen, unless one happened within the last 10 s or there is nowhere to note it. */
function mayReload(): boolean {
  try {
    const last = Number(sessionStorage.getItem(MISSING_CODE_RELOAD_AT_KEY));
    if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return false;
    sessionStorage.setItem(MISSING_CODE_RELOAD_AT_KEY, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}

/**
 * A screen's code could not be fetched: loads the page again at the same address when that code has left with a
 * deployment, and resolves whether it did. It has when a new deployment took over under the page; and, with or
 * without a worker (one the browser blocks, or a first visit before it installs), when the host answers for the
 * page but not for the code. Without a connection the page stays, and so does a page that loaded itself again
 * in the last 10 s.
 */
export async function reloadForMissingCode(): Promise<boolean> {
  if (!replaced && !((await hostAnswers()) && mayReload())) return false;
  window.location.reload();
  return true;
}

function askToTakeOver(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  // The page this one replaced (a reload) or a window just closed can still count as open for a moment, longer
  // on a busy device: ask again while the splash shows.
  const ask = () => {
    if (!startingUp || !waiting || registration.waiting !== waiting) return;
    waiting.postMessage(TAKE_OVER_IF_ALONE);
    setTimeout(ask, ASK_AGAIN_MS);
  };
  ask();
}

export function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedAt = Date.now();
  // The first install takes an uncontrolled page over quietly.
  if (workers.controller !== null) {
    workers.addEventListener('controllerchange', () => {
      // A new deployment that took over from the old one needs its own code in the page, but never under a
      // pupil at work.
      if (Date.now() - startedAt <= RELOAD_WITHIN_MS) window.location.reload();
      else replaced = true;
    });
    workers
      .getRegistration()
      .then((registration) => registration && askToTakeOver(registration))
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
