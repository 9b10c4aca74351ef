/**
 * Test support: broken copies of a valid content file, one per rule of the
 * content layout. For every kind of document and nested item it finds in the
 * file, each field is removed (when required), given a value of another kind,
 * and given each bad value of each of its checks, one change per copy.
 */
import type { ContentFile, FieldMap, JsonValue } from '../src/content/contentFile';
import { type ContentMap, isMap } from '../src/model/fields';
import {
  type FieldRule,
  KINDS,
  SHAPES,
  type Severity,
  type ShapeName,
  isRequired,
  shapeOfPath,
} from '../src/content/schema';

export interface ContentFault {
  /** e.g. "lessonEntry.url: video-address https://vimeo.com/1" */
  name: string;
  shape: ShapeName;
  /** Which rule it breaks: 'required', 'type' or a check id. */
  rule: string;
  path: string;
  /** Field inside the document, as the validator names it. */
  field: string;
  severity: Severity;
  content: ContentFile;
  /**
   * The same change made to a copy of another document of the same kind (at
   * the same place inside it), or null when that document has no map there.
   * Lets a suite spread faults over many documents of one file.
   */
  breakDocument(document: FieldMap): FieldMap | null;
}

interface Location {
  shape: ShapeName;
  path: string;
  prefix: string;
  /** Changes the map at this location in a copy of the document; null when the document has none there. */
  edit: (document: FieldMap, change: (map: ContentMap) => void) => FieldMap | null;
}

const join = (prefix: string, field: string): string => (prefix ? `${prefix}.${field}` : field);

/** The first location of every shape in the file, in file order. */
function locations(content: ContentFile): Location[] {
  const found = new Map<ShapeName, Location>();
  const visit = (map: ContentMap, shape: ShapeName, path: string, prefix: string, steps: (string | number)[]) => {
    if (!found.has(shape)) {
      found.set(shape, {
        shape,
        path,
        prefix,
        edit: (document, change) => {
          const copy = structuredClone(document);
          let target: unknown = copy;
          for (const step of steps) {
            if (typeof target !== 'object' || target === null) return null;
            target = (target as Record<string | number, unknown>)[step];
          }
          if (!isMap(target)) return null;
          change(target);
          return copy;
        },
      });
    }
    for (const rule of SHAPES[shape].fields) {
      const value = map[rule.field];
      if (rule.shape && isMap(value)) visit(value, rule.shape, path, join(prefix, rule.field), [...steps, rule.field]);
      const items = rule.items;
      if (items && Array.isArray(value)) {
        value.forEach((item, i) => {
          if (isMap(item)) visit(item, items, path, `${join(prefix, rule.field)}[${i}]`, [...steps, rule.field, i]);
        });
      }
    }
  };
  for (const [path, fields] of Object.entries(content.documents)) {
    const shape = shapeOfPath(path.split('/'));
    if (shape) visit(fields, shape, path, '', []);
  }
  return [...found.values()];
}

function variants(
  rule: FieldRule,
  map: ContentMap,
): { rule: string; value: JsonValue | undefined; severity: Severity }[] {
  const out: { rule: string; value: JsonValue | undefined; severity: Severity }[] = [];
  if (isRequired(rule, map)) out.push({ rule: 'required', value: undefined, severity: 'error' });
  // Any value is a sort key; the wrong one for it is caught by its type check, a warning.
  if (rule.kind !== 'sortKey') out.push({ rule: 'type', value: KINDS[rule.kind].wrong, severity: 'error' });
  for (const check of rule.checks ?? []) {
    for (const value of check.bad) out.push({ rule: check.id, value, severity: check.severity });
  }
  return out;
}

export function contentFaults(content: ContentFile): ContentFault[] {
  const faults: ContentFault[] = [];
  for (const location of locations(content)) {
    const document = content.documents[location.path] ?? {};
    let current: ContentMap = {};
    location.edit(document, (map) => (current = map));
    for (const rule of SHAPES[location.shape].fields) {
      for (const variant of variants(rule, current)) {
        const change = (map: ContentMap) => {
          if (variant.value === undefined) delete map[rule.field];
          else map[rule.field] = variant.value;
        };
        const broken = location.edit(document, change) ?? document;
        const shown = variant.value === undefined ? 'missing' : JSON.stringify(variant.value);
        faults.push({
          name: `${location.shape}.${rule.field}: ${variant.rule} ${shown}`,
          shape: location.shape,
          rule: variant.rule,
          path: location.path,
          field: join(location.prefix, rule.field),
          severity: variant.severity,
          content: { documents: { ...content.documents, [location.path]: broken } },
          breakDocument: (other) => location.edit(other, change),
        });
      }
    }
  }
  return faults;
}
