/**
 * Publishing and putting a publication back, as the studio runs them: the plan
 * in editors' words, shown and waiting for its confirmation, then the content
 * tool's publish steps in the studio's own process, one job at a time, with
 * its progress. A restore of what a publication published writes the content
 * file back at its end; meanwhile the draft is held, so that no edit is written
 * over.
 */
import { randomBytes } from 'node:crypto';
import { basename, dirname } from 'node:path';

import type { ContentFile } from '../../src/content/contentFile';
import { readContentText } from '../../tools/content/checking/checkText';
import { hasErrors } from '../../tools/content/checking/findings';
import { backUpFile } from '../../tools/content/files/savedCopy';
import { type EditorPlan, countsLine, deletionRefusal } from '../../tools/content/publishing/editorPlan';
import { publisherName as gitPublisher } from '../../tools/content/publishing/history';
import { publisherName as lockPublisher } from '../../tools/content/publishing/lock';
import { applyPublish, confirmUnchanged, preparePublish } from '../../tools/content/publishing/publisher';
import { TargetError } from '../../tools/content/publishing/remote';
import type { Job, JobOutcome, JobStarted, Plan } from '../shared/api';
import { type Draft, DraftRefusal, type DraftState } from './draft';
import { Refusal } from './http';
import type { Publishing } from './publishing';

/** A plan shown to the editor and waiting for the confirmation. */
interface Pending {
  id: string;
  kind: Plan['kind'];
  project: string;
  content: ContentFile;
  text: string;
  /** The file's version when the plan was made: a publish needs the same file. */
  fileVersion: string;
  fingerprint: string;
  words: EditorPlan;
  /** A restore of what a publication published writes the file back too; putting back a backup leaves the draft. */
  writeFile: boolean;
}

/** A job as the studio's process keeps it: its outcome names the file's copy and folders in full. */
type Running = Omit<Job, 'outcome'> & { outcome: (JobOutcome & { fileBackup?: string | null }) | null };

const RESTORING =
  'تجري الآن استعادة نشر تعيد الملف إلى ما نشر يومها، فلا يكتب فيه شيء حتى تنتهي؛ تعديلاتك باقية هنا ولم تحفظ بعد.';
const FILE_CHANGED = 'لكن الملف تغير أثناء الاستعادة، فلم يكتب فوقه: يبقى كما هو، ويمكن استعادته من السجل مرة أخرى.';
const BUSY = 'نشر آخر جار الآن: انتظر حتى ينتهي';

/** The content of a text, or a refusal naming its errors. */
function contentOf(text: string, what: string): ContentFile {
  let loaded;
  try {
    loaded = readContentText(text);
  } catch {
    throw new Refusal(409, `${what} لا يقرأ كمحتوى: صححه أولا`);
  }
  const errors = loaded.findings.filter((f) => f.severity === 'error').length;
  if (hasErrors(loaded.findings)) throw new Refusal(409, `في ${what} أخطاء: صححها أولا، ثم انشر`, { errors });
  return loaded.content;
}

export interface PublishJobs {
  /** Compares `text` with the project and keeps the plan for its confirmation. */
  plan(
    kind: Plan['kind'],
    project: string,
    text: string,
    what: string,
    restore?: { publication: string; writeFile: boolean },
  ): Promise<Plan>;
  /** Starts the confirmed plan (`deletes`: the number of deletions the editor typed). */
  apply(plan: unknown, deletes: unknown): JobStarted;
  /** The last job, as the page may see it. */
  job(): Job;
}

