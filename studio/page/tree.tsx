/**
 * The content tree: the configuration, then grades → subjects → chapters →
 * lessons, each by its Arabic name, as a `role=tree` with one Tab stop.
 *
 * Keys on an item (the page is right to left): ↑/↓ the next item, ←
 * opens an item or goes to its first child, → closes it or goes to its
 * parent, Home/End, Enter opens its form, F2 renames it. Siblings are
 * reordered with Alt+↑/↓, or by lifting the item with Space, moving it with
 * ↑/↓ and dropping it with Space (Escape puts it back), each step said in a
 * polite live region; with the mouse, by dragging the handle (`⋮⋮`).
 */
import { DndContext, type DragEndEvent, PointerSensor, closestCenter, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useMemo, useRef, useState } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import { type NodeRef, SHAPE_OF, type Tree, type TreeNode, UNNAMED, nodeId } from './model';

export interface TreeActions {
  select(ref: NodeRef): void;
  reorder(ref: NodeRef, from: number, to: number): void;
  rename(ref: NodeRef, name: string): void;
}

const labelOf = (node: TreeNode) => SHAPE_LABELS[SHAPE_OF[node.ref.kind]].label;

/** An item being moved with the keyboard: where it was among its siblings, and where it is now. */
interface Lifted {
  id: string;
  from: number;
  to: number;
}

interface Visible {
  node: TreeNode;
  level: number;
  parent: string | null;
  siblings: TreeNode[];
}

/** The items a reader can reach, in order: the children of open items only. */
function visibleItems(roots: TreeNode[], open: ReadonlySet<string>): Visible[] {
  const out: Visible[] = [];
  const walk = (nodes: TreeNode[], level: number, parent: string | null) => {
    for (const node of nodes) {
      out.push({ node, level, parent, siblings: nodes });
      if (node.children.length > 0 && open.has(node.id)) walk(node.children, level + 1, node.id);
    }
  };
  walk(roots, 1, null);
  return out;
}

