import { Image } from 'expo-image';
import { useEffect } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { Funct } from '../func/func';
import { debugLog } from '../platform/log';
import { Navigator } from '../platform/navigation';
import { hideStaticSplash } from '../platform/staticSplash';
import { warmHome } from '../updateV2/homeWarmUp';

export const SPLASH_HOLD_MS = 1000;

/** Loads the counters, then the configuration; errors go to the console and skip what follows. */
export async function init(): Promise<void> {
  try {
    await Funct.getLoaclData();
    await Funct.getTools();
  } catch (error) {
    debugLog(String(error));
  }
  setTimeout(() => Navigator.offAll('HomeScreen2UpdateV'), SPLASH_HOLD_MS);
  // The hold is the home's to use: its grid, pictures and font get ready meanwhile.
  warmHome();
}

export function SplashPage() {
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    void init();
    // Whatever became of the picture, the page's own splash goes with this screen.
    return hideStaticSplash;
  }, []);
  return (
    <View testID="splash" style={{ width, height, backgroundColor: '#000000' }}>
      <Image
        source={require('../../assets/splash.jpeg')}
        contentFit="cover"
        style={{ width, height }}
        accessibilityLabel="Tilmara"
        onLoad={hideStaticSplash}
        onError={hideStaticSplash}
      />
    </View>
  );
}
