/**
 * The content tree's keys, right to left: ↑/↓ the next item, ← opens an item
 * or goes to its first child, → closes it or goes to its parent, Home/End,
 * Enter opens its form, F2 renames it; Alt+↑/↓ moves it among its siblings,
 * and Space lifts it, ↑/↓ carry it, Space drops it, Escape puts it back, each
 * step said in the tree's polite live region.
 */
import type { KeyboardEvent } from 'react';

import { focusWhenShown } from './focus';
import { type NodeRef, type TreeNode, nodeId } from './model';

export interface TreeActions {
  select(ref: NodeRef): void;
  reorder(ref: NodeRef, from: number, to: number): void;
  rename(ref: NodeRef, name: string): void;
}

/** An item being moved with the keyboard: where it was among its siblings, and where it is now. */
export interface Lifted {
  id: string;
  from: number;
  to: number;
}

/** An item a reader can reach, with its level and the siblings it moves among (the configuration stays first). */
export interface Visible {
  node: TreeNode;
  level: number;
  parent: string | null;
  siblings: TreeNode[];
  position: number;
  setSize: number;
}

/** Focuses a tree item once it is drawn (its id may be new: a lesson moved is another item). */
export const focusItem = (id: string): void => focusWhenShown(`[data-tree-id="${window.CSS.escape(id)}"]`);

const place = (i: number, n: number) => `المكان ${i + 1} من ${n}`;

export interface TreeKeyState {
  visible: Visible[];
  open: ReadonlySet<string>;
  setOpen(open: Set<string>): void;
  lifted: Lifted | null;
  setLifted(lifted: Lifted | null): void;
  setSaid(words: string): void;
  setFocused(id: string): void;
  /** Gives the focus back to this item once drawn (a moved item loses it as the page moves it). */
  keepFocus(id: string): void;
  actions: TreeActions;
  setRenaming(id: string): void;
}

/** The handler of a key pressed on a tree item. */
export function treeKeys(state: TreeKeyState): (event: KeyboardEvent<HTMLElement>, item: Visible) => void {
  const { visible, open, setOpen, lifted, setLifted, setSaid, setFocused, keepFocus, actions, setRenaming } = state;
  const move = (node: TreeNode, siblings: TreeNode[], to: number) => {
    const from = siblings.findIndex((n) => n.id === node.id);
    if (from < 0 || to < 0 || to >= siblings.length || from === to) return;
    actions.reorder(node.ref, from, to);
    // A lesson's item is its place in the chapter's list: after the move it is the item at its new place.
    const id = node.ref.kind === 'lesson' ? nodeId({ ...node.ref, index: to }) : node.id;
    setFocused(id);
    keepFocus(id);
    setSaid(`وضع «${node.name}» في ${place(to, siblings.length)}`);
  };

  const onLiftedKey = (e: KeyboardEvent<HTMLElement>, { node, siblings }: Visible, up: Lifted) => {
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      const to = Math.max(0, Math.min(siblings.length - 1, up.to + (e.key === 'ArrowUp' ? -1 : 1)));
      setLifted({ ...up, to });
      keepFocus(node.id);
      setSaid(`«${node.name}» إلى ${place(to, siblings.length)}`);
    } else if (e.key === ' ' || e.key === 'Enter') {
      setLifted(null);
      keepFocus(node.id);
      if (up.to !== up.from) move(node, siblings, up.to);
      else setSaid(`وضع «${node.name}» في مكانه`);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      setLifted(null);
      if (e.key === 'Escape') keepFocus(node.id);
      setSaid(`ألغي النقل؛ «${node.name}» في مكانه`);
      if (e.key === 'Tab') return;
    } else return;
    e.preventDefault();
  };

  const onKey = (e: KeyboardEvent<HTMLElement>, item: Visible) => {
    if (e.target !== e.currentTarget) return;
    const { node, siblings } = item;
    if (lifted?.id === node.id) return onLiftedKey(e, item, lifted);
    const at = visible.indexOf(item);
    const go = (i: number) => {
      const target = visible[Math.max(0, Math.min(visible.length - 1, i))];
      if (target) focusItem(target.node.id);
    };
    const movable = node.ref.kind !== 'configuration';
    const isOpen = open.has(node.id);
    // Right to left: ← goes in, → goes out.
    const inward = e.key === (document.dir === 'ltr' ? 'ArrowRight' : 'ArrowLeft');
    const outward = e.key === (document.dir === 'ltr' ? 'ArrowLeft' : 'ArrowRight');
    if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      if (movable) move(node, siblings, siblings.indexOf(node) + (e.key === 'ArrowUp' ? -1 : 1));
    } else if (e.key === 'ArrowDown') go(at + 1);
    else if (e.key === 'ArrowUp') go(at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(visible.length - 1);
    else if (inward && node.children.length > 0) {
      if (!isOpen) setOpen(new Set([...open, node.id]));
      else go(at + 1);
    } else if (outward) {
      if (isOpen) setOpen(new Set([...open].filter((id) => id !== node.id)));
      else if (item.parent) focusItem(item.parent);
    } else if (e.key === 'Enter') actions.select(node.ref);
    else if (e.key === ' ' && movable) {
      const from = siblings.indexOf(node);
      setLifted({ id: node.id, from, to: from });
      setSaid(
        `رفع «${node.name}»، ${place(from, siblings.length)}. الأسهم تنقله، والمسافة تضعه، و«Escape» يلغي النقل.`,
      );
    } else if (e.key === 'F2' && movable) {
      actions.select(node.ref);
      setRenaming(node.id);
    } else if (!inward) return;
    e.preventDefault();
  };
  return onKey;
}
