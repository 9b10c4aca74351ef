/**
 * Checks a content file against the content layout (src/content/schema.ts) and
 * against what Firestore itself can store. Each finding names the document, the
 * field inside it, and says in one line what is wrong.
 */
import { type ContentFile, type JsonValue, documentPathSegments } from '../../../src/content/contentFile';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../../src/model/collections';
import { type ContentMap, FieldTypeError, describe, isMap } from '../../../src/model/fields';
import { documentLimitFindings, idLimitFinding } from './firestoreLimits';
import { type JsonPath, showCharacter } from '../reading/json';
import { closestName } from '../reading/suggest';
import { arabicFindings } from './arabicChecks';
import { type Finding, type RawFinding, type ValidateOptions, completeFindings } from './findings';
import { visibleName } from './place';
import { extractYouTubeId } from '../../../src/model/youtube';
import { SHAPE_LABELS } from '../../../src/content/labels';
import {
  DOCUMENT_KINDS,
  KINDS,
  SHAPES,
  type Severity,
  type Shape,
  effectInArabic,
  isRequired,
  shapeOfPath,
} from '../../../src/content/schema';

/**
 * Gathers the findings of one run. One instance is passed through the checks, which append to it
 * and go on, so a single run reports many problems instead of stopping at the first.
 */
class Collector {
  readonly findings: RawFinding[] = [];
  add(path: string, steps: JsonPath, severity: Severity, rule: string, message: string, messageAr: string): void {
    this.findings.push({ path, steps, severity, rule, message, messageAr });
  }
}

function withEffect(message: string, effect: string | undefined): string {
  return effect ? `${message}: ${effect}` : message;
}

/**
 * When effectInArabic gives nothing for the effect, the message stands alone and no English is
 * mixed in.
 */
function withArabicEffect(message: string, effect: string | undefined): string {
  const arabic = effectInArabic(effect);
  return arabic ? `${message}: ${arabic}` : message;
}

/**
 * The keys are the exact words `describe` returns, so a change of wording there must be made here
 * too. A description without an entry is shown as `describe` gives it.
 */
const DESCRIBED_IN_ARABIC: Record<string, string> = {
  null: 'قيمة فارغة',
  'a list': 'قائمة',
  'a map': 'مجموعة حقول',
  'an integer': 'عددًا صحيحًا',
  'a decimal number': 'عددًا عشريًا',
  'a text': 'نصًا',
  'a boolean': 'نعم أو لا',
};
const describeInArabic = (value: unknown): string => DESCRIBED_IN_ARABIC[describe(value)] ?? describe(value);

/** A field as editors know it: its label in the studio, or its name when it has none. */
const fieldInArabic = (shape: Shape, field: string): string => SHAPE_LABELS[shape.name]?.fields[field]?.label ?? field;

/**
 * An `actual` of undefined means the field is absent, which is worded as missing instead of as a
 * value of the wrong kind.
 */
function typeErrorInArabic(error: FieldTypeError, expected: string, shape: Shape): string {
  const field = fieldInArabic(shape, error.field);
  return error.actual === undefined
    ? `الحقل المطلوب «${field}» غير موجود (المتوقع ${expected})`
    : `«${field}» يحمل ${describeInArabic(error.actual)}، والمتوقع ${expected}`;
}

/**
 * Checks one map against its shape and calls itself for nested maps and list items. `path` and
 * `documentKey` stay those of the document throughout, while `prefix` grows with the steps down to
 * the nested map, so a finding deep inside still points at its exact field.
 */
