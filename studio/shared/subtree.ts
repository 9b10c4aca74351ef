/**
 * A document with everything stored below it (a grade's subjects and their
 * chapters), as one thing: which documents it holds, and its copy at another
 * place with the plumbing that follows the place (the key its `id` repeats, a
 * chapter's own id). Shared by the page and the server, so that both make the
 * same copy.
 */
import { SHAPE_LABELS } from '../../src/content/labels';
import { GRADES_COLLECTION } from '../../src/model/collections';
import type { FieldMap, JsonValue } from '../../src/content/contentFile';

/** The document at `path` and every document below it, among `paths`. */
export const treePaths = (paths: Iterable<string>, path: string): string[] =>
  [...paths].filter((p) => p === path || p.startsWith(`${path}/`));

/** A chapter's own id, from its place: grade-subject-chapter keys (progress is kept under it). */
export function chapterId(path: string): string {
  const s = path.split('/');
  return [s[1], s[3], s[5]].join('-');
}

const keyOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The layout of the document at a path, by its depth: a grade, a subject, a chapter. */
function shapeAt(path: string): 'grade' | 'subject' | 'chapter' | null {
  if (!path.startsWith(`${GRADES_COLLECTION}/`)) return null;
  return (['grade', 'subject', 'chapter'] as const)[path.split('/').length / 2 - 1] ?? null;
}

/** The map with the plumbing that follows its place (key, chapter id) set for `path`. */
export function withPlumbing(map: FieldMap, path: string): FieldMap {
  const shape = shapeAt(path);
  if (!shape) return map;
  const out = { ...map };
  for (const [field, label] of Object.entries(SHAPE_LABELS[shape].fields)) {
    if (!(field in out)) continue;
    if (label.plumbing === 'key') out[field] = keyOf(path);
    if (label.plumbing === 'chapterId') out[field] = chapterId(path);
  }
  return out;
}

/**
 * The documents of the tree at `from` copied to `to`: `value` stands for the copy of `from` itself, each
 * document below keeps its fields, with the plumbing of its new place.
 */
export function copiedTree(
  documents: Readonly<Record<string, JsonValue>>,
  from: string,
  to: string,
  value: JsonValue,
): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = { [to]: value };
  for (const path of treePaths(Object.keys(documents), from)) {
    if (path === from) continue;
    const map = documents[path];
    const now = to + path.slice(from.length);
    out[now] = map && typeof map === 'object' && !Array.isArray(map) ? withPlumbing(map, now) : (map ?? null);
  }
  return out;
}
