/**
 * The studio's edits, as the page sends them and the server applies them to
 * the file. The page applies them to its parsed copy (`applyToValue`), the
 * server to the file's text (`applyToText`, in textEdits.ts), so both end on
 * the same content. Paths start at the top of the file: ['documents', PATH, …].
 */
import type { JsonValue } from '../../src/content/contentFile';
import { copiedTree, treePaths } from './subtree';

export type { JsonValue };
export type JsonPath = readonly (string | number)[];

export type Op =
  /** Sets the value at `path`; without `value`, removes the field or list item there. */
  | { op: 'set'; path: JsonPath; value?: JsonValue }
  /** Inserts `value` into the list at `path`'s parent, before position `path`'s last step. */
  | { op: 'insert'; path: JsonPath; value: JsonValue }
  /** Moves the list item at `from` to `to` in the list at `path`. */
  | { op: 'move'; path: JsonPath; from: number; to: number }
  /** Removes the document at `path` (['documents', PATH]) and every document below it. */
  | { op: 'removeTree'; path: JsonPath }
  /**
   * Copies the document at `from` and every document below it to `path`: `value` is the copy of `from` itself;
   * the documents below keep their fields, with the plumbing of their new place (subtree.ts).
   */
  | { op: 'copyTree'; path: JsonPath; from: JsonPath; value: JsonValue }
  /** Sets documents at once, by path (null removes one): how a removed or copied tree is put back. */
  | { op: 'putDocuments'; path: JsonPath; documents: Record<string, JsonValue | null> };

export type TreeOp = Extract<Op, { op: 'removeTree' | 'copyTree' | 'putDocuments' }>;

export const isTreeOp = (op: Op): op is TreeOp =>
  op.op === 'removeTree' || op.op === 'copyTree' || op.op === 'putDocuments';

type Container = JsonValue[] | { [key: string]: JsonValue };

const isContainer = (value: JsonValue | undefined): value is Container => typeof value === 'object' && value !== null;

/** The value at `path`, or undefined. */
export function valueAt(root: JsonValue | undefined, path: JsonPath): JsonValue | undefined {
  let here = root;
  for (const step of path) {
    if (!isContainer(here)) return undefined;
    here = Array.isArray(here)
      ? typeof step === 'number'
        ? here[step]
        : undefined
      : Object.prototype.hasOwnProperty.call(here, String(step))
        ? here[String(step)]
        : undefined;
  }
  return here;
}

/** A copy of `root` with `change` applied to the container at `path` (copied on the way down). */
function update(root: JsonValue, path: JsonPath, change: (container: Container) => void): JsonValue {
  if (path.length === 0) {
    if (!isContainer(root)) throw new EditError('not a list or a map');
    const copy: Container = Array.isArray(root) ? [...root] : { ...root };
    change(copy);
    return copy;
  }
  if (!isContainer(root)) throw new EditError('not a list or a map');
  const [step, ...rest] = path as [string | number, ...(string | number)[]];
  const copy: Container = Array.isArray(root) ? [...root] : { ...root };
  const child = valueAt(root, [step]);
  if (child === undefined) throw new EditError(`nothing at ${String(step)}`);
  const changed = update(child, rest, change);
  if (Array.isArray(copy)) copy[Number(step)] = changed;
  else copy[String(step)] = changed;
  return copy;
}

export class EditError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditError';
  }
}

function split(path: JsonPath): [JsonPath, string | number] {
  if (path.length === 0) throw new EditError('empty path');
  return [path.slice(0, -1), path[path.length - 1] as string | number];
}

const documentsOf = (root: JsonValue): Record<string, JsonValue> => {
  const docs = isContainer(root) && !Array.isArray(root) ? root.documents : undefined;
  if (!isContainer(docs) || Array.isArray(docs)) throw new EditError('no documents');
  return docs;
};

/** What a tree edit does, document by document: each path with its new value, or null when it goes. */
export function treeChanges(
  documents: Readonly<Record<string, JsonValue>>,
  op: TreeOp,
): Record<string, JsonValue | null> {
  const at = String(op.path[1]);
  if (op.op === 'putDocuments') return op.documents;
  if (op.op === 'removeTree') return Object.fromEntries(treePaths(Object.keys(documents), at).map((p) => [p, null]));
  const from = String(op.from[1]);
  if (!(from in documents)) throw new EditError(`nothing at ${from}`);
  if (treePaths(Object.keys(documents), at).length > 0) throw new EditError(`${at} is taken`);
  return copiedTree(documents, from, at, op.value);
}

function applyTree(root: JsonValue, op: TreeOp): JsonValue {
  const documents = { ...documentsOf(root) };
  for (const [path, value] of Object.entries(treeChanges(documents, op))) {
    if (value === null) delete documents[path];
    else documents[path] = value;
  }
  return { ...(root as Record<string, JsonValue>), documents };
}

