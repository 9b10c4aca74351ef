import { StyleSheet, type TextStyle } from 'react-native';

type AppText = typeof import('./appText');

/** A fresh copy of the module, with expo-font's loader answering as given. */
function freshAppText(load: () => Promise<void>): { appText: AppText; asked: unknown[] } {
  const asked: unknown[] = [];
  let appText: AppText | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-font', () => ({
      loadAsync: (fonts: unknown) => {
        asked.push(fonts);
        return load();
      },
    }));
    appText = jest.requireActual<AppText>('./appText');
  });
  return { appText: appText as AppText, asked };
}

describe("the app's type on phones", () => {
  test.each`
    weight       | family
    ${undefined} | ${'Tajawal_400Regular'}
    ${'normal'}  | ${'Tajawal_400Regular'}
    ${'500'}     | ${'Tajawal_400Regular'}
    ${'600'}     | ${'Tajawal_700Bold'}
    ${'bold'}    | ${'Tajawal_700Bold'}
    ${'700'}     | ${'Tajawal_700Bold'}
    ${'800'}     | ${'Tajawal_900Black'}
    ${'900'}     | ${'Tajawal_900Black'}
  `('a text of weight $weight is drawn with $family, its own style kept', async ({ weight, family }) => {
    const { appText, asked } = freshAppText(() => Promise.resolve());
    const style: TextStyle = { color: '#ffffff', fontSize: 18, ...(weight ? { fontWeight: weight } : {}) };
    expect(appText.withAppFont(style)).toBe(style);
    expect(await appText.startAppFont()).toBe(true);
    expect(StyleSheet.flatten(appText.withAppFont(style))).toEqual({ ...style, fontFamily: family });
    expect(Object.keys(asked[0] as object)).toEqual(['Tajawal_400Regular', 'Tajawal_700Bold', 'Tajawal_900Black']);
  });

  test('an unstyled text gets the regular face; a face that cannot load leaves the system font, once', async () => {
    const loaded = freshAppText(() => Promise.resolve()).appText;
    await loaded.startAppFont();
    expect(StyleSheet.flatten(loaded.withAppFont(undefined))).toEqual({ fontFamily: 'Tajawal_400Regular' });

    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { appText, asked } = freshAppText(() => Promise.reject(new Error('font file missing')));
    expect(await appText.startAppFont()).toBe(false);
    expect(await appText.startAppFont()).toBe(false);
    expect(asked).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('app font: Error: font file missing');
    const style: TextStyle = { fontSize: 14, fontWeight: '900' };
    expect(appText.withAppFont(style)).toBe(style);
    expect(appText.appFontLoaded()).toBe(false);
  });
});
