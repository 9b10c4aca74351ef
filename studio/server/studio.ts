/**
 * The content studio's local server. It serves the studio page and its API on
 * 127.0.0.1 only, and, on a second port, the pupils' web app with the content
 * file as its content (the preview).
 *
 * Every request must carry the token made at start and come from the studio's
 * own host and origin (guard.ts). The studio writes two things only: the
 * content file it was started with (through the draft, draft.ts) and new files
 * in its media folder.
 *
 * The file on disk is the draft. Every edit names the version of the file it
 * was made on; when the file changed since (another editor, a git pull), the
 * edit is refused with the new version, so nothing the studio has not seen is
 * written over. The API's routes are in routes/, one module per group.
 */
import { existsSync, realpathSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';

import { isCompleteBuild } from '../../scripts/buildFolder';
import { writeAtomically } from '../../tools/content/files/writeFile';
import type { FileState } from '../shared/api';
import { Draft, type DraftState } from './draft';
import { foreignRequest, newToken, sameText, tokenOf } from './guard';
import { type Routes, Refusal, answer, send, sendRefusal } from './http';
import { guideFiles } from './guide';
import { keepLayout } from './layout';
import { buildPageScript, pageFiles } from './page';
import { previewHandler } from './preview';
import { publishJobs } from './publishJobs';
import { defaultPublishFolders, publishingOf } from './publishing';
import { editRoutes } from './routes/edit';
import { historyRoutes } from './routes/history';
import { mediaRoutes } from './routes/media';
import { projectRoutes } from './routes/projects';
import { publishRoutes } from './routes/publish';
import { questionRoutes } from './routes/questions';
import { stateRoutes } from './routes/state';
import { textRoutes } from './routes/text';
import { startSandbox } from './sandbox';

export const EMPTY_CONTENT = '{\n  "documents": {}\n}\n';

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

/** The content file's real path (a link is followed), refused when it names something other than a file. */
function contentFileOf(path: string): string {
  const file = resolve(path);
  if (!existsSync(file)) return file;
  const real = realpathSync(file);
  if (!statSync(real).isFile()) throw new Error(`${path} is not a file`);
  return real;
}

/** The draft of the file; a new or empty file starts as content without documents (one made meanwhile stays). */
function openDraft(file: string): Draft {
  const draft = new Draft(file);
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
  return draft;
}

/** Listens on loopback: `port`, or the preferred port when it is free, else any. */
async function listen(server: Server, port: number | undefined, preferred?: number): Promise<number> {
  const on = (at: number) =>
    new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', fail);
        ok();
      });
    });
  try {
    await on(port ?? preferred ?? 0);
  } catch (error) {
    // The preferred port is taken (another studio): any free one.
    if (port !== undefined || preferred === undefined) throw error;
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await on(0);
  }
  return (server.address() as AddressInfo).port;
}

export async function startStudio(options: StudioOptions): Promise<Studio> {
  const file = contentFileOf(options.file);
  const root = resolve(options.root ?? process.cwd());
  const log = options.log ?? ((line: string) => console.log(line));
  const fromRoot = relative(options.root ?? process.cwd(), file);
  const name = fromRoot && !fromRoot.startsWith('..') && !isAbsolute(fromRoot) ? fromRoot : basename(file);
  const token = newToken();
  const draft = openDraft(file);
  let previewOrigin = '';
  const state = (now: DraftState = draft.current()): FileState => ({
    version: now.version,
    text: now.text,
    ...(now.check.readable ? { findings: now.check.findings } : { problem: now.check.problem }),
    ...(now.readOnly ? { readOnly: now.readOnly } : {}),
    file: name,
    previewOrigin,
  });

  const folders = { ...defaultPublishFolders(options.root ?? process.cwd()), ...options.publishing };
  const publishing = publishingOf({ file, name, ...folders, root, env: options.env ?? process.env, log, draft });
  const jobs = publishJobs(publishing);
  const sandbox = () => startSandbox(publishing);
  if (options.publishing?.sandbox) await sandbox();
  const layout = keepLayout(file);
  const opened = draft.current();
  if (opened.check.readable) layout.warm(opened.text);
  const routes: Routes = {
    ...stateRoutes(state),
    ...editRoutes({ draft, state, layout }),
    ...textRoutes({ draft, state }),
    ...mediaRoutes(resolve(options.mediaDir)),
    ...questionRoutes({ file, draft, fileBackupDir: folders.fileBackupDir, log }),
    ...projectRoutes(publishing, sandbox),
    ...publishRoutes(jobs, draft),
    ...historyRoutes(publishing, jobs),
  };

  let studioPort = 0;
  let previewPort = 0;
  const page = pageFiles({
    token,
    previewOrigin: () => previewOrigin,
    pageScript: options.pageScript ?? buildPageScript,
  });
  const guide = guideFiles(token);
  const studio: Server = createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    const foreign = foreignRequest(req, studioPort);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (foreign || !sameText(tokenOf(req, url), token)) {
      res.statusCode = 403;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`مرفوض: ${foreign ?? 'the address lacks the studio token'}`);
      return;
    }
    const failed = (error: unknown) => {
      if (error instanceof Refusal) return sendRefusal(res, error);
      log(`studio: ${(error as Error).message}`);
      if (!res.headersSent) send(res, 500, { message: 'failed' });
      else res.end();
    };
    const path = url.pathname;
    if (path.startsWith('/api/')) {
      answer(routes, { req, res, query: url.searchParams }, path)
        .then((answered) => {
          if (!answered)
            throw new Refusal(
              req.method === 'POST' ? 404 : 405,
              req.method === 'POST' ? 'not found' : 'method not allowed',
            );
        })
        .catch(failed);
      return;
    }
    if (req.method !== 'GET') return failed(new Refusal(405, 'method not allowed'));
    if (!page(path, res, failed) && !guide(path, res)) failed(new Refusal(404, 'not found'));
  });

  const appDir = options.appDir ? resolve(options.appDir) : null;
  const preview: Server = createServer(
    previewHandler({
      file,
      root: options.root,
      mediaDir: resolve(options.mediaDir),
      appDir,
      appReady: (dir) => (options.appMarked === false ? existsSync(join(dir, 'index.html')) : isCompleteBuild(dir)),
      port: () => previewPort,
      studioOrigin: () => `http://127.0.0.1:${studioPort}`,
    }),
  );

  studioPort = await listen(studio, options.port, options.preferredPort);
  previewPort = await listen(preview, options.previewPort ?? 0);
  previewOrigin = `http://127.0.0.1:${previewPort}`;
  const origin = `http://127.0.0.1:${studioPort}`;
  return {
    url: `${origin}/?token=${token}`,
    origin,
    token,
    previewOrigin,
    sandboxHost: sandbox,
    close: async () => {
      await publishing.projects.stopSandbox();
      for (const server of [studio, preview]) {
        server.closeAllConnections();
        await new Promise<void>((ok) => server.close(() => ok()));
      }
    },
  };
}
