/**
 * A screen whose code is a chunk of its own on the web: it loads when first
 * needed, or ahead when `preload` is called, and a screen whose code is there
 * is drawn at once: it never waits behind a suspense boundary. Until the code
 * has come the screen shows a progress indicator; code that cannot be fetched
 * loads the page again (a deployment that left), or says so.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spokenLabel } from '../platform/language';
import { alertRegion } from '../platform/liveRegion';
import { reloadForMissingCode } from '../platform/serviceWorker';
import { LOAD_FAILED_TEXT } from './browsing';
import { HelpWidget } from './help_widget';

export interface Deferred<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; resolves once it is there. */
  preload: () => Promise<unknown>;
}

export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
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

const styles = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
