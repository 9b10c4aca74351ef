/**
 * A screen's title as the focus lands on it when the screen opens (web): the
 * title bar's title, or for a screen without a title bar a title that only
 * screen readers see.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Platform, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { areaLanguage, keepLeftToRight } from '../platform/language';
import { useArrivalFocus } from '../platform/screenFocus';
import { HelpWidget } from './help_widget';

export function ScreenTitle({ text, style }: { text: string; style?: TextStyle }) {
  const ref = useRef<View>(null);
  useArrivalFocus(ref);
  return (
    <View ref={ref} accessibilityRole="header" aria-level={1} tabIndex={-1} style={styles.target}>
      {HelpWidget.text(text, { style })}
    </View>
  );
}

/** The title of a screen drawn without a title bar: read out, never drawn (nothing on phones, which announce screens themselves). */
export function UnseenScreenTitle({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.unseen}>
      <ScreenTitle text={text} />
    </View>
  );
}

/**
 * The title bar's back control on the web, as the navigator draws it, read out
 * in Arabic. (Phones draw their own, in the phone's language.)
 */
export function BackButton(props: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!props.canGoBack) return null;
  const label = props.label ? `العودة إلى ${props.label}` : 'العودة';
  // The outer box gives the label its language; the inner one keeps the control's own layout left to right.
  return (
    <View {...areaLanguage(label)}>
      <View {...keepLeftToRight}>
        <HeaderBackButton {...props} onPress={navigation.goBack} accessibilityLabel={label} />
      </View>
    </View>
  );
}

/** The usual visually hidden box: one pixel, clipped, out of the layout (for what only screen readers see). */
export const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0, 0, 0, 0)',
  whiteSpace: 'nowrap',
} as ViewStyle;

const styles = StyleSheet.create({
  // The focus is put there by script: no ring is drawn around a title. (React Native's types know no 'none'.)
  target: { outlineStyle: 'none' } as unknown as ViewStyle,
  unseen,
});
