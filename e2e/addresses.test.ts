/**
 * Every screen's address: a walk by taps writes each screen's address, a
 * reload on any screen shows the splash and then the same screen, a shared
 * address opens its screen in a new browser with every screen before it to go
 * back to, and an address whose documents are gone opens the home screen.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type AppServer, ROOT, launch, openApp, serveApp, shownAt } from './harness';
import { stubYouTube } from './screens';

const GRADE = '/grade/sixth_primary';
const SUBJECT = `${GRADE}/subject/math`;
const CHAPTER = `${SUBJECT}/chapter/ch2`;
const LESSON = `${CHAPTER}/lesson/2`;
const QUIZ = `${LESSON}/quiz`;
const CHAPTER_DOCUMENT = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch2';
const DEMO = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as {
  documents: Record<string, { lesson: { qus: { title: string; qus: string[] }[] }[] }>;
};
/** The questions of the addressed lesson (the second), the right answer first. */
const QUESTIONS = DEMO.documents[CHAPTER_DOCUMENT]!.lesson[1]!.qus;

let browser: Browser;
let dir: string;
let app: AppServer;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-addresses-'));
  app = await serveApp(join(ROOT, 'content', 'demo.json'));
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).first();
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

async function shown(page: Page, testID: string): Promise<Locator> {
  const screen = page.getByTestId(testID);
  await screen.waitFor({ state: 'visible', timeout: 10_000 });
  return screen;
}

/** What each screen of the walk shows once it has its documents: a button only it has. */
const SCREENS: { testID: string; address: string; title: string; next?: string }[] = [
  { testID: 'home', address: '/', title: 'الصف السادس الابتدائي', next: 'الصف السادس الابتدائي' },
  { testID: 'subjects', address: GRADE, title: 'الرياضيات', next: 'الرياضيات' },
  { testID: 'chapters', address: SUBJECT, title: 'الفصل الثاني', next: 'الفصل الثاني' },
  { testID: 'lessons', address: CHAPTER, title: 'الدرس الثاني', next: 'الدرس الثاني' },
  { testID: 'single-lisen', address: LESSON, title: 'اختبر الان', next: 'اختبر الان' },
  { testID: 'testing', address: QUIZ, title: 'اختر الان' },
];

/** The screen with its content, the splash gone. */
async function screenWithContent(page: Page, step: (typeof SCREENS)[number]): Promise<void> {
  const screen = await shown(page, step.testID);
  await button(screen, step.title).waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await page.getByTestId('splash').count(), 0, 'the splash is gone');
}

describe('screen addresses', { concurrency: 3 }, () => {
  test('each screen has its address, and a reload on any of them shows the splash, then the same screen', async () => {
    const { page, context, errors } = await openApp(browser, app, undefined, stubYouTube);
    try {
      for (const [i, step] of SCREENS.entries()) {
        await screenWithContent(page, step);
        assert.equal(path(page), step.address, `${step.testID} at its address`);

        await page.reload();
        await shownAt(page, 'splash');
        await screenWithContent(page, step);
        assert.equal(path(page), step.address, `${step.testID} at its address after the reload`);

        // The rebuilt stack goes on as a tapped one: on to the next screen, or back to the one before.
        if (step.next) {
          await button(page.getByTestId(step.testID), step.next).click();
        } else {
          await page.goBack();
          await screenWithContent(page, SCREENS[i - 1]!);
          assert.equal(path(page), SCREENS[i - 1]!.address);
        }
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a shared address opens its screen in a new browser, with every screen before it to go back to', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await context.route(
      (url) => !url.href.startsWith(app.url),
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await stubYouTube(page);
    try {
      await page.goto(new URL(QUIZ, app.url).href);
      await screenWithContent(page, SCREENS.at(-1)!);
      // The quiz of the second lesson of the second chapter, graded as after taps: its right answers pass.
      for (const [i, question] of QUESTIONS.entries()) {
        await page.getByText(`${i + 1}. ${question.title}`, { exact: true }).waitFor();
        await page.getByTestId(`question-${i}`).getByRole('radio', { name: question.qus[0]!, exact: true }).click();
      }
      await button(page, 'اختر الان').click();
      await page.getByText('لقد اجتزت الاختبار بنجاح (100/100)').waitFor();
      await button(page, 'Ok').click();
      await screenWithContent(page, SCREENS.at(-2)!);
      assert.equal(path(page), LESSON);
      for (const step of SCREENS.slice(0, -2).reverse()) {
        await page.goBack();
        // The chapter's tile now counts the lesson just passed, and the lesson's row has its mark, in their names too.
        const names: Record<string, string> = {
          chapters: 'الفصل الثاني، الدروس المجتازة: ١ من ٣',
          lessons: 'الدرس الثاني، تم اجتياز الاختبار',
        };
        const passed = names[step.testID] ? { ...step, title: names[step.testID]! } : step;
        await screenWithContent(page, passed);
        assert.equal(path(page), step.address);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('an address whose documents are gone, or that names no screen, opens the home screen', async () => {
    const { page, context, errors } = await openApp(browser, app);
    try {
      for (const address of [
        '/grade/no_such_grade',
        `${GRADE}/subject/no_such_subject`,
        `${SUBJECT}/chapter/no_such_chapter`,
        `${CHAPTER}/lesson/9`,
        `${CHAPTER}/lesson/4/quiz`,
        '/somewhere/else',
      ]) {
        await page.goto(new URL(address, app.url).href);
        await screenWithContent(page, SCREENS[0]!);
        assert.equal(path(page), '/', `${address} ends at the home screen's address`);
        assert.equal(await page.getByTestId('subjects').count(), 0, `${address}: nothing above the home screen`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a chapter removed from the content: a reload of its lessons opens the home screen', async () => {
    // A content file of its own: the other tests walk through this chapter.
    const file = join(dir, 'edited.json');
    copyFileSync(join(ROOT, 'content', 'demo.json'), file);
    const edited = await serveApp(file);
    const { page, context, errors } = await openApp(browser, edited);
    try {
      await page.goto(new URL(CHAPTER, edited.url).href);
      await screenWithContent(page, SCREENS[3]!);
      const documents = JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, unknown> };
      delete documents.documents[CHAPTER_DOCUMENT];
      writeFileSync(file, JSON.stringify(documents));
      // The chapters grid below follows the edit (the page hears of every saved version).
      await page.getByTestId('chapters').getByRole('button', { name: 'الفصل الثاني', exact: true }).waitFor({
        state: 'detached',
        timeout: 10_000,
      });
      await page.reload();
      await screenWithContent(page, SCREENS[0]!);
      assert.equal(path(page), '/');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await edited.close();
    }
  });
});
