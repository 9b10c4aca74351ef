/*
 * Drives the app in a real browser against the demo content and checks which screen each tap, back
 * step and content edit leads to. One server and one browser serve the whole run, while each test
 * opens its own page and closes its context at the end. Taps find buttons by their exact name, and
 * a screen's test id becoming visible is the sign that navigation has finished. The edit test
 * works on a temporary copy behind its own server, so the demo file stays unchanged for the
 * others. Calls that would leave the page are replaced by recorders, which the platform test reads
 * back.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppServer, ROOT, artifactPath, launch, openApp, serveApp } from './harness';

const DEMO = join(ROOT, 'content', 'demo.json');
const SHARE_TEXT = 'تطبيقك الاول نحو النجاح :';

let browser: Browser;
let app: AppServer;

before(async () => {
  app = await serveApp(DEMO);
  browser = await launch();
});
// The optional calls matter when setup failed halfway: if serveApp rejects, neither variable is
// set, and the cleanup must not throw an error of its own.
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Records what reaches the platform's share sheet and window opener instead of opening anything. */
async function stubPlatform(page: Page): Promise<void> {
  // A script text, not a function: the test runner's compiler would add helpers the page does not have.
  await page.addInitScript(`
    window.platformCalls = { shared: [], opened: [] };
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async function (data) { window.platformCalls.shared.push(data); },
    });
    window.open = function (...args) { window.platformCalls.opened.push(args); return null; };
  `);
}

/**
 * evaluate returns a serialized copy, so a result does not grow with later calls. Tests ask again
 * after each tap.
 */
const platformCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { platformCalls: { shared: unknown[]; opened: unknown[][] } }).platformCalls,
  );

