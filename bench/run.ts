/**
 * `npm run bench`: builds the app and the two baseline apps of bench/apps (a blank Expo app; the least an app of
 * this architecture does: Firestore, the content bundle, one live query, a list) with the same toolchain and
 * flags, serves them on loopback, loads them in Chromium in turns (the apps alternate within each round) and
 * prints the figures with their ratios to the baselines; then taps, scale and steadiness figures of the app, and
 * the phone builds' sizes beside the baselines'. Everything is also written to artifacts/bench.json.
 * `--quick` runs each figure once, leaves out the start-up at CPU ×4 on loopback's own link, the online build, the
 * taps at CPU ×4 and the browser audit, and weighs only the Android builds (a smoke run for CI).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, type Socket, createServer } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { parseContentFile } from '../src/content/contentFile';
import { ARTIFACTS, ROOT, type AppServer, chromiumPath, launch, serveApp } from '../e2e/harness';
import { stubYouTube } from '../e2e/screens';
import { SCALE, scaleContent } from './scaleContent';
import { type Summary, summarise } from './stats';
import { grade as gradeAttempt } from '../src/view/testing/grading';
import {
  APPS,
  type AppName,
  type PhonePlatform,
  type PhoneSize,
  ONLINE,
  WEB_BUILDS,
  type WebBuild,
  buildWeb,
  phoneExport,
} from './build';
import { heapSummary } from './heap';
import { downloadSizes } from '../scripts/precompress';
import { serveBundleFolder } from '../test-support/bundleHost';
import { type Emulator, RULES_FILE, startEmulator } from '../test-support/firestoreEmulator';
import { type Io, main as publish } from '../tools/content/cli/cli';
import { silentProgress } from '../tools/content/publishing/progress';
import { writeBundleFolder } from '../tools/content/publishing/bundleFolder';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 1 : 9;
/** The builds loaded at start-up: the online builds in the full run only. */
const BUILDS: readonly WebBuild[] = quick ? WEB_BUILDS : [...WEB_BUILDS, 'tilmara-online', 'tilmara-online-nohold'];
const isOnline = (app: WebBuild) => app === 'tilmara-online' || app === 'tilmara-online-nohold';
const SPLASH_HOLD_MS = 1000;
const QUIZ_BUTTON = 'اختبر الان';
const SUBMIT_BUTTON = 'اختر الان';
/** The ratio to the architecture minimum that each start-up and size figure should stay under. */
const RATIO_GOAL = 1.3;
/** The same for start-up online, where the backend's own answers are on the way. */
const ONLINE_RATIO_GOAL = 1.5;

/** A cheap phone's mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

/** How long a figure's element may take to appear before the try counts as missed. */
const APPEARANCE_LIMIT_MS = 120_000;

/** Tries that did not finish (an element that never came, a page that broke), said with the figures. */
const misses: string[] = [];
function missed(what: string, error: unknown): void {
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  misses.push(`${what}: ${message}`);
  console.error(`missed ${what}: ${message}`);
}

/** Longer than the navigator's double-tap guard. */
const pause = (page: Page) => page.waitForTimeout(750);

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

/** The element whose appearance is each app's first content. */
const FIRST_CONTENT: Record<WebBuild, string> = {
  tilmara: firstGrade,
  'tilmara-nohold': firstGrade,
  'tilmara-online': firstGrade,
  'tilmara-online-nohold': firstGrade,
  minimum: firstGrade,
  blank: 'blank',
};

/**
 * Records performance.now() in window[key] when an element with the given
 * accessible name first appears, and in window[key + 'Painted'] once the frame
 * holding it has been painted (the first task after that frame's animation
 * callbacks). Page scripts are passed as text: the test runner's compiler would
 * wrap named functions in helpers the page lacks.
 */
const appearanceWatcher = (label: string, key: string) => `
(() => {
  const key = ${JSON.stringify(key)};
  window[key] = undefined;
  window[key + 'Painted'] = undefined;
  const seen = () => {
    if (window[key] !== undefined) return;
    if (document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)})) {
      window[key] = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window[key + 'Painted'] = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  seen();
})();
`;

/** The time stamp of the last pointer press, as the page received it (before any handler of the app ran). */
const TAP_CLOCK = `
window.__tapAt = undefined;
window.addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, true);
`;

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

/** Mounted React fibers, walked from the root the page renders into. */
const FIBER_COUNT = `
(() => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  if (!key) return -1;
  const stack = [root[key].stateNode.current];
  let count = 0;
  while (stack.length) {
    const fiber = stack.pop();
    count += 1;
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  return count;
})()
`;

