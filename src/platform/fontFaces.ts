/**
 * The app's Arabic type: Tajawal (Google Fonts, with Latin letters and digits
 * too) in the three weights the screens draw. A text of another weight is
 * drawn with the nearest one, the way a browser picks a face: up to 500 the
 * regular, 600 and 700 the bold, above that the black.
 */
import type { TextStyle } from 'react-native';

export type Face = 400 | 700 | 900;

export const FACES: readonly Face[] = [400, 700, 900];

/** The font file of each face, as the bundler ships it. */
export function faceFile(face: Face): number {
  switch (face) {
    case 400:
      return require('@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf') as number;
    case 700:
      return require('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf') as number;
    case 900:
      return require('@expo-google-fonts/tajawal/900Black/Tajawal_900Black.ttf') as number;
  }
}

export function faceFor(weight: TextStyle['fontWeight']): Face {
  const value = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(value) || value <= 500) return 400;
  return value <= 700 ? 700 : 900;
}
