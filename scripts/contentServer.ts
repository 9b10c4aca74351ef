/**
 * Serves the content bundle built from the content file (content/demo.json,
 * or the file named by TILMARA_CONTENT). Each change of the file gives a bundle
 * with a later read time, and documents that vanished are sent as deleted, so
 * the open app's live queries follow the edit.
 */
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { buildBundle } from '../src/content/bundle';
import { parseContentFile } from '../src/content/contentFile';
import { EMBEDDED_PROJECT_ID } from '../src/backend/settings';

export const BUNDLE_PATH = '/content.bundle';

export function contentFilePath(root = process.cwd()): string {
  return resolve(root, process.env.TILMARA_CONTENT ?? 'content/demo.json');
}

export function createContentServer(file: string) {
  let served: { mtimeMs: number; readTimeMs: number; text: string; paths: string[] } | null = null;
  let everServed = new Set<string>();

  function current(): { text: string; tag: string } {
    const { mtimeMs } = statSync(file);
    if (!served || served.mtimeMs !== mtimeMs) {
      const content = parseContentFile(readFileSync(file, 'utf8'));
      const paths = Object.keys(content.documents);
      // Read times only move forward, even if the clock or the file time does not.
      const readTimeMs = Math.max(Math.floor(Date.now()), (served?.readTimeMs ?? 0) + 1);
      const text = buildBundle(content, {
        projectId: EMBEDDED_PROJECT_ID,
        readTime: new Date(readTimeMs),
        deletedPaths: [...everServed],
      });
      everServed = new Set([...everServed, ...paths]);
      served = { mtimeMs, readTimeMs, text, paths };
    }
    return { text: served.text, tag: `"${served.readTimeMs}"` };
  }

  return function handle(req: IncomingMessage, res: ServerResponse): void {
    try {
      const { text, tag } = current();
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('ETag', tag);
      if (req.headers['if-none-match'] === tag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(text);
    } catch (error) {
      // A half-saved or broken file: keep the app on what it has.
      res.statusCode = 503;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`content file not usable: ${(error as Error).message}`);
      console.log(`content file not usable: ${(error as Error).message}`);
    }
  };
}
