/**
 * On the web the lesson player and the quiz load when first needed, so the
 * home screen's first download stays small. The home fetches them once it is
 * up, the lessons screen fetches the player ahead of a tap (if the home has not)
 * and the player fetches the quiz, so a screen that is already loaded is drawn
 * at once: it never waits behind a suspense boundary.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spokenLabel } from '../platform/language';
import { alertRegion } from '../platform/liveRegion';
import { reloadForMissingCode } from '../platform/serviceWorker';
import { LOAD_FAILED_TEXT } from './browsing';
import { HelpWidget } from './help_widget';

interface Deferred<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; resolves once it is there. */
  preload: () => Promise<unknown>;
}

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download is tried again at the next opening.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function DeferredScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (component) => live && setScreen(() => component),
        () => {
          // Code that left with an old deployment: the page loads again, and gets the current deployment's.
          if (!live) return;
          void reloadForMissingCode().then((reloading) => {
            if (live && !reloading) setFailed(true);
          });
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.waiting}>
        {failed ? (
          <View {...alertRegion}>{HelpWidget.text(LOAD_FAILED_TEXT)}</View>
        ) : (
          <ActivityIndicator {...spokenLabel('جار التحميل')} />
        )}
      </View>
    );
  }
  return { Screen: DeferredScreen, preload };
}

const testing = deferred(async () => (await import('./testing/testing')).Testing);
const player = deferred(async () => {
  // The quiz comes right after the player: fetch it while the video is watched.
  testing.preload().catch(() => undefined);
  return (await import('./single_lisen')).SingleLisen;
});

export const SingleLisen = player.Screen;
export const Testing = testing.Screen;

/** Called once the first screen is up: the player and the quiz are then there before the first lesson tap. */
export function preloadLessonScreens(): void {
  player.preload().catch(() => undefined);
}

/** Called by the lessons screen: a lesson tap then finds the player loaded. */
export function preloadLessonPlayer(): void {
  player.preload().catch(() => undefined);
}

const styles = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
