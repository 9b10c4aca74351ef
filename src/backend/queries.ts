/**
 * The reads the screens run, over the SDK's snapshots. Every field read hands
 * out a new, independent copy of the value (the SDK converts from its own
 * stored form on each read), which the quiz relies on.
 */
import {
  type DocumentData,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  collection,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';

import { CHAPTERS_COLLECTION, GRADES_COLLECTION, SUBJECTS_COLLECTION, isSafeSegment } from '../model/collections';
import type { ContentDocument } from '../model/content';
import { trackLive } from '../platform/diagnostics';
import { getDb, readsRemoteBackend } from './firestore';

export class MissingFieldError extends TypeError {
  constructor(
    readonly path: string,
    readonly field: string,
  ) {
    super(`field "${field}" does not exist in ${path}`);
    this.name = 'MissingFieldError';
  }
}

/** A content document as the screens see it. */
export class ContentDoc implements ContentDocument {
  constructor(private readonly snapshot: QueryDocumentSnapshot<DocumentData>) {}

  get id(): string {
    return this.snapshot.id;
  }

  get path(): string {
    return this.snapshot.ref.path;
  }

  /** Reads one field; a field the document lacks raises. */
  get(field: string): unknown {
    const data = this.snapshot.data();
    if (!Object.prototype.hasOwnProperty.call(data, field)) throw new MissingFieldError(this.path, field);
    return data[field];
  }

  /** The whole field map, as a fresh copy. */
  data(): Record<string, unknown> {
    return this.snapshot.data();
  }
}

export type CollectionPath = readonly string[];

export const gradesPath = (): CollectionPath => [GRADES_COLLECTION];
export const subjectsPath = (gradeId: string): CollectionPath => [GRADES_COLLECTION, gradeId, SUBJECTS_COLLECTION];
export const chaptersPath = (gradeId: string, subjectId: string): CollectionPath => [
  GRADES_COLLECTION,
  gradeId,
  SUBJECTS_COLLECTION,
  subjectId,
  CHAPTERS_COLLECTION,
];

function usable(path: CollectionPath): boolean {
  return path.every(isSafeSegment);
}

/**
 * How long a one-time read waits for the backend before the device's cache
 * answers instead. Without it, a backend that never replies holds the read for
 * the SDK's own offline timeout (ten seconds).
 */
export const SERVER_WAIT_MS = 1000;

/**
 * Waits for the backend's answer for at most `waitMs`, then takes what the
 * cache holds. The backend's answer, if it comes later, still lands in the
 * cache (on web a persistent one), so the next start has it.
 */
async function readPromptly(
  read: Promise<QuerySnapshot<DocumentData>>,
  fromCache: () => Promise<QuerySnapshot<DocumentData>>,
  waitMs: number,
): Promise<QuerySnapshot<DocumentData>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  try {
    const first = await Promise.race([read, deadline]);
    if (first !== 'late') return first;
    read.catch(() => undefined);
    return await fromCache();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One-time read of a whole collection, in document-identifier order. With a
 * remote backend that has not answered within `SERVER_WAIT_MS`, the documents
 * come from the device's cache (none when it holds nothing).
 */
export async function readCollection(path: CollectionPath): Promise<ContentDoc[]> {
  if (!usable(path)) return [];
  const [first, ...rest] = path;
  const ref = collection(getDb(), first ?? '', ...rest);
  const result = readsRemoteBackend()
    ? await readPromptly(getDocs(ref), () => getDocsFromCache(ref), SERVER_WAIT_MS)
    : await getDocs(ref);
  return result.docs.map((d) => new ContentDoc(d));
}

/** One result of a live query. */
export interface LiveResult {
  docs: ContentDoc[];
  /**
   * The documents are what the device's cache holds, and the remote backend
   * has not answered for them (yet). Never set for the embedded bundle, which
   * is the content itself.
   */
  fromCache: boolean;
}

/**
 * Live query ordered by `order_by` ascending. Documents without `order_by` are
 * left out by Firestore itself. With a remote backend it also reports when a
 * result that came from the cache is confirmed by the backend, even if no
 * document changed. Returns the function that stops listening.
 */
export function watchOrdered(
  path: CollectionPath,
  onResult: (result: LiveResult) => void,
  onError: (error: Error) => void,
): () => void {
  if (!usable(path)) {
    // Nothing can be stored under such a key: the screen shows its empty text.
    const timer = setTimeout(() => onResult({ docs: [], fromCache: false }), 0);
    return () => clearTimeout(timer);
  }
  const [first, ...rest] = path;
  const q = query(collection(getDb(), first ?? '', ...rest), orderBy('order_by'));
  const remote = readsRemoteBackend();
  const untrack = trackLive('liveQuery');
  const stop = onSnapshot(
    q,
    { includeMetadataChanges: remote },
    (snapshot) =>
      onResult({
        docs: snapshot.docs.map((d) => new ContentDoc(d)),
        fromCache: remote && snapshot.metadata.fromCache,
      }),
    (error) => onError(error),
  );
  return () => {
    stop();
    untrack();
  };
}
