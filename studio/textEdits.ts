/**
 * Edits applied to the content file's text, keeping everything they do not
 * touch byte for byte: values are changed with jsonc-parser's modifications
 * (new values are laid out like the file), and a move swaps the items' own
 * texts, so moved entries keep their layout too.
 */
import { type FormattingOptions, applyEdits, findNodeAtLocation, modify, parseTree } from 'jsonc-parser';

import { EditError, type Op } from './ops';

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

/** The file's text after one edit. */
export function applyToText(text: string, op: Op): string {
  if (text.startsWith(BOM)) return BOM + applyToText(text.slice(BOM.length), op);
  if (op.op === 'move') return move(text, op);
  const formattingOptions = formattingOf(text);
  const edits = modify(text, [...op.path], op.value, {
    formattingOptions,
    isArrayInsertion: op.op === 'insert',
  });
  return applyEdits(text, edits);
}

export const applyAllToText = (text: string, ops: readonly Op[]): string => ops.reduce(applyToText, text);
