/**
 * Whether the browser asks pages to reduce motion (`prefers-reduced-motion:
 * reduce`), known from the first frame and followed as it changes.
 */
import { Observable, useObservable } from './observable';

const QUERY = '(prefers-reduced-motion: reduce)';

let reduced: Observable<boolean> | null = null;

function source(): Observable<boolean> {
  if (reduced) return reduced;
  const media = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null;
  const held = new Observable<boolean>(media?.matches ?? false);
  media?.addEventListener('change', (event) => (held.value = event.matches));
  reduced = held;
  return held;
}

export function reducedMotion(): boolean {
  return source().value;
}

export function useReducedMotion(): boolean {
  return useObservable(source());
}
