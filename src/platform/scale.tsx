/**
 * The screen-size adapter. It keeps the current factors where the static
 * screen-building helpers read them at call time, shows nothing while the
 * window reports a zero size, and re-renders the screens on every size change.
 */
import { type ReactNode, createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { type ScaleFactors, apply, factorsFor } from './scaleRules';

let current: ScaleFactors = factorsFor(360, 690);
let currentWindow = { width: 360, height: 690 };

/** Width-scaled. */
export const w = (value: number): number => apply(value, current.width);
/** Height-scaled. */
export const h = (value: number): number => apply(value, current.height);
/** Text-scaled. */
export const sp = (value: number): number => apply(value, current.text);
/** Radius-scaled. */
export const r = (value: number): number => apply(value, current.radius);

export const windowSize = (): { width: number; height: number } => currentWindow;

/** Sets the factors directly (tests, and the adapter itself). */
export function setWindowSize(width: number, height: number): void {
  currentWindow = { width, height };
  current = factorsFor(width, height);
}

const ScaleContext = createContext<ScaleFactors>(current);

/** Subscribes a component to size changes, so its scaled sizes follow the window. */
export function useScale(): ScaleFactors {
  return useContext(ScaleContext);
}

export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const factors = useMemo(() => {
    setWindowSize(width, height);
    return factorsFor(width, height);
  }, [width, height]);
  if (width === 0 || height === 0) return null;
  return <ScaleContext.Provider value={factors}>{children}</ScaleContext.Provider>;
}
