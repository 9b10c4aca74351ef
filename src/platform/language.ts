/**
 * The language of what the app shows and says, for screen readers: Arabic
 * texts and labels are marked as Arabic so they are read with an Arabic voice,
 * and in a browser, where the page itself is Arabic (laid out left to right),
 * a text in Latin letters (the success dialog's "Ok", a Latin title from
 * content) is marked English.
 *
 * On the web, `lang` alone would also turn the element right to left: a text
 * keeps the direction the browser infers from its own letters (as before), and
 * a labelled area keeps the left-to-right layout. iOS reads the language from
 * `accessibilityLanguage`; Android takes its voice from the text itself.
 */
import { Platform, type TextProps, type ViewProps } from 'react-native';

const ARABIC_LETTER = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const LATIN_LETTER = /[A-Za-z]/;

export const isArabic = (text: string): boolean => ARABIC_LETTER.test(text);

/** What react-native-web passes on to the element; not in React Native's own prop types. */
interface WebLanguage {
  lang: 'ar' | 'en';
  dir: 'auto' | 'ltr';
}

function marked(text: string | undefined, dir: WebLanguage['dir']): TextProps & ViewProps {
  if (text === undefined) return {};
  const arabic = isArabic(text);
  if (Platform.OS === 'web') {
    if (!arabic && !LATIN_LETTER.test(text)) return {};
    const web: WebLanguage = { lang: arabic ? 'ar' : 'en', dir };
    return web as TextProps & ViewProps;
  }
  return Platform.OS === 'ios' && arabic ? { accessibilityLanguage: 'ar' } : {};
}

/** Props for a text element showing `text`. */
export const textLanguage = (text: string): TextProps => marked(text, 'auto');

/** Props for an area whose contents speak `text` (a label of their own, say). */
export const areaLanguage = (text: string): ViewProps => marked(text, 'ltr');

/** Props for an area that screen readers announce by `label`, with the label itself. */
export function spokenLabel(label: string | undefined): ViewProps {
  if (label === undefined) return {};
  return { accessibilityLabel: label, ...areaLanguage(label) };
}

/**
 * Props for the one child of an `areaLanguage` area whose contents lay
 * themselves out by the writing direction (react-native-web reads the language
 * as right to left for everything below it).
 */
export const keepLeftToRight: ViewProps = Platform.OS === 'web' ? ({ dir: 'ltr' } as ViewProps) : {};

/**
 * Loads the locale data that the first Arabic mark needs on the web
 * (react-native-web asks Intl which script "ar" is written in, and the first
 * question loads the data), so that it is loaded before the first screen builds.
 */
export function warmLanguage(): void {
  if (Platform.OS === 'web' && typeof Intl.Locale === 'function') new Intl.Locale('ar').maximize();
}
