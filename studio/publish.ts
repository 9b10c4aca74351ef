/**
 * The studio's publishing: the projects it can publish to, the plan in editors'
 * words before anything is written, the publish itself in the studio's own
 * process (the content tool's publish steps, see tools/content/publisher.ts)
 * with its progress, the history of publications and putting one back, and the
 * sandbox. The page never sees a key, a key file's path or a token of Google's.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import type { ContentFile } from '../src/content/contentFile';
import { EmulatorUnavailable, startFirestoreEmulator } from '../scripts/firestoreEmulator';
import { type EditorPlan, countsLine, deletionRefusal } from '../tools/content/editorPlan';
import { listPublications, publisherName as gitPublisher } from '../tools/content/history';
import { publisherName as lockPublisher } from '../tools/content/lock';
import {
  type PublishOutcome,
  applyPublish,
  confirmUnchanged,
  preparePublish,
  readPublishedCopy,
} from '../tools/content/publisher';
import { backUpFile } from '../tools/content/questionImport';
import { type Environment, type Target, TargetError, closeTarget, commitWrites } from '../tools/content/remote';
import { readContentText } from '../tools/content/source';
import { hasErrors } from '../tools/content/validate';
import { toStoredFields } from '../tools/content/values';
import { silentProgress } from '../tools/content/progress';
import { type Draft, DraftRefusal, type DraftState } from './draft';
import { KeyProblem, Projects, SANDBOX_ID, defaultSettingsFile } from './projects';

export interface PublishContext {
  /** The content file (absolute) and its name as the page shows it (relative to `root`). */
  file: string;
  name: string;
  backupDir: string;
  bundlesDir: string;
  /** Where the content file is copied before a restore writes it. */
  fileBackupDir: string;
  /** The folder the studio was started in: paths shown to the page are relative to it. */
  root: string;
  settingsFile?: string;
  env: Environment;
  log(line: string): void;
  /** The content file as the studio edits it: read and written through it only. */
  draft: Draft;
}

/**
 * handle answers false, with the body still unread, when no route matches, so the caller can offer
 * the same request to its other handlers.
 */
export interface PublishRoutes {
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  /** Starts the sandbox (the loopback emulator) with the last published state. */
  startSandbox(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Can be thrown at any depth below handle, which turns it into a JSON answer with this status and
 * message. A count of errors that is missing or 0 is left out of that answer.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: number,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // The limit is tested before the chunk is kept: a body of exactly 65536 bytes passes and one
    // of 65537 is refused with 413. That refusal is thrown outside the try below, so it is not
    // turned into 'not JSON'.
    size += chunk.length;
    if (size > 64 * 1024) throw new Refused(413, 'too large');
    chunks.push(chunk);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as unknown;
    // An empty body was parsed as {}, and a list, a number or null becomes {} as well, so callers
    // can read fields freely but must check each field's type themselves.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    throw new Refused(400, 'not JSON');
  }
}

/** A plan shown to the editor and waiting for the confirmation. */
interface Pending {
  id: string;
  kind: 'publish' | 'restore';
  project: string;
  projectName: string;
  content: ContentFile;
  text: string;
  /** The file's version when the plan was made: a publish needs the same file. */
  fileVersion: string;
  fingerprint: string;
  words: EditorPlan;
  /** A restore: the publication put back. */
  restoring?: string;
  /** A restore of what a publication published writes the file back too; putting back a backup leaves the draft. */
  writeFile: boolean;
}

type JobOutcome = PublishOutcome & { fileRestored?: boolean; fileBackup?: string | null };

interface Job {
  id: string;
  kind: Pending['kind'];
  running: boolean;
  written: number;
  total: number;
  outcome: JobOutcome | null;
}

const RESTORING =
  'تجري الآن استعادة نشر تعيد الملف إلى ما نشر يومها، فلا يكتب فيه شيء حتى تنتهي؛ تعديلاتك باقية هنا ولم تحفظ بعد.';
const FILE_CHANGED = 'لكن الملف تغير أثناء الاستعادة، فلم يكتب فوقه: يبقى كما هو، ويمكن استعادته من السجل مرة أخرى.';

/** The content of a text, or a refusal naming its errors. */
function contentOf(text: string, what: string): ContentFile {
  let loaded;
  try {
    loaded = readContentText(text);
  } catch {
    throw new Refused(409, `${what} لا يقرأ كمحتوى: صححه أولا`);
  }
  const errors = loaded.findings.filter((f) => f.severity === 'error').length;
  if (hasErrors(loaded.findings)) throw new Refused(409, `في ${what} أخطاء: صححها أولا، ثم انشر`, errors);
  return loaded.content;
}

