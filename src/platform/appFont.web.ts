/**
 * The web: one family with a face per weight, so the page keeps each text's
 * own weight and the browser draws it with the matching face instead of
 * thickening another one. (expo-font's web loader declares one face per family
 * and no weight.)
 */
import { Asset } from 'expo-asset';

import { type Face, FACES, faceFile } from './fontFaces';
import { fontsLoading, fontsTurn } from './linkOrder';

const FAMILY = 'Tajawal';

export function familyOf(_face: Face): string {
  return FAMILY;
}

export async function loadFaces(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') {
    fontsLoading(null);
    throw new Error('no font loading here');
  }
  // The home's body waits for its background picture: the faces take the link after it, and the other pictures
  // and the audio after them (or after a while).
  await fontsTurn();
  let faces: FontFace[] = [];
  const loading = (async () => {
    faces = FACES.map(
      (face) =>
        new FontFace(FAMILY, `url(${JSON.stringify(Asset.fromModule(faceFile(face)).uri)})`, {
          weight: String(face),
          display: 'swap',
        }),
    );
    await Promise.all(faces.map((face) => face.load()));
  })();
  fontsLoading(loading);
  await loading;
  // Added once all have loaded, so no text is ever drawn with some faces missing.
  for (const face of faces) document.fonts.add(face);
}
