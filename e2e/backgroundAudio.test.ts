/**
 * The home screen's background audio in the browser. It plays from the home
 * screen's first showing until the first tap on a grade. A browser that allows
 * no sound before the pupil's first gesture (browsers' default) refuses that
 * start without an error in the page; the audio then starts at the pupil's
 * first tap or key press on the home screen, and a first tap on a grade never
 * starts it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';

const GRADE = 'الصف السادس الابتدائي';

/**
 * Notes every media element the page plays and each time one starts playing. With `waitForGesture`, play() is
 * refused as browsers refuse it by default until the pupil's first gesture (a trusted press of a pointer or a
 * key): the test browser itself lets pages play at once, and the test's own steps in the page count as gestures
 * for it. The refusal is left to the caller: one nobody handles reaches the page's error events.
 */
const recordAudio = (waitForGesture: boolean) => `(() => {
  const audio = { media: new Set(), starts: 0 };
  window.__audio = audio;
  let gestured = ${!waitForGesture};
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => { if (event.isTrusted) gestured = true; }, true);
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!audio.media.has(this)) {
      audio.media.add(this);
      this.addEventListener('playing', () => { audio.starts += 1; });
    }
    if (!gestured) {
      return Promise.reject(
        new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'),
      );
    }
    return play.call(this);
  };
})();`;

interface Heard {
  /** Whether any audio plays now. */
  playing: boolean;
  /** How many times audio started playing so far. */
  starts: number;
}

const heard = (page: Page): Promise<Heard> =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audio: { media: Set<HTMLMediaElement>; starts: number } }).__audio;
    return { playing: [...audio.media].some((media) => !media.paused), starts: audio.starts };
  });

/** What the page heard once it has settled for `ms`. */
async function heardAfter(page: Page, ms: number): Promise<Heard> {
  await page.waitForTimeout(ms);
  return heard(page);
}

/** Until audio plays, for at most 5 s; what the page heard then. */
async function untilPlaying(page: Page): Promise<Heard> {
  await page
    .waitForFunction(
      () =>
        [...(window as unknown as { __audio: { media: Set<HTMLMediaElement> } }).__audio.media].some((m) => !m.paused),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return heard(page);
}

let app: AppServer;
let browser: Browser;

before(async () => {
  app = await serveApp(join(ROOT, 'content', 'demo.json'));
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

type FirstGesture = 'none' | 'tap on the title' | 'key press' | 'tap on a grade';

const CASES: {
  case: string;
  autoplay: 'always' | 'after-gesture';
  first: FirstGesture;
  /** What the page heard at the home screen's first showing, and after the first gesture. */
  shown: Heard;
  afterFirst: Heard;
}[] = [
  {
    case: 'a browser that lets pages play: the audio plays from the first showing',
    autoplay: 'always',
    first: 'none',
    shown: { playing: true, starts: 1 },
    afterFirst: { playing: true, starts: 1 },
  },
  {
    case: 'a browser that waits for a gesture: a first tap elsewhere on home starts it',
    autoplay: 'after-gesture',
    first: 'tap on the title',
    shown: { playing: false, starts: 0 },
    afterFirst: { playing: true, starts: 1 },
  },
  {
    case: 'a browser that waits for a gesture: a first key press starts it',
    autoplay: 'after-gesture',
    first: 'key press',
    shown: { playing: false, starts: 0 },
    afterFirst: { playing: true, starts: 1 },
  },
  {
    case: 'a browser that waits for a gesture: a first tap on a grade never starts it',
    autoplay: 'after-gesture',
    first: 'tap on a grade',
    shown: { playing: false, starts: 0 },
    afterFirst: { playing: false, starts: 0 },
  },
];

describe('background audio on the home screen', { concurrency: 4 }, () => {
  for (const { case: name, autoplay, first, shown, afterFirst } of CASES) {
    test(name, async () => {
      const { page, context, errors } = await openApp(browser, app, undefined, async (p) => {
        await p.addInitScript(recordAudio(autoplay === 'after-gesture'));
      });
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      try {
        const home = page.getByTestId('home');
        const grade = home.getByRole('button', { name: GRADE, exact: true });
        await grade.waitFor({ timeout: 10_000 });
        assert.deepEqual(
          shown.playing ? await untilPlaying(page) : await heardAfter(page, 1500),
          shown,
          'at the first showing',
        );

        if (first === 'tap on the title') await page.getByText('جميع المراحل', { exact: true }).click();
        if (first === 'key press') await page.keyboard.press('Tab');
        if (first === 'tap on a grade') await grade.click();
        assert.deepEqual(
          afterFirst.playing ? await untilPlaying(page) : await heardAfter(page, 1500),
          afterFirst,
          `after the first gesture (${first})`,
        );

        // A tap on a grade stops the audio for good.
        if (first !== 'tap on a grade') await grade.click();
        await page.getByTestId('subjects').waitFor({ state: 'visible' });
        assert.deepEqual(await heardAfter(page, 1000), { playing: false, starts: afterFirst.starts });
        await page.goBack();
        await grade.waitFor();
        await page.getByText('جميع المراحل', { exact: true }).click();
        assert.deepEqual(await heardAfter(page, 1000), { playing: false, starts: afterFirst.starts }, 'back home');

        assert.deepEqual(errors, []);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }
});