/** The link the service workers started from here on are held to (null: no emulation). */
let workerLink: typeof SLOW_LINK | null = null;

/**
 * Holds every service worker the browser starts to `workerLink`: the page's own network emulation does not reach
 * the worker's fetches, so it is set on the worker's target as soon as the worker appears.
 */
async function emulateWorkerLinks(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    const link = workerLink;
    if (targetInfo.type !== 'service_worker' || link === null) return;
    void (async () => {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false });
      for (const [method, params] of [
        ['Network.enable', {}],
        ['Network.emulateNetworkConditions', link],
      ] as const) {
        id += 1;
        await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
      }
    })().catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

interface Conditions {
  /** CPU slow-down factor. */
  cpu: number;
  /** The slow mobile link, for the page and its service worker; otherwise loopback as it is. */
  slow?: boolean;
}

async function newPage(
  browser: Browser,
  { cpu, slow = false }: Conditions = { cpu: 1 },
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  workerLink = slow ? SLOW_LINK : null;
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await context.route(
    (url) => !url.href.startsWith('http://127.0.0.1'),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  await stubYouTube(page);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  }
  return { page, cdp, close: () => context.close() };
}

interface Load {
  /** First content on screen (the app's first grade tile minus the splash hold it has), ms from navigation. */
  startUp: number;
  /** First contentful paint, ms: for the app its page's splash, for the baselines their first content. */
  firstPaint: number;
  /** Main-thread script time up to the first content, ms. */
  script: number;
  /** The content bundle's response complete, ms (none for the blank app). */
  bundleReady: number | null;
  /** Scripts requested before the first content. */
  scripts: string[];
  /** Everything requested before the first content, the page included. */
  downloads: string[];
}

async function loadOnce(browser: Browser, app: WebBuild, server: AppServer, conditions: Conditions): Promise<Load> {
  const { page, cdp, close } = await newPage(browser, conditions);
  try {
    await cdp.send('Performance.enable');
    await page.addInitScript(appearanceWatcher(FIRST_CONTENT[app], '__firstContent'));
    await page.goto(server.url);
    await page.waitForFunction('window.__firstContent !== undefined', null, {
      timeout: APPEARANCE_LIMIT_MS,
      polling: 'raf',
    });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const inPage = await page.evaluate(`(() => {
      const at = window.__firstContent;
      const resources = performance.getEntriesByType('resource');
      const bundle = resources.find((r) => r.name.endsWith('/content.bundle'));
      return {
        at,
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? at,
        bundleReady: bundle ? bundle.responseEnd : null,
        scripts: resources.filter((r) => r.initiatorType === 'script' && r.startTime < at).map((r) => r.name),
        downloads: [location.href, ...resources.filter((r) => r.startTime < at).map((r) => r.name)],
      };
    })()`);
    const { at, firstPaint, bundleReady, scripts, downloads } = inPage as {
      at: number;
      firstPaint: number;
      bundleReady: number | null;
      scripts: string[];
      downloads: string[];
    };
    const script = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    return {
      startUp: at - (app === 'tilmara' || app === 'tilmara-online' ? SPLASH_HOLD_MS : 0),
      firstPaint,
      script,
      bundleReady,
      scripts,
      downloads,
    };
  } finally {
    await close();
  }
}

interface Row {
  name: string;
  unit: string;
  values: Partial<Record<AppName, number[]>>;
  /** The app's own goal for this figure (an absolute bound). */
  target?: number;
  /** Whether the ratio to the architecture minimum has the 1.3 goal, or the bound it has. */
  ratioGoal?: boolean | number;
  /** The goal of being at least ('higher') or at most ('lower') the architecture minimum's figure. */
  versusMinimum?: 'higher' | 'lower';
}

interface Figure {
  name: string;
  unit: string;
  summary: Summary;
  target?: number;
  /** For counts: the value on the first home screen. */
  before?: number;
}

const rows: Row[] = [];
const figures: Figure[] = [];

function record(name: string, unit: string, values: number[], target?: number, before?: number): void {
  // Every try missed: the misses say why.
  if (values.length === 0) return;
  const figure: Figure = { name, unit, summary: summarise(values) };
  if (target !== undefined) figure.target = target;
  if (before !== undefined) figure.before = before;
  figures.push(figure);
}