/** The screen with this test id, once it is the one shown. */
async function shown(page: Page, testID: string) {
  const screen = page.getByTestId(testID);
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/**
 * Searches the whole page and matches the full name. A click on it fails if several buttons match,
 * so screens that may share a name are searched through their own locator or with first().
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Lets the screen settle (its carousel's code loads once the page is idle) before a screenshot or the next tap. */
const pause = (page: Page) => page.waitForTimeout(800);

test('grade, subject, chapter and lesson list are reached by taps; each screen is saved at 360×690', async () => {
  const { page, context, errors } = await openApp(browser, app);
  await shown(page, 'home');
  await button(page, 'الصف السادس الابتدائي').waitFor();
  assert.equal(await page.getByRole('heading', { name: 'جميع المراحل' }).count(), 1);
  // count() reads the page at once without waiting. The waitFor on the first grade comes before it
  // so that the list has been drawn.
  for (const name of ['الصف الاول المتوسط', 'الصف الثالث المتوسط']) assert.equal(await button(page, name).count(), 1);
  await pause(page);
  await page.screenshot({ path: artifactPath('home.png') });

  await button(page, 'الصف السادس الابتدائي').click();
  const subjects = await shown(page, 'subjects');
  await subjects.getByRole('button', { name: 'الرياضيات', exact: true }).waitFor();
  await pause(page);
  await page.screenshot({ path: artifactPath('subjects.png') });

  await subjects.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  const chapters = await shown(page, 'chapters');
  await chapters.getByRole('button', { name: 'الفصل الثاني', exact: true }).waitFor();
  await pause(page);
  await page.screenshot({ path: artifactPath('chapters.png') });

  await chapters.getByRole('button', { name: 'الفصل الثاني', exact: true }).click();
  const lessons = await shown(page, 'lessons');
  await lessons.getByRole('button', { name: 'الدرس الاول', exact: true }).waitFor();
  for (const name of ['الدرس الثاني', 'الدرس الثالث']) {
    assert.equal(await lessons.getByRole('button', { name, exact: true }).count(), 1);
  }
  await pause(page);
  await page.screenshot({ path: artifactPath('lessons.png') });

  // The title bar's back control walks down the same path.
  await page.getByRole('link', { name: 'العودة إلى الفصول', exact: true }).click();
  await shown(page, 'chapters');
  // A count of zero means the lessons screen has left the DOM; a screen that was merely hidden
  // would still be counted.
  assert.equal(await page.getByTestId('lessons').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an edit of the content file adds a grade to the open home grid without a reload', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-browse-'));
  const file = join(dir, 'content.json');
  copyFileSync(DEMO, file);
  const edited = await serveApp(file);
  try {
    const { page, context, errors } = await openApp(browser, edited);
    await shown(page, 'home');
    await button(page, 'الصف الثالث المتوسط').waitFor();
    // A mark on the window object lives only as long as the document. If the new grade arrived
    // through a reload, the later read would give undefined instead of true.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    const content = JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, unknown> };
    content.documents['schoolـgrade/fourth_middle'] = { name: 'الصف الرابع العلمي', id: 'fourth_middle', order_by: 4 };
    writeFileSync(file, JSON.stringify(content));

    await button(page, 'الصف الرابع العلمي').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true);
    // The texts come in DOM order, so the comparison proves that the new grade is last and that no
    // grade is missing or doubled.
    const grid = await page.getByTestId('grades').getByRole('button').allTextContents();
    assert.deepEqual(grid, [
      'الصف السادس الابتدائي',
      'الصف الاول المتوسط',
      'الصف الثالث المتوسط',
      'الصف الرابع العلمي',
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    // The server goes first, because the directory removed next holds the file it serves.
    await edited.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the share button, a promotion and the link tiles reach the platform', async () => {
  // The stub is handed to openApp because an init script affects only documents loaded after it is
  // added; on a page already open it would come too late.
  const { page, context, errors } = await openApp(browser, app, undefined, stubPlatform);
  await shown(page, 'home');
  await button(page, 'الصف السادس الابتدائي').waitFor();

  await button(page, 'مشاركة التطبيق').click();
  await page.waitForFunction(
    () => (window as unknown as { platformCalls: { shared: unknown[] } }).platformCalls.shared.length > 0,
  );
  const { shared } = await platformCalls(page);
  assert.equal(shared.length, 1);
  const text = (shared[0] as { text: string }).text;
  assert.ok(text.startsWith(SHARE_TEXT), text);
  // What follows the fixed text must start with the address at once; even a space between them
  // would fail the match.
  assert.match(text.slice(SHARE_TEXT.length), /^https:\/\//);

  // The slide in the middle is the first promotion: out true, an external application.
  await button(page, 'إعلان 1').click();
  await page.waitForFunction(
    () => (window as unknown as { platformCalls: { opened: unknown[] } }).platformCalls.opened.length > 0,
  );
  // Comparing the whole list also proves that sharing opened no window and that the slide opened
  // just one.
  assert.deepEqual((await platformCalls(page)).opened, [['https://example.com/maths', '_blank', 'noopener']]);

  // The recorder does not navigate, so the page is still on the home screen and the walk can go on
  // from here.
  await button(page, 'الصف السادس الابتدائي').click();
  const subjects = await shown(page, 'subjects');
  await pause(page);
  await subjects.getByRole('button', { name: 'الرياضيات', exact: true }).click();
  const chapters = await shown(page, 'chapters');
  await chapters.getByRole('button', { name: 'الكتاب', exact: true }).click();
  await chapters.getByRole('button', { name: 'ملخص', exact: true }).click();
  await chapters.getByRole('button', { name: 'قريبا', exact: true }).click();
  // The list still holds the promotion, so three entries mean promotion, book and summary. The
  // third tile tapped, 'قريبا', is expected to add none.
  await page.waitForFunction(
    () => (window as unknown as { platformCalls: { opened: unknown[] } }).platformCalls.opened.length >= 3,
  );
  // The wait above ends as soon as the third call arrives. This delay gives an unwanted fourth one
  // time to show up before the exact count is checked.
  await page.waitForTimeout(300);
  const opened = (await platformCalls(page)).opened;
  assert.equal(opened.length, 3);
  // The book opens outside the app; the summary in the app's own browser view (a popup window here), both without
  // the opener.
  assert.deepEqual(opened[1], ['https://example.com/math/book', '_blank', 'noopener']);
  // Window features are one comma-separated string, so the patterns accept an entry at the start,
  // middle or end: "width=360,noopener=yes" passes both. A missing third argument becomes the text
  // "undefined" and fails.
  assert.equal(opened[2]?.[0], 'https://example.com/math/summary');
  assert.match(String(opened[2]?.[2]), /(^|,)noopener=yes(,|$)/);
  assert.match(String(opened[2]?.[2]), /(^|,)width=\d+(,|$)/);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the browser's back button walks back down the stack, and never past the home screen", async () => {
  const { page, context, errors } = await openApp(browser, app);
  await shown(page, 'home');
  // Each pair is the button to tap and the test id of the screen it must lead to.
  const path: [string, string][] = [
    ['الصف السادس الابتدائي', 'subjects'],
    ['الرياضيات', 'chapters'],
    ['الفصل الاول', 'lessons'],
    ['الدرس الاول', 'single-lisen'],
  ];
  for (const [name, next] of path) {
    await button(page, name).first().waitFor();
    await pause(page);
    await button(page, name).first().click();
    await shown(page, next);
  }
  // Four taps went down, so four steps back visit the same screens in reverse, ending at home.
  for (const previous of ['lessons', 'chapters', 'subjects', 'home']) {
    await page.goBack();
    await shown(page, previous);
  }
  // Neither the lesson screen nor the splash may remain in the DOM once home is reached again.
  assert.equal(await page.getByTestId('single-lisen').count(), 0);
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
