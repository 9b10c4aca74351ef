/**
 * The app's type on every text. The faces load while the splash shows
 * (startAppFont, from main); a text built before they have loaded, or when they
 * cannot load, keeps the system font. Weights and colours stay the caller's,
 * and so do sizes, unless the pupil asked the browser for larger text
 * (textScale.ts): then every size grows by that much.
 */
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { familyOf, loadFaces } from './appFont';
import { faceFor } from './fontFaces';
import { debugLog } from './log';
import { textScale } from './textScale';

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

/** A text's size when its style gives none (React Native's). */
const DEFAULT_SIZE = 14;

/** Font size and line height grown by the pupil's text scale. */
function enlarged(style: StyleProp<TextStyle>, scale: number): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    fontSize: (flat.fontSize ?? DEFAULT_SIZE) * scale,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : {}),
  };
}

/** `style` with the app's face for its weight, once the faces have loaded; until then `style` itself. */
export function withAppFont(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const scale = textScale();
  const sized = scale === 1 ? style : enlarged(style, scale);
  if (!loaded) return sized;
  const weight = StyleSheet.flatten(sized)?.fontWeight;
  return [{ fontFamily: familyOf(faceFor(weight)) }, sized];
}
