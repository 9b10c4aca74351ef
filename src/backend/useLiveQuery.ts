/**
 * A screen's live query: waiting until the first result, then every later
 * result of the collection ordered by `order_by`, or the error the query
 * reported. A new query starts whenever the path or `rebuild` changes (the
 * body being built again, e.g. for a new window size), and the previous one is
 * dropped; until its first result the state is waiting again.
 */
import { useEffect, useMemo, useState } from 'react';

import { debugLog } from '../platform/log';
import { type CollectionPath, type ContentDoc, watchOrdered } from './queries';

export type LiveQuery =
  | { status: 'waiting'; docs: readonly [] }
  | { status: 'error'; docs: readonly [] }
  | { status: 'ready'; docs: readonly ContentDoc[] };

const WAITING: LiveQuery = { status: 'waiting', docs: [] };
const FAILED: LiveQuery = { status: 'error', docs: [] };

export function useLiveQuery(path: CollectionPath, rebuild?: unknown): LiveQuery {
  const key = JSON.stringify(path);
  // One query per path and build; results of an earlier query are never shown.
  const query = useMemo(() => ({ path: JSON.parse(key) as string[], rebuild }), [key, rebuild]);
  const [latest, setLatest] = useState<{ query: typeof query; result: LiveQuery } | null>(null);
  useEffect(
    () =>
      watchOrdered(
        query.path,
        (docs) => setLatest({ query, result: { status: 'ready', docs } }),
        (error) => {
          debugLog(`live query ${key}: ${error.message}`);
          setLatest({ query, result: FAILED });
        },
      ),
    [query, key],
  );
  return latest?.query === query ? latest.result : WAITING;
}
