/**
 * Start-up and the screens against what the device and the network can throw
 * at them: no usable configuration or two of them, corrupted stored progress,
 * and pictures and audio that do not load.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ContentFile, FieldMap } from '../src/content/contentFile';
import { type AppServer, ROOT, launch, openApp, serveApp, splashHold } from './harness';
import {
  BUILT_IN_LOOK,
  DEMO_LOOK,
  type QuizQuestion,
  type ShownLook,
  answerQuiz,
  push,
  slideCount,
  stubYouTube,
  walkLook,
} from './screens';

/**
 * Read synchronously while the module loads, because the constants and case tables below take
 * titles, lesson addresses and promotion counts from it before any hook runs.
 */
const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
/**
 * The character between "school" and "grade" is an Arabic tatweel, not an underscore. Typed
 * differently, the lookup gives undefined, which the cast hides until a field of CHAPTER is read.
 */
const CHAPTER = demo.documents['schoolـgrade/sixth_primary/subjects/math/lesson/ch1'] as FieldMap & {
  id: string;
  title: string;
  lesson: { title: string; url: string }[];
};
const GRADE = 'الصف السادس الابتدائي';
const SUBJECT = 'الرياضيات';

let browser: Browser;
let dir: string;
let demoApp: AppServer;
/**
 * Holds the shared demo server as well as those started by serveContent; the after hook closes
 * whatever is listed here.
 */
const servers: AppServer[] = [];

before(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'tilmara-resilience-'));
  demoApp = await serveApp(join(ROOT, 'content', 'demo.json'));
  servers.push(demoApp);
});
// The browser goes first so that no page is still talking to a server being closed; the folder
// goes last because servers were started from files in it.
after(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name becomes the file name, so it must be fit for a path and differ between cases, which run
 * at the same time and share one folder. The server is registered here, so callers do not close
 * it.
 */
async function serveContent(name: string, content: ContentFile): Promise<AppServer> {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(content));
  const server = await serveApp(file);
  servers.push(server);
  return server;
}

/**
 * Swaps the whole set of tools documents and keeps the rest of the demo, so grades and lessons can
 * still be browsed. For example, withTools({ main: {} }) leaves one tools document, without
 * fields. The demo object itself is not changed, as other cases build on it.
 */
const withTools = (tools: Record<string, FieldMap>): ContentFile => {
  const documents = Object.fromEntries(Object.entries(demo.documents).filter(([path]) => !path.startsWith('tools/')));
  return {
    documents: { ...documents, ...Object.fromEntries(Object.entries(tools).map(([k, v]) => [`tools/${k}`, v])) },
  };
};

/** Without a usable configuration: blue title bars on a near white screen, near black labels. */
const FALLBACK_LOOK = BUILT_IN_LOOK;

/**
 * The spread comes first so that the fields after it win. Colours are alpha, red, green, blue in
 * hex: 0xFF2E7D32 is opaque 2E, 7D, 32, that is rgb(46, 125, 50), the title bar colour GREEN
 * expects. The empty ads list is why GREEN has 0 slides.
 */
const GREEN_LOOK = {
  ...demo.documents['tools/main'],
  appbar_color: '0xFF2E7D32',
  home_color: '0xFFE8F5E9',
  text_color: '0xFF1B5E20',
  ads: [],
};
/** Green title bars on a light green screen, dark green labels, the demo's picture, no promotions. */
const GREEN: ShownLook = {
  appbar: 'rgb(46, 125, 50)',
  home: 'rgb(232, 245, 233)',
  text: 'rgb(27, 94, 32)',
  picture: true,
  slides: 0,
};

/** The splash hands over to home about a second after the app loads. */
async function handOver(page: Page): Promise<void> {
  // The range has two jobs: under 900 ms the splash was cut short, over 2500 ms start-up was stuck
  // waiting. The upper end leaves room for a busy machine.
  const held = await splashHold(page);
  assert.ok(held >= 900 && held <= 2500, `splash held ${held} ms`);
}

