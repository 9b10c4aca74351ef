/** The loading overlay: a busy indicator above the current screen, shown and dismissed from anywhere. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spokenLabel } from './language';
import { Observable, useObservable } from './observable';

const BUSY_LABEL = 'جار التحميل';

const visible = new Observable(false);

function set(next: boolean): void {
  if (visible.value !== next) visible.value = next;
}

export const LoadingOverlay = {
  show: (): void => set(true),
  dismiss: (): void => set(false),
  isShown: visible.get,
};

export function LoadingOverlayHost() {
  const shown = useObservable(visible);
  if (!shown) return null;
  return (
    <View style={styles.backdrop} testID="loading-overlay">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#ffffff" accessibilityRole="progressbar" {...spokenLabel(BUSY_LABEL)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
});
