/**
 * Arabic text as pupils read it and teachers type it: digits in the three
 * ways keyboards write them, and the letter forms a reader does not tell apart
 * at a glance (hamza seats, ى/ي, ة/ه, diacritics, tatweel). Pure functions,
 * for the browser page as well as the content tool.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_ZERO = 0x06f0;

/** The digits of a text in Western form: ٧٥ and ۷۵ become 75; everything else stays. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= EASTERN_ARABIC_ZERO ? EASTERN_ARABIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

export type DigitKind = 'western' | 'arabic-indic' | 'eastern-arabic';

/** Which ways of writing digits a text uses, in the order they first appear. */
export function digitKinds(text: string): DigitKind[] {
  const kinds: DigitKind[] = [];
  for (const char of text) {
    const kind: DigitKind | null = /[0-9]/.test(char)
      ? 'western'
      : /[\u0660-\u0669]/.test(char)
        ? 'arabic-indic'
        : /[\u06f0-\u06f9]/.test(char)
          ? 'eastern-arabic'
          : null;
    if (kind && !kinds.includes(kind)) kinds.push(kind);
  }
  return kinds;
}

/** Harakat, tanween, shadda, sukun, dagger alef and Quranic marks: marks over and under letters. */
const DIACRITICS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed]/g;
const TATWEEL = /\u0640/g;

/**
 * A text as a reader compares it: diacritics and tatweel left out, the seats
 * of hamza (أ إ آ ٱ ؤ ئ) as their bare letters, ى as ي, ة as ه, Persian
 * keyboard letters as Arabic ones, spaces collapsed and Latin letters in one case.
 */
export function foldArabic(text: string): string {
  return text
    .normalize('NFKC')
    .replace(DIACRITICS, '')
    .replace(TATWEEL, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ؤ/g, 'و')
    .replace(/[ئىی]/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ک/g, 'ك')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Options that speak of the other options by their place («كل ما سبق», «لا شيء مما ذكر», «أ و ب معًا»…). */
const BY_PLACE: readonly RegExp[] = [
  /^(كل|جميع) (ما|الاجابات|الخيارات|الاختيارات) ?(سبق|ذكر|تقدم|السابقه|المذكوره|اعلاه|صحيحه|صحيح)/,
  /^(كل|جميع) (ما )?(سبق|ذكر|تقدم)/,
  /^(لا|ليس) ?(شيء|شي|اي|أي|واحد)? ?(مما|من) (سبق|ذكر|تقدم|الخيارات|الاجابات)/,
  /^(كلاهما|كلا الاجابتين|كلا الخيارين|الكل|الاثنان معا|الاثنين معا)$/,
  /^\(?[اب]\)? ?و ?\(?[بجت]\)?( معا)?$/,
  /^(all|none|both) of the above$/,
];

/** Whether an option names other options by where they stand, which a shuffle moves. */
export function speaksOfPlaces(option: string): boolean {
  const text = foldArabic(option)
    .replace(/[.،,؛;:!؟?«»"'ـ-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return BY_PLACE.some((pattern) => pattern.test(text));
}
