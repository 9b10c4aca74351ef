/**
 * A stable, readable order for exported content: parents before their
 * children, siblings by `order_by` then key, and fields in the order of the
 * content layout, then the others by name.
 */
import type { FieldMap, JsonValue } from '../../../src/content/contentFile';
import { SHAPES, type ShapeName, shapeOfPath } from '../../../src/content/schema';
import { GRADES_COLLECTION, TOOLS_COLLECTION } from '../../../src/model/collections';
import { isMap } from '../../../src/model/fields';

/** Firestore's order of values across types, reduced to what order_by holds in practice. */
function sortRank(value: JsonValue | undefined): number {
  // A missing order_by, or a parent that is not among the documents, sorts after all real values.
  if (value === undefined) return 9;
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

function compareSortKeys(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const rank = sortRank(a) - sortRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Compares UTF-16 code units and not by locale, so the order is the same on every machine.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The configuration first, then the grades tree, then anything else. */
const collectionRank = (name: string | undefined): number =>
  name === TOOLS_COLLECTION ? 0 : name === GRADES_COLLECTION ? 1 : 2;

export function arrangePaths(documents: Record<string, FieldMap>): string[] {
  const paths = Object.keys(documents);
  const orderKey = (path: string): JsonValue | undefined => documents[path]?.order_by;
  const compare = (a: string, b: string): number => {
    const sa = a.split('/');
    const sb = b.split('/');
    // Steps by pairs, collection then document, and decides at the first pair that differs.
    for (let i = 0; i < Math.min(sa.length, sb.length); i += 2) {
      if (sa[i] !== sb[i])
        return collectionRank(sa[i]) - collectionRank(sb[i]) || compareText(sa[i] ?? '', sb[i] ?? '');
      if (sa[i + 1] !== sb[i + 1]) {
        // What is compared is the two ancestors at the point where the paths part, not the paths'
        // own documents, which keeps a subtree together. With order_by 1 on g1 and 2 on g2, a
        // lesson under g1 comes before g2 whatever its own order_by.
        const parentA = sa.slice(0, i + 2).join('/');
        const parentB = sb.slice(0, i + 2).join('/');
        return compareSortKeys(orderKey(parentA), orderKey(parentB)) || compareText(sa[i + 1] ?? '', sb[i + 1] ?? '');
      }
    }
    // No pair differed, so one path begins with the other: the shorter one, the parent, goes
    // first.
    return sa.length - sb.length;
  };
  return paths.sort(compare);
}

function arrangeValue(value: JsonValue, shape: ShapeName | undefined): JsonValue {
  // A list has no shape of its own: the shape passed down is that of its items.
  if (Array.isArray(value)) return value.map((v) => arrangeValue(v, shape));
  if (!isMap(value)) return value;
  return arrangeFields(value as FieldMap, shape);
}

function arrangeFields(fields: FieldMap, shape: ShapeName | undefined): FieldMap {
  const rules = shape ? SHAPES[shape].fields : [];
  const known = rules.map((r) => r.field).filter((f) => f in fields);
  const others = Object.keys(fields)
    .filter((k) => !known.includes(k))
    .sort(compareText);
  // fromEntries defines each key as an own property, so a field named __proto__ stays a field; a
  // plain assignment would set the prototype instead.
  return Object.fromEntries(
    [...known, ...others].map((key) => {
      const rule = rules.find((r) => r.field === key);
      return [key, arrangeValue(fields[key] as JsonValue, rule?.items ?? rule?.shape)];
    }),
  );
}

export function arrangeContent(documents: Record<string, FieldMap>): Record<string, FieldMap> {
  const out: Record<string, FieldMap> = {};
  for (const path of arrangePaths(documents)) {
    out[path] = arrangeFields(documents[path] ?? {}, shapeOfPath(path.split('/')) ?? undefined);
  }
  return out;
}
