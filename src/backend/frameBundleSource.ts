/**
 * For the hosted studio's preview only (a web build made with
 * EXPO_PUBLIC_TILMARA_FRAMED_PREVIEW=1): the content bundle comes from the
 * studio page that frames the app, by message, and only from a parent of the
 * app's own origin; each newer bundle the page sends reaches the open
 * screens. Opened outside a frame, the app goes to the studio instead.
 */
import type { BundleSource } from './firestore';

export const PREVIEW_READY = 'tilmara-preview-ready';
export const PREVIEW_BUNDLE = 'tilmara-preview-bundle';
const STUDIO_ADDRESS = '/studio/';

export function frameBundleSource(projectId: string): BundleSource {
  const parent = window.parent;
  if (parent === window) {
    window.location.replace(STUDIO_ADDRESS);
    return { load: () => new Promise<string>(() => {}) };
  }
  let latest: string | null = null;
  const waiting: ((text: string) => void)[] = [];
  const watchers = new Set<(text: string) => void>();
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.source !== parent || event.origin !== window.location.origin) return;
    const data = event.data as { type?: unknown; text?: unknown } | null;
    if (data?.type !== PREVIEW_BUNDLE || typeof data.text !== 'string') return;
    const first = latest === null;
    latest = data.text;
    if (first) waiting.splice(0).forEach((resolve) => resolve(data.text as string));
    else watchers.forEach((watcher) => watcher(data.text as string));
  });
  parent.postMessage({ type: PREVIEW_READY, projectId }, window.location.origin);
  return {
    load: () => (latest !== null ? Promise.resolve(latest) : new Promise<string>((resolve) => waiting.push(resolve))),
    watch(onBundle) {
      watchers.add(onBundle);
      return () => watchers.delete(onBundle);
    },
  };
}
