/**
 * The content studio's local server. It serves the studio page and its API on
 * 127.0.0.1 only, and, on a second port, the pupils' web app with the content
 * file as its content (the preview).
 *
 * The API can write files, so every request must carry the token made at
 * start (in the printed address, then in a header), and a request whose Host
 * or Origin is not the studio's own is refused: another page in the same
 * browser cannot use it, nor can a name that resolves to 127.0.0.1. It writes
 * two things only: the content file it was started with (whole, through a
 * temporary file and a rename) and new files in its media folder.
 *
 * The file on disk is the draft. Every edit names the version of the file it
 * was made on; when the file changed since (another editor, a git pull), the
 * edit is refused with the new version, so nothing the studio has not seen is
 * written over.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';

import { isCompleteBuild } from '../scripts/buildFolder';
import { BUNDLE_PATH, createContentServer } from '../scripts/contentServer';
import { writeAtomically } from '../tools/content/files';
import { linkIfFree } from '../tools/content/replaceFile';
import { Draft, DraftRefusal, type DraftState, MAX_CONTENT_BYTES } from './draft';
import { type FileProblem, hasErrors } from './findings';
import { MAX_MEDIA_BYTES, megabytes } from './limits';
import { importRoutes } from './importRoutes';
import { mendRoutes } from './mendRoutes';
import { keepLayout } from './layout';
import { type PublishRoutes, defaultPublishFolders, publishRoutes } from './publish';

export const EMPTY_CONTENT = '{\n  "documents": {}\n}\n';
/** An edit can carry a whole part of the file back (undoing a deletion), so it may be as large as the file. */
const MAX_EDIT_BYTES = MAX_CONTENT_BYTES;
export const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

export interface StudioOptions {
  /** The content file: the only file the studio writes, besides new media files. */
  file: string;
  /** Where chosen pictures and audio are copied (served by the app as /media/…). */
  mediaDir: string;
  /** The pupils' web app for the preview (a build made with EXPO_PUBLIC_TILMARA_WATCH_CONTENT=1), or null. */
  appDir?: string | null;
  /**
   * The app is served once its build is marked complete (scripts/buildFolder.ts), as builds made here are; false
   * for a folder named by the editor, served once it holds the page.
   */
  appMarked?: boolean;
  port?: number;
  /**
   * A port to take when it is free (else any): the same file keeps the same address from one start to the next,
   * and with it the page's storage, where unsaved edits are kept (page/journal.ts).
   */
  preferredPort?: number;
  previewPort?: number;
  /** Names in messages are relative to this folder. */
  root?: string;
  /** The studio page's script; built from studio/page on first request when not given. */
  pageScript?: () => Promise<string>;
  log?: (line: string) => void;
  /** Publishing: where backups, bundles and the settings file (the key files' paths) are kept. */
  publishing?: {
    backupDir?: string;
    bundlesDir?: string;
    fileBackupDir?: string;
    settingsFile?: string;
    sandbox?: boolean;
  };
  env?: Readonly<Record<string, string | undefined>>;
}

export interface Studio {
  /** The address to open, token included. */
  url: string;
  origin: string;
  token: string;
  previewOrigin: string;
  /** The sandbox's emulator (host:port), when it runs. */
  sandboxHost(): Promise<string>;
  close(): Promise<void>;
}

/** The state of the file as the page gets it. */
export interface FileState {
  version: string;
  text: string;
  /** Present when the file can be read as content. */
  findings?: import('./findings').StudioFinding[];
  /** Why the file cannot be read as content (a syntax error, another encoding), in Arabic, with its place. */
  problem?: FileProblem;
  /** Why the file is shown but not edited (it is read-only, a key is written twice), in Arabic. */
  readOnly?: string;
  file: string;
  previewOrigin: string;
}

/**
 * A name for a chosen file that is safe in any folder and address: its stem in letters and digits (Arabic ones
 * too, so that a teacher knows the file again; accents, diacritics, tatweel and every other sign left out), a
 * hash of its bytes, its type.
 */
