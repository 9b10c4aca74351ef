/**
 * The body of a screen whose parts have fixed heights (carousels, bands, the
 * list below them). In a browser it scrolls as a whole when the window is too
 * low for those parts and one row of the list (a zoomed page, a phone held
 * sideways): nothing the keyboard reaches is then cut off. When they fit, the
 * content fills the area exactly as it would without it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export function ReflowArea({ children }: { children: ReactNode }) {
  return (
    <View style={styles.scroller} testID="reflow">
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A plain scrolling box, not a ScrollView: the lists inside keep their own virtualized scrolling.
  scroller: { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
  content: { flexGrow: 1 },
});
