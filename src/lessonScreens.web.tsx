/**
 * On the web the lesson player and the quiz load when a lesson is first
 * opened, so the home screen's first download stays small.
 */
import { type ComponentType, Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.waiting}>
            <ActivityIndicator />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

const loadTesting = async () => (await import('./view/testing/testing')).Testing;

export const SingleLisen = deferred(async () => {
  // The quiz comes right after the player: fetch it while the video is watched.
  void loadTesting();
  return (await import('./view/single_lisen')).SingleLisen;
});
export const Testing = deferred(loadTesting);

const styles = StyleSheet.create({ waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