export function publishRoutes(ctx: PublishContext): PublishRoutes {
  /** A folder or file as the page may see it: from the studio's folder, never from the root of the disk. */
  const shown = (path: string): string => {
    const inside = relative(ctx.root, path);
    return !inside.startsWith('..') && !isAbsolute(inside) ? inside : basename(path);
  };
  const folders = [ctx.root, ctx.backupDir, ctx.bundlesDir, ctx.fileBackupDir, dirname(ctx.file)].sort(
    (a, b) => b.length - a.length,
  );
  /** A line of the tool's (a file it could not write) with its folders named as the page may see them. */
  const withoutFolders = (line: string): string =>
    folders.reduce(
      (text, folder) => text.split(folder + sep).join(shown(folder) ? `${shown(folder)}${sep}` : ''),
      line,
    );

  const projects = new Projects(ctx.settingsFile ?? defaultSettingsFile(ctx.env));
  let pending: Pending | null = null;
  let job: Job | null = null;

  const projectsBody = () => ({
    projects: projects.list(),
    chosen: projects.chosen(),
    sandbox: projects.sandboxHost() !== null,
  });

  const bundlesFor = (id: string) => (id === SANDBOX_ID ? `${ctx.bundlesDir}-sandbox` : ctx.bundlesDir);

  async function withTarget<T>(id: string, run: (target: Target, env: Environment) => Promise<T>): Promise<T> {
    let opened;
    try {
      opened = projects.open(id);
    } catch (error) {
      if (error instanceof KeyProblem) throw new Refused(409, error.message);
      throw error;
    }
    try {
      return await run(opened.target, opened.env);
    } finally {
      await closeTarget(opened.target);
    }
  }

  /** What a publication published: the copy kept beside its backup, or the project's next backup. */
  function publishedText(backup: string, after: string | null): string | null {
    const copy = readPublishedCopy(backup);
    if (copy !== null) return copy;
    if (after && existsSync(after)) return readFileSync(after, 'utf8');
    return null;
  }

  function history(id: string) {
    const view = projects.list().find((p) => p.id === id);
    if (!view) throw new Refused(404, 'لا مشروع بهذا المعرف');
    return listPublications({
      backupDir: ctx.backupDir,
      project: view.name,
      contentFile: ctx.file,
      // A publication's note names the file as the publisher's folder did; from here it is this studio's file.
      resolveFile: (named) => (named === ctx.name ? ctx.file : resolve(ctx.root, named)),
      env: ctx.env,
    }).map((p) => ({
      id: basename(p.backup),
      time: p.time.toISOString(),
      by: p.by,
      commit: p.commit
        ? { hash: p.commit.hash.slice(0, 10), subject: p.commit.subject, matches: p.commit.matches }
        : null,
      documents: p.documents,
      changes: p.changes,
      restorable: p.problem === null && publishedText(p.backup, p.after) !== null,
      ended: p.ended,
      backup: p.backup,
      after: p.after,
    }));
  }

  async function plan(
    kind: Pending['kind'],
    project: string,
    text: string,
    what: string,
    restore?: { publication: string; writeFile: boolean },
  ) {
    if (job?.running) throw new Refused(409, 'نشر آخر جار الآن: انتظر حتى ينتهي');
    const content = contentOf(text, what);
    const view = projects.list().find((p) => p.id === project);
    if (!view) throw new Refused(409, 'اختر مشروعا للنشر أولا');
    const prepared = await withTarget(project, async (target, env) => {
      try {
        return await preparePublish(target, content, env);
      } catch (error) {
        if (error instanceof TargetError) throw new Refused(502, `تعذر الوصول إلى المشروع: ${error.message}`);
        throw error;
      }
    });
    const made: Pending = {
      id: randomBytes(9).toString('base64url'),
      kind,
      project,
      projectName: view.name,
      content,
      text,
      fileVersion: ctx.draft.current().version,
      fingerprint: prepared.fingerprint,
      words: prepared.words,
      ...(restore ? { restoring: restore.publication } : {}),
      writeFile: restore?.writeFile ?? false,
    };
    pending = made;
    return {
      plan: made.id,
      kind,
      project: view.kind === 'sandbox' ? 'الصندوق التجريبي' : `«${view.name}»`,
      words: prepared.words,
      summary: countsLine(prepared.words.counts),
      ...(made.writeFile
        ? { fileNote: `ويعاد الملف «${ctx.name}» إلى ما نشر يومها، بعد حفظ نسخة منه كما هو الآن.` }
        : kind === 'restore'
          ? { fileNote: `يبقى الملف «${ctx.name}» كما هو: تعود النسخة الاحتياطية إلى المشروع وحده.` }
          : {}),
    };
  }

  function apply(body: Record<string, unknown>) {
    const chosen = pending;
    if (!chosen || body.plan !== chosen.id) throw new Refused(409, 'الخطة لم تعد قائمة: اعرضها من جديد');
    if (job?.running) throw new Refused(409, 'نشر آخر جار الآن: انتظر حتى ينتهي');
    const now = ctx.draft.current();
    if (now.version !== chosen.fileVersion) {
      pending = null;
      throw new Refused(409, 'تغير الملف منذ عرض الخطة: اعرض الخطة من جديد');
    }
    // A wrong number keeps the plan: the editor types it again.
    const refusal = deletionRefusal(chosen.words, body.deletes);
    if (refusal) throw new Refused(409, refusal);
    if (chosen.writeFile && now.readOnly) throw new Refused(409, now.readOnly);
    pending = null;
    const running: Job = {
      id: randomBytes(9).toString('base64url'),
      kind: chosen.kind,
      running: true,
      written: 0,
      total: chosen.words.writes + chosen.words.deletes,
      outcome: null,
    };
    job = running;
    // Putting a publication back writes the file at its end: until then nothing else writes it.
    const release = chosen.writeFile ? ctx.draft.hold(RESTORING) : () => {};
    const run =
      chosen.words.empty && !chosen.writeFile ? unchanged(chosen) : publish(chosen, running, now, body.deletes);
    run
      .then((outcome) => (running.outcome = outcome))
      .catch((error: unknown) => {
        ctx.log(`studio: publish failed: ${String((error as Error)?.message ?? error).split('\n')[0]}`);
        running.outcome = {
          stage: 'refused',
          ok: false,
          message: 'تعذر النشر.',
          backup: null,
          written: running.written,
          total: running.total,
        };
      })
      .finally(() => {
        release();
        running.running = false;
      });
    return { job: running.id, total: running.total };
  }

  /** A plan without changes: nothing is locked or saved, once the project is seen to hold what the plan saw. */
  const unchanged = (chosen: Pending): Promise<JobOutcome> =>
    withTarget(chosen.project, (target, env) =>
      confirmUnchanged(target, { content: chosen.content, fingerprint: chosen.fingerprint, env }),
    );

  async function publish(chosen: Pending, running: Job, file: DraftState, deletes: unknown): Promise<JobOutcome> {
    let fileBackup: string | null = null;
    const outcome = await withTarget(chosen.project, (target, env) =>
      applyPublish(target, {
        content: chosen.content,
        text: chosen.text,
        file: ctx.name,
        contentFile: ctx.file,
        by: gitPublisher(dirname(ctx.file), ctx.env),
        lockOwner: lockPublisher(ctx.env),
        backupDir: ctx.backupDir,
        bundlesDir: bundlesFor(chosen.project),
        fingerprint: chosen.fingerprint,
        typedDeletes: deletes,
        env,
        onProgress: (written, total) => {
          running.written = written;
          running.total = total;
        },
        beforeWrites: chosen.writeFile
          ? () => {
              fileBackup = backUpFile(ctx.file, file.bytes, ctx.fileBackupDir, new Date());
            }
          : undefined,
      }),
    );
    const restored = chosen.kind === 'restore' && outcome.ok;
    const result: JobOutcome = {
      ...outcome,
      ...(restored ? { message: outcome.message.replace(/^نشر:/, 'استعيد:') } : {}),
    };
    if (!chosen.writeFile) return result;
    // The project holds the publication again: the file follows, so that the two agree, unless it changed since
    // the plan was confirmed (then it stays as it is, and says so).
    let fileRestored = false;
    let fileProblem: string | null = null;
    if (fileBackup && (outcome.stage === 'done' || outcome.stage === 'bundles')) {
      try {
        fileRestored = ctx.draft.write(file.bytes, chosen.text, { holding: true });
        if (!fileRestored) fileProblem = FILE_CHANGED;
      } catch (error) {
        if (!(error instanceof DraftRefusal)) throw error;
        fileProblem = `لم يعد الملف إلى ما نشر يومها: ${error.message}`;
      }
    }
    return {
      ...result,
      ...(fileProblem ? { message: `${result.message} ${fileProblem}` } : {}),
      fileRestored,
      fileBackup,
    };
  }

  const jobBody = (j: Job) => ({
    job: j.id,
    kind: j.kind,
    running: j.running,
    written: j.written,
    total: j.total,
    outcome: j.outcome
      ? {
          ...j.outcome,
          backup: j.outcome.backup ? basename(j.outcome.backup) : null,
          fileBackup: undefined,
          ...(j.outcome.detail ? { detail: withoutFolders(j.outcome.detail) } : {}),
          ...(j.outcome.bundles ? { bundles: { ...j.outcome.bundles, dir: shown(j.outcome.bundles.dir) } } : {}),
        }
      : null,
  });

  async function startSandbox(): Promise<string> {
    const host = projects.sandboxHost();
    if (host) return host;
    let emulator;
    try {
      emulator = await startFirestoreEmulator();
    } catch (error) {
      if (!(error instanceof EmulatorUnavailable)) throw error;
      // What to install goes to the terminal the studio was started from; the page says where to look.
      ctx.log(`sandbox: ${error.message}`);
      throw new Refused(
        503,
        'تعذر تشغيل الصندوق التجريبي: يحتاج إلى Java 11 أو أحدث ومحاكي Firestore من Google على هذا الحاسوب. طريقة تثبيتهما مكتوبة في نافذة الأوامر التي شغلت منها الاستوديو.',
      );
    }
    projects.setSandbox({ host: emulator.host, stop: () => emulator.stop('now') });
    // The sandbox starts with what was last published (from this folder of backups), when that is known.
    const last = listPublications({ backupDir: ctx.backupDir, git: false }).find(
      (p) => p.project !== 'demo-tilmara-sandbox',
    );
    const text = last ? publishedText(last.backup, last.after) : null;
    if (text) {
      const content = readContentText(text).content;
      const writes = Object.entries(content.documents).map(([path, fields]) => ({
        kind: 'set' as const,
        path,
        fields: toStoredFields(fields),
      }));
      await withTarget(SANDBOX_ID, (target) => commitWrites(target.db, writes, silentProgress('seed')));
    }
    ctx.log(
      `sandbox: a Firestore emulator on ${emulator.host}, project demo-tilmara-sandbox` +
        (text ? `, holding what was published on ${last?.time.toISOString()}` : ', empty'),
    );
    return emulator.host;
  }

  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const routes: Record<string, () => Promise<unknown> | unknown> = {
      'GET /api/projects': () => projectsBody(),
      'POST /api/projects': async () => {
        const body = await readJson(req);
        if (typeof body.keyFile !== 'string' || body.keyFile.trim() === '') {
          throw new Refused(400, 'اكتب مسار ملف المفتاح');
        }
        try {
          projects.add(body.keyFile);
        } catch (error) {
          if (error instanceof KeyProblem) throw new Refused(400, error.message);
          throw error;
        }
        return projectsBody();
      },
      'POST /api/projects/choose': async () => {
        const body = await readJson(req);
        try {
          projects.choose(String(body.project ?? ''));
        } catch (error) {
          if (error instanceof KeyProblem) throw new Refused(404, error.message);
          throw error;
        }
        return projectsBody();
      },
      'POST /api/projects/forget': async () => {
        const body = await readJson(req);
        projects.remove(String(body.project ?? ''));
        return projectsBody();
      },
      'POST /api/sandbox': async () => {
        await startSandbox();
        projects.choose(SANDBOX_ID);
        return projectsBody();
      },
      'POST /api/publish/plan': async () => {
        const body = await readJson(req);
        const now = ctx.draft.current();
        return plan('publish', String(body.project ?? ''), now.text, 'الملف');
      },
      'POST /api/publish/apply': async () => apply(await readJson(req)),
      'GET /api/publish/job': () => {
        if (!job) throw new Refused(404, 'لا نشر');
        return jobBody(job);
      },
      'POST /api/history': async () => {
        const body = await readJson(req);
        return {
          publications: history(String(body.project ?? '')).map(({ backup: _b, after: _a, ...p }) => p),
        };
      },
      'POST /api/history/plan': async () => {
        const body = await readJson(req);
        const project = String(body.project ?? '');
        const found = history(project).find((p) => p.id === body.publication);
        if (!found) throw new Refused(404, 'لا نشر بهذا الاسم');
        // `before`: the backup itself (what the project held before the publication); otherwise what it published.
        const text =
          body.before === true ? readFileSync(found.backup, 'utf8') : publishedText(found.backup, found.after);
        if (text === null) throw new Refused(409, 'لا يعرف ما نشره هذا النشر');
        return plan('restore', project, text, 'النسخة المستعادة', {
          publication: found.id,
          writeFile: body.before !== true,
        });
      },
    };
    const route = routes[`${req.method} ${path}`];
    if (!route) return false;
    try {
      send(res, 200, await route());
    } catch (error) {
      if (error instanceof Refused) {
        send(res, error.status, { message: error.message, ...(error.errors ? { errors: error.errors } : {}) });
      } else throw error;
    }
    return true;
  }

  return {
    handle,
    startSandbox,
    close: () => projects.stopSandbox(),
  };
}

/** Where the studio keeps backups and bundles, beside the content file's repository. */
export function defaultPublishFolders(root: string) {
  // fileBackupDir lies inside backupDir: with root /work they are /work/backups/content-file and
  // /work/backups. The server lays its publishing options over these defaults, so each can be
  // replaced alone.
  return {
    backupDir: join(root, 'backups'),
    bundlesDir: join(root, 'bundles'),
    fileBackupDir: join(root, 'backups', 'content-file'),
  };
}
