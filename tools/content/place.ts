/**
 * Places in content as editors name them: lists counted from 1 and called by
 * what they hold (lesson 2 "Fractions" › question 3 › check), and in Arabic
 * from the grade down by the content's own names and titles.
 */
import type { ContentFile, JsonValue } from '../../src/content/contentFile';
import { SHAPE_LABELS } from '../../src/content/labels';
import { SHAPES, type ShapeName, shapeOfPath } from '../../src/content/schema';
import { isMap } from '../../src/model/fields';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../src/model/collections';
import type { JsonPath } from './json';

interface ItemWords {
  en: string;
  ar: string;
  /** The field of the item that names it, if any. */
  title?: string;
}

const ITEMS: Partial<Record<ShapeName, ItemWords>> = {
  lessonEntry: { en: 'lesson', ar: 'الدرس', title: 'title' },
  question: { en: 'question', ar: 'السؤال' },
  configurationPromotion: { en: 'promotion', ar: 'الإعلان' },
  subjectPromotion: { en: 'promotion', ar: 'الإعلان' },
  link: { en: 'link', ar: 'الرابط', title: 'title' },
};
const OPTION: ItemWords = { en: 'option', ar: 'الخيار' };
const ITEM: ItemWords = { en: 'item', ar: 'العنصر' };

const TITLE_WIDTH = 30;

/** A title as it may be quoted in a place: text or number, cut to a readable width. */
function titleOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const chars = [...value.trim()];
  return chars.length > TITLE_WIDTH ? `${chars.slice(0, TITLE_WIDTH - 1).join('')}…` : chars.join('');
}

/** Invisible and look-alike characters of a name written out, so that "school_grade" and "schoolـgrade" differ on screen. */
export function visibleName(name: string): string {
  return name
    .replace(/\u0640/g, '[ـ U+0640]')
    .replace(
      /[\u200b-\u200f\u061c\ufeff\u00a0]/g,
      (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`,
    );
}

/** A field as editors know it (its label in the studio), or its name for a field the layout does not have. */
const fieldLabel = (shape: ShapeName | null, field: string): string =>
  (shape ? SHAPE_LABELS[shape].fields[field]?.label : undefined) ?? field;

export interface Place {
  en: string;
  ar: string;
}

/** The place of a field inside a document of the given shape (steps below the document), in both languages. */
function stepsPlace(fields: JsonValue | undefined, shape: ShapeName | null, steps: JsonPath): Place {
  const en: string[] = [];
  const ar: string[] = [];
  let value: unknown = fields;
  let current: ShapeName | null = shape;
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i] as string | number;
    const next = steps[i + 1];
    const rule = typeof step === 'string' && current ? SHAPES[current].fields.find((f) => f.field === step) : undefined;
    const child = isMap(value) || Array.isArray(value) ? (value as Record<string | number, unknown>)[step] : undefined;
    if (typeof step === 'string' && typeof next === 'number' && Array.isArray(child)) {
      const words = rule?.items
        ? (ITEMS[rule.items] ?? ITEM)
        : current === 'question' && step === 'qus'
          ? OPTION
          : null;
      if (words) {
        const item = child[next];
        const title = words.title && isMap(item) ? titleOf(item[words.title]) : null;
        // A list named after its items needs no name of its own, except the subject's list of links.
        if (step === 'more') {
          en.push(step);
          ar.push(fieldLabel(current, step));
        }
        en.push(`${words.en} ${next + 1}${title ? ` "${title}"` : ''}`);
        ar.push(`${words.ar} ${next + 1}${title ? ` «${title}»` : ''}`);
        value = item;
        current = rule?.items ?? null;
        i += 1;
        continue;
      }
    }
    if (typeof step === 'number') {
      en.push(`${ITEM.en} ${step + 1}`);
      ar.push(`${ITEM.ar} ${step + 1}`);
    } else {
      en.push(step);
      ar.push(fieldLabel(current, step));
    }
    value = child;
    current = rule?.shape ?? null;
  }
  return { en: en.join(' › '), ar: ar.join(' › ') };
}

const DOCUMENT_WORDS: Partial<Record<ShapeName, { ar: string; name: string }>> = {
  grade: { ar: 'الصف', name: 'name' },
  subject: { ar: 'المادة', name: 'name' },
  chapter: { ar: 'الفصل', name: 'title' },
};

/** A document in Arabic by the names of the grade, subject and chapter it belongs to. */
function documentInArabic(content: ContentFile, path: string): string {
  const segments = path.split('/');
  const shape = shapeOfPath(segments);
  if (shape === 'configuration') return 'الإعدادات';
  if (!shape) return `المستند ${visibleName(path)}`;
  const parts: string[] = [];
  for (let end = 2; end <= segments.length; end += 2) {
    const documentPath = segments.slice(0, end).join('/');
    const words = DOCUMENT_WORDS[shapeOfPath(segments.slice(0, end)) ?? 'configuration'];
    if (!words) continue;
    const name = titleOf(content.documents[documentPath]?.[words.name]);
    parts.push(name === null ? `${words.ar} (بلا اسم)` : `${words.ar} «${name}»`);
  }
  return parts.join(' › ');
}

const COLLECTION_WORDS: Record<string, string> = {
  [GRADES_COLLECTION]: 'الصفوف',
  [SUBJECTS_COLLECTION]: 'المواد',
  [CHAPTERS_COLLECTION]: 'الفصول',
};

/** A place that is no document of the file: the configuration that is missing, or a collection of documents. */
function outsideDocuments(content: ContentFile, path: string): string {
  if (path === TOOLS_COLLECTION) return 'الإعدادات';
  const segments = path.split('/');
  const words = segments.length % 2 === 1 ? COLLECTION_WORDS[segments[segments.length - 1] ?? ''] : undefined;
  if (!words) return visibleName(path);
  const parent = segments.slice(0, -1).join('/');
  return parent && content.documents[parent] ? `${words} في ${documentInArabic(content, parent)}` : words;
}

/**
 * Where a finding is, for editors: `place` (English) goes after the document
 * path, `placeAr` (Arabic) stands on its own.
 */
export function placeOf(content: ContentFile, path: string, steps: JsonPath): Place {
  const fields = content.documents[path];
  const shape = fields ? shapeOfPath(path.split('/')) : null;
  const inside = stepsPlace(fields, shape, steps);
  if (path === '') return { en: inside.en, ar: inside.ar ? `أعلى الملف › ${inside.ar}` : 'أعلى الملف' };
  const document = fields ? documentInArabic(content, path) : outsideDocuments(content, path);
  return { en: inside.en, ar: inside.ar ? `${document} › ${inside.ar}` : document };
}
