/**
 * The steps of publishing, shared by the terminal's `publish` and the content
 * studio: reading what the project holds, the lock, the backup with its note,
 * the writes in batches while the lock holds, and the folder of bundles as of
 * the project's clock. Each caller says in its own words what happened.
 *
 * For the studio, publishing is also one call with structured results: the plan
 * against the project with pruning, then, once confirmed, the same steps as
 * `publish --yes --prune`. A publication made there also keeps a copy of the
 * file's text beside its backup, so that it can be put back.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

import type { ContentFile } from '../../../src/content/contentFile';
import { type Backup, saveBackup } from './backup';
import { BundleFolderError, type BundleFolderResult, serverReadTime, writeBundleFolder } from './bundleFolder';
import { type EditorPlan, deletionRefusal, editorPlan } from './editorPlan';
import { WriteError, writeAtomically } from '../files/writeFile';
import { type PublicationNote, endPublication, notePublication } from './history';
import { LockHeldError, type PublishLock, takeLock } from './lock';
import { type Plan, planPublish } from './plan';
import { type Bar, silentProgress } from './progress';
import {
  type CommitOptions,
  type RemoteDocuments,
  type Target,
  TargetError,
  checkConnection,
  commitWrites,
  readContentTree,
  readDocuments,
} from './remote';
import type { Environment } from './environment';
import { storedIdentity } from './values';

export interface ProjectState {
  /** The stored documents a plan is made against. */
  documents: RemoteDocuments;
  /** How many of them the content tree holds (what pruning can delete); null when the tree was not read. */
  treeSize: number | null;
}

/**
 * What the project holds at the content's paths; with `wholeTree`, also every
 * document of the content tree (what pruning compares with and a backup saves).
 * The bar is stopped once all is read.
 */
export async function readProject(
  target: Target,
  content: ContentFile,
  wholeTree: boolean,
  bar: Bar,
): Promise<ProjectState> {
  const documents: RemoteDocuments = wholeTree ? await readContentTree(target.db, bar) : new Map();
  const treeSize = wholeTree ? documents.size : null;
  const missing = Object.keys(content.documents).filter((p) => !documents.has(p));
  for (const [path, data] of await readDocuments(target.db, missing, bar)) documents.set(path, data);
  bar.stop();
  return { documents, treeSize };
}

/**
 * Runs `run` while holding the project's publish lock, released afterwards
 * whatever happens; when another publish holds it, `held` says so instead.
 */
export async function withPublishLock<T>(
  target: Target,
  owner: string,
  held: (error: LockHeldError) => T,
  run: (lock: PublishLock) => Promise<T>,
): Promise<T> {
  let lock: PublishLock;
  try {
    lock = await takeLock(target.db, owner);
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
    return held(error);
  }
  try {
    return await run(lock);
  } finally {
    await lock.release().catch(() => undefined);
  }
}

export interface BackupRequest {
  dir: string;
  projectId: string;
  /** The content file being published (absolute), named inside the backup so that publishing it puts the file back. */
  contentFile?: string;
  /** What the history says about this publication. */
  note: PublicationNote;
}

/**
 * Saves what the project holds before anything is written, and notes the
 * publication beside it. A note that cannot be written does not undo the
 * saved backup: it is handed back for the caller to judge.
 */
export function backUpProject(
  documents: RemoteDocuments,
  request: BackupRequest,
): { backup: Backup; noteProblem: unknown } {
  const backup = saveBackup(documents, request.dir, request.projectId, new Date(), request.contentFile);
  try {
    notePublication(backup.file, { ...request.note, writes: 'under way' });
    return { backup, noteProblem: null };
  } catch (error) {
    return { backup, noteProblem: error };
  }
}

/** Writes the plan's documents in batches, checking before each commit that this publish still holds the lock. */
export async function writePlan(
  target: Target,
  plan: Plan,
  lock: PublishLock,
  bar: Bar,
  committed: CommitOptions['committed'],
): Promise<void> {
  await commitWrites(target.db, plan.writes, bar, {
    stop: async () => {
      const holder = await lock.check();
      return holder ? `the publish lock was taken over by ${holder}` : null;
    },
    committed,
  });
  bar.stop();
}

