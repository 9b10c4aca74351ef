/**
 * What the browser offers in place of a phone's facilities: a share without a
 * share sheet copies the message and says so, and pages the app opens (in its
 * own browser view or outside it) get no handle back to the app's tab.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import Jimp from 'jimp-compact';

import { axeViolations, describeViolations, languageFaults } from './axe';
import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';

let browser: Browser;
let app: AppServer;

before(async () => {
  app = await serveApp(join(ROOT, 'content', 'demo.json'));
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/** A browser without the Web Share API (most desktop browsers). */
async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript('delete Navigator.prototype.share; delete Navigator.prototype.canShare;');
}

test('share without a share sheet copies the message to the clipboard and says so for a moment', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, withoutShareSheet);
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
    await page.getByTestId('home').waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => 'share' in navigator), false);
    const notice = page.getByText('تم نسخ رابط التطبيق', { exact: true });
    assert.equal(await notice.count(), 0);

    await button(page, 'مشاركة التطبيق').click();
    await notice.waitFor({ state: 'visible' });
    const violations = await axeViolations(page);
    assert.equal(violations.length, 0, describeViolations(violations));
    assert.deepEqual(await languageFaults(page, []), []);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^تطبيقك الاول نحو النجاح :https:\/\/\S+$/);
    // The notice goes by itself, and the home screen never stopped taking taps.
    await notice.waitFor({ state: 'detached', timeout: 5000 });
    await button(page, 'الصف السادس الابتدائي').click();
    await page.getByTestId('subjects').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a share the clipboard refuses too shows no notice, and the app goes on', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, async (p) => {
    await withoutShareSheet(p);
    await p.addInitScript(`
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get() { return { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }; },
      });
      document.execCommand = () => { throw new Error('no clipboard here'); };
    `);
  });
  try {
    await page.getByTestId('home').waitFor({ state: 'visible' });
    await button(page, 'مشاركة التطبيق').click();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('تم نسخ رابط التطبيق', { exact: true }).count(), 0);
    assert.ok(await button(page, 'الصف السادس الابتدائي').isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("pages opened in the app's browser view and outside it have no opener", async () => {
  const { page, context, errors } = await openApp(browser, app);
  try {
    // The link tiles' addresses answer with a page of their own (the harness refuses everything else outside).
    await context.route(/^https:\/\/example\.com\/math\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
    );
    await page.goto(new URL('/grade/sixth_primary/subject/math', app.url).href);
    await page.getByTestId('chapters').waitFor({ state: 'visible', timeout: 10_000 });
    // "ملخص" opens in the app's browser view (out false), "الكتاب" outside the app (out true).
    for (const [tile, address] of [
      ['ملخص', 'https://example.com/math/summary'],
      ['الكتاب', 'https://example.com/math/book'],
    ] as const) {
      const [opened] = await Promise.all([context.waitForEvent('page'), button(page, tile).click()]);
      await opened.waitForLoadState();
      assert.equal(opened.url(), address);
      assert.equal(await opened.evaluate(() => window.opener), null, `${tile}: no opener`);
      await opened.close();
    }
    assert.equal(new URL(page.url()).pathname, '/grade/sixth_primary/subject/math', 'the app stays where it was');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the site has its robots.txt, describes itself, and names a maskable icon of its own', async () => {
  const robots = await fetch(new URL('/robots.txt', app.url));
  assert.equal(robots.status, 200);
  assert.equal(robots.headers.get('content-type'), 'text/plain; charset=utf-8');
  assert.equal(await robots.text(), 'User-agent: *\nAllow: /\n');
  // A file the host does not have is not the page.
  assert.equal((await fetch(new URL('/favicon.svg', app.url))).status, 404);

  const { page, context, errors } = await openApp(browser, app);
  try {
    await page.getByTestId('home').waitFor({ state: 'visible' });
    assert.equal(
      await page.locator('meta[name="description"]').getAttribute('content'),
      'دروس مصورة واختبارات لتلاميذ المدارس، مرتبة حسب المرحلة والمادة والفصل.',
    );
    const address = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, app.url);
    const manifest = (await (await fetch(address)).json()) as Record<string, unknown>;
    assert.deepEqual(
      {
        id: manifest.id,
        lang: manifest.lang,
        dir: manifest.dir,
        description: manifest.description,
        start_url: manifest.start_url,
        icons: manifest.icons,
      },
      {
        id: '/',
        lang: 'ar',
        dir: 'rtl',
        description: 'دروس مصورة واختبارات لتلاميذ المدارس، مرتبة حسب المرحلة والمادة والفصل.',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    );
    // The maskable icon fills its square to the edges, and its white letter stays inside the circle a launcher
    // may cut it to (40% of the side from the centre).
    for (const size of [192, 512]) {
      const icon = await Jimp.read(
        Buffer.from(await (await fetch(new URL(`icons/maskable-${size}.png`, address))).arrayBuffer()),
      );
      assert.deepEqual([icon.getWidth(), icon.getHeight()], [size, size]);
      let letter = 0;
      let outside = 0;
      let seeThrough = 0;
      icon.scan(0, 0, size, size, (x, y, at) => {
        const [r, g, b, a] = icon.bitmap.data.subarray(at, at + 4);
        if (a! < 255) seeThrough += 1;
        if (r! < 230 || g! < 230 || b! < 230) return;
        letter += 1;
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size) outside += 1;
      });
      assert.ok(letter > 0.03 * size * size, `${size}: the letter shows`);
      assert.deepEqual({ outside, seeThrough }, { outside: 0, seeThrough: 0 }, `${size}`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
