/**
 * The installed web app: its service worker keeps the app, the pictures, the
 * fonts and the last content, so a visit without a connection opens it; and a
 * new deployment replaces the old one only at a start, never under a pupil in
 * the middle of a lesson. These tests open contexts that allow service workers
 * (the other suites block them) on servers of their own.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { precompress } from '../scripts/precompress';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { type AppServer, ROOT, ensureBuild, launch, serveApp } from './harness';
import { push } from './screens';

const DEMO = join(ROOT, 'content', 'demo.json');
const ADDED_GRADE = 'الصف الرابع العلمي';
const SUBMIT = 'اختر الان';
const NEW_SUBMIT = 'أرسل الإجابات';

let browser: Browser;
let dir: string;

before(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'tilmara-installed-'));
});
after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A context that lets the app install its worker, refusing every address but the app's. */
async function installingContext(app: AppServer): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await context.route(
    (url) => !url.href.startsWith(app.url),
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

async function start(context: BrowserContext, app: AppServer, errors: Error[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(app.url);
  await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/** Until the page is served by an installed worker. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** Whether `check` comes to hold, asking every 200 ms for at most `ms`. */
async function holds(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return true;
}

/** Until `check` holds, for at most 20 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  assert.ok(await holds(check, 20_000), 'timed out');
}

/** Whether the page comes to run deployment B's code (its main chunk) within `ms`. */
const runsNewCode = (page: Page, ms: number) =>
  holds(
    () => page.evaluate(() => document.querySelector('script[src*="/index-cccccccc"]') !== null).catch(() => false),
    ms,
  );

/** Run in a worker of the app: whether no deployment waits beside the active one. */
const noneWaiting = () =>
  (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null;

/** Whether the browser has swapped the workers. */
async function nothingWaits(context: BrowserContext): Promise<boolean> {
  const answers = await Promise.all(
    context.serviceWorkers().map((worker) => worker.evaluate(noneWaiting).catch(() => false)),
  );
  return answers.includes(true);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether the `<img>` pictures drawn on the screen have all loaded. */
const picturesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 0)
      .every((img) => img.complete && img.naturalWidth > 0),
  );

/** The family and weight a label is drawn with, and whether the page has that face. */
async function typeOf(page: Page, name: string): Promise<{ family: string; weight: string; face: boolean }> {
  return button(page, name)
    .first()
    .evaluate((element) => {
      const text = [...element.querySelectorAll('div')].at(-1) ?? element;
      const style = getComputedStyle(text);
      return {
        family: style.fontFamily,
        weight: style.fontWeight,
        face: document.fonts.check(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, 'ب'),
      };
    });
}

test('a second visit without a connection opens the app with the last content, from home to the quiz', async () => {
  const content = join(dir, 'content.json');
  cpSync(DEMO, content);
  const app = await serveApp(content);
  const context = await installingContext(app);
  const errors: Error[] = [];
  try {
    const first = await start(context, app, errors);
    await installed(first);
    await first.close();
    // The content changes; the next visit with a connection reads it.
    const edited = JSON.parse(readFileSync(content, 'utf8')) as { documents: Record<string, unknown> };
    edited.documents['schoolـgrade/fourth_middle'] = { name: ADDED_GRADE, id: 'fourth_middle', order_by: 4 };
    writeFileSync(content, JSON.stringify(edited));
    const second = await start(context, app, errors);
    await button(second, ADDED_GRADE).waitFor();
    await second.close();

    await context.setOffline(true);
    await app.close();
    const page = await start(context, app, errors);
    const home = page.getByTestId('home');
    await button(page, ADDED_GRADE).waitFor({ timeout: 10_000 });
    assert.deepEqual(await home.getByTestId('grades').getByRole('button').allTextContents(), [
      'الصف السادس الابتدائي',
      'الصف الاول المتوسط',
      'الصف الثالث المتوسط',
      ADDED_GRADE,
    ]);
    // The configured background and the packaged tile picture come from the device too.
    await page.waitForFunction(() => document.querySelectorAll('img').length > 0);
    await page.waitForTimeout(500);
    assert.ok(await picturesLoaded(page), 'home pictures loaded offline');
    assert.deepEqual(await typeOf(page, 'الصف السادس الابتدائي'), { family: 'Tajawal', weight: '900', face: true });

    const subjects = await push(page, button(page, 'الصف السادس الابتدائي'), 'subjects');
    await subjects.getByRole('button', { name: 'الرياضيات', exact: true }).waitFor();
    assert.deepEqual(await typeOf(page, 'الرياضيات'), { family: 'Tajawal', weight: '700', face: true });
    const chapters = await push(page, button(page, 'الرياضيات'), 'chapters');
    await chapters.getByRole('button', { name: 'الفصل الثاني', exact: true }).waitFor();
    const lessons = await push(page, button(page, 'الفصل الثاني'), 'lessons');
    await lessons.getByRole('button', { name: 'الدرس الاول', exact: true }).waitFor();
    assert.ok(await picturesLoaded(page), 'lesson rows drawn on their picture');
    // The player's and the quiz's code chunks were kept as well.
    const player = await push(page, button(page, 'الدرس الاول'), 'single-lisen');
    await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
    await button(page, SUBMIT).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * Deployment B: A with the quiz's submit label changed. As a real build would,
 * the changed chunk and the chunk that names it get new hashed names, and the
 * page names the new main chunk; the worker is written again.
 */
async function deployChangedQuiz(site: string): Promise<void> {
  const code = join(site, '_expo', 'static', 'js', 'web');
  const named = (prefix: string) => {
    const found = readdirSync(code).find((file) => file.startsWith(`${prefix}-`) && file.endsWith('.js'));
    assert.ok(found, `a ${prefix} chunk`);
    return found;
  };
  // Builds write non-ASCII text in scripts as \u escapes.
  const escaped = (text: string) =>
    [...text].map((c) => (c < '\x80' ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('');
  const replaced = (file: string, from: string, to: string, next: string) => {
    const text = readFileSync(join(code, file), 'utf8');
    assert.ok(text.includes(from), `${file} holds ${from}`);
    writeFileSync(join(code, next), text.replaceAll(from, to));
    rmSync(join(code, file));
  };
  const quiz = named('testing');
  const main = named('index');
  const [newQuiz, newMain] = [`testing-${'b'.repeat(32)}.js`, `index-${'c'.repeat(32)}.js`];
  replaced(quiz, escaped(SUBMIT), escaped(NEW_SUBMIT), newQuiz);
  replaced(main, quiz, newQuiz, newMain);
  const page = join(site, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll(main, newMain));
  for (const file of readdirSync(site, { recursive: true, encoding: 'utf8' })) {
    if (/\.(br|gz)$/.test(file)) rmSync(join(site, file));
  }
  await writeServiceWorker(site);
  precompress(site);
}

async function openQuiz(page: Page): Promise<void> {
  await push(page, button(page, 'الصف السادس الابتدائي'), 'subjects');
  await push(page, button(page, 'الرياضيات'), 'chapters');
  await push(page, button(page, 'الفصل الثاني'), 'lessons');
  const player = await push(page, button(page, 'الدرس الاول'), 'single-lisen');
  await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
}

test('a new deployment waits while a lesson is open, and takes over at the next start', async (t) => {
  const site = join(dir, 'site');
  cpSync(ensureBuild(), site, { recursive: true });
  const app = await serveApp(DEMO, site);
  const context = await installingContext(app);
  const errors: Error[] = [];
  try {
    const lesson = await start(context, app, errors);
    await installed(lesson);
    await lesson.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    await deployChangedQuiz(site);
    // The browser looks for a new worker (it does so at each start, and when asked).
    await lesson.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await lesson.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, null, {
      timeout: 20_000,
      polling: 200,
    });

    // Another window starts while the first is in its lesson: both stay on the deployment they began with,
    // even for code the first has not loaded yet and the server no longer has.
    const other = await start(context, app, errors);
    await other.waitForTimeout(1000);
    await openQuiz(lesson);
    await button(lesson, SUBMIT).waitFor();
    assert.equal(await lesson.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true);
    await openQuiz(other);
    await button(other, SUBMIT).waitFor();
    await other.close();

    // The next start of the app's only window runs the new deployment: the page loads once more, behind its
    // splash, with the new code.
    const address = lesson.url();
    await lesson.reload();
    let page = lesson;
    if (!(await runsNewCode(lesson, 8000))) {
      // The browser swaps the workers only once the old one is idle. A page fetching through it at that moment
      // can hold the swap back until the old worker has had nothing to do for a while (never, while a test's
      // devtools watch it). The page goes on with the code it has, and the start after every window has closed
      // runs the new deployment.
      t.diagnostic('the browser held the take-over back at the reload; it came once the window had closed');
      await lesson.close();
      await until(() => nothingWaits(context));
      page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(address);
      assert.ok(await runsNewCode(page, 20_000), 'the new deployment runs');
    }
    // The start keeps the quiz's address: the rebuilt quiz is the new deployment's.
    await page.getByTestId('testing').waitFor({ state: 'visible', timeout: 20_000 });
    await button(page, NEW_SUBMIT).waitFor();
    assert.equal(await button(page, SUBMIT).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await app.close();
  }
});

test('a page naming code its host no longer has loads once more and runs what the host has, and never loops', async () => {
  const app = await serveApp(DEMO);
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
  await context.route(
    (url) => !url.href.startsWith(app.url),
    (route) => route.abort('internetdisconnected'),
  );
  let loads = 0;
  let staleLoads = 1;
  await context.route(app.url, async (route) => {
    loads += 1;
    const page = await (await route.fetch()).text();
    // The page of a deployment that has left: the host no longer has its code.
    const stale = page.replace(/\/index-[0-9a-f]{32}\.js/, `/index-${'d'.repeat(32)}.js`);
    assert.notEqual(stale, page, 'the page names its code');
    const body = loads <= staleLoads ? stale : page;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  });
  const errors: Error[] = [];
  try {
    await start(context, app, errors);
    assert.equal(loads, 2);

    // A host that never has the page's code: one more load, then the page's splash stays.
    staleLoads = Infinity;
    const stuck = await context.newPage();
    await stuck.goto(app.url);
    await stuck.waitForTimeout(3000);
    assert.equal(loads, 4);
    assert.equal(await stuck.locator('#static-splash').count(), 1);
    assert.equal(await stuck.getByTestId('home').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await app.close();
  }
});

describe('a screen whose code has left the host, with no worker in the page', () => {
  const QUIZ = '/grade/sixth_primary/subject/math/chapter/ch2/lesson/1/quiz';

  /**
   * A page that no worker controls (a browser that blocks workers), where the quiz's code is gone from the host
   * until `gone` says otherwise; `documents` lists the addresses the page was loaded at.
   */
  async function pageWithoutQuizCode(app: AppServer, gone: () => boolean) {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
    await context.route(
      (url) => !url.href.startsWith(app.url),
      (route) => route.abort('internetdisconnected'),
    );
    await context.route(/\/testing-[0-9a-f]{32}\.js$/, (route) =>
      gone() ? route.fulfill({ status: 404, body: 'not found' }) : route.fallback(),
    );
    const errors: Error[] = [];
    const page = await start(context, app, errors);
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        documents.push(new URL(request.url()).pathname);
      }
    });
    await push(page, button(page, 'الصف السادس الابتدائي'), 'subjects');
    await push(page, button(page, 'الرياضيات'), 'chapters');
    await push(page, button(page, 'الفصل الثاني'), 'lessons');
    const player = await push(page, button(page, 'الدرس الاول'), 'single-lisen');
    return {
      context,
      page,
      errors,
      documents,
      quizButton: player.getByRole('button', { name: 'اختبر الان', exact: true }),
    };
  }

  test('the page loads once more at the same address and opens the quiz of the deployment that is there', async () => {
    const app = await serveApp(DEMO);
    let reloaded = false;
    const { context, page, errors, documents, quizButton } = await pageWithoutQuizCode(app, () => !reloaded);
    try {
      page.on('request', (request) => {
        if (request.isNavigationRequest()) reloaded = true;
      });
      await quizButton.click();
      await page.getByTestId('testing').waitFor({ state: 'visible', timeout: 20_000 });
      await button(page, SUBMIT).waitFor({ timeout: 20_000 });
      assert.deepEqual(documents, [QUIZ]);
      assert.equal(new URL(page.url()).pathname, QUIZ);
      assert.equal(await page.getByText('تعذر تحميل المحتوى').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await app.close();
    }
  });

  test('a host that never has the code: one more load, then the message, and no loop', async () => {
    const app = await serveApp(DEMO);
    const { context, page, errors, documents, quizButton } = await pageWithoutQuizCode(app, () => true);
    try {
      await quizButton.click();
      await page.getByText('تعذر تحميل المحتوى').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(2000);
      assert.deepEqual(documents, [QUIZ]);
      assert.equal(await page.getByText('تعذر تحميل المحتوى').count(), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await app.close();
    }
  });

  test('without a connection the page stays, with the message', async () => {
    const app = await serveApp(DEMO);
    let offline = false;
    const { context, page, errors, documents, quizButton } = await pageWithoutQuizCode(app, () => true);
    try {
      await context.route(
        () => offline,
        (route) => route.abort('internetdisconnected'),
      );
      offline = true;
      await quizButton.click();
      await page.getByText('تعذر تحميل المحتوى').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      assert.deepEqual(documents, []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
