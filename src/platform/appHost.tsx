/**
 * The root the platform renders from the first moment: empty until the entry
 * point hands it the application root.
 */
import { type ReactElement, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  root = element;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const read = () => root;

export function AppHost() {
  return useSyncExternalStore(subscribe, read, read);
}