const gzipSizes = new Map<string, { raw: number; gzip: number }>();
async function scriptSize(url: string): Promise<{ raw: number; gzip: number }> {
  const known = gzipSizes.get(url);
  if (known) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = { raw: body.byteLength, gzip: gzipSync(body, { level: 9 }).byteLength };
  gzipSizes.set(url, size);
  return size;
}

const downloaded = new Map<string, { br: number; gzip: number }>();
/** What a browser downloads for the address, compressed as a host serving the build's precompressed copies sends it. */
async function downloadSize(url: string): Promise<{ br: number; gzip: number }> {
  const known = downloaded.get(url);
  if (known) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = downloadSizes(new URL(url).pathname.replace(/\/$/, '/index.html'), body);
  downloaded.set(url, size);
  return size;
}

const START_CONDITIONS = {
  unthrottled: { cpu: 1 },
  'CPU ×4': { cpu: 4 },
  'CPU ×4, slow link (1.6 Mbit/s, 150 ms)': { cpu: 4, slow: true },
} satisfies Record<string, Conditions>;
type StartCondition = keyof typeof START_CONDITIONS;
/** The conditions the online builds are loaded in: the two ends. */
const ONLINE_CONDITIONS: readonly StartCondition[] = ['unthrottled', 'CPU ×4, slow link (1.6 Mbit/s, 150 ms)'];

type Loads = Partial<Record<`${WebBuild}:${StartCondition}`, Load[]>>;

/** Loads `builds` in turns, `ROUNDS` times in each of `conditions`; a load that fails counts as missed. */
async function loadInTurns(
  browser: Browser,
  servers: Partial<Record<WebBuild, AppServer>>,
  builds: readonly WebBuild[],
  conditions: readonly StartCondition[],
  label = '',
): Promise<Loads> {
  const loads: Loads = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const condition of conditions) {
      // The builds take turns, each round starting with another one.
      const loaded = builds.filter((app) => !isOnline(app) || ONLINE_CONDITIONS.includes(condition));
      for (let turn = 0; turn < loaded.length; turn += 1) {
        const app = loaded[(round + turn) % loaded.length] as WebBuild;
        try {
          const load = await loadOnce(browser, app, servers[app] as AppServer, START_CONDITIONS[condition]);
          (loads[`${app}:${condition}`] ??= []).push(load);
        } catch (error) {
          missed(`start-up of ${app}${label}, ${condition}, round ${round + 1}`, error);
        }
      }
    }
  }
  return loads;
}

/** A figure per app from `loads`; `tilmaraBuild` names the build whose loads stand for the app. */
function figureOf(
  loads: Loads,
  condition: StartCondition,
  pick: (load: Load) => number | null,
  tilmaraBuild: WebBuild = 'tilmara',
): Partial<Record<AppName, number[]>> {
  return Object.fromEntries(
    APPS.map((app): [AppName, number[]] => [
      app,
      (loads[`${app === 'tilmara' ? tilmaraBuild : app}:${condition}`] ?? [])
        .map(pick)
        .filter((v): v is number => v !== null),
    ]).filter(([, values]) => values.length > 0),
  );
}

/** The online builds' rows beside the baselines loaded in the same turns, the hold-counted one first. */
function onlineRows(loads: Loads, condition: StartCondition, backend: string): Row[] {
  const of = (pick: (load: Load) => number | null, build: WebBuild) => figureOf(loads, condition, pick, build);
  return [
    {
      name: `start-up to first content, ${condition}, ${backend}, with the hold's work counted (the hold at zero)`,
      unit: 'ms',
      values: of((l) => l.startUp, 'tilmara-online-nohold'),
      ratioGoal: ONLINE_RATIO_GOAL,
    },
    {
      name: `start-up to first content, ${condition}, ${backend}, the hold left out (one second subtracted)`,
      unit: 'ms',
      values: of((l) => l.startUp, 'tilmara-online'),
      ratioGoal: ONLINE_RATIO_GOAL,
    },
    {
      name: `script duration to first content, ${condition}, ${backend}, with the hold's work counted`,
      unit: 'ms',
      values: of((l) => l.script, 'tilmara-online-nohold'),
      ratioGoal: true,
    },
  ];
}

