/**
 * Checks a content file against the content layout (src/content/schema.ts) and
 * against what Firestore itself can store. Each finding names the document, the
 * field inside it, and says in one line what is wrong.
 */
import { type ContentFile, type JsonValue, documentPathSegments } from '../../src/content/contentFile';
import { isSafeSegment, GRADES_COLLECTION, TOOLS_COLLECTION } from '../../src/model/collections';
import { type ContentMap, FieldTypeError, describe, isMap } from '../../src/model/fields';
import { showCharacter } from './json';
import { closestName } from './suggest';
import { KINDS, SHAPES, type Severity, type Shape, isRequired, shapeOfPath } from '../../src/content/schema';

export interface Finding {
  /** Document path, as in the content file. */
  path: string;
  /** Field inside the document (`lesson[0].qus[2].check`), or '' for the document itself. */
  field: string;
  severity: Severity;
  message: string;
  /** Which rule found it: a check id of the schema, or one of the rules below. */
  rule: string;
}

/** Firestore's limit on one document's stored size. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Firestore's limit on a document or collection id, and on a field name. */
export const MAX_NAME_BYTES = 1_500;
/** Firestore's limit on maps and lists inside each other in one field. */
export const MAX_FIELD_DEPTH = 20;

class Collector {
  readonly findings: Finding[] = [];
  add(path: string, field: string, severity: Severity, rule: string, message: string): void {
    this.findings.push({ path, field, severity, rule, message });
  }
}

const join = (prefix: string, field: string): string => (prefix ? `${prefix}.${field}` : field);

function withEffect(message: string, effect: string | undefined): string {
  return effect ? `${message}: ${effect}` : message;
}

function checkShape(map: ContentMap, shape: Shape, path: string, prefix: string, documentKey: string, out: Collector) {
  // The app's own record constructor has the last word on the fields it reads:
  // its finding stands in for the rule's own type finding on that field.
  let recordError: FieldTypeError | null = null;
  if (shape.record) {
    try {
      shape.record(map);
    } catch (error) {
      if (!(error instanceof FieldTypeError)) throw error;
      recordError = error;
      if (!shape.fields.some((f) => f.field === error.field)) {
        out.add(path, join(prefix, error.field), 'error', 'record', error.message);
      }
    }
  }

  const known = shape.fields.map((f) => f.field);
  for (const key of Object.keys(map)) {
    if (known.includes(key) || known.includes(key.trim())) continue;
    const near = closestName(key, known);
    if (near) out.add(path, join(prefix, key), 'warning', 'unknown-field', `unknown field, did you mean ${near}?`);
  }

  for (const rule of shape.fields) {
    const value = map[rule.field];
    const field = join(prefix, rule.field);
    if (recordError?.field === rule.field) {
      out.add(path, field, 'error', 'record', withEffect(recordError.message, rule.effect));
      continue;
    }
    if (value === undefined) {
      if (isRequired(rule, map)) {
        const message = `required field "${rule.field}" is missing (expected ${KINDS[rule.kind].label})`;
        out.add(path, field, 'error', 'required', withEffect(message, rule.effect));
      }
      continue;
    }
    try {
      KINDS[rule.kind].read(map, rule.field);
    } catch (error) {
      if (!(error instanceof FieldTypeError)) throw error;
      out.add(path, field, 'error', 'type', withEffect(error.message, rule.effect));
      continue;
    }
    for (const check of rule.checks ?? []) {
      const message = check.test(value, { map, documentKey });
      if (message !== null) out.add(path, field, check.severity, check.id, message);
    }
    if (rule.shape) checkShape(value as ContentMap, SHAPES[rule.shape], path, field, documentKey, out);
    if (rule.items) {
      const itemShape = SHAPES[rule.items];
      (value as unknown[]).forEach((item, i) => {
        const at = `${field}[${i}]`;
        if (isMap(item)) checkShape(item, itemShape, path, at, documentKey, out);
        else out.add(path, at, 'error', 'item-type', `holds ${describe(item)}, expected a ${itemShape.label} (a map)`);
      });
    }
  }
}

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

const EDGE = /^[\s\u200b-\u200f\u061c\ufeff]|[\s\u200b-\u200f\u061c\ufeff]$/u;

const edgeName = (char: string): string => (char === ' ' ? 'a space' : char === '\t' ? 'a tab' : showCharacter(char));

