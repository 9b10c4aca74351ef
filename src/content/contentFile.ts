/**
 * The content file that editors write by hand:
 *   {"documents": {"tools/main": {...}, "schoolـgrade/g7": {...}, ...}}
 * Every key is a document path (an even number of non-empty segments) and
 * every value is that document's field map in plain JSON.
 */
import { isMap } from '../model/fields';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type FieldMap = { [key: string]: JsonValue };

export interface ContentFile {
  documents: Record<string, FieldMap>;
}

export class ContentFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentFileError';
  }
}

/** Splits a document path into its segments, or explains why it is not one. */
export function documentPathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s.length === 0)) {
    throw new ContentFileError(`"${path}" is not a document path (collection/document[/collection/document…])`);
  }
  return segments;
}

function checkJsonValue(value: unknown, where: string): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ContentFileError(`${where}: numbers must be finite`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => checkJsonValue(v, `${where}[${i}]`));
  if (isMap(value)) {
    // Own properties even for "__proto__": an assignment would set the map's prototype instead.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, checkJsonValue(v, `${where}.${k}`)]));
  }
  throw new ContentFileError(`${where}: unsupported value`);
}

/** Parses and checks the shape of a content file (not its meaning: see the validator). */
export function parseContentFile(text: string): ContentFile {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new ContentFileError(`not valid JSON: ${(error as Error).message}`);
  }
  if (!isMap(raw) || !isMap(raw.documents)) {
    throw new ContentFileError('a content file is an object with a "documents" object');
  }
  const documents: Record<string, FieldMap> = {};
  for (const [path, fields] of Object.entries(raw.documents)) {
    documentPathSegments(path);
    if (!isMap(fields)) throw new ContentFileError(`${path}: a document is an object of fields`);
    documents[path] = checkJsonValue(fields, path) as FieldMap;
  }
  return { documents };
}
