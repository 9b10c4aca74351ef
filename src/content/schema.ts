/**
 * The content layout as data: every kind of document and nested item, each of
 * its fields with its kind, whether it is required, and the extra checks on its
 * value. The editors' validator walks this list, and the bad-content suite
 * iterates it to break one rule at a time, so both follow the same rules.
 *
 * Type checks go through the readers of fields.ts and the record constructors
 * (`ToolsModel.formJson`, `LessonModel.fromJson`) that the app itself uses.
 */
import type { JsonValue } from './contentFile';
import { CHAPTERS_COLLECTION, GRADES_COLLECTION, SUBJECTS_COLLECTION, TOOLS_COLLECTION } from '../model/collections';
import { LessonModel } from '../model/coures';
import {
  type ContentMap,
  describe,
  requireBoolean,
  requireInteger,
  requireList,
  requireMap,
  requireShown,
  requireText,
} from '../model/fields';
import { isLinkAddress, isMediaAddress } from '../model/addresses';
import { IntegerTextError, argbFromText, parseIntegerText } from '../model/integerText';
import { MAX_OPTIONS, NO_CHOICE } from '../model/lesson';
import { ToolsModel } from '../model/tools';
import { extractYouTubeId } from '../model/youtube';

/** `notice`: worth a look, never wrong in itself (a text that mixes Western and Arabic digits). */
export type Severity = 'error' | 'warning' | 'notice';

/** Kinds of field values. `shown` is a text or a number; `sortKey` is any value Firestore can order by. */
export type ValueKind = 'text' | 'integer' | 'boolean' | 'list' | 'map' | 'shown' | 'sortKey';

export type ShapeName =
  | 'configuration'
  | 'configurationPromotion'
  | 'grade'
  | 'subject'
  | 'subjectMore'
  | 'subjectPromotion'
  | 'link'
  | 'chapter'
  | 'lessonEntry'
  | 'question';

/** What a check sees besides the value: the map holding the field, and the document's key. */
export interface CheckContext {
  map: ContentMap;
  documentKey: string;
}

export interface ValueCheck {
  id: string;
  severity: Severity;
  /** One line for editors: what a valid value looks like. */
  rule: string;
  /** Values of the field's kind that break this check (used to build broken documents). */
  bad: readonly JsonValue[];
  /** The finding's message, or null when the value passes. */
  test(value: unknown, context: CheckContext): string | null;
  /** The same finding in Arabic, for the editors' screens (asked only when `test` found something). */
  arabic(value: unknown, context: CheckContext): string;
}

export interface FieldRule {
  field: string;
  kind: ValueKind;
  /** `whenNotEmpty`: required when the named field of the same map is a non-empty text or list. */
  required: boolean | { whenNotEmpty: string };
  /** What the app does without a valid value: appended to findings. */
  effect?: string;
  /** A list whose elements are maps of this shape. */
  items?: ShapeName;
  /** A map of this shape. */
  shape?: ShapeName;
  checks?: readonly ValueCheck[];
}

export interface Shape {
  name: ShapeName;
  /** How editors call it, in findings. */
  label: string;
  /** The same in Arabic. */
  arabic: string;
  fields: readonly FieldRule[];
  /** The app's record constructor for this shape, if it has one: the validator runs it too. */
  record?: (map: ContentMap) => unknown;
}

export interface KindInfo {
  label: string;
  /** The label in Arabic. */
  arabic: string;
  /** The app's checked read; raises FieldTypeError for a value of another kind. */
  read: (map: ContentMap, field: string) => unknown;
  /** A value of another kind, to build broken documents. */
  wrong: JsonValue;
}

export const KINDS: Record<ValueKind, KindInfo> = {
  text: { label: 'text', arabic: 'نص', read: requireText, wrong: 42 },
  integer: { label: 'integer', arabic: 'عدد صحيح', read: requireInteger, wrong: '10' },
  boolean: { label: 'boolean', arabic: 'نعم أو لا', read: requireBoolean, wrong: 'true' },
  list: { label: 'list', arabic: 'قائمة', read: requireList, wrong: 'none' },
  map: { label: 'map', arabic: 'مجموعة حقول', read: requireMap, wrong: 'none' },
  shown: { label: 'text', arabic: 'نص', read: requireShown, wrong: { text: 'x' } },
  // Firestore orders values of every type; only a missing field leaves a document out.
  sortKey: { label: 'sort key', arabic: 'مفتاح ترتيب', read: (map, field) => map[field], wrong: true },
};

