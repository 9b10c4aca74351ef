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
import { isMediaAddress, isWebAddress } from '../model/addresses';
import { IntegerTextError, argbFromText, parseIntegerText } from '../model/integerText';
import { MAX_OPTIONS, NO_CHOICE } from '../model/lesson';
import { ToolsModel } from '../model/tools';
import { extractYouTubeId } from '../model/youtube';

export type Severity = 'error' | 'warning';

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
  fields: readonly FieldRule[];
  /** The app's record constructor for this shape, if it has one: the validator runs it too. */
  record?: (map: ContentMap) => unknown;
}

export interface KindInfo {
  label: string;
  /** The app's checked read; raises FieldTypeError for a value of another kind. */
  read: (map: ContentMap, field: string) => unknown;
  /** A value of another kind, to build broken documents. */
  wrong: JsonValue;
}

export const KINDS: Record<ValueKind, KindInfo> = {
  text: { label: 'text', read: requireText, wrong: 42 },
  integer: { label: 'integer', read: requireInteger, wrong: '10' },
  boolean: { label: 'boolean', read: requireBoolean, wrong: 'true' },
  list: { label: 'list', read: requireList, wrong: 'none' },
  map: { label: 'map', read: requireMap, wrong: 'none' },
  shown: { label: 'text', read: requireShown, wrong: { text: 'x' } },
  // Firestore orders values of every type; only a missing field leaves a document out.
  sortKey: { label: 'sort key', read: (map, field) => map[field], wrong: true },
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
};

export const linkAddress: ValueCheck = {
  id: 'link-address',
  severity: 'error',
  rule: 'an absolute http(s) address, or empty for a tile that opens nothing',
  bad: ['javascript:alert(1)', '/local/page', 'example.com/page'],
  test: (value) =>
    value === '' || (typeof value === 'string' && isWebAddress(value))
      ? null
      : `"${String(value)}" is not an absolute http(s) address (use "" to open nothing)`,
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
};

export const unanswered: ValueCheck = {
  id: 'check-unanswered',
  severity: 'error',
  rule: `stored as ${NO_CHOICE} (no option chosen)`,
  bad: [0, 3],
  test: (value) =>
    value === NO_CHOICE ? null : `check is ${String(value)}, must be ${NO_CHOICE}: the question starts answered`,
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
};

// ---------------------------------------------------------------------------
// Shapes

const text = (field: string, extra: Partial<FieldRule> = {}): FieldRule => ({
  field,
  kind: 'text',
  required: true,
  ...extra,
});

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
    fields: [
      text('image', { checks: [mediaAddress] }),
      text('link', { checks: [linkAddress] }),
      { field: 'out', kind: 'boolean', required: { whenNotEmpty: 'link' }, effect: 'tapping the picture fails' },
    ],
  },
  grade: {
    name: 'grade',
    label: 'grade',
    fields: [
      text('name', { effect: 'the grade tile cannot be shown' }),
      text('id', { checks: [idIsKey], effect: 'the grade cannot be opened' }),
      orderBy('grade'),
    ],
  },
  subject: {
    name: 'subject',
    label: 'subject',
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
    fields: [
      { field: 'ads', kind: 'list', required: true, items: 'subjectPromotion', effect: 'the subject cannot be opened' },
      { field: 'more', kind: 'list', required: false, items: 'link' },
    ],
  },
  subjectPromotion: {
    name: 'subjectPromotion',
    label: 'promotion item',
    // `out` is not read here: these addresses always open in an external application.
    fields: [text('image', { checks: [mediaAddress] }), text('link', { checks: [linkAddress] })],
  },
  link: {
    name: 'link',
    label: 'link item',
    fields: [
      text('title', { effect: 'the row of link tiles cannot be shown' }),
      text('links', { checks: [linkAddress] }),
      { field: 'out', kind: 'boolean', required: false },
    ],
  },
  chapter: {
    name: 'chapter',
    label: 'chapter',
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
    fields: [
      { field: 'title', kind: 'shown', required: true },
      { field: 'qus', kind: 'list', required: true, checks: [answerOptions, repeatedAnswer] },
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
