/**
 * What the home screen shows first, made ready while the splash holds: its
 * grid's live query (the home's own query takes it over), its background and
 * promotion pictures, its tile picture, its icon font and the locale data of
 * its Arabic marks. Nothing here can hold up the hand-over: a failure only
 * leaves the home to fetch for itself.
 */
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { gradesPath } from '../backend/queries';
import { warmLiveQuery } from '../backend/warmUp';
import { promotionImage } from '../model/content';
import { currentLook } from '../controller/look';
import { MaterialIcons } from '../platform/icons';
import { warmLanguage } from '../platform/language';
import { firstPicture, restTurn } from '../platform/linkOrder';
import { debugLog } from '../platform/log';
import { prefetchPicture } from '../platform/networkImage';
import { TILE_PICTURE } from './browsing';

export function warmHome(): void {
  try {
    warmLiveQuery(gradesPath());
    const look = currentLook();
    // The icon font is a kilobyte or two: at once, so error icons show with the home's first frame.
    MaterialIcons.loadFont().catch((error: unknown) => debugLog(error));
    // The body waits for the background: it has the link first, then the fonts, then the rest (linkOrder.ts).
    firstPicture(look.image === null ? null : prefetchPicture(look.image));
    void restTurn().then(() => {
      try {
        for (const item of look.ads) void prefetchPicture(promotionImage(item));
        // Phones have the packaged pictures on the device already.
        if (Platform.OS === 'web') void prefetchPicture(Asset.fromModule(TILE_PICTURE).uri);
      } catch (error) {
        debugLog(error);
      }
    });
    warmLanguage();
  } catch (error) {
    firstPicture(null);
    debugLog(error);
  }
}
