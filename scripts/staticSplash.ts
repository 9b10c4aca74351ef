/**
 * The web page's own splash. Until the JavaScript has run, the page would be empty; instead it paints the splash
 * picture from its first frame and the app takes over once its own splash screen has drawn the same picture
 * (src/platform/launchScreen.web.ts), so neither a white page nor the hand-over shows.
 *
 * The page template (public/index.html, which both the development server and the export use) carries the
 * splash: a small copy of the picture written into the page itself, so it needs no request of its own, and over
 * it the full picture, drawn the same way as the app's splash screen (black over the whole window, the picture
 * scaled to cover the app's column: as wide as the window up to COLUMN_MAX_WIDTH, centred, in a window wider than
 * tall; the whole window in one taller than wide), which replaces the
 * small one as it arrives. `npx tsx scripts/webPage.ts` writes the template.
 *
 * The full picture is asked for once the page's script has arrived, and the script at high priority: on a slow
 * link the script, which starts the app, has the link to itself, and the small copy stands in meanwhile.
 *
 * The web build then points the full picture at the exported file (the one the app's splash screen loads, so the
 * browser has it when the app asks) and adds a preload hint for the content bundle, so the bundle downloads while
 * the scripts load instead of after they have run, the web app manifest, and the reload of a page whose own code
 * is missing (scripts/missingCode.ts).
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLUMN_MAX_WIDTH } from '../src/platform/scaleRules';
import { missingCodeScript } from './missingCode';

/** The id of the page's splash element; src/platform/launchScreen.web.ts removes it. */
export const STATIC_SPLASH_ID = 'static-splash';

/** Where the development server serves the splash picture (Metro's address for assets/splash.jpeg). */
export const DEVELOPMENT_PICTURE = '/assets/?unstable_path=.%2Fassets/splash.jpeg&platform=web';

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Asks for the full picture once a script of the page has arrived (its download is over, whether or not it has
 * run yet), or once the page's scripts are done with, whichever comes first: on a slow link the picture does not
 * share the link with the code that starts the app, and the small copy stands in meanwhile. Plain script, as
 * written here.
 */
const PICTURE_AFTER_SCRIPTS = `(function () {
  var img = document.querySelector('#${STATIC_SPLASH_ID} img');
  if (!img) return;
  var start = function () {
    if (!img.getAttribute('src')) img.setAttribute('src', img.getAttribute('data-src'));
  };
  try {
    new PerformanceObserver(function (list, observer) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i += 1) {
        if (entries[i].initiatorType === 'script') {
          observer.disconnect();
          start();
          return;
        }
      }
    }).observe({ type: 'resource', buffered: true });
  } catch (error) {
    start();
  }
  addEventListener('DOMContentLoaded', start);
})();`;

/** The splash's style and element; `placeholder` is the small picture's data address. */
export function splashMarkup(placeholder: string, picture: string): { head: string; body: string } {
  if (!/^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(placeholder)) {
    throw new Error('the placeholder is not a data address of a picture');
  }
  const head = [
    `<style id="${STATIC_SPLASH_ID}-style">`,
    `#${STATIC_SPLASH_ID}{position:fixed;top:0;left:0;width:100%;height:100%;z-index:10000;pointer-events:none;background:#000}`,
    `#${STATIC_SPLASH_ID} img{display:block;width:100%;max-width:${COLUMN_MAX_WIDTH}px;height:100%;margin:0 auto;object-fit:cover;object-position:center;background:url(${placeholder}) center/cover no-repeat}`,
    // A window that is not wider than tall is drawn across its whole width (CSS's portrait: height ≥ width).
    `@media (orientation:portrait){#${STATIC_SPLASH_ID} img{max-width:none}}`,
    '</style>',
  ].join('\n');
  const body = [
    `<div id="${STATIC_SPLASH_ID}" aria-hidden="true"><img data-src="${attribute(picture)}" alt=""></div>`,
    `<script>${PICTURE_AFTER_SCRIPTS}</script>`,
  ].join('');
  return { head, body };
}

const SPLASH_PICTURE = new RegExp(`(<div id="${STATIC_SPLASH_ID}"[^>]*><img data-src=")[^"]*(")`);

export interface BuildPage {
  /** Address of the exported splash picture, as the app's splash screen loads it. */
  picture: string;
  /** Address of the content bundle. */
  bundle: string;
  /** Addresses of the web app manifest and of the icon for tabs and for home screens that do not read it. */
  manifest: string;
  icon: string;
}

/** The page's own scripts (the export writes them deferred): the entry script's bytes come first on the link. */
const PAGE_SCRIPT = /<script src="([^"]*)" defer><\/script>/g;

/**
 * The exported page as the build publishes it: the splash on the exported picture, the hints in the head, the
 * scripts asked for ahead of the full splash picture (the small copy is painted already; the picture waits).
 */
export function withBuildSplash(html: string, { picture, bundle, manifest, icon }: BuildPage): string {
  if (!html.includes('</head>') || !SPLASH_PICTURE.test(html)) throw new Error('page without head or splash');
  const head = [
    // fetch() asks in CORS mode with same-origin credentials: the hint has to match to be used.
    `<link rel="preload" href="${attribute(bundle)}" as="fetch" crossorigin="anonymous">`,
    `<link rel="manifest" href="${attribute(manifest)}">`,
    `<link rel="icon" type="image/png" href="${attribute(icon)}">`,
    `<link rel="apple-touch-icon" href="${attribute(icon)}">`,
    missingCodeScript(),
  ].join('\n');
  return html
    .replace(SPLASH_PICTURE, (_match, before: string, after: string) => `${before}${attribute(picture)}${after}`)
    .replace(PAGE_SCRIPT, (_match, src: string) => `<script src="${src}" defer fetchpriority="high"></script>`)
    .replace('</head>', `${head}\n</head>`);
}

/** The exported splash picture of `dist` (Expo names it after the source file and its hash). */
export function exportedSplashPicture(dist: string): string {
  const dir = join(dist, 'assets', 'assets');
  const found = readdirSync(dir).filter((file) => /^splash\.[0-9a-f]+\.jpeg$/.test(file));
  if (found.length !== 1) throw new Error(`expected one exported splash picture in ${dir}, found ${found.length}`);
  return `/assets/assets/${found[0]}`;
}

/** Finishes the exported page of `dist`. */
export function addStaticSplash(dist: string, page: Omit<BuildPage, 'picture'>): void {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(file, withBuildSplash(html, { ...page, picture: exportedSplashPicture(dist) }));
}
