/** Phones install the app from a store: nothing to do here (the web's version is serviceWorker.web.ts). */
export function startServiceWorker(): void {}
export function startUpEnded(): void {}
export function reloadForMissingCode(): Promise<boolean> {
  return Promise.resolve(false);
}