// ---------------------------------------------------------------------------
// Checks on values

export const mediaAddress: ValueCheck = {
  id: 'media-address',
  severity: 'error',
  rule: 'an http(s) address, or a root-relative one such as "/media/x.jpg"',
  bad: ['', 'ftp://cdn.example.com/x.jpg', 'media/x.jpg'],
  test: (value) =>
    isMediaAddress(value) ? null : `"${String(value)}" is not an http(s) or root-relative address: nothing is loaded`,
  arabic: (value) =>
    value === ''
      ? 'لم يُختر ملف: اختر ملفًا من الحاسوب، أو الصق عنوانه الكامل من الإنترنت، وإلا لا يظهر شيء'
      : `«${String(value)}» ليس عنوان ملف يُحمَّل: اختر ملفًا من الحاسوب، أو الصق عنوانه الكامل من الإنترنت`,
};

export const linkAddress: ValueCheck = {
  id: 'link-address',
  severity: 'error',
  rule: 'an absolute http(s) address, a mailto:, tel: or sms: one, or empty for a tile that opens nothing',
  bad: ['javascript:alert(1)', '/local/page', 'example.com/page'],
  test: (value) =>
    value === '' || (typeof value === 'string' && isLinkAddress(value))
      ? null
      : `"${String(value)}" is not an absolute http(s), mailto:, tel: or sms: address (use "" to open nothing)`,
  arabic: (value) =>
    `«${String(value)}» ليس رابطًا كاملًا لصفحة على الإنترنت ولا عنوان بريد أو هاتف: الصقه كما يظهر في المتصفح، أو اتركه فارغًا فلا يفتح شيئًا`,
};

export const colourText: ValueCheck = {
  id: 'colour',
  severity: 'error',
  rule: 'an integer text, decimal or 0x hexadecimal, whose top byte (alpha) is not 0, e.g. 0xFF1565C0',
  bad: ['blue', '#1565C0', '0x1565C0'],
  test: (value) => {
    let argb: number;
    try {
      argb = argbFromText(value);
    } catch (error) {
      if (error instanceof IntegerTextError) return `"${String(value)}" is not a colour text (e.g. 0xFF1565C0)`;
      throw error;
    }
    return Math.floor(argb / 0x1000000) === 0
      ? `"${String(value)}" has alpha 0 and is fully transparent: write the alpha byte, e.g. 0xFF${hex6(argb)}`
      : null;
  },
  arabic: (value) => {
    try {
      argbFromText(value);
    } catch {
      return `«${String(value)}» ليس لونًا: اختر اللون من مربع الألوان`;
    }
    return 'اللون شفاف تمامًا فلا يظهر: اختر اللون من مربع الألوان';
  },
};

