/**
 * The backend's answer to a read, written as a Firestore data bundle for a
 * phone to keep and load at its next start (its SDK cache lasts one run). The
 * same element framing as the published bundles: each JSON element preceded by
 * its length in bytes; field values in the REST encoding.
 */
import type { BackendAnswer } from './firestore';

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

/** A field value as the SDK handed it out; raises on what a bundle of plain values cannot hold (timestamps, references…). */
function encodeValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null)) {
    return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
  }
  throw new Error(`a value a bundle cannot hold (${Object.prototype.toString.call(value)})`);
}

function encodeFields(fields: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]));
}

const encoder = new TextEncoder();

function element(json: unknown): string {
  const text = JSON.stringify(json);
  return `${encoder.encode(text).length}${text}`;
}

/**
 * The bundle of `answer` (fields by document path) as of `readTime`, which is
 * also each document's version: the SDK keeps it over an older copy of a
 * document and a newer copy over it.
 */
export function answerBundle(
  answer: BackendAnswer,
  options: { projectId: string; id: string; readTime: Date },
): string {
  const ms = options.readTime.getTime();
  const readTime = { seconds: String(Math.floor(ms / 1000)), nanos: (ms % 1000) * 1_000_000 };
  const root = `projects/${options.projectId}/databases/(default)/documents`;
  const paths = Object.keys(answer).sort();
  const body = paths
    .map((path) => {
      const name = `${root}/${path}`;
      const fields = encodeFields(answer[path] ?? {});
      return (
        element({ documentMetadata: { name, readTime, exists: true } }) +
        element({ document: { name, fields, createTime: readTime, updateTime: readTime } })
      );
    })
    .join('');
  const metadata = element({
    metadata: {
      id: options.id,
      createTime: readTime,
      version: 1,
      totalDocuments: paths.length,
      totalBytes: encoder.encode(body).length,
    },
  });
  return metadata + body;
}
