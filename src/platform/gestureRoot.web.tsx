/**
 * On the web the gesture library needs no root view of its own; a plain view
 * keeps it (and the animation library it pulls in) out of the first download.
 */
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
