import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type Exemption, axeViolations, describeViolations, languageFaults } from './axe';
import { type AppServer, launch, openApp, serveApp } from './harness';
import { CHAPTER, GRADE, LESSON, QUESTIONS, SUBJECT, push, stubYouTube } from './screens';

/**
 * The violations that the app's given colours cause, and only those: each names
 * its rule and the elements it covers. (White on the red of a wrong answer is
 * drawn over the blurred picture, which axe leaves to a person to judge.)
 */
const EXEMPT: Exemption[] = [
  {
    rule: 'color-contrast',
    element: '[data-testid="dialog-button"]',
    reason: "the quiz dialogs' button is Material orange with its label in white (2.2:1), as the quiz draws it",
  },
  {
    rule: 'color-contrast',
    element: '[data-testid^="question-"]',
    reason:
      'a wrong answer is drawn white on Material red (3.7:1), as the quiz draws it; its note beside it reads 6.6:1',
  },
];

/** The only texts read out in Latin letters: the success dialog's button. */
const LATIN_TEXTS = ['Ok'];

/** Installed in the page by the carousel test: which promotion stands in the middle. */
declare function middleSlide(): string;

let browser: Browser;
let app: AppServer;

before(async () => {
  app = await serveApp('content/demo.json');
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const radio = (page: Page, question: number, name: string) =>
  page.getByRole('radiogroup', { name: QUESTIONS[question]!.heading, exact: true }).getByRole('radio', { name });

/** axe and the language check on what is shown now. */
async function assertAccessible(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page, EXEMPT);
  assert.equal(violations.length, 0, `${where}:\n${describeViolations(violations)}`);
  assert.deepEqual(await languageFaults(page, LATIN_TEXTS), [], where);
}

/** The element that has the focus: its tag, and its text or spoken label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element
      ? `${element.tagName.toLowerCase()}: ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`
      : '';
  });

async function focusedBecomes(page: Page, expected: string): Promise<void> {
  await page
    .waitForFunction(
      (want) => {
        const element = document.activeElement;
        const seen = element
          ? `${element.tagName.toLowerCase()}: ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`
          : '';
        return seen === want;
      },
      expected,
      { timeout: 3000 },
    )
    .catch(async () => assert.fail(`focus on "${await focused(page)}", expected "${expected}"`));
}

/** The dialog shown now, once it has its role, with its name and description. */
async function openDialog(page: Page): Promise<{ name: string; description: string; dialog: Locator }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible' });
  const read = await dialog.evaluate((element) =>
    [element.getAttribute('aria-labelledby'), element.getAttribute('aria-describedby')].map((ids) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    ),
  );
  return { name: read[0] ?? '', description: read[1] ?? '', dialog };
}

