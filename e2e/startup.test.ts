import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { type AppServer, artifactPath, launch, openApp, serveApp } from './harness';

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
  const started = Date.now();
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifactPath('splash.png') });
  await page.getByTestId('home').waitFor({ state: 'visible' });
  const held = Date.now() - started;
  assert.ok(held >= 900, `splash held ${held} ms`);
  assert.equal(await page.getByTestId('splash').count(), 0);

  assert.equal(await page.title(), 'Tilmara');
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#448aff');
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
