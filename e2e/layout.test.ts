/**
 * What a pupil sees, measured in the browser: where every screen puts its
 * title, carousel, slides, tiles, rows, buttons and labels, and in which font
 * size, weight and colour, at windows that tell the four scaling rules apart;
 * the layout following a resize; the quiz's shuffle over many openings; the
 * carousel's pace; and the lesson player's progress line.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type AppServer, launch, openApp, serveApp } from './harness';
import { playerState, playerTime, stubYouTube } from './screens';

interface WindowSize {
  width: number;
  height: number;
}

/**
 * The design canvas is 360 × 690. At 360 × 690 heights scale as for a window
 * 700 high; at 360 × 1380 heights double while widths, texts and radii stay.
 * A tablet in portrait, 720 × 1380, scales everything twice over. A window
 * wider than tall and wider than 480 draws the app in a centred column 480
 * wide, and the rules scale to the column: at 1280 × 800 widths grow by a third
 * (480 ÷ 360) while heights, texts and radii grow by 800 ÷ 690.
 */
const WINDOWS: WindowSize[] = [
  { width: 360, height: 690 },
  { width: 360, height: 1380 },
  { width: 720, height: 1380 },
  // A desktop window: the column again, far from its edges.
  { width: 1280, height: 800 },
];

/**
 * The app's column in a window: in one wider than tall, as wide as the window up to 480, centred; in any other,
 * the whole window. `left` is its left edge.
 */
function columnOf(window: WindowSize): WindowSize & { left: number } {
  // A square window is not wider than tall, so it counts as portrait and is used whole. At 1280 ×
  // 800 the width is 480 and `left` is (1280 - 480) / 2 = 400; at 720 × 1380 the width stays 720
  // and `left` is 0.
  const width = window.width > window.height ? Math.min(window.width, 480) : window.width;
  return { width, height: window.height, left: (window.width - width) / 2 };
}

/** The four scaling rules over the app's column: width-, height-, text- and radius-scaled. */
function rules({ width, height }: WindowSize) {
  const wide = width / 360;
  // The floor of 700 goes in before the division by 690, so the design canvas itself gives 700 /
  // 690 = 1.0145, not 1: a carousel of 150 is 152.2 high there. Expected heights must therefore go
  // through `h` even at 360 × 690.
  const high = Math.max(height, 700) / 690;
  // Texts and radii follow the tighter direction. In a column of 480 × 800 the factors are 1.333
  // wide and 1.159 high, so a text of 14 becomes 16.2; at 360 × 1380 they are 1 and 2, so it stays
  // 14.
  const smaller = Math.min(wide, high);
  return {
    w: (value: number) => value * wide,
    h: (value: number) => value * high,
    t: (value: number) => value * smaller,
    r: (value: number) => value * smaller,
  };
}

/**
 * The `text_color` of the content below, in the form the browser's computed style reports: 0D, 47
 * and A1 in hex are 13, 71 and 161. The two have to change together.
 */
const TEXT_COLOUR = 'rgb(13, 71, 161)';
const promo = (n: number) => ({ image: `/media/promo${n}.jpg`, link: '', out: false });
/**
 * The first option is the one the shuffle test counts as the right answer, so a new question must
 * list it first.
 */
const q = (title: string, options: string[]) => ({ title, qus: options, check: 10 });
/**
 * The option counts matter: the quiz measurements expect four in the first question and five in
 * the second, and the third has an empty option that the shuffle test expects to be left out. The
 * text '٥' stands alone in just one option of the whole quiz, which lets tests find that option
 * without naming its question.
 */
const LESSON_QUESTIONS = [
  q('ما ناتج جمع ٢ و ٣ ؟', ['٥', '٤', '٦', '٧']),
  q('كم ضلعا للمخمس ؟', ['خمسة', 'أربعة', 'ستة', 'ثلاثة', 'سبعة']),
  q('ما ناتج ضرب ٣ في ٣ ؟', ['٩', '٦', '١٢', '']),
];
/**
 * Every lesson carries the same questions, so a test may reach the quiz through any lesson, by
 * taps or by its address, and meet the same options.
 */
const lesson = (title: string) => ({
  title,
  url: 'https://youtu.be/kR7bH2pQx1A',
  calculator: '50',
  qus: LESSON_QUESTIONS,
});
/**
 * The character between the two words is the Arabic tatweel, not an underscore. Typing an
 * underscore would make different document paths, and the grades would not be found under them.
 */
const G = 'schoolـgrade';
/**
 * Subjects exist under g1 alone, which makes g2 the grade that shows the message for no subjects.
 */
const S = `${G}/g1/subjects`;
/**
 * Chapters exist under s1 alone, so opening s2 gives the screen without chapters, although s2 has
 * promotions and a link of its own.
 */
const C = `${S}/s1/lesson`;

