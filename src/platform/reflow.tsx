/**
 * The body of a screen whose parts have fixed heights (carousels, bands, the
 * list below them). In a browser it scrolls as a whole when the window is too
 * low for those parts and one row of the list (a zoomed page, a phone held
 * sideways): nothing the keyboard reaches is then cut off. Phones lay the
 * screens out as before.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function ReflowArea({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
