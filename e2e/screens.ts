/**
 * Browser-side steps shared by the fault suites: tapping through the screens,
 * reading grids and rows, the look of a screen, and the quiz.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** A quiz question as the pupil sees it. */
export interface QuizQuestion {
  /** The heading as shown, number included. */
  heading: string;
  /** The option texts that take a row, in stored order (the quiz shuffles them). */
  options: string[];
  /** The right answer's text. */
  right: string;
}

/** What the browsing screens look like under a configuration, written out. */
export interface ShownLook {
  /** CSS colours of the title bars, the screens and the tile and row labels. */
  appbar: string;
  home: string;
  text: string;
  /** Whether the background picture is drawn. */
  picture: boolean;
  /** Slides of the home and subjects carousels. */
  slides: number;
  /** The first home slide shows the error icon in place of its picture. */
  firstSlideBroken?: boolean;
}

/** The built-in look: blue title bars, a near-white screen, near-black labels, nothing else. */
export const BUILT_IN_LOOK: ShownLook = {
  appbar: 'rgb(33, 150, 243)',
  home: 'rgb(250, 250, 250)',
  text: 'rgb(33, 33, 33)',
  picture: false,
  slides: 0,
};

/** The demo's configuration document (0xFF1565C0, 0xFFE3F2FD, 0xFF0D47A1, a picture, three promotions). */
export const DEMO_LOOK: ShownLook = {
  appbar: 'rgb(21, 101, 192)',
  home: 'rgb(227, 242, 253)',
  text: 'rgb(13, 71, 161)',
  picture: true,
  slides: 3,
};

/** The path through the demo content to its first lesson. */
export const GRADE = 'الصف السادس الابتدائي';
export const SUBJECT = 'الرياضيات';
export const CHAPTER = 'الفصل الاول';
export const LESSON = 'الدرس الاول';
/** The demo lesson's questions by heading, each with its right answer (stored first) and a wrong one. */
export const QUESTIONS = [
  { heading: '1. ما ناتج جمع ٢ و ٣ ؟', right: '٥', wrong: '٤' },
  { heading: '2. ما ناتج ضرب ٣ في ٣ ؟', right: '٩', wrong: '٦' },
  { heading: '3. كم ضلعا للمثلث ؟', right: 'ثلاثة', wrong: 'اربعة' },
  { heading: '4. ما نصف العدد ١٠ ؟', right: '٥', wrong: '٢' },
];

/**
 * YouTube's player API, as far as the app uses it: reports ready at once, and
 * its time and duration from `window.youtube`, through which a test also plays
 * the players (`window.youtube.state(1)`: playing). It takes precedence over
 * the harness's refusal of outside addresses.
 */
export async function stubYouTube(page: Page): Promise<void> {
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `
        window.youtube = {
          players: [],
          time: 0,
          duration: 0,
          state(data) { for (const player of this.players) player.events.onStateChange({ data, target: player }); },
        };
        window.YT = {
          Player: class {
            constructor(element, options) {
              this.events = options.events;
              this.iframe = document.createElement('iframe');
              element.replaceWith(this.iframe);
              window.youtube.players.push(this);
              setTimeout(() => options.events.onReady({ target: this }), 0);
            }
            pauseVideo() {}
            getCurrentTime() { return window.youtube.time; }
            getDuration() { return window.youtube.duration; }
            destroy() {
              this.iframe.remove();
              window.youtube.players = window.youtube.players.filter((player) => player !== this);
            }
            getIframe() { return this.iframe; }
          },
        };
        window.onYouTubeIframeAPIReady();`,
    }),
  );
}

/** Plays (1), pauses (2)... every player of the page, as the pupil would with its controls. */
export async function playerState(page: Page, data: number): Promise<void> {
  await page.evaluate(
    (state) => (window as unknown as { youtube: { state(n: number): void } }).youtube.state(state),
    data,
  );
}

/** What the stub reports as the video's time and length, in seconds. */
export async function playerTime(page: Page, time: number, duration: number): Promise<void> {
  await page.evaluate(
    ([t, d]) => Object.assign((window as unknown as { youtube: object }).youtube, { time: t, duration: d }),
    [time, duration] as const,
  );
}

/** Taps `target` and waits for the screen `next`. */
export async function push(page: Page, target: Locator, next: string): Promise<Locator> {
  await target.click();
  const screen = page.getByTestId(next);
  await screen.waitFor({ state: 'visible', timeout: 5000 });
  return screen;
}

/** The title bar's back control, back to the screen `previous` titled `previousTitle`. */
export async function back(page: Page, previousTitle: string, previous: string): Promise<Locator> {
  await page.getByRole('link', { name: `العودة إلى ${previousTitle}`, exact: true }).click();
  const screen = page.getByTestId(previous);
  await screen.waitFor({ state: 'visible', timeout: 5000 });
  return screen;
}

/**
 * Resolves, once the grid's labels are [want], with the time it was on the
 * page's clock. Kept as text: the test runner's transform would add helpers to
 * a function's code that the page does not have.
 */
const GRID_SHOWS = `([id, want, ms]) =>
  new Promise((resolve, reject) => {
    const labels = () => [...document.querySelectorAll('[data-testid="' + id + '"] [role="button"]')].map((e) => e.textContent);
    const check = () => {
      if (JSON.stringify(labels()) !== JSON.stringify(want)) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(Date.now());
    };
    const observer = new MutationObserver(check);
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(id + ' shows ' + JSON.stringify(labels()) + ', not ' + JSON.stringify(want)));
    }, ms);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    check();
  })`;

/**
 * Once the grid's labels are `expected`, the time it was, on the page's clock:
 * the page's own observer of its document notes it, whatever the test is doing.
 */
