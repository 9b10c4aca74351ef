/**
 * A page whose own code cannot be fetched would stay on its splash for good. That happens to a page kept from a
 * deployment that has left (a browser can hand out the old page while the new deployment's worker answers for
 * its code, and a host may no longer have the old files): the next load gets the current page, so the page loads
 * once more. At most once in 10 s, so a page that cannot get its code at all never loops. Only the code the page
 * names itself counts (a deferred script); a screen's code fetched later is seen to by the page's code
 * (`reloadForMissingCode`, src/platform/serviceWorker.web.ts).
 */
const RELOAD_AT_KEY = 'tilmara:missing-code-reload-at';
const AGAIN_AFTER_MS = 10_000;

/**
 * Runs in the page before its code, as written here (plain script: no build step touches it). Load errors do not
 * bubble: the listener sees them on the way down. Without a place to note the reload, none.
 */
const SCRIPT = `addEventListener('error', function (event) {
  var script = event.target;
  if (!(script instanceof HTMLScriptElement) || !script.defer) return;
  try {
    var last = Number(sessionStorage.getItem(${JSON.stringify(RELOAD_AT_KEY)}));
    if (Date.now() - last < ${AGAIN_AFTER_MS}) return;
    sessionStorage.setItem(${JSON.stringify(RELOAD_AT_KEY)}, String(Date.now()));
  } catch (error) {
    return;
  }
  location.reload();
}, true);`;

export const missingCodeScript = (): string => `<script>${SCRIPT}</script>`;
