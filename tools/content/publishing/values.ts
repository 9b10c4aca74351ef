/**
 * Field values between the content file (plain JSON) and the Admin SDK, with
 * Firestore's own types kept apart: integral numbers are integers and other
 * numbers doubles, as in the bundle the app loads. The SDK client is opened with
 * `useBigInt`, so integers read back as bigint and doubles as number.
 */
import type { FieldMap, JsonValue } from '../../../src/content/contentFile';

/** Documents as read from a project, by path. */
export type RemoteDocuments = Map<string, Record<string, unknown>>;

/** One write of a publish. */
export type Write = { kind: 'set'; path: string; fields: FieldMap } | { kind: 'delete'; path: string };

/** A file value ready for the SDK: the same JSON, with -0 written as the integer 0 like the bundle does. */
export function toStored(value: JsonValue): JsonValue {
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(toStored);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStored(v)]));
  }
  return value;
}

export const toStoredFields = (fields: FieldMap): FieldMap => toStored(fields) as FieldMap;

/** A value that the file format cannot hold, with where it is. */
export interface Unrepresentable {
  field: string;
  what: string;
}

function kindName(value: object): string {
  const name = value.constructor?.name;
  return name && name !== 'Object' ? name : 'value';
}

/** A value read with the SDK as file JSON; values JSON cannot hold are reported and left out. */
export function fromStored(value: unknown, field: string, lost: Unrepresentable[]): JsonValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    lost.push({ field, what: `integer ${value} is too large for a JSON number` });
    return undefined;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      lost.push({ field, what: `number ${value} cannot be written in JSON` });
      return undefined;
    }
    // A whole double (2.0) comes back as 2 and would be written back as an integer;
    // Firestore orders and compares the two as the same number.
    return value;
  }
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    value.forEach((v, i) => {
      const json = fromStored(v, `${field}[${i}]`, lost);
      if (json !== undefined) out.push(json);
    });
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromStoredFields(value as Record<string, unknown>, lost, field);
  }
  lost.push({ field, what: `${kindName(value as object)} values have no form in a content file` });
  return undefined;
}

export function fromStoredFields(fields: Record<string, unknown>, lost: Unrepresentable[], prefix = ''): FieldMap {
  const out: [string, JsonValue][] = [];
  for (const [key, value] of Object.entries(fields)) {
    const json = fromStored(value, prefix ? `${prefix}.${key}` : key, lost);
    if (json !== undefined) out.push([key, json]);
  }
  return Object.fromEntries(out);
}

/**
 * A text that is equal for two values exactly when Firestore stores the same
 * value: types apart (integer 2 and double 2 differ), map keys in any order.
 */
export function storedIdentity(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `i${value}`;
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? `i${value}` : `d${value}`;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(storedIdentity).join(',')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${storedIdentity(v)}`).join(',')}}`;
  }
  // Timestamps, references and the like: never equal to a value from a file.
  return `?${kindName(value as object)}:${String(value)}`;
}
