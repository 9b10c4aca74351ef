/**
 * The preview: the pupils' web app, served read-only on a loopback port of its
 * own, with the content file as its content and the media folder beside its
 * files. Until the app's build is whole the preview says so, and looks again
 * by itself.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { BUNDLE_PATH, createContentServer } from '../../scripts/contentServer';
import { foreignRequest } from './guard';
import { MEDIA_TYPES } from './media';

const STATIC_TYPES: Record<string, string> = {
  ...MEDIA_TYPES,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.bundle': 'application/octet-stream',
};

const NO_APP = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>المعاينة</title></head><body style="font-family:sans-serif;padding:16px">
<p>يجهَّز تطبيق التلاميذ للمعاينة… تتحدث هذه الصفحة وحدها.</p></body></html>`;

/** The file under `dir` that a request path names, or null when it leaves the folder or is no file. */
function fileUnder(dir: string, path: string): string | null {
  const file = normalize(join(dir, path));
  if (file !== dir && !file.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

function serveFile(res: ServerResponse, file: string): void {
  res.setHeader('Content-Type', STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.end(readFileSync(file));
}

export interface PreviewOptions {
  /** The content file, served as the app's content bundle. */
  file: string;
  root?: string;
  mediaDir: string;
  appDir: string | null;
  /** Whether the app's build is whole. */
  appReady(dir: string): boolean;
  /** The preview's own port and the studio's origin (the page frames the preview), known once they listen. */
  port(): number;
  studioOrigin(): string;
}

export function previewHandler(options: PreviewOptions) {
  const { mediaDir, appDir } = options;
  const content = createContentServer(options.file, { root: options.root, log: () => {} });
  return (req: IncomingMessage, res: ServerResponse): void => {
    const foreign = foreignRequest(req, options.port(), [options.studioOrigin()]);
    if (foreign) {
      res.statusCode = 403;
      res.end(`refused: ${foreign}`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.statusCode = 400;
      res.end('bad address');
      return;
    }
    if (path === BUNDLE_PATH) return content(req, res);
    res.setHeader('Cache-Control', 'no-store');
    const media = path.startsWith('/media/') ? fileUnder(mediaDir, path.slice('/media/'.length)) : null;
    if (!appDir || !options.appReady(appDir)) {
      if (media) return serveFile(res, media);
      res.statusCode = 503;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(NO_APP);
      return;
    }
    const asset = media ?? fileUnder(appDir, path);
    if (asset) return serveFile(res, asset);
    if (extname(path) !== '' && path !== '/') {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    // Every screen's address is the page (a single-page fallback).
    serveFile(res, join(appDir, 'index.html'));
  };
}
