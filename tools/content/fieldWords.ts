/**
 * Fields and values in editors' words: a field path inside a document
 * (`more.ads[0].image`) by the studio's labels (صفحة المادة › الإعلان 1 ›
 * الصورة), and a stored value as a teacher reads it (texts in «», yes/no,
 * colours by their parts, pictures by their file's name). Pure: the studio's
 * page uses it as well.
 */
import { SHAPE_LABELS } from '../../src/content/labels';
import { type FieldRule, SHAPES, type ShapeName } from '../../src/content/schema';
import { argbFromText, cssFromArgb } from '../../src/model/integerText';

/** What each kind of list item is called, counted from 1. */
const ITEM_WORDS: Partial<Record<ShapeName, string>> = {
  lessonEntry: 'الدرس',
  question: 'السؤال',
  configurationPromotion: 'الإعلان',
  subjectPromotion: 'الإعلان',
  link: 'الرابط',
};

/** The steps of a field path: `more.ads[0].image` → ['more', 'ads', 0, 'image']. */
export function fieldSteps(field: string): (string | number)[] {
  const steps: (string | number)[] = [];
  for (const match of field.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    if (match[2] !== undefined) steps.push(Number(match[2]));
    else if (match[1] !== undefined) steps.push(match[1]);
  }
  return steps;
}

/** A field inside a map of `shape`, by the labels editors see; '' for the map itself. */
export function fieldWords(shape: ShapeName, field: string): string {
  const words: string[] = [];
  let current: ShapeName | null = shape;
  const steps = fieldSteps(field);
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i] as string | number;
    if (typeof step === 'number') {
      words.push(`العنصر ${step + 1}`);
      current = null;
      continue;
    }
    const rule: FieldRule | undefined = current ? SHAPES[current].fields.find((f) => f.field === step) : undefined;
    const label = (current ? SHAPE_LABELS[current].fields[step]?.label : undefined) ?? step;
    const next = steps[i + 1];
    if (typeof next === 'number' && (rule?.items || (current === 'question' && step === 'qus'))) {
      const item = rule?.items ? (ITEM_WORDS[rule.items] ?? 'العنصر') : 'الخيار';
      // A list named after its items needs no name of its own, except a subject's list of links.
      if (rule?.items === 'link') words.push(label);
      words.push(`${item} ${next + 1}`);
      current = rule?.items ?? null;
      i += 1;
      continue;
    }
    words.push(label);
    current = rule?.shape ?? null;
  }
  return words.join(' › ');
}

/** The rule checks a field's value has, by the field's path inside a map of `shape`. */
export function fieldChecks(shape: ShapeName, field: string): string[] {
  let current: ShapeName | null = shape;
  let checks: string[] = [];
  for (const step of fieldSteps(field)) {
    if (typeof step === 'number' || !current) continue;
    const rule: FieldRule | undefined = SHAPES[current].fields.find((f) => f.field === step);
    checks = (rule?.checks ?? []).map((c) => c.id);
    current = rule?.items ?? rule?.shape ?? null;
  }
  return checks;
}

export interface ValueWords {
  text: string;
  /** A colour's CSS form, to show beside its words. */
  colour?: string;
  /** A picture's address, to show as a small picture. */
  picture?: string;
}

const WIDTH = 60;
const cut = (text: string): string => {
  const chars = [...text];
  return chars.length > WIDTH ? `${chars.slice(0, WIDTH - 1).join('')}…` : text;
};
const quoted = (text: string): string => (text === '' ? '(فارغ)' : `«${cut(text)}»`);

/** A count in Arabic: one, two, 3 to 10 with the plural, more with the singular. */
export function countWords(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n >= 3 && n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/** A colour's words: its red, green and blue, as a picker shows them. */
export function colourWords(text: unknown): ValueWords | null {
  try {
    const argb = argbFromText(text);
    const [r, g, b] = [16, 8, 0].map((shift) => Math.floor(argb / 2 ** shift) % 256) as [number, number, number];
    return { text: `لون (أحمر ${r}، أخضر ${g}، أزرق ${b})`, colour: cssFromArgb(argb) };
  } catch {
    return null;
  }
}

/** A picture or sound by its file's name as the teacher chose it (the studio's hash and type left out). */
function mediaWords(address: string): ValueWords {
  const file = /^\/media\/([^/?#]+)$/.exec(address)?.[1];
  if (!file) return { text: quoted(address) };
  let name = file;
  try {
    name = decodeURIComponent(file);
  } catch {
    // an address written by hand: shown as it is
  }
  const stem = name.replace(/-[0-9a-f]{8}(\.[a-z0-9]+)$/i, '').replace(/\.[a-z0-9]+$/i, '');
  return { text: `ملف «${stem}»` };
}

/** A stored value as editors read it; `checks` are the field's rule checks (a colour, a picture…). */
export function valueWords(value: unknown, checks: readonly string[] = []): ValueWords {
  if (value === undefined) return { text: '—' };
  if (value === null) return { text: '(فارغ)' };
  if (typeof value === 'boolean') return { text: value ? 'نعم' : 'لا' };
  if (typeof value === 'number' || typeof value === 'bigint') return { text: String(value) };
  if (typeof value === 'string') {
    if (checks.includes('colour')) return colourWords(value) ?? { text: quoted(value) };
    if (checks.includes('media-address') && value !== '') {
      const words = mediaWords(value);
      return /\.(png|jpe?g|webp|gif)$/i.test(value) ? { ...words, picture: value } : words;
    }
    return { text: quoted(value) };
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return { text: '(لا شيء)' };
    if (value.every((v) => typeof v === 'string')) return { text: value.map((v) => `«${cut(v)}»`).join('، ') };
    return { text: `(${countWords(value.length, 'عنصر واحد', 'عنصران', 'عناصر', 'عنصرًا')})` };
  }
  return { text: '(مجموعة حقول)' };
}
