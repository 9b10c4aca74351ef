/**
 * Where the web app is served from: the root of its page's origin (the exported
 * page loads its scripts from root-relative addresses, so the app lives there).
 * Files served beside the page are found from here, never from the page's own
 * address, which names the screen shown (a lesson's address is several folders deep).
 */
export function pageRoot(): string {
  return new URL('/', window.location.href).href;
}
