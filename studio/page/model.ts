/**
 * What the studio page knows about content, without any drawing: the tree of
 * grades, subjects, chapters and lessons, the edits behind each action of the
 * tree (add, duplicate, delete, reorder), new items as the content layout
 * wants them, the pupil's screen for each item and the pass-mark rule.
 */
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../src/model/collections';
import { parseIntegerText } from '../../src/model/integerText';
import { NO_CHOICE, isEmptyQuestion } from '../../src/model/lesson';
import { SHAPE_LABELS } from '../../src/content/labels';
import { SHAPES, type ShapeName } from '../../src/content/schema';
import type { JsonValue, Op } from '../ops';
import { chapterId, withPlumbing } from '../subtree';

export type FieldMap = { [key: string]: JsonValue };
export type Documents = Record<string, FieldMap>;

export type NodeKind = 'configuration' | 'grade' | 'subject' | 'chapter' | 'lesson';

/** One item of the tree: a document, or a lesson entry (the `index`th of its chapter's list). */
export interface NodeRef {
  kind: NodeKind;
  path: string;
  index?: number;
}

export interface TreeNode {
  ref: NodeRef;
  id: string;
  name: string;
  children: TreeNode[];
}

export const SHAPE_OF: Record<NodeKind, ShapeName> = {
  configuration: 'configuration',
  grade: 'grade',
  subject: 'subject',
  chapter: 'chapter',
  lesson: 'lessonEntry',
};

export const nodeId = (ref: NodeRef): string => (ref.kind === 'lesson' ? `${ref.path}#${ref.index}` : ref.path);

export const UNNAMED = '(بلا اسم)';

const textOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The field that names an item in the tree: the first text editors type. */
export function nameField(kind: NodeKind): string | null {
  const labels = SHAPE_LABELS[SHAPE_OF[kind]].fields;
  const rule = SHAPES[SHAPE_OF[kind]].fields.find(
    (f) => (f.kind === 'text' || f.kind === 'shown') && !labels[f.field]?.plumbing,
  );
  return kind === 'configuration' ? null : (rule?.field ?? null);
}

const keyOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Firestore's order: numbers by value before texts, then the document key; documents without order_by last. */
function byOrder(docs: Documents) {
  const rank = (v: JsonValue | undefined) => (typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : 2);
  return (a: string, b: string): number => {
    const x = docs[a]?.order_by;
    const y = docs[b]?.order_by;
    if (rank(x) !== rank(y)) return rank(x) - rank(y);
    if (typeof x === 'number' && typeof y === 'number' && x !== y) return x - y;
    if (typeof x === 'string' && typeof y === 'string' && x !== y) return x < y ? -1 : 1;
    return keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0;
  };
}

/** The documents directly in `collection` under `parent` ('' for the top), in the app's order. */
export function childPaths(docs: Documents, parent: string, collection: string): string[] {
  const prefix = parent ? `${parent}/${collection}/` : `${collection}/`;
  return Object.keys(docs)
    .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
    .sort(byOrder(docs));
}

const CHILD_COLLECTION: Partial<Record<NodeKind, [string, NodeKind]>> = {
  grade: [SUBJECTS_COLLECTION, 'subject'],
  subject: [CHAPTERS_COLLECTION, 'chapter'],
};

export const CHILD_KIND: Partial<Record<NodeKind, NodeKind>> = {
  grade: 'subject',
  subject: 'chapter',
  chapter: 'lesson',
};

function node(docs: Documents, ref: NodeRef): TreeNode {
  const field = nameField(ref.kind);
  const value = ref.kind === 'lesson' ? lessonsOf(docs, ref.path)[ref.index ?? 0] : docs[ref.path];
  const map = value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  const name = field ? textOf(map[field]).trim() : SHAPE_LABELS.configuration.label;
  let children: TreeNode[] = [];
  const below = CHILD_COLLECTION[ref.kind];
  if (below) children = childPaths(docs, ref.path, below[0]).map((p) => node(docs, { kind: below[1], path: p }));
  if (ref.kind === 'chapter') {
    children = lessonsOf(docs, ref.path).map((_, index) => node(docs, { kind: 'lesson', path: ref.path, index }));
  }
  return { ref, id: nodeId(ref), name: name || UNNAMED, children };
}