export function safeMediaName(name: string, bytes: Uint8Array): string | null {
  const ext = extname(name).toLowerCase();
  if (!(ext in MEDIA_TYPES)) return null;
  const stem =
    basename(name, extname(name))
      .normalize('NFKD')
      // Hamza and madda stay: they make أ إ آ ؤ ئ again below.
      .replace(/[\p{M}\u0640]/gu, (mark) => (/[\u0653-\u0655]/.test(mark) ? mark : ''))
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'file';
  return `${stem}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}${ext}`;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The connection closes after the answer (the request's body was not read). */
    readonly close = false,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The request's body, up to `limit` bytes. A larger one is refused by its stated length before a byte of it is
 * read, or once it passes the limit; the rest is read and dropped, so that the answer reaches the page (a
 * browser that is cut off while it sends says only that the request failed).
 */
function readBody(req: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
  const refuse = () => {
    req.removeAllListeners('data');
    req.resume();
    return new Refusal(413, tooLarge, true);
  };
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(refuse());
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(refuse());
      else chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Hosts a loopback server on `port` answers to; any other Host header is a rebound name. */
const ownHosts = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

/** Why a request is refused by its Host, Origin or fetch site, or null. */
export function foreignRequest(req: IncomingMessage, port: number, alsoOrigins: readonly string[] = []): string | null {
  const hosts = ownHosts(port);
  if (!hosts.includes(req.headers.host ?? '')) return 'unknown host';
  const origin = req.headers.origin;
  if (origin !== undefined && ![...hosts.map((h) => `http://${h}`), ...alsoOrigins].includes(origin)) {
    return 'foreign origin';
  }
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'cross-site request';
  return null;
}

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

async function buildPageScript(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(__dirname, 'page', 'main.tsx')],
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

/** The file under `dir` that a request path names, or null when it leaves the folder or is no file. */
function fileUnder(dir: string, path: string): string | null {
  const file = normalize(join(dir, path));
  if (file !== dir && !file.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

const NO_APP = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>المعاينة</title></head><body style="font-family:sans-serif;padding:16px">
<p>يجهَّز تطبيق التلاميذ للمعاينة… تتحدث هذه الصفحة وحدها.</p></body></html>`;

/** The content file's real path (a link is followed), refused when it names something other than a file. */
function contentFileOf(path: string): string {
  const file = resolve(path);
  if (!existsSync(file)) return file;
  const real = realpathSync(file);
  if (!statSync(real).isFile()) throw new Error(`${path} is not a file`);
  return real;
}

export async function startStudio(options: StudioOptions): Promise<Studio> {
  const file = contentFileOf(options.file);
  const mediaDir = resolve(options.mediaDir);
  const appDir = options.appDir ? resolve(options.appDir) : null;
  const appReady = (dir: string) =>
    options.appMarked === false ? existsSync(join(dir, 'index.html')) : isCompleteBuild(dir);
  const log = options.log ?? ((line: string) => console.log(line));
  const fromRoot = relative(options.root ?? process.cwd(), file);
  const name = fromRoot && !fromRoot.startsWith('..') && !isAbsolute(fromRoot) ? fromRoot : basename(file);
  const token = randomBytes(24).toString('base64url');
  const pageScript = options.pageScript ?? buildPageScript;
  let script: Promise<string> | null = null;

  const draft = new Draft(file);
  // A new or empty file starts as content without documents (a file made meanwhile by someone else stays).
  if (!existsSync(file)) {
    try {
      writeAtomically(file, EMPTY_CONTENT, { exclusive: true });
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  } else {
    const now = draft.current();
    if (now.text.trim() === '' && now.bytes.length < 1024 && !now.readOnly) draft.write(now.bytes, EMPTY_CONTENT);
  }
  const current = () => draft.current();

  let previewOrigin = '';
  const stateOf = (now: DraftState = current()): FileState => ({
    version: now.version,
    text: now.text,
    ...(now.check.readable ? { findings: now.check.findings } : { problem: now.check.problem }),
    ...(now.readOnly ? { readOnly: now.readOnly } : {}),
    file: name,
    previewOrigin,
  });

  const folders = { ...defaultPublishFolders(options.root ?? process.cwd()), ...options.publishing };
  const publishing: PublishRoutes = publishRoutes({
    file,
    name,
    ...folders,
    root: resolve(options.root ?? process.cwd()),
    env: options.env ?? process.env,
    log,
    draft,
  });
  if (options.publishing?.sandbox) await publishing.startSandbox();
  const questions = importRoutes({ file, draft, fileBackupDir: folders.fileBackupDir, log });
  const layout = keepLayout(file);
  const opened = current();
  if (opened.check.readable) layout.warm(opened.text);
  const mending = mendRoutes({ draft, state: stateOf });

  async function api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    if (await publishing.handle(req, res, path)) return;
    if (await questions.handle(req, res, path, query)) return;
    if (await mending.handle(req, res, path)) return;
    if (req.method === 'GET' && path === '/api/state') {
      const state = stateOf();
      if (query.get('known') === state.version) return send(res, 200, { version: state.version, same: true });
      return send(res, 200, state);
    }
    if (req.method !== 'POST') throw new Refusal(405, 'method not allowed');
    if (path === '/api/edit') return send(res, 200, await edit(req));
    if (path === '/api/media') {
      const tooLarge = `الملف أكبر من ${megabytes(MAX_MEDIA_BYTES)} ميغابايت: اختر صورة أو ملف صوت أصغر`;
      const bytes = await readBody(req, MAX_MEDIA_BYTES, tooLarge);
      const mediaName = safeMediaName(query.get('name') ?? '', bytes);
      if (!mediaName) throw new Refusal(415, 'not a picture or audio file');
      if (bytes.length === 0) throw new Refusal(400, 'empty file');
      mkdirSync(mediaDir, { recursive: true });
      const target = join(mediaDir, mediaName);
      // Same name, same bytes: the file is already there. Another file under the name is never replaced.
      if (!writeMedia(target, bytes)) {
        throw new Refusal(409, 'في مجلد الوسائط ملف آخر بهذا الاسم، فلم ينسخ الملف: أعد تسمية الملف وأعد المحاولة');
      }
      return send(res, 200, { address: `/media/${mediaName}` });
    }
    if (path === '/api/publish') {
      const now = current();
      if (!now.check.readable || hasErrors(now.check.findings)) {
        const count = now.check.readable ? now.check.findings.filter((f) => f.severity === 'error').length : 1;
        return send(res, 409, { refused: true, errors: count, message: 'في الملف أخطاء: صححها أولا، ثم انشر' });
      }
      // Publishing from the studio goes here; until then the content tool publishes.
      return send(res, 501, {
        refused: true,
        message: `النشر من الاستوديو غير متاح بعد: npm run content -- publish ${name}`,
      });
    }
    throw new Refusal(404, 'not found');
  }

  /** An edit: applied to the file's text, checked as content, and written only over the version it was made on. */
  async function edit(req: IncomingMessage): Promise<FileState> {
    let body: { base?: unknown; ops?: unknown };
    try {
      body = JSON.parse((await readBody(req, MAX_EDIT_BYTES, 'too large')).toString('utf8')) as typeof body;
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Refusal(400, 'not JSON');
    }
    try {
      // A file laid out by the repository's formatter stays so (a new question's options on one line).
      await draft.edit(body.base, body.ops, layout);
    } catch (error) {
      if (!(error instanceof DraftRefusal)) throw error;
      const extra = error.status === 400 ? {} : { reason: error.reason, state: stateOf() };
      throw new Refusal(error.status, error.message, false, extra);
    }
    return stateOf();
  }

  let studioPort = 0;
  const studio: Server = createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    const foreign = foreignRequest(req, studioPort);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const given = String(req.headers['x-studio-token'] ?? url.searchParams.get('token') ?? '');
    if (foreign || !sameText(given, token)) {
      res.statusCode = 403;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`مرفوض: ${foreign ?? 'the address lacks the studio token'}`);
      return;
    }
    const path = url.pathname;
    const done = (error: unknown) => {
      if (error instanceof Refusal) {
        if (error.close) res.setHeader('Connection', 'close');
        send(res, error.status, { message: error.message, ...error.extra });
      } else {
        log(`studio: ${(error as Error).message}`);
        if (!res.headersSent) send(res, 500, { message: 'failed' });
        else res.end();
      }
    };
    if (path.startsWith('/api/')) {
      api(req, res, path, url.searchParams).catch(done);
      return;
    }
    if (req.method !== 'GET') return done(new Refusal(405, 'method not allowed'));
    if (path === '/') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader(
        'Content-Security-Policy',
        `default-src 'self'; img-src 'self' data: blob: http: https:; media-src 'self' http: https:; ` +
          `frame-src ${previewOrigin}; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'`,
      );
      res.end(PAGE(token, previewOrigin));
      return;
    }
    if (path === '/studio.js') {
      script ??= pageScript();
      script.then(
        (text) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(text);
        },
        (error: unknown) => {
          // A failed build is tried again on the next request.
          script = null;
          done(error);
        },
      );
      return;
    }
    if (path === '/studio.css') {
      res.setHeader('Content-Type', 'text/css; charset=utf-8');
      res.end(readFileSync(join(__dirname, 'page', 'studio.css')));
      return;
    }
    done(new Refusal(404, 'not found'));
  });

  // The preview: the pupils' app with the content file as its content, and the media folder beside its own files.
  const content = createContentServer(file, { root: options.root, log: () => {} });
  let previewPort = 0;
  const preview: Server = createServer((req, res) => {
    const foreign = foreignRequest(req, previewPort, [`http://127.0.0.1:${studioPort}`]);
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
    // Until the app's build is whole (it may be under way), the preview says so and looks again by itself.
    if (!appDir || !appReady(appDir)) {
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
  });

  const listen = (port: number) =>
    new Promise<void>((ok, fail) => {
      studio.once('error', fail);
      studio.listen(port, '127.0.0.1', () => {
        studio.off('error', fail);
        ok();
      });
    });
  try {
    await listen(options.port ?? options.preferredPort ?? 0);
  } catch (error) {
    // The preferred port is taken (another studio): any free one.
    if (options.port !== undefined || options.preferredPort === undefined) throw error;
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(0);
  }
  studioPort = (studio.address() as AddressInfo).port;
  await new Promise<void>((ok, fail) => {
    preview.once('error', fail);
    preview.listen(options.previewPort ?? 0, '127.0.0.1', ok);
  });
  previewPort = (preview.address() as AddressInfo).port;
  previewOrigin = `http://127.0.0.1:${previewPort}`;
  const origin = `http://127.0.0.1:${studioPort}`;
  return {
    url: `${origin}/?token=${token}`,
    origin,
    token,
    previewOrigin,
    sandboxHost: () => publishing.startSandbox(),
    close: async () => {
      await publishing.close();
      for (const server of [studio, preview]) {
        server.closeAllConnections();
        await new Promise<void>((ok) => server.close(() => ok()));
      }
    },
  };
}

function serveFile(res: ServerResponse, file: string): void {
  res.setHeader('Content-Type', STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.end(readFileSync(file));
}

/**
 * A new media file, whole or not at all, linked into place so that a file already under its name is never
 * replaced. True when the file is there with these bytes (written now, or before).
 */
function writeMedia(target: string, bytes: Buffer): boolean {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(temporary, bytes, { flag: 'wx' });
    return linkIfFree(temporary, target) || readFileSync(target).equals(bytes);
  } finally {
    rmSync(temporary, { force: true });
  }
}
