/**
 * Serves the content bundle built from the content file (content/demo.json,
 * or the file named by TILMARA_CONTENT). Each change of the file gives a bundle
 * with a later read time, and documents that vanished are sent as deleted, so
 * the open app's live queries follow the edit.
 *
 * Every saved version is checked as the content tool checks it, and what it
 * finds is printed once for that version, however many apps poll. A version
 * that cannot be read (a half-written save, a syntax error, another encoding)
 * leaves the app on the last content that could; content with errors is still
 * served, so that editors see what pupils would. Either way the response says
 * so in a header that the app shows to editors as a notice. Responses name the
 * file relative to the project, never by its absolute path.
 */
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, isAbsolute, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildBundle } from '../src/content/bundle';
import { CONTENT_PROBLEM_HEADER, type ContentProblem, NOTICE_FINDINGS } from '../src/backend/contentProblem';
import { EMBEDDED_PROJECT_ID } from '../src/backend/settings';
import { fileErrorText } from '../tools/content/files';
import { visibleName } from '../tools/content/place';
import { ContentFileProblem, readContent } from '../tools/content/source';
import { type Finding, formatFinding, formatFindingInArabic, hasErrors, summarise } from '../tools/content/validate';
import { acceptedEncodings } from './precompress';

export const BUNDLE_PATH = '/content.bundle';

/** How many errors and warnings (and notices, when there are some), in Arabic. */
function countInArabic(findings: readonly Finding[]): string {
  const count = (severity: Finding['severity']) => findings.filter((f) => f.severity === severity).length;
  const notices = count('notice');
  return `الأخطاء: ${count('error')}، التنبيهات: ${count('warning')}${notices > 0 ? `، الملاحظات: ${notices}` : ''}`;
}

export function contentFilePath(root = process.cwd()): string {
  return resolve(root, process.env.TILMARA_CONTENT ?? 'content/demo.json');
}

export interface ContentServerOptions {
  /** Names in messages are relative to this folder (files outside it go by their base name). */
  root?: string;
  log?: (line: string) => void;
}

interface Served {
  readTimeMs: number;
  text: string;
  /** The text compressed, made once per version when first asked for (quickly: this runs per edit). */
  encoded: { br?: Buffer; gzip?: Buffer };
}

export function createContentServer(file: string, options: ContentServerOptions = {}) {
  const log = options.log ?? ((line: string) => console.log(line));
  const fromRoot = relative(options.root ?? process.cwd(), file);
  const name = fromRoot && !fromRoot.startsWith('..') && !isAbsolute(fromRoot) ? fromRoot : basename(file);

  let version: string | null = null;
  let served: Served | null = null;
  let problem: ContentProblem | null = null;
  let everServed = new Set<string>();

  function unreadable(message: string, excerpt: readonly string[] = [], messageAr?: string): void {
    problem = { kind: 'unreadable', text: `${name}: ${message}`, ...(messageAr ? { firstAr: [messageAr] } : {}) };
    const still = served ? 'the app keeps the last content that could be read' : 'nothing to serve yet';
    log(`content ${name} cannot be used (${still}): ${message}`);
    for (const line of excerpt) log(line);
  }

  function examine(): void {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      unreadable(`cannot read it (${fileErrorText(error)})`);
      return;
    }
    try {
      const { content, findings } = readContent(bytes);
      const paths = Object.keys(content.documents);
      // Read times only move forward, even if the clock or the file time does not.
      const readTimeMs = Math.max(Math.floor(Date.now()), (served?.readTimeMs ?? 0) + 1);
      const text = buildBundle(content, {
        projectId: EMBEDDED_PROJECT_ID,
        readTime: new Date(readTimeMs),
        deletedPaths: [...everServed],
      });
      everServed = new Set([...everServed, ...paths]);
      served = { readTimeMs, text, encoded: {} };
      const summary = `${paths.length} document${paths.length === 1 ? '' : 's'}, ${summarise(findings)}`;
      const errorsFirst = [
        ...findings.filter((f) => f.severity === 'error'),
        ...findings.filter((f) => f.severity !== 'error'),
      ];
      const firstError = errorsFirst[0];
      problem =
        firstError?.severity === 'error'
          ? {
              kind: 'errors',
              // The tatweel of the grades' collection is invisible in most fonts: it is written out.
              text: `${name}: ${summarise(findings)}; first: ${visibleName(formatFinding(firstError))}`,
              countAr: countInArabic(findings),
              firstAr: errorsFirst.slice(0, NOTICE_FINDINGS).map(formatFindingInArabic),
            }
          : null;
      log(`content ${name}: ${summary}${hasErrors(findings) ? ' (the app shows a notice)' : ''}`);
      for (const finding of findings) log(`  ${formatFinding(finding, name)}`);
    } catch (error) {
      if (error instanceof ContentFileProblem) unreadable(error.message, error.excerpt, error.messageAr);
      else unreadable(`unexpected failure (${(error as Error).name})`);
    }
  }

  /** Looks at the file again when it changed since the last look. */
  function refresh(): void {
    let current: string;
    try {
      const { mtimeMs, size, ino } = statSync(file);
      current = `${mtimeMs}:${size}:${ino}`;
    } catch (error) {
      current = `missing:${(error as NodeJS.ErrnoException).code ?? ''}`;
    }
    if (current === version) return;
    version = current;
    examine();
  }

  return function handle(req: IncomingMessage, res: ServerResponse): void {
    refresh();
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Access-Control-Expose-Headers', CONTENT_PROBLEM_HEADER);
    if (problem) res.setHeader(CONTENT_PROBLEM_HEADER, encodeURIComponent(JSON.stringify(problem)));
    if (!served) {
      res.statusCode = 503;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`content file not usable: ${problem?.text ?? name}`);
      return;
    }
    const tag = `"${served.readTimeMs}"`;
    res.setHeader('ETag', tag);
    if (req.headers['if-none-match'] === tag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Vary', 'Accept-Encoding');
    const encoding = acceptedEncodings(req.headers['accept-encoding'])[0];
    if (!encoding) {
      res.end(served.text);
      return;
    }
    const { encoded, text } = served;
    encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(text);
    res.setHeader('Content-Encoding', encoding);
    res.end(encoded[encoding]);
  };
}