test('every screen and dialog: no serious fault for axe, Arabic read as Arabic, the layout left to right', async () => {
  const { page, context, errors } = await openApp(browser, app, undefined, async (page) => {
    await stubYouTube(page);
    // The splash's one-second hold waits here until the splash has been checked.
    await page.addInitScript(`{
      const setTimer = window.setTimeout;
      const held = [];
      window.setTimeout = (run, ms, ...args) => {
        if (ms !== 1000) return setTimer(run, ms, ...args);
        held.push(() => setTimer(run, ms, ...args));
        return -1;
      };
      window.releaseSplash = () => {
        window.setTimeout = setTimer;
        held.forEach((start) => start());
      };
    }`);
  });
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('static-splash') === null);
  await assertAccessible(page, 'splash');
  await page.evaluate(() => (window as unknown as { releaseSplash: () => void }).releaseSplash());

  await button(page, GRADE).waitFor();
  await assertAccessible(page, 'home');
  await push(page, button(page, GRADE), 'subjects');
  await button(page, SUBJECT).waitFor();
  await assertAccessible(page, 'subjects');
  await push(page, button(page, SUBJECT), 'chapters');
  await button(page, CHAPTER).waitFor();
  await assertAccessible(page, 'chapters');
  await push(page, button(page, CHAPTER), 'lessons');
  await button(page, LESSON).waitFor();
  await assertAccessible(page, 'lessons');
  await push(page, button(page, LESSON), 'single-lisen');
  await page.locator('iframe').waitFor({ state: 'attached' });
  await assertAccessible(page, 'player');
  await push(page, button(page, 'اختبر الان'), 'testing');
  await assertAccessible(page, 'quiz');

  await button(page, 'اختر الان').click();
  assert.deepEqual(await openDialog(page).then(({ name, description }) => ({ name, description })), {
    name: 'يجب الاجابه',
    description: 'على جيع الاساله',
  });
  await assertAccessible(page, 'must-answer dialog');
  await button(page, 'اعادة الاختبار').click();
  // Gone, not fading out half-transparent over the quiz: axe would read its fading words against the backdrop.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

  // Two wrong of four is below the pass mark of 75: the wrong ones turn red, the next press asks for a retake.
  for (const [i, question] of QUESTIONS.entries())
    await radio(page, i, i < 2 ? question.wrong : question.right).click();
  await button(page, 'اختر الان').click();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="question-0"]')!).backgroundColor !== 'rgba(0, 0, 0, 0)',
  );
  await assertAccessible(page, 'quiz with wrong answers marked');
  await button(page, 'اختر الان').click();
  assert.equal((await openDialog(page)).name, 'خطا');
  await assertAccessible(page, 'retake dialog');
  await button(page, 'اعادة الاختبار').click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  for (const [i, question] of QUESTIONS.entries()) await radio(page, i, question.right).click();
  await button(page, 'اختر الان').click();
  assert.deepEqual(await openDialog(page).then(({ name, description }) => ({ name, description })), {
    name: ' مبروك',
    description: 'لقد اجتزت الاختبار بنجاح (100/100)',
  });
  await assertAccessible(page, 'success dialog');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Taps from home to the quiz of the demo lesson. */
async function openQuiz(page: Page): Promise<void> {
  for (const [tile, next] of [
    [GRADE, 'subjects'],
    [SUBJECT, 'chapters'],
    [CHAPTER, 'lessons'],
    [LESSON, 'single-lisen'],
    ['اختبر الان', 'testing'],
  ] as const) {
    await push(page, button(page, tile), next);
  }
}

test('quiz options say which one is chosen, in one radio group per question named by its heading', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await openQuiz(page);
  assert.equal(await page.getByRole('radiogroup').count(), QUESTIONS.length);
  const checked = async (question: number) =>
    page
      .getByRole('radiogroup', { name: QUESTIONS[question]!.heading, exact: true })
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((r) => `${r.getAttribute('aria-label')}=${r.getAttribute('aria-checked')}`));

  // [question, option to press, the options that then read as checked in that question]
  const cases: [number, string, string[]][] = [
    [0, '٤', ['٤']],
    [0, '٧', ['٧']],
    [0, '٧', ['٧']],
    [2, 'ثلاثة', ['ثلاثة']],
  ];
  for (const [question, option, expected] of cases) {
    await radio(page, question, option).click();
    const states = await checked(question);
    assert.deepEqual(
      states.filter((s) => s.endsWith('=true')).map((s) => s.split('=')[0]),
      expected,
      `after ${option}: ${states.join(', ')}`,
    );
    assert.ok(
      states.every((s) => s.endsWith('=true') || s.endsWith('=false')),
      states.join(', '),
    );
  }
  // Choosing in one question leaves the others as they were.
  assert.deepEqual(
    (await checked(1)).filter((s) => s.endsWith('=true')),
    [],
  );

  // The retake clears every choice, and the options say so.
  for (const [i, question] of QUESTIONS.entries()) await radio(page, i, question.wrong).click();
  await button(page, 'اختر الان').click();
  await button(page, 'اختر الان').click();
  await button(page, 'اعادة الاختبار').click();
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
  await context.close();
});

