/**
 * Whether the system asks apps to reduce motion (iOS "Reduce Motion", Android
 * "Remove animations"), followed as it changes. Until the first answer comes
 * the app moves as usual.
 */
import { AccessibilityInfo } from 'react-native';

import { Observable, useObservable } from './observable';

const reduced = new Observable<boolean>(false);
let started = false;

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => (reduced.value = value),
    () => undefined,
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => (reduced.value = value));
}

/** The setting now. */
export function reducedMotion(): boolean {
  start();
  return reduced.value;
}

/** The setting, for a component that follows its changes. */
export function useReducedMotion(): boolean {
  start();
  return useObservable(reduced);
}
