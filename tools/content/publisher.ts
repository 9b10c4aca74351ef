/**
 * Publishing as one call with structured results, for callers other than the
 * terminal (the content studio): the plan against the project with pruning,
 * then, once confirmed, the same steps as `publish --yes --prune`: the lock,
 * the backup with its note, the writes in batches with progress, and the folder
 * of bundles as of the project's clock. A publication made here also keeps a
 * copy of the file's text beside its backup, so that it can be put back.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

import type { ContentFile } from '../../src/content/contentFile';
import { saveBackup } from './backup';
import { BundleFolderError, serverReadTime, writeBundleFolder } from './bundleFolder';
import { type EditorPlan, deletionRefusal, editorPlan } from './editorPlan';
import { WriteError, writeAtomically } from './files';
import { notePublication } from './history';
import { LockHeldError, type PublishLock, takeLock } from './lock';
import { type Plan, planPublish } from './plan';
import { silentProgress } from './progress';
import {
  type Environment,
  type RemoteDocuments,
  type Target,
  TargetError,
  checkConnection,
  commitWrites,
  readContentTree,
  readDocuments,
} from './remote';
import { storedIdentity } from './values';

export interface Prepared {
  plan: Plan;
  words: EditorPlan;
  /** Identifies what the project held when the plan was made: a publish goes ahead only on the same. */
  fingerprint: string;
}

/** The copy of the published file's text kept beside a backup. */
export const publishedCopyOf = (backup: string): string => backup.replace(/\.json$/, '.published.json');

/** The published text kept beside a backup, or null when the publication was made without one. */
export function readPublishedCopy(backup: string): string | null {
  try {
    return readFileSync(publishedCopyOf(backup), 'utf8');
  } catch {
    return null;
  }
}

function fingerprintOf(remote: RemoteDocuments): string {
  const hash = createHash('sha256');
  for (const path of [...remote.keys()].sort()) hash.update(`${path}\n${storedIdentity(remote.get(path))}\n`);
  return hash.digest('hex').slice(0, 20);
}

async function readAll(target: Target, content: ContentFile): Promise<RemoteDocuments> {
  const documents = await readContentTree(target.db, silentProgress('reading'));
  const missing = Object.keys(content.documents).filter((p) => !documents.has(p));
  for (const [path, data] of await readDocuments(target.db, missing, silentProgress('reading'))) {
    documents.set(path, data);
  }
  return documents;
}

/** Firestore's host; TILMARA_FIRESTORE_HOST (host:port) names another, as tests do with a closed loopback port. */
const firestoreHost = (env: Environment): { host: string; port: number } => {
  const [host = '', port = ''] = (env.TILMARA_FIRESTORE_HOST ?? '').split(':');
  return host ? { host, port: Number(port) || 443 } : { host: 'firestore.googleapis.com', port: 443 };
};
const WAIT_HOST_MS = 4_000;

/**
 * Whether Firestore's host takes a connection, before the SDK's first request: the SDK retries an unreachable
 * host for most of a minute, and a client closed while it retries fails later with an error nobody hears.
 */
