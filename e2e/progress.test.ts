/**
 * Progress a pupil can see: a passed quiz marks its lesson's row and counts on
 * its chapter's tile, also after a reload; a corrupted entry shows nothing and
 * breaks nothing, and the entries the progress counters live in are left alone.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { axeViolations, describeViolations, languageFaults } from './axe';
import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';
import { stubYouTube } from './screens';

const CHAPTER_DOCUMENT = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';
const CHAPTER = '/grade/sixth_primary/subject/math/chapter/ch1';
const DEMO = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as {
  documents: Record<string, { lesson: { title: string; url: string; qus: { qus: string[] }[] }[] }>;
};
const LESSONS = DEMO.documents[CHAPTER_DOCUMENT]!.lesson;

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

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).first();

async function shown(page: Page, testID: string): Promise<Locator> {
  const screen = page.getByTestId(testID);
  await screen.waitFor({ state: 'visible', timeout: 10_000 });
  return screen;
}

/** Which lesson rows carry the passed mark, once the rows are drawn. */
async function markedRows(page: Page): Promise<boolean[]> {
  const lessons = await shown(page, 'lessons');
  await lessons.getByTestId('lesson-row-0').getByRole('button').waitFor();
  return Promise.all(
    LESSONS.map(
      async (_lesson, i) => (await lessons.getByTestId(`lesson-row-${i}`).getByTestId('passed-mark').count()) > 0,
    ),
  );
}

interface TileMark {
  /** The tile's spoken name. */
  name: string | null;
  text: string | null;
  fontSize: string;
  /** Whether the mark lies inside the tile picture's inner frame (an eighth of the tile in from each edge). */
  inside: boolean;
}

/** The count on the chapter tile titled `title`, or null when it shows none. */
async function tileCount(page: Page, title: string): Promise<TileMark | null> {
  const chapters = await shown(page, 'chapters');
  const tile = chapters.getByRole('button', { name: new RegExp(`^${title}(،|$)`) });
  await tile.waitFor();
  const badge = tile.locator('xpath=..').getByTestId('passed-count');
  if ((await badge.count()) === 0) return null;
  const [tileBox, markBox] = [(await tile.boundingBox())!, (await badge.boundingBox())!];
  const inset = tileBox.width / 8;
  return {
    name: await tile.getAttribute('aria-label'),
    text: await badge.textContent(),
    fontSize: await badge.evaluate((element) => getComputedStyle(element.querySelector('div') ?? element).fontSize),
    inside:
      markBox.x >= tileBox.x + inset &&
      markBox.y >= tileBox.y + inset &&
      markBox.x + markBox.width <= tileBox.x + tileBox.width - inset &&
      markBox.y + markBox.height <= tileBox.y + tileBox.height - inset,
  };
}

const ONE_OF_THREE: TileMark = {
  name: 'الفصل الاول، الدروس المجتازة: ١ من ٣',
  text: '١/٣',
  fontSize: '12px',
  inside: true,
};

/** The marks add nothing readers cannot take in: axe finds no critical or serious fault, and they speak Arabic. */
async function assertAccessible(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.equal(violations.length, 0, `${where}:\n${describeViolations(violations)}`);
  assert.deepEqual(await languageFaults(page, []), [], where);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tilmara.${k}`), key);

/** Opens lesson `index` of the chapter, passes its quiz with the right answers and comes back to the lessons. */
async function passLesson(page: Page, index: number): Promise<void> {
  await button(await shown(page, 'lessons'), LESSONS[index]!.title).click();
  await button(await shown(page, 'single-lisen'), 'اختبر الان').click();
  const quiz = await shown(page, 'testing');
  for (const [i, question] of LESSONS[index]!.qus.entries()) {
    await quiz.getByTestId(`question-${i}`).getByRole('radio', { name: question.qus[0]!, exact: true }).click();
  }
  await button(quiz, 'اختر الان').click();
  await page.getByText('لقد اجتزت الاختبار بنجاح (100/100)').waitFor();
  await button(page, 'Ok').click();
  await shown(page, 'single-lisen');
  // The dialog fades out for a moment, drawn half-transparent over the screen under it.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.goBack();
}

test('a passed quiz marks its lesson and counts on its chapter tile, also after a reload', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, stubYouTube);
  try {
    await page.goto(new URL(CHAPTER, app.url).href);
    assert.deepEqual(await markedRows(page), [false, false, false]);
    await passLesson(page, 1);
    assert.deepEqual(await markedRows(page), [false, true, false]);
    // Said in the row's name, where the keyboard and screen readers meet it; the drawing itself is passed by.
    assert.equal(
      await page.getByTestId('lesson-row-1').getByRole('button').getAttribute('aria-label'),
      `${LESSONS[1]!.title}، تم اجتياز الاختبار`,
    );
    assert.equal(await page.getByTestId('lesson-row-1').getByTestId('passed-mark').getAttribute('aria-hidden'), 'true');
    await assertAccessible(page, 'lessons with a mark');
    assert.equal(
      await stored(page, 'passed_lessons'),
      JSON.stringify({
        type: 'text',
        value: JSON.stringify({ version: 1, chapters: { 'sixth_primary/math/ch1': [LESSONS[1]!.url] } }),
      }),
    );

    await page.goBack();
    assert.deepEqual(await tileCount(page, 'الفصل الاول'), ONE_OF_THREE);
    assert.equal(await tileCount(page, 'الفصل الثاني'), null);
    await assertAccessible(page, 'chapters with a count');
    await page.reload();
    assert.deepEqual(await tileCount(page, 'الفصل الاول'), ONE_OF_THREE);
    await page.getByTestId('chapters').getByRole('button', { name: ONE_OF_THREE.name!, exact: true }).click();
    assert.deepEqual(await markedRows(page), [false, true, false]);
    await page.reload();
    assert.deepEqual(await markedRows(page), [false, true, false]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a corrupted entry shows no marks and breaks nothing; the next pass writes a sound one, the counters untouched', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, async (p) => {
    await stubYouTube(p);
    // Once, before the first visit: a text that is not the entry's JSON, and counters of an earlier visit.
    await p.addInitScript(`
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('tilmara.passed_lessons', JSON.stringify({ type: 'text', value: '{"version":1,"chapters":[' }));
        localStorage.setItem('tilmara.middle_thirdS', JSON.stringify({ type: 'int', value: 7 }));
        localStorage.setItem('tilmara.VI', JSON.stringify({ type: 'int', value: 3 }));
      }
    `);
  });
  try {
    await page.goto(new URL(CHAPTER, app.url).href);
    assert.deepEqual(await markedRows(page), [false, false, false]);
    await page.goBack();
    assert.equal(await tileCount(page, 'الفصل الاول'), null);
    await button(page.getByTestId('chapters'), 'الفصل الاول').click();

    await passLesson(page, 0);
    assert.deepEqual(await markedRows(page), [true, false, false]);
    assert.equal(
      await stored(page, 'passed_lessons'),
      JSON.stringify({
        type: 'text',
        value: JSON.stringify({ version: 1, chapters: { 'sixth_primary/math/ch1': [LESSONS[0]!.url] } }),
      }),
    );
    // middle_thirdS (7) names another lesson: the pass moves no counter, and nothing else writes them.
    assert.equal(await stored(page, 'middle_thirdS'), JSON.stringify({ type: 'int', value: 7 }));
    assert.equal(await stored(page, 'VI'), JSON.stringify({ type: 'int', value: 3 }));
    assert.equal(await stored(page, 'middle_third'), null);
    assert.equal(await stored(page, 'lessons'), null);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