/** Focuses a tree item once it is drawn (its id may be new: a lesson moved is another item). */
function focusItem(id: string): void {
  let tries = 0;
  const attempt = () => {
    const element = document.querySelector<HTMLElement>(`[data-tree-id="${CSS_ESCAPE(id)}"]`);
    if (element) element.focus();
    else if (tries++ < 60) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
const CSS_ESCAPE = (text: string) => (typeof window !== 'undefined' && window.CSS ? window.CSS.escape(text) : text);

/** The siblings in the order shown: a lifted item stands where it was moved to. */
function shownOrder(nodes: TreeNode[], lifted: Lifted | null): TreeNode[] {
  const from = lifted ? nodes.findIndex((n) => n.id === lifted.id) : -1;
  if (!lifted || from < 0) return nodes;
  const order = [...nodes];
  const [moved] = order.splice(from, 1);
  order.splice(lifted.to, 0, moved as TreeNode);
  return order;
}

interface LevelProps {
  nodes: TreeNode[];
  level: number;
  ctx: ItemContext;
  /** Items before these in the same list (the configuration before the grades), and the list's size. */
  offset?: number;
  count?: number;
}

interface ItemContext {
  selected: string | null;
  focused: string | null;
  open: ReadonlySet<string>;
  lifted: Lifted | null;
  renaming: string | null;
  setRenaming(id: string | null): void;
  actions: TreeActions;
  onKey(event: KeyboardEvent<HTMLElement>, node: TreeNode): void;
  onFocus(id: string): void;
}

function Level({ nodes, level, ctx, offset = 0, count }: LevelProps) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  const shown = shownOrder(nodes, ctx.lifted);
  const ids = shown.map((n) => n.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = nodes.findIndex((n) => n.id === active.id);
    const to = nodes.findIndex((n) => n.id === over.id);
    const node = nodes[from];
    if (node && from >= 0 && to >= 0) ctx.actions.reorder(node.ref, from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      // Moves with the keyboard are said by the tree's own live region.
      accessibility={{ announcements: SILENT, screenReaderInstructions: { draggable: '' } }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {shown.map((node, i) => (
          <Item key={node.id} node={node} level={level} index={offset + i} count={count ?? shown.length} ctx={ctx} />
        ))}
      </SortableContext>
    </DndContext>
  );
}

const SILENT = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

function Item({
  node,
  level,
  index,
  count,
  ctx,
}: {
  node: TreeNode;
  level: number;
  index: number;
  count: number;
  ctx: ItemContext;
}) {
  const { listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: node.id,
  });
  const style = { transform: CSS.Transform.toString(transform), transition, opacity: isDragging ? 0.6 : 1 };
  return (
    <ItemView
      node={node}
      level={level}
      index={index}
      count={count}
      ctx={ctx}
      itemRef={setNodeRef}
      style={style}
      handle={
        // The mouse's way to move an item; the keyboard's is on the item itself.
        <span className="handle" ref={setActivatorNodeRef} {...listeners} aria-hidden="true">
          ⋮⋮
        </span>
      }
    />
  );
}

function ItemView({
  node,
  level,
  index,
  count,
  ctx,
  itemRef,
  style,
  handle,
}: {
  node: TreeNode;
  level: number;
  index: number;
  count: number;
  ctx: ItemContext;
  itemRef?: (element: HTMLElement | null) => void;
  style?: CSSProperties;
  handle?: ReactNode;
}) {
  const label = labelOf(node);
  const hasChildren = node.children.length > 0;
  const open = hasChildren && ctx.open.has(node.id);
  const nameId = `tree-name-${node.id}`;
  const lifted = ctx.lifted?.id === node.id;
  return (
    <li
      ref={itemRef}
      style={style}
      role="treeitem"
      className={`tree-item ${node.ref.kind}${lifted ? ' lifted' : ''}`}
      aria-level={level}
      aria-setsize={count}
      aria-posinset={index + 1}
      aria-selected={ctx.selected === node.id}
      aria-expanded={hasChildren ? open : undefined}
      aria-labelledby={nameId}
      aria-keyshortcuts="Enter F2 Alt+ArrowUp Alt+ArrowDown Space"
      tabIndex={ctx.focused === node.id ? 0 : -1}
      data-tree-id={node.id}
      onKeyDown={(e) => ctx.onKey(e, node)}
      onFocus={(e) => {
        if (e.target === e.currentTarget) ctx.onFocus(node.id);
      }}
    >
      <div
        className="tree-row"
        onClick={(e) => {
          if (ctx.renaming === node.id) return;
          e.stopPropagation();
          ctx.onFocus(node.id);
          ctx.actions.select(node.ref);
        }}
      >
        {handle}
        {ctx.renaming === node.id ? (
          <RenameBox node={node} done={() => ctx.setRenaming(null)} actions={ctx.actions} />
        ) : (
          <span id={nameId} className="tree-name">
            {node.ref.kind === 'configuration' ? null : <span className="kind">{label}</span>} {node.name}
          </span>
        )}
      </div>
      {open ? (
        <ul role="group">
          <Level nodes={node.children} level={level + 1} ctx={ctx} />
        </ul>
      ) : null}
    </li>
  );
}

function RenameBox({ node, done, actions }: { node: TreeNode; done(): void; actions: TreeActions }) {
  const [text, setText] = useState(node.name === UNNAMED ? '' : node.name);
  const finished = useRef(false);
  const finish = (save: boolean) => {
    if (finished.current) return;
    finished.current = true;
    if (save && text.trim() !== '') actions.rename(node.ref, text.trim());
    done();
    // The focus goes back to the item that was renamed.
    focusItem(node.id);
  };
  return (
    <input
      className="rename"
      id={`tree-name-${node.id}`}
      // The box appears where the name was, on the editor's request: it takes the focus.
      autoFocus
      aria-label={`الاسم الجديد لـ${labelOf(node)} «${node.name}»`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Enter') finish(true);
        if (e.key === 'Escape') finish(false);
      }}
      onBlur={() => finish(true)}
    />
  );
}

/** Ids of the item's ancestors (and its own), so that the way to the chosen item is open. */
function pathTo(roots: TreeNode[], id: string): string[] {
  for (const node of roots) {
    if (node.id === id) return [node.id];
    const below = pathTo(node.children, id);
    if (below.length > 0) return [node.id, ...below];
  }
  return [];
}

export function ContentTree({
  tree,
  selected,
  actions,
  renaming,
  setRenaming,
}: {
  tree: Tree;
  selected: NodeRef | null;
  actions: TreeActions;
  renaming: string | null;
  setRenaming(id: string | null): void;
}) {
  const current = selected ? nodeId(selected) : null;
  const roots = useMemo(() => (tree.configuration ? [tree.configuration, ...tree.grades] : tree.grades), [tree]);
  const [open, setOpen] = useState<Set<string>>(() => new Set());
  const [focused, setFocused] = useState<string | null>(null);
  const [lifted, setLifted] = useState<Lifted | null>(null);
  const [said, setSaid] = useState('');

  // The way to the chosen item opens as it is chosen, and the item takes the tree's Tab stop.
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (current !== shownFor) {
    setShownFor(current);
    if (current) {
      const way = pathTo(roots, current);
      if (!way.every((id) => open.has(id))) setOpen(new Set([...open, ...way]));
      setFocused(current);
    }
  }

  const visible = visibleItems(roots, open);
  const tabStop = visible.some((v) => v.node.id === focused) ? focused : (current ?? visible[0]?.node.id ?? null);
  const place = (i: number, n: number) => `المكان ${i + 1} من ${n}`;

  const move = (node: TreeNode, siblings: TreeNode[], to: number) => {
    const from = siblings.findIndex((n) => n.id === node.id);
    if (from < 0 || to < 0 || to >= siblings.length || from === to) return;
    actions.reorder(node.ref, from, to);
    // A lesson's item is its place in the chapter's list: after the move it is the item at its new place.
    const id = node.ref.kind === 'lesson' ? nodeId({ ...node.ref, index: to }) : node.id;
    setFocused(id);
    focusItem(id);
    setSaid(`وضع «${node.name}» في ${place(to, siblings.length)}`);
  };

  const onKey = (e: KeyboardEvent<HTMLElement>, node: TreeNode) => {
    if (e.target !== e.currentTarget) return;
    const at = visible.findIndex((v) => v.node.id === node.id);
    const here = visible[at];
    if (!here) return;
    const go = (i: number) => {
      const target = visible[Math.max(0, Math.min(visible.length - 1, i))];
      if (target) focusItem(target.node.id);
    };
    const canMove = node.ref.kind !== 'configuration';
    const siblings = here.siblings.filter((n) => n.ref.kind !== 'configuration');
    let handled = true;
    if (lifted?.id === node.id) {
      if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
        const to = Math.max(0, Math.min(siblings.length - 1, lifted.to + (e.key === 'ArrowUp' ? -1 : 1)));
        setLifted({ ...lifted, to });
        setSaid(`«${node.name}» إلى ${place(to, siblings.length)}`);
      } else if (e.key === ' ' || e.key === 'Enter') {
        setLifted(null);
        if (lifted.to !== lifted.from) move(node, siblings, lifted.to);
        else setSaid(`وضع «${node.name}» في مكانه`);
      } else if (e.key === 'Escape' || e.key === 'Tab') {
        setLifted(null);
        setSaid(`ألغي النقل؛ «${node.name}» في مكانه`);
        handled = e.key === 'Escape';
      }
      if (handled) e.preventDefault();
      return;
    }
    if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      if (canMove) move(node, siblings, siblings.indexOf(node) + (e.key === 'ArrowUp' ? -1 : 1));
    } else if (e.key === 'ArrowDown') go(at + 1);
    else if (e.key === 'ArrowUp') go(at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(visible.length - 1);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      // Right to left: ← goes in, → goes out.
      const inward = (e.key === 'ArrowLeft') === (document.dir !== 'ltr');
      const isOpen = open.has(node.id);
      if (inward && node.children.length > 0) {
        if (!isOpen) setOpen(new Set([...open, node.id]));
        else go(at + 1);
      } else if (!inward) {
        if (isOpen) setOpen(new Set([...open].filter((id) => id !== node.id)));
        else if (here.parent) focusItem(here.parent);
      }
    } else if (e.key === 'Enter') actions.select(node.ref);
    else if (e.key === ' ' && canMove) {
      const from = siblings.indexOf(node);
      setLifted({ id: node.id, from, to: from });
      setSaid(`رفع «${node.name}»، ${place(from, siblings.length)}. الأسهم تنقله، والمسافة تضعه، وEscape يلغي النقل.`);
    } else if (e.key === 'F2' && canMove) {
      actions.select(node.ref);
      setRenaming(node.id);
    } else handled = false;
    if (handled) e.preventDefault();
  };

  const ctx: ItemContext = {
    selected: current,
    focused: tabStop,
    open,
    lifted,
    renaming,
    setRenaming,
    actions,
    onKey,
    onFocus: setFocused,
  };
  return (
    <div className="tree">
      {tree.grades.length === 0 ? <p className="hint">لا صفوف بعد: ابدأ بـ«إضافة صف».</p> : null}
      <ul role="tree" aria-label="شجرة المحتوى" aria-describedby="tree-keys">
        {tree.configuration ? (
          <ItemView node={tree.configuration} level={1} index={0} count={roots.length} ctx={ctx} />
        ) : null}
        <Level nodes={tree.grades} level={1} ctx={ctx} offset={tree.configuration ? 1 : 0} count={roots.length} />
      </ul>
      <p id="tree-keys" className="visually-hidden">
        الأسهم للتنقل، وEnter لفتح العنصر، وF2 لإعادة تسميته، والمسافة لرفعه ونقله بالأسهم، أو Alt مع سهم لنقله مباشرة.
      </p>
      <p className="visually-hidden" role="status" aria-live="polite">
        {said}
      </p>
    </div>
  );
}