function checkShape(
  map: ContentMap,
  shape: Shape,
  path: string,
  prefix: JsonPath,
  documentKey: string,
  out: Collector,
) {
  // The app's own record constructor has the last word on the fields it reads:
  // its finding stands in for the rule's own type finding on that field.
  let recordError: FieldTypeError | null = null;
  if (shape.record) {
    try {
      shape.record(map);
    } catch (error) {
      // Only a type error of a field is a finding about the content. Anything else is a failure of
      // the program and is passed on.
      if (!(error instanceof FieldTypeError)) throw error;
      recordError = error;
      // The loop over the rules below reports a record error on a field it has a rule for. A field
      // without a rule would not come up there, so it is reported here.
      if (!shape.fields.some((f) => f.field === error.field)) {
        out.add(
          path,
          [...prefix, error.field],
          'error',
          'record',
          error.message,
          typeErrorInArabic(error, error.expected, shape),
        );
      }
    }
  }

  const known = shape.fields.map((f) => f.field);
  for (const key of Object.keys(map)) {
    // A name that is right once trimmed is left to checkNameEdges, which explains the stray space,
    // so it is not reported twice. Other unknown names are reported only when they come close to a
    // known one.
    if (known.includes(key) || known.includes(key.trim())) continue;
    const near = closestName(key, known);
    if (near) {
      out.add(
        path,
        [...prefix, key],
        'warning',
        'unknown-field',
        `unknown field, did you mean ${near}?`,
        `حقل غير معروف، هل المقصود ${near}؟`,
      );
    }
  }

  for (const rule of shape.fields) {
    const value = map[rule.field];
    const field = [...prefix, rule.field];
    const expected = KINDS[rule.kind].arabic;
    /** An error of the field, with what it breaks for pupils when the rule says. */
    const fieldError = (kind: string, message: string, arabic: string) =>
      out.add(path, field, 'error', kind, withEffect(message, rule.effect), withArabicEffect(arabic, rule.effect));
    // The field has its one finding now, so the kind and the checks are skipped. This comes before
    // the test for a missing value because the record error may itself be about a missing field.
    if (recordError?.field === rule.field) {
      fieldError('record', recordError.message, typeErrorInArabic(recordError, expected, shape));
      continue;
    }
    if (value === undefined) {
      // The whole map is passed because a field can be required on condition that another field is
      // not empty. An absent optional field gives no finding.
      if (isRequired(rule, map)) {
        const message = `required field "${rule.field}" is missing (expected ${KINDS[rule.kind].label})`;
        const arabic = `الحقل المطلوب «${fieldInArabic(shape, rule.field)}» غير موجود (المتوقع ${expected})`;
        fieldError('required', message, arabic);
      }
      continue;
    }
    try {
      // Called only for the error it may throw; the value it returns is not used. The checks and
      // the casts further down rely on this having passed.
      KINDS[rule.kind].read(map, rule.field);
    } catch (error) {
      if (!(error instanceof FieldTypeError)) throw error;
      fieldError('type', error.message, typeErrorInArabic(error, expected, shape));
      continue;
    }
    // A check returns null when the value passes, otherwise its English message. The Arabic text
    // is made from the same value and context, so the two describe the same case.
    for (const check of rule.checks ?? []) {
      const context = { map, documentKey };
      const message = check.test(value, context);
      if (message !== null) out.add(path, field, check.severity, check.id, message, check.arabic(value, context));
    }
    if (rule.shape) checkShape(value as ContentMap, SHAPES[rule.shape], path, field, documentKey, out);
    if (rule.items) {
      const itemShape = SHAPES[rule.items];
      (value as unknown[]).forEach((item, i) => {
        // The index becomes a step, so the `url` of a chapter's second lesson is reported at
        // lesson, 1, url.
        const at = [...field, i];
        if (isMap(item)) checkShape(item, itemShape, path, at, documentKey, out);
        else
          out.add(
            path,
            at,
            'error',
            'item-type',
            `holds ${describe(item)}, expected a ${itemShape.label} (a map)`,
            `يحمل ${describeInArabic(item)}، والمتوقع ${itemShape.arabic} (كائن { })`,
          );
      });
    }
  }
}

/**
 * Covers white space, the zero-width characters and direction marks U+200B to U+200F, the Arabic
 * letter mark and the byte order mark. Without the g flag, `test` keeps no position between calls,
 * so the one pattern can be reused.
 */
const EDGE = /^[\s\u200b-\u200f\u061c\ufeff]|[\s\u200b-\u200f\u061c\ufeff]$/u;

const edgeName = (char: string): string => (char === ' ' ? 'a space' : char === '\t' ? 'a tab' : showCharacter(char));

