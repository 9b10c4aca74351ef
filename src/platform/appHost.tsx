/**
 * The root the platform renders from the first moment: empty until the entry
 * point hands it the application root.
 */
import type { ReactElement } from 'react';

import { Observable, useObservable } from './observable';

const root = new Observable<ReactElement | null>(null);

export function runApp(element: ReactElement): void {
  root.value = element;
}

export function AppHost() {
  return useObservable(root);
}
