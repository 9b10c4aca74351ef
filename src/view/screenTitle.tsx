/**
 * A screen's title as the focus lands on it when the screen opens (web): the
 * title bar's title, or for a screen without a title bar a title that only
 * screen readers see.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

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

/** The navigator's back arrow (a 24-pixel mask drawn in the title bar's colour). */
const BACK_ICON = require('@react-navigation/elements/lib/module/assets/back-icon.png') as number;
/** How far a press reaches beyond the control, on each side. */
const REACH = { top: 16, right: 16, bottom: 16, left: 16 };

/** A click the browser should handle itself: into a new tab or window, or another button than the main one. */
function forTheBrowser(event: unknown): boolean {
  const e = event as { metaKey?: boolean; altKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number };
  return Boolean(e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) || (e.button != null && e.button !== 0);
}

/**
 * The title bar's back control on the web, drawn as the navigator draws its
 * own (the arrow alone, dimmed while pressed), read out in Arabic: a link to
 * the screen below, which a plain click goes back to. (Phones draw their own,
 * in the phone's language.)
 */
export function BackButton(props: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!props.canGoBack) return null;
  const label = props.label ? `العودة إلى ${props.label}` : 'العودة';
  // The outer box gives the label its language; the inner one keeps the control's own layout left to right.
  return (
    <View {...areaLanguage(label)}>
      <View {...keepLeftToRight}>
        <Pressable
          role={props.href ? 'link' : 'button'}
          {...({ href: props.href } as object)}
          aria-label={label}
          hitSlop={REACH}
          onPress={(event) => {
            if (props.href && forTheBrowser(event.nativeEvent)) return;
            event.preventDefault();
            requestAnimationFrame(() => navigation.goBack());
          }}
          style={({ pressed }) => [styles.back, { opacity: pressed ? 0.3 : 1 }]}
        >
          <Image source={BACK_ICON} resizeMode="contain" tintColor={props.tintColor} style={styles.backIcon} />
        </Pressable>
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
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 0,
    borderRadius: 10,
    minWidth: StyleSheet.hairlineWidth,
    marginVertical: 3,
    marginHorizontal: 11,
    cursor: 'pointer',
  } as ViewStyle,
  backIcon: { width: 24, height: 24, margin: 3, marginEnd: 3 },
});
