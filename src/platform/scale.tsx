/**
 * The screen-size adapter. It keeps the current factors where the static
 * screen-building helpers read them at call time, shows nothing while the
 * window reports a zero size, and re-renders the screens on every size change.
 *
 * In a browser it draws the app in a centred column no wider than a large
 * phone, and the rules scale to that column: a desktop window shows the phone
 * layout at a phone's size, and a phone's browser or a narrow window is drawn
 * exactly as before.
 */
import { type ReactNode, createContext, useContext, useMemo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { type FrameSize, type ScaleFactors, appFrame, apply, factorsFor } from './scaleRules';

let current: ScaleFactors = factorsFor(360, 690);
let currentFrame: FrameSize = { width: 360, height: 690 };

/** Width-scaled. */
export const w = (value: number): number => apply(value, current.width);
/** Height-scaled. */
export const h = (value: number): number => apply(value, current.height);
/** Text-scaled. */
export const sp = (value: number): number => apply(value, current.text);
/** Radius-scaled. */
export const r = (value: number): number => apply(value, current.radius);

/** The size the app is drawn in: the window, or in a browser the app's column. */
export const windowSize = (): FrameSize => currentFrame;

/** Sets the factors directly (tests, and the adapter itself). */
export function setWindowSize(width: number, height: number): void {
  currentFrame = { width, height };
  current = factorsFor(width, height);
}

const inBrowser = Platform.OS === 'web';

/** The app's frame, following the window: what screens lay out in instead of the window. */
export function useAppFrame(): FrameSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => appFrame({ width, height }, inBrowser), [width, height]);
}

const ScaleContext = createContext<ScaleFactors>(current);

/** Subscribes a component to size changes, so its scaled sizes follow the window. */
export function useScale(): ScaleFactors {
  return useContext(ScaleContext);
}

export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const { width, height } = useAppFrame();
  const factors = useMemo(() => {
    setWindowSize(width, height);
    return factorsFor(width, height);
  }, [width, height]);
  if (width === 0 || height === 0) return null;
  return (
    <ScaleContext.Provider value={factors}>
      {inBrowser ? (
        <View testID="app-column" style={[styles.column, { width }]}>
          {children}
        </View>
      ) : (
        children
      )}
    </ScaleContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context, so the app's overlays stay inside the column.
  column: { flex: 1, alignSelf: 'center', overflow: 'hidden', zIndex: 0 },
});
