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

import { parseContentFile } from '../src/backend/contentFile';
import { ARTIFACTS, ROOT, type AppServer, launch, serveApp } from '../e2e/harness';
import { SCALE, scaleContent } from './scaleContent';
import { type Summary, summarise } from './stats';
import { buildForBench } from './build';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 1 : 7;
const SPLASH_HOLD_MS = 1000;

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
const firstGrade = Object.entries(demo.documents)
  .filter(([path]) => /^schoolـgrade\/[^/]+$/.test(path))
  .sort(([, a], [, b]) => Number(a.order_by) - Number(b.order_by))[0]?.[1]?.name as string;

/** Records performance.now() when an element with the given accessible name first appears. */
async function watchFor(page: Page, label: string, key: string): Promise<void> {
  await page.addInitScript(
    ({ label: name, key: slot }) => {
      const w = window as unknown as Record<string, number>;
      const check = () => {
        if (w[slot] === undefined && document.querySelector(`[aria-label="${name}"]`)) w[slot] = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    },
    { label, key },
  );
}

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
  let raw = 0;
  let gzip = 0;
  for (const url of scripts) {
    const body = await (await fetch(url)).arrayBuffer();
    raw += body.byteLength;
    gzip += gzipSync(Buffer.from(body), { level: 9 }).byteLength;
  }
  await close();
  return { raw, gzip };
}

/** Time from a tap to a condition in the page, measured inside the page. */
async function tapUntil(page: Page, tapLabel: string, doneLabel: string): Promise<number> {
  await page.evaluate(
    ({ done }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__done = undefined;
      const started = performance.now();
      const check = () => {
        if (w.__done === undefined && document.querySelector(`[aria-label="${done}"]`)) {
          w.__done = performance.now() - started;
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    { done: doneLabel },
  );
  await page.getByRole('button', { name: tapLabel, exact: true }).first().click();
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__done !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as Record<string, number>).__done as number);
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
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await newPage(browser);
    await page.goto(app.url);
    await page.getByRole('button', { name: SCALE.grade, exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: SCALE.grade, exact: true }).click();
    await page.getByRole('button', { name: SCALE.subject, exact: true }).waitFor();
    subjectTap.push(await tapUntil(page, SCALE.subject, SCALE.chapter));
    chapterTap.push(await tapUntil(page, SCALE.chapter, SCALE.lesson));
    rows.push(await page.locator('[aria-label^="درس "]').count());
    await close();
  }
  record('subject tap → first chapter tile (200 chapters)', 'ms', subjectTap, 250);
  record('chapter tap → lesson list shown (500 lessons)', 'ms', chapterTap, 250);
  record('lesson rows mounted (500 lessons)', 'rows', rows, 30);
}

async function steadiness(_browser: Browser, _app: AppServer): Promise<void> {
  // filled in with the lesson player and quiz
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