export async function gridShows(
  page: Page,
  grid: string,
  expected: readonly string[],
  timeout = 10_000,
): Promise<number> {
  return (await page.evaluate(`(${GRID_SHOWS})(${JSON.stringify([grid, expected, timeout])})`)) as number;
}

export type Shown = { empty: true } | { empty: false; labels: string[] };

/** A live grid once its query has answered: its empty text, or the labels of its tiles. */
export async function readGrid(screen: Locator, gridId: string, emptyText: string): Promise<Shown> {
  const grid = screen.getByTestId(gridId);
  const empty = screen.getByText(emptyText, { exact: true });
  await grid.or(empty).first().waitFor({ state: 'visible', timeout: 5000 });
  if (await empty.isVisible()) return { empty: true };
  return { empty: false, labels: await grid.getByRole('button').allTextContents() };
}

/** A CSS colour as [r, g, b, alpha]. */
function channels(css: string): number[] {
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  return numbers.length === 3 ? [...numbers, 1] : numbers;
}

export function sameColour(actual: string, expected: string): boolean {
  const [a, b] = [channels(actual), channels(expected)];
  return a.length === 4 && a.every((value, i) => Math.abs(value - (b[i] ?? NaN)) < (i === 3 ? 0.01 : 1));
}

/** Whether a bar across the top of the window is painted in `colour`. */
async function hasTitleBar(page: Page, colour: string): Promise<boolean> {
  const painted = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.top < 5 && box.height > 30 && box.height < 120 && box.width > 300;
      })
      .map((element) => getComputedStyle(element).backgroundColor),
  );
  return painted.some((css) => sameColour(css, colour));
}

/**
 * The look of a browsing screen: title bar and screen colours, the background
 * picture when there is one, and the colour of the first tile or row label.
 */
export async function assertLook(page: Page, screen: Locator, look: ShownLook, labelOf?: Locator): Promise<void> {
  assert.ok(await hasTitleBar(page, look.appbar), `title bar in ${look.appbar}`);
  const backdrop = screen.getByTestId('backdrop');
  const home = await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor);
  assert.ok(sameColour(home, look.home), `screen in ${look.home}, not ${home}`);
  assert.equal(await backdrop.getByTestId('background').count(), look.picture ? 1 : 0, 'background picture');
  if (labelOf && (await labelOf.count()) > 0) {
    const colour = await labelOf
      .first()
      .evaluate((element) => getComputedStyle([...element.querySelectorAll('div')].at(-1) ?? element).color);
    assert.ok(sameColour(colour, look.text), `labels in ${look.text}, not ${colour}`);
  }
}

/** Distinct slides of a carousel (the endless carousel may draw a slide twice). */
export async function slideCount(screen: Locator): Promise<number> {
  const carousel = screen.getByTestId('promotions');
  if ((await carousel.count()) === 0) return 0;
  // On the web the carousel's code loads once the screen is idle; its place shows first.
  await carousel
    .locator('[data-testid^="promotion-slide-"]')
    .first()
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => undefined);
  const slides = await carousel
    .locator('[data-testid^="promotion-slide-"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
  return new Set(slides).size;
}

/**
 * Answers every question, the right answer where it can be reached (an option
 * row cut off at the bottom of its box cannot be tapped), and returns how many
 * were answered right.
 */
export async function answerQuiz(page: Page, questions: QuizQuestion[]): Promise<number> {
  let right = 0;
  for (const [i, question] of questions.entries()) {
    const item = page.getByTestId(`question-${i}`);
    const box = await item.getByTestId('options').boundingBox();
    const reachable: string[] = [];
    for (const radio of await item.getByRole('radio').all()) {
      const at = await radio.boundingBox();
      if (box && at && at.y + at.height <= box.y + box.height + 1) reachable.push((await radio.textContent()) ?? '');
    }
    const pick = reachable.includes(question.right) ? question.right : reachable[0];
    assert.ok(pick !== undefined, `question ${i} has an option to choose`);
    await item.getByRole('radio', { name: pick, exact: true }).first().click();
    if (pick === question.right) right += 1;
  }
  return right;
}

/** Every screen of one path, in the look the round's configuration gives. */
export async function walkLook(page: Page, look: ShownLook): Promise<void> {
  const home = page.getByTestId('home');
  await home.waitFor({ state: 'visible', timeout: 10_000 });
  const gradeTiles = home.getByTestId('grades').getByRole('button');
  await gradeTiles.first().waitFor();
  await assertLook(page, home, look, gradeTiles);
  assert.equal(await slideCount(home), look.slides, 'home promotions');
  if (look.slides > 0) {
    const errorIcon = home.getByTestId('promotion-slide-0').first().getByTestId('image-error');
    assert.equal(await errorIcon.count(), look.firstSlideBroken ? 1 : 0, 'error icon on the first slide');
  }

  const subjectsScreen = await push(page, gradeTiles.first(), 'subjects');
  const subjectTiles = subjectsScreen.getByTestId('subjects-grid').getByRole('button');
  await subjectTiles.first().waitFor();
  await assertLook(page, subjectsScreen, look, subjectTiles);
  assert.equal(await slideCount(subjectsScreen), look.slides, 'subjects promotions');

  const chaptersScreen = await push(page, subjectTiles.first(), 'chapters');
  const chapterTiles = chaptersScreen.getByTestId('chapters-grid').getByRole('button');
  await chapterTiles.first().waitFor();
  await assertLook(page, chaptersScreen, look, chapterTiles);

  const lessonsScreen = await push(page, chapterTiles.first(), 'lessons');
  const rows = lessonsScreen.getByTestId('lesson-rows').getByRole('button');
  await rows.first().waitFor();
  await assertLook(page, lessonsScreen, look, rows);

  const player = await push(page, rows.first(), 'single-lisen');
  await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
}