test('quiz by keyboard: one stop per question, the arrows move and choose, Space chooses', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await openQuiz(page);
  await focusedBecomes(page, 'h1: الاختبار');
  const group = (question: number) => page.getByRole('radiogroup', { name: QUESTIONS[question]!.heading, exact: true });
  // The options as drawn (shuffled at each opening): [question][position].
  const drawn: string[][] = [];
  for (const question of QUESTIONS.keys())
    drawn.push(
      await group(question)
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((r) => r.ariaLabel ?? '')),
    );
  const chosen = async (question: number) =>
    group(question)
      .getByRole('radio', { checked: true })
      .evaluateAll((radios) => radios.map((r) => r.ariaLabel ?? ''));
  const option = (question: number, position: number) => `div: ${drawn[question]![position]!}`;

  // Tab: the first option of each question, then the submit button; nothing is chosen on the way.
  for (const question of QUESTIONS.keys()) {
    await page.keyboard.press('Tab');
    await focusedBecomes(page, option(question, 0));
  }
  await page.keyboard.press('Tab');
  await focusedBecomes(page, 'button: اختر الان');
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);

  // [key, question, the option then focused, the option then chosen in that question (null: none)]; the fourth
  // question has five options (4 is its last), the third three.
  const steps: [string, number, number, number | null][] = [
    ['Shift+Tab', 3, 0, null],
    ['Space', 3, 0, 0],
    ['ArrowDown', 3, 1, 1],
    ['ArrowRight', 3, 2, 2],
    ['ArrowUp', 3, 1, 1],
    ['ArrowLeft', 3, 0, 0],
    ['ArrowUp', 3, 4, 4],
    ['ArrowDown', 3, 0, 0],
    ['End', 3, 4, 4],
    ['Home', 3, 0, 0],
    ['ArrowDown', 3, 1, 1],
    // The third question's stop is its first option; back in the fourth, its chosen one.
    ['Shift+Tab', 2, 0, null],
    ['Tab', 3, 1, 1],
    ['Shift+Tab', 2, 0, null],
    ['Enter', 2, 0, 0],
    ['ArrowUp', 2, 2, 2],
  ];
  for (const [key, question, focusedAt, chosenAt] of steps) {
    await page.keyboard.press(key);
    await focusedBecomes(page, option(question, focusedAt));
    assert.deepEqual(
      await chosen(question),
      chosenAt === null ? [] : [drawn[question]![chosenAt]!],
      `after ${key} in question ${question + 1}`,
    );
  }
  assert.deepEqual(await chosen(3), [drawn[3]![1]!], 'the fourth question keeps its choice');
  await context.close();
});

test('a failed grading says which questions are wrong and how many need another look', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await openQuiz(page);
  for (const [i, question] of QUESTIONS.entries())
    await radio(page, i, i === 1 || i === 3 ? question.wrong : question.right).click();
  await button(page, 'اختر الان').click();
  await page
    .getByTestId('wrong-count')
    .getByText('عدد الأسئلة التي تحتاج إلى مراجعة: ٢', { exact: true })
    .waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('wrong-count').getAttribute('aria-live'), 'polite');
  // As Chrome gives the groups to a screen reader: invalid, with a spoken description.
  const session = await context.newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: {
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await session.detach();
  const groups = nodes
    .filter((node) => node.role?.value === 'radiogroup')
    .map((node) => ({
      name: node.name?.value,
      invalid: node.properties?.find((p) => p.name === 'invalid')?.value.value ?? 'false',
      description: node.description?.value ?? '',
    }));
  assert.deepEqual(groups, [
    { name: QUESTIONS[0]!.heading, invalid: 'false', description: '' },
    { name: QUESTIONS[1]!.heading, invalid: 'true', description: 'إجابة غير صحيحة، راجع هذا السؤال' },
    { name: QUESTIONS[2]!.heading, invalid: 'false', description: '' },
    { name: QUESTIONS[3]!.heading, invalid: 'true', description: 'إجابة غير صحيحة، راجع هذا السؤال' },
  ]);

  // The retake starts over: nothing marked, nothing to announce.
  await button(page, 'اختر الان').click();
  await button(page, 'اعادة الاختبار').click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal(await page.locator('[aria-invalid="true"]').count(), 0);
  assert.equal(await page.getByTestId('wrong-count').textContent(), '');
  await context.close();
});