/** Why a name with a space or an invisible character at either end is another name, or null. */
function edgeProblem(kind: string, name: string): string | null {
  if (!EDGE.test(name)) return null;
  const chars = [...name];
  const first = chars[0] ?? '';
  const edge = EDGE.test(first)
    ? `starts with ${edgeName(first)}`
    : `ends with ${edgeName(chars[chars.length - 1] ?? '')}`;
  const trimmed = name.replace(/^[\s\u200b-\u200f\u061c\ufeff]+|[\s\u200b-\u200f\u061c\ufeff]+$/gu, '');
  return `${kind} ${JSON.stringify(name)} ${edge}: it is not the same name as ${JSON.stringify(trimmed)}`;
}

const shortName = (name: string): string => (name.length > 24 ? `${name.slice(0, 24)}…` : name);

/**
 * What Firestore cannot store in a field: a list directly inside a list,
 * reserved or over-long field names, maps and lists nested too deep. Names with
 * a space at either end are stored, but are not the names the app reads.
 */
function checkStorable(
  value: JsonValue,
  path: string,
  field: string,
  inList: boolean,
  depth: number,
  out: Collector,
): void {
  if (value === null || typeof value !== 'object') return;
  if (depth + 1 > MAX_FIELD_DEPTH) {
    out.add(
      path,
      field,
      'error',
      'field-depth',
      `maps and lists nested more than ${MAX_FIELD_DEPTH} levels deep cannot be stored in Firestore`,
    );
    return;
  }
  if (Array.isArray(value)) {
    if (inList) {
      out.add(path, field, 'error', 'nested-list', 'a list directly inside a list cannot be stored in Firestore');
      return;
    }
    value.forEach((v, i) => checkStorable(v, path, `${field}[${i}]`, true, depth + 1, out));
    return;
  }
  for (const [k, v] of Object.entries(value)) checkFieldName(k, v, path, join(field, k), depth + 1, out);
}

function checkFieldName(name: string, value: JsonValue, path: string, field: string, depth: number, out: Collector) {
  if (name === '' || /^__.*__$/.test(name)) {
    out.add(path, field, 'error', 'field-name', `field name "${name}" is reserved or empty in Firestore`);
  } else if (utf8(name) > MAX_NAME_BYTES) {
    out.add(
      path,
      shortName(field),
      'error',
      'field-name',
      `field name of ${utf8(name)} bytes: Firestore takes at most ${MAX_NAME_BYTES}`,
    );
  }
  const edge = edgeProblem('field name', name);
  if (edge) out.add(path, field, 'warning', 'name-spaces', edge);
  checkStorable(value, path, field, false, depth, out);
}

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

/** Collection names that look like the grades collection but are not it (an underscore, a hyphen…). */
function looksLikeGrades(name: string): boolean {
  return name !== GRADES_COLLECTION && name.toLowerCase().replace(/[\s_\-ـ.]/g, '') === 'schoolgrade';
}

function checkPlace(path: string, segments: string[], documents: ContentFile['documents'], out: Collector): boolean {
  const top = segments[0] ?? '';
  const reserved = segments.find((segment) => !isSafeSegment(segment));
  if (reserved !== undefined) {
    out.add(
      path,
      '',
      'error',
      'document-id',
      `"${reserved}" is reserved in Firestore and cannot name a collection or document`,
    );
    return false;
  }
  const long = segments.find((segment) => utf8(segment) > MAX_NAME_BYTES);
  if (long !== undefined) {
    out.add(
      path,
      '',
      'error',
      'id-length',
      `"${shortName(long)}" is ${utf8(long)} bytes long: Firestore takes at most ${MAX_NAME_BYTES} bytes for an id`,
    );
    return false;
  }
  segments.forEach((segment, i) => {
    const edge = edgeProblem(i % 2 === 0 ? 'collection' : 'id', segment);
    if (edge) out.add(path, '', 'warning', 'name-spaces', edge);
  });
  if (looksLikeGrades(top)) {
    out.add(
      path,
      '',
      'warning',
      'look-alike-collection',
      `collection "${top}" is not "${GRADES_COLLECTION}" (its middle character is the Arabic tatweel U+0640): the app never reads it`,
    );
    return false;
  }
  if (shapeOfPath(segments) === null) {
    const where = segments.length > 2 ? `"${segments.slice(0, -1).join('/')}"` : `"${top}"`;
    out.add(path, '', 'warning', 'unknown-collection', `collection ${where} is not read by the app`);
    return false;
  }
  // A subject or chapter is reached through its parent documents.
  for (let end = 2; end < segments.length; end += 2) {
    const parent = segments.slice(0, end).join('/');
    if (!(parent in documents)) {
      out.add(
        path,
        '',
        'warning',
        'missing-parent',
        `"${parent}" is not in the file: the app cannot reach this document`,
      );
      break;
    }
  }
  return true;
}