export function lessonsOf(docs: Documents, chapter: string): JsonValue[] {
  const list = docs[chapter]?.lesson;
  return Array.isArray(list) ? list : [];
}

export interface Tree {
  configuration: TreeNode | null;
  grades: TreeNode[];
}

export function buildTree(docs: Documents): Tree {
  const tools = Object.keys(docs)
    .filter((p) => p.startsWith(`${TOOLS_COLLECTION}/`) && p.split('/').length === 2)
    .sort();
  return {
    configuration: tools[0] ? node(docs, { kind: 'configuration', path: tools[0] }) : null,
    grades: childPaths(docs, '', GRADES_COLLECTION).map((p) => node(docs, { kind: 'grade', path: p })),
  };
}

/** The map an item's form edits, with its path in the file. */
export function itemOf(docs: Documents, ref: NodeRef): { map: FieldMap; path: (string | number)[] } | null {
  if (ref.kind === 'lesson') {
    const entry = lessonsOf(docs, ref.path)[ref.index ?? 0];
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
    return { map: entry, path: ['documents', ref.path, 'lesson', ref.index ?? 0] };
  }
  const map = docs[ref.path];
  return map ? { map, path: ['documents', ref.path] } : null;
}

// ---------------------------------------------------------------------------
// New items

interface Place {
  /** The new document's key, or null for list items. */
  key: string | null;
  path: string;
  order: number;
}

/** A new map of `shape`: every field the layout requires, plumbing filled in, texts empty. */
export function newItem(shape: ShapeName, place: Place | null = null, name = ''): FieldMap {
  const labels = SHAPE_LABELS[shape].fields;
  const out: FieldMap = {};
  const named = nameFieldOfShape(shape);
  for (const rule of SHAPES[shape].fields) {
    const label = labels[rule.field];
    if (label?.plumbing === 'hidden') continue;
    if (rule.required === false && !label?.initial) continue;
    switch (label?.plumbing) {
      case 'key':
        out[rule.field] = place?.key ?? '';
        continue;
      case 'order':
        out[rule.field] = place?.order ?? 1;
        continue;
      case 'unanswered':
        out[rule.field] = NO_CHOICE;
        continue;
      case 'chapterId':
        out[rule.field] = place ? chapterId(place.path) : '';
        continue;
    }
    if (rule.field === named) out[rule.field] = name;
    else if (label?.initial !== undefined) out[rule.field] = label.initial;
    else if (rule.shape) out[rule.field] = newItem(rule.shape);
    else if (rule.checks?.some((c) => c.id === 'answer-options')) out[rule.field] = ['', ''];
    else out[rule.field] = emptyOf(rule.kind);
  }
  return out;
}

function emptyOf(kind: string): JsonValue {
  return kind === 'integer' || kind === 'sortKey'
    ? 0
    : kind === 'boolean'
      ? false
      : kind === 'list'
        ? []
        : kind === 'map'
          ? {}
          : '';
}

function nameFieldOfShape(shape: ShapeName): string | null {
  const kind = (Object.keys(SHAPE_OF) as NodeKind[]).find((k) => SHAPE_OF[k] === shape);
  return kind ? nameField(kind) : null;
}

export { chapterId };

function freeKey(docs: Documents, prefix: string, stem: string): string {
  for (let n = 1; ; n++) if (!(`${prefix}${stem}${n}` in docs)) return `${stem}${n}`;
}

const KEY_STEM: Record<'grade' | 'subject' | 'chapter', string> = { grade: 'grade', subject: 'subject', chapter: 'ch' };

/** Where a new child of `parent` (null: a new grade) goes: its kind, and its path. */
function childPlace(docs: Documents, parent: NodeRef | null): { kind: NodeKind; prefix: string; siblings: string[] } {
  if (!parent)
    return { kind: 'grade', prefix: `${GRADES_COLLECTION}/`, siblings: childPaths(docs, '', GRADES_COLLECTION) };
  const below = CHILD_COLLECTION[parent.kind];
  if (!below) throw new Error(`no documents below a ${parent.kind}`);
  return {
    kind: below[1],
    prefix: `${parent.path}/${below[0]}/`,
    siblings: childPaths(docs, parent.path, below[0]),
  };
}

const nextOrder = (docs: Documents, siblings: string[]): number =>
  siblings.reduce((max, p) => Math.max(max, Math.floor(Number(docs[p]?.order_by) || 0)), 0) + 1;