async function startUp(browser: Browser, servers: Record<WebBuild, AppServer>): Promise<void> {
  // The quick run keeps the two ends: unthrottled, and the slow phone on its link.
  const conditions = (Object.keys(START_CONDITIONS) as StartCondition[]).filter(
    (condition) => !quick || condition !== 'CPU ×4',
  );
  const loads = await loadInTurns(browser, servers, BUILDS, conditions);
  const of = (condition: StartCondition, pick: (load: Load) => number | null, tilmaraBuild: WebBuild = 'tilmara') =>
    figureOf(loads, condition, pick, tilmaraBuild);
  for (const condition of conditions) {
    // The figure to quote first counts the hold's work: the build whose hold is at zero does it on the way.
    rows.push(
      {
        name: `start-up to first content, ${condition}, with the hold's work counted (the hold at zero)`,
        unit: 'ms',
        values: of(condition, (l) => l.startUp, 'tilmara-nohold'),
        ratioGoal: true,
      },
      {
        name: `start-up to first content, ${condition}, the hold left out (one second subtracted)`,
        unit: 'ms',
        values: of(condition, (l) => l.startUp),
        ratioGoal: true,
      },
      {
        name: `script duration to first content, ${condition}, with the hold's work counted`,
        unit: 'ms',
        values: of(condition, (l) => l.script, 'tilmara-nohold'),
        ratioGoal: true,
      },
      {
        name: `script duration to first content, ${condition}, the hold left out`,
        unit: 'ms',
        values: of(condition, (l) => l.script),
        ratioGoal: true,
      },
    );
    if (BUILDS.includes('tilmara-online') && ONLINE_CONDITIONS.includes(condition)) {
      rows.push(...onlineRows(loads, condition, 'online (Firestore that never answers, content bundles)'));
    }
  }
  rows.push(
    {
      name: 'content bundle received, unthrottled',
      unit: 'ms',
      values: of('unthrottled', (l) => l.bundleReady),
    },
    {
      name: 'content bundle received, CPU ×4, slow link',
      unit: 'ms',
      values: of('CPU ×4, slow link (1.6 Mbit/s, 150 ms)', (l) => l.bundleReady),
    },
  );
  // The app's first paint is its page's splash, the baselines' their first content: not the same thing, so the
  // app's stands alone.
  const paintTargets: Record<StartCondition, number | undefined> = {
    unthrottled: 150,
    'CPU ×4': 250,
    'CPU ×4, slow link (1.6 Mbit/s, 150 ms)': undefined,
  };
  for (const condition of conditions) {
    const paints = (loads[`tilmara:${condition}`] ?? []).map((l) => l.firstPaint);
    record(`first contentful paint (the page's splash), ${condition}`, 'ms', paints, paintTargets[condition]);
  }
  const bytes: Partial<Record<AppName, number[]>> = {};
  const rawBytes: Partial<Record<AppName, number[]>> = {};
  for (const app of APPS) {
    const load = loads[`${app}:unthrottled`]?.[0];
    if (!load) continue;
    let raw = 0;
    let gzip = 0;
    for (const url of load.scripts) {
      const size = await scriptSize(url);
      raw += size.raw;
      gzip += size.gzip;
    }
    rawBytes[app] = [raw / 1024];
    bytes[app] = [gzip / 1024];
  }
  rows.push(
    { name: 'JavaScript before first content, gzip', unit: 'KB', values: bytes, ratioGoal: true },
    { name: 'JavaScript before first content, raw', unit: 'KB', values: rawBytes, ratioGoal: true },
  );
  const brotliDownload: Partial<Record<AppName, number[]>> = {};
  const gzipDownload: Partial<Record<AppName, number[]>> = {};
  for (const app of APPS) {
    const load = loads[`${app}:unthrottled`]?.[0];
    if (!load) continue;
    let br = 0;
    let gzip = 0;
    for (const url of new Set(load.downloads)) {
      const size = await downloadSize(url);
      br += size.br;
      gzip += size.gzip;
    }
    brotliDownload[app] = [br / 1024];
    gzipDownload[app] = [gzip / 1024];
  }
  rows.push(
    {
      name: 'download before first content (page, code, pictures, fonts, content), brotli',
      unit: 'KB',
      values: brotliDownload,
    },
    {
      name: 'download before first content (page, code, pictures, fonts, content), gzip',
      unit: 'KB',
      values: gzipDownload,
    },
  );
}

interface Tap {
  /** ms from the press until the new screen's element is in the page. */
  inserted: number;
  /** ms from the press until the frame that holds it has been painted. */
  painted: number;
}

/**
 * Times a tap until an element with the accessible name `doneLabel` is in the page, and until the frame holding
 * it has been painted, from the pointer press's own time stamp in the page (the driver's work before the press
 * does not count).
 */
