/**
 * Static builders for the small pieces that screens repeat. Sizes are design-
 * canvas units, scaled when the builder is called.
 */
import { type ReactElement, type ReactNode, useId } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { withAppFont } from '../platform/appText';
import { CoverPicture } from '../platform/picture';
import { insetFocusRing } from '../platform/focusRing';
import { spokenLabel, textLanguage } from '../platform/language';
import { h, r, sp, w } from '../platform/scale';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EdgeInsets = {
  ltrb: (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom }),
  all: (value: number): Insets => ({ left: value, top: value, right: value, bottom: value }),
  only: (insets: Partial<Insets>): Insets => ({ left: 0, top: 0, right: 0, bottom: 0, ...insets }),
};

/** How a box is painted. Lengths here are logical pixels, as the caller gives them. */
export interface Decoration {
  color?: string;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  /** A picture scaled to cover the box: a packaged one, or an address. */
  image?: number | string;
}

export interface TapOptions {
  /** What a screen reader says, and how tests find the area. */
  label?: string;
  /** What it says after the name, as the area's description: what a tap does (where a link opens). */
  hint?: string;
  testID?: string;
  /** Layout the parent gives the area (flex, the size of a grid cell). */
  style?: StyleProp<ViewStyle>;
}

/** Layout the parent gives a piece: flex in a column, or filling a grid cell. */
export interface LayoutOptions {
  style?: StyleProp<ViewStyle>;
}

function decorationStyle(decoration: Decoration | undefined): ViewStyle {
  if (!decoration) return {};
  return {
    backgroundColor: decoration.color,
    borderRadius: decoration.borderRadius,
    borderWidth: decoration.borderWidth,
    borderColor: decoration.borderColor,
    overflow: decoration.borderRadius || decoration.image ? 'hidden' : undefined,
  };
}

function painted(decoration: Decoration | undefined): ReactNode {
  if (!decoration?.image) return null;
  // The picture only paints the box: screen readers pass it by.
  return <CoverPicture source={decoration.image} style={StyleSheet.absoluteFill} />;
}

export class HelpWidget {
  static text(text: string, options: { style?: TextStyle } = {}): ReactElement {
    return (
      <Text style={withAppFont(options.style)} {...textLanguage(text)}>
        {text}
      </Text>
    );
  }

  static padding(child: ReactNode, insets: Insets, options: LayoutOptions = {}): ReactElement {
    return (
      <View
        style={[
          {
            paddingLeft: r(insets.left),
            paddingTop: r(insets.top),
            paddingRight: r(insets.right),
            paddingBottom: r(insets.bottom),
          },
          options.style,
        ]}
      >
        {child}
      </View>
    );
  }

  /** A vertical gap: zero wide, height-scaled high. */
  static sizedB(height: number): ReactElement {
    return <View style={{ width: 0, height: h(height) }} />;
  }

  static button(child: ReactNode, onTap: () => void, options: TapOptions = {}): ReactElement {
    const props: PressableProps = {
      onPress: onTap,
      android_ripple: { color: 'rgba(0, 0, 0, 0.2)', foreground: true },
      accessibilityRole: 'button',
      ...spokenLabel(options.label),
      // Inside its own edges: grids, rows and carousels clip what lies outside.
      ...insetFocusRing,
      testID: options.testID,
      style: ({ pressed }) => [options.style, pressed ? styles.pressed : undefined],
    };
    if (options.hint === undefined) return <Pressable {...props}>{child}</Pressable>;
    return (
      <DescribedButton props={props} hint={options.hint}>
        {child}
      </DescribedButton>
    );
  }

  static container(
    child: ReactNode,
    height: number,
    options: { decoration?: Decoration; w?: number } & LayoutOptions = {},
  ): ReactElement {
    const width = options.w ?? Infinity;
    return (
      <View
        style={[
          styles.centred,
          { height: h(height) },
          Number.isFinite(width) ? { width: w(width) } : styles.fullWidth,
          decorationStyle(options.decoration),
          options.style,
        ]}
      >
        {painted(options.decoration)}
        {child}
      </View>
    );
  }
}

/**
 * A tappable area with a description: phones read it as the hint after the
 * name; a browser reads the text it points at, which only screen readers see.
 */
function DescribedButton({ props, hint, children }: { props: PressableProps; hint: string; children: ReactNode }) {
  const id = useId();
  if (Platform.OS !== 'web') {
    return (
      <Pressable {...props} accessibilityHint={hint}>
        {children}
      </Pressable>
    );
  }
  // Beside the area, not in it (its text is the area's own), and skipped when read on its own: the area says it.
  return (
    <>
      <Pressable {...props} aria-describedby={id}>
        {children}
      </Pressable>
      <Text nativeID={id} style={styles.unseen} aria-hidden {...textLanguage(hint)}>
        {hint}
      </Text>
    </>
  );
}

const QUIZ_BUTTON_TEXT = 'اختبر الان';

export class HelpWidge {
  static container(child: ReactNode, decoration: Decoration, height: number): ReactElement {
    return (
      <View style={[styles.centred, styles.fullWidth, { height: h(height) }, decorationStyle(decoration)]}>
        {painted(decoration)}
        {child}
      </View>
    );
  }

  static text(): ReactElement {
    return (
      <Text
        style={withAppFont({ color: '#ffffff', fontSize: sp(22), fontWeight: '700' })}
        {...textLanguage(QUIZ_BUTTON_TEXT)}
      >
        {QUIZ_BUTTON_TEXT}
      </Text>
    );
  }

  /** A full-width gap, height-scaled high. */
  static sizedBo(height: number): ReactElement {
    return <View style={[styles.fullWidth, { height: h(height) }]} />;
  }
}

const styles = StyleSheet.create({
  // Read, never drawn.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
});
