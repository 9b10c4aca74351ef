/**
 * The content studio in a browser for tests: a studio on a file of its own in
 * a fresh folder (publishing into that folder, its sandbox on request), a
 * window of a chosen size, and the ways a teacher's hands reach its controls.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { type Studio, startStudio } from '../studio/server/studio';
import { studioIn } from '../test-support/studioFixtures';
import { ROOT, ensureBuild } from './harness';

export const DEMO = join(ROOT, 'content', 'demo.json');

export interface OpenedStudio {
  studio: Studio;
  context: BrowserContext;
  page: Page;
  file: string;
  dir: string;
  errors: Error[];
  log: string[];
  /** Every answer the studio gave its pages, as text. */
  answers: string[];
  /** The studio in another tab of the same browser (its storage is the same). */
  openTab(): Promise<Page>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The file's text; a copy of the demo content when not given. */
  text?: string;
  viewport?: { width: number; height: number };
  sandbox?: boolean;
  /** Runs in the new folder before the studio starts (a git repository, a formatter's settings…). */
  prepare?(dir: string, file: string): void;
}

export async function openStudio(browser: Browser, options: OpenOptions = {}): Promise<OpenedStudio> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-studio-'));
  const file = join(dir, 'content.json');
  if (options.text === undefined) copyFileSync(DEMO, file);
  else writeFileSync(file, options.text);
  options.prepare?.(dir, file);
  const log: string[] = [];
  const studio = await startStudio({
    ...studioIn(dir, file, options.sandbox ?? false),
    appDir: ensureBuild(),
    log: (line) => log.push(line),
    // A project's host is never asked from a test: a closed loopback port stands in for it.
    env: { ...process.env, TILMARA_FIRESTORE_HOST: '127.0.0.1:9' },
  });
  // bypassCSP lets axe's script into the page, which the studio's own policy keeps out.
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1366, height: 768 },
    serviceWorkers: 'block',
    bypassCSP: true,
    acceptDownloads: true,
  });
  // Nothing beyond this machine: the app's video player and fonts from the web are refused.
  await context.route(
    (url) => url.origin !== studio.origin && url.origin !== studio.previewOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  const errors: Error[] = [];
  const answers: string[] = [];
  const openTab = async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    page.on('response', (response) => {
      if (!response.url().startsWith(studio.origin)) return;
      response.text().then(
        (text) => answers.push(text),
        () => undefined,
      );
    });
    await page.goto(studio.url);
    await page.locator('h1', { hasText: 'استوديو المحتوى' }).waitFor();
    return page;
  };
  const page = await openTab();
  return {
    studio,
    context,
    page,
    file,
    dir,
    errors,
    log,
    answers,
    openTab,
    close: async () => {
      await context.close();
      await studio.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const button = (where: Page | Locator, name: string) => where.getByRole('button', { name, exact: true });

/** A tree item by its kind and name (`صف الصف الأول`). */
export const treeItem = (page: Page, kind: string, name: string) =>
  page
    .getByRole('tree', { name: 'شجرة المحتوى' })
    .getByRole('treeitem', { name: kind ? `${kind} ${name}` : name, exact: true });

/** Opens a tree item as a mouse does: a click on its own row (an open item holds its children's rows too). */
export const openItem = (page: Page, kind: string, name: string) =>
  treeItem(page, kind, name).locator('> .tree-row').click();

/** Opens a lesson of the demo content's first chapter from the tree, as a teacher does, and waits for its form. */
export async function openDemoLesson(page: Page, lesson = 'الدرس الاول'): Promise<void> {
  for (const [kind, name] of [
    ['صف', 'الصف السادس الابتدائي'],
    ['مادة', 'الرياضيات'],
    ['فصل', 'الفصل الاول'],
    ['درس', lesson],
  ] as const) {
    await openItem(page, kind, name);
  }
  await page.getByRole('heading', { name: 'درس', exact: true }).waitFor();
}

export const saved = (page: Page) => page.locator('.save.saved').waitFor();

export const documentsOf = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, Record<string, unknown>> }).documents;

/** The accessible name of the focused element, roughly as a screen reader says it. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return document.getElementById(labelledBy)?.textContent?.trim() ?? '';
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const labelled = (el as HTMLInputElement).labels?.[0]?.textContent;
    return (labelled ?? el.textContent ?? '').trim();
  });

/** Presses Tab (Shift+Tab with `back`) until the focused element has this name; returns how many presses it took. */
export async function tabTo(page: Page, name: string | RegExp, limit = 80, back = false): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(page);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return i;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** What the tree last said in its live region. */
const treeSaid = (page: Page) => page.locator('.tree [role="status"]').textContent();

/** Moves the focused tree item one place with the keyboard: Space lifts it, an arrow moves it, Space drops it. */
export async function liftAndMove(page: Page, arrow: 'ArrowUp' | 'ArrowDown'): Promise<void> {
  for (const [key, words] of [
    ['Space', /^رفع/],
    [arrow, / إلى المكان /],
    ['Space', /^وضع/],
  ] as const) {
    const before = await treeSaid(page);
    await page.keyboard.press(key);
    await page.waitForFunction(
      ([previous, pattern]) => {
        const now = document.querySelector('.tree [role="status"]')?.textContent ?? '';
        return now !== previous && new RegExp(pattern).test(now);
      },
      [before, words.source] as const,
    );
  }
}

/** The pupils' app in the preview. */
export const app = (page: Page) => page.frameLocator('iframe[title="معاينة في تطبيق التلاميذ"]');