const hex6 = (argb: number): string => (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');

export const videoAddress: ValueCheck = {
  id: 'video-address',
  severity: 'error',
  rule: 'a YouTube address with an 11-character video identifier',
  bad: ['https://vimeo.com/123456789', 'https://m.youtube.com/watch?v=kR7bH2pQx1A', 'https://youtu.be/short'],
  test: (value) =>
    typeof value === 'string' && extractYouTubeId(value) !== ''
      ? null
      : `no video identifier in "${String(value)}": the player shows nothing`,
  arabic: (value) =>
    value === ''
      ? 'رابط الفيديو فارغ: الصق رابط الفيديو من يوتيوب، وإلا لن يعرض المشغّل شيئًا'
      : `«${String(value)}» ليس رابط فيديو على يوتيوب: لن يعرض المشغّل شيئًا`,
};

const hasQuestions = (map: ContentMap): boolean => Array.isArray(map.qus) && map.qus.length > 0;

export const passMark: ValueCheck = {
  id: 'pass-mark',
  severity: 'error',
  rule: 'an integer text from 0 to 100 (percent) when the lesson has questions',
  bad: ['75%', '150', '-5'],
  test: (value, { map }) => {
    if (!hasQuestions(map)) return null;
    let mark: number;
    try {
      mark = parseIntegerText(value);
    } catch (error) {
      if (error instanceof IntegerTextError) return `"${String(value)}" is not an integer text: grading stops`;
      throw error;
    }
    return mark < 0 || mark > 100 ? `pass mark ${mark} is outside 0..100` : null;
  },
  arabic: (value) => {
    try {
      return `درجة النجاح ${parseIntegerText(value)} خارج المدى من 0 إلى 100`;
    } catch {
      const typed = String(value ?? '').trim();
      if (typed === '') return 'درجة النجاح فارغة: اكتبها بالأرقام من 0 إلى 100 (مثل 75)، وإلا يتوقف التصحيح';
      const western = typed.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
      if (/^\d+$/.test(western)) return `درجة النجاح «${typed}» مكتوبة بأرقام لا يقرؤها التطبيق: اكتبها ${western}`;
      return `درجة النجاح «${typed}» ليست عددًا: اكتبها بالأرقام من 0 إلى 100 (مثل 75)، وإلا يتوقف التصحيح`;
    }
  },
};

export const answerOptions: ValueCheck = {
  id: 'answer-options',
  severity: 'error',
  rule: `a list of at most ${MAX_OPTIONS} texts, the right answer first and not empty`,
  bad: [[], ['', 'wrong'], ['right', 3], Array.from({ length: MAX_OPTIONS + 1 }, (_, i) => `option ${i}`)],
  test: (value) => {
    const options = value as unknown[];
    const notText = options.findIndex((option) => typeof option !== 'string');
    if (notText >= 0) return `option ${notText} is ${describe(options[notText])}, expected text`;
    if (options.length > MAX_OPTIONS) return `${options.length} options: at most ${MAX_OPTIONS} can be chosen`;
    if (options.length === 0 || options[0] === '') return 'the first option (the right answer) is missing or empty';
    return null;
  },
  arabic: (value) => {
    const options = value as unknown[];
    const notText = options.findIndex((option) => typeof option !== 'string');
    if (notText >= 0) return `الخيار ${notText + 1} ليس نصًا`;
    if (options.length > MAX_OPTIONS) return `${options.length} خيارات: لا يُختار إلا ${MAX_OPTIONS} على الأكثر`;
    return 'الخيار الأول (الإجابة الصحيحة) غير موجود أو فارغ';
  },
};

export const oneChoice: ValueCheck = {
  id: 'one-choice',
  severity: 'warning',
  rule: 'at least one wrong option that is not empty',
  bad: [['right'], ['right', '', '']],
  test: (value) => {
    const options = value as unknown[];
    if (options.length === 0 || options[0] === '' || options.some((o) => typeof o !== 'string')) return null;
    if (options.length === 1) return 'only one option: the question cannot be answered wrong';
    return options.slice(1).every((o) => o === '')
      ? 'every option but the right answer is empty: the question cannot be answered wrong'
      : null;
  },
  arabic: (value) =>
    (value as unknown[]).length === 1
      ? 'للسؤال خيار واحد فقط: لا يمكن أن تكون الإجابة خطأ'
      : 'كل الخيارات فارغة إلا الإجابة الصحيحة: لا يمكن أن تكون الإجابة خطأ',
};

export const repeatedAnswer: ValueCheck = {
  id: 'repeated-answer',
  severity: 'warning',
  rule: 'no other option repeats the right answer',
  bad: [['same', 'other', 'same']],
  test: (value) => {
    const options = value as unknown[];
    const again = options.indexOf(options[0], 1);
    return again > 0 ? `option ${again} repeats the right answer and is graded as right too` : null;
  },
  arabic: (value) => {
    const options = value as unknown[];
    return `الخيار ${options.indexOf(options[0], 1) + 1} يكرر الإجابة الصحيحة ويُحتسب صحيحًا أيضًا`;
  },
};

export const unanswered: ValueCheck = {
  id: 'check-unanswered',
  severity: 'error',
  rule: `stored as ${NO_CHOICE} (no option chosen)`,
  bad: [0, 3],
  test: (value) =>
    value === NO_CHOICE ? null : `check is ${String(value)}, must be ${NO_CHOICE}: the question starts answered`,
  arabic: (value) => `الاختيار المحفوظ للسؤال ${String(value)} وليس ${NO_CHOICE} (بلا اختيار): يبدأ السؤال مُجابًا`,
};

export const idIsKey: ValueCheck = {
  id: 'id-is-key',
  severity: 'error',
  rule: 'equal to the document key',
  bad: ['another-key'],
  test: (value, { documentKey }) =>
    value === documentKey
      ? null
      : `id "${String(value)}" differs from the document key "${documentKey}": the next screen reads "${String(value)}"`,
  arabic: (value, { documentKey }) =>
    `المعرّف «${String(value)}» يختلف عن مفتاح المستند «${documentKey}»: الشاشة التالية تقرأ «${String(value)}»`,
};

export const sortableKey: ValueCheck = {
  id: 'sort-key-type',
  severity: 'warning',
  rule: 'a number or a text',
  bad: [true, null],
  test: (value) =>
    typeof value === 'number' || typeof value === 'string'
      ? null
      : `order_by is ${describe(value)}: Firestore sorts it by type before value, use a number or a text`,
  arabic: () => 'قيمة الترتيب ليست عددًا ولا نصًا: اكتب عددًا أو نصًا',
};

// ---------------------------------------------------------------------------
// Shapes

const text = (field: string, extra: Partial<FieldRule> = {}): FieldRule => ({
  field,
  kind: 'text',
  required: true,
  ...extra,
});

/** What a promotion's picture shows, in words: screen readers name the picture by it. */
const pictureDescription: FieldRule = { field: 'description', kind: 'text', required: false };

const orderBy = (label: string): FieldRule => ({
  field: 'order_by',
  kind: 'sortKey',
  required: true,
  effect: `the ${label} is left out of its list`,
  checks: [sortableKey],
});

export const SHAPES: Record<ShapeName, Shape> = {
  configuration: {
    name: 'configuration',
    label: 'configuration document',
    arabic: 'مستند الإعدادات',
    record: (map) => ToolsModel.formJson(map),
    fields: [
      text('image', { checks: [mediaAddress] }),
      text('audio', { checks: [mediaAddress] }),
      { field: 'ads', kind: 'list', required: false, items: 'configurationPromotion' },
      text('text_color', { checks: [colourText] }),
      text('appbar_color', { checks: [colourText] }),
      text('home_color', { checks: [colourText] }),
    ],
  },
  configurationPromotion: {
    name: 'configurationPromotion',
    label: 'promotion item',
    arabic: 'الإعلان',
    fields: [
      text('image', { checks: [mediaAddress] }),
      text('link', { checks: [linkAddress] }),
      { field: 'out', kind: 'boolean', required: { whenNotEmpty: 'link' }, effect: 'tapping the picture fails' },
      pictureDescription,
    ],
  },
  grade: {
    name: 'grade',
    label: 'grade',
    arabic: 'الصف',
    fields: [
      text('name', { effect: 'the grade tile cannot be shown' }),
      text('id', { checks: [idIsKey], effect: 'the grade cannot be opened' }),
      orderBy('grade'),
    ],
  },
  subject: {
    name: 'subject',
    label: 'subject',
    arabic: 'المادة',
    fields: [
      text('name', { effect: 'the subject tile cannot be shown' }),
      text('id', { checks: [idIsKey], effect: 'the subject cannot be opened' }),
      orderBy('subject'),
      { field: 'more', kind: 'map', required: true, shape: 'subjectMore', effect: 'the subject cannot be opened' },
    ],
  },
  subjectMore: {
    name: 'subjectMore',
    label: "subject's more map",
    arabic: 'كائن more للمادة',
    fields: [
      { field: 'ads', kind: 'list', required: true, items: 'subjectPromotion', effect: 'the subject cannot be opened' },
      { field: 'more', kind: 'list', required: false, items: 'link' },
    ],
  },
  subjectPromotion: {
    name: 'subjectPromotion',
    label: 'promotion item',
    arabic: 'الإعلان',
    // `out` is not read here: these addresses always open in an external application.
    fields: [text('image', { checks: [mediaAddress] }), text('link', { checks: [linkAddress] }), pictureDescription],
  },
  link: {
    name: 'link',
    label: 'link item',
    arabic: 'مربع الرابط',
    fields: [
      text('title', { effect: 'the row of link tiles cannot be shown' }),
      text('links', { checks: [linkAddress] }),
      { field: 'out', kind: 'boolean', required: false },
    ],
  },
  chapter: {
    name: 'chapter',
    label: 'chapter',
    arabic: 'الفصل',
    record: (map) => LessonModel.fromJson(map),
    fields: [
      text('id', { effect: 'the chapter tile cannot be built' }),
      text('title', { effect: 'the chapter tile cannot be built' }),
      {
        field: 'lesson',
        kind: 'list',
        required: true,
        items: 'lessonEntry',
        effect: 'the chapter tile cannot be built',
      },
      { field: 'qus', kind: 'list', required: false, effect: 'the chapter tile cannot be built' },
      orderBy('chapter'),
    ],
  },
  lessonEntry: {
    name: 'lessonEntry',
    label: 'lesson entry',
    arabic: 'الدرس',
    fields: [
      { field: 'title', kind: 'shown', required: true },
      text('url', { checks: [videoAddress], effect: 'the player shows nothing' }),
      { field: 'qus', kind: 'list', required: true, items: 'question', effect: 'the quiz cannot open' },
      {
        field: 'calculator',
        kind: 'text',
        required: { whenNotEmpty: 'qus' },
        checks: [passMark],
        effect: 'grading stops',
      },
    ],
  },
  question: {
    name: 'question',
    label: 'question entry',
    arabic: 'السؤال',
    fields: [
      { field: 'title', kind: 'shown', required: true },
      { field: 'qus', kind: 'list', required: true, checks: [answerOptions, oneChoice, repeatedAnswer] },
      {
        field: 'check',
        kind: 'integer',
        required: true,
        checks: [unanswered],
        effect: 'the question cannot be graded',
      },
    ],
  },
};

// ---------------------------------------------------------------------------
// Collections

/** Where each kind of document lives: collection names along its path. */
export const DOCUMENT_KINDS: readonly { collections: readonly string[]; shape: ShapeName }[] = [
  { collections: [TOOLS_COLLECTION], shape: 'configuration' },
  { collections: [GRADES_COLLECTION], shape: 'grade' },
  { collections: [GRADES_COLLECTION, SUBJECTS_COLLECTION], shape: 'subject' },
  { collections: [GRADES_COLLECTION, SUBJECTS_COLLECTION, CHAPTERS_COLLECTION], shape: 'chapter' },
];

/** The kind of document at a path (its segments), or null when the app never reads it. */
export function shapeOfPath(segments: readonly string[]): ShapeName | null {
  const collections = segments.filter((_, i) => i % 2 === 0);
  const kind = DOCUMENT_KINDS.find(
    (k) => k.collections.length === collections.length && k.collections.every((c, i) => c === collections[i]),
  );
  return kind?.shape ?? null;
}

/** Whether a field rule requires its field in this map. */
export function isRequired(rule: FieldRule, map: ContentMap): boolean {
  if (typeof rule.required === 'boolean') return rule.required;
  const other = map[rule.required.whenNotEmpty];
  return (typeof other === 'string' || Array.isArray(other)) && other.length > 0;
}

/** Each `effect` of the field rules in Arabic, for the editors' screens. */
const EFFECTS_IN_ARABIC: Record<string, string> = {
  'the grade is left out of its list': 'لا يظهر الصف في قائمته',
  'the subject is left out of its list': 'لا تظهر المادة في قائمتها',
  'the chapter is left out of its list': 'لا يظهر الفصل في قائمته',
  'tapping the picture fails': 'لا يفتح شيء عند لمس الصورة',
  'the grade tile cannot be shown': 'لا يمكن عرض مربع الصف',
  'the grade cannot be opened': 'لا يمكن فتح الصف',
  'the subject tile cannot be shown': 'لا يمكن عرض مربع المادة',
  'the subject cannot be opened': 'لا يمكن فتح المادة',
  'the row of link tiles cannot be shown': 'لا يمكن عرض صف مربعات الروابط',
  'the chapter tile cannot be built': 'لا يمكن بناء مربع الفصل',
  'the player shows nothing': 'لا يعرض المشغّل شيئًا',
  'the quiz cannot open': 'لا يمكن فتح الاختبار',
  'grading stops': 'يتوقف التصحيح',
  'the question cannot be graded': 'لا يمكن تصحيح السؤال',
};

/** A rule's effect in Arabic ('' for none). */
export function effectInArabic(effect: string | undefined): string {
  return effect ? (EFFECTS_IN_ARABIC[effect] ?? '') : '';
}
