/**
 * The web build's service worker, made by Workbox (workbox-build's generateSW) from the exported files:
 *
 * - precached, so a visit without a connection opens the app: the page, every code chunk, the packaged pictures
 *   and fonts, the content's media published beside the page (media/), the manifest and its icons. Files whose
 *   names carry their content hash are cached by name; the others by a revision of their bytes.
 * - the content bundle, network first: a start with a connection reads the deployment's current content (it is
 *   read once per start, so there is no reason to start on older content), falling back to the last one kept
 *   when the network fails or gives no answer within a few seconds. The worker keeps its deployment's bundle
 *   from the moment it installs, so even a first visit's content is there for the next start without a
 *   connection. Conditional requests (development builds asking whether the content changed) go to the network.
 * - pictures from other addresses (the content's own), stale while revalidating, up to 200 of them.
 * - navigations inside the app answered with the page, so any address of the app opens offline.
 *
 * A new deployment installs beside the running one and waits: no skipWaiting. It takes over when every window
 * of the app has closed, or when the app's only window starts and asks it to (src/platform/serviceWorker.web.ts).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
export const START_SCRIPT = 'sw-start.js';
/** The runtime cache of the content bundle. */
export const CONTENT_CACHE = 'tilmara-content';
const BUNDLE_FILE = 'content.bundle';
/** How long a start waits for the network before it opens with the content it kept. */
const CONTENT_TIMEOUT_S = 4;

/**
 * What the worker adds to Workbox's: its deployment's content kept at install, and the take-over asked for by
 * a starting window (the same message type as src/platform/serviceWorker.web.ts).
 */
export const startScript = `// Written by the web build (scripts/serviceWorker.ts); loaded by ${WORKER_FILE}.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(${JSON.stringify(CONTENT_CACHE)})
      .then((cache) => cache.add(new Request(${JSON.stringify(BUNDLE_FILE)}, { cache: 'no-store' })))
      .catch(() => undefined),
  );
});
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});
`;

export interface Worker {
  /** Files precached, and their bytes as stored. */
  count: number;
  size: number;
}

export async function writeServiceWorker(dist: string): Promise<Worker> {
  writeFileSync(join(dist, START_SCRIPT), startScript);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
      'media/**/*.{png,jpg,jpeg,gif,webp,svg}',
    ],
    // Workbox leaves out node_modules/ by default: here that folder holds exported fonts and pictures.
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: join(dist, WORKER_FILE),
    // Expo's exported chunks and assets carry a hash of their content in their names (before any @2x).
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    importScripts: [START_SCRIPT],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    navigateFallback: '/index.html',
    // Files are not pages: only addresses without an extension fall back to the app.
    navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+$/],
    runtimeCaching: [
      {
        // Workbox writes these functions into the worker as text: they name no outside values.
        urlPattern: ({ url, request }) =>
          url.pathname.endsWith('/content.bundle') && !request.headers.has('If-None-Match'),
        handler: 'NetworkFirst',
        options: { cacheName: CONTENT_CACHE, networkTimeoutSeconds: CONTENT_TIMEOUT_S },
      },
      {
        urlPattern: ({ url, request }) => request.destination === 'image' && url.origin !== self.location.origin,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'tilmara-pictures',
          // Pictures from other addresses answer without CORS: their responses are opaque.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 200, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