/** Why a name with a space or an invisible character at either end is another name, or null. */
function edgeProblem(kind: string, name: string): { en: string; ar: string } | null {
  if (!EDGE.test(name)) return null;
  // Spreading splits by code point, so a character made of a surrogate pair is not cut in half.
  const chars = [...name];
  const first = chars[0] ?? '';
  // Only one edge is named, the start if both are affected, yet both are trimmed for the
  // comparison: " a " is said to start with a space and is compared with "a".
  const atStart = EDGE.test(first);
  const char = atStart ? first : (chars[chars.length - 1] ?? '');
  const edge = atStart ? `starts with ${edgeName(char)}` : `ends with ${edgeName(char)}`;
  const trimmed = name.replace(/^[\s\u200b-\u200f\u061c\ufeff]+|[\s\u200b-\u200f\u061c\ufeff]+$/gu, '');
  const arabicKind = kind === 'field name' ? 'اسم الحقل' : kind === 'collection' ? 'اسم المجموعة' : 'المعرّف';
  const arabicChar = char === ' ' ? 'مسافة' : char === '\t' ? 'مسافة جدولة' : showCharacter(char);
  return {
    en: `${kind} ${JSON.stringify(name)} ${edge}: it is not the same name as ${JSON.stringify(trimmed)}`,
    ar: `${arabicKind} «${visibleName(name)}» ${atStart ? 'يبدأ' : 'ينتهي'} بـ${arabicChar}: فليس هو الاسم «${trimmed}»`,
  };
}

/** Names with a space or an invisible character at either end, at any depth: stored, but not the names the app reads. */
function checkNameEdges(value: JsonValue, path: string, field: JsonPath, out: Collector): void {
  // Plain values hold no names and end the recursion. Null needs its own test because its typeof
  // is "object".
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    // Items of a list have no names of their own, so only their index is added to the steps before
    // looking inside them.
    value.forEach((v, i) => checkNameEdges(v, path, [...field, i], out));
    return;
  }
  for (const [name, v] of Object.entries(value)) {
    const edge = edgeProblem('field name', name);
    if (edge) out.add(path, [...field, name], 'warning', 'name-spaces', edge.en, edge.ar);
    checkNameEdges(v, path, [...field, name], out);
  }
}

/** The collection names the app reads at each depth (0: top level, 1: under a document of it, …). */
const COLLECTIONS_AT: readonly string[][] = [
  [...new Set(DOCUMENT_KINDS.map((k) => k.collections[0] ?? ''))],
  [SUBJECTS_COLLECTION],
  [CHAPTERS_COLLECTION],
];

/** The first collection of a path that the app does not read, with the name it nearly is. */
function unreadCollection(segments: readonly string[]): { index: number; near: string | null } | null {
  // Collections are at the even positions of a path and ids at the odd ones, hence the step of 2.
  for (let i = 0; i < segments.length; i += 2) {
    const name = segments[i] ?? '';
    const parent = i === 0 ? null : segments[0];
    // Nested collections are known only under the grades collection; below any other document the
    // list is empty, so a nested collection there counts as unread. Position i / 2 turns the
    // segment index into a depth: segment 4 is depth 2, the chapters.
    const known =
      i === 0 ? (COLLECTIONS_AT[0] ?? []) : parent === GRADES_COLLECTION ? (COLLECTIONS_AT[i / 2] ?? []) : [];
    if (known.includes(name)) continue;
    return { index: i, near: closestName(name, known) };
  }
  return null;
}

/**
 * Checks where a document stands, and returns whether its fields are worth checking. An id over
 * the limits or an unread collection gives false; odd edges in a name or a missing parent are only
 * warnings and leave the result true.
 */