export function publishJobs(p: Publishing): PublishJobs {
  const { ctx } = p;
  let pending: Pending | null = null;
  let job: Running | null = null;

  async function plan(...[kind, project, text, what, restore]: Parameters<PublishJobs['plan']>): Promise<Plan> {
    if (job?.running) throw new Refusal(409, BUSY);
    const content = contentOf(text, what);
    const view = p.projects.list().find((known) => known.id === project);
    if (!view) throw new Refusal(409, 'اختر مشروعا للنشر أولا');
    const prepared = await p.withTarget(project, async (target, env) => {
      try {
        return await preparePublish(target, content, env);
      } catch (error) {
        if (error instanceof TargetError) throw new Refusal(502, `تعذر الوصول إلى المشروع: ${error.message}`);
        throw error;
      }
    });
    const made: Pending = {
      id: randomBytes(9).toString('base64url'),
      kind,
      project,
      content,
      text,
      fileVersion: ctx.draft.current().version,
      fingerprint: prepared.fingerprint,
      words: prepared.words,
      writeFile: restore?.writeFile ?? false,
    };
    pending = made;
    const fileNote = made.writeFile
      ? `ويعاد الملف «${ctx.name}» إلى ما نشر يومها، بعد حفظ نسخة منه كما هو الآن.`
      : kind === 'restore'
        ? `يبقى الملف «${ctx.name}» كما هو: تعود النسخة الاحتياطية إلى المشروع وحده.`
        : null;
    return {
      plan: made.id,
      kind,
      project: view.kind === 'sandbox' ? 'الصندوق التجريبي' : `«${view.name}»`,
      words: prepared.words,
      summary: countsLine(prepared.words.counts),
      ...(fileNote ? { fileNote } : {}),
    };
  }

  function apply(planId: unknown, deletes: unknown): JobStarted {
    const chosen = pending;
    if (!chosen || planId !== chosen.id) throw new Refusal(409, 'الخطة لم تعد قائمة: اعرضها من جديد');
    if (job?.running) throw new Refusal(409, BUSY);
    const now = ctx.draft.current();
    if (now.version !== chosen.fileVersion) {
      pending = null;
      throw new Refusal(409, 'تغير الملف منذ عرض الخطة: اعرض الخطة من جديد');
    }
    // A wrong number keeps the plan: the editor types it again.
    const refusal = deletionRefusal(chosen.words, deletes);
    if (refusal) throw new Refusal(409, refusal);
    if (chosen.writeFile && now.readOnly) throw new Refusal(409, now.readOnly);
    pending = null;
    const running: Running = {
      job: randomBytes(9).toString('base64url'),
      kind: chosen.kind,
      running: true,
      written: 0,
      total: chosen.words.writes + chosen.words.deletes,
      outcome: null,
    };
    job = running;
    // Putting a publication back writes the file at its end: until then nothing else writes it.
    const release = chosen.writeFile ? ctx.draft.hold(RESTORING) : () => {};
    const run = chosen.words.empty && !chosen.writeFile ? unchanged(chosen) : publish(chosen, running, now, deletes);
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
    return { job: running.job, total: running.total };
  }

  /** A plan without changes: nothing is locked or saved, once the project is seen to hold what the plan saw. */
  const unchanged = (chosen: Pending): Promise<JobOutcome> =>
    p.withTarget(chosen.project, (target, env) =>
      confirmUnchanged(target, { content: chosen.content, fingerprint: chosen.fingerprint, env }),
    );

  async function publish(chosen: Pending, running: Running, file: DraftState, deletes: unknown) {
    let fileBackup: string | null = null;
    const outcome = await p.withTarget(chosen.project, (target, env) =>
      applyPublish(target, {
        content: chosen.content,
        text: chosen.text,
        file: ctx.name,
        contentFile: ctx.file,
        by: gitPublisher(dirname(ctx.file), ctx.env),
        lockOwner: lockPublisher(ctx.env),
        backupDir: ctx.backupDir,
        bundlesDir: p.bundlesFor(chosen.project),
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
    const result = { ...outcome, ...(restored ? { message: outcome.message.replace(/^نشر:/, 'استعيد:') } : {}) };
    if (!chosen.writeFile) return result;
    const landed = fileBackup !== null && (outcome.stage === 'done' || outcome.stage === 'bundles');
    const problem = landed ? restoreFile(ctx.draft, file, chosen.text) : { restored: false, problem: null };
    return {
      ...result,
      ...(problem.problem ? { message: `${result.message} ${problem.problem}` } : {}),
      fileRestored: problem.restored,
      fileBackup,
    };
  }

  return { plan, apply, job: () => shownJob(job, p) };
}

/**
 * The project holds the publication again: the file follows, so that the two agree, unless it changed since the
 * plan was confirmed (then it stays as it is, and says so).
 */
function restoreFile(draft: Draft, file: DraftState, text: string): { restored: boolean; problem: string | null } {
  try {
    const restored = draft.write(file.bytes, text, { holding: true });
    return { restored, problem: restored ? null : FILE_CHANGED };
  } catch (error) {
    if (!(error instanceof DraftRefusal)) throw error;
    return { restored: false, problem: `لم يعد الملف إلى ما نشر يومها: ${error.message}` };
  }
}

/** The job as the page may see it: the copy of the file stays in the studio's process, folders by their names. */
function shownJob(job: Running | null, p: Publishing): Job {
  if (!job) throw new Refusal(404, 'لا نشر');
  const { outcome, ...shown } = job;
  if (!outcome) return { ...shown, outcome: null };
  const { fileBackup: _copy, ...told } = outcome;
  return {
    ...shown,
    outcome: {
      ...told,
      backup: told.backup ? basename(told.backup) : null,
      ...(told.detail ? { detail: p.withoutFolders(told.detail) } : {}),
      ...(told.bundles ? { bundles: { ...told.bundles, dir: p.shown(told.bundles.dir) } } : {}),
    },
  };
}
