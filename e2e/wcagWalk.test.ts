/**
 * The pupils' app as a keyboard, screen-reader, zoom and reduced-motion user
 * meets it: every screen and dialog checked with axe (every impact) on a
 * phone-sized and a desktop window, the whole journey by keyboard under
 * reduced motion with every focus stop on screen and ringed, the screens at
 * 400 % zoom (320 × 256 CSS px), the carousels' pause control and the sound
 * switch, and what screen readers are told of promotions, links and notices.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ContentFile, FieldMap } from '../src/content/contentFile';
import { type Exemption, axeViolations, describeViolations, languageFaults } from './axe';
import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';
import { CHAPTER, GRADE, LESSON, QUESTIONS, SUBJECT, stubYouTube } from './screens';

/** The violations the app's given colours cause, and only those. */
const EXEMPT: Exemption[] = [
  {
    rule: 'color-contrast',
    element: '[data-testid="dialog-button"]',
    reason: "the quiz dialogs' button is Material orange with its label in white (2.2:1), as the quiz draws it",
  },
  {
    rule: 'color-contrast',
    element: '[data-testid^="question-"]',
    reason: 'a wrong answer is drawn white on Material red (3.7:1), as the quiz draws it',
  },
];

const DESCRIBED = 'مسابقة الرياضيات الأسبوعية';
const MAIL_TILE = 'راسل المعلم';
const MAIL = 'mailto:teacher@school.test';

/** The demo content with a described home promotion and a mail link among the subject's tiles. */
function content(): ContentFile {
  const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
  const tools = demo.documents['tools/main']!;
  const ads = (tools.ads as FieldMap[]).map((ad, i) => (i === 0 ? { ...ad, description: DESCRIBED } : ad));
  const math = demo.documents['schoolـgrade/sixth_primary/subjects/math']!;
  const more = math.more as FieldMap;
  return {
    documents: {
      ...demo.documents,
      'tools/main': { ...tools, ads },
      'schoolـgrade/sixth_primary/subjects/math': {
        ...math,
        more: { ...more, more: [...(more.more as FieldMap[]), { title: MAIL_TILE, links: MAIL }] },
      },
    },
  };
}

let browser: Browser;
let app: AppServer;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-wcag-'));
  const file = join(dir, 'content.json');
  writeFileSync(file, JSON.stringify(content()));
  app = await serveApp(file);
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const PHONE = { width: 360, height: 690 };
const ZOOMED = { width: 320, height: 256 };

/** Before the app loads: the YouTube stub, and the browser asking for reduced motion. */
const reduced = async (page: Page) => {
  await stubYouTube(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/** The screen titled `title` has opened: the keyboard's focus is on its title. */
const arrived = (page: Page, title: string) =>
  page.waitForFunction(
    (want) => document.activeElement?.tagName === 'H1' && document.activeElement.textContent === want,
    title,
  );

/** The screen `testID` has drawn its carousel's first slide, named `slide`. */
const slideShown = (page: Page, testID: string, slide: string) =>
  page
    .getByTestId(testID)
    .getByTestId('promotions')
    .getByRole('button', { name: slide, exact: true })
    .first()
    .waitFor();

/** The open dialog's card (what its entrance moves). */
const dialogCard = (page: Page) => page.getByTestId('dialog').locator('[data-testid^="dialog-icon-"]').locator('..');

/**
 * Every check of a screen or dialog: axe at every impact but the given colours, the page's language and title,
 * its landmarks (a screen's banner, if it has a title bar, and main are out of reach behind an open dialog).
 */
async function assertScreen(page: Page, where: string, title: string, banner: boolean, dialog = false): Promise<void> {
  const violations = await axeViolations(page, EXEMPT, { everyImpact: true });
  assert.equal(violations.length, 0, `${where}:\n${describeViolations(violations)}`);
  assert.deepEqual(await languageFaults(page, ['Ok']), [], where);
  // Landmarks drawn and not behind an open dialog. (No helper functions in here: the test runner's compiler would
  // wrap them in a helper of its own that the page does not have.)
  const facts = await page.evaluate(() => ({
    title: document.title,
    mains: [...document.querySelectorAll('main, [role="main"]')].filter(
      (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
    ).length,
    banners: [...document.querySelectorAll('header, [role="banner"]')].filter(
      (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
    ).length,
  }));
  assert.deepEqual(facts, { title, mains: dialog ? 0 : 1, banners: banner && !dialog ? 1 : 0 }, where);
}

/** The element with the keyboard's focus: its spoken name and role, how much of it shows, and its focus ring. */
interface Stop {
  name: string;
  role: string;
  /** Every edge shows: inside the window and inside every clipping box around it. */
  whole: boolean;
  ring: 'inset' | 'outer' | 'none';
  checked: string | null;
}

const focusStop = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const inset = element.getAttribute('data-ring') === 'inset';
    // An outer ring needs its own width of room around the element.
    const room = inset ? 0 : Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
    let [left, top, right, bottom] = [box.left - room, box.top - room, box.right + room, box.bottom + room];
    let shown = {
      left: Math.max(left, 0),
      top: Math.max(top, 0),
      right: Math.min(right, innerWidth),
      bottom: Math.min(bottom, innerHeight),
    };
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const edge = parent.getBoundingClientRect();
      shown = {
        left: Math.max(shown.left, edge.left),
        top: Math.max(shown.top, edge.top),
        right: Math.min(shown.right, edge.right),
        bottom: Math.min(shown.bottom, edge.bottom),
      };
    }
    [left, top, right, bottom] = [shown.left - left, shown.top - top, right - shown.right, bottom - shown.bottom];
    const whole = Math.max(left, top, right, bottom) < 1;
    const ring = inset
      ? style.outlineStyle === 'solid' &&
        style.outlineWidth === '3px' &&
        getComputedStyle(element, '::after').content !== 'none'
        ? 'inset'
        : 'none'
      : style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        ? 'outer'
        : 'none';
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      whole,
      ring,
      checked: element.getAttribute('aria-checked'),
    };
  });

