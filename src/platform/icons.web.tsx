/**
 * The web's icons: the same cut-down fonts and names as on phones (icons.tsx),
 * drawn as @expo/vector-icons draws them (the glyph in a text of the icon's
 * size and colour, nothing until the font has loaded), with the font loaded
 * through the browser's FontFace API instead of expo-font and its observer.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import materialCommunityGlyphs from '../../assets/icons/MaterialCommunityIcons.json';
import materialGlyphs from '../../assets/icons/MaterialIcons.json';

type IconProps<Name extends string> = TextProps & { name: Name; size?: number; color?: string };

function iconSet<Glyphs extends Record<string, number>>(glyphs: Glyphs, family: string, file: number) {
  let loaded = false;
  let loading: Promise<void> | null = null;
  const loadFont = (): Promise<void> => {
    loading ??= (async () => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`);
      await face.load();
      document.fonts.add(face);
      loaded = true;
    })().catch((error: unknown) => {
      // Asked again at the next icon.
      loading = null;
      throw error;
    });
    return loading;
  };

  function Icon({ name, size = 12, color, style, ...props }: IconProps<Extract<keyof Glyphs, string>>) {
    const [ready, setReady] = useState(loaded);
    useEffect(() => {
      if (ready) return undefined;
      let live = true;
      loadFont().then(
        () => live && setReady(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [ready]);
    if (!ready) return <Text />;
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.loadFont = loadFont;
  return Icon;
}

export const MaterialIcons = iconSet(
  materialGlyphs,
  'tilmara-material-icons',
  require('../../assets/icons/MaterialIcons.ttf') as number,
);

export const MaterialCommunityIcons = iconSet(
  materialCommunityGlyphs,
  'tilmara-material-community-icons',
  require('../../assets/icons/MaterialCommunityIcons.ttf') as number,
);
