/**
 * Browser end-to-end support: one web build per run, a static server on
 * loopback that serves it with a chosen content file, and Debian's Chromium
 * driven by playwright-core. Nothing here reaches beyond localhost: any other
 * request is answered by the test's own routes or refused.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { isCompleteBuild } from '../scripts/buildFolder';
import { BUNDLE_PATH, createContentServer } from '../scripts/contentServer';
import { findChromium, missingChromiumMessage } from '../scripts/browserPath';
import { ENCODED, acceptedEncodings } from '../scripts/precompress';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');
const DIST = process.env.E2E_DIST ?? join(ARTIFACTS, 'e2e-dist');

/** Builds made with extra settings live here; the runner empties it at the start of a run. */
export const VARIANTS = join(ARTIFACTS, 'e2e-variants');

/**
 * A build with extra EXPO_PUBLIC_* settings, which Expo inlines at build time,
 * so it needs a directory of its own.
 */
export interface BuildVariant {
  name: string;
  env: Record<string, string>;
}

const buildCommand = (dist: string): [string, string[]] => ['npx', ['tsx', 'scripts/build-web.ts', dist]];
const buildEnv = (extra: Record<string, string>) => ({
  ...process.env,
  EXPO_PUBLIC_TILMARA_WATCH_CONTENT: '1',
  ...extra,
});

/** Builds into `dist`; Metro keys its cache on the inlined settings (metro.config.js). */
function build(dist: string, extra: Record<string, string>): void {
  const [command, args] = buildCommand(dist);
  execFileSync(command, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(extra) });
}

function buildInBackground(dist: string, extra: Record<string, string>): Promise<void> {
  const [command, args] = buildCommand(dist);
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(extra) });
  return new Promise((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`the build into ${dist} failed (${code})`))));
  });
}

/** Whether this run may use the existing build: kept builds are asked for, and there is a finished one. */
const mainKept = () => process.env.E2E_REUSE_BUILD === '1' && isCompleteBuild(DIST);
const variantDir = (variant: BuildVariant) => join(VARIANTS, variant.name);
const stampOf = (variant: BuildVariant) => join(variantDir(variant), 'settings.json');

/** The same for a variant, while its settings stay the same. */
function variantKept(variant: BuildVariant): boolean {
  const dist = variantDir(variant);
  return (
    process.env.E2E_REUSE_BUILD === '1' &&
    isCompleteBuild(dist) &&
    existsSync(stampOf(variant)) &&
    readFileSync(stampOf(variant), 'utf8') === JSON.stringify(variant.env)
  );
}

/**
 * Builds the web app, or a variant of it, once per run (E2E_REUSE_BUILD=1 keeps
 * an existing build; a variant's only while its settings stay the same).
 */
export function ensureBuild(variant?: BuildVariant): string {
  if (!variant) {
    if (mainKept()) return DIST;
    build(DIST, {});
    process.env.E2E_REUSE_BUILD = '1';
    return DIST;
  }
  const dist = variantDir(variant);
  if (variantKept(variant)) return dist;
  build(dist, variant.env);
  writeFileSync(stampOf(variant), JSON.stringify(variant.env));
  return dist;
}

/** Makes the build and every variant that is not kept, side by side; afterwards ensureBuild finds them all. */
export async function prepareBuilds(variants: readonly BuildVariant[]): Promise<void> {
  const main = mainKept() ? [] : [DIST];
  const pending = variants.filter((variant) => !variantKept(variant));
  await Promise.all([
    ...main.map((dist) => buildInBackground(dist, {})),
    ...pending.map(async (variant) => {
      await buildInBackground(variantDir(variant), variant.env);
      writeFileSync(stampOf(variant), JSON.stringify(variant.env));
    }),
  ]);
  process.env.E2E_REUSE_BUILD = '1';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The build's precompressed copy of `file` that the request accepts (brotli first), as a static host sends it. */
function precompressed(file: string, acceptEncoding: string | undefined): { encoding: string; file: string } | null {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    if (existsSync(file + ENCODED[encoding])) return { encoding, file: file + ENCODED[encoding] };
  }
  return null;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the build, with the content bundle made from `contentFile` on every change, and the page at every screen's address. */
export async function serveApp(contentFile: string, dist = ensureBuild()): Promise<AppServer> {
  // The server's report on each saved version stays quiet unless asked for (E2E_CONTENT_LOG=1).
  const content = createContentServer(contentFile, process.env.E2E_CONTENT_LOG === '1' ? {} : { log: () => {} });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (path === BUNDLE_PATH) return content(req, res);
    // Any other address without a file extension is a screen's address: the page serves it, as a host's
    // single-page fallback does.
    const page = path === '/' || (extname(path) === '' && !existsSync(join(dist, path)));
    const file = normalize(join(dist, page ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Vary', 'Accept-Encoding');
    const copy = precompressed(file, req.headers['accept-encoding']);
    if (copy) res.setHeader('Content-Encoding', copy.encoding);
    res.end(readFileSync(copy?.file ?? file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error(missingChromiumMessage());
  return found;
}

export async function launch(): Promise<Browser> {
  // Playwright starts Chromium headless with a fresh profile directory of its own.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors raised in the page. */
  errors: Error[];
}

/**
 * A new browser context at the design canvas size, refusing every address
 * outside the app except the loopback origins in `passThrough`. `prepare` runs
 * before the app loads (to install stubs). The app's service worker is blocked:
 * requests it answered would bypass the tests' routes (its own tests open
 * contexts of their own).
 */
export async function openApp(
  browser: Browser,
  app: AppServer,
  viewport = { width: 360, height: 690 },
  prepare?: (page: Page) => Promise<void>,
  passThrough: readonly string[] = [],
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.route(
    (url) => !url.href.startsWith(app.url) && !passThrough.includes(url.origin),
    (route) => route.abort('internetdisconnected'),
  );
  await context.addInitScript(RECORD_SHOWN);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await prepare?.(page);
  await page.goto(app.url);
  return { page, context, errors };
}

/** The screens whose first appearance a page records, in page time (ms since navigation start). */
type Recorded = 'splash' | 'home';

/**
 * Notes when the splash and the home screen first enter the page. Read in the
 * page, these times do not depend on how soon a busy test machine polls for them.
 */
const RECORD_SHOWN = `(() => {
  const shown = {};
  window.__tilmaraShown = shown;
  const note = () => {
    for (const id of ['splash', 'home'])
      if (!(id in shown) && document.querySelector('[data-testid="' + id + '"]')) shown[id] = performance.now();
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

/** When the page's document first showed `screen`, once it has (page time, ms). */
export async function shownAt(page: Page, screen: Recorded, timeout = 20_000): Promise<number> {
  const at = await page.waitForFunction(
    (id) => (window as unknown as { __tilmaraShown?: Record<string, number> }).__tilmaraShown?.[id],
    screen,
    { timeout },
  );
  return (await at.jsonValue()) as number;
}

/** How long the splash stayed before the home screen took its place, measured in the page. */
export async function splashHold(page: Page): Promise<number> {
  const home = await shownAt(page, 'home');
  return home - (await shownAt(page, 'splash'));
}

export function artifactPath(name: string): string {
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/** Whether nothing answers on a loopback port (a backend stopped, or never started). */
export function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}
