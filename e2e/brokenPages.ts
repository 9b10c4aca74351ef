/** Browser-side steps of the broken-content suites: serving a content file, and what the launcher opened. */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { ContentFile, FieldMap } from '../src/content/contentFile';
import { withConfiguration } from './brokenContent';
import { type AppPage, type AppServer, launch, openApp, serveApp } from './harness';
import { type ShownLook, stubYouTube, walkLook } from './screens';

/** A browser and the servers a suite starts, closed together. */
export class Suite {
  browser!: Browser;
  private dir = '';
  private servers: AppServer[] = [];

  async start(): Promise<void> {
    this.browser = await launch();
    this.dir = mkdtempSync(join(tmpdir(), 'tilmara-broken-'));
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await Promise.all(this.servers.map((server) => server.close()));
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }

  /** Serves the app with `content`. */
  async serve(content: ContentFile): Promise<AppServer> {
    const file = join(this.dir, `content-${this.servers.length}-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(file, JSON.stringify(content));
    const server = await serveApp(file);
    this.servers.push(server);
    return server;
  }

  /** A page of the app whose launcher records the addresses it would open instead of opening them. */
  open(server: AppServer): Promise<AppPage> {
    return openApp(this.browser, server, undefined, prepare);
  }
}

async function prepare(page: Page): Promise<void> {
  await stubYouTube(page);
  await page.addInitScript(`
    window.opened = [];
    window.open = function (...args) { window.opened.push(String(args[0])); return null; };
  `);
}

/** The addresses handed to the browser so far, in order. */
export const opened = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * One configuration document per app: starts the app with it and walks one
 * path through every screen in the look it gives. When `firstSlideOpens` is
 * given, the first home promotion (in the middle of the carousel) is tapped
 * first and must open exactly those addresses.
 */
export async function walkConfiguration(suite: Suite, tools: FieldMap, look: ShownLook, firstSlideOpens?: string[]) {
  const { page, context, errors } = await suite.open(await suite.serve(withConfiguration(tools)));
  try {
    if (firstSlideOpens) {
      const slide = page.getByTestId('home').getByRole('button', { name: 'إعلان 1', exact: true });
      await slide.waitFor({ timeout: 10_000 });
      await slide.click();
      await page.waitForTimeout(200);
      assert.deepEqual(await opened(page), firstSlideOpens, 'opened from the first promotion');
    }
    await walkLook(page, look);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}
