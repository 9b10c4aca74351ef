/**
 * Checks a content file against the content layout (src/content/schema.ts) and
 * against what Firestore itself can store. Each finding names the document, the
 * field inside it, and says in one line what is wrong.
 */
import { type ContentFile, type JsonValue, documentPathSegments } from '../../src/content/contentFile';
import { isSafeSegment } from '../../src/backend/queries';
import { GRADES_COLLECTION, TOOLS_COLLECTION } from '../../src/model/collections';
import { type ContentMap, FieldTypeError, describe, isMap } from '../../src/model/fields';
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

/** Firestore cannot store a list directly inside a list. */
function checkStorable(value: JsonValue, path: string, field: string, inList: boolean, out: Collector): void {
  if (Array.isArray(value)) {
    if (inList) {
      out.add(path, field, 'error', 'nested-list', 'a list directly inside a list cannot be stored in Firestore');
      return;
    }
    value.forEach((v, i) => checkStorable(v, path, `${field}[${i}]`, true, out));
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (k === '' || /^__.*__$/.test(k)) {
        out.add(path, join(field, k), 'error', 'field-name', `field name "${k}" is reserved or empty in Firestore`);
      }
      checkStorable(v, path, join(field, k), false, out);
    }
  }
}

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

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

export function validateContent(content: ContentFile): Finding[] {
  const out = new Collector();
  for (const [path, fields] of Object.entries(content.documents)) {
    const segments = documentPathSegments(path);
    for (const [field, value] of Object.entries(fields)) checkStorable(value, path, field, false, out);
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
  return out.findings;
}

export const hasErrors = (findings: readonly Finding[]): boolean => findings.some((f) => f.severity === 'error');

export function formatFinding(f: Finding): string {
  return `${f.severity}  ${f.path}${f.field ? `  ${f.field}` : ''}: ${f.message}`;
}

export function summarise(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}
