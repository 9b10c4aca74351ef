/**
 * Counts of live resources (content listeners, audio players), so a
 * measurement can check that leaving a screen releases what it held. On the
 * web they can be read from the page as `__tilmaraDiagnostics`.
 */
const live = new Map<string, number>();

/** Counts one more live `kind`; the returned function counts it released (once). */
export function trackLive(kind: string): () => void {
  live.set(kind, (live.get(kind) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    live.set(kind, (live.get(kind) ?? 1) - 1);
  };
}

export const liveCount = (kind: string): number => live.get(kind) ?? 0;

const diagnostics = {
  liveQueries: () => liveCount('liveQuery'),
  audioPlayers: () => liveCount('audioPlayer'),
};

if (typeof window !== 'undefined') {
  (window as unknown as { __tilmaraDiagnostics?: typeof diagnostics }).__tilmaraDiagnostics = diagnostics;
}
