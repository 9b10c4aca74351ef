/**
 * The reads the screens run, over the SDK's snapshots. Every field read hands
 * out a new, independent copy of the value (the SDK converts from its own
 * stored form on each read), which the quiz relies on.
 */
import {
  type CollectionReference,
  type DocumentData,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';

import { CHAPTERS_COLLECTION, GRADES_COLLECTION, SUBJECTS_COLLECTION, isSafeSegment } from '../model/collections';
import type { ContentDocument } from '../model/content';
import { trackLive } from '../platform/diagnostics';
import { contentBundles, getDb, readsRemoteBackend } from './firestore';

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
 * How long the start-up read waits for the backend before the device's cache
 * answers instead, while the splash shows. The SDK's first answer takes a few
 * round trips: measured with its Node transport (gRPC) through a proxy adding
 * 500 ms each way, 2.1 s (two round trips: the connection, then the query);
 * the web and phones speak WebChannel over TLS, which adds the TLS handshake
 * and the channel's second request, four to five round trips, so 4-5 s on such
 * a link. A shorter wait loses the configured look for the whole session on
 * slow mobile links. A backend the SDK reports unreachable (no route,
 * connection refused) ends the wait at once; the bound is for one that takes
 * connections and never answers.
 */
export const SERVER_WAIT_MS = 6000;

/** How long the start-up read lets a content bundle come first before it also asks the backend. */
export const BUNDLE_HEAD_START_MS = 1000;

/**
 * How long a live query waits for the bundle that holds its collection before
 * it starts listening anyway. A listener started after the bundle asks the
 * backend only for changes since the bundle's read time.
 */
export const BUNDLE_WAIT_MS = 3000;

type Late = { late: true };
const LATE: Late = { late: true };

/** `promise`'s value, or LATE when it has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | Late> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<Late>((resolve) => {
    timer = setTimeout(() => resolve(LATE), Math.max(0, ms));
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

const never = new Promise<never>(() => undefined);

/**
 * Asks the backend for a collection. Its answer lands in the SDK's cache (on
 * the web a persistent one), and the content bundles keep it for the next
 * start on phones, whose cache lasts one run.
 */
function askBackend(
  path: CollectionPath,
  ref: CollectionReference<DocumentData>,
): Promise<{ snapshot: QuerySnapshot<DocumentData> } | { error: unknown }> {
  const answer = getDocs(ref).then(
    (snapshot) => ({ snapshot }),
    (error: unknown) => ({ error }),
  );
  contentBundles()?.keepAnswer?.(
    path,
    answer.then((a) =>
      'snapshot' in a && !a.snapshot.metadata.fromCache
        ? Object.fromEntries(a.snapshot.docs.map((d) => [d.ref.path, d.data()]))
        : null,
    ),
  );
  return answer;
}

/**
 * The start-up read of a collection from a remote backend. A content bundle
 * that holds the collection answers from the cache as soon as it is loaded,
 * and the backend is asked all the same: an edit made in Firestore outside a
 * publication then reaches the cache, and so the next start (one read per
 * start). Otherwise the backend's answer is awaited for `waitMs` (from the
 * start); the cache answers only when the SDK reports the backend unreachable
 * (and no bundle is still on its way) or when the wait is over. A late answer
 * of the backend still lands in the cache, so the next start has it.
 */
async function readAtStart(
  path: CollectionPath,
  ref: CollectionReference<DocumentData>,
  bundle: Promise<boolean> | null,
  waitMs: number,
): Promise<QuerySnapshot<DocumentData>> {
  const deadline = Date.now() + waitMs;
  const fromCache = () => getDocsFromCache(ref);
  if (bundle && (await within(bundle, Math.min(BUNDLE_HEAD_START_MS, waitMs))) === true) {
    void askBackend(path, ref);
    return fromCache();
  }

  const server = askBackend(path, ref);
  const bundleLoaded = (bundle ?? never).then((loaded) => (loaded ? ('bundle' as const) : never));
  const first = await within(Promise.race([server, bundleLoaded]), deadline - Date.now());
  if (first === 'bundle' || first === LATE) return fromCache();
  if ('snapshot' in first && !first.snapshot.metadata.fromCache) return first.snapshot;
  // The SDK reports the backend unreachable (or the read failed): a bundle may still be on its way.
  const loaded = bundle ? await within(bundle, deadline - Date.now()) : false;
  if ('error' in first && loaded !== true) throw first.error;
  return fromCache();
}

/**
 * One-time read of a whole collection, in document-identifier order. With a
 * remote backend it is the start-up read above.
 */
export async function readCollection(path: CollectionPath): Promise<ContentDoc[]> {
  if (!usable(path)) return [];
  const [first, ...rest] = path;
  const ref = collection(getDb(), first ?? '', ...rest);
  const result = readsRemoteBackend()
    ? await readAtStart(path, ref, contentBundles()?.prepare(path) ?? null, SERVER_WAIT_MS)
    : await getDocs(ref);
  return result.docs.map((d) => new ContentDoc(d));
}

/** A document's path: collection, key, collection, key, and so on. */
export type DocumentPath = readonly string[];

export const gradePath = (gradeId: string): DocumentPath => [GRADES_COLLECTION, gradeId];
export const subjectPath = (gradeId: string, subjectId: string): DocumentPath => [...subjectsPath(gradeId), subjectId];
export const chapterPath = (gradeId: string, subjectId: string, chapterKey: string): DocumentPath => [
  ...chaptersPath(gradeId, subjectId),
  chapterKey,
];

/**
 * One-time read of one document; null when nothing is stored under its key.
 * The embedded bundle is the whole content, so what it lacks is not there. A
 * remote backend is asked (its content bundle answering first when it holds
 * the document); without a connection the SDK answers from the device's
 * cache, and raises when the cache does not hold the document either.
 */
export async function readDocument(path: DocumentPath): Promise<ContentDoc | null> {
  if (!usable(path)) return null;
  const [first, ...rest] = path;
  const ref = doc(getDb(), first ?? '', ...rest);
  const found = (snapshot: Awaited<ReturnType<typeof getDoc>>) =>
    snapshot.exists() ? new ContentDoc(snapshot as QueryDocumentSnapshot<DocumentData>) : null;
  if (!readsRemoteBackend()) return getDocFromCache(ref).then(found, () => null);
  const bundle = contentBundles()?.prepare(path.slice(0, -1));
  if (bundle && (await within(bundle, BUNDLE_WAIT_MS)) === true) {
    const cached = await getDocFromCache(ref).then(found, () => null);
    if (cached) return cached;
  }
  return found(await getDoc(ref));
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
  let stop: (() => void) | null = null;
  let stopped = false;
  const listen = () => {
    if (stopped) return;
    stop = onSnapshot(
      q,
      { includeMetadataChanges: remote },
      (snapshot) =>
        onResult({
          docs: snapshot.docs.map((d) => new ContentDoc(d)),
          fromCache: remote && snapshot.metadata.fromCache,
        }),
      (error) => onError(error),
    );
  };
  const bundle = contentBundles()?.prepare(path);
  if (bundle) void within(bundle, BUNDLE_WAIT_MS).then(listen);
  else listen();
  return () => {
    stopped = true;
    stop?.();
    untrack();
  };
}
