/**
 * What Firestore refuses to store, found in a content file before anything is
 * written: a document over 1 MiB, a text over 1 MiB less 89 bytes, a list
 * directly inside a list, maps and lists nested past 20 levels, reserved or
 * over-long ids and field names. The figures are the engine's own (Google's
 * emulator refuses each one, tools/content/firestoreLimits.test.ts).
 */
import { isSafeSegment } from '../../src/model/collections';
import { type ContentMap, isMap } from '../../src/model/fields';
import type { FieldMap, JsonValue } from '../../src/content/contentFile';
import type { JsonPath } from './json';

/** Firestore's limit on one document's stored size. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Firestore's limit on one text value (anywhere in a document), in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 1_048_487;
/** Firestore's limit on a document or collection id, and on a field name. */
export const MAX_NAME_BYTES = 1_500;
/** Firestore's limit on maps and lists inside each other in one field. */
export const MAX_FIELD_DEPTH = 20;

/** One thing Firestore would refuse: where in the document (steps from its top), and why. */
export interface LimitFinding {
  steps: JsonPath;
  rule: string;
  message: string;
  messageAr: string;
}

/** Bytes of a text in UTF-8, a lone surrogate as the three bytes of its replacement (browsers have no Buffer). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

const utf8 = utf8Length;
const shortName = (name: string): string => (name.length > 24 ? `${name.slice(0, 24)}…` : name);

/** Stored size as Firestore counts it (document name, field names and values). */
export function storedSize(path: string, fields: ContentMap): number {
  const valueSize = (value: unknown): number => {
    if (typeof value === 'string') return utf8(value) + 1;
    if (typeof value === 'number') return 8;
    if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), 0);
    if (isMap(value)) return Object.entries(value).reduce((sum, [k, v]) => sum + utf8(k) + 1 + valueSize(v), 0);
    return 1;
  };
  const name = path.split('/').reduce((sum, segment) => sum + utf8(segment) + 1, 16);
  return name + valueSize(fields) + 32;
}

/** A collection or document id of the path that Firestore refuses (reserved, or too long), or null. */
export function idLimitFinding(segments: readonly string[]): LimitFinding | null {
  const reserved = segments.find((segment) => !isSafeSegment(segment));
  if (reserved !== undefined) {
    return {
      steps: [],
      rule: 'document-id',
      message: `"${reserved}" is reserved in Firestore and cannot name a collection or document`,
      messageAr: `«${reserved}» محجوز في Firestore ولا يصلح اسمًا لمجموعة أو مستند`,
    };
  }
  const long = segments.find((segment) => utf8(segment) > MAX_NAME_BYTES);
  if (long === undefined) return null;
  return {
    steps: [],
    rule: 'id-length',
    message: `"${shortName(long)}" is ${utf8(long)} bytes long: Firestore takes at most ${MAX_NAME_BYTES} bytes for an id`,
    messageAr: `«${shortName(long)}» طوله ${utf8(long)} بايت: لا يقبل Firestore معرّفًا أطول من ${MAX_NAME_BYTES} بايت`,
  };
}

function fieldNameFinding(name: string, steps: JsonPath): LimitFinding | null {
  if (name === '' || /^__.*__$/.test(name)) {
    return {
      steps,
      rule: 'field-name',
      message: `field name "${name}" is reserved or empty in Firestore`,
      messageAr: `اسم الحقل «${name}» فارغ أو محجوز في Firestore`,
    };
  }
  if (utf8(name) <= MAX_NAME_BYTES) return null;
  return {
    steps,
    rule: 'field-name',
    message: `field name of ${utf8(name)} bytes: Firestore takes at most ${MAX_NAME_BYTES}`,
    messageAr: `اسم حقل من ${utf8(name)} بايت: لا يقبل Firestore أكثر من ${MAX_NAME_BYTES}`,
  };
}

/** A value's findings: `depth` maps and lists hold it, `inList` when the nearest is a list. */
function valueFindings(value: JsonValue, steps: JsonPath, inList: boolean, depth: number, out: LimitFinding[]): void {
  if (typeof value === 'string' && utf8(value) > MAX_TEXT_BYTES) {
    out.push({
      steps,
      rule: 'text-size',
      message: `a text of ${utf8(value)} bytes: Firestore takes at most ${MAX_TEXT_BYTES} in one value`,
      messageAr: `نص من ${utf8(value)} بايت: لا يقبل Firestore أكثر من ${MAX_TEXT_BYTES} بايت في القيمة الواحدة`,
    });
  }
  if (value === null || typeof value !== 'object') return;
  if (depth + 1 > MAX_FIELD_DEPTH) {
    out.push({
      steps,
      rule: 'field-depth',
      message: `maps and lists nested more than ${MAX_FIELD_DEPTH} levels deep cannot be stored in Firestore`,
      messageAr: `لا يحفظ Firestore كائنات وقوائم متداخلة أكثر من ${MAX_FIELD_DEPTH} مستوى`,
    });
    return;
  }
  if (Array.isArray(value)) {
    if (inList) {
      out.push({
        steps,
        rule: 'nested-list',
        message: 'a list directly inside a list cannot be stored in Firestore',
        messageAr: 'لا يحفظ Firestore قائمة داخل قائمة مباشرة',
      });
      return;
    }
    value.forEach((v, i) => valueFindings(v, [...steps, i], true, depth + 1, out));
    return;
  }
  for (const [name, v] of Object.entries(value)) {
    const field = fieldNameFinding(name, [...steps, name]);
    if (field) out.push(field);
    valueFindings(v, [...steps, name], false, depth + 1, out);
  }
}

/** What Firestore refuses in a document's fields, and in its size. */
export function documentLimitFindings(path: string, fields: FieldMap): LimitFinding[] {
  const out: LimitFinding[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const field = fieldNameFinding(name, [name]);
    if (field) out.push(field);
    valueFindings(value, [name], false, 0, out);
  }
  const size = storedSize(path, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    out.push({
      steps: [],
      rule: 'document-size',
      message: `about ${size} bytes stored: Firestore takes at most ${MAX_DOCUMENT_BYTES} per document`,
      messageAr: `حجم المستند نحو ${size} بايت: لا يقبل Firestore أكثر من ${MAX_DOCUMENT_BYTES} بايت للمستند`,
    });
  }
  return out;
}
