/**
 * Edits applied to the content file's text, keeping everything they do not
 * touch byte for byte: values are changed with jsonc-parser's modifications
 * (new values are laid out like the file), and a move swaps the items' own
 * texts, so moved entries keep their layout too.
 */
import { type FormattingOptions, type Node, applyEdits, findNodeAtLocation, modify, parseTree } from 'jsonc-parser';

import { EditError, type JsonValue, type Op, type TreeOp, isTreeOp, treeChanges } from '../shared/ops';

const BOM = '\ufeff';

/** The file's own layout: its indent (spaces or a tab, and how many) and its line ends. */
export function formattingOf(text: string): FormattingOptions {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const indent = /\n([ \t]+)\S/.exec(text)?.[1] ?? '  ';
  const insertSpaces = !indent.startsWith('\t');
  return { insertSpaces, tabSize: insertSpaces ? indent.length : 1, eol };
}

function move(text: string, op: Extract<Op, { op: 'move' }>): string {
  const root = parseTree(text);
  const list = root && findNodeAtLocation(root, [...op.path]);
  if (!list || list.type !== 'array' || !list.children) throw new EditError('move needs a list');
  const items = list.children;
  const { from, to } = op;
  if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < items.length)) {
    throw new EditError('position out of range');
  }
  if (from === to) return text;
  const order = items.map((_, i) => i);
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved as number);
  // Item slots keep their places (and the commas and spaces between them); each takes the text of its new item.
  const first = items[0]!;
  const last = items[items.length - 1]!;
  let out = text.slice(0, first.offset);
  items.forEach((slot, i) => {
    const item = items[order[i]!]!;
    out += text.slice(item.offset, item.offset + item.length);
    const next = items[i + 1];
    if (next) out += text.slice(slot.offset + slot.length, next.offset);
  });
  return out + text.slice(last.offset + last.length);
}

const listAt = (text: string, path: Op['path']): Node => {
  const root = parseTree(text);
  const list = root && findNodeAtLocation(root, [...path]);
  if (!list || list.type !== 'array') throw new EditError('not a list');
  return list;
};

const splice = (text: string, from: number, to: number, insert = ''): string =>
  text.slice(0, from) + insert + text.slice(to);

/** Takes an item out of a list with the comma and the space before it (after it, for the first). */
function removeItem(text: string, path: Op['path'], index: number): string {
  const list = listAt(text, path);
  const items = list.children ?? [];
  const item = items[index];
  if (!item) return text;
  if (items.length === 1) return splice(text, list.offset + 1, list.offset + list.length - 1);
  if (index === 0) return splice(text, item.offset, items[1]!.offset);
  const before = items[index - 1]!;
  return splice(text, before.offset + before.length, item.offset + item.length);
}

/** Puts an item into a list laid out as its items are: on one line, or each on its own line at their indent. */
function insertItem(text: string, path: Op['path'], index: number, value: unknown, options: FormattingOptions): string {
  const list = listAt(text, path);
  const items = list.children ?? [];
  if (index < 0 || index > items.length) throw new EditError('position out of range');
  if (items.length === 0) {
    return applyEdits(text, modify(text, [...path, 0], value, { formattingOptions: options, isArrayInsertion: true }));
  }
  const first = items[0]!;
  const oneLine = !text.slice(list.offset, list.offset + list.length).includes('\n');
  let separator: string;
  let shown: string;
  if (oneLine) {
    separator = ', ';
    shown = JSON.stringify(value, null, 1).replace(/\n\s*/g, ' ');
  } else {
    const lineStart = text.lastIndexOf('\n', first.offset) + 1;
    const indent = text.slice(lineStart, first.offset);
    separator = `,${options.eol}${indent}`;
    const unit = options.insertSpaces ? ' '.repeat(options.tabSize ?? 2) : '	';
    shown = JSON.stringify(value, null, unit).split('\n').join(`${options.eol}${indent}`);
  }
  if (index < items.length) return splice(text, items[index]!.offset, items[index]!.offset, shown + separator);
  const last = items[items.length - 1]!;
  return splice(text, last.offset + last.length, last.offset + last.length, separator + shown);
}

/** A value's text at `indent`, laid out as the file lays out its maps. */
function shownAt(value: unknown, indent: string, options: FormattingOptions): string {
  const unit = options.insertSpaces ? ' '.repeat(options.tabSize ?? 2) : '\t';
  return JSON.stringify(value, null, unit).split('\n').join(`${options.eol}${indent}`);
}

