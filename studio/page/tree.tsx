/**
 * The content tree: the configuration, then grades → subjects → chapters →
 * lessons, each by its Arabic name, as a `role=tree` with one Tab stop. The
 * items a reader can reach stand in one list, each with its level, its place
 * among its siblings and whether it is open (so an item holds its own row
 * only, and its name is what it shows).
 *
 * Keys on an item (the page is right to left): ↑/↓ the next item, ←
 * opens an item or goes to its first child, → closes it or goes to its
 * parent, Home/End, Enter opens its form, F2 renames it. Siblings are
 * reordered with Alt+↑/↓, or by lifting the item with Space, moving it with
 * ↑/↓ and dropping it with Space (Escape puts it back), each step said in a
 * polite live region; with the mouse, by dragging the handle (`⋮⋮`).
 */
import {
  type CollisionDetection,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type KeyboardEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import { type NodeRef, SHAPE_OF, type Tree, type TreeNode, UNNAMED, nodeId } from './model';
import { type Lifted, type TreeActions, type Visible, focusItem, treeKeys } from './treeKeys';

export type { TreeActions } from './treeKeys';

const labelOf = (node: TreeNode) => SHAPE_LABELS[SHAPE_OF[node.ref.kind]].label;

/** The siblings in the order shown: a lifted item stands where it was moved to. */
function shownOrder(nodes: TreeNode[], lifted: Lifted | null): TreeNode[] {
  const from = lifted ? nodes.findIndex((n) => n.id === lifted.id) : -1;
  if (!lifted || from < 0) return nodes;
  const order = [...nodes];
  const [moved] = order.splice(from, 1);
  order.splice(lifted.to, 0, moved as TreeNode);
  return order;
}

/** The items a reader can reach, in order: the children of open items only. */
function visibleItems(tree: Tree, open: ReadonlySet<string>, lifted: Lifted | null): Visible[] {
  const out: Visible[] = [];
  const first = tree.configuration ? 1 : 0;
  const walk = (nodes: TreeNode[], level: number, parent: string | null, offset: number, size: number) => {
    shownOrder(nodes, lifted).forEach((node, i) => {
      out.push({ node, level, parent, siblings: nodes, position: offset + i + 1, setSize: size });
      if (node.children.length > 0 && open.has(node.id)) {
        walk(node.children, level + 1, node.id, 0, node.children.length);
      }
    });
  };
  if (tree.configuration) {
    out.push({ node: tree.configuration, level: 1, parent: null, siblings: [], position: 1, setSize: first });
  }
  walk(tree.grades, 1, null, first, tree.grades.length + first);
  return out;
}

interface ItemContext {
  selected: string | null;
  focused: string | null;
  open: ReadonlySet<string>;
  lifted: Lifted | null;
  renaming: string | null;
  setRenaming(id: string | null): void;
  actions: TreeActions;
  onKey(event: KeyboardEvent<HTMLElement>, item: Visible): void;
  onFocus(id: string): void;
}

function Item({ item, ctx }: { item: Visible; ctx: ItemContext }) {
  const { node } = item;
  const movable = node.ref.kind !== 'configuration';
  const { listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: node.id,
    disabled: !movable,
  });
  const style = {
    transform: CSS.Transform.toString(transform),
    transition,
    opacity: isDragging ? 0.6 : 1,
    paddingInlineStart: `${(item.level - 1) * 14}px`,
  };
  const hasChildren = node.children.length > 0;
  const nameId = `tree-name-${node.id}`;
  return (
    <li
      ref={setNodeRef}
      style={style}
      role="treeitem"
      className={`tree-item ${node.ref.kind}${ctx.lifted?.id === node.id ? ' lifted' : ''}`}
      aria-level={item.level}
      aria-setsize={item.setSize}
      aria-posinset={item.position}
      aria-selected={ctx.selected === node.id}
      aria-expanded={hasChildren ? ctx.open.has(node.id) : undefined}
      aria-labelledby={nameId}
      tabIndex={ctx.focused === node.id ? 0 : -1}
      data-tree-id={node.id}
      onKeyDown={(e) => ctx.onKey(e, item)}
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
        {/* The mouse's way to move an item (its mark is drawn by the style sheet); the keyboard's is on the item. */}
        {movable ? <span className="handle" ref={setActivatorNodeRef} {...listeners} aria-hidden="true" /> : null}
        {ctx.renaming === node.id ? (
          <RenameBox node={node} done={() => ctx.setRenaming(null)} actions={ctx.actions} />
        ) : (
          <span id={nameId} className="tree-name">
            {movable ? <span className="kind">{labelOf(node)}</span> : null} {node.name}
          </span>
        )}
      </div>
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

const SILENT = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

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
  const [open, setOpen] = useState<Set<string>>(() => new Set());
  const [focused, setFocused] = useState<string | null>(null);
  const [lifted, setLifted] = useState<Lifted | null>(null);
  const [said, setSaid] = useState('');
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // An item drawn at another place (moved, or lifted and carried) loses the focus as the page moves it: it takes
  // it back once drawn.
  const keepFocus = useRef<string | null>(null);
  useLayoutEffect(() => {
    const id = keepFocus.current;
    if (!id) return;
    const element = document.querySelector<HTMLElement>(`[data-tree-id="${window.CSS.escape(id)}"]`);
    if (element) {
      keepFocus.current = null;
      if (document.activeElement !== element) element.focus();
    }
  });

  // The way to the chosen item opens as it is chosen, and the item takes the tree's Tab stop.
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (current !== shownFor) {
    setShownFor(current);
    if (current) {
      const way = pathTo(tree.grades, current);
      if (!way.every((id) => open.has(id))) setOpen(new Set([...open, ...way]));
      setFocused(current);
    }
  }

  const visible = useMemo(() => visibleItems(tree, open, lifted), [tree, open, lifted]);
  const byId = useMemo(() => new Map(visible.map((v) => [v.node.id, v])), [visible]);
  const tabStop = byId.has(focused ?? '') ? focused : (current ?? visible[0]?.node.id ?? null);
  // Made as a key is pressed, with what the tree holds then.
  const onKey: ItemContext['onKey'] = (event, item) =>
    treeKeys({
      visible,
      open,
      setOpen,
      lifted,
      setLifted,
      setSaid,
      setFocused,
      keepFocus: (id) => {
        keepFocus.current = id;
      },
      actions,
      setRenaming,
    })(event, item);

  // A drag with the mouse lands among the item's own siblings only.
  const sameLevel: CollisionDetection = (args) => {
    const siblings = new Set(byId.get(String(args.active.id))?.siblings.map((n) => n.id) ?? []);
    return closestCenter({
      ...args,
      droppableContainers: args.droppableContainers.filter((c) => siblings.has(String(c.id))),
    });
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const item = byId.get(String(active.id));
    if (!item || !over || active.id === over.id) return;
    const from = item.siblings.findIndex((n) => n.id === active.id);
    const to = item.siblings.findIndex((n) => n.id === over.id);
    if (from >= 0 && to >= 0) actions.reorder(item.node.ref, from, to);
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
      <DndContext
        sensors={sensors}
        collisionDetection={sameLevel}
        onDragEnd={onDragEnd}
        // Moves with the keyboard are said by the tree's own live region.
        accessibility={{ announcements: SILENT, screenReaderInstructions: { draggable: '' }, container: document.body }}
      >
        <ul role="tree" aria-label="شجرة المحتوى" aria-describedby="tree-keys">
          {visible.map((item) => (
            <SortableContext
              key={item.node.id}
              items={item.siblings.map((n) => n.id)}
              strategy={verticalListSortingStrategy}
            >
              <Item item={item} ctx={ctx} />
            </SortableContext>
          ))}
        </ul>
      </DndContext>
      <p id="tree-keys" className="visually-hidden">
        الأسهم للتنقل، و«Enter» لفتح العنصر، و«F2» لإعادة تسميته، والمسافة لرفعه ونقله بالأسهم، أو «Alt» مع سهم لنقله
        مباشرة.
      </p>
      <p className="visually-hidden" role="status" aria-live="polite">
        {said}
      </p>
    </div>
  );
}