test('focus: a new screen starts on its title, a screen that comes back on the tile that left it', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await button(page, GRADE).waitFor();
  await focusedBecomes(page, 'h1: جميع المراحل');
  // [what is pressed, the screen it opens, where the focus lands]
  const path: [string, string, string][] = [
    [GRADE, 'subjects', 'h1: الدروس'],
    [SUBJECT, 'chapters', 'h1: الفصول'],
    [CHAPTER, 'lessons', 'h1: المواضيع'],
    [LESSON, 'single-lisen', `h1: ${LESSON}`],
    ['اختبر الان', 'testing', 'h1: الاختبار'],
  ];
  for (const [pressed, next, title] of path) {
    await push(page, button(page, pressed), next);
    await focusedBecomes(page, title);
  }
  // Back from the quiz by the browser, and from the lessons by the title bar's back control.
  await page.goBack();
  await page.getByTestId('testing').waitFor({ state: 'detached' });
  await focusedBecomes(page, 'button: اختبر الان');
  await page.goBack();
  await page.getByTestId('lessons').waitFor({ state: 'visible' });
  await focusedBecomes(page, `button: ${LESSON}`);
  await page.getByRole('link', { name: 'العودة إلى الفصول', exact: true }).click();
  await page.getByTestId('chapters').waitFor({ state: 'visible' });
  await focusedBecomes(page, `button: ${CHAPTER}`);
  await context.close();
});

