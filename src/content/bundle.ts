/**
 * Turns a content file into a Firestore data bundle: length-prefixed JSON
 * elements (metadata, then documentMetadata + document per document), with
 * field values in the REST value encoding. The client SDK loads it with
 * `loadBundle` and serves it from its cache exactly as it would serve
 * documents read from the server.
 */
import { type ContentFile, type FieldMap, type JsonValue, documentPathSegments } from './contentFile';

export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

interface Timestamp {
  seconds: string;
  nanos: number;
}

/**
 * A query whose result the bundle holds as of its read time. The SDK keeps it
 * with that read time, so a listener on the same query asks the backend only
 * for what changed since.
 */
export interface BundledQuery {
  name: string;
  /** Segments of the collection's path, e.g. ["schoolـgrade", "g7", "subjects"]. */
  collection: readonly string[];
  /** Ascending order on this field; documents without it are not part of the result. */
  orderBy?: string;
}

export interface BundleOptions {
  projectId: string;
  /** Read time of every document; a later read time makes the SDK refresh open queries. */
  readTime: Date;
  bundleId?: string;
  /** Paths that an earlier bundle held and this one no longer does: sent as deleted. */
  deletedPaths?: readonly string[];
  queries?: readonly BundledQuery[];
}

export function encodeValue(value: JsonValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(value) } };
}

export function encodeFields(fields: FieldMap): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]));
}

function timestamp(date: Date): Timestamp {
  const ms = date.getTime();
  return { seconds: String(Math.floor(ms / 1000)), nanos: (ms % 1000) * 1_000_000 };
}

const encoder = new TextEncoder();

function element(json: unknown): string {
  const text = JSON.stringify(json);
  return `${encoder.encode(text).length}${text}`;
}

function namedQuery(query: BundledQuery, root: string, readTime: Timestamp): unknown {
  const parent = query.collection.slice(0, -1);
  const structuredQuery = {
    from: [{ collectionId: query.collection.at(-1) }],
    ...(query.orderBy ? { orderBy: [{ field: { fieldPath: query.orderBy }, direction: 'ASCENDING' }] } : {}),
  };
  return {
    namedQuery: {
      name: query.name,
      bundledQuery: { parent: [root, ...parent].join('/'), structuredQuery, limitType: 'FIRST' },
      readTime,
    },
  };
}

/** The queries whose result holds the document: same collection, and the ordering field present. */
function queriesOf(segments: readonly string[], fields: FieldMap, queries: readonly BundledQuery[]): string[] {
  const collection = segments.slice(0, -1).join('/');
  return queries
    .filter((q) => q.collection.join('/') === collection && (!q.orderBy || q.orderBy in fields))
    .map((q) => q.name);
}

export function buildBundle(content: ContentFile, options: BundleOptions): string {
  const readTime = timestamp(options.readTime);
  const root = `projects/${options.projectId}/databases/(default)/documents`;
  const queries = options.queries ?? [];
  const parts: string[] = queries.map((q) => element(namedQuery(q, root, readTime)));
  // Stable order keeps the output reproducible for the same input.
  const paths = Object.keys(content.documents).sort();
  for (const path of paths) {
    const segments = documentPathSegments(path);
    const name = `${root}/${path}`;
    const fields = content.documents[path] ?? {};
    const matching = queriesOf(segments, fields, queries);
    parts.push(
      element({
        documentMetadata: { name, readTime, exists: true, ...(matching.length ? { queries: matching } : {}) },
      }),
    );
    parts.push(
      element({ document: { name, fields: encodeFields(fields), createTime: readTime, updateTime: readTime } }),
    );
  }
  const deleted = [...new Set(options.deletedPaths ?? [])].filter((p) => !(p in content.documents)).sort();
  for (const path of deleted) {
    documentPathSegments(path);
    parts.push(element({ documentMetadata: { name: `${root}/${path}`, readTime, exists: false } }));
  }
  const body = parts.join('');
  const metadata = element({
    metadata: {
      id: options.bundleId ?? 'tilmara-content',
      createTime: readTime,
      version: 1,
      totalDocuments: paths.length + deleted.length,
      totalBytes: encoder.encode(body).length,
    },
  });
  return metadata + body;
}
