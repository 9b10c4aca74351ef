/**
 * What a pupil on a slow link (1.6 Mbit/s, 150 ms latency) sees first: the
 * splash picture from the first paint, for the production build and for the
 * development server, while the scripts and the full picture are still on
 * their way; then the full picture (asked for once the script has arrived),
 * looking the same.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';

import Jimp from 'jimp-compact';
import type { Browser, CDPSession, Page, Route } from 'playwright-core';

import { ROOT, type AppServer, artifactPath, launch, serveApp } from './harness';

const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

let browser: Browser;
let app: AppServer;

before(async () => {
  app = await serveApp('content/demo.json');
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Mean difference of two screenshots, per colour channel (0–255), and the spread of the first one's colours. */
async function compare(a: Buffer, b: Buffer): Promise<{ difference: number; spread: number }> {
  const [one, two] = await Promise.all([Jimp.read(a), Jimp.read(b)]);
  const [x, y] = [one.bitmap.data, two.bitmap.data];
  assert.equal(x.length, y.length);
  let difference = 0;
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let i = 0; i < x.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      const value = x[i + c] ?? 0;
      difference += Math.abs(value - (y[i + c] ?? 0));
      sum += value;
      squares += value * value;
      count += 1;
    }
  }
  const mean = sum / count;
  return { difference: difference / count, spread: Math.sqrt(squares / count - mean * mean) };
}

interface FirstPaint {
  /** ms from navigation start. */
  firstPaint: number;
  firstContentfulPaint: number;
  /** The small picture alone (the scripts and the full picture held back), then the full one. */
  placeholder: Buffer;
  full: Buffer;
}

/**
 * Opens `url` on the slow link, holding back the page's script and the full picture until the first paint has
 * been looked at; then (after `beforeRelease`) lets both go: the page asks for the full picture once its script
 * has arrived. The content bundle waits until the full picture has been looked at too.
 */
async function firstPaintOf(
  page: Page,
  url: string,
  script: RegExp,
  picture: RegExp,
  beforeRelease: (cdp: CDPSession) => Promise<unknown> = async () => undefined,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const releases: Record<'script' | 'picture' | 'bundle', () => void> = {
    script: () => {},
    picture: () => {},
    bundle: () => {},
  };
  const hold = (which: 'script' | 'picture' | 'bundle') => {
    const released = new Promise<void>((resolve) => (releases[which] = resolve));
    return async (route: Route) => {
      await released;
      await route.continue();
    };
  };
  await page.route(script, hold('script'));
  await page.route(picture, hold('picture'));
  // The app cannot take over before it has its content: the page's own splash is looked at first.
  await page.route(/\/content\.bundle(\?|$)/, hold('bundle'));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    polling: 50,
  });
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
  );
  const placeholder = await page.screenshot();
  await beforeRelease(cdp);
  releases.picture();
  releases.script();
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('#static-splash img');
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 180_000 },
  );
  const full = await page.screenshot();
  releases.bundle();
  const shown: FirstPaint = {
    firstPaint: paints['first-paint'] ?? NaN,
    firstContentfulPaint: paints['first-contentful-paint'] ?? NaN,
    placeholder,
    full,
  };
  return { shown };
}

async function assertSplashFromFirstPaint(name: string, shown: FirstPaint): Promise<void> {
  const { firstPaint, firstContentfulPaint } = shown;
  const { difference, spread } = await compare(shown.placeholder, shown.full);
  console.log(
    `${name} on the slow link: first paint ${firstPaint.toFixed(0)} ms, with the picture ` +
      `(small and full copies differ by ${difference.toFixed(1)} per channel)`,
  );
  // The first frame painted already held the (small) picture, long before any script could have arrived.
  assert.equal(firstContentfulPaint, firstPaint, 'the first paint shows the picture');
  assert.ok(firstPaint < 2000, `first paint after ${firstPaint} ms`);
  // A picture, not a plain colour; and the small one looks like the full one.
  assert.ok(spread > 10, `the first frame is a picture (spread ${spread.toFixed(1)})`);
  assert.ok(difference < 6, `small and full pictures differ by ${difference.toFixed(1)} per channel`);
}

test('the production build paints the splash picture first on a slow link, and the app takes over', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
  await context.route(
    (url) => !url.href.startsWith(app.url),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const { shown } = await firstPaintOf(
    page,
    app.url,
    /\/_expo\/static\/js\/web\/index-.*\.js$/,
    /\/assets\/assets\/splash\.[0-9a-f]+\.jpeg$/,
  );
  await assertSplashFromFirstPaint('production build', shown);
  await page.getByTestId('home').waitFor({ state: 'visible', timeout: 60_000 });
  await page.screenshot({ path: artifactPath('slow-link-home.png') });
  assert.deepEqual(errors, []);
  await context.close();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Expo's development server for the web (what `npm start` runs), until it serves the page. */
async function developmentServer(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child: ChildProcess = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const url = `http://localhost:${port}/`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      stop();
      throw new Error('the development server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test('the development server paints the splash picture first on a slow link, and the app starts', async () => {
  const server = await developmentServer();
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
  try {
    await context.route(
      (url) => !url.href.startsWith(server.url),
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const { shown } = await firstPaintOf(
      page,
      server.url,
      /\/index\.ts\.bundle\?/,
      /\/assets\/\?unstable_path=.*splash\.jpeg/,
      // Development code is large and unminified: the rest loads at full speed.
      (cdp) =>
        cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        }),
    );
    await assertSplashFromFirstPaint('development server', shown);
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 180_000 });
    await page.waitForFunction(() => document.getElementById('static-splash') === null, null, { timeout: 30_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    server.stop();
  }
});
