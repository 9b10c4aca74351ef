/**
 * The quiz's blurred backdrop is there in the first frame that shows the quiz,
 * whether it opens from the lesson player or at its own address: it never
 * opens on a black screen.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';
import { push, stubYouTube } from './screens';

type Colour = [number, number, number, number];
interface FirstFrame {
  /** Whether a picture covering the whole quiz was drawn when its first frame was painted. */
  drawn: boolean;
  /** Its colours at the corners and the centre, taken from a 32 × 32 copy. */
  colours?: Record<'topLeft' | 'topRight' | 'centre' | 'bottomLeft' | 'bottomRight', Colour>;
}

/**
 * Watches for the quiz's screen to enter the page and, in the animation frame that first paints it, copies the
 * picture that covers it (a canvas, or a picture element that has loaded) to 32 × 32 and reads it.
 */
const WATCH_FIRST_FRAME = `(() => {
  const sample = (screen) => {
    const area = screen.getBoundingClientRect();
    const painted = [...screen.querySelectorAll('canvas, img')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.width - area.width) < 1 && Math.abs(box.height - area.height) < 1;
    });
    if (!painted) return { drawn: false };
    if (painted instanceof HTMLImageElement && !(painted.complete && painted.naturalWidth > 0)) return { drawn: false };
    const copy = document.createElement('canvas');
    copy.width = copy.height = 32;
    const context = copy.getContext('2d');
    context.drawImage(painted, 0, 0, 32, 32);
    const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data);
    return {
      drawn: true,
      colours: { topLeft: at(0, 0), topRight: at(31, 0), centre: at(16, 16), bottomLeft: at(0, 31), bottomRight: at(31, 31) },
    };
  };
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('[data-testid="testing"]');
    if (!screen) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__quizFirstFrame = sample(screen); });
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The BlurHash picture's own colours there (RGBA). */
const BLURRED: Required<FirstFrame>['colours'] = {
  topLeft: [2, 54, 160, 255],
  topRight: [10, 123, 201, 255],
  centre: [6, 122, 217, 255],
  bottomLeft: [10, 67, 177, 255],
  bottomRight: [1, 62, 111, 255],
};

/** Rounds each channel to the nearest 8: a picture scaled up and down again may be off by a few. */
const coarse = (frame: FirstFrame): FirstFrame => ({
  drawn: frame.drawn,
  ...(frame.colours && {
    colours: Object.fromEntries(
      Object.entries(frame.colours).map(([at, colour]) => [at, colour.map((v) => Math.round(v / 8) * 8)]),
    ) as FirstFrame['colours'],
  }),
});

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

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const CASES = [
  { case: 'opened from the lesson player', viewport: { width: 360, height: 690 }, at: null },
  {
    case: 'opened at its address',
    viewport: { width: 412, height: 915 },
    at: '/grade/sixth_primary/subject/math/chapter/ch2/lesson/1/quiz',
  },
] as const;

describe("the quiz's first frame", { concurrency: 2 }, () => {
  for (const { case: name, viewport, at } of CASES) {
    test(`shows the blurred backdrop, ${name} (${viewport.width}×${viewport.height})`, async () => {
      const { page, context, errors } = await openApp(browser, app, viewport, async (p) => {
        await stubYouTube(p);
        await p.addInitScript(WATCH_FIRST_FRAME);
      });
      try {
        await page.getByTestId('home').waitFor({ state: 'visible' });
        if (at === null) {
          await push(page, button(page, 'الصف السادس الابتدائي'), 'subjects');
          await push(page, button(page, 'الرياضيات'), 'chapters');
          await push(page, button(page, 'الفصل الثاني'), 'lessons');
          const player = await push(page, button(page, 'الدرس الاول'), 'single-lisen');
          await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
        } else {
          await page.goto(new URL(at, app.url).href);
          await page.getByTestId('testing').waitFor({ state: 'visible', timeout: 10_000 });
        }
        const frame = await page.waitForFunction(
          () => (window as unknown as { __quizFirstFrame?: FirstFrame }).__quizFirstFrame,
        );
        assert.deepEqual(coarse((await frame.jsonValue()) as FirstFrame), coarse({ drawn: true, colours: BLURRED }));
        await button(page, 'اختر الان').waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
