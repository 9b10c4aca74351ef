import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { type AppServer, artifactPath, launch, openApp, serveApp, shownAt, splashHold } from './harness';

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

test('the splash shows first, then the home route replaces it after about a second', async () => {
  const { page, errors, context } = await openApp(browser, app);
  await shownAt(page, 'splash');
  await page.screenshot({ path: artifactPath('splash.png') });
  await page.getByTestId('home').waitFor({ state: 'visible' });
  const held = await splashHold(page);
  assert.ok(held >= 900, `splash held ${held} ms`);
  assert.equal(await page.getByTestId('splash').count(), 0);

  // The page is named by the screen shown (the splash by the app's own name).
  assert.equal(await page.title(), 'جميع المراحل');
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#448aff');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page paints the splash picture before the app has run, its full picture after the script, and the app splash takes it over unchanged', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
  await context.route(
    (url) => !url.href.startsWith(app.url),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // The app cannot draw anything before it has its content: the content bundle waits until the page splash
  // has been looked at.
  let releaseBundle = () => {};
  const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
  await page.route(/\/content\.bundle$/, async (route) => {
    await bundleHeld;
    await route.continue();
  });
  // The start-up downloads of the content bundle. A test build also asks now and then whether a newer one
  // is there, naming the one it has (If-None-Match): those asks come later and are not counted.
  const bundleRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/content.bundle') && !('if-none-match' in request.headers()))
      bundleRequests.push(request.resourceType());
  });

  await page.goto(app.url, { waitUntil: 'commit' });
  const pagePicture = page.locator('#static-splash img');
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#static-splash img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  assert.equal(await page.getByTestId('splash').count(), 0, 'the app has not drawn yet');
  // The full picture was asked for once the script had arrived, so the two never shared the link.
  const { scriptEnd, pictureStart } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const script = entries.find((e) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(e.name));
    const picture = entries.find((e) => /\/assets\/assets\/splash\.[0-9a-f]+\.jpeg$/.test(e.name));
    return { scriptEnd: script?.responseEnd ?? NaN, pictureStart: picture?.startTime ?? NaN };
  });
  assert.ok(
    pictureStart >= scriptEnd,
    `picture asked for at ${pictureStart} ms, the script arrived at ${scriptEnd} ms`,
  );
  const before = await page.screenshot();
  const pictureAddress = await pagePicture.getAttribute('src');

  releaseBundle();
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('static-splash') === null);
  const appPicture = page.getByTestId('splash').locator('img');
  assert.equal(new URL((await appPicture.getAttribute('src')) ?? '', app.url).pathname, pictureAddress);
  const after = await page.screenshot();
  assert.ok(before.equals(after), 'the app splash draws exactly what the page splash drew');
  // The app had its content from the page's preload hint, without a download of its own.
  assert.deepEqual(bundleRequests, ['other']);

  await page.getByTestId('home').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await context.close();
});
