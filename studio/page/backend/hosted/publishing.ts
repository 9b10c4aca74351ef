/**
 * Publishing the school's drafts from the browser, with the content tool's
 * own plan (what to add, change and delete, in editors' words) and the same
 * publish lock as the terminal's publish: one conditional write takes it (a
 * transaction that read it free, or gone stale, which the rules judge on the
 * server's clock), renewed while the writes go, released at the end. The
 * writes go in batches; each publication is kept in publications/{id} with a
 * copy of what it published (in parts, as a document holds at most 1 MiB), so
 * that it can be put back. Putting one back also puts the drafts back to it,
 * a copy of the drafts it replaces kept with it.
 */
import {
  type Firestore,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import type { ContentFile, FieldMap } from '../../../../src/content/contentFile';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../../../src/model/collections';
import { type EditorPlan, editorPlan } from '../../../../tools/content/publishing/editorPlan';
import { type Plan as ToolPlan, planPublish } from '../../../../tools/content/publishing/plan';
import { type RemoteDocuments, storedIdentity } from '../../../../tools/content/publishing/values';
import { deniedByRules } from './denied';
import { DRAFTS, type Docs, REVIEW_PATH, type Writer, draftId } from './drafts';

export const LOCK_PATH = 'publish_lock/content';
const RENEW_MS = 20_000;
/** Writes per batch (a batch takes 500; the rest is room for the approval the rules look at). */
const BATCH = 400;
/** Characters per part of a publication's copy: at most three bytes each, well under a document's 1 MiB. */
const PART_CHARS = 300_000;

/** Every document of the configuration collection and the grades tree, as the app finds them. */
export async function readLive(db: Firestore): Promise<RemoteDocuments> {
  const found: RemoteDocuments = new Map();
  const take = async (path: string) => {
    const snapshot = await getDocs(collection(db, path));
    for (const d of snapshot.docs) found.set(d.ref.path, d.data());
    return snapshot.docs.map((d) => d.ref.path);
  };
  const [, grades] = await Promise.all([take(TOOLS_COLLECTION), take(GRADES_COLLECTION)]);
  const subjects = (await Promise.all(grades.map((g) => take(`${g}/${SUBJECTS_COLLECTION}`)))).flat();
  await Promise.all(subjects.map((s) => take(`${s}/${CHAPTERS_COLLECTION}`)));
  return found;
}

/** Whether the school asks for a reviewer's approval before publishing and the drafts lack it (read now). */
export async function awaitsReview(db: Firestore): Promise<boolean> {
  const [settings, review] = await Promise.all([getDoc(doc(db, 'studio', 'settings')), getDoc(doc(db, REVIEW_PATH))]);
  return settings.get('reviewRequired') === true && review.get('approved') !== true;
}

/** Every draft, read from the server now. */
export async function readDrafts(db: Firestore): Promise<Docs> {
  const snapshot = await getDocs(collection(db, DRAFTS));
  const docs: Docs = {};
  for (const d of snapshot.docs) {
    const path = d.get('path');
    if (typeof path === 'string') docs[path] = (d.get('data') ?? {}) as FieldMap;
  }
  return docs;
}

export interface Prepared {
  kind: 'publish' | 'restore';
  content: ContentFile;
  plan: ToolPlan;
  words: EditorPlan;
  /** What the plan writes, as a text equal for equal writes. */
  identity: string;
  /** For a restore: the publication put back. */
  publication?: string;
}

export function prepare(
  kind: Prepared['kind'],
  content: ContentFile,
  remote: RemoteDocuments,
): Omit<Prepared, 'publication'> {
  const plan = planPublish(content, remote, true);
  return {
    kind,
    content,
    plan,
    words: editorPlan(plan, content, remote, remote.size),
    identity: storedIdentity(plan.writes),
  };
}

/** The text of a copy cut into parts, and back. */
export const partsOf = (text: string): string[] =>
  Array.from({ length: Math.max(1, Math.ceil(text.length / PART_CHARS)) }, (_, i) =>
    text.slice(i * PART_CHARS, (i + 1) * PART_CHARS),
  );

export async function readCopy(db: Firestore, publication: string, part: 'copy' | 'drafts'): Promise<Docs | null> {
  const snapshot = await getDocs(query(collection(db, 'publications', publication, part), orderBy('n')));
  if (snapshot.empty) return null;
  const text = snapshot.docs.map((d) => String(d.get('text') ?? '')).join('');
  return (JSON.parse(text) as ContentFile).documents;
}

export class LockHeld extends Error {
  constructor(readonly owner: string) {
    super(`held by ${owner}`);
  }
}

export interface HeldLock {
  release(): Promise<void>;
}

/** Takes the publish lock (free, or stale: the rules refuse a fresh one), or raises LockHeld with its holder. */
export async function takeLock(db: Firestore, writer: Writer, kind: Prepared['kind']): Promise<HeldLock> {
  const ref = doc(db, LOCK_PATH);
  const token = crypto.randomUUID();
  try {
    await runTransaction(db, async (tx) => {
      await tx.get(ref);
      tx.set(ref, { owner: writer.name, uid: writer.uid, token, since: serverTimestamp(), kind });
    });
  } catch (error) {
    if (!deniedByRules(error)) throw error;
    const held = await getDoc(ref);
    throw new LockHeld(String(held.get('owner') ?? 'ناشر آخر'));
  }
  const timer = setInterval(() => {
    void updateDoc(ref, { renewed: serverTimestamp() }).catch(() => undefined);
  }, RENEW_MS);
  return {
    async release() {
      clearInterval(timer);
      await runTransaction(db, async (tx) => {
        const now = await tx.get(ref);
        if (now.get('token') === token) tx.delete(ref);
      });
    },
  };
}

/** Writes `writes` in batches, telling how many have landed; each batch with the approval the rules look at. */
export async function writeInBatches(
  db: Firestore,
  writes: { path: string; fields?: FieldMap }[],
  landed: (n: number) => void,
  extra?: (batch: ReturnType<typeof writeBatch>) => void,
): Promise<void> {
  for (let start = 0; start < writes.length; start += BATCH) {
    const batch = writeBatch(db);
    const part = writes.slice(start, start + BATCH);
    for (const w of part) {
      if (w.fields === undefined) batch.delete(doc(db, w.path));
      else batch.set(doc(db, w.path), w.fields);
    }
    extra?.(batch);
    await batch.commit();
    landed(start + part.length);
  }
}

/** The drafts set to `content`: every draft written again, those it lacks removed. */
export function draftWrites(content: ContentFile, drafts: Docs, writer: Writer) {
  const set = Object.entries(content.documents).map(([path, data]) => ({
    path: `${DRAFTS}/${draftId(path)}`,
    fields: { path, data, by: writer.uid, byName: writer.name, at: serverTimestamp() } as unknown as FieldMap,
  }));
  const gone = Object.keys(drafts)
    .filter((p) => !(p in content.documents))
    .map((p) => ({ path: `${DRAFTS}/${draftId(p)}` }));
  return [...set, ...gone];
}

/** Sets the approval back, as every write of the drafts does (the rules ask for it in the same commit). */
export const resetApproval = (db: Firestore, writer: Writer) => (batch: ReturnType<typeof writeBatch>) =>
  batch.set(doc(db, REVIEW_PATH), { approved: false, changedAt: serverTimestamp(), changedBy: writer.uid });

/** Notes a publication with its copy; returns its id. */
export async function notePublication(
  db: Firestore,
  writer: Writer,
  prepared: Prepared,
  before: number,
  draftsBefore: Docs | null,
): Promise<string> {
  const ref = doc(collection(db, 'publications'));
  const { plan } = prepared;
  await setDoc(ref, {
    by: writer.uid,
    byName: writer.name,
    time: serverTimestamp(),
    kind: prepared.kind,
    documents: before,
    // Documents, as the terminal's history counts them (a chapter's lessons are fields of its document).
    changes: { created: plan.create.length, changed: plan.change.length, deleted: plan.remove.length },
    ended: null,
  });
  const parts: [string, string][] = partsOf(JSON.stringify(prepared.content)).map((t) => ['copy', t]);
  if (draftsBefore)
    parts.push(...partsOf(JSON.stringify({ documents: draftsBefore })).map((t) => ['drafts', t] as [string, string]));
  const numbered = new Map<string, number>();
  for (const [part, text] of parts) {
    const n = numbered.get(part) ?? 0;
    numbered.set(part, n + 1);
    await setDoc(doc(db, 'publications', ref.id, part, String(n)), { n, text });
  }
  return ref.id;
}

export async function endPublication(db: Firestore, id: string, ended: 'done' | 'stopped'): Promise<void> {
  await updateDoc(doc(db, 'publications', id), { ended, endedAt: serverTimestamp() });
}

export interface PublicationRow {
  id: string;
  time: string;
  by: string | null;
  documents: number;
  changes: { created: number; changed: number; deleted: number } | null;
  ended: 'done' | 'stopped' | 'unfinished' | null;
  kind: string;
}

export async function listPublications(db: Firestore): Promise<PublicationRow[]> {
  const snapshot = await getDocs(query(collection(db, 'publications'), orderBy('time', 'desc'), limit(100)));
  return snapshot.docs.map((d) => {
    const time = d.get('time');
    const ended = d.get('ended');
    return {
      id: d.id,
      time: (time instanceof Timestamp ? time.toDate() : new Date()).toISOString(),
      by: typeof d.get('byName') === 'string' ? (d.get('byName') as string) : null,
      documents: Number(d.get('documents') ?? 0),
      changes: (d.get('changes') as PublicationRow['changes']) ?? null,
      ended: ended === 'done' || ended === 'stopped' ? ended : 'unfinished',
      kind: String(d.get('kind') ?? 'publish'),
    };
  });
}
