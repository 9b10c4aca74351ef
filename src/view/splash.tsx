import { useEffect } from 'react';
import { View } from 'react-native';

import { rebuildStack } from '../controller/rebuild';
import { Funct } from '../func/func';
import { debugLog } from '../platform/log';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { CoverPicture } from '../platform/picture';
import { Navigator, type StackRoute } from '../platform/navigation';
import { useAppFrame } from '../platform/scale';
import { stackFor } from '../platform/screenAddress';
import { startUpEnded } from '../platform/serviceWorker';
import { startAddress } from '../platform/webHistory';
import { warmHome } from './homeWarmUp';

/**
 * How long the splash holds. A build made with EXPO_PUBLIC_TILMARA_SPLASH_HOLD_MS=0 hands over at once: the
 * benchmark times start-up with the hold's own work on the way to the first content.
 */
export const SPLASH_HOLD_MS = process.env.EXPO_PUBLIC_TILMARA_SPLASH_HOLD_MS === '0' ? 0 : 1000;

/** Loads the counters, then the configuration; errors go to the console and skip what follows. */
export async function init(): Promise<void> {
  try {
    await Funct.getLoaclData();
    await Funct.getTools();
  } catch (error) {
    debugLog(String(error));
  }
  // A web page opened at a screen's address gets that screen back; its documents are read during the hold.
  const address = startAddress();
  const rebuilt = address !== null && stackFor(address).length > 1 ? rebuildStack(address) : null;
  setTimeout(() => handOver(rebuilt), SPLASH_HOLD_MS);
  // The hold is the home's to use: its grid, pictures and font get ready meanwhile.
  warmHome();
}

/** Replaces the whole stack: with the home screen, or with the stack rebuilt for the page's address once it is read. */
function handOver(rebuilt: Promise<StackRoute[]> | null): void {
  if (!rebuilt) Navigator.offAll('HomeScreen2UpdateV');
  else void rebuilt.then((stack) => Navigator.resetTo(stack));
}

export function SplashPage() {
  const { width, height } = useAppFrame();
  useEffect(() => {
    void init();
    return () => {
      // The launch screen never outlives this screen, whatever the picture did.
      releaseLaunchScreen();
      startUpEnded();
    };
  }, []);
  return (
    <View testID="splash" role="main" style={{ width, height, backgroundColor: '#000000' }}>
      <CoverPicture
        source={require('../../assets/splash.jpeg') as number}
        style={{ width, height }}
        // The launch screen shows the same picture: it goes once this one is on screen.
        onDisplay={releaseLaunchScreen}
        onError={releaseLaunchScreen}
      />
    </View>
  );
}
