/**
 * The teachers' guide to the studio, in Arabic (docs/ar/), served beside the
 * page so that its help link opens it in the browser: the guide's Markdown as
 * a page (markdown-it, without the HTML a Markdown text may carry) and its
 * pictures, each address with the studio's token.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import MarkdownIt from 'markdown-it';

export const GUIDE_DIR = join(__dirname, '..', '..', 'docs', 'ar');
const PICTURES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

const page = (body: string) => `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>دليل استوديو المحتوى</title>
<link rel="icon" href="data:,">
<style>
body { font-family: system-ui, sans-serif; line-height: 1.7; max-width: 60rem; margin: 0 auto; padding: 1rem 1.5rem; color: #1a1a1a; }
img { max-width: 100%; border: 1px solid #bbb; }
code { direction: ltr; unicode-bidi: isolate; background: #f2f2f2; padding: 0 0.25em; }
table { border-collapse: collapse; } td, th { border: 1px solid #bbb; padding: 0.25rem 0.5rem; vertical-align: top; }
a:focus-visible { outline: 3px solid #1558d6; outline-offset: 2px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;

/** A heading's id: its words in lower case, without punctuation, spaces as hyphens. */
export const headingId = (words: string): string =>
  words
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\s-]/gu, '')
    .replace(/\s/g, '-');

/** The guide's Markdown as HTML, its pictures' addresses under /guide/ with the token (or under `pictures`). */
export function renderGuide(markdown: string, token: string, pictures?: string): string {
  const md = new MarkdownIt({ html: false, linkify: false });
  const image = md.renderer.rules.image!;
  const address = (src: string) =>
    pictures ? `${pictures}${src}` : `/guide/${src}?token=${encodeURIComponent(token)}`;
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const src = String(tokens[idx]!.attrGet('src') ?? '');
    if (!/^[a-z]+:|^\//i.test(src)) tokens[idx]!.attrSet('src', address(src));
    return image(tokens, idx, options, env, self);
  };
  // Headings get the ids the guide's own contents link to, made as code hosts make them.
  md.renderer.rules.heading_open = (tokens, idx, options, _env, self) => {
    const words = tokens[idx + 1]?.content ?? '';
    tokens[idx]!.attrSet('id', headingId(words));
    return self.renderToken(tokens, idx, options);
  };
  return page(md.render(markdown));
}

/** Serves `/guide/` and the guide's pictures; false for any other path. */
export function guideFiles(token: string, dir = GUIDE_DIR) {
  return (path: string, res: ServerResponse): boolean => {
    if (path === '/guide' || path === '/guide/') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
      res.end(renderGuide(readFileSync(join(dir, 'README.md'), 'utf8'), token));
      return true;
    }
    if (!path.startsWith('/guide/')) return false;
    const file = normalize(join(dir, decodeURIComponent(path.slice('/guide/'.length))));
    const type = PICTURES[extname(file).toLowerCase()];
    if (!type || !file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return false;
    res.setHeader('Content-Type', type);
    res.end(readFileSync(file));
    return true;
  };
}
