/**
 * A live query started ahead of the screen that shows it (the home's grades
 * while the splash holds). The screen's own query of the same collection
 * draws the warm-up's latest result in its first frame, then ends the warm-up
 * once it listens itself (src/backend/useLiveQuery.ts).
 */
import { type CollectionPath, type LiveResult, watchOrdered } from './queries';

interface WarmQuery {
  latest: LiveResult | null;
  stop: () => void;
}

const warm = new Map<string, WarmQuery>();
const keyOf = (path: CollectionPath) => JSON.stringify(path);

export function warmLiveQuery(path: CollectionPath): void {
  const key = keyOf(path);
  if (warm.has(key)) return;
  const entry: WarmQuery = { latest: null, stop: () => {} };
  warm.set(key, entry);
  entry.stop = watchOrdered(
    path,
    (result) => {
      entry.latest = result;
    },
    // The screen's own query reports errors; a warm-up only has nothing to offer.
    () => {},
  );
}

/** The latest result of the warm-up query of `path`, if one runs and has answered. */
export function warmResult(path: CollectionPath): LiveResult | null {
  return warm.get(keyOf(path))?.latest ?? null;
}

/** Ends the warm-up query of `path`, if there is one. */
export function endWarmUp(path: CollectionPath): void {
  const key = keyOf(path);
  const entry = warm.get(key);
  if (!entry) return;
  warm.delete(key);
  entry.stop();
}