function checkPlace(path: string, segments: string[], documents: ContentFile['documents'], out: Collector): boolean {
  const refused = idLimitFinding(segments);
  if (refused) {
    out.add(path, refused.steps, 'error', refused.rule, refused.message, refused.messageAr);
    return false;
  }
  segments.forEach((segment, i) => {
    const edge = edgeProblem(i % 2 === 0 ? 'collection' : 'id', segment);
    if (edge) out.add(path, [], 'warning', 'name-spaces', edge.en, edge.ar);
  });
  if (shapeOfPath(segments) === null) {
    const unread = unreadCollection(segments);
    // If each collection name is known but the path still has no shape, the finding falls back to
    // the collection that directly holds the document.
    const index = unread?.index ?? segments.length - 2;
    const name = segments[index] ?? '';
    const where = index > 0 ? `"${segments.slice(0, index + 1).join('/')}"` : `"${name}"`;
    const near = unread?.near ?? null;
    // The tatweel and the underscore look much alike, so the suggestion could seem identical to
    // what was typed. The extra explanation is given only when the suggested name has a tatweel
    // and the typed one has none.
    const tatweel = near !== null && near.includes('\u0640') && !name.includes('\u0640');
    const hint = near
      ? `, did you mean "${near}"?${tatweel ? ' (its middle character is the Arabic tatweel U+0640, not an underscore)' : ''}`
      : '';
    const hintAr = near
      ? `، هل المقصود «${visibleName(near)}»؟${tatweel ? ' (حرفه الأوسط هو التطويل ـ وليس الشرطة السفلية _)' : ''}`
      : '';
    out.add(
      path,
      [],
      'error',
      'unknown-collection',
      `collection ${where} is not read by the app, so this document never shows${hint}`,
      `التطبيق لا يقرأ المجموعة «${visibleName(name)}»، فلن يظهر هذا المستند${hintAr}`,
    );
    return false;
  }
  // A subject or chapter is reached through its parent documents.
  for (let end = 2; end < segments.length; end += 2) {
    // Takes the prefixes of 2 and then 4 segments, so a chapter has its grade looked up first and
    // then its subject.
    const parent = segments.slice(0, end).join('/');
    if (!(parent in documents)) {
      out.add(
        path,
        [],
        'warning',
        'missing-parent',
        `"${parent}" is not in the file: the app cannot reach this document`,
        `المستند «${visibleName(parent)}» ليس في الملف: لا يصل التطبيق إلى هذا المستند`,
      );
      // The highest missing parent is enough: the document cannot be reached without it, whatever
      // stands below.
      break;
    }
  }
  return true;
}

function checkCollections(documents: ContentFile['documents'], out: Collector): void {
  const paths = Object.keys(documents);
  // Sorted by path so that the first is the configuration in use, whatever order the file lists
  // them in. Having exactly two segments keeps out documents nested under a configuration.
  const configurations = paths.filter((p) => p.split('/').length === 2 && p.startsWith(`${TOOLS_COLLECTION}/`)).sort();
  const [used, ...unused] = configurations;
  if (used === undefined) {
    out.add(
      TOOLS_COLLECTION,
      [],
      'warning',
      'no-configuration',
      'no configuration document: the app has no colours, background or audio',
      'لا إعدادات في الملف: يعمل التطبيق بلا ألوان ولا خلفية ولا صوت (أضفها بـ«إضافة الإعدادات»)',
    );
  }
  for (const path of unused) {
    out.add(
      path,
      [],
      'warning',
      'unused-configuration',
      `not used: the app reads only the first configuration document, "${used}"`,
      `غير مستخدم: يقرأ التطبيق أول مستند إعدادات فقط، «${used}»`,
    );
  }
  // Maps each chapter id to the first path that uses it, across the whole file and not per
  // subject. Later chapters are compared with that first one, so three chapters sharing an id give
  // two findings.
  const chapters = new Map<string, string>();
  for (const [path, fields] of Object.entries(documents)) {
    if (shapeOfPath(path.split('/')) !== 'chapter' || typeof fields.id !== 'string') continue;
    const first = chapters.get(fields.id);
    if (first === undefined) chapters.set(fields.id, path);
    else
      out.add(
        path,
        ['id'],
        'warning',
        'duplicate-chapter-id',
        `chapter id "${fields.id}" is also used by "${first}": their progress is kept together`,
        `معرّف الفصل «${fields.id}» مستخدم أيضًا في «${visibleName(first)}»: يُحفظ تقدّمهما معًا`,
      );
  }
}

const SORTED_SHAPES = new Set(['grade', 'subject', 'chapter']);

/**
 * One sortable document: `key` is its id for short messages, `path` is where a finding about it is
 * placed.
 */
interface Sibling {
  key: string;
  path: string;
  value: number | string;
}