/**
 * Tab until the focus is on `name`, checking every stop on the way: fully on screen, with a ring. (The embedded
 * video is the player's own.) Returns the names passed.
 */
async function tabTo(page: Page, name: string, where: string, limit = 25): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    let stop = await focusStop(page);
    // A focused slide comes to the middle in the next frame (at once under reduced motion).
    for (let frame = 0; frame < 10 && !stop.whole; frame++) {
      await page.evaluate(() => new Promise(requestAnimationFrame));
      stop = await focusStop(page);
    }
    if (stop.role !== 'iframe') {
      assert.ok(stop.whole, `${where}: "${stop.name}" is cut off`);
      assert.notEqual(stop.ring, 'none', `${where}: "${stop.name}" shows no focus ring`);
    }
    passed.push(stop.name);
    if (stop.name === name) return passed;
  }
  assert.fail(`${where}: "${name}" not reached by Tab, passed ${passed.join(' | ')}`);
}

/** Presses Enter on the focused element and waits for the screen `next`. */
async function enterTo(page: Page, next: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.getByTestId(next).waitFor({ state: 'visible', timeout: 5000 });
}

/** With the focus in the question group, the arrows (which choose) until `option` is chosen. */
async function choose(page: Page, option: string): Promise<void> {
  for (let i = 0; i < 6 && (await focusStop(page)).name !== option; i++) await page.keyboard.press('ArrowDown');
  // Tab only brings the focus to the group; on its first option, Space chooses it.
  if ((await focusStop(page)).checked !== 'true') await page.keyboard.press('Space');
  const stop = await focusStop(page);
  assert.deepEqual([stop.name, stop.checked], [option, 'true']);
}

/** Sets the options of every question by pointer: the wrong ones at `wrong`, the right ones elsewhere. */
async function answer(page: Page, wrong: number[]): Promise<void> {
  for (const [i, question] of QUESTIONS.entries()) {
    const option = wrong.includes(i) ? question.wrong : question.right;
    await page
      .getByRole('radiogroup', { name: question.heading, exact: true })
      .getByRole('radio', { name: option })
      .click();
  }
}