/** The content after one edit; the input is left as it was. */
export function applyToValue(root: JsonValue, op: Op): JsonValue {
  if (isTreeOp(op)) return applyTree(root, op);
  const [parent, last] = split(op.path);
  if (op.op === 'move') {
    return update(root, op.path, (list) => {
      if (!Array.isArray(list)) throw new EditError('move needs a list');
      checkIndex(op.from, list.length);
      checkIndex(op.to, list.length);
      const [item] = list.splice(op.from, 1);
      list.splice(op.to, 0, item as JsonValue);
    });
  }
  return update(root, parent, (container) => {
    if (Array.isArray(container)) {
      if (typeof last !== 'number') throw new EditError('a list is indexed by numbers');
      if (op.op === 'insert') {
        checkIndex(last, container.length + 1);
        container.splice(last, 0, op.value);
      } else if (op.value === undefined) {
        if (last < container.length) container.splice(last, 1);
      } else {
        checkIndex(last, container.length);
        container[last] = op.value;
      }
    } else {
      if (op.op === 'insert') throw new EditError('insert needs a list');
      if (op.value === undefined) delete container[String(last)];
      else container[String(last)] = op.value;
    }
  });
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) throw new EditError(`position ${index} out of range`);
}

/** The edits that take the content after `ops` back to `before`, in the order to apply them. */
export function inverseOps(before: JsonValue, ops: readonly Op[]): Op[] {
  const inverse: Op[] = [];
  let state = before;
  for (const op of ops) {
    if (isTreeOp(op)) {
      const documents = documentsOf(state);
      const back = Object.keys(treeChanges(documents, op)).map((p) => [p, documents[p] ?? null]);
      inverse.unshift({ op: 'putDocuments', path: ['documents'], documents: Object.fromEntries(back) });
    } else if (op.op === 'move') inverse.unshift({ op: 'move', path: op.path, from: op.to, to: op.from });
    else if (op.op === 'insert') inverse.unshift({ op: 'set', path: op.path });
    else {
      const old = valueAt(state, op.path);
      const [parent] = split(op.path);
      const inList = Array.isArray(valueAt(state, parent));
      if (old === undefined) inverse.unshift({ op: 'set', path: op.path });
      else if (inList && op.value === undefined) inverse.unshift({ op: 'insert', path: op.path, value: old });
      else inverse.unshift({ op: 'set', path: op.path, value: old });
    }
    state = applyToValue(state, op);
  }
  return inverse;
}

const isMapValue = (value: unknown): value is { [key: string]: JsonValue } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A document's place: ['documents', PATH]. */
const isDocumentPath = (path: unknown): path is [string, string] =>
  Array.isArray(path) && path.length === 2 && path[0] === 'documents' && typeof path[1] === 'string' && path[1] !== '';

/** A tree edit checked for shape, null for other edits; throws EditError for a bad one. */
function readTreeOp(op: Partial<Record<string, unknown>>, path: unknown[]): TreeOp | null {
  if (op.op === 'removeTree') {
    if (!isDocumentPath(path)) throw new EditError('a tree is named by its document');
    return { op: 'removeTree', path };
  }
  if (op.op === 'copyTree') {
    if (!isDocumentPath(path) || !isDocumentPath(op.from) || !isMapValue(op.value)) throw new EditError('bad copy');
    return { op: 'copyTree', path, from: op.from, value: op.value };
  }
  if (op.op === 'putDocuments') {
    const documents = op.documents;
    const fits =
      path.length === 1 &&
      isMapValue(documents) &&
      Object.entries(documents).every(([p, v]) => p !== '' && (v === null || isMapValue(v)));
    if (!fits) throw new EditError('documents are maps, by path');
    return { op: 'putDocuments', path: ['documents'], documents: documents as Record<string, JsonValue | null> };
  }
  return null;
}

const isStep = (step: unknown): step is string | number =>
  typeof step === 'string' || (typeof step === 'number' && Number.isInteger(step) && step >= 0);

/** The edits in a request, checked for shape; throws EditError otherwise. */
export function readOps(input: unknown): Op[] {
  if (!Array.isArray(input) || input.length > 500) throw new EditError('expected a list of edits');
  return input.map((raw: unknown) => {
    const op = raw as Partial<Record<string, unknown>>;
    if (typeof op !== 'object' || op === null) throw new EditError('an edit is a map');
    const path = op.path;
    if (!Array.isArray(path) || path.length === 0 || path.length > 40 || !path.every(isStep)) {
      throw new EditError('bad path');
    }
    if (path[0] !== 'documents') throw new EditError('edits stay inside "documents"');
    const tree = readTreeOp(op, path);
    if (tree) return tree;
    if (op.op === 'set')
      return { op: 'set', path, ...(op.value === undefined ? {} : { value: op.value as JsonValue }) };
    if (op.op === 'insert' && op.value !== undefined) return { op: 'insert', path, value: op.value as JsonValue };
    if (
      op.op === 'move' &&
      isStep(op.from) &&
      isStep(op.to) &&
      typeof op.from === 'number' &&
      typeof op.to === 'number'
    ) {
      return { op: 'move', path, from: op.from, to: op.to };
    }
    throw new EditError('unknown edit');
  });
}
