/**
 * The web build online, against Google's Firestore emulator with the
 * repository's security rules: what `publish` wrote on the first start, edits
 * on the open screen, the configuration at the next start, the emulator
 * stopped and back, and a slow link. The build names a fixed loopback port;
 * a proxy there forwards to the emulator (which takes a free port of its own),
 * and closing it is the backend going away.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Firestore } from '@google-cloud/firestore';
import type { Browser, Page } from 'playwright-core';

import type { ContentFile } from '../src/content/contentFile';
import { type DelayingProxy, startDelayingProxy } from '../test-support/delayingProxy';
import { type Emulator, RULES_FILE, resetProject, startEmulator } from '../test-support/firestoreEmulator';
import { type Io, main } from '../tools/content/cli/cli';
import { silentProgress } from '../tools/content/publishing/progress';
import { EMULATOR_AUTH } from '../tools/content/publishing/remote';
import { type AppServer, ROOT, ensureBuild, launch, openApp, portIsClosed, serveApp } from './harness';
import { DEMO_LOOK, assertLook, gridShows, push, stubYouTube } from './screens';
import { onlineBackend, ports } from './variants';

const PROJECT = onlineBackend.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
const BACKEND_PORT = ports.onlineBackend;
const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;
const G = 'schoolـgrade';

const OUTDATED_TEXT = 'لا اتصال: قد لا يكون هذا المحتوى محدثا';
const UNREACHABLE_TEXT = 'تعذر الوصول إلى المحتوى، تحقق من الاتصال';

const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
const GRADES = ['الصف السادس الابتدائي', 'الصف الاول المتوسط', 'الصف الثالث المتوسط'];
const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية', 'اللغة الانكليزية'];

let browser: Browser;
let app: AppServer;
let emulator: Emulator | null = null;
let link: DelayingProxy | null = null;
const work = mkdtempSync(join(tmpdir(), 'tilmara-e2e-online-'));

/** Figures for the run's log. */
const figures: string[] = [];

/** The backend at the app's port: the emulator behind a link of `oneWayMs` each way. */
async function openLink(oneWayMs = 0): Promise<void> {
  await link?.close();
  link = await startDelayingProxy(emulator?.port ?? 0, oneWayMs, BACKEND_PORT);
}

/** The backend gone: nothing listens at the app's port, and the emulator has stopped. */
async function stopBackend(): Promise<void> {
  await link?.close();
  link = null;
  await emulator?.stop();
  emulator = null;
}

async function startBackend(): Promise<void> {
  emulator = await startEmulator(0, { rules: RULES_FILE });
}

const admin = () =>
  new Firestore({ projectId: PROJECT, host: emulator?.host, ssl: false, ...EMULATOR_AUTH } as ConstructorParameters<
    typeof Firestore
  >[0]);

/** Publishes `content` to the emulator with the content tool, as an editor does. */
async function publish(content: ContentFile): Promise<void> {
  const file = join(work, 'content.json');
  writeFileSync(file, JSON.stringify(content));
  const lines: string[] = [];
  // The Admin SDK reads the emulator's address from the environment itself.
  process.env.FIRESTORE_EMULATOR_HOST = emulator?.host ?? '';
  const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env: process.env, progress: silentProgress };
  const folders = ['--backup-dir', join(work, 'backups'), '--bundles-dir', join(work, 'bundles')];
  const code = await main(['publish', file, '--yes', '--project', PROJECT, ...folders], io);
  assert.equal(code, 0, lines.join('\n'));
}

before(async () => {
  assert.ok(await portIsClosed(BACKEND_PORT), `port ${BACKEND_PORT} is in use: the test needs it closed`);
  const dist = ensureBuild(onlineBackend);
  app = await serveApp('content/demo.json', dist);
  browser = await launch();
  await startBackend();
});
after(async () => {
  await browser?.close();
  await app?.close();
  await stopBackend();
  console.log(figures.join('\n'));
});

