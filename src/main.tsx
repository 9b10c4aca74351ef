import { DefaultTheme as NavigationLight } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { type ComponentType, Suspense, lazy } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { httpBundleSource, watchesContent } from './backend/bundleSource';
import { initBackend } from './backend/firestore';
import { readBackendSettings } from './backend/settings';
import { argbOf, blue500, blueA200 } from './model/palette';
import { AppHost, runApp } from './platform/appHost';
import { startAppFont } from './platform/appText';
import { DialogLayer } from './platform/dialogLayer';
import { deviceFolder } from './platform/fileStore';
import { LoadingOverlayHost } from './platform/loading';
import { debugLog } from './platform/log';
import { holdLaunchScreen } from './platform/launchScreen';
import { NoticeHost } from './platform/notice';
import { type RootStackParamList, navigationRef, routeObserver } from './platform/navigation';
import { ScreenUtilInit, useScale } from './platform/scale';
import { StackContainer, createStackNavigator } from './platform/stack';
import { startServiceWorker } from './platform/serviceWorker';
import { StatusBarArea, setStatusBarColour } from './platform/statusBar';
import { screens } from './screens';

export const APP_TITLE = 'Tilmara';
export const STATUS_BAR_ARGB = argbOf(blueA200);
/** The primary of the blue swatch. */
const PRIMARY = blue500;

/**
 * The standard light theme with the blue swatch as primary. It serves for dark
 * mode too, so the look never changes with the system setting.
 */
export const blueTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: PRIMARY },
};

const Stack = createStackNavigator<RootStackParamList>();

/** Every screen follows the window size: the adapter's change re-renders it. */
function scaled<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ScaledScreen(props: P) {
    useScale();
    return <Screen {...props} />;
  }
  ScaledScreen.displayName = `Scaled(${Screen.displayName ?? Screen.name})`;
  return ScaledScreen;
}

/** The editors' notice of content-file problems, in builds that watch the content file: code of its own. */
const ContentNotice = watchesContent()
  ? lazy(async () => ({ default: (await import('./view/contentNotice')).ContentNotice }))
  : null;

const scaledScreens = screens.map((entry) => ({ ...entry, component: scaled(entry.component) as ComponentType }));

export function MyApp() {
  return (
    <View style={styles.root}>
      <ScreenUtilInit>
        <SafeAreaProvider>
          <DialogLayer>
            <StackContainer
              ref={navigationRef}
              theme={blueTheme}
              documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
              onStateChange={routeObserver.onStateChange}
            >
              <Stack.Navigator initialRouteName="SplashPage">
                {scaledScreens.map((entry) => (
                  <Stack.Screen
                    key={entry.name}
                    name={entry.name}
                    component={entry.component}
                    options={entry.options}
                  />
                ))}
              </Stack.Navigator>
            </StackContainer>
            <LoadingOverlayHost />
          </DialogLayer>
          <NoticeHost />
          <StatusBarArea />
          {ContentNotice ? (
            <Suspense fallback={null}>
              <ContentNotice />
            </Suspense>
          ) : null}
        </SafeAreaProvider>
      </ScreenUtilInit>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser the app's column stands on black, as the splash picture does.
  root: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#000000' : undefined },
});

/**
 * Left to right on every platform, English (United States) the app's locale on
 * phones. In a browser the page is Arabic, as its texts are, and stays left to
 * right; its title is the screen's own (`documentTitle` of the navigator).
 */
function fixLocale(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'ltr';
      document.title = APP_TITLE;
    }
    return;
  }
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export async function main(): Promise<void> {
  // The launch screen stays until the splash screen has drawn its picture.
  holdLaunchScreen();
  // Beside the start-up steps, never holding them up: the app's font loads while the splash shows, and on the
  // web the offline copy of the app gets ready (or a new deployment takes over, before anything is shown).
  void startAppFont();
  // The studio's preview is always online and shows what the studio gives it: no offline copy.
  if (process.env.EXPO_PUBLIC_TILMARA_FRAMED_PREVIEW !== '1') startServiceWorker();
  // 1. Bind to the platform: it renders the host now, which shows the root once it is handed over.
  registerRootComponent(AppHost);
  fixLocale();
  // 2. The content backend; a failure here ends start-up with no screen.
  const settings = readBackendSettings();
  // The hosted studio's preview build takes its content from the studio page that frames it.
  const framed =
    process.env.EXPO_PUBLIC_TILMARA_FRAMED_PREVIEW === '1' && settings.kind === 'embedded'
      ? (await import('./backend/frameBundleSource')).frameBundleSource(settings.projectId)
      : null;
  await initBackend(settings, settings.kind === 'embedded' ? (framed ?? httpBundleSource()) : undefined, {
    persistentCache: Platform.OS === 'web',
  });
  if (settings.kind === 'online' && settings.contentBundles) {
    // Only an online build with content bundles runs this code: the others never fetch it. The first reads
    // wait for the bundles, so they are attached before the root is handed over.
    // Code that cannot be fetched leaves the app on the online backend alone.
    try {
      const { startContentBundles } = await import('./backend/contentBundles');
      startContentBundles(settings.contentBundles, settings.firebase.projectId, deviceFolder('content-bundles'));
    } catch (error) {
      debugLog(`content bundles: ${String(error)}`);
    }
  }
  // 3. Status bar colour.
  setStatusBarColour(STATUS_BAR_ARGB);
  // 4. The application root.
  runApp(<MyApp />);
}
