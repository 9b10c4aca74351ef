/**
 * The web build in online mode with content bundles: its Firestore settings
 * point at a loopback port where nothing listens, and the bundles come from a
 * loopback host of their own (another origin, as a CDN is).
 *
 * Then with Google's emulator answering at the backend port (through a proxy
 * there): the bundle's content first, then the backend's live changes. The
 * app online without bundles, and behind a slow link, is e2e/online.test.ts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { ContentFile } from '../src/content/contentFile';
import { Firestore } from '@google-cloud/firestore';

import { type BundleHost, serveBundleFolder } from '../test-support/bundleHost';
import { startDelayingProxy } from '../test-support/delayingProxy';
import { RULES_FILE, emulatorProject } from '../test-support/firestoreEmulator';
import { EMULATOR_AUTH } from '../tools/content/publishing/remote';
import { writeBundleFolder } from '../tools/content/publishing/bundleFolder';
import { type AppServer, ROOT, ensureBuild, launch, openApp, portIsClosed, serveApp } from './harness';
import { DEMO_LOOK, gridShows, stubYouTube, walkLook } from './screens';
import { contentBundles, ports } from './variants';

const BACKEND_PORT = ports.bundlesBackend;
const BUNDLES_PORT = ports.bundles;
const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;
const BUNDLES_ORIGIN = `http://127.0.0.1:${BUNDLES_PORT}`;
const PROJECT = contentBundles.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';

const OUTDATED_TEXT = 'لا اتصال: قد لا يكون هذا المحتوى محدثا';
const UNREACHABLE_TEXT = 'تعذر الوصول إلى المحتوى، تحقق من الاتصال';

const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
/** The demo's grades, as the home screen lists them: the key of each grade's bundle, and its tile. */
const GRADES = [
  { key: 'sixth_primary', name: 'الصف السادس الابتدائي' },
  { key: 'middle_first', name: 'الصف الاول المتوسط' },
  { key: 'middle_third', name: 'الصف الثالث المتوسط' },
];
const gradeNames = GRADES.map((grade) => grade.name);

let browser: Browser;
let app: AppServer;
let dir: string;

before(async () => {
  for (const port of [BACKEND_PORT, BUNDLES_PORT]) {
    assert.ok(await portIsClosed(port), `port ${port} is in use: the test needs it closed`);
  }
  const dist = ensureBuild(contentBundles);
  app = await serveApp('content/demo.json', dist);
  dir = mkdtempSync(join(tmpdir(), 'tilmara-e2e-bundles-'));
  writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: new Date() });
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app; how long the splash stayed (from navigation start), and the grades shown as home appeared. */
async function startApp() {
  const opened = await openApp(browser, app, undefined, stubYouTube, [BACKEND_ORIGIN, BUNDLES_ORIGIN]);
  const { page } = opened;
  const started = await page.evaluate(() => performance.timeOrigin);
  const home = page.getByTestId('home');
  await home.waitFor({ state: 'visible', timeout: 20_000 });
  const splashHeld = (await page.evaluate(() => performance.timeOrigin + performance.now())) - started;
  // The grades were loaded during the splash: they come with the home screen, not after a wait.
  const tiles = home.getByTestId('grades').getByRole('button');
  await tiles.first().waitFor({ timeout: 1000 });
  return { ...opened, splashHeld, shownGrades: await tiles.allTextContents() };
}

describe('online mode with content bundles, Firestore unreachable', () => {
  let host: BundleHost;

  test('the configured look and the grades within the splash, then every screen from the bundles', async () => {
    host = await serveBundleFolder(dir, BUNDLES_PORT);
    try {
      const { page, context, errors, splashHeld, shownGrades } = await startApp();
      console.log(`bundles, no backend: home shown ${Math.round(splashHeld)} ms after navigation start`);
      // The one-second hold after the configuration; never the six-second wait for the backend.
      assert.ok(splashHeld >= 1000 && splashHeld < 1000 + 6000, `home shown after ${splashHeld} ms`);
      assert.deepEqual(shownGrades, gradeNames);
      const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as {
        root: { file: string };
        grades: Record<string, { file: string }>;
      };
      assert.deepEqual(host.requests, ['manifest.json', manifest.root.file]);

      // Nothing was confirmed by the backend: the list says it may be out of date, never that nothing exists.
      const home = page.getByTestId('home');
      await home.getByText(OUTDATED_TEXT).waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(await page.getByText(UNREACHABLE_TEXT).count(), 0);

      await walkLook(page, DEMO_LOOK);
      // The first grade's bundle was fetched when it opened, and no other.
      assert.deepEqual(host.requests.slice(2), [manifest.grades[GRADES[0]!.key]?.file]);
      assert.equal(await page.getByText(UNREACHABLE_TEXT).count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await host.close();
    }
  });

  test('a bundle host behind a link of 500 ms each way: the configured look still arrives before the hand-over', async () => {
    host = await serveBundleFolder(dir);
    const slow = await startDelayingProxy(Number(new URL(host.address('')).port), 500, BUNDLES_PORT);
    try {
      const { page, context, errors, splashHeld, shownGrades } = await startApp();
      console.log(`bundles through 500 ms each way: home shown ${Math.round(splashHeld)} ms after navigation start`);
      // A connection and two requests, a second each, then the one-second hold; never the whole six-second wait.
      assert.ok(splashHeld >= 1000 + 3000 && splashHeld < 1000 + 6000, `home shown after ${splashHeld} ms`);
      assert.deepEqual(shownGrades, gradeNames);
      await walkLook(page, DEMO_LOOK);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await slow.close();
      await host.close();
    }
  });
});

describe('online mode with content bundles, Firestore answering', () => {
  test('the bundle first, within the splash; then a change in Firestore reaches the open screen', async () => {
    const firestore = await emulatorProject({ projectId: PROJECT, rules: RULES_FILE });
    const db = new Firestore({
      projectId: PROJECT,
      host: firestore.host,
      ssl: false,
      ...EMULATOR_AUTH,
    } as ConstructorParameters<typeof Firestore>[0]);
    const batch = db.batch();
    for (const [path, fields] of Object.entries(demo.documents)) batch.set(db.doc(path), fields);
    await batch.commit();
    const host = await serveBundleFolder(dir, BUNDLES_PORT);
    const backend = await startDelayingProxy(firestore.port, 0, BACKEND_PORT);
    try {
      const { page, context, errors, splashHeld, shownGrades } = await startApp();
      console.log(`bundles, backend answering: home shown ${Math.round(splashHeld)} ms after navigation start`);
      assert.ok(splashHeld >= 1000 && splashHeld < 1000 + 6000, `home shown after ${splashHeld} ms`);
      assert.deepEqual(shownGrades, gradeNames);

      const started = Date.now();
      const renamed = gridShows(page, 'grades', ['الصف السادس', ...gradeNames.slice(1)]);
      await db.doc('schoolـgrade/sixth_primary').update({ name: 'الصف السادس' });
      const latency = (await renamed) - started;
      console.log(`bundles, backend answering: a renamed grade on the open screen ${latency} ms after the write`);
      assert.ok(latency < 1000, `shown ${latency} ms after the write`);
      assert.equal(await page.getByText(OUTDATED_TEXT).count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await backend.close();
      await host.close();
      await db.terminate();
      await firestore.reset();
    }
  });
});