/** The edits that add a new item below `parent` (null: a new grade), and the new item. */
export function addOps(docs: Documents, parent: NodeRef | null): { ops: Op[]; ref: NodeRef } {
  if (parent?.kind === 'chapter') {
    const index = lessonsOf(docs, parent.path).length;
    const value = newItem('lessonEntry', null, SHAPE_LABELS.lessonEntry.newName);
    return {
      ops: [{ op: 'insert', path: ['documents', parent.path, 'lesson', index], value }],
      ref: { kind: 'lesson', path: parent.path, index },
    };
  }
  const { kind, prefix, siblings } = childPlace(docs, parent);
  const key = freeKey(docs, prefix, KEY_STEM[kind as 'grade']);
  const path = prefix + key;
  const value = newItem(
    SHAPE_OF[kind],
    { key, path, order: nextOrder(docs, siblings) },
    SHAPE_LABELS[SHAPE_OF[kind]].newName,
  );
  return { ops: [{ op: 'set', path: ['documents', path], value }], ref: { kind, path } };
}

/** The edits that add the configuration document, when the file has none. */
export function addConfigurationOps(): { ops: Op[]; ref: NodeRef } {
  const path = `${TOOLS_COLLECTION}/main`;
  return {
    ops: [{ op: 'set', path: ['documents', path], value: newItem('configuration') }],
    ref: { kind: 'configuration', path },
  };
}

/** Everything stored below a document (its subjects, chapters…), by path. */
export const descendants = (docs: Documents, path: string): string[] =>
  Object.keys(docs).filter((p) => p.startsWith(`${path}/`));

/** What deleting an item takes with it, in words. */
export function deletionText(docs: Documents, ref: NodeRef): string {
  const label = SHAPE_LABELS[SHAPE_OF[ref.kind]].label;
  const name = node(docs, ref).name;
  const below = ref.kind === 'lesson' ? [] : descendants(docs, ref.path);
  const subjects = below.filter((p) => p.split('/').length === 4).length;
  const chapters = below.filter((p) => p.split('/').length === 6);
  const lessons =
    ref.kind === 'chapter'
      ? lessonsOf(docs, ref.path).length
      : chapters.reduce((sum, p) => sum + lessonsOf(docs, p).length, 0);
  const questions = ref.kind === 'lesson' ? questionsOf(lessonsOf(docs, ref.path)[ref.index ?? 0]).length : 0;
  const parts = [
    ref.kind === 'grade' ? `المواد: ${subjects}` : '',
    ref.kind === 'grade' || ref.kind === 'subject' ? `الفصول: ${chapters.length}` : '',
    ref.kind !== 'lesson' ? `الدروس: ${lessons}` : `الأسئلة: ${questions}`,
  ].filter(Boolean);
  return `سيحذف ${label} «${name}» ومعه كل ما فيه (${parts.join('، ')}).`;
}

export function questionsOf(entry: JsonValue | undefined): JsonValue[] {
  const qus = entry && typeof entry === 'object' && !Array.isArray(entry) ? entry.qus : undefined;
  return Array.isArray(qus) ? qus : [];
}

/** One edit, whatever the size of what goes with the item. */
export function deleteOps(_docs: Documents, ref: NodeRef): Op[] {
  if (ref.kind === 'lesson') return [{ op: 'set', path: ['documents', ref.path, 'lesson', ref.index ?? 0] }];
  return [{ op: 'removeTree', path: ['documents', ref.path] }];
}

/** The siblings of a document item, in order. */
export function siblingsOf(docs: Documents, ref: NodeRef): string[] {
  const parent = ref.path.split('/').slice(0, -2).join('/');
  const collection = ref.path.split('/').slice(-2)[0] ?? '';
  return childPaths(docs, parent, collection);
}

/** Edits giving documents, in this order, the order_by 1, 2, 3… (only those whose value changes). */
function orderOps(docs: Documents, ordered: readonly string[]): Op[] {
  return ordered.flatMap((p, i) =>
    docs[p]?.order_by === i + 1 ? [] : [{ op: 'set', path: ['documents', p, 'order_by'], value: i + 1 } as Op],
  );
}

