/**
 * The app's type on every text. The faces load while the splash shows
 * (startAppFont, from main); a text built before they have loaded, or when they
 * cannot load, keeps the system font. Sizes, weights and colours stay the
 * caller's: only the family is added.
 */
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { familyOf, loadFaces } from './appFont';
import { faceFor } from './fontFaces';
import { debugLog } from './log';

let loading: Promise<boolean> | null = null;
let loaded = false;

/** Starts loading the faces (once); settles true when they are there, false when they could not load. */
export function startAppFont(): Promise<boolean> {
  loading ??= loadFaces().then(
    () => (loaded = true),
    (error: unknown) => {
      debugLog(`app font: ${String(error)}`);
      return false;
    },
  );
  return loading;
}

export function appFontLoaded(): boolean {
  return loaded;
}

/** `style` with the app's face for its weight, once the faces have loaded; until then `style` itself. */
export function withAppFont<S extends StyleProp<TextStyle>>(style: S): S | [TextStyle, S] {
  if (!loaded) return style;
  const weight = StyleSheet.flatten(style)?.fontWeight;
  return [{ fontFamily: familyOf(faceFor(weight)) }, style];
}
