/**
 * The status bar colour. Android draws edge to edge and iOS has no status bar
 * background of its own, so on both the colour paints the area under the
 * status bar, with light icons over it; on the web it becomes the page's
 * theme-color.
 */
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssFromArgb } from '../model/integerText';

let colour: string | null = null;
const listeners = new Set<() => void>();

export function setStatusBarColour(argb: number): void {
  colour = cssFromArgb(argb);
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
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const read = () => colour;

/** Paints the status bar area on phones; nothing on the web. */
export function StatusBarArea() {
  const painted = useSyncExternalStore(subscribe, read, read);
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
