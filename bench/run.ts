/**
 * `npm run bench`: builds the web app, serves it on loopback, drives Chromium
 * and prints one table of figures (medians with min and max), also written to
 * artifacts/bench.json. `--quick` runs each figure once (a smoke run for CI).
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { parseContentFile } from '../src/content/contentFile';
import { ARTIFACTS, ROOT, type AppServer, launch, serveApp } from '../e2e/harness';
import { stubYouTube } from '../e2e/screens';
import { SCALE, scaleContent } from './scaleContent';
import { type Summary, summarise } from './stats';
import { grade as gradeAttempt } from '../src/view/testing/grading';
import { buildForBench } from './build';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 1 : 7;
const SPLASH_HOLD_MS = 1000;
const QUIZ_BUTTON = 'اختبر الان';
const SUBMIT_BUTTON = 'اختر الان';

/** Longer than the navigator's double-tap guard. */
const pause = (page: Page) => page.waitForTimeout(750);

interface Figure {
  name: string;
  unit: string;
  summary: Summary;
  target?: number;
  baseline?: Summary;
}

const figures: Figure[] = [];

function record(name: string, unit: string, values: number[], target?: number, baseline?: number[]): void {
  const figure: Figure = { name, unit, summary: summarise(values) };
  if (target !== undefined) figure.target = target;
  if (baseline) figure.baseline = summarise(baseline);
  figures.push(figure);
}

const demo = parseContentFile(readFileSync(join(ROOT, 'content/demo.json'), 'utf8'));
/** The first document of a collection by `order_by`, as the app lists it. */
function first(collection: RegExp): { path: string; fields: Record<string, unknown> } {
  const [path, fields] = Object.entries(demo.documents)
    .filter(([p]) => collection.test(p))
    .sort(([, a], [, b]) => Number(a.order_by) - Number(b.order_by))[0] ?? ['', {}];
  return { path, fields };
}
const grade = first(/^schoolـgrade\/[^/]+$/);
const subject = first(new RegExp(`^${grade.path}/subjects/[^/]+$`));
const chapter = first(new RegExp(`^${subject.path}/lesson/[^/]+$`));
const firstGrade = grade.fields.name as string;
const firstSubject = subject.fields.name as string;
const firstChapter = chapter.fields.title as string;
const firstLesson = (chapter.fields.lesson as { title: string }[])[0]?.title as string;

/**
 * Records performance.now() in window[key] when an element with the given
 * accessible name first appears. Page scripts are passed as text: the test
 * runner's compiler would wrap named functions in helpers the page lacks.
 */