/** Four of each kind, so that grids have a second row, and one of each left empty. */
const CONTENT = {
  documents: {
    'tools/main': {
      image: '/media/background.jpg',
      audio: '/media/background.wav',
      appbar_color: '0xFF1565C0',
      home_color: '0xFFE3F2FD',
      text_color: '0xFF0D47A1',
      ads: [promo(1), promo(2), promo(3)],
    },
    [`${G}/g1`]: { name: 'الصف الاول', id: 'g1', order_by: 1 },
    [`${G}/g2`]: { name: 'الصف الثاني', id: 'g2', order_by: 2 },
    [`${G}/g3`]: { name: 'الصف الثالث', id: 'g3', order_by: 3 },
    [`${G}/g4`]: { name: 'الصف الرابع', id: 'g4', order_by: 4 },
    [`${S}/s1`]: {
      name: 'الرياضيات',
      id: 's1',
      order_by: 1,
      more: {
        ads: [promo(1), promo(2)],
        more: [
          { title: 'الكتاب', links: '' },
          { title: 'ملخص', links: '' },
        ],
      },
    },
    [`${S}/s2`]: {
      name: 'العلوم',
      id: 's2',
      order_by: 2,
      more: { ads: [promo(3)], more: [{ title: 'x', links: '' }] },
    },
    [`${S}/s3`]: { name: 'اللغة العربية', id: 's3', order_by: 3, more: { ads: [] } },
    [`${S}/s4`]: { name: 'التاريخ', id: 's4', order_by: 4, more: { ads: [] } },
    [`${C}/c1`]: {
      id: 'c1',
      title: 'الفصل الاول',
      order_by: 1,
      lesson: [lesson('الدرس الاول'), lesson('الدرس الثاني'), lesson('الدرس الثالث')],
    },
    [`${C}/c2`]: { id: 'c2', title: 'الفصل الثاني', order_by: 2, lesson: [] },
    [`${C}/c3`]: { id: 'c3', title: 'الفصل الثالث', order_by: 3, lesson: [lesson('الدرس الاول')] },
    [`${C}/c4`]: { id: 'c4', title: 'الفصل الرابع', order_by: 4, lesson: [lesson('الدرس الاول')] },
  },
};
/**
 * The settings document stays, promotions included, so the home screen still draws its carousel
 * and the message for no grades can be placed against it.
 */
const NO_GRADES = { documents: { 'tools/main': CONTENT.documents['tools/main'] } };

/**
 * The browser and both servers are shared by tests that run at the same time. Each test opens a
 * page and context of its own through `openApp` and closes that context itself, so no test may
 * close or change what is declared here.
 */
