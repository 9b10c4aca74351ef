/**
 * The reads the screens run, over the SDK's snapshots. Every field read hands
 * out a new, independent copy of the value (the SDK converts from its own
 * stored form on each read), which the quiz relies on.
 */
import {
  type DocumentData,
  type QueryDocumentSnapshot,
  collection,
  getDocs,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';

import { trackLive } from '../platform/diagnostics';
import { getDb } from './firestore';

export const GRADES = 'schoolـgrade';
export const SUBJECTS = 'subjects';
export const CHAPTERS = 'lesson';
export const TOOLS = 'tools';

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
export class ContentDoc {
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

/**
 * A document key taken from content (a grade's or subject's `id`) must name one
 * document: a slash would move the query to another collection.
 */
export function isSafeSegment(segment: string): boolean {
  return (
    segment.length > 0 && !segment.includes('/') && segment !== '.' && segment !== '..' && !/^__.*__$/.test(segment)
  );
}

export type CollectionPath = readonly string[];

export const gradesPath = (): CollectionPath => [GRADES];
export const subjectsPath = (gradeId: string): CollectionPath => [GRADES, gradeId, SUBJECTS];
export const chaptersPath = (gradeId: string, subjectId: string): CollectionPath => [
  GRADES,
  gradeId,
  SUBJECTS,
  subjectId,
  CHAPTERS,
];

function usable(path: CollectionPath): boolean {
  return path.every(isSafeSegment);
}

/** One-time read of a whole collection, in document-identifier order. */
export async function readCollection(path: CollectionPath): Promise<ContentDoc[]> {
  if (!usable(path)) return [];
  const [first, ...rest] = path;
  const result = await getDocs(collection(getDb(), first ?? '', ...rest));
  return result.docs.map((d) => new ContentDoc(d));
}

/**
 * Live query ordered by `order_by` ascending. Documents without `order_by` are
 * left out by Firestore itself. Returns the function that stops listening.
 */
export function watchOrdered(
  path: CollectionPath,
  onResult: (docs: ContentDoc[]) => void,
  onError: (error: Error) => void,
): () => void {
  if (!usable(path)) {
    // Nothing can be stored under such a key: the screen shows its empty text.
    const timer = setTimeout(() => onResult([]), 0);
    return () => clearTimeout(timer);
  }
  const [first, ...rest] = path;
  const q = query(collection(getDb(), first ?? '', ...rest), orderBy('order_by'));
  const untrack = trackLive('liveQuery');
  const stop = onSnapshot(
    q,
    (snapshot) => onResult(snapshot.docs.map((d) => new ContentDoc(d))),
    (error) => onError(error),
  );
  return () => {
    stop();
    untrack();
  };
}
