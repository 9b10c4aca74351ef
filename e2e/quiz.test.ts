/*
 * Drives the web build through a lesson's player and its quiz in a browser, and checks what the
 * screens show, how the video player was created and what progress ends up in localStorage. One
 * server and one browser serve all the tests, while each test opens the app for itself and closes
 * its own context. Button names and answers come from the same content document the server is
 * given, so the expectations follow its text. The stub and any seeded progress are handed to
 * `openApp` as a set-up step, because they have to be in place before the app loads; after that a
 * test walks from home to the lesson and on to the quiz.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type AppServer, ROOT, artifactPath, launch, openApp, serveApp } from './harness';

/**
 * Used twice: the server receives it as it stands, and the tests read it under ROOT. Both must
 * mean the same document, or the buttons looked up by name would not exist.
 */
const CONTENT = 'content/demo.json';
const CHAPTER_PATH = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';

interface Question {
  /**
   * The answer options in stored order. The first is the right one, and the grading cases take the
   * second as a wrong one, so a question needs at least two.
   */
  qus: string[];
}
interface Chapter {
  id: string;
  title: string;
  lesson: { title: string; url: string; qus: Question[] }[];
}
const documents = (JSON.parse(readFileSync(join(ROOT, CONTENT), 'utf8')) as { documents: Record<string, unknown> })
  .documents;
/**
 * The casts check nothing: if the path is missing from the content, this is undefined and the
 * tests fail at their first use of it.
 */
const chapter = documents[CHAPTER_PATH] as Chapter;
const grade = documents['schoolـgrade/sixth_primary'] as { name: string };
const subject = documents['schoolـgrade/sixth_primary/subjects/math'] as { name: string };

/**
 * YouTube's player API, as far as the app uses it: it records how each player
 * was made and paused, and reports ready at once.
 */
const IFRAME_API_STUB = `
window.__players = [];
window.__pauses = 0;
window.YT = {
  Player: class {
    constructor(element, options) {
      window.__players.push({ videoId: options.videoId, playerVars: options.playerVars });
      this.iframe = document.createElement('iframe');
      element.replaceWith(this.iframe);
      setTimeout(() => options.events.onReady({ target: this }), 0);
    }
    pauseVideo() { window.__pauses += 1; }
    destroy() { this.iframe.remove(); }
    getIframe() { return this.iframe; }
  },
};
window.onYouTubeIframeAPIReady();
`;

let browser: Browser;
let app: AppServer;

before(async () => {
  app = await serveApp(CONTENT);
  browser = await launch();
});
after(async () => {
  // The optional calls cover a start-up that failed before the variable was assigned.
  await browser?.close();
  await app?.close();
});

/** Installed before the app loads; it takes precedence over the harness's refusal of outside addresses. */
async function stubYouTube(page: Page): Promise<void> {
  // The stub's last line calls the page's ready callback, so the page must have defined it before
  // it requests this script.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: IFRAME_API_STUB }),
  );
}

