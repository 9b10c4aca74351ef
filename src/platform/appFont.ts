/**
 * Phones: each face is a family of its own (expo-font registers one file per
 * name), so a text names the face of its weight.
 */
import { loadAsync } from 'expo-font';

import { type Face, FACES, faceFile } from './fontFaces';

const NAMES: Record<Face, string> = { 400: 'Tajawal_400Regular', 700: 'Tajawal_700Bold', 900: 'Tajawal_900Black' };

export function familyOf(face: Face): string {
  return NAMES[face];
}

export async function loadFaces(): Promise<void> {
  await loadAsync(Object.fromEntries(FACES.map((face) => [NAMES[face], faceFile(face)])));
}