async function tapUntil(page: Page, tapLabel: string, doneLabel: string): Promise<Tap> {
  const target = page.getByRole('button', { name: tapLabel, exact: true }).first();
  await target.waitFor({ timeout: APPEARANCE_LIMIT_MS });
  await page.evaluate(appearanceWatcher(doneLabel, '__done'));
  await target.click({ timeout: APPEARANCE_LIMIT_MS });
  await page.waitForFunction('window.__donePainted !== undefined', null, { timeout: APPEARANCE_LIMIT_MS });
  return page.evaluate(() => {
    const w = window as unknown as { __done: number; __donePainted: number; __tapAt: number };
    return { inserted: w.__done - w.__tapAt, painted: w.__donePainted - w.__tapAt };
  });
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

async function scale(browser: Browser, app: AppServer): Promise<void> {
  // The quick run taps once, unthrottled.
  for (const cpu of quick ? [1] : [1, 4]) {
    const at = cpu === 1 ? 'CPU ×1' : `CPU ×${cpu}`;
    const subjectTap: Tap[] = [];
    const chapterTap: Tap[] = [];
    const rowsMounted: number[] = [];
    const playerOpen: Tap[] = [];
    const quizOpen: Tap[] = [];
    const grading: Tap[] = [];
    for (let i = 0; i < (quick ? 1 : 7); i += 1) {
      const { page, close } = await newPage(browser, { cpu });
      // A walk that breaks off keeps the taps it timed; the rest of it counts as missed.
      try {
        await page.addInitScript(TAP_CLOCK);
        await page.goto(app.url);
        const gradeTile = page.getByRole('button', { name: SCALE.grade, exact: true });
        await gradeTile.waitFor({ timeout: APPEARANCE_LIMIT_MS });
        await gradeTile.click();
        await page.getByRole('button', { name: SCALE.subject, exact: true }).waitFor({ timeout: APPEARANCE_LIMIT_MS });
        await pause(page);
        subjectTap.push(await tapUntil(page, SCALE.subject, SCALE.chapter));
        await pause(page);
        chapterTap.push(await tapUntil(page, SCALE.chapter, SCALE.lesson));
        rowsMounted.push(await page.locator('[aria-label^="درس "]').count());
        await pause(page);
        playerOpen.push(await tapUntil(page, SCALE.lesson, QUIZ_BUTTON));
        await pause(page);
        quizOpen.push(await tapUntil(page, QUIZ_BUTTON, 'صحيح 1'));
        // The grading is timed once, unthrottled: answering 100 questions at ×4 adds only time.
        if (cpu === 1) {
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
        }
      } catch (error) {
        missed(`taps at ${at}, walk ${i + 1}`, error);
      } finally {
        await close();
      }
    }
    const painted = (taps: Tap[]) => taps.map((t) => t.painted);
    const inserted = (taps: Tap[]) => taps.map((t) => t.inserted);
    record(`subject tap → first chapter tile painted (200 chapters), ${at}`, 'ms', painted(subjectTap), 250);
    record(`chapter tap → lesson list painted (500 lessons), ${at}`, 'ms', painted(chapterTap), 250);
    if (cpu === 1) record('lesson rows mounted (500 lessons)', 'rows', rowsMounted, 30);
    record(`lesson tap → lesson player in the page (first open), ${at}`, 'ms', inserted(playerOpen));
    record(`lesson tap → lesson player painted (first open), ${at}`, 'ms', painted(playerOpen), 100);
    record(`quiz button → quiz in the page (100 questions, first open), ${at}`, 'ms', inserted(quizOpen));
    record(`quiz button → quiz painted (100 questions, first open), ${at}`, 'ms', painted(quizOpen), 100);
    if (cpu === 1) {
      record('grading tap → result dialog painted (100 questions)', 'ms', painted(grading));
      record('one grading, the computation (100 questions, in Node)', 'ms', gradingComputation(), 16);
    }
  }
}

interface Counts {
  objectHeap: number;
  objects: number;
  fibers: number;
  listeners: number;
  domNodes: number;
  timers: number;
  liveQueries: number;
  audioPlayers: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  // Logged values stay reachable from the console while a debugger is attached: drop them first.
  await cdp.send('Runtime.discardConsoleEntries');
  const heap = await heapSummary(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const fibers = (await page.evaluate(FIBER_COUNT)) as number;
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
  return { ...heap, fibers, listeners: dom.jsEventListeners, domNodes: dom.nodes, ...inPage };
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
  const growth = (from: number) => ((atEnd.objectHeap - from) / from) * 100;
  record(
    `JS object heap (code excluded) growth over ${walks} walks home → quiz → home, after ${warmUp} warm-up walks`,
    '%',
    [growth(warm.objectHeap)],
    10,
  );
  record(`JS object heap (code excluded) growth from the first home screen, ${warmUp + walks} walks`, '%', [
    growth(atStart.objectHeap),
  ]);
  record('JS object heap (code excluded) at home after the walks', 'MB', [atEnd.objectHeap / 1024 / 1024]);
  const countNames: Record<Exclude<keyof Counts, 'objectHeap'>, string> = {
    objects: 'JS objects',
    fibers: 'mounted React fibers',
    listeners: 'DOM event listeners',
    domNodes: 'DOM nodes',
    timers: 'live timers',
    liveQueries: 'live content queries',
    audioPlayers: 'audio players',
  };
  for (const [key, name] of Object.entries(countNames) as [keyof typeof countNames, string][]) {
    record(`${name} at home: after warm-up → after the walks`, 'count', [atEnd[key]], undefined, warm[key]);
  }
}

async function phones(): Promise<void> {
  const platforms: PhonePlatform[] = quick ? ['android'] : ['android', 'ios'];
  const sizes: Partial<Record<`${AppName}:${PhonePlatform}`, PhoneSize>> = {};
  // Two exports at a time: each one uses several cores.
  const jobs = platforms.flatMap((platform) => APPS.map((app) => ({ app, platform })));
  for (let at = 0; at < jobs.length; at += 2) {
    await Promise.all(
      jobs.slice(at, at + 2).map(async ({ app, platform }) => {
        sizes[`${app}:${platform}`] = await phoneExport(app, platform);
      }),
    );
  }
  // Decimal megabytes, as app stores show sizes.
  const mb = (n: number) => n / 1e6;
  for (const platform of platforms) {
    const name = platform === 'android' ? 'Android' : 'iOS';
    const values = (pick: (size: PhoneSize) => number) =>
      Object.fromEntries(APPS.map((app) => [app, [mb(pick(sizes[`${app}:${platform}`] as PhoneSize))]])) as Record<
        AppName,
        number[]
      >;
    rows.push(
      { name: `${name} Hermes bytecode`, unit: 'MB', values: values((s) => s.bytecode), ratioGoal: true },
      { name: `${name} assets`, unit: 'MB', values: values((s) => s.assets) },
      { name: `${name} fonts among the assets`, unit: 'MB', values: values((s) => s.fonts) },
    );
  }
}

interface Audit {
  performance: number;
  largestPaint: number;
  blockingTime: number;
  firstPaint: number;
  speedIndex: number;
}

/** One mobile Lighthouse audit (its default: a mid-range phone, simulated slow 4G and CPU ×4) of `url`. */
function audit(url: string): Promise<Audit> {
  const output = join(tmpdir(), `tilmara-lighthouse-${process.pid}.json`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--chrome-flags=--headless --no-sandbox --disable-gpu',
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse ${url} exited with ${code}`));
      const report = JSON.parse(readFileSync(output, 'utf8')) as {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue: number }>;
      };
      const value = (name: string) => report.audits[name]?.numericValue ?? NaN;
      resolve({
        performance: report.categories.performance.score * 100,
        largestPaint: value('largest-contentful-paint'),
        blockingTime: value('total-blocking-time'),
        firstPaint: value('first-contentful-paint'),
        speedIndex: value('speed-index'),
      });
    });
  });
}

async function audits(servers: Record<WebBuild, AppServer>): Promise<void> {
  const apps: AppName[] = ['tilmara', 'minimum'];
  const results: Partial<Record<AppName, Audit[]>> = {};
  for (let round = 0; round < 3; round += 1) {
    for (const app of round % 2 ? [...apps].reverse() : apps) (results[app] ??= []).push(await audit(servers[app].url));
  }
  const of = (pick: (a: Audit) => number) =>
    Object.fromEntries(apps.map((app) => [app, (results[app] ?? []).map(pick)])) as Partial<Record<AppName, number[]>>;
  rows.push(
    {
      name: 'mobile Lighthouse: performance score',
      unit: 'points',
      values: of((a) => a.performance),
      versusMinimum: 'higher',
    },
    {
      name: 'mobile Lighthouse: largest contentful paint',
      unit: 'ms',
      values: of((a) => a.largestPaint),
      versusMinimum: 'lower',
    },
    { name: 'mobile Lighthouse: total blocking time', unit: 'ms', values: of((a) => a.blockingTime) },
    { name: 'mobile Lighthouse: first contentful paint', unit: 'ms', values: of((a) => a.firstPaint) },
    { name: 'mobile Lighthouse: speed index', unit: 'ms', values: of((a) => a.speedIndex) },
  );
}

/** The online builds' content bundles, from a loopback host of their own (another origin, as a CDN is). */
async function serveBundles(): Promise<{ close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-bench-bundles-'));
  writeBundleFolder(dir, demo, { projectId: ONLINE.projectId, readTime: new Date() });
  const bundles = await serveBundleFolder(dir, ONLINE.bundlesPort);
  return {
    close: async () => {
      await bundles.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A backend that never answers: a port that takes connections and holds them, as a distant backend looks while
 * the bundles are already on screen. The SDK's channel stays open, as it does for pupils, and the start-up read
 * lets the bundle answer first. A refused port would instead have the SDK report the backend unreachable at once,
 * a path that pupils with a working backend never take.
 */
async function silentBackend(): Promise<{ close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const backend: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok, fail) => backend.once('error', fail).listen(ONLINE.backendPort, '127.0.0.1', ok));
  return {
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((ok) => backend.close(() => ok()));
    },
  };
}

/**
 * A backend that answers, on the port the online builds were built for: Google's Firestore emulator with the
 * repository's security rules, holding the demo content as the content tool publishes it. Null (the phase counts
 * as missed) where the emulator cannot start.
 */
async function answeringBackend(): Promise<{ close: () => Promise<void> } | null> {
  let emulator: Emulator;
  try {
    emulator = await startEmulator(ONLINE.backendPort, { rules: RULES_FILE });
  } catch (error) {
    missed('the Firestore emulator', error);
    return null;
  }
  const work = mkdtempSync(join(tmpdir(), 'tilmara-bench-publish-'));
  try {
    const file = join(work, 'content.json');
    writeFileSync(file, JSON.stringify(demo));
    const lines: string[] = [];
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host };
    // The Admin SDK reads the emulator's address from the environment itself.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env, progress: silentProgress };
    const folders = ['--backup-dir', join(work, 'backups'), '--bundles-dir', join(work, 'bundles')];
    const code = await publish(['publish', file, '--yes', '--project', ONLINE.projectId, ...folders], io);
    if (code !== 0) throw new Error(`publishing the demo content failed: ${lines.join(' ')}`);
  } catch (error) {
    await emulator.stop();
    throw error;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { close: () => emulator.stop() };
}

/** The online builds again, beside the baselines, with a backend that answers. */
async function startUpAnswered(browser: Browser, servers: Record<WebBuild, AppServer>): Promise<void> {
  const builds: WebBuild[] = ['tilmara-online', 'tilmara-online-nohold', 'minimum'];
  const loads = await loadInTurns(browser, servers, builds, ONLINE_CONDITIONS, ' (a backend that answers)');
  for (const condition of ONLINE_CONDITIONS) {
    rows.push(...onlineRows(loads, condition, 'online (the Firestore emulator answering, content bundles)'));
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const dists = await buildWeb(BUILDS);
  const scaleFile = join(tmpdir(), `tilmara-scale-${process.pid}.json`);
  writeFileSync(scaleFile, JSON.stringify(scaleContent(demo)));
  const demoContent = join(ROOT, 'content/demo.json');
  const servers = Object.fromEntries(
    await Promise.all(BUILDS.map(async (app) => [app, await serveApp(demoContent, dists[app])] as const)),
  ) as Record<WebBuild, AppServer>;
  const scaleApp = await serveApp(scaleFile, dists.tilmara);
  const bundles = BUILDS.includes('tilmara-online') ? await serveBundles() : null;
  let backend = bundles ? await silentBackend() : null;
  const elapsed = () => (Date.now() - started) / 1000;
  // Each phase's figures are written as it ends: a phase that breaks later loses nothing before it.
  const phase = async (name: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      missed(name, error);
    }
    save(elapsed(), name);
  };
  const browser = await launch();
  try {
    await emulateWorkerLinks(browser);
    await phase('start-up', () => startUp(browser, servers));
    if (backend) {
      await backend.close();
      backend = null;
      await phase('start-up online with a backend that answers', async () => {
        backend = await answeringBackend();
        if (backend) await startUpAnswered(browser, servers);
        else misses.push('start-up online with a backend that answers: no Firestore emulator here');
      });
    }
    await phase('taps', () => scale(browser, scaleApp));
    await phase('steadiness', () => steadiness(browser, servers.tilmara));
  } finally {
    await browser.close();
  }
  try {
    // Lighthouse starts a browser of its own: one at a time.
    if (!quick) await phase('audits', () => audits(servers));
  } finally {
    for (const server of [...Object.values(servers), scaleApp]) await server.close();
    await (backend as { close: () => Promise<void> } | null)?.close();
    await bundles?.close();
  }
  await phase('phone builds', phones);
  save(elapsed());
  console.log(table(elapsed()).join('\n'));
}
const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));
function cell(values: number[] | undefined, unit: string): string {
  if (!values || values.length === 0) return '';
  const { median, min, max } = summarise(values);
  return values.length === 1 ? `${fmt(median)} ${unit}` : `${fmt(median)} ${unit} (${fmt(min)}–${fmt(max)})`;
}

/** The tables as the run has them so far. */
function table(seconds: number, upTo?: string): string[] {
  const median = (values: number[] | undefined) => (values?.length ? summarise(values).median : undefined);
  const lines = [
    `Tilmara beside its baselines (${quick ? 'quick: one round' : `medians of ${ROUNDS} interleaved rounds`}, min–max in brackets)`,
    '',
    '| figure | Tilmara | architecture minimum | blank Expo | Tilmara / minimum | Tilmara / blank | goal |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const tilmara = median(row.values.tilmara);
    const minimum = median(row.values.minimum);
    const blank = median(row.values.blank);
    const ratio = (base: number | undefined) =>
      tilmara !== undefined && base !== undefined && base > 0 ? tilmara / base : undefined;
    const toMinimum = ratio(minimum);
    const goals: string[] = [];
    if (row.ratioGoal && toMinimum !== undefined) {
      const bound = row.ratioGoal === true ? RATIO_GOAL : row.ratioGoal;
      goals.push(`÷ minimum ≤ ${bound} ${toMinimum <= bound ? 'met' : 'MISSED'}`);
    }
    if (row.versusMinimum !== undefined && tilmara !== undefined && minimum !== undefined) {
      const met = row.versusMinimum === 'higher' ? tilmara >= minimum : tilmara <= minimum;
      goals.push(`${row.versusMinimum === 'higher' ? '≥' : '≤'} minimum ${met ? 'met' : 'MISSED'}`);
    }
    if (row.target !== undefined && tilmara !== undefined) {
      goals.push(`≤ ${row.target} ${row.unit} ${tilmara <= row.target ? 'met' : 'MISSED'}`);
    }
    lines.push(
      `| ${row.name} | ${cell(row.values.tilmara, row.unit)} | ${cell(row.values.minimum, row.unit)} | ${cell(row.values.blank, row.unit)} | ${toMinimum === undefined ? '' : toMinimum.toFixed(2)} | ${ratio(blank)?.toFixed(2) ?? ''} | ${goals.join('; ')} |`,
    );
  }
  lines.push('', '| figure (Tilmara) | median | min | max | runs | target |', '|---|---|---|---|---|---|');
  for (const f of figures) {
    const { median: m, min, max, runs } = f.summary;
    const value = f.before === undefined ? `${fmt(m)} ${f.unit}` : `${f.before} → ${m}`;
    const target = f.target === undefined ? '' : `≤ ${f.target} ${f.unit} ${m <= f.target ? 'met' : 'MISSED'}`;
    lines.push(`| ${f.name} | ${value} | ${fmt(min)} | ${fmt(max)} | ${runs} | ${target} |`);
  }
  if (misses.length > 0) lines.push('', 'Missed (left out of the figures):', ...misses.map((m) => `- ${m}`));
  lines.push(
    '',
    upTo === undefined ? `benchmark took ${seconds.toFixed(0)} s` : `up to ${upTo}, ${seconds.toFixed(0)} s`,
  );
  return lines;
}

/** Writes the figures so far (`upTo`: the last phase done; none at the end) to artifacts/bench.json and bench.md. */
function save(seconds: number, upTo?: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    join(ARTIFACTS, 'bench.json'),
    JSON.stringify({ quick, upTo, rows, figures, misses, seconds }, null, 2),
  );
  writeFileSync(join(ARTIFACTS, 'bench.md'), `${table(seconds, upTo).join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