let browser: Browser;
let dir: string;
let app: AppServer;
let emptyApp: AppServer;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-layout-'));
  // Both content files are written before the servers start, because each server is handed the
  // path of its file.
  writeFileSync(join(dir, 'content.json'), JSON.stringify(CONTENT));
  writeFileSync(join(dir, 'empty.json'), JSON.stringify(NO_GRADES));
  [app, emptyApp] = await Promise.all([serveApp(join(dir, 'content.json')), serveApp(join(dir, 'empty.json'))]);
  browser = await launch();
});
after(async () => {
  // The optional calls cover a `before` that failed halfway: what was never started is skipped,
  // and what did start is still closed. The folder goes last, once the servers that were given its
  // files have closed.
  await browser?.close();
  await Promise.all([app?.close(), emptyApp?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box once it is shown (an element replaced meanwhile, as a carousel's placeholder is, is waited for again). */
async function box(locator: Locator): Promise<Box> {
  // One deadline covers all the rounds, so an element that keeps being replaced cannot hold the
  // test for 10 s each time.
  const deadline = Date.now() + 10_000;
  for (;;) {
    // A timeout of 0 would mean no limit to Playwright, so the time left is kept at 1 ms or more
    // even when the deadline has just passed.
    await locator.waitFor({ state: 'visible', timeout: Math.max(deadline - Date.now(), 1) });
    const found = await locator.boundingBox();
    // `boundingBox` gives null when the element went away after the wait above; the loop then
    // waits for its successor.
    if (found) return found;
    assert.ok(Date.now() < deadline, `${locator} has a box`);
  }
}

/** A carousel once its slides are drawn (on the web its code loads after the screen, its place kept meanwhile). */
async function carouselOf(screen: Locator): Promise<Locator> {
  const carousel = screen.getByTestId('promotions');
  // Being attached is enough here, since the slide only signals that the real carousel has
  // replaced its placeholder. The locator returned looks the carousel up afresh at each use, so it
  // does not hold on to the placeholder.
  await carousel.locator('[data-testid^="promotion-slide-"]').first().waitFor({ state: 'attached', timeout: 10_000 });
  return carousel;
}

/** The box of the element's parent (a slide's padding around its picture, an option row's text box). */
const parentBox = (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => {
    // The four numbers are copied into a plain object because a DOMRect keeps them as getters,
    // which do not survive the trip out of the page. They count from the window's top left corner,
    // as the results of `box` do, so the two can be compared.
    const { x, y, width, height } = (element.parentElement ?? element).getBoundingClientRect();
    return { x, y, width, height };
  });

interface Look {
  fontSize: number;
  fontWeight: string;
  color: string;
  textAlign: string;
}

/** The computed text style of the text element showing exactly `text` inside `scope`. */
async function textLook(scope: Locator, text: string): Promise<Look> {
  // The same text may stand in several places, and the first match is taken; callers narrow
  // `scope` to a grid or a question when it matters which one is meant.
  const element = scope.getByText(text, { exact: true }).first();
  await element.waitFor({ state: 'visible', timeout: 10_000 });
  return element.evaluate((node) => {
    // Computed styles come resolved, whatever way the style was written: sizes in px, which
    // `parseFloat` strips, colours as `rgb(…)` and weights as numbers in text. Expected looks have
    // to be written in the same form, such as '700' and not 'bold'.
    const style = getComputedStyle(node);
    return {
      fontSize: parseFloat(style.fontSize),
      fontWeight: style.fontWeight,
      color: style.color,
      textAlign: style.textAlign,
    };
  });
}

/** Collects every mismatch of one window, so that a failure lists them all. */
class Measure {
  readonly wrong: string[] = [];
  constructor(readonly window: WindowSize) {}
  near(what: string, actual: number, expected: number, tolerance = 1): void {
    // The comparison is negated rather than turned round so that NaN counts as a mismatch: NaN <=
    // 1 is false, and the negation records it, whereas a plain `> tolerance` would let it pass.
    if (!(Math.abs(actual - expected) <= tolerance)) {
      this.wrong.push(`${what}: ${actual.toFixed(2)}, expected ${expected.toFixed(2)}`);
    }
  }
  is(what: string, actual: unknown, expected: unknown): void {
    if (actual !== expected) this.wrong.push(`${what}: ${String(actual)}, expected ${String(expected)}`);
  }
  /**
   * Only the sides named in `expected` are checked, so a caller can leave out a side that depends
   * on something it does not measure.
   */
  frame(what: string, actual: Box, expected: Partial<Box>, tolerance = 1): void {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = expected[key];
      if (value !== undefined) this.near(`${what} ${key}`, actual[key], value, tolerance);
    }
  }
  look(what: string, actual: Look, expected: Partial<Look>): void {
    // Font sizes get a far tighter tolerance than boxes because the rules differ by little: at 360
    // × 690 a text of 14 is 14 by the text rule and 14.2 by the height rule, and a tolerance of 1
    // would accept both.
    if (expected.fontSize !== undefined) this.near(`${what} font size`, actual.fontSize, expected.fontSize, 0.05);
    for (const key of ['fontWeight', 'color', 'textAlign'] as const) {
      if (expected[key] !== undefined) this.is(`${what} ${key}`, actual[key], expected[key]);
    }
  }
}

const bottom = (b: Box) => b.y + b.height;
const centreX = (b: Box) => b.x + b.width / 2;
/**
 * The click's promise is returned, so callers must await it. The exact name keeps a tile from
 * being taken for another whose name merely contains it.
 */
const tapButton = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true }).first().click();

async function screenShown(page: Page, testID: string): Promise<Locator> {
  const screen = page.getByTestId(testID);
  await screen.waitFor({ state: 'visible', timeout: 10_000 });
  return screen;
}

/** Taps from home to the first lesson of the first chapter; the lesson player. */
async function openFirstLesson(page: Page): Promise<Locator> {
  await screenShown(page, 'home');
  await tapButton(page.getByTestId('grades'), 'الصف الاول');
  await tapButton(await screenShown(page, 'subjects'), 'الرياضيات');
  await tapButton((await screenShown(page, 'chapters')).getByTestId('chapters-grid'), 'الفصل الاول');
  await tapButton(await screenShown(page, 'lessons'), 'الدرس الاول');
  return screenShown(page, 'single-lisen');
}

/**
 * One step back undoes one tap, so `to` must be the screen on which the last tap was made; any
 * other name runs into the timeout.
 */
async function goBack(page: Page, to: string): Promise<Locator> {
  await page.evaluate(() => history.back());
  return screenShown(page, to);
}

/** The title bar's title: centred in the column (and so in the window), or at the start after the back control. */
async function checkTitle(m: Measure, page: Page, title: string, centred: boolean): Promise<void> {
  const heading = await box(page.getByRole('heading', { name: title, exact: true }));
  const column = columnOf(m.window);
  // The column is itself centred, so half the window's width is its middle too: 640 in a window
  // 1280 wide, where the column runs from 400 to 880.
  if (centred) m.near(`"${title}" centre`, centreX(heading), m.window.width / 2, 2);
  else {
    // The title must begin in the first quarter of the column: before 90 at 360 wide, before 520
    // at 1280 × 800. This alone would accept a heading box that spans the whole bar, so the next
    // line also wants its centre more than 20 away from the middle.
    m.is(`"${title}" at the start`, heading.x < column.left + column.width / 4, true);
    m.is(`"${title}" not centred`, Math.abs(centreX(heading) - m.window.width / 2) > 20, true);
  }
}

/** A tile grid of three square columns 18 px apart, starting at `origin`, `width` wide. */
async function checkGrid(m: Measure, what: string, grid: Locator, origin: { x: number; y: number }, width: number) {
  const tiles = grid.getByRole('button');
  // The fourth tile is the first of the second row, so the grid needs at least four tiles for the
  // row step to be measured; with fewer, this wait fails.
  await tiles.nth(3).waitFor({ state: 'visible', timeout: 10_000 });
  // The gaps of 18 are not scaled; the cells take what is left. On the home screen at 360 wide the
  // grid is 360 - 32 = 328, a cell (328 - 36) / 3 = 97.3, and tile 3 sits back at the left edge,
  // 115.3 below tile 0. Columns count from the left, although the texts are Arabic.
  const cell = (width - 2 * 18) / 3;
  for (let i = 0; i < 4; i++) {
    m.frame(`${what} tile ${i}`, await box(tiles.nth(i)), {
      x: origin.x + (i % 3) * (cell + 18),
      y: origin.y + Math.floor(i / 3) * (cell + 18),
      width: cell,
      height: cell,
    });
  }
}

/** The carousel's slides: each spans `fraction` of the carousel, its picture inset by `inset` on both sides. */
async function checkSlides(m: Measure, what: string, carousel: Locator, fraction: number, inset?: number) {
  const frame = await box(carousel);
  const picture = carousel.locator('[data-testid^="promotion-slide-"]').first();
  await picture.waitFor({ state: 'attached', timeout: 10_000 });
  // The slide is measured through the picture's parent, which includes the padding. On the home
  // screen at 360 wide the carousel is 328, a slide 0.8 × 328 = 262.4 and the picture 262.4 - 20 =
  // 242.4.
  const slide = await parentBox(picture);
  m.near(`${what} slide width`, slide.width, frame.width * fraction, 1.5);
  // Without an inset only the slide's width is checked, as on the chapters screen. A picture with
  // no box counts as 0 wide, which reports a mismatch instead of stopping the walk.
  if (inset !== undefined) {
    m.near(
      `${what} slide picture width`,
      (await picture.boundingBox())?.width ?? 0,
      frame.width * fraction - 2 * inset,
      1.5,
    );
  }
}

/**
 * One page goes from home down to the quiz, so each part starts from the screen the previous one
 * left open, and every detour to an empty screen ends with `goBack`. Wrong measurements are
 * gathered and returned; a screen or element that never appears throws and ends the walk.
 */
async function walkScreens(window: WindowSize): Promise<string[]> {
  const m = new Measure(window);
  const column = columnOf(window);
  // The rules get the column, not the window: a window of 1280 would otherwise ask for widths 3.6
  // times the design instead of 1.33.
  const { w, h, t, r } = rules(column);
  // Widths are the column's; horizontal places count from its left edge.
  const W = column.width;
  const L = column.left;
  const { page, context, errors } = await openApp(browser, app, window, stubYouTube);
  try {
    // Home.
    const home = await screenShown(page, 'home');
    await checkTitle(m, page, 'جميع المراحل', true);
    const homeBody = await box(home);
    const homeCarousel = await box(await carouselOf(home));
    m.frame('home carousel', homeCarousel, {
      x: L + r(16),
      y: homeBody.y + r(10),
      width: W - 2 * r(16),
      height: h(150),
    });
    await checkSlides(m, 'home', home.getByTestId('promotions'), 0.8, r(10));
    const grades = home.getByTestId('grades');
    // From here down, each expected place starts from the measured edge of the element above it.
    // An element that is off is thus reported once and does not make everything below it wrong as
    // well.
    m.near('home grid top', (await box(grades)).y, bottom(homeCarousel) + h(40));
    await checkGrid(m, 'home', grades, { x: L + r(16), y: bottom(homeCarousel) + h(40) }, W - 2 * r(16));
    m.look('grade label', await textLook(grades, 'الصف الاول'), {
      color: TEXT_COLOUR,
      fontSize: t(14),
      fontWeight: '900',
    });

    // A grade without subjects.
    await tapButton(grades, 'الصف الثاني');
    let subjects = await screenShown(page, 'subjects');
    // Sizes given as plain numbers, such as this 25 and the 15 of the chapter labels, are expected
    // unchanged in every window; only those passed through `t` grow.
    m.look('no subjects', await textLook(subjects, 'لا يوجد شيء'), { fontSize: 25, fontWeight: '700' });
    m.near('no subjects centre', centreX(await box(subjects.getByText('لا يوجد شيء', { exact: true }))), L + W / 2, 2);
    await goBack(page, 'home');

    // Subjects.
    await tapButton(grades, 'الصف الاول');
    subjects = await screenShown(page, 'subjects');
    await checkTitle(m, page, 'الدروس', false);
    const subjectsBody = await box(subjects);
    const subjectsCarousel = await box(await carouselOf(subjects));
    m.frame('subjects carousel', subjectsCarousel, {
      x: L + r(16),
      y: subjectsBody.y + r(10),
      width: W - 2 * r(16),
      height: h(150),
    });
    // A slide fills the whole carousel on this screen, while on the other screens with a carousel
    // it takes 0.8 of it.
    await checkSlides(m, 'subjects', subjects.getByTestId('promotions'), 1, r(10));
    const subjectGrid = subjects.getByTestId('subjects-grid');
    await checkGrid(m, 'subjects', subjectGrid, { x: L + r(16), y: bottom(subjectsCarousel) + h(40) }, W - 2 * r(16));
    m.look('subject label', await textLook(subjectGrid, 'الرياضيات'), {
      color: TEXT_COLOUR,
      fontSize: t(14),
      fontWeight: '700',
    });

    // A subject without chapters: only its text, with the final space.
    await tapButton(subjectGrid, 'العلوم');
    let chapters = await screenShown(page, 'chapters');
    const noChapters = chapters.getByText('لا يوجد شي', { exact: true });
    await noChapters.waitFor({ state: 'visible', timeout: 10_000 });
    // The locator ignores spaces at the ends; the text shown keeps its final one.
    m.is('no chapters text', await noChapters.textContent(), 'لا يوجد شي ');
    // `count` does not wait, and a screen still loading would give 0 as well. The message has to
    // be visible first for these two checks to mean anything.
    m.is('no chapters: no carousel', await chapters.getByTestId('promotions').count(), 0);
    m.is('no chapters: no link band', await chapters.getByTestId('link-band').count(), 0);
    await goBack(page, 'subjects');

    // Chapters.
    await tapButton(subjectGrid, 'الرياضيات');
    chapters = await screenShown(page, 'chapters');
    await checkTitle(m, page, 'الفصول', false);
    const chaptersBody = await box(chapters);
    const chapterGrid = chapters.getByTestId('chapters-grid');
    // Everything on this screen is stacked, so measuring begins once the first chapter tile is
    // there and not on a half-filled screen.
    await chapterGrid.getByRole('button').first().waitFor({ timeout: 10_000 });
    const chaptersCarousel = await box(await carouselOf(chapters));
    // The carousel is 150 high in every window here and on the lessons screen, and spans the
    // column from edge to edge. The home and subjects carousels scale their height and keep a
    // margin at the sides.
    m.frame('chapters carousel', chaptersCarousel, { x: L, y: chaptersBody.y + h(20), width: W, height: 150 });
    await checkSlides(m, 'chapters', chapters.getByTestId('promotions'), 0.8);
    // The dividers are told apart by their order in the page: the first stands above the link
    // band, the second below it.
    const [first, second] = await Promise.all([0, 1].map((i) => box(chapters.getByTestId('divider').nth(i))));
    const band = await box(chapters.getByTestId('link-band'));
    // Dividers stay 1 px thick while the space around them scales. At 360 × 1380, where heights
    // double, the first begins 40 below the carousel, the band 20 below that divider, and the band
    // is 180 high.
    m.frame('first divider', first!, { y: bottom(chaptersCarousel) + h(20), height: 1, width: W });
    m.frame('link band', band, { y: bottom(first!) + h(10), height: h(90), width: W });
    m.frame('second divider', second!, { y: bottom(band) + h(10), height: 1 });
    const links = chapters.getByTestId('links');
    m.frame('link tile', await box(links.getByRole('button').first()), { width: w(100), height: h(60) });
    m.look('link label', await textLook(links, 'الكتاب'), { color: TEXT_COLOUR, fontSize: t(13), fontWeight: '900' });
    // This grid has no side margin, so its cells are larger than those on the home screen: (360 -
    // 36) / 3 = 108 at 360 wide.
    await checkGrid(m, 'chapters', chapterGrid, { x: L, y: bottom(second!) + h(10) }, W);
    m.look('chapter label', await textLook(chapterGrid, 'الفصل الاول'), {
      color: TEXT_COLOUR,
      fontSize: 15,
      fontWeight: '900',
    });

    // A chapter without lessons.
    await tapButton(chapterGrid, 'الفصل الثاني');
    let lessons = await screenShown(page, 'lessons');
    m.look('no lessons', await textLook(lessons, 'لا يوجد دروس حالين'), {
      color: 'rgb(0, 0, 0)',
      fontSize: 18,
      fontWeight: '700',
    });
    m.is('no lessons: no carousel', await lessons.getByTestId('promotions').count(), 0);
    await goBack(page, 'chapters');

    // Lessons.
    await tapButton(chapterGrid, 'الفصل الاول');
    lessons = await screenShown(page, 'lessons');
    await checkTitle(m, page, 'المواضيع', true);
    const lessonsBody = await box(lessons);
    const lessonsCarousel = await box(await carouselOf(lessons));
    m.frame('lessons carousel', lessonsCarousel, { x: L, y: lessonsBody.y, width: W, height: 150 });
    await checkSlides(m, 'lessons', lessons.getByTestId('promotions'), 0.8, r(10));
    const rows = lessons.getByTestId('lesson-rows').getByRole('button');
    const row0 = await box(rows.nth(0));
    // The single pixels are not scaled: 1 above the first row and 2 between rows. At 360 × 690 a
    // row is 81.2 high, so the next one starts 83.2 below its top.
    m.frame('lesson row 0', row0, { x: L, y: bottom(lessonsCarousel) + h(30) + 1, width: W, height: h(80) });
    m.frame('lesson row 1', await box(rows.nth(1)), { y: bottom(row0) + 2, height: h(80) });
    m.look('lesson label', await textLook(lessons.getByTestId('lesson-rows'), 'الدرس الاول'), {
      color: TEXT_COLOUR,
      fontSize: t(14),
      fontWeight: '700',
      textAlign: 'center',
    });

    // The lesson player.
    await tapButton(lessons, 'الدرس الاول');
    const player = await screenShown(page, 'single-lisen');
    const playerBody = await box(player);
    m.is(
      'player background',
      await player.evaluate((element) => getComputedStyle(element).backgroundColor),
      'rgb(100, 181, 246)',
    );
    const video = await box(player.getByTestId('youtube-player'));
    // The 20 at each side is fixed and the picture keeps 16 to 9. At 360 wide the video is 320 ×
    // 180, in the column of 480 it is 440 × 247.5; its height follows the width and not the height
    // rule.
    m.frame('video', video, { x: L + 20, y: playerBody.y + 20 + h(20), width: W - 40, height: ((W - 40) * 9) / 16 });
    const quizButton = player.getByRole('button', { name: 'اختبر الان', exact: true });
    m.frame('quiz button', await box(quizButton), {
      x: L + 20,
      y: bottom(video) + h(150),
      width: W - 40,
      height: h(40),
    });
    const paint = await quizButton.evaluate((element) => {
      // The element with the button role need not be the one that is painted, so the first `div`
      // inside it with rounded corners is read, or the button itself if there is none.
      const painted = [...element.querySelectorAll('div')].find((d) => getComputedStyle(d).borderRadius !== '0px');
      const style = getComputedStyle(painted ?? element);
      return { colour: style.backgroundColor, radius: parseFloat(style.borderRadius) };
    });
    m.is('quiz button colour', paint.colour, 'rgb(255, 152, 0)');
    m.near('quiz button corners', paint.radius, 10, 0.05);
    m.look('quiz label', await textLook(player, 'اختبر الان'), {
      color: 'rgb(255, 255, 255)',
      fontSize: t(22),
      fontWeight: '700',
    });

    // The quiz.
    await quizButton.click();
    const quiz = await screenShown(page, 'testing');
    const quizBody = await box(quiz);
    const question = quiz.getByTestId('question-0');
    const item = await box(question);
    m.frame('first question', item, { x: L + r(10), y: quizBody.y + h(20) + r(10) });
    m.look('question heading', await textLook(question, `1. ${LESSON_QUESTIONS[0]!.title}`), {
      color: 'rgb(255, 255, 255)',
      fontSize: t(18),
      fontWeight: '700',
    });
    // The height of the options depends on their number, 400 for four and 480 for five before
    // scaling, which is why two questions are measured.
    m.frame('options of four', await box(question.getByTestId('options')), { x: item.x + r(30), height: h(400) });
    m.frame('options of five', await box(quiz.getByTestId('question-1').getByTestId('options')), { height: h(480) });
    const optionText = question.getByText('٥', { exact: true });
    // The share is of the column: 216 at 360 wide, 432 at 720, and 288 in the desktop window,
    // where 0.6 of the whole window would be 768.
    m.frame('option text box', await parentBox(optionText), { width: 0.6 * W, height: h(50) });
    m.look('option text', await textLook(question, '٥'), { color: 'rgb(255, 255, 255)', fontSize: t(18) });
    const submit = quiz.getByRole('button', { name: 'اختر الان', exact: true });
    // The button's height mixes two rules, the height rule for its 40 and the radius rule for the
    // 10 above and below: 40.6 + 20 = 60.6 at 360 × 690.
    m.frame('submit button', await box(submit), { width: w(200), height: h(40) + 2 * r(10) });
    m.look('submit label', await textLook(quiz, 'اختر الان'), {
      color: 'rgb(0, 0, 0)',
      fontSize: 20,
      fontWeight: '700',
    });
    assert.deepEqual(errors, []);
    return m.wrong;
  } finally {
    await context.close();
  }
}

/** Waits until `read` gives `expected` (within `tolerance`), failing with the last value after 10 s. */
async function until(read: () => Promise<number>, expected: number, what: string, tolerance = 1): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = NaN;
  while (Date.now() < deadline) {
    // A read that throws becomes NaN, which is within no tolerance, so it is simply tried again.
    last = await read().catch(() => NaN);
    if (Math.abs(last - expected) <= tolerance) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what}: ${last}, expected ${expected}`);
}

describe('what a pupil sees', { concurrency: 4 }, () => {
  for (const window of WINDOWS) {
    test(`every screen at ${window.width}×${window.height}`, async () => {
      // Comparing with an empty list makes the failure message print every mismatch of that
      // window.
      assert.deepEqual(await walkScreens(window), []);
    });
  }

  /** Per window: the app's column (the splash, the page's own splash and the app fill it), a dialog's button, an option's text. */
  const FRAMES = [
    {
      what: 'a desktop window: the column, 480 wide and centred',
      window: { width: 1280, height: 800 },
      column: { x: 400, y: 0, width: 480, height: 800 },
      // A dialog's card: 0.85 of the column up to 400, centred; its button fills it but for 20 on each side.
      dialogButton: { width: 360, centre: 640 },
      // 0.6 of the column.
      optionText: 288,
    },
    {
      what: 'a tablet in portrait: the whole window',
      window: { width: 720, height: 1380 },
      column: { x: 0, y: 0, width: 720, height: 1380 },
      dialogButton: { width: 360, centre: 360 },
      optionText: 432,
    },
  ];
  for (const { what, window: size, column, dialogButton, optionText } of FRAMES) {
    test(`the splashes and the dialogs stand in the app's frame, at ${what}`, async () => {
      // The init script has to be registered before the page first loads, so it is passed to
      // `openApp` along with the video stub.
      const { page, context, errors } = await openApp(browser, app, size, async (p) => {
        await stubYouTube(p);
        // The splashes' boxes as soon as they are drawn: they may be gone by the time the page has loaded.
        await p.addInitScript(`
          const boxOf = (element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            return { x, y, width, height };
          };
          document.addEventListener('DOMContentLoaded', () => {
            const picture = document.querySelector('#static-splash img');
            if (picture) window.pageSplashBox = boxOf(picture);
          });
          const look = () => {
            const splash = document.querySelector('[data-testid="splash"]');
            if (!splash) return requestAnimationFrame(look);
            window.splashBox = boxOf(splash);
          };
          requestAnimationFrame(look);
        `);
      });
      try {
        await screenShown(page, 'home');
        // The boxes are read before the `goto` below, since a new load gets a new `window` and
        // runs the script again. A splash that was never drawn leaves its box undefined, and the
        // check on it then throws instead of passing.
        const [splash, pageSplash] = await page.evaluate(() => {
          const seen = window as unknown as { splashBox: Box; pageSplashBox: Box };
          return [seen.splashBox, seen.pageSplashBox];
        });
        const m = new Measure(size);
        m.frame('splash', splash, column);
        m.frame("the page's own splash", pageSplash, column);
        m.frame('app column', await box(page.getByTestId('app-column')), column);

        await page.goto(new URL('/grade/g1/subject/s1/chapter/c1/lesson/1/quiz', app.url).href);
        const quiz = await screenShown(page, 'testing');
        // Submitting with no option chosen is enough to bring up the dialog with the button to
        // retake the quiz.
        await quiz.getByRole('button', { name: 'اختر الان', exact: true }).click();
        const retake = page.getByRole('button', { name: 'اعادة الاختبار', exact: true });
        await retake.waitFor({ state: 'visible' });
        // The button's box is read once, with no retry, so the dialog gets a moment to come to
        // rest first.
        await page.waitForTimeout(400);
        const button = await box(retake);
        // Both windows expect 360: 0.85 of 480 is 408 and 0.85 of 720 is 612, both held to 400,
        // less 20 on each side.
        m.near('dialog button width', button.width, dialogButton.width);
        m.near('dialog button centre', centreX(button), dialogButton.centre);
        m.near('option text width', (await parentBox(quiz.getByText('٥', { exact: true }))).width, optionText);
        assert.deepEqual(m.wrong, []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('the home screen without grades says so in the middle of the grid area', async () => {
    const { page, context } = await openApp(browser, emptyApp, WINDOWS[0]);
    try {
      const home = await screenShown(page, 'home');
      const text = await box(home.getByText('لا يوجد شيء', { exact: true }));
      const carousel = await box(await carouselOf(home));
      const body = await box(home);
      // 180 is half of the 360 wide window; another entry of `WINDOWS` here would need another
      // number.
      assert.ok(Math.abs(centreX(text) - 180) <= 2, `centred: ${centreX(text)}`);
      assert.ok(text.y > bottom(carousel) && bottom(text) < bottom(body), 'below the carousel');
    } finally {
      await context.close();
    }
  });

  test('resizing the window while a screen is open: its tiles, rows and options follow', async () => {
    const [small, wide] = [WINDOWS[0]!, WINDOWS[2]!];
    const { page, context, errors } = await openApp(browser, app, small, stubYouTube);
    try {
      const home = await screenShown(page, 'home');
      const firstTile = home.getByTestId('grades').getByRole('button').first();
      await firstTile.waitFor();
      // 720 × 1380, every factor 2: a grid of (720 - 2 × 16 × 2 - 2 × 18) / 3 = 206.7, under a carousel 150 × 2 high.
      await page.setViewportSize(wide);
      // The layout follows `setViewportSize` a little later, so sizes are polled with `until`; a
      // single read might still see the old ones.
      await until(async () => (await box(firstTile)).width, 206.67, 'grade tile after the resize');
      await until(
        async () => (await box(home.getByTestId('promotions'))).height,
        300,
        'home carousel after the resize',
      );
      await until(async () => (await textLook(home, 'الصف الاول')).fontSize, 28, 'grade label after the resize', 0.05);

      await tapButton(home.getByTestId('grades'), 'الصف الاول');
      const subjects = await screenShown(page, 'subjects');
      await tapButton(subjects.getByTestId('subjects-grid'), 'الرياضيات');
      const chapters = await screenShown(page, 'chapters');
      await tapButton(chapters.getByTestId('chapters-grid'), 'الفصل الاول');
      const lessons = await screenShown(page, 'lessons');
      const row = lessons.getByTestId('lesson-rows').getByRole('button').first();
      // The row is measured at the wide size first, 80 × 2 = 160, so that the next resize has a
      // known size to shrink from.
      await until(async () => (await box(row)).height, 160, 'lesson row at 720 × 1380');
      // Back to the design canvas: 80 rows at 700 ÷ 690.
      await page.setViewportSize(small);
      await until(async () => (await box(row)).height, (80 * 700) / 690, 'lesson row after the resize');
      await until(async () => (await box(row)).width, 360, 'lesson row width after the resize');

      await tapButton(lessons, 'الدرس الاول');
      const player = await screenShown(page, 'single-lisen');
      await player.getByRole('button', { name: 'اختبر الان', exact: true }).click();
      const quiz = await screenShown(page, 'testing');
      const option = quiz.getByTestId('question-0').getByText('٥', { exact: true });
      // Checked before the resize as well: the box is seen to go from 0.6 × 360 = 216 to 432, not
      // merely to be 432 in the end.
      await until(async () => (await parentBox(option)).width, 216, 'option box at 360 wide');
      await page.setViewportSize(wide);
      await until(async () => (await parentBox(option)).width, 432, 'option box after the resize');
      await until(async () => (await parentBox(option)).height, 100, 'option box height after the resize');
      // Turned sideways, wider than tall: the column, 480 wide; 0.6 of it, not of the window.
      await page.setViewportSize({ width: 1380, height: 720 });
      await until(async () => (await parentBox(option)).width, 288, 'option box in a window wider than tall');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('over many openings the quiz shows its options in more than one order, the right one not always first', async () => {
    const { page, context, errors } = await openApp(browser, app, WINDOWS[0], stubYouTube);
    try {
      const player = await openFirstLesson(page);
      // Indexed by opening, then by question, then by place on the screen.
      const orders: string[][][] = [];
      // Twelve openings make a chance failure unlikely. With three options evenly shuffled, the
      // right one comes first every time with odds of (1/3)^12, about 1 in 530,000; the same order
      // twelve times is rarer still.
      for (let opening = 0; opening < 12; opening++) {
        await player.getByRole('button', { name: 'اختبر الان', exact: true }).click();
        const quiz = await screenShown(page, 'testing');
        // The last question is waited for because reading the radios does not wait, and a list
        // still being drawn would come out short.
        await quiz.getByTestId('question-2').waitFor();
        const headings: string[] = [];
        const shown: string[][] = [];
        for (const [i, question] of LESSON_QUESTIONS.entries()) {
          const item = quiz.getByTestId(`question-${i}`);
          headings.push((await item.getByText(/^\d+\. /).textContent()) ?? '');
          shown.push(
            await item
              .getByRole('radio')
              .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label') ?? '')),
          );
          // Sorted, both sides must hold the same options, so none is lost or doubled by the
          // shuffle. The spread and the filter make copies: sorting in place would destroy the
          // order being recorded and change the shared questions.
          assert.deepEqual([...shown[i]!].sort(), question.qus.filter((o) => o !== '').sort(), `options of ${i}`);
        }
        assert.deepEqual(
          headings,
          LESSON_QUESTIONS.map((question, i) => `${i + 1}. ${question.title}`),
          'questions keep their order',
        );
        orders.push(shown);
        await goBack(page, 'single-lisen');
      }
      for (const [i, question] of LESSON_QUESTIONS.entries()) {
        // Each order is joined into one text so that the set can count the different ones; arrays
        // would each count as new.
        const seen = new Set(orders.map((shown) => shown[i]!.join('|')));
        assert.ok(seen.size > 1, `question ${i} came in ${seen.size} order`);
        const rightFirst = orders.filter((shown) => shown[i]![0] === question.qus[0]).length;
        assert.ok(rightFirst < orders.length, `question ${i}: the right answer first every time`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the carousel moves on by itself every 4 seconds, each move taking about 0.8 s', async () => {
    const { page, context } = await openApp(browser, app, WINDOWS[0]);
    try {
      const home = await screenShown(page, 'home');
      await home.locator('[data-testid^="promotion-slide-"]').first().waitFor({ state: 'attached', timeout: 10_000 });
      // Every animation frame for 10.5 s: whether any slide moved since the last frame.
      // (A script text: the test runner's compiler would give named functions helpers the page does not have.)
      const frames = await page.evaluate<{ at: number; moving: boolean }[]>(`new Promise((resolve) => {
        const seen = [];
        const places = () =>
          [...document.querySelectorAll('[data-testid^="promotion-slide-"]')].map((e) => e.getBoundingClientRect().x);
        let last = places();
        const start = performance.now();
        const step = (now) => {
          const next = places();
          seen.push({ at: now - start, moving: next.some((x, i) => Math.abs(x - (last[i] ?? x)) > 0.5) });
          last = next;
          if (now - start < 10500) requestAnimationFrame(step);
          else resolve(seen);
        };
        requestAnimationFrame(step);
      })`);
      // Moves: runs of moving frames, with 200 ms or more of frames standing still between two moves (a busy
      // machine may draw no frame for a while in the middle of a move: that gap does not split it).
      const moves: { start: number; end: number }[] = [];
      // The time of the first frame standing still since the last moving one, or null if there was
      // none. It tells a pause between two moves from a short stop within one.
      let stillSince: number | null = null;
      for (const frame of frames) {
        if (!frame.moving) {
          // `??=` keeps the earliest still frame, so the pause is measured from its beginning.
          stillSince ??= frame.at;
          continue;
        }
        const current = moves.at(-1);
        // With movement at 100, a still frame at 116 and movement again at 150, the pause is 34 ms
        // and the move goes on. Still from 900 until 4100, the pause is 3200 ms and a new move
        // begins. The first moving frame of all has no move to extend and starts one.
        if (current && (stillSince === null || frame.at - stillSince < 200)) current.end = frame.at;
        else moves.push({ start: frame.at, end: frame.at });
        stillSince = null;
      }
      // Moves starting 4 s apart begin at least twice in 10.5 s, wherever in the cycle the
      // recording starts: the first before 4 s, the second before 8 s.
      assert.ok(moves.length >= 2, `moves seen: ${JSON.stringify(moves)}`);
      for (let i = 1; i < moves.length; i++) {
        // Measured from start to start, so the 4 s include the time the move itself takes. A gap
        // between 3.4 and 4.6 s is accepted.
        const gap = moves[i]!.start - moves[i - 1]!.start;
        assert.ok(Math.abs(gap - 4000) < 600, `moves ${i - 1} and ${i} start ${gap.toFixed(0)} ms apart`);
      }
      // The last move is left out because the recording may stop in the middle of it.
      for (const move of moves.slice(0, -1)) {
        const length = move.end - move.start;
        assert.ok(length > 400 && length < 1300, `a move took ${length.toFixed(0)} ms`);
      }
    } finally {
      await context.close();
    }
  });

  test('the lesson player draws a thin progress line at the bottom of the video while its controls are hidden', async () => {
    const { page, context, errors } = await openApp(browser, app, WINDOWS[0], stubYouTube);
    try {
      const player = await openFirstLesson(page);
      const video = await box(player.getByTestId('youtube-player'));
      const line = player.getByTestId('progress-line');
      const played = player.getByTestId('progress-line-played');

      // Nobody has touched the player yet: the line is there, nothing played.
      const track = await box(line);
      assert.ok(track.height > 0 && track.height <= 4, `a thin line: ${track.height}`);
      assert.ok(Math.abs(bottom(track) - bottom(video)) <= 0.5 && Math.abs(track.width - video.width) <= 0.5);
      // An element of no width may have no box at all, which counts as 0 here.
      assert.equal((await played.boundingBox())?.width ?? 0, 0);

      // Play: the controls show, and hide 3 s later; the line then shows the part played.
      await playerTime(page, 30, 120);
      // 1 is the YouTube player's state for playing; the 2 further down is its state for paused.
      await playerState(page, 1);
      const playedAt = Date.now();
      // The line and the controls take turns, so the line's going is taken as the controls'
      // coming, and its return as their hiding.
      await line.waitFor({ state: 'hidden', timeout: 2000 });
      await line.waitFor({ state: 'visible', timeout: 6000 });
      const hiddenFor = Date.now() - playedAt;
      assert.ok(hiddenFor > 2500 && hiddenFor < 5000, `controls shown for ${hiddenFor} ms`);
      await until(async () => (await box(played)).width, video.width / 4, 'a quarter played', 1);
      await playerTime(page, 60, 120);
      await until(async () => (await box(played)).width, video.width / 2, 'half played', 1);

      // The pointer over the video shows the controls again, for 3 s.
      await page.mouse.move(5, 5);
      await page.mouse.move(video.x + video.width / 2, video.y + video.height / 2);
      await line.waitFor({ state: 'hidden', timeout: 2000 });
      await line.waitFor({ state: 'visible', timeout: 6000 });

      // Paused: the controls stay up.
      await playerState(page, 2);
      await line.waitFor({ state: 'hidden', timeout: 2000 });
      // Longer than the 3 s after which the controls hide during play, so a timer still running
      // would have brought the line back by now.
      await page.waitForTimeout(4000);
      // `count` looks at once and wants the line gone from the page, not merely invisible.
      assert.equal(await line.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