/** What Chrome's accessibility tree offers a screen reader: the role and name of every node it does not ignore. */
async function spokenNodes(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value ?? ''}: ${node.name?.value ?? ''}`)
      .filter((line) => !line.startsWith('StaticText') && !line.startsWith('InlineTextBox'));
  } finally {
    await session.detach();
  }
}

test('dialogs take the focus to their button and give it back when they close; what is behind is out of reach', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await openQuiz(page);
  const submit = button(page, 'اختر الان');
  // Closed by its button, by Escape, by a click beside it, and (after a pass) by Ok, which also leaves the quiz.
  for (const close of ['Enter', 'Escape', 'a click beside it'] as const) {
    await submit.focus();
    await page.keyboard.press('Enter');
    await openDialog(page);
    await focusedBecomes(page, 'button: اعادة الاختبار');
    if (close === 'Enter') {
      // The button is the dialog's one stop: the backdrop takes none, the quiz behind is inert.
      for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
        await page.keyboard.press(key);
        await focusedBecomes(page, 'button: اعادة الاختبار');
      }
      assert.equal(await page.getByTestId('testing').evaluate((quiz) => quiz.closest('[inert]') !== null), true);
      assert.deepEqual(await spokenNodes(page), [
        'RootWebArea: الاختبار',
        'alertdialog: يجب الاجابه',
        'heading: يجب الاجابه',
        'button: اعادة الاختبار',
      ]);
    }
    if (close === 'a click beside it') await page.mouse.click(20, 20);
    else await page.keyboard.press(close);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await focusedBecomes(page, 'button: اختر الان');
  }
  for (const [i, question] of QUESTIONS.entries()) await radio(page, i, question.right).click();
  await submit.focus();
  await page.keyboard.press('Enter');
  await openDialog(page);
  await focusedBecomes(page, 'button: Ok');
  await page.keyboard.press('Enter');
  await page.getByTestId('testing').waitFor({ state: 'detached' });
  await focusedBecomes(page, 'button: اختبر الان');
  await context.close();
});

test('a closing dialog fades out as it was shown: named, with its texts, until it is gone', async () => {
  const { page, context } = await openApp(browser, app, undefined, stubYouTube);
  await openQuiz(page);
  for (const close of [() => button(page, 'اعادة الاختبار').click(), () => page.keyboard.press('Escape')]) {
    await button(page, 'اختر الان').click();
    await openDialog(page);
    // Every frame while a dialog is in the page: its name and description, and its button.
    await page.evaluate(`{
      const frames = [];
      window.dialogFrames = frames;
      const sample = () => {
        const dialog = document.querySelector('[aria-modal="true"]');
        if (!dialog) return;
        const text = (element) => element?.textContent ?? '';
        const byId = (attribute) => text(document.getElementById(dialog.getAttribute(attribute) ?? ''));
        const button = text(dialog.querySelector('[data-testid="dialog-button"]'));
        frames.push([byId('aria-labelledby'), byId('aria-describedby'), button].join(' | '));
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }`);
    await close();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    const frames = await page.evaluate(() => (window as unknown as { dialogFrames: string[] }).dialogFrames);
    assert.ok(frames.length > 1, `frames sampled: ${frames.length}`);
    assert.deepEqual(new Set(frames), new Set(['يجب الاجابه | على جيع الاساله | اعادة الاختبار']));
  }
  await context.close();
});

/** The home screen's carousel, and checks of whether it moves on by itself. */
async function homeCarousel() {
  const { page, context } = await openApp(browser, app, undefined, async (page) => {
    await page.addInitScript(`window.middleSlide = () =>
      document
        .querySelector('[data-testid="promotions"] [data-testid="slide-at-0"] [data-testid^="promotion-slide-"]')
        ?.getAttribute('data-testid') ?? '';`);
  });
  const carousel = page.getByTestId('home').getByTestId('promotions');
  await carousel.locator('[data-testid^="promotion-slide-"]').first().waitFor();
  const middle = () => page.evaluate(() => middleSlide());
  /** Over one tick and its move (4 s and 800 ms), the middle slide stays. */
  const holdsStill = async (why: string) => {
    const before = await middle();
    await page.waitForTimeout(5200);
    assert.equal(await middle(), before, `moved while ${why}`);
  };
  const movesOn = async (why: string) => {
    const before = await middle();
    await page
      .waitForFunction((was) => middleSlide() !== was, before, { timeout: 6000 })
      .catch(() => assert.fail(`did not move on ${why}`));
  };
  const focusInside = () => carousel.evaluate((element) => element.contains(document.activeElement));
  return { page, context, carousel, holdsStill, movesOn, focusInside };
}

test('a click or a tap on a slide holds nothing: the carousel moves on once the mouse has left, and after a tap', async () => {
  const { page, context, carousel, holdsStill, movesOn, focusInside } = await homeCarousel();
  // Slides that open an address open it in another tab or window: closed here.
  context.on('page', (opened) => void opened.close());
  const middleSlide = carousel.locator('[data-testid="slide-at-0"] [data-testid^="promotion-slide-"]');

  await middleSlide.click();
  assert.equal(await focusInside(), true, 'the clicked slide has the focus');
  await holdsStill('the mouse rested over it after the click');
  await page.mouse.move(180, 600);
  await movesOn('after a click, once the mouse left');
  assert.equal(await focusInside(), true, 'the clicked slide still has the focus');

  // A finger's tap, through the browser's touch input: the tapped slide takes the focus and nothing holds.
  await page.getByRole('heading', { name: 'جميع المراحل' }).focus();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const box = (await carousel.locator('[data-testid="slide-at-0"]').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page
    .waitForFunction(() => document.activeElement?.closest('[data-testid="promotions"]') !== null, undefined, {
      timeout: 3000,
    })
    .catch(() => assert.fail('the tapped slide did not take the focus'));
  await movesOn('after a tap');
  await movesOn('after a tap, a second time');
  await context.close();
});

test('the carousel holds still under the pointer and while it has the focus; a focused slide comes to the middle', async () => {
  const { page, context, carousel, holdsStill, movesOn } = await homeCarousel();

  await carousel.hover();
  await holdsStill('the pointer was over it');
  await page.mouse.move(180, 600);
  await movesOn('once the pointer left');

  // The keyboard goes through each promotion once (never a second drawing of one), each coming to the middle,
  // after the carousel's pause control.
  await page.getByRole('button', { name: 'إيقاف حركة الإعلانات', exact: true }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    const slide = await page.evaluate(
      () => document.activeElement?.closest('[data-testid^="promotion-slide-"]')?.getAttribute('data-testid') ?? '',
    );
    reached.push(slide);
    await page
      .waitForFunction((id) => middleSlide() === id, slide, { timeout: 3000 })
      .catch(() => assert.fail(`${slide} did not come to the middle`));
    assert.equal(await carousel.evaluate((element) => element.scrollLeft), 0, 'the frame stays in place');
    if (i === 0) await holdsStill('a slide had the focus');
  }
  assert.deepEqual(reached, ['promotion-slide-0', 'promotion-slide-1', 'promotion-slide-2']);
  await page.keyboard.press('Tab');
  assert.equal(await carousel.evaluate((element) => element.contains(document.activeElement)), false);
  await page.getByRole('heading', { name: 'جميع المراحل' }).focus();
  await movesOn('once the focus left');
  await context.close();
});
