/** The loading overlay: a busy indicator above the current screen, shown and dismissed from anywhere. */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

let visible = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const listener of [...listeners]) listener();
}

export const LoadingOverlay = {
  show: (): void => set(true),
  dismiss: (): void => set(false),
  isShown: (): boolean => visible,
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function LoadingOverlayHost() {
  const shown = useSyncExternalStore(subscribe, LoadingOverlay.isShown, LoadingOverlay.isShown);
  if (!shown) return null;
  return (
    <View style={styles.backdrop} testID="loading-overlay" accessibilityRole="progressbar" accessibilityLabel="loading">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
});