/** Documents of the grades tree with an order_by number or text, by the collection holding them. */
function sortedSiblings(documents: ContentFile['documents']): Map<string, Sibling[]> {
  const collections = new Map<string, Sibling[]>();
  for (const [path, fields] of Object.entries(documents)) {
    const segments = path.split('/');
    const shape = shapeOfPath(segments);
    if (!shape || !SORTED_SHAPES.has(shape)) continue;
    const value = fields.order_by;
    // Documents whose order_by is absent or of another kind are left out, so the comparisons that
    // use these groups deal with numbers and texts alone.
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    // Dropping the id leaves the path of the collection, so subjects of different grades fall into
    // different groups and are not compared with each other.
    const collection = segments.slice(0, -1).join('/');
    const group = collections.get(collection) ?? [];
    group.push({ key: segments[segments.length - 1] ?? '', path, value });
    collections.set(collection, group);
  }
  return collections;
}

/** A document's name or title, as editors see it, or its key when it has none. */
function nameOf(documents: ContentFile['documents'], path: string): string {
  // `name` is preferred to `title`; a value that is blank or not a text gives way to the last
  // segment of the path.
  const fields = documents[path];
  const name = fields?.name ?? fields?.title;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Quotes at most three keys and marks the rest with an ellipsis, so that a long list still fits in
 * a one-line message.
 */
const quoteKeys = (keys: readonly string[]): string =>
  keys
    .slice(0, 3)
    .map((key) => `"${key}"`)
    .join(', ') + (keys.length > 3 ? ', …' : '');

/**
 * Siblings whose order_by values mix numbers and texts (Firestore orders every
 * number before every text), and siblings with the same order_by (their order
 * is then the backend's choice).
 */
function checkSortKeys(documents: ContentFile['documents'], out: Collector): void {
  for (const [collection, siblings] of sortedSiblings(documents)) {
    const numbers = siblings.filter((s) => typeof s.value === 'number').map((s) => s.key);
    const texts = siblings.filter((s) => typeof s.value === 'string').map((s) => s.key);
    if (numbers.length > 0 && texts.length > 0) {
      // The smaller group is named, as it is the likelier odd one out; a tie names the texts. With
      // three numbers and one text "g4", the message says "g4" comes last; with one number among
      // three texts, that number's document comes first.
      const textsFewer = texts.length <= numbers.length;
      const fewer = textsFewer ? texts : numbers;
      const verb = fewer.length === 1 ? 'comes' : 'come';
      out.add(
        collection,
        ['order_by'],
        'warning',
        'sort-key-mix',
        `order_by holds numbers in ${numbers.length} and texts in ${texts.length} of these documents: ` +
          `Firestore lists every number (by value) before every text (character by character), so ${quoteKeys(fewer)} ${verb} ${textsFewer ? 'last' : 'first'}`,
        `الترتيب عدد في ${numbers.length} من هذه المستندات ونص في ${texts.length}: ` +
          `تأتي كل الأعداد قبل كل النصوص، فيأتي ${quoteKeys(fewer)} ${textsFewer ? 'في الآخر' : 'في الأول'}`,
      );
    }
    const byValue = new Map<string, Sibling[]>();
    for (const sibling of siblings) {
      // The type is part of the key because the number 1 and the text "1" are different sort keys:
      // they become number:1 and string:1.
      const id = `${typeof sibling.value}:${sibling.value}`;
      byValue.set(id, [...(byValue.get(id) ?? []), sibling]);
    }
    for (const same of byValue.values()) {
      // Each later sibling is compared with the first of its group, so three documents with
      // order_by 5 give two findings, both naming the first. A group of one gives none.
      const [first, ...others] = same;
      if (!first) continue;
      for (const other of others) {
        const shown = JSON.stringify(other.value);
        out.add(
          other.path,
          ['order_by'],
          'warning',
          'same-sort-key',
          `order_by ${shown} is also the order_by of "${first.key}": which of the two comes first is up to the backend`,
          `ترتيبه هو نفسه ترتيب «${nameOf(documents, first.path)}»: أيهما يظهر أولًا متروك للخادم`,
        );
      }
    }
  }
}

/**
 * Lessons of one chapter with the same video: the same address is an error (progress tells lessons apart by
 * it, so both are marked done together); the same video under another address (youtu.be/ID and watch?v=ID) is
 * most likely a lesson copied without its new video. Every lesson of such a pair is named, each with the other.
 */
function checkVideos(path: string, fields: ContentMap, out: Collector): void {
  // A `lesson` that is not a list has nothing to compare, and the array methods below would fail
  // on it.
  if (!Array.isArray(fields.lesson)) return;
  const lessons = fields.lesson as unknown[];
  const title = (n: number): string => {
    const entry = lessons[n];
    const text =
      isMap(entry) && (typeof entry.title === 'string' || typeof entry.title === 'number') ? entry.title : '';
    return String(text);
  };
  const name = (n: number): string => `lesson ${n + 1}${title(n) ? ` "${title(n)}"` : ''}`;
  const nameAr = (n: number): string => `الدرس ${n + 1}${title(n) ? ` «${title(n)}»` : ''}`;
  // An entry without a usable address becomes an empty text instead of being removed, so an index
  // here is still the lesson's position in the list.
  const urls = lessons.map((entry) => (isMap(entry) && typeof entry.url === 'string' ? entry.url : ''));
  // An address from which no video id is taken stands for itself, so other links are compared as
  // whole texts.
  const videos = urls.map((url) => extractYouTubeId(url) || url);
  urls.forEach((url, i) => {
    if (url === '') return;
    // The search starts from the first lesson and skips only the lesson itself, so both of a pair
    // are reported. If lessons 1, 2 and 3 share an address, the first names lesson 2 and the other
    // two name lesson 1.
    const sameAddress = urls.findIndex((other, j) => j !== i && other === url);
    if (sameAddress >= 0) {
      out.add(
        path,
        ['lesson', i, 'url'],
        'error',
        'same-video',
        `${name(i)} has the same video address as ${name(sameAddress)}: progress tells lessons apart by their address, so the two are marked done together`,
        `${nameAr(i)} له رابط الفيديو نفسه الذي في ${nameAr(sameAddress)}: يميّز التقدّم الدروس بروابطها، فيُحسبان معًا`,
      );
      // Equal addresses also mean equal videos, so going on would add a warning to the error
      // already given.
      return;
    }
    const sameVideo = videos.findIndex((other, j) => j !== i && urls[j] !== '' && other === videos[i]);
    if (sameVideo >= 0) {
      out.add(
        path,
        ['lesson', i, 'url'],
        'warning',
        'same-video-id',
        `${name(i)} shows the same video as ${name(sameVideo)}, written another way: pupils watch it twice`,
        `${nameAr(i)} يعرض الفيديو نفسه الذي في ${nameAr(sameVideo)} (برابط مكتوب بطريقة أخرى): يشاهده التلميذ مرتين`,
      );
    }
  });
}

/**
 * Runs the checks on each document, then those that compare documents across the file, and hands
 * everything gathered to completeFindings with the caller's options. Problems in the content are
 * returned as findings and not thrown.
 */
export function validateContent(content: ContentFile, options: ValidateOptions = {}): Finding[] {
  const out = new Collector();
  for (const [path, fields] of Object.entries(content.documents)) {
    const segments = documentPathSegments(path);
    // Limits and name edges are checked before the place, so they are reported even for a document
    // in a collection the app does not read.
    for (const f of documentLimitFindings(path, fields))
      out.add(path, f.steps, 'error', f.rule, f.message, f.messageAr);
    checkNameEdges(fields, path, [], out);
    // Without a recognised place there is no shape to hold the fields against, so the document's
    // own checks end here. It still takes part in the checks over the whole file below.
    if (!checkPlace(path, segments, content.documents, out)) continue;
    const shape = shapeOfPath(segments);
    // The top-level call starts with no steps, and passes the last path segment as the key that
    // field checks receive in their context.
    if (shape) checkShape(fields, SHAPES[shape], path, [], segments[segments.length - 1] ?? '', out);
    if (shape === 'chapter') checkVideos(path, fields, out);
  }
  // These compare documents with one another, so they take the full map once instead of running
  // inside the loop.
  checkCollections(content.documents, out);
  checkSortKeys(content.documents, out);
  out.findings.push(...arabicFindings(content.documents));
  return completeFindings(content, out.findings, options);
}