describe('the pupils app for every pupil', { concurrency: 4 }, () => {
  for (const viewport of [PHONE, { width: 1280, height: 800 }]) {
    test(`every screen and dialog at ${viewport.width}×${viewport.height}: axe finds only the given colours`, async () => {
      const { page, context, errors } = await openApp(browser, app, viewport, stubYouTube);
      const path: [string, string, string, boolean][] = [
        [GRADE, 'subjects', 'الدروس', true],
        [SUBJECT, 'chapters', 'الفصول', true],
        [CHAPTER, 'lessons', 'المواضيع', true],
        [LESSON, 'single-lisen', LESSON, false],
        ['اختبر الان', 'testing', 'الاختبار', false],
      ];
      await button(page, GRADE).waitFor();
      await button(page, DESCRIBED).waitFor();
      await assertScreen(page, 'home', 'جميع المراحل', true);
      for (const [tap, next, title, banner] of path) {
        await button(page, tap).click();
        await page.getByTestId(next).waitFor({ state: 'visible' });
        // Each screen with its content: its tiles, its rows, its player, its questions.
        await page.getByTestId(next).getByRole('button').first().waitFor();
        await assertScreen(page, next, title, banner);
      }
      await button(page, 'اختر الان').click();
      await page.getByRole('alertdialog').waitFor();
      await assertScreen(page, 'must-answer dialog', 'الاختبار', false, true);
      await button(page, 'اعادة الاختبار').click();
      await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

      await answer(page, [1, 3]);
      await button(page, 'اختر الان').click();
      await page.getByTestId('wrong-mark').first().waitFor();
      // Said in words beside the red, on the wrong questions only.
      assert.deepEqual(
        await page
          .locator('[data-testid^="question-"]')
          .evaluateAll((items) =>
            items.map((item) => item.querySelector('[data-testid="wrong-mark"] [lang="ar"]')?.textContent ?? ''),
          ),
        ['', 'إجابة غير صحيحة، راجع هذا السؤال', '', 'إجابة غير صحيحة، راجع هذا السؤال'],
      );
      await assertScreen(page, 'quiz with wrong answers marked', 'الاختبار', false);
      await button(page, 'اختر الان').click();
      await page.getByRole('alertdialog').waitFor();
      await assertScreen(page, 'retake dialog', 'الاختبار', false, true);
      await button(page, 'اعادة الاختبار').click();
      await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

      await answer(page, []);
      await button(page, 'اختر الان').click();
      await page.getByRole('alertdialog').waitFor();
      await assertScreen(page, 'success dialog', 'الاختبار', false, true);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('the whole journey by keyboard under reduced motion: every stop on screen and ringed', async () => {
    const { page, context, errors } = await openApp(browser, app, PHONE, reduced);
    await button(page, GRADE).waitFor();
    await slideShown(page, 'home', DESCRIBED);
    await arrived(page, 'جميع المراحل');
    // The sound switch first: on, as the configured audio plays; Space turns it off.
    await tabTo(page, 'صوت الخلفية', 'home');
    assert.equal((await focusStop(page)).checked, 'true');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'false');
    // Each carousel stands still under reduced motion: its control, first, offers to play it.
    const home = await tabTo(page, GRADE, 'home');
    assert.deepEqual(home.slice(0, 4), ['تشغيل حركة الإعلانات', DESCRIBED, 'إعلان 2', 'إعلان 3']);
    await enterTo(page, 'subjects');
    await slideShown(page, 'subjects', DESCRIBED);
    await arrived(page, 'الدروس');
    assert.deepEqual((await tabTo(page, SUBJECT, 'subjects')).slice(0, 2), ['تشغيل حركة الإعلانات', DESCRIBED]);
    await enterTo(page, 'chapters');
    await slideShown(page, 'chapters', SUBJECT);
    await arrived(page, 'الفصول');
    const chapters = await tabTo(page, CHAPTER, 'chapters');
    assert.deepEqual(chapters.slice(0, 6), ['تشغيل حركة الإعلانات', SUBJECT, 'الكتاب', 'ملخص', 'قريبا', MAIL_TILE]);
    await enterTo(page, 'lessons');
    await slideShown(page, 'lessons', SUBJECT);
    await arrived(page, 'المواضيع');
    assert.deepEqual((await tabTo(page, LESSON, 'lessons')).slice(0, 2), ['تشغيل حركة الإعلانات', SUBJECT]);
    await enterTo(page, 'single-lisen');
    await arrived(page, LESSON);
    await tabTo(page, 'اختبر الان', 'player');
    await enterTo(page, 'testing');
    await arrived(page, 'الاختبار');

    // Nothing answered: the error dialog, simply there, without sliding in from the left.
    const questions = QUESTIONS.length;
    await tabTo(page, 'اختر الان', 'quiz', questions + 1);
    await page.keyboard.press('Enter');
    await dialogCard(page).waitFor();
    assert.equal(await dialogCard(page).evaluate((card) => getComputedStyle(card).transform), 'none');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'اعادة الاختبار');
    await page.keyboard.press('Enter');
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

    await page.getByRole('heading', { name: 'الاختبار' }).focus();
    for (const question of QUESTIONS) {
      await page.keyboard.press('Tab');
      await choose(page, question.right);
    }
    await tabTo(page, 'اختر الان', 'quiz', 1);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Ok');
    // The success dialog, simply there, without scaling in.
    assert.equal(await dialogCard(page).evaluate((card) => getComputedStyle(card).transform), 'none');
    await page.keyboard.press('Enter');
    await page.getByTestId('testing').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('lessons').waitFor({ state: 'visible' });
    // Back on the row that left it, which now says the lesson was passed.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `${LESSON}، تم اجتياز الاختبار`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('at 400 % zoom (320 × 256): every screen scrolls, nothing the keyboard reaches is cut off', async () => {
    const { page, context, errors } = await openApp(browser, app, ZOOMED, reduced);
    // [screen, its title, its last stop, the tile that opens the next screen, the next screen]
    const walk = [
      ['home', 'جميع المراحل', 'مشاركة التطبيق', GRADE, 'subjects'],
      ['subjects', 'الدروس', 'اللغة الانكليزية', SUBJECT, 'chapters'],
      ['chapters', 'الفصول', 'الفصل الثالث', CHAPTER, 'lessons'],
      ['lessons', 'المواضيع', 'الدرس الثالث', LESSON, 'single-lisen'],
      ['single-lisen', LESSON, 'اختبر الان', 'اختبر الان', 'testing'],
    ] as const;
    const slides: Record<string, string> = {
      home: DESCRIBED,
      subjects: DESCRIBED,
      chapters: SUBJECT,
      lessons: SUBJECT,
    };
    for (const [screen, title, last, open, next] of walk) {
      await page.getByTestId(screen).getByRole('button').first().waitFor();
      if (slides[screen]) await slideShown(page, screen, slides[screen]);
      await arrived(page, title);
      await tabTo(page, last, screen, 30);
      await button(page, open).focus();
      await enterTo(page, next);
    }
    await arrived(page, 'الاختبار');
    await tabTo(page, 'اختر الان', 'quiz', 30);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'اعادة الاختبار');
    assert.ok((await focusStop(page)).whole, "the dialog's button is cut off");
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a carousel stops at its pause control and goes on at its play control; under reduced motion it stands still', async () => {
    const middle = (page: Page) =>
      page.evaluate(
        () =>
          document
            .querySelector('[data-testid="home"] [data-testid="slide-at-0"] [data-testid^="promotion-slide-"]')
            ?.getAttribute('data-testid') ?? '',
      );
    /** How many frames drew a slide of the home carousel somewhere else than the frame before, over `ms` of the clock. */
    const movingFrames = async (page: Page, ms: number) => {
      await page.evaluate(`{
        window.moving = 0;
        let last = null;
        const sample = () => {
          const at = [...document.querySelectorAll('[data-testid="home"] [data-testid^="slide-at-"]')]
            .map((slide) => Math.round(slide.getBoundingClientRect().left)).join(',');
          if (last !== null && at !== last) window.moving += 1;
          last = at;
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }`);
      await page.clock.runFor(ms);
      return page.evaluate(() => (window as unknown as { moving: number }).moving);
    };

    for (const motion of ['no-preference', 'reduce'] as const) {
      const { page, context, errors } = await openApp(browser, app, PHONE, async (p) => {
        await p.emulateMedia({ reducedMotion: motion });
        await p.clock.install();
      });
      await button(page, DESCRIBED).waitFor();
      const control = page.getByTestId('home').getByTestId('carousel-play');
      const first = await middle(page);
      if (motion === 'reduce') {
        assert.equal(await control.getAttribute('aria-label'), 'تشغيل حركة الإعلانات');
        assert.deepEqual([await movingFrames(page, 12_000), await middle(page)], [0, first], 'moved by itself');
      } else {
        assert.ok((await movingFrames(page, 4000 + 900)) > 0, 'the carousel moves on by itself');
        assert.notEqual(await middle(page), first);
        await control.click();
        await page.mouse.move(180, 650);
        assert.equal(await control.getAttribute('aria-label'), 'تشغيل حركة الإعلانات');
        // A move already under way ends.
        await page.clock.runFor(1000);
        const paused = await middle(page);
        assert.deepEqual([await movingFrames(page, 12_000), await middle(page)], [0, paused], 'moved while paused');
      }
      await control.click();
      assert.equal(await control.getAttribute('aria-label'), 'إيقاف حركة الإعلانات');
      // A mouse resting over the carousel holds it: away.
      await page.mouse.move(180, 650);
      const before = await middle(page);
      await page.clock.runFor(4000 + 900);
      assert.notEqual(await middle(page), before, 'did not move on once played');
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  test('what screen readers are told: pictures by their description, where each tile opens, the notices', async () => {
    // Without the YouTube stub: the player cannot load and says so.
    const { page, context, errors } = await openApp(browser, app, PHONE, async (p) => {
      await p.addInitScript(`{
        window.handedToSystem = [];
        HTMLAnchorElement.prototype.click = function () { window.handedToSystem.push(this.href); };
      }`);
    });
    const described = async () => {
      const session = await context.newCDPSession(page);
      const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
        nodes: {
          ignored: boolean;
          role?: { value: string };
          name?: { value: string };
          description?: { value: string };
        }[];
      };
      await session.detach();
      return nodes
        .filter((node) => !node.ignored && node.role?.value === 'button' && node.description?.value)
        .map((node) => `${node.name?.value ?? ''}: ${node.description?.value ?? ''}`)
        .sort();
    };
    await button(page, DESCRIBED).waitFor();
    assert.deepEqual(
      await described(),
      [`${DESCRIBED}: يفتح في نافذة جديدة`, 'إعلان 2: يفتح في نافذة جديدة', 'إعلان 3: لا يفتح شيئا'].sort(),
    );
    await button(page, GRADE).click();
    await button(page, SUBJECT).click();
    await button(page, CHAPTER).waitFor();
    await slideShown(page, 'chapters', SUBJECT);
    assert.deepEqual(
      await described(),
      [
        `${SUBJECT}: يفتح في نافذة جديدة`,
        'الكتاب: يفتح في نافذة جديدة',
        'ملخص: يفتح في نافذة جديدة',
        'قريبا: لا يفتح شيئا',
        `${MAIL_TILE}: يفتح تطبيق البريد`,
      ].sort(),
    );
    await button(page, MAIL_TILE).click();
    await page.waitForFunction(() => (window as unknown as { handedToSystem: string[] }).handedToSystem.length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { handedToSystem: string[] }).handedToSystem), [
      MAIL,
    ]);
    assert.equal(new URL(page.url()).pathname, '/grade/sixth_primary/subject/math', 'the app stays where it was');

    await button(page, CHAPTER).click();
    await button(page, LESSON).click();
    const notice = page.getByRole('alert').filter({ hasText: 'تعذر تحميل الفيديو، تحقق من الاتصال بالانترنت' });
    await notice.waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the sound switch: off pauses the audio and is kept for the next start; on plays it again', async () => {
    const { page, context, errors } = await openApp(browser, app, PHONE, async (p) => {
      await p.addInitScript(`{
        window.audio = { media: new Set() };
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () { window.audio.media.add(this); return play.call(this); };
      }`);
    });
    const playing = () =>
      page.evaluate(() =>
        [...(window as unknown as { audio: { media: Set<HTMLMediaElement> } }).audio.media].some((m) => !m.paused),
      );
    const sound = page.getByRole('switch', { name: 'صوت الخلفية', exact: true });
    await page.waitForFunction(() =>
      [...(window as unknown as { audio: { media: Set<HTMLMediaElement> } }).audio.media].some((m) => !m.paused),
    );
    assert.equal(await sound.getAttribute('aria-checked'), 'true');
    await sound.click();
    assert.equal(await sound.getAttribute('aria-checked'), 'false');
    assert.equal(await playing(), false);

    await page.reload();
    await button(page, GRADE).waitFor();
    assert.equal(await sound.getAttribute('aria-checked'), 'false');
    const started = () =>
      page.evaluate(() => (window as unknown as { audio: { media: Set<unknown> } }).audio.media.size);
    assert.equal(await started(), 0, 'a start after it was turned off stays silent');
    await sound.click();
    await page.waitForFunction(() =>
      [...(window as unknown as { audio: { media: Set<HTMLMediaElement> } }).audio.media].some((m) => !m.paused),
    );
    assert.equal(await sound.getAttribute('aria-checked'), 'true');
    // A grade tap still stops it for good, and the switch goes with it.
    await button(page, GRADE).click();
    await page.getByTestId('subjects').waitFor({ state: 'visible' });
    assert.equal(await playing(), false);
    await page.goBack();
    await button(page, GRADE).waitFor();
    assert.equal(await sound.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("text grows with the browser's text size: twice the default size, twice the tile labels", async () => {
    for (const [standard, label] of [
      [16, '14px'],
      [32, '28px'],
    ] as const) {
      const { page, context } = await openApp(browser, app, PHONE, async (p) => {
        const session = await p.context().newCDPSession(p);
        await session.send('Page.setFontSizes', { fontSizes: { standard } });
      });
      await button(page, GRADE).waitFor();
      const size = await button(page, GRADE).evaluate(
        (tile) => getComputedStyle([...tile.querySelectorAll('div')].at(-1) ?? tile).fontSize,
      );
      assert.equal(size, label, `default size ${standard}px`);
      await context.close();
    }
  });
});
