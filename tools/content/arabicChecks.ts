/**
 * Checks that read content as an Arabic reader does: two options of a question
 * that differ only in hamza seats, ى/ي, ة/ه, diacritics or tatweel look like
 * one; an option such as «كل ما سبق» names the others by their place, which
 * the quiz's shuffle moves; and a text that mixes Western and Arabic digits.
 */
import type { ContentFile } from '../../src/content/contentFile';
import { SHAPE_LABELS } from '../../src/content/labels';
import { SHAPES, type ShapeName, shapeOfPath } from '../../src/content/schema';
import { isMap } from '../../src/model/fields';
import { type DigitKind, digitKinds, foldArabic, speaksOfPlaces } from './arabicText';
import type { JsonPath } from './json';
import type { RawFinding } from './validate';

/** Checks whose fields hold addresses, colours or numbers rather than words. */
const NOT_WORDS = new Set(['media-address', 'link-address', 'video-address', 'colour', 'pass-mark', 'id-is-key']);

const DIGIT_WORDS: Record<DigitKind, { en: string; ar: string }> = {
  western: { en: 'Western (0-9)', ar: 'غربية (1 2 3)' },
  'arabic-indic': { en: 'Arabic-Indic (٠-٩)', ar: 'عربية (١ ٢ ٣)' },
  'eastern-arabic': { en: 'Eastern Arabic (۰-۹)', ar: 'فارسية (۱ ۲ ۳)' },
};

const quote = (text: string): string => (text.length > 30 ? `${text.slice(0, 29)}…` : text);

function mixedDigits(path: string, steps: JsonPath, text: string, out: RawFinding[]): void {
  const kinds = digitKinds(text);
  if (kinds.length < 2) return;
  out.push({
    path,
    steps,
    severity: 'notice',
    rule: 'mixed-digits',
    message: `"${quote(text)}" mixes ${kinds.map((k) => DIGIT_WORDS[k].en).join(' and ')} digits`,
    messageAr: `في «${quote(text)}» أرقام ${kinds.map((k) => DIGIT_WORDS[k].ar).join(' وأرقام ')} معًا: اكتب الأرقام بنوع واحد`,
  });
}

function checkOptions(path: string, steps: JsonPath, options: readonly unknown[], out: RawFinding[]): void {
  const texts = options.map((o) => (typeof o === 'string' ? o : ''));
  texts.forEach((text, j) => {
    if (text !== '') mixedDigits(path, [...steps, j], text, out);
    if (text !== '' && speaksOfPlaces(text)) {
      out.push({
        path,
        steps: [...steps, j],
        severity: 'warning',
        rule: 'option-by-place',
        message: `option ${j + 1} "${quote(text)}" speaks of the other options by their place, but the quiz shuffles the options for every pupil`,
        messageAr: `الخيار ${j + 1} «${quote(text)}» يشير إلى الخيارات الأخرى بمكانها، والاختبار يخلط الخيارات لكل تلميذ: قد يظهر أولها`,
      });
    }
  });
  // Pairs that read alike; exact repeats of the right answer have a finding of their own.
  for (let a = 0; a < texts.length; a += 1) {
    for (let b = a + 1; b < texts.length; b += 1) {
      const [x, y] = [texts[a] ?? '', texts[b] ?? ''];
      if (x === '' || y === '' || foldArabic(x) !== foldArabic(y) || (a === 0 && x === y)) continue;
      const same = x === y;
      out.push({
        path,
        steps,
        severity: 'warning',
        rule: 'options-alike',
        message: same
          ? `options ${a + 1} and ${b + 1} are the same text "${quote(x)}"`
          : `options ${a + 1} "${quote(x)}" and ${b + 1} "${quote(y)}" differ only in hamza, ى/ي, ة/ه, diacritics or tatweel: pupils read them as one`,
        messageAr: same
          ? `الخياران ${a + 1} و${b + 1} نص واحد «${quote(x)}»`
          : `الخياران ${a + 1} «${quote(x)}» و${b + 1} «${quote(y)}» لا يختلفان إلا في الهمزة أو ى/ي أو ة/ه أو التشكيل أو التطويل: يقرؤهما التلميذ خيارًا واحدًا`,
      });
    }
  }
}

function walk(value: unknown, shape: ShapeName, path: string, steps: JsonPath, out: RawFinding[]): void {
  if (!isMap(value)) return;
  const labels = SHAPE_LABELS[shape].fields;
  for (const rule of SHAPES[shape].fields) {
    const field = value[rule.field];
    const at = [...steps, rule.field];
    if (shape === 'question' && rule.field === 'qus') {
      if (Array.isArray(field)) checkOptions(path, at, field, out);
    } else if (rule.items && Array.isArray(field)) {
      field.forEach((item, i) => walk(item, rule.items as ShapeName, path, [...at, i], out));
    } else if (rule.shape) {
      walk(field, rule.shape, path, at, out);
    } else if (
      typeof field === 'string' &&
      (rule.kind === 'text' || rule.kind === 'shown') &&
      !labels[rule.field]?.plumbing &&
      !(rule.checks ?? []).some((c) => NOT_WORDS.has(c.id))
    ) {
      mixedDigits(path, at, field, out);
    }
  }
}

/** The findings of these checks, for the validator to place and locate. */
export function arabicFindings(documents: ContentFile['documents']): RawFinding[] {
  const out: RawFinding[] = [];
  for (const [path, fields] of Object.entries(documents)) {
    const shape = shapeOfPath(path.split('/'));
    if (shape) walk(fields, shape, path, [], out);
  }
  return out;
}
