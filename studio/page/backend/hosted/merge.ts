/**
 * A teacher's edit of one document, laid on the document as it is now: the
 * fields the edit changed (from the version the teacher saw to the teacher's
 * own) are written over the document's current value, and every other field
 * keeps what others wrote meanwhile. A field the edit changed that someone
 * else changed too, to another value, is a clash: nothing is written then, and
 * both values are told. Lists keep their items' places: items of a list of the
 * same length are fields of their own (two lessons of one chapter edited at
 * once are both kept); a list that grew, shrank or was reordered is one field.
 */
import type { JsonValue } from '../../../shared/ops';

export type Value = JsonValue | undefined;
export type Step = string | number;

export interface FieldClash {
  field: Step[];
  mine: Value;
  theirs: Value;
}

export type Laid = { ok: true; value: Value } | { ok: false; clashes: FieldClash[] };

type Map = { [key: string]: JsonValue };
const isMap = (v: Value): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);

export function same(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && same(a[k], b[k]));
  }
  return false;
}

/** The fields where `from` and `to` differ, as deep as both keep the same shape. */
export function changedFields(from: Value, to: Value, at: Step[] = []): Step[][] {
  if (same(from, to)) return [];
  if (isMap(from) && isMap(to)) {
    const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
    return [...keys].flatMap((k) => changedFields(from[k], to[k], [...at, k]));
  }
  if (Array.isArray(from) && Array.isArray(to) && from.length === to.length) {
    return from.flatMap((item, i) => changedFields(item, to[i], [...at, i]));
  }
  return [at];
}

export function valueAt(value: Value, field: readonly Step[]): Value {
  let here: Value = value;
  for (const step of field) {
    if (typeof step === 'number') here = Array.isArray(here) ? here[step] : undefined;
    else here = isMap(here) ? here[step] : undefined;
    if (here === undefined) return undefined;
  }
  return here;
}

/** `value` with `field` set to `to` (removed when undefined); the containers on the way are copied. */
function withField(value: Value, field: readonly Step[], to: Value): Value {
  if (field.length === 0) return to;
  const [step, ...rest] = field;
  if (typeof step === 'number' && Array.isArray(value)) {
    const copy = [...value];
    copy[step] = withField(value[step], rest, to) as JsonValue;
    return copy;
  }
  const map: Map = isMap(value) ? { ...value } : {};
  const inner = withField(map[step as string], rest, to);
  if (inner === undefined) delete map[step as string];
  else map[step as string] = inner;
  return map;
}

/** `mine` (made on `seen`) laid on `now`: the merged value, or the fields that clash. */
export function layEdit(seen: Value, mine: Value, now: Value): Laid {
  if (same(now, seen)) return { ok: true, value: mine };
  // A document added or removed here meets one changed elsewhere: the whole of it clashes, unless both agree.
  if (seen === undefined || mine === undefined || now === undefined) {
    return same(now, mine) ? { ok: true, value: now } : { ok: false, clashes: [{ field: [], mine, theirs: now }] };
  }
  const clashes: FieldClash[] = [];
  let value: Value = now;
  for (const field of changedFields(seen, mine)) {
    const theirs = valueAt(now, field);
    const wanted = valueAt(mine, field);
    if (same(theirs, valueAt(seen, field)) || same(theirs, wanted)) value = withField(value, field, wanted);
    else clashes.push({ field, mine: wanted, theirs });
  }
  return clashes.length > 0 ? { ok: false, clashes } : { ok: true, value };
}

/** A field as the page names it: `lesson[0].qus[2].title`. */
export const fieldName = (field: readonly Step[]): string =>
  field.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