function checkCollections(documents: ContentFile['documents'], out: Collector): void {
  const paths = Object.keys(documents);
  const configurations = paths.filter((p) => p.split('/').length === 2 && p.startsWith(`${TOOLS_COLLECTION}/`)).sort();
  const [used, ...unused] = configurations;
  if (used === undefined) {
    out.add(
      TOOLS_COLLECTION,
      '',
      'warning',
      'no-configuration',
      'no configuration document: the app has no colours, background or audio',
    );
  }
  for (const path of unused) {
    out.add(
      path,
      '',
      'warning',
      'unused-configuration',
      `not used: the app reads only the first configuration document, "${used}"`,
    );
  }
  const chapters = new Map<string, string>();
  for (const [path, fields] of Object.entries(documents)) {
    if (shapeOfPath(path.split('/')) !== 'chapter' || typeof fields.id !== 'string') continue;
    const first = chapters.get(fields.id);
    if (first === undefined) chapters.set(fields.id, path);
    else
      out.add(
        path,
        'id',
        'warning',
        'duplicate-chapter-id',
        `chapter id "${fields.id}" is also used by "${first}": their progress is kept together`,
      );
  }
}

const SORTED_SHAPES = new Set(['grade', 'subject', 'chapter']);

/** Siblings whose order_by values mix numbers and texts: Firestore orders every number before every text. */
function checkSortKeyTypes(documents: ContentFile['documents'], out: Collector): void {
  const collections = new Map<string, { numbers: string[]; texts: string[] }>();
  for (const [path, fields] of Object.entries(documents)) {
    const segments = path.split('/');
    const shape = shapeOfPath(segments);
    if (!shape || !SORTED_SHAPES.has(shape)) continue;
    const value = fields.order_by;
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    const collection = segments.slice(0, -1).join('/');
    const group = collections.get(collection) ?? { numbers: [], texts: [] };
    (typeof value === 'number' ? group.numbers : group.texts).push(segments[segments.length - 1] ?? '');
    collections.set(collection, group);
  }
  for (const [collection, { numbers, texts }] of collections) {
    if (numbers.length === 0 || texts.length === 0) continue;
    const textsFewer = texts.length <= numbers.length;
    const fewer = textsFewer ? texts : numbers;
    const names =
      fewer
        .slice(0, 3)
        .map((key) => `"${key}"`)
        .join(', ') + (fewer.length > 3 ? ', …' : '');
    const verb = fewer.length === 1 ? 'comes' : 'come';
    out.add(
      collection,
      'order_by',
      'warning',
      'sort-key-mix',
      `order_by holds numbers in ${numbers.length} and texts in ${texts.length} of these documents: ` +
        `Firestore lists every number (by value) before every text (character by character), so ${names} ${verb} ${textsFewer ? 'last' : 'first'}`,
    );
  }
}

export function validateContent(content: ContentFile): Finding[] {
  const out = new Collector();
  for (const [path, fields] of Object.entries(content.documents)) {
    const segments = documentPathSegments(path);
    for (const [field, value] of Object.entries(fields)) checkFieldName(field, value, path, field, 0, out);
    const size = storedSize(path, fields);
    if (size > MAX_DOCUMENT_BYTES) {
      out.add(
        path,
        '',
        'error',
        'document-size',
        `about ${size} bytes stored: Firestore takes at most ${MAX_DOCUMENT_BYTES} per document`,
      );
    }
    if (!checkPlace(path, segments, content.documents, out)) continue;
    const shape = shapeOfPath(segments);
    if (shape) checkShape(fields, SHAPES[shape], path, '', segments[segments.length - 1] ?? '', out);
  }
  checkCollections(content.documents, out);
  checkSortKeyTypes(content.documents, out);
  return out.findings;
}

export const hasErrors = (findings: readonly Finding[]): boolean => findings.some((f) => f.severity === 'error');

const shortPath = (path: string): string => (path.length > 120 ? `${path.slice(0, 80)}…${path.slice(-30)}` : path);

/** `SEVERITY  PATH  FIELD: message`; findings on the file itself, outside any document, say "(top level)". */
export function formatFinding(f: Finding): string {
  const path = f.path === '' ? '(top level)' : shortPath(f.path);
  return `${f.severity}  ${path}${f.field ? `  ${f.field}` : ''}: ${f.message}`;
}

export function summarise(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}
