/**
 * The studio's page: its HTML (framing forbidden, scripts from the studio
 * only), its script, bundled from studio/page with esbuild when first asked
 * for, and its style sheet.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

export const PAGE_DIR = join(__dirname, '..', 'page');

const PAGE = (token: string, previewOrigin: string) => `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="studio-token" content="${token}">
<meta name="preview-origin" content="${previewOrigin}">
<title>استوديو المحتوى</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/studio.css?token=${token}">
</head>
<body>
<div id="root"><p role="status">يحمّل الاستوديو…</p></div>
<script src="/studio.js?token=${token}"></script>
</body>
</html>
`;

/** The page's script: the local studio's (main.tsx), or a school's (hostedMain.tsx). */
export async function buildPageScript(entry: 'main.tsx' | 'hostedMain.tsx' = 'main.tsx'): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(PAGE_DIR, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

export interface PageOptions {
  token: string;
  /** The preview's origin, known once it listens. */
  previewOrigin(): string;
  pageScript(): Promise<string>;
}

/** Serves the page's own files; false for any other path. A failed build is tried again on the next request. */
export function pageFiles(options: PageOptions) {
  let script: Promise<string> | null = null;
  return (path: string, res: ServerResponse, failed: (error: unknown) => void): boolean => {
    if (path === '/') {
      const previewOrigin = options.previewOrigin();
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader(
        'Content-Security-Policy',
        `default-src 'self'; img-src 'self' data: blob: http: https:; media-src 'self' http: https:; ` +
          `frame-src ${previewOrigin}; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'`,
      );
      res.end(PAGE(options.token, previewOrigin));
      return true;
    }
    if (path === '/studio.js') {
      script ??= options.pageScript();
      script.then(
        (text) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(text);
        },
        (error: unknown) => {
          script = null;
          failed(error);
        },
      );
      return true;
    }
    if (path === '/studio.css') {
      res.setHeader('Content-Type', 'text/css; charset=utf-8');
      res.end(readFileSync(join(PAGE_DIR, 'studio.css')));
      return true;
    }
    return false;
  };
}
