/**
 * The web page's own splash. Until the JavaScript has run, the exported page is empty; this writes the splash
 * picture into it, so it paints as soon as the page and the picture arrive, and a preload hint for the content
 * bundle, so the bundle downloads while the scripts load instead of after they have run.
 *
 * The picture is the one the app's splash screen shows (the same file, so the browser has it when the app asks),
 * drawn the same way: black behind, scaled to cover the app's column (as wide as the window up to
 * COLUMN_MAX_WIDTH, centred). The app removes it once its own splash
 * screen has drawn the picture (src/platform/launchScreen.web.ts), so the hand-over does not show.
 *
 * Markup added: `<link rel="preload">` for the bundle and a `<style>` in the head; `<div id="static-splash">` with
 * the `<img>` first in the body.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLUMN_MAX_WIDTH } from '../src/platform/scaleRules';

/** The id of the page's splash element; src/platform/launchScreen.web.ts removes it. */
export const STATIC_SPLASH_ID = 'static-splash';

export interface StaticSplash {
  /** Address of the splash picture, as the app's splash screen loads it. */
  picture: string;
  /** Address of the content bundle. */
  bundle: string;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function withStaticSplash(html: string, { picture, bundle }: StaticSplash): string {
  if (!html.includes('</head>') || !/<body[^>]*>/.test(html)) throw new Error('page without head or body');
  const head = [
    // fetch() asks in CORS mode with same-origin credentials: the hint has to match to be used.
    `<link rel="preload" href="${attribute(bundle)}" as="fetch" crossorigin="anonymous">`,
    `<style id="${STATIC_SPLASH_ID}-style">`,
    `#${STATIC_SPLASH_ID}{position:fixed;top:0;left:0;width:100%;height:100%;z-index:10000;background:#000;pointer-events:none}`,
    `#${STATIC_SPLASH_ID} img{display:block;width:100%;max-width:${COLUMN_MAX_WIDTH}px;height:100%;margin:0 auto;object-fit:cover;object-position:center}`,
    '</style>',
  ].join('\n');
  const body = `<div id="${STATIC_SPLASH_ID}" aria-hidden="true"><img src="${attribute(picture)}" alt="" fetchpriority="high"></div>`;
  return html.replace('</head>', `${head}\n</head>`).replace(/<body[^>]*>/, (open) => `${open}\n${body}`);
}

/** The exported splash picture of `dist` (Expo names it after the source file and its hash). */
export function exportedSplashPicture(dist: string): string {
  const dir = join(dist, 'assets', 'assets');
  const found = readdirSync(dir).filter((file) => /^splash\.[0-9a-f]+\.jpeg$/.test(file));
  if (found.length !== 1) throw new Error(`expected one exported splash picture in ${dir}, found ${found.length}`);
  return `/assets/assets/${found[0]}`;
}

/** Adds the static splash to the exported page of `dist`. */
export function addStaticSplash(dist: string, bundle: string): void {
  const page = join(dist, 'index.html');
  writeFileSync(page, withStaticSplash(readFileSync(page, 'utf8'), { picture: exportedSplashPicture(dist), bundle }));
}