describe('start-up without one usable configuration document', { concurrency: 3 }, () => {
  // In the last case main is inserted first but a_green sorts first. Taking the first inserted
  // document would show the demo's blue bars and three slides, so only ordering by identifier
  // gives GREEN.
  const cases: { name: string; content: ContentFile; look: ShownLook }[] = [
    { name: 'no document in tools', content: withTools({}), look: FALLBACK_LOOK },
    { name: 'a tools document without fields', content: withTools({ main: {} }), look: FALLBACK_LOOK },
    {
      name: 'two tools documents: the first by identifier is used',
      content: withTools({ main: demo.documents['tools/main']!, a_green: GREEN_LOOK }),
      look: GREEN,
    },
  ];
  for (const { name, content, look } of cases) {
    test(name, async () => {
      // Runs of characters other than letters, digits and underscores become one hyphen, so
      // "documents: the" turns into "documents-the" and the colon stays out of the file name.
      const server = await serveContent(name.replace(/\W+/g, '-'), content);
      // The YouTube stub is needed because walkLook passes through the lesson player on its way to
      // the quiz.
      const { page, context, errors } = await openApp(browser, server, undefined, stubYouTube);
      await handOver(page);
      await walkLook(page, look);
      // Checked after the walk, so an error raised on any of its screens fails the case.
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

/** The quiz of the demo's first lesson. */
const FIRST_QUIZ: QuizQuestion[] = [
  { heading: '1. ما ناتج جمع ٢ و ٣ ؟', options: ['٥', '٤', '٦', '٧'], right: '٥' },
  { heading: '2. ما ناتج ضرب ٣ في ٣ ؟', options: ['٩', '٦', '١٢'], right: '٩' },
  { heading: '3. كم ضلعا للمثلث ؟', options: ['ثلاثة', 'اربعة', 'خمسة'], right: 'ثلاثة' },
  { heading: '4. ما نصف العدد ١٠ ؟', options: ['٥', '٢', '٨', '١٠', '٤'], right: '٥' },
];

const LESSONS_KEY = 'tilmara.lessons';
/**
 * Stored values are JSON envelopes that carry their type. A list is therefore encoded twice: first
 * to a JSON string, then as the value of a text envelope.
 */
const text = (value: string) => JSON.stringify({ type: 'text', value });
/**
 * int(5) stores the number 5 under type "int", whereas text('5') stores a string under type
 * "text"; that difference is what breaks the counter in the first corruption case.
 */
const int = (value: number) => JSON.stringify({ type: 'int', value });
/** Entries that no case breaks; each must come through untouched. */
const BYSTANDERS = { 'tilmara.VI': int(4), 'tilmara.sixth_primary': int(2), 'other.app': 'left alone' };

/** Home → the demo's first chapter → its first lesson's quiz, answered right and passed. */
async function passFirstQuiz(page: Page): Promise<void> {
  // Each push returns the screen it opened, and the next button is looked up inside that screen,
  // so a button of the same name elsewhere in the page cannot be tapped by mistake.
  const home = page.getByTestId('home');
  const subjects = await push(page, home.getByRole('button', { name: GRADE, exact: true }), 'subjects');
  const chapters = await push(page, subjects.getByRole('button', { name: SUBJECT, exact: true }), 'chapters');
  const lessons = await push(page, chapters.getByRole('button', { name: CHAPTER.title, exact: true }), 'lessons');
  const player = await push(
    page,
    lessons.getByRole('button', { name: CHAPTER.lesson[0]!.title, exact: true }),
    'single-lisen',
  );
  const quiz = await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
  const questions = FIRST_QUIZ;
  // answerQuiz settles for a wrong option when the right one is out of reach. Requiring 4 of 4
  // here makes that fail at once instead of as a timeout on the 100/100 message below.
  assert.equal(await answerQuiz(page, questions), questions.length);
  await quiz.getByRole('button', { name: 'اختر الان', exact: true }).click();
  await page.getByText('لقد اجتزت الاختبار بنجاح (100/100)').waitFor({ timeout: 5000 });
}

/**
 * Returns the raw strings, so later comparisons are exact: even a different field order inside an
 * entry's JSON counts as a change.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

// The cases can share one server and run together because progress lives in each browser context's
// own localStorage.
describe('corrupted stored progress', { concurrency: 4 }, () => {
  // The first case seeds indexOf 1 for this chapter; passing the quiz of its first lesson moves it
  // to 2.
  const advanced = text(JSON.stringify([{ id: CHAPTER.id, indexOf: 2 }]));
  // The pass's mark, in its own entry: it reads none of the others.
  const marked = text(JSON.stringify({ version: 1, chapters: { 'sixth_primary/math/ch1': [CHAPTER.lesson[0]!.url] } }));
  // A null lessonsAfter means the damaged entry must stay exactly as seeded, neither repaired nor
  // removed, even though the quiz is passed.
  const cases: { name: string; stored: Record<string, string>; lessonsAfter: string | null; look: ShownLook }[] = [
    {
      // A failing counter load skips the configuration read: the built-in look. The progress list still advances.
      name: 'a counter stored as text',
      stored: { 'tilmara.VIS': text('5'), [LESSONS_KEY]: text(JSON.stringify([{ id: CHAPTER.id, indexOf: 1 }])) },
      lessonsAfter: advanced,
      look: FALLBACK_LOOK,
    },
    {
      name: 'a "lessons" entry that is not JSON',
      stored: { [LESSONS_KEY]: 'not json [' },
      lessonsAfter: null,
      look: DEMO_LOOK,
    },
    {
      name: 'a "lessons" entry that is not an array',
      stored: { [LESSONS_KEY]: text(JSON.stringify({ id: CHAPTER.id, indexOf: 1 })) },
      lessonsAfter: null,
      look: DEMO_LOOK,
    },
    {
      name: 'a "lessons" element whose indexOf is not an integer',
      stored: {
        [LESSONS_KEY]: text(
          JSON.stringify([
            { id: CHAPTER.id, indexOf: '1' },
            { id: 'other', indexOf: 3 },
          ]),
        ),
      },
      lessonsAfter: null,
      look: DEMO_LOOK,
    },
  ];
  for (const { name, stored, lessonsAfter, look } of cases) {
    test(`${name}: start-up goes on, the quiz passes, nothing else changes`, async () => {
      // The case's entries are spread last and would win over a bystander of the same key.
      // 'tilmara.VIS' and the bystander 'tilmara.VI' are different keys, so both are stored.
      const seeded = { ...BYSTANDERS, ...stored };
      // An init script runs before the page's own scripts, so start-up already meets the seeded
      // entries. It runs again on every document load; the sessionStorage flag limits seeding to
      // the first, or a reload would wipe progress the app had written.
      const { page, context, errors } = await openApp(browser, demoApp, undefined, async (p) => {
        await stubYouTube(p);
        await p.addInitScript(`
          if (!sessionStorage.getItem('seeded')) {
            sessionStorage.setItem('seeded', '1');
            localStorage.clear();
            for (const [key, value] of Object.entries(${JSON.stringify(seeded)})) localStorage.setItem(key, value);
          }`);
      });
      await handOver(page);
      const home = page.getByTestId('home');
      // count() does not wait, so the first grade tile must be there before the background is
      // counted. The picture alone tells the two looks apart: the demo has one, the built-in look
      // has none.
      await home.getByTestId('grades').getByRole('button').first().waitFor();
      assert.equal(await home.getByTestId('background').count(), look.picture ? 1 : 0, 'look after start-up');
      await passFirstQuiz(page);
      // The success message does not prove that storage is settled. The pause lets late writes,
      // wanted or not, land before the snapshot.
      await page.waitForTimeout(300);
      const after = await storage(page);
      // Later spreads win: the seeded entries, then the advanced list where one is expected, then
      // the pass's mark, which is required in every case.
      const expected = {
        ...seeded,
        ...(lessonsAfter ? { [LESSONS_KEY]: lessonsAfter } : {}),
        'tilmara.passed_lessons': marked,
      };
      // Every 'tilmara.' key is kept, so an entry the app was not expected to write fails the
      // comparison. Other keys count only when expected: 'other.app' is checked, while unrelated
      // ones are ignored.
      const kept = Object.fromEntries(
        Object.entries(after).filter(([key]) => key in expected || key.startsWith('tilmara.')),
      );
      assert.deepEqual(kept, expected);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('pictures and audio that do not load', { concurrency: 3 }, () => {
  /** Answers the matching requests with a 404 and counts them. */
  const fail = async (page: Page, pattern: string, counter: { hits: number }) => {
    // The counter is an object so that the caller sees the increments. Tests assert on it to prove
    // the file was really requested; otherwise a renamed file would go unnoticed.
    await page.route(pattern, (route) => {
      counter.hits += 1;
      return route.fulfill({ status: 404, body: 'gone' });
    });
  };

  test('a background picture that fails leaves only an error icon in the body; title bar and share still work', async () => {
    const hits = { hits: 0 };
    const { page, context, errors } = await openApp(browser, demoApp, undefined, async (p) => {
      await fail(p, '**/media/background.jpg', hits);
      // The recorder stands in for the system's share sheet, which a test could not operate, and
      // resolves as if sharing had succeeded.
      await p.addInitScript(`
        window.shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async function (data) { window.shared.push(data); },
        });`);
    });
    const home = page.getByTestId('home');
    // This wait gives the zero counts below their meaning: taken before the failure had been
    // handled, they could pass just because nothing was drawn yet.
    await home.getByTestId('backdrop').getByTestId('image-error').waitFor({ timeout: 10_000 });
    assert.ok(hits.hits >= 1);
    assert.equal(await home.getByTestId('grades').count(), 0);
    assert.equal(await home.getByTestId('promotions').count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'جميع المراحل' }).count(), 1);
    await page.getByRole('button', { name: 'مشاركة التطبيق', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a slide picture that fails shows an error icon in its own slide only, on every screen', async () => {
    const hits = { hits: 0 };
    const { page, context, errors } = await openApp(browser, demoApp, undefined, async (p) => {
      await stubYouTube(p);
      // The first slide of the home carousel and the only one of the subject's.
      await fail(p, '**/media/promo1.jpg', hits);
    });
    /** Slide 0 shows the error icon wherever it is drawn; every other slide loads and can be tapped. */
    const slidesFailed = async (screen: ReturnType<Page['getByTestId']>, slides: number) => {
      // slideCount goes first because it also waits for the carousel's slides to be attached.
      assert.equal(await slideCount(screen), slides);
      const carousel = screen.getByTestId('promotions');
      // The carousel may draw slide 0 more than once, and waitFor accepts a single match; the loop
      // below then checks each copy.
      await carousel.getByTestId('promotion-slide-0').first().getByTestId('image-error').waitFor();
      for (const drawn of await carousel.getByTestId('promotion-slide-0').all()) {
        assert.equal(await drawn.getByTestId('image-error').count(), 1);
      }
      // Test ids count from 0 but button names from 1, so slide 1 is the button ending in 2.
      // Slides outside the view are not visible, hence "attached". With one slide the loop does
      // not run.
      for (let i = 1; i < slides; i++) {
        await carousel
          .getByRole('button', { name: `إعلان ${i + 1}`, exact: true })
          .first()
          .waitFor({ state: 'attached' });
        assert.equal(await carousel.getByTestId(`promotion-slide-${i}`).getByTestId('image-error').count(), 0);
      }
      // The failed promotion must not take the screen's own background picture with it.
      assert.equal(await screen.getByTestId('backdrop').getByTestId('background').count(), 1);
    };
    const home = page.getByTestId('home');
    await home.getByTestId('grades').getByRole('button').first().waitFor({ timeout: 10_000 });
    // Home shows one slide for each entry in the configuration's ads; the chapters and lessons
    // screens below show the subject's single promotion, which uses the same failing picture.
    await slidesFailed(home, (demo.documents['tools/main'] as { ads: unknown[] }).ads.length);
    const subjects = await push(page, home.getByRole('button', { name: GRADE, exact: true }), 'subjects');
    await subjects.getByTestId('subjects-grid').getByRole('button').first().waitFor();
    const chapters = await push(page, subjects.getByRole('button', { name: SUBJECT, exact: true }), 'chapters');
    await chapters.getByTestId('chapters-grid').getByRole('button').first().waitFor();
    await slidesFailed(chapters, 1);
    assert.equal(await chapters.getByTestId('links').getByRole('button').count(), 3);
    const lessons = await push(page, chapters.getByRole('button', { name: CHAPTER.title, exact: true }), 'lessons');
    await lessons.getByTestId('lesson-rows').getByRole('button').first().waitFor();
    await slidesFailed(lessons, 1);
    await push(page, lessons.getByRole('button', { name: CHAPTER.lesson[0]!.title, exact: true }), 'single-lisen');
    assert.ok(hits.hits >= 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('audio that fails leaves the home screen silent and working, with no message', async () => {
    const hits = { hits: 0 };
    const { page, context, errors } = await openApp(browser, demoApp, undefined, (p) =>
      fail(p, '**/media/background.wav', hits),
    );
    const home = page.getByTestId('home');
    await home.getByTestId('grades').getByRole('button').first().waitFor({ timeout: 10_000 });
    // Nothing signals that a message will not come, so the test allows a second for one to appear,
    // or for playback to start, before asserting that neither did.
    await page.waitForTimeout(1000);
    assert.ok(hits.hits >= 1, 'the audio was asked for');
    assert.equal(await page.getByTestId('dialog').count(), 0);
    // With no audio element in the document this is false too, which counts as silent.
    const playing = await page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused));
    assert.equal(playing, false);
    // Opening the next screen shows that the failure did not block navigation.
    const subjects = await push(page, home.getByRole('button', { name: GRADE, exact: true }), 'subjects');
    await subjects.getByTestId('subjects-grid').getByRole('button').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
