/**
 * The status bar colour. Android draws edge to edge and iOS has no status bar
 * background of its own, so on both the colour paints the area under the
 * status bar, with light icons over it; on the web it becomes the page's
 * theme-color.
 */
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssFromArgb } from '../model/integerText';
import { Observable, useObservable } from './observable';

const colour = new Observable<string | null>(null);

export function setStatusBarColour(argb: number): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const hex = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex;
  }
  colour.value = cssFromArgb(argb);
}

/** Paints the status bar area on phones; nothing on the web. */
export function StatusBarArea() {
  const painted = useObservable(colour);
  const { top } = useSafeAreaInsets();
  if (Platform.OS === 'web') return null;
  return (
    <>
      <StatusBar style="light" />
      {painted && top > 0 ? (
        <View pointerEvents="none" style={[styles.area, { height: top, backgroundColor: painted }]} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2000 },
});