/** Taps until `next` shows (a tap that lands while the screen is still coming up is tried again). */
async function tapThrough(target: Locator, next: Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await target.click();
    // A timeout becomes false instead of a rejection, so the loop can tap again, up to five times.
    // `next` must not be visible beforehand, or the first tap counts as having worked.
    if (
      await next.waitFor({ state: 'visible', timeout: 1000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('the tap did not open the next screen');
}

/**
 * The exact match matters: once a lesson is passed its row has a longer name, and the bare title
 * no longer finds it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const players = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __players: { videoId: string; playerVars: Record<string, unknown> }[] }).__players,
  );
const stored = (page: Page) =>
  page.evaluate(() => ({
    lessons: localStorage.getItem('tilmara.lessons'),
    middleThird: localStorage.getItem('tilmara.middle_third'),
  }));

/**
 * JSON inside JSON: the list is a string within the typed entry. Tests compare the whole text, so
 * key order counts as well as the position.
 */
const listText = (indexOf: number) =>
  JSON.stringify({ type: 'text', value: JSON.stringify([{ id: chapter.id, indexOf }]) });

/**
 * The YouTube stub, on a device that holds a progress list for the chapter (the app never makes one itself) at
 * position 1: its first lesson is the one whose pass advances it.
 */
async function withProgressList(page: Page): Promise<void> {
  await stubYouTube(page);
  // An init script runs again on every load, including a reload. The sessionStorage flag survives
  // reloads, so seeding happens once; without it the reload in the first test would put position 1
  // back over the 2 just earned. The outer stringify turns the entry into a JavaScript string
  // literal.
  await page.addInitScript(`
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tilmara.lessons', ${JSON.stringify(listText(1))});
    }`);
}

/** Home → subjects → chapters → the chapter's lessons. */
async function openChapter(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor({ state: 'visible' });
  await tapThrough(button(page, grade.name), button(page, subject.name));
  await tapThrough(button(page, subject.name), button(page, chapter.title));
  await tapThrough(button(page, chapter.title), button(page, chapter.lesson[0]!.title));
}

/** Answers each question with its right answer: the option stored first. */
async function answerRight(page: Page, questions: Question[]): Promise<void> {
  for (const [i, question] of questions.entries()) {
    // Choosing by text within the question's own element works whatever order the options are
    // drawn in, and even if two questions share an option.
    await page.getByTestId(`question-${i}`).getByRole('radio', { name: question.qus[0]!, exact: true }).click();
  }
}

test('a lesson plays without starting by itself, and a passed quiz advances the stored progress', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, withProgressList);
  await openChapter(page);

  await tapThrough(button(page, chapter.lesson[0]!.title), button(page, 'اختبر الان'));
  // Waits for exactly one player: a second one created before the check would make this time out.
  await page.waitForFunction(() => (window as unknown as { __players?: unknown[] }).__players?.length === 1);
  const [created] = await players(page);
  assert.equal(created?.videoId, 'kR7bH2pQx1A');
  assert.deepEqual(
    {
      autoplay: created?.playerVars.autoplay,
      cc_load_policy: created?.playerVars.cc_load_policy,
      cc_lang_pref: created?.playerVars.cc_lang_pref,
      start: created?.playerVars.start,
      loop: created?.playerVars.loop,
      controls: created?.playerVars.controls,
    },
    { autoplay: 0, cc_load_policy: 1, cc_lang_pref: 'en', start: 0, loop: 0, controls: 1 },
  );

  await tapThrough(button(page, 'اختبر الان'), button(page, 'اختر الان'));
  // Opening the quiz must have paused the video at least once.
  assert.ok((await page.evaluate(() => (window as unknown as { __pauses: number }).__pauses)) >= 1);
  await answerRight(page, chapter.lesson[0]!.qus);
  await button(page, 'اختر الان').click();
  await page.getByText('مبروك').waitFor({ state: 'visible' });
  await page.getByText('لقد اجتزت الاختبار بنجاح (100/100)').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifactPath('quiz-passed.png') });
  await button(page, 'Ok').click();
  await button(page, 'اختبر الان').waitFor({ state: 'visible' });
  assert.equal(await button(page, 'اختر الان').count(), 0);
  const progress = await stored(page);
  // The pass moved the seeded position from 1 to 2 and created no `middle_third` entry.
  assert.deepEqual(progress, { lessons: listText(2), middleThird: null });

  // A reload opens the lesson player again, and the stored progress is as it was.
  await page.reload();
  await page.getByTestId('single-lisen').waitFor({ state: 'visible' });
  await button(page, 'اختبر الان').waitFor({ state: 'visible' });
  assert.deepEqual(await stored(page), progress);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the browser's back button closes the success dialog and nothing else", async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, stubYouTube);
  await openChapter(page);
  await tapThrough(button(page, chapter.lesson[0]!.title), button(page, 'اختبر الان'));
  await tapThrough(button(page, 'اختبر الان'), button(page, 'اختر الان'));
  await answerRight(page, chapter.lesson[0]!.qus);
  await button(page, 'اختر الان').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('مبروك').waitFor({ state: 'visible' });

  await page.evaluate(() => history.back());
  await dialog.waitFor({ state: 'hidden' });
  // The open dialog takes up one step back by itself, so the quiz is still there.
  assert.ok(await button(page, 'اختر الان').isVisible(), 'the quiz stays under the closed dialog');

  // The next back leaves the quiz for the lesson player, the one after that the player for the lessons.
  await page.evaluate(() => history.back());
  await button(page, 'اختبر الان').waitFor({ state: 'visible' });
  assert.equal(await button(page, 'اختر الان').count(), 0);
  await page.evaluate(() => history.back());
  // The longer row name shows that the pass was recorded although the dialog was closed without
  // Ok.
  await button(page, `${chapter.lesson[0]!.title}، تم اجتياز الاختبار`).waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await context.close();
});

describe('grading at the pass mark: 75, and four questions', () => {
  // With four questions, three right make 3/4 = 75, exactly the mark, and two make 50. A null
  // `dialog` means none may appear after grading.
  const cases = [
    { right: 3, outcome: 'a pass at exactly the mark', dialog: 'لقد اجتزت الاختبار بنجاح (100/75.0)', progress: true },
    { right: 2, outcome: 'one right answer fewer fails', dialog: null, progress: false },
  ];
  for (const { right, outcome, dialog, progress } of cases) {
    test(`${right} right answers: ${outcome}`, async () => {
      const { page, context, errors } = await openApp(browser, app, undefined, withProgressList);
      await openChapter(page);
      await tapThrough(button(page, chapter.lesson[0]!.title), button(page, 'اختبر الان'));
      await tapThrough(button(page, 'اختبر الان'), button(page, 'اختر الان'));
      // The first `right` questions get their right answer, the others the option stored second.
      for (const [i, question] of chapter.lesson[0]!.qus.entries()) {
        // With `right` at 3, questions 0 to 2 get the right option and question 3 the wrong one.
        const option = i < right ? question.qus[0]! : question.qus[1]!;
        await page.getByTestId(`question-${i}`).getByRole('radio', { name: option, exact: true }).click();
      }
      await button(page, 'اختر الان').click();
      if (dialog) {
        await page.getByTestId('dialog').getByText(dialog, { exact: true }).waitFor({ state: 'visible' });
        await button(page, 'Ok').click();
        await button(page, 'اختبر الان').waitFor({ state: 'visible' });
      } else {
        // An absence cannot be waited for, so the pause gives a dialog time to appear; counting at
        // once could find none merely for being early.
        await page.waitForTimeout(600);
        assert.equal(await page.getByTestId('dialog').count(), 0, 'no dialog after a failed grading');
        // Marked: the next tap asks for a retake.
        await button(page, 'اختر الان').click();
        await page.getByTestId('dialog').getByText('يجب اعادة الاختبار', { exact: true }).waitFor();
      }
      // Both cases start from the seeded 1: a pass stores 2, a failure leaves 1.
      assert.equal((await stored(page)).lessons, listText(progress ? 2 : 1));
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