/** Once the project holds the content: its folder of bundles, as of the project's clock. */
export async function writeBundles(
  target: Target,
  dir: string,
  content: ContentFile,
  projectId: string,
): Promise<BundleFolderResult> {
  const readTime = await serverReadTime(target.db);
  return writeBundleFolder(dir, content, { projectId, readTime });
}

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
  const { documents: remote, treeSize } = await readProject(target, content, true, silentProgress('reading'));
  const plan = planPublish(content, remote, true);
  return { plan, words: editorPlan(plan, content, remote, treeSize ?? 0), fingerprint: fingerprintOf(remote) };
}

export interface PublishRequest {
  content: ContentFile;
  /** The file's text as published (kept beside the backup). */
  text: string;
  /** The content file as the history names it. */
  file: string;
  /** The content file (absolute), named in the backup so that undoing it from the terminal puts the file back too. */
  contentFile?: string;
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

const base = { backup: null, written: 0, total: 0 };
const refused = (message: string, detail?: string): PublishOutcome => ({
  ...base,
  stage: 'refused',
  ok: false,
  message,
  ...(detail ? { detail } : {}),
});

export const NO_CHANGE = 'لا تغيير: المشروع يحمل هذا المحتوى. لم يكتب شيء.';

/**
 * A confirmed plan without changes: when the project still holds what the plan was made on, there is nothing to
 * do, and nothing is done (no lock, no backup, no bundles).
 */
export async function confirmUnchanged(
  target: Target,
  request: { content: ContentFile; fingerprint: string; env: Environment },
): Promise<PublishOutcome> {
  try {
    await checkTarget(target, request.env);
    const { documents } = await readProject(target, request.content, true, silentProgress('reading'));
    if (fingerprintOf(documents) !== request.fingerprint) {
      return refused('تغير ما في المشروع منذ عرض الخطة: اعرض الخطة من جديد. لم يكتب شيء.');
    }
    return { ...base, stage: 'done', ok: true, message: NO_CHANGE };
  } catch (error) {
    if (error instanceof TargetError) return refused('تعذر الوصول إلى المشروع. لم يكتب شيء.', error.message);
    throw error;
  }
}

/** Publishes, after checking that the project still holds what the confirmed plan was made on. */
export async function applyPublish(target: Target, request: PublishRequest): Promise<PublishOutcome> {
  try {
    await checkTarget(target, request.env);
    return await withPublishLock(
      target,
      request.lockOwner,
      (held) => refused(`ينشر ${held.owner} إلى هذا المشروع الآن: انتظر حتى ينتهي، ثم أعد المحاولة. لم يكتب شيء.`),
      (lock) => publishLocked(target, request, lock),
    );
  } catch (error) {
    if (error instanceof TargetError) return refused('تعذر الوصول إلى المشروع. لم يكتب شيء.', error.message);
    throw error;
  }
}

/** The publish once the lock is held: the plan checked again, then the writing steps. */
async function publishLocked(target: Target, request: PublishRequest, lock: PublishLock): Promise<PublishOutcome> {
  const { documents: remote, treeSize } = await readProject(target, request.content, true, silentProgress('reading'));
  if (fingerprintOf(remote) !== request.fingerprint) {
    return refused('تغير ما في المشروع منذ عرض الخطة: اعرض الخطة من جديد. لم يكتب شيء.');
  }
  const plan = planPublish(request.content, remote, true);
  const words = editorPlan(plan, request.content, remote, treeSize ?? 0);
  const refusal = deletionRefusal(words, request.typedDeletes);
  if (refusal) return refused(`${refusal}. لم يكتب شيء.`);
  const counts = { created: plan.create.length, changed: plan.change.length, deleted: plan.remove.length };
  const projectId = target.projectId ?? 'project';

  // Nothing is written before the backup is saved.
  let backup: string;
  try {
    const saved = backUpProject(remote, {
      dir: request.backupDir,
      projectId,
      contentFile: request.contentFile,
      note: { file: request.file, by: request.by },
    });
    backup = saved.backup.file;
    if (saved.noteProblem) throw saved.noteProblem;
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
  const note = { file: request.file, by: request.by };
  const ended = (writes: 'done' | 'stopped') => {
    try {
      endPublication(backup, note, writes);
    } catch {
      // The history then shows it as unfinished: said, not hidden.
    }
  };
  try {
    await writePlan(target, plan, lock, silentProgress('writing'), ({ writes }) => {
      written = writes;
      request.onProgress?.(written, total);
    });
    ended('done');
  } catch (error) {
    ended('stopped');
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
    const result = await writeBundles(target, request.bundlesDir, request.content, projectId);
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
}
