/**
 * The icons the app draws, from fonts that hold only those glyphs (made by
 * scripts/icons.ts from the Material fonts of @expo/vector-icons): the whole
 * sets would add their glyph maps to the first download and their fonts to
 * the phone builds. To draw another icon, add its name to
 * assets/icons/glyphs.json and run `npx tsx scripts/icons.ts`.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import materialCommunityGlyphs from '../../assets/icons/MaterialCommunityIcons.json';
import materialGlyphs from '../../assets/icons/MaterialIcons.json';

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'tilmara-material-icons',
  require('../../assets/icons/MaterialIcons.ttf') as number,
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'tilmara-material-community-icons',
  require('../../assets/icons/MaterialCommunityIcons.ttf') as number,
);