/**
 * Documents set and removed at once, in one pass over the text: documents that stay keep their text and the
 * spaces between them; replaced ones keep their place; new ones follow the last, in the file's indent.
 */
function putDocuments(text: string, changes: Record<string, JsonValue | null>, options: FormattingOptions): string {
  const root = parseTree(text);
  const map = root && findNodeAtLocation(root, ['documents']);
  if (!map || map.type !== 'object') throw new EditError('no documents');
  const properties = map.children ?? [];
  const lineStart = text.lastIndexOf('\n', map.offset) + 1;
  const outer = /^[ \t]*/.exec(text.slice(lineStart))?.[0] ?? '';
  const unit = options.insertSpaces ? ' '.repeat(options.tabSize ?? 2) : '\t';
  const first = properties[0];
  const indent = first ? text.slice(text.lastIndexOf('\n', first.offset) + 1, first.offset) : outer + unit;
  const standard = `,${options.eol}${indent}`;
  const open = first ? text.slice(map.offset + 1, first.offset) : `${options.eol}${indent}`;
  const last = properties[properties.length - 1];
  const close = last ? text.slice(last.offset + last.length, map.offset + map.length - 1) : `${options.eol}${outer}`;

  const pieces: { text: string; after: string }[] = [];
  const done = new Set<string>();
  properties.forEach((property, i) => {
    const [keyNode, valueNode] = property.children ?? [];
    const key = String(keyNode?.value ?? '');
    const next = properties[i + 1];
    const after = next ? text.slice(property.offset + property.length, next.offset) : standard;
    if (!(key in changes)) {
      pieces.push({ text: text.slice(property.offset, property.offset + property.length), after });
      return;
    }
    done.add(key);
    const value = changes[key];
    if (value === null || value === undefined || !valueNode) return;
    const head = text.slice(property.offset, valueNode.offset);
    pieces.push({ text: head + shownAt(value, indent, options), after });
  });
  for (const [key, value] of Object.entries(changes)) {
    if (done.has(key) || value === null) continue;
    pieces.push({ text: `${JSON.stringify(key)}: ${shownAt(value, indent, options)}`, after: standard });
  }
  const inner =
    pieces.length === 0
      ? ''
      : open + pieces.map((p, i) => p.text + (i < pieces.length - 1 ? p.after : '')).join('') + close;
  return text.slice(0, map.offset) + `{${inner}}` + text.slice(map.offset + map.length);
}

/** What a tree edit changes, read from the file's own text (the documents' keys, and their values for a copy). */
function treeEdit(text: string, op: TreeOp): string {
  let documents: Record<string, JsonValue>;
  if (op.op === 'copyTree') {
    documents = (JSON.parse(text) as { documents: Record<string, JsonValue> }).documents;
  } else {
    const root = parseTree(text);
    const map = root && findNodeAtLocation(root, ['documents']);
    if (!map || map.type !== 'object') throw new EditError('no documents');
    documents = Object.fromEntries((map.children ?? []).map((p) => [String(p.children?.[0]?.value ?? ''), null]));
  }
  return putDocuments(text, treeChanges(documents, op), formattingOf(text));
}

/** The file's text after one edit. */
export function applyToText(text: string, op: Op): string {
  if (text.startsWith(BOM)) return BOM + applyToText(text.slice(BOM.length), op);
  if (isTreeOp(op)) return treeEdit(text, op);
  if (op.op === 'move') return move(text, op);
  const formattingOptions = formattingOf(text);
  const parent = op.path.slice(0, -1);
  const last = op.path[op.path.length - 1];
  if (typeof last === 'number' && op.op === 'insert')
    return insertItem(text, parent, last, op.value, formattingOptions);
  if (typeof last === 'number' && op.value === undefined) return removeItem(text, parent, last);
  // Removed fields and replaced plain values need no layout; new maps and lists take the file's.
  const plain = op.value === undefined || op.value === null || typeof op.value !== 'object';
  const edits = modify(text, [...op.path], op.value, plain ? {} : { formattingOptions });
  return applyEdits(text, edits);
}

export const applyAllToText = (text: string, ops: readonly Op[]): string => ops.reduce(applyToText, text);