function hostAnswers(address: { host: string; port: number }): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect(address);
    const done = (problem: string | null) => {
      socket.destroy();
      resolve(problem);
    };
    socket.setTimeout(WAIT_HOST_MS, () => done(`no answer within ${WAIT_HOST_MS / 1000} s`));
    socket.once('connect', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

async function checkTarget(target: Target, env: Environment): Promise<void> {
  if (!target.emulator) {
    const address = firestoreHost(env);
    const problem = await hostAnswers(address);
    if (problem) {
      throw new TargetError(`${address.host} cannot be reached (${problem}): check the network connection`);
    }
  }
  await checkConnection(target, env);
}

/** The plan of publishing `content` with pruning, as the terminal would show it, in editors' words too. */
export async function preparePublish(target: Target, content: ContentFile, env: Environment): Promise<Prepared> {
  await checkTarget(target, env);
  const remote = await readAll(target, content);
  const treeSize = [...remote.keys()].length;
  const plan = planPublish(content, remote, true);
  return { plan, words: editorPlan(plan, content, remote, treeSize), fingerprint: fingerprintOf(remote) };
}

export interface PublishRequest {
  content: ContentFile;
  /** The file's text as published (kept beside the backup). */
  text: string;
  /** The content file as the history names it. */
  file: string;
  by: string | null;
  lockOwner: string;
  backupDir: string;
  bundlesDir: string;
  /** The plan's fingerprint the editor confirmed. */
  fingerprint: string;
  /** The number of deletions the editor typed. */
  typedDeletes?: unknown;
  env: Environment;
  /** Told after each commit: documents written of the total. */
  onProgress?: (written: number, total: number) => void;
  /** Run after the backup is saved and before the first write (putting a file back saves its own copy here). */
  beforeWrites?: () => void;
}

export type PublishStage = 'refused' | 'backup' | 'writing' | 'bundles' | 'done';

export interface PublishOutcome {
  stage: PublishStage;
  ok: boolean;
  /** Arabic, for the editor. */
  message: string;
  /** The detail in the tool's words, when something failed. */
  detail?: string;
  backup: string | null;
  written: number;
  total: number;
  /** Created, changed and deleted documents of the plan that was applied. */
  counts?: { created: number; changed: number; deleted: number };
  bundles?: { dir: string; written: number };
}

const firstLine = (error: unknown): string => String((error as Error)?.message ?? error).split('\n')[0] ?? '';

/** Publishes, after checking that the project still holds what the confirmed plan was made on. */
export async function applyPublish(target: Target, request: PublishRequest): Promise<PublishOutcome> {
  const base = { backup: null, written: 0, total: 0 };
  const refused = (message: string, detail?: string): PublishOutcome => ({
    ...base,
    stage: 'refused',
    ok: false,
    message,
    ...(detail ? { detail } : {}),
  });
  let lock: PublishLock | null = null;
  try {
    await checkTarget(target, request.env);
    try {
      lock = await takeLock(target.db, request.lockOwner);
    } catch (error) {
      if (!(error instanceof LockHeldError)) throw error;
      return refused(`ينشر ${error.owner} إلى هذا المشروع الآن: انتظر حتى ينتهي، ثم أعد المحاولة. لم يكتب شيء.`);
    }
    const remote = await readAll(target, request.content);
    if (fingerprintOf(remote) !== request.fingerprint) {
      return refused('تغير ما في المشروع منذ عرض الخطة: اعرض الخطة من جديد. لم يكتب شيء.');
    }
    const plan = planPublish(request.content, remote, true);
    const words = editorPlan(plan, request.content, remote, remote.size);
    const refusal = deletionRefusal(words, request.typedDeletes);
    if (refusal) return refused(`${refusal}. لم يكتب شيء.`);
    const counts = { created: plan.create.length, changed: plan.change.length, deleted: plan.remove.length };
    const projectId = target.projectId ?? 'project';

    // Nothing is written before the backup is saved.
    let backup: string;
    try {
      backup = saveBackup(remote, request.backupDir, projectId, new Date()).file;
      notePublication(backup, { file: request.file, by: request.by });
      writeAtomically(publishedCopyOf(backup), request.text);
      request.beforeWrites?.();
    } catch (error) {
      return {
        ...base,
        stage: 'backup',
        ok: false,
        message: 'تعذر حفظ النسخة الاحتياطية، فلم يكتب شيء في المشروع.',
        detail: error instanceof WriteError ? error.message : firstLine(error),
      };
    }
    const total = plan.writes.length;
    let written = 0;
    try {
      await commitWrites(target.db, plan.writes, silentProgress('writing'), {
        stop: async () => {
          const holder = lock ? await lock.check() : null;
          return holder ? `the publish lock was taken over by ${holder}` : null;
        },
        committed: ({ writes }) => {
          written = writes;
          request.onProgress?.(written, total);
        },
      });
    } catch (error) {
      return {
        stage: 'writing',
        ok: false,
        message:
          written === 0
            ? 'توقف النشر قبل أن يكتب شيء في المشروع.'
            : `توقف النشر في منتصفه: كتب ${written} من ${total} مستندا، والباقي لم يكتب. يمكنك استعادة النسخة الاحتياطية لإرجاع المشروع كما كان.`,
        detail: firstLine(error),
        backup,
        written,
        total,
        counts,
      };
    }
    request.onProgress?.(total, total);
    try {
      const readTime = await serverReadTime(target.db);
      const result = writeBundleFolder(request.bundlesDir, request.content, { projectId, readTime });
      return {
        stage: 'done',
        ok: true,
        message: `نشر: ${counts.created} أضيف، ${counts.changed} تغير، ${counts.deleted} حذف.`,
        backup,
        written: total,
        total,
        counts,
        bundles: { dir: request.bundlesDir, written: result.written.length },
      };
    } catch (error) {
      return {
        stage: 'bundles',
        ok: false,
        message: 'صار المشروع يحمل المحتوى، لكن حزم المحتوى لم تكتب.',
        detail: error instanceof BundleFolderError ? error.message : firstLine(error),
        backup,
        written: total,
        total,
        counts,
      };
    }
  } catch (error) {
    if (error instanceof TargetError) return refused('تعذر الوصول إلى المشروع. لم يكتب شيء.', error.message);
    throw error;
  } finally {
    await lock?.release().catch(() => undefined);
  }
}