/** The edits that move the item at `from` among its siblings to `to`. */
export function reorderOps(docs: Documents, ref: NodeRef, from: number, to: number): Op[] {
  if (from === to) return [];
  if (ref.kind === 'lesson') return [{ op: 'move', path: ['documents', ref.path, 'lesson'], from, to }];
  const ordered = siblingsOf(docs, ref);
  const [moved] = ordered.splice(from, 1);
  ordered.splice(to, 0, moved as string);
  return orderOps(docs, ordered);
}

const COPY = ' (نسخة)';

function renamed(map: FieldMap, field: string | null): FieldMap {
  return field && typeof map[field] === 'string' ? { ...map, [field]: `${map[field]}${COPY}` } : map;
}

/** The edits that put a copy of an item (with everything below it) right after it. */
export function duplicateOps(docs: Documents, ref: NodeRef): { ops: Op[]; ref: NodeRef } {
  const field = nameField(ref.kind);
  if (ref.kind === 'lesson') {
    const entry = lessonsOf(docs, ref.path)[ref.index ?? 0] as FieldMap;
    const index = (ref.index ?? 0) + 1;
    // Two lessons of a chapter with one video are marked done together: the copy waits for its own video.
    const value = { ...renamed(entry, field), url: '' };
    return {
      ops: [{ op: 'insert', path: ['documents', ref.path, 'lesson', index], value }],
      ref: { kind: 'lesson', path: ref.path, index },
    };
  }
  const prefix = ref.path.slice(0, ref.path.lastIndexOf('/') + 1);
  const key = freeKey(docs, prefix, `${keyOf(ref.path)}_copy`);
  const path = prefix + key;
  // One edit for the copy and everything below it, whatever its size.
  const ops: Op[] = [
    {
      op: 'copyTree',
      path: ['documents', path],
      from: ['documents', ref.path],
      value: withPlumbing(renamed(docs[ref.path]!, field), path),
    },
  ];
  const ordered = siblingsOf(docs, ref);
  ordered.splice(ordered.indexOf(ref.path) + 1, 0, path);
  const withCopy = { ...docs, [path]: { ...docs[ref.path]!, order_by: -1 } };
  return { ops: [...ops, ...orderOps(withCopy, ordered)], ref: { kind: ref.kind, path } };
}

// ---------------------------------------------------------------------------
// The pupils' screens

/** The app's address of an item's screen (its quiz with `quiz`). */
export function screenAddress(docs: Documents, ref: NodeRef | null, quiz = false): string {
  if (!ref || ref.kind === 'configuration') return '/';
  const s = ref.path.split('/');
  const grade = textOf(docs[s.slice(0, 2).join('/')]?.id) || (s[1] ?? '');
  const parts = [`/grade/${encodeURIComponent(grade)}`];
  if (s.length >= 4)
    parts.push(`subject/${encodeURIComponent(textOf(docs[s.slice(0, 4).join('/')]?.id) || (s[3] ?? ''))}`);
  if (s.length >= 6) parts.push(`chapter/${encodeURIComponent(s[5] ?? '')}`);
  if (ref.kind === 'lesson') parts.push(`lesson/${(ref.index ?? 0) + 1}${quiz ? '/quiz' : ''}`);
  return parts.join('/');
}

// ---------------------------------------------------------------------------
// The pass mark as the pupil meets it

/** The pupil's score as the quiz writes it: 75 is 75.0. */
const scoreText = (score: number): string => (Number.isInteger(score) ? `${score}.0` : String(score));

/** How many right answers of how many a lesson's pass mark asks for, in words, or why it cannot be read. */
export function passRule(mark: JsonValue | undefined, questions: readonly JsonValue[]): string {
  const n = questions.filter((q) => !isEmptyQuestion(q)).length;
  if (n === 0) return 'لا أسئلة يمكن عرضها بعد: ينجح التلميذ بضغطة الزر.';
  let value: number;
  try {
    value = parseIntegerText(mark);
  } catch {
    return 'درجة النجاح ليست عددا صحيحا: لا يصحح الاختبار إلا إذا أجاب التلميذ عن كل الأسئلة صحيحا.';
  }
  let right = n;
  for (let k = 0; k < n; k++) {
    if ((k * 100) / n >= value) {
      right = k;
      break;
    }
  }
  if (right === n) return `يلزم أن تكون الإجابات كلها صحيحة (${n} من ${n}).`;
  const score = scoreText((right * 100) / n);
  return `ينجح التلميذ بـ ${right} إجابات صحيحة من ${n} على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/${score})`;
}