async function startApp() {
  const opened = await openApp(browser, app, undefined, stubYouTube, [BACKEND_ORIGIN]);
  const started = await opened.page.evaluate(() => performance.timeOrigin);
  const home = opened.page.getByTestId('home');
  await home.waitFor({ state: 'visible', timeout: 20_000 });
  const splashHeld = (await opened.page.evaluate(() => performance.timeOrigin + performance.now())) - started;
  return { ...opened, home, splashHeld };
}

/** Runs a write, and how long from its start the open screen took to show `expected` in `grid`. */
async function latencyOf(page: Page, grid: string, expected: readonly string[], write: () => Promise<unknown>) {
  const shown = gridShows(page, grid, expected);
  const started = Date.now();
  await write();
  return (await shown) - started;
}

describe("the web app online, on Google's emulator", () => {
  test('the first start shows what publish wrote, and edits reach the open screens within a second', async () => {
    await resetProject(emulator?.host ?? '', PROJECT);
    await publish(demo);
    await openLink();
    const { page, context, errors, home, splashHeld } = await startApp();
    const grades = home.getByTestId('grades').getByRole('button');
    await gridShows(page, 'grades', GRADES);
    figures.push(`online: home with the published grades ${Math.round(splashHeld)} ms after navigation start`);
    // The configuration came from Firestore before the hand-over.
    await assertLook(page, home, DEMO_LOOK, grades);

    const db = admin();
    const grade = (id: string) => db.doc(`${G}/${id}`);
    const edits: [string, number][] = [];
    edits.push([
      'grade renamed',
      await latencyOf(page, 'grades', ['الصف السادس', ...GRADES.slice(1)], () =>
        grade('sixth_primary').update({ name: 'الصف السادس' }),
      ),
    ]);
    edits.push([
      'grade added',
      await latencyOf(page, 'grades', ['الصف السادس', ...GRADES.slice(1), 'الصف الرابع'], () =>
        grade('fourth').set({ name: 'الصف الرابع', id: 'fourth', order_by: 4 }),
      ),
    ]);
    edits.push([
      'grade removed',
      await latencyOf(page, 'grades', ['الصف السادس', ...GRADES.slice(1)], () => grade('fourth').delete()),
    ]);

    await push(page, grades.first(), 'subjects');
    await gridShows(page, 'subjects-grid', SUBJECTS);
    const subject = (id: string) => grade('sixth_primary').collection('subjects').doc(id);
    edits.push([
      'subject renamed',
      await latencyOf(page, 'subjects-grid', ['الحساب', ...SUBJECTS.slice(1)], () =>
        subject('math').update({ name: 'الحساب' }),
      ),
    ]);
    edits.push([
      'subject added',
      await latencyOf(page, 'subjects-grid', ['الحساب', ...SUBJECTS.slice(1), 'الحاسوب'], () =>
        subject('computing').set({ name: 'الحاسوب', id: 'computing', order_by: 5, more: { ads: [] } }),
      ),
    ]);
    edits.push([
      'subject removed',
      await latencyOf(page, 'subjects-grid', ['الحساب', ...SUBJECTS.slice(1)], () => subject('computing').delete()),
    ]);
    await db.terminate();
    figures.push(`online: edits on the open screen: ${edits.map(([what, ms]) => `${what} ${ms} ms`).join(', ')}`);
    for (const [what, ms] of edits) assert.ok(ms < 1000, `${what}: shown ${ms} ms after the write`);
    assert.equal(await page.getByText(OUTDATED_TEXT).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the configuration edited in Firestore shows at the next start', async () => {
    await resetProject(emulator?.host ?? '', PROJECT);
    await publish(demo);
    await openLink();
    const { page, context, home } = await startApp();
    const grades = home.getByTestId('grades').getByRole('button');
    await gridShows(page, 'grades', GRADES);
    await assertLook(page, home, DEMO_LOOK, grades);

    const db = admin();
    await db.doc('tools/main').update({ appbar_color: '0xFF2E7D32', home_color: '0xFFFFF8E1' });
    await db.terminate();
    await page.reload();
    await home.waitFor({ state: 'visible', timeout: 20_000 });
    await gridShows(page, 'grades', GRADES);
    await assertLook(page, home, { ...DEMO_LOOK, appbar: 'rgb(46, 125, 50)', home: 'rgb(255, 248, 225)' }, grades);
    await context.close();
  });

  test('the emulator stopped: the open app and a cold start keep the content with the note; back: the note goes and edits arrive', async () => {
    await resetProject(emulator?.host ?? '', PROJECT);
    await publish(demo);
    await openLink();
    const { page, context, errors, home } = await startApp();
    const grades = home.getByTestId('grades').getByRole('button');
    await gridShows(page, 'grades', GRADES);
    // The first grade's subjects and its first subject's chapters, seen once: the cache holds them.
    await push(page, grades.first(), 'subjects');
    await gridShows(page, 'subjects-grid', SUBJECTS);
    const chapters = await push(page, page.getByTestId('subjects-grid').getByRole('button').first(), 'chapters');
    await chapters.getByTestId('chapters-grid').getByRole('button').first().waitFor();
    await page.goBack();
    await page.goBack();
    await home.waitFor({ state: 'visible' });

    // The open app: the grades stay, and say they may be out of date.
    let stopped = Date.now();
    await stopBackend();
    await home.getByText(OUTDATED_TEXT).waitFor({ state: 'visible', timeout: 30_000 });
    figures.push(`online: the note on the open home screen ${Date.now() - stopped} ms after the emulator stopped`);
    await gridShows(page, 'grades', GRADES);

    // A cold start with the backend gone: the cache, with the note; a subject never opened cannot be reached.
    stopped = Date.now();
    await page.reload();
    await home.waitFor({ state: 'visible', timeout: 20_000 });
    await gridShows(page, 'grades', GRADES);
    await home.getByText(OUTDATED_TEXT).waitFor({ state: 'visible', timeout: 10_000 });
    figures.push(`online: a cold start without the emulator: home with the cached grades ${Date.now() - stopped} ms`);
    const subjects = await push(page, grades.first(), 'subjects');
    await gridShows(page, 'subjects-grid', SUBJECTS);
    await subjects.getByText(OUTDATED_TEXT).waitFor({ state: 'visible', timeout: 10_000 });
    const never = await push(page, subjects.getByTestId('subjects-grid').getByRole('button').nth(1), 'chapters');
    await never.getByText(UNREACHABLE_TEXT).waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await subjects.waitFor({ state: 'visible' });

    // Back, with an edit published while it was away: the open screen takes it, and the note goes.
    await startBackend();
    const edited: ContentFile = {
      documents: {
        ...demo.documents,
        [`${G}/sixth_primary/subjects/science`]: {
          ...demo.documents[`${G}/sixth_primary/subjects/science`]!,
          name: 'العلوم العامة',
        },
      },
    };
    await publish(edited);
    const shown = gridShows(page, 'subjects-grid', [SUBJECTS[0]!, 'العلوم العامة', ...SUBJECTS.slice(2)], 60_000);
    const back = Date.now();
    await openLink();
    figures.push(`online: the emulator back: the edit on the open screen ${(await shown) - back} ms later`);
    await subjects.getByText(OUTDATED_TEXT).waitFor({ state: 'hidden', timeout: 10_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('over a link of 500 ms each way: the configured look and the grades arrive before the hand-over', async () => {
    await resetProject(emulator?.host ?? '', PROJECT);
    await publish(demo);
    await openLink(500);
    try {
      const { page, context, home, splashHeld } = await startApp();
      const grades = home.getByTestId('grades').getByRole('button');
      figures.push(`online, 500 ms each way: home ${Math.round(splashHeld)} ms after navigation start`);
      // The configuration read waits for the backend at most six seconds, then the one-second hold.
      assert.ok(splashHeld < 1000 + 6000 + 1000, `home shown after ${splashHeld} ms`);
      await gridShows(page, 'grades', GRADES);
      await assertLook(page, home, DEMO_LOOK, grades);
      await context.close();
    } finally {
      await openLink();
    }
  });
});
