/**
 * The page of a build that reads content bundles beside an online backend asks for what the app reads first
 * while its entry script downloads, instead of one after the other once the script has run: the chunk of the
 * bundle code (src/backend/contentBundles.ts), the bundles' manifest, and, once the manifest is there, the root
 * bundle it names. The page hands the manifest's text to the app (src/platform/pageFetches.ts); the root bundle's
 * request takes the preloaded response.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the page leaves what it fetched for the app, by address (src/platform/pageFetches.ts reads it). */
export const PAGE_FETCHES = '__tilmaraPageFetches';

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Plain script, as written here: fetches the manifest (the build's setting) and hints the root bundle it names. */
export function manifestScript(manifest: string): string {
  return `<script>(function () {
  if (typeof fetch !== 'function') return;
  var setting = ${JSON.stringify(manifest)};
  // As the app names it: a full address as it is, another one from the site's root (src/platform/pageRoot.ts).
  var manifest;
  try {
    manifest = /^https?:\\/\\/[^/]/i.test(setting) ? setting : new URL(setting, location.origin + '/').href;
  } catch (error) {
    return;
  }
  var text = fetch(manifest).then(function (response) {
    if (!response.ok) throw new Error('HTTP ' + response.status);
    return response.text();
  });
  text.catch(function () {});
  (window.${PAGE_FETCHES} = window.${PAGE_FETCHES} || {})[manifest] = text;
  text.then(function (body) {
    var file = JSON.parse(body).root.file;
    if (typeof file !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]*\\.bundle$/.test(file)) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = manifest.split(/[?#]/)[0].replace(/[^/]*$/, '') + file;
    document.head.appendChild(link);
  }).catch(function () {});
})();</script>`;
}

/** The page with the hints: the bundle code's chunk (`chunk`, from the root) and the manifest's fetch. */
export function withOnlineHints(html: string, chunk: string, manifest: string): string {
  if (!html.includes('</head>')) throw new Error('page without head');
  const hints = [`<link rel="preload" href="${attribute(chunk)}" as="script">`, manifestScript(manifest)].join('\n');
  return html.replace('</head>', `${hints}\n</head>`);
}

/** Adds the hints to the page of `dist` for the manifest at `manifest`. */
export function addOnlineHints(dist: string, manifest: string): void {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(dir).filter((file) => /^contentBundles-[0-9a-f]+\.js$/.test(file));
  if (chunks.length !== 1) throw new Error(`expected one chunk of the bundle code in ${dir}, found ${chunks.length}`);
  const page = join(dist, 'index.html');
  writeFileSync(page, withOnlineHints(readFileSync(page, 'utf8'), `/_expo/static/js/web/${chunks[0]}`, manifest));
}
