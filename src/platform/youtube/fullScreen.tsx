/**
 * The player's full-screen wrapper: a scrolling list with the player among its
 * items, or, in full-screen mode, the player alone filling the window. The
 * player keeps its place in the tree either way, so switching never reloads it.
 * The list is as wide as the app's frame (in a browser, the app's column); the
 * player in full-screen mode takes the whole window.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle, useWindowDimensions } from 'react-native';

import { useAppFrame } from '../scale';

interface Props {
  fullScreen: boolean;
  /** Builds the player for the box it gets. */
  player: (size: { width: number; height?: number }) => ReactElement;
  /** Inset of the list on every side, in logical pixels. */
  inset: number;
  before?: ReactNode;
  after?: ReactNode;
  style?: ViewStyle;
}

export function FullScreenPlayerList({ fullScreen, player, inset, before, after, style }: Props) {
  const window = useWindowDimensions();
  const frame = useAppFrame();
  const size = fullScreen ? { width: window.width, height: window.height } : { width: frame.width - 2 * inset };
  return (
    <ScrollView
      style={[styles.fill, style, fullScreen && styles.black]}
      contentContainerStyle={{ padding: fullScreen ? 0 : inset }}
      scrollEnabled={!fullScreen}
    >
      {fullScreen ? null : <View key="before">{before}</View>}
      <View key="player">{player(size)}</View>
      {fullScreen ? null : <View key="after">{after}</View>}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
});
