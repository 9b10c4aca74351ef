/**
 * A screen's live query: waiting until the first result, then every later
 * result of the collection ordered by `order_by`, as records, or the error
 * the query reported. The screen's record reader reads each document every
 * time the state is taken, so every record is built afresh from the document
 * (whose reads hand out fresh copies) and shares nothing with an earlier one.
 * A new query starts whenever the path or `rebuild` changes (the body being
 * built again, e.g. for a new window size), and the previous one is dropped;
 * until its first result the state is waiting again.
 *
 * With a remote backend, a result can come from the device's cache before the
 * backend has answered. Such a result is taken at its word only once the
 * backend has had `CONFIRM_WAIT_MS` from the start of the query to answer:
 * then an empty one means the content cannot be reached (not that nothing
 * exists), and cached documents are shown marked as possibly out of date. The
 * query keeps listening, so the backend's answer replaces either as soon as it
 * comes.
 *
 * A query of a collection that was warmed up ahead of the screen
 * (src/backend/warmUp.ts) starts from the warm-up's latest result, so its
 * first frame already shows the documents, and ends the warm-up.
 */
import { useEffect, useMemo, useState } from 'react';

import type { ContentDocument } from '../model/content';
import { debugLog } from '../platform/log';
import { type CollectionPath, type ContentDoc, type LiveResult, watchOrdered } from './queries';
import { endWarmUp, warmResult } from './warmUp';

/** Builds a screen's record from a document, or gives null for a document that breaks its layout. */
export type RecordReader<T> = (doc: ContentDocument) => T | null;

export type LiveQuery<T> =
  | { status: 'waiting' }
  | { status: 'error' }
  /** Only the cache answered, and it holds nothing for this query. */
  | { status: 'unreachable' }
  /**
   * `records`: one per document, in query order, null where the reader refused
   * the document. `outdated`: the documents come from the cache because the
   * backend has not answered.
   */
  | { status: 'ready'; records: readonly (T | null)[]; outdated: boolean };

type LiveDocs =
  { status: 'waiting' | 'error' | 'unreachable' } | { status: 'ready'; docs: readonly ContentDoc[]; outdated: boolean };

/** Time a remote backend gets to confirm or replace what the cache answered. */
export const CONFIRM_WAIT_MS = 1500;

const WAITING = { status: 'waiting' } as const;
const FAILED = { status: 'error' } as const;
const UNREACHABLE = { status: 'unreachable' } as const;

function liveQueryState(result: LiveResult | null, failed: boolean, waitedLongEnough: boolean): LiveDocs {
  if (failed) return FAILED;
  if (!result) return WAITING;
  if (!result.fromCache) return { status: 'ready', docs: result.docs, outdated: false };
  if (result.docs.length === 0) return waitedLongEnough ? UNREACHABLE : WAITING;
  return { status: 'ready', docs: result.docs, outdated: waitedLongEnough };
}

interface Latest {
  query: unknown;
  result: LiveResult | null;
  failed: boolean;
  waitedLongEnough: boolean;
}

export function useLiveQuery<T>(path: CollectionPath, read: RecordReader<T>, rebuild?: unknown): LiveQuery<T> {
  const key = JSON.stringify(path);
  // One query per path and build; results of an earlier query are never shown.
  const query = useMemo(() => ({ path: JSON.parse(key) as string[], rebuild }), [key, rebuild]);
  const [latest, setLatest] = useState<Latest | null>(() => {
    const warmed = warmResult(query.path);
    return warmed ? { query, result: warmed, failed: false, waitedLongEnough: false } : null;
  });
  useEffect(() => {
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitedLongEnough = false;
    const update = (change: Partial<Latest>) =>
      setLatest((previous) => ({
        query,
        result: null,
        failed: false,
        waitedLongEnough,
        ...(previous?.query === query ? previous : {}),
        ...change,
      }));
    const stop = watchOrdered(
      query.path,
      (result) => {
        // The clock only matters once the cache has answered alone.
        if (result.fromCache && !waitedLongEnough && timer === undefined) {
          timer = setTimeout(
            () => {
              waitedLongEnough = true;
              update({ waitedLongEnough });
            },
            Math.max(0, started + CONFIRM_WAIT_MS - Date.now()),
          );
        }
        update({ result, failed: false });
      },
      (error) => {
        debugLog(`live query ${key}: ${error.message}`);
        update({ failed: true });
      },
    );
    // Listening now: the query that answered first steps down.
    endWarmUp(query.path);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [query, key]);
  if (latest?.query !== query) return WAITING;
  const state = liveQueryState(latest.result, latest.failed, latest.waitedLongEnough);
  if (state.status !== 'ready') return state;
  return { status: 'ready', records: state.docs.map((doc) => read(doc)), outdated: state.outdated };
}
