/**
 * Checked reads of content field maps. Every record and every content check
 * goes through these, so the app and the editors' validator agree on what a
 * valid document is.
 */
export type ContentMap = Record<string, unknown>;

export type FieldKind = 'text' | 'integer' | 'boolean' | 'list' | 'map';

export class FieldTypeError extends TypeError {
  constructor(
    readonly field: string,
    readonly expected: FieldKind,
    readonly actual: unknown,
  ) {
    super(
      actual === undefined
        ? `required field "${field}" is missing (expected ${expected})`
        : `field "${field}" holds ${describe(actual)}, expected ${expected}`,
    );
    this.name = 'FieldTypeError';
  }
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal number';
  return `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

export function isMap(value: unknown): value is ContentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function kindOf(value: unknown): FieldKind | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : null;
  if (Array.isArray(value)) return 'list';
  if (isMap(value)) return 'map';
  return null;
}

function required<T>(map: ContentMap, field: string, expected: FieldKind, ok: (v: unknown) => v is T): T {
  const value = map[field];
  if (!ok(value)) throw new FieldTypeError(field, expected, value);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const requireText = (map: ContentMap, field: string): string => required(map, field, 'text', isText);
export const requireList = (map: ContentMap, field: string): unknown[] => required(map, field, 'list', isList);
export const requireMap = (map: ContentMap, field: string): ContentMap => required(map, field, 'map', isMap);
export const requireBoolean = (map: ContentMap, field: string): boolean => required(map, field, 'boolean', isBoolean);
export const requireInteger = (map: ContentMap, field: string): number => required(map, field, 'integer', isInteger);

/** An optional list: absent gives the empty list, any other type raises. */
export function optionalList(map: ContentMap, field: string): unknown[] {
  return map[field] === undefined ? [] : requireList(map, field);
}

/**
 * The text form of a value shown as text (a title may be stored as a number).
 * A list or a map has none: pupils never see content's structure as text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A required value shown as text: a text or a number (a title may be stored as a number). */
export function requireShown(map: ContentMap, field: string): string {
  const value = map[field];
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    throw new FieldTypeError(field, 'text', value);
  }
  return textForm(value);
}