const appearanceWatcher = (label: string, key: string, since = false) => `
(() => {
  const started = performance.now();
  window[${JSON.stringify(key)}] = undefined;
  const seen = () => {
    if (window[${JSON.stringify(key)}] !== undefined) return;
    if (document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)})) {
      window[${JSON.stringify(key)}] = performance.now() - (${since} ? started : 0);
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

async function watchFor(page: Page, label: string, key: string): Promise<void> {
  await page.addInitScript(appearanceWatcher(label, key));
}

/** Counts the page's live timers and intervals. */
const TIMER_COUNTER = `
(() => {
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...args) => {
    const id = st((...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...args) => { const id = si(fn, ms, ...args); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__liveTimers = () => live.size;
})();
`;

async function newPage(
  browser: Browser,
  throttle = 1,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await context.route(
    (url) => !url.href.startsWith('http://127.0.0.1'),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  await stubYouTube(page);
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

async function startUp(browser: Browser, app: AppServer, throttle: number): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await newPage(browser, throttle);
    await watchFor(page, firstGrade, '__firstTile');
    await page.goto(app.url);
    await page.waitForFunction(() => (window as unknown as Record<string, number>).__firstTile !== undefined, null, {
      timeout: 60_000,
    });
    const at = await page.evaluate(() => (window as unknown as Record<string, number>).__firstTile as number);
    values.push(at - SPLASH_HOLD_MS);
    await close();
  }
  return values;
}

/** The browser's own floor: navigation to a blank page served by the same server. */
async function blankPage(browser: Browser, app: AppServer, throttle: number): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await newPage(browser, throttle);
    await page.goto(`${app.url}media/promo1.jpg`);
    values.push(await page.evaluate(() => performance.now()));
    await close();
  }
  return values;
}

async function scriptBytes(browser: Browser, app: AppServer): Promise<{ raw: number; gzip: number }> {
  const { page, close } = await newPage(browser);
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: firstGrade }).first().waitFor();
  const beforeHome = [...scripts];
  let raw = 0;
  let gzip = 0;
  for (const url of beforeHome) {
    const body = await (await fetch(url)).arrayBuffer();
    raw += body.byteLength;
    gzip += gzipSync(Buffer.from(body), { level: 9 }).byteLength;
  }
  await close();
  return { raw, gzip };
}

/** Time from a tap until an element with the accessible name `doneLabel` shows, measured in the page. */
async function tapUntil(page: Page, tapLabel: string, doneLabel: string): Promise<number> {
  await page.evaluate(appearanceWatcher(doneLabel, '__done', true));
  await page.getByRole('button', { name: tapLabel, exact: true }).first().click();
  await page.waitForFunction('window.__done !== undefined', null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as Record<string, number>).__done as number);
}

/** One grading of the large quiz, timed alone: a pass below 100 walks every step. */
function gradingComputation(): number[] {
  const lesson = (
    scaleContent(demo).documents['schoolـgrade/big/subjects/all/lesson/c001']?.lesson as {
      qus: { qus: string[]; check: number }[];
    }[]
  )[0];
  const questions = lesson?.qus ?? [];
  const values: number[] = [];
  for (let run = 0; run < (quick ? 5 : 101); run += 1) {
    const itemList = questions.map((q, i) => ({ ...q, qus: [...q.qus], check: i % 4 === 0 ? 1 : 0 }));
    const started = performance.now();
    gradeAttempt({ itemList, questions, results: [], passMark: '50' });
    values.push(performance.now() - started);
  }
  return values;
}

async function main(): Promise<void> {
  const dist = buildForBench();
  const scaleFile = join(tmpdir(), `tilmara-scale-${process.pid}.json`);
  writeFileSync(scaleFile, JSON.stringify(scaleContent(demo)));
  const demoApp = await serveApp(join(ROOT, 'content/demo.json'), dist);
  const scaleApp = await serveApp(scaleFile, dist);
  const browser = await launch();
  try {
    for (const throttle of [1, 4]) {
      record(
        `start-up to first grade tile (CPU ÷${throttle}), splash hold excluded`,
        'ms',
        await startUp(browser, demoApp, throttle),
        throttle === 1 ? 300 : 1000,
        await blankPage(browser, demoApp, throttle),
      );
    }
    const bytes = await scriptBytes(browser, demoApp);
    record('JavaScript before the home screen, raw', 'KB', [bytes.raw / 1024]);
    record('JavaScript before the home screen, gzip', 'KB', [bytes.gzip / 1024], 400);
    await scale(browser, scaleApp);
    await steadiness(browser, demoApp);
  } finally {
    await browser.close();
    await demoApp.close();
    await scaleApp.close();
  }
  print();
}

async function scale(browser: Browser, app: AppServer): Promise<void> {
  const subjectTap: number[] = [];
  const chapterTap: number[] = [];
  const rows: number[] = [];
  const quizOpen: number[] = [];
  const grading: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await newPage(browser);
    await page.goto(app.url);
    await page.getByRole('button', { name: SCALE.grade, exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: SCALE.grade, exact: true }).click();
    await page.getByRole('button', { name: SCALE.subject, exact: true }).waitFor();
    await pause(page);
    subjectTap.push(await tapUntil(page, SCALE.subject, SCALE.chapter));
    await pause(page);
    chapterTap.push(await tapUntil(page, SCALE.chapter, SCALE.lesson));
    rows.push(await page.locator('[aria-label^="درس "]').count());
    await pause(page);
    await page.getByRole('button', { name: SCALE.lesson, exact: true }).first().click();
    await page.getByRole('button', { name: QUIZ_BUTTON, exact: true }).waitFor();
    await pause(page);
    quizOpen.push(await tapUntil(page, QUIZ_BUTTON, 'صحيح 1'));
    for (let q = 1; q <= SCALE.questions; q += 1) {
      const option = page.getByRole('radio', { name: `صحيح ${q}`, exact: true });
      // Questions are built as they scroll into view.
      for (let scroll = 0; (await option.count()) === 0 && scroll < 50; scroll += 1) {
        await page.mouse.move(180, 300);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(30);
      }
      await option.click();
    }
    grading.push(await tapUntil(page, SUBMIT_BUTTON, 'Ok'));
    await close();
  }
  record('subject tap → first chapter tile (200 chapters)', 'ms', subjectTap, 250);
  record('chapter tap → lesson list shown (500 lessons)', 'ms', chapterTap, 250);
  record('lesson rows mounted (500 lessons)', 'rows', rows, 30);
  record('quiz button → quiz interactive (100 questions)', 'ms', quizOpen, 300);
  record('grading tap → result dialog on screen (100 questions)', 'ms', grading);
  record('one grading, the computation (100 questions, in Node)', 'ms', gradingComputation(), 16);
}

interface Counts {
  heap: number;
  timers: number;
  liveQueries: number;
  audioPlayers: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  // Logged values stay reachable from the console while a debugger is attached: drop them first.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      __liveTimers?: () => number;
      __tilmaraDiagnostics?: { liveQueries?: () => number; audioPlayers?: () => number };
    };
    return {
      timers: w.__liveTimers?.() ?? -1,
      liveQueries: w.__tilmaraDiagnostics?.liveQueries?.() ?? -1,
      audioPlayers: w.__tilmaraDiagnostics?.audioPlayers?.() ?? -1,
    };
  });
  return { heap: usedSize, ...inPage };
}

async function steadiness(browser: Browser, app: AppServer): Promise<void> {
  // The first walks load the carousel, player and quiz chunks and warm the engine; the
  // measured walks come after them.
  const warmUp = quick ? 1 : 3;
  const walks = quick ? 3 : 20;
  const { page, cdp, close } = await newPage(browser);
  await page.addInitScript(TIMER_COUNTER);
  await page.goto(app.url);
  const path = [firstGrade, firstSubject, firstChapter, firstLesson, QUIZ_BUTTON];
  await page.getByRole('button', { name: firstGrade, exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const atStart = await counts(page, cdp);
  let warm = atStart;
  for (let walk = 1; walk <= warmUp + walks; walk += 1) {
    for (const name of path) {
      const target = page.getByRole('button', { name, exact: true }).first();
      await target.waitFor({ timeout: 30_000 });
      await pause(page);
      await target.click();
    }
    await page.getByRole('button', { name: SUBMIT_BUTTON, exact: true }).waitFor();
    for (let back = 0; back < path.length; back += 1) await page.goBack();
    await page.getByRole('button', { name: firstGrade, exact: true }).waitFor();
    if (walk === warmUp) {
      await page.waitForTimeout(500);
      warm = await counts(page, cdp);
    }
  }
  await page.waitForTimeout(500);
  const atEnd = await counts(page, cdp);
  await close();
  const growth = (base: number) => ((atEnd.heap - base) / base) * 100;
  record(
    `JS heap growth over ${walks} walks home → quiz → home, after ${warmUp} warm-up walks`,
    '%',
    [growth(warm.heap)],
    10,
  );
  record(`JS heap growth from the first home screen over all ${warmUp + walks} walks`, '%', [growth(atStart.heap)]);
  record('JS heap at home after the walks', 'MB', [atEnd.heap / 1024 / 1024]);
  for (const key of ['timers', 'liveQueries', 'audioPlayers'] as const) {
    record(`live ${key} at home: first home screen → after the walks`, 'count', [atEnd[key]], atStart[key]);
  }
}

function print(): void {
  const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  const lines = [
    '| figure | median | min | max | runs | target | ratio to baseline |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const { median, min, max, runs } = f.summary;
    const ratio = f.baseline
      ? `${(median / f.baseline.median).toFixed(2)} (baseline ${fmt(f.baseline.median)} ${f.unit})`
      : '';
    const target = f.target === undefined ? '' : `≤ ${f.target} ${f.unit} ${median <= f.target ? 'met' : 'MISSED'}`;
    lines.push(`| ${f.name} | ${fmt(median)} ${f.unit} | ${fmt(min)} | ${fmt(max)} | ${runs} | ${target} | ${ratio} |`);
  }
  console.log(lines.join('\n'));
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'bench.json'), JSON.stringify({ quick, figures }, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
