/**
 * The content tree: the configuration, then grades → subjects → chapters →
 * lessons, each by its Arabic name. Siblings are reordered by dragging their
 * handle, with the mouse or the keyboard (space to lift, arrows to move,
 * space to drop), or with Alt + arrow on the item itself.
 */
import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type KeyboardEvent, useState } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import { type NodeRef, SHAPE_OF, type Tree, type TreeNode, nodeId } from './model';

export interface TreeActions {
  select(ref: NodeRef): void;
  reorder(ref: NodeRef, from: number, to: number): void;
  rename(ref: NodeRef, name: string): void;
}

const labelOf = (node: TreeNode) => SHAPE_LABELS[SHAPE_OF[node.ref.kind]].label;

function announcements(names: Map<string, string>): Announcements {
  const name = (id: string | number) => `«${names.get(String(id)) ?? ''}»`;
  const place = (id: string | number | undefined) =>
    id === undefined ? '' : ` المكان ${[...names.keys()].indexOf(String(id)) + 1} من ${names.size}`;
  return {
    onDragStart: ({ active }) => `رفع ${name(active.id)}.${place(active.id)}`,
    onDragOver: ({ active, over }) => (over ? `${name(active.id)} إلى${place(over.id)}` : undefined),
    onDragEnd: ({ active, over }) => (over ? `وضع ${name(active.id)} في${place(over.id)}` : `وضع ${name(active.id)}`),
    onDragCancel: ({ active }) => `ألغي النقل؛ ${name(active.id)} في مكانه`,
  };
}

const INSTRUCTIONS = {
  draggable: 'لإعادة الترتيب: اضغط المسافة لرفع العنصر، ثم الأسهم لنقله، ثم المسافة لوضعه، أو Escape للإلغاء.',
};

function Siblings({
  nodes,
  selected,
  renaming,
  setRenaming,
  actions,
}: {
  nodes: TreeNode[];
  selected: string | null;
  renaming: string | null;
  setRenaming(id: string | null): void;
  actions: TreeActions;
}) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  if (nodes.length === 0) return null;
  const ids = nodes.map((n) => n.id);
  const names = new Map(nodes.map((n) => [n.id, n.name]));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    const node = nodes[from];
    if (node && from >= 0 && to >= 0) actions.reorder(node.ref, from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements: announcements(names), screenReaderInstructions: INSTRUCTIONS }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="tree-level">
          {nodes.map((node, i) => (
            <Row
              key={node.id}
              node={node}
              index={i}
              count={nodes.length}
              selected={selected}
              renaming={renaming}
              setRenaming={setRenaming}
              actions={actions}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function Row({
  node,
  index,
  count,
  selected,
  renaming,
  setRenaming,
  actions,
}: {
  node: TreeNode;
  index: number;
  count: number;
  selected: string | null;
  renaming: string | null;
  setRenaming(id: string | null): void;
  actions: TreeActions;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: node.id,
  });
  const style = { transform: CSS.Transform.toString(transform), transition, opacity: isDragging ? 0.6 : 1 };
  const label = labelOf(node);
  // Only the way to the chosen item is open, so that the tree stays short.
  const open =
    node.children.length > 0 &&
    selected !== null &&
    (selected === node.id || selected.startsWith(`${node.ref.path}/`) || selected.startsWith(`${node.ref.path}#`));
  const onKey = (e: KeyboardEvent) => {
    if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    e.preventDefault();
    const to = e.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to >= 0 && to < count) actions.reorder(node.ref, index, to);
  };
  return (
    <li ref={setNodeRef} style={style} className={`tree-item ${node.ref.kind}`}>
      <div className="tree-row">
        <button
          type="button"
          className="handle"
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-roledescription="عنصر قابل للسحب"
          aria-label={`سحب ${label} «${node.name}» لإعادة ترتيبه`}
        >
          ⋮⋮
        </button>
        {renaming === node.id ? (
          <RenameBox node={node} done={() => setRenaming(null)} actions={actions} />
        ) : (
          <button
            type="button"
            className="tree-name"
            aria-current={selected === node.id ? 'true' : undefined}
            aria-expanded={node.children.length > 0 ? open : undefined}
            aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown F2"
            onClick={() => actions.select(node.ref)}
            onKeyDown={(e) => {
              if (e.key === 'F2') {
                e.preventDefault();
                actions.select(node.ref);
                setRenaming(node.id);
              } else onKey(e);
            }}
          >
            <span className="kind">{label}</span> {node.name}
          </button>
        )}
      </div>
      {open ? (
        <Siblings
          nodes={node.children}
          selected={selected}
          renaming={renaming}
          setRenaming={setRenaming}
          actions={actions}
        />
      ) : null}
    </li>
  );
}

function RenameBox({ node, done, actions }: { node: TreeNode; done(): void; actions: TreeActions }) {
  const [text, setText] = useState(node.name === '(بلا اسم)' ? '' : node.name);
  const commit = () => {
    if (text.trim() !== '') actions.rename(node.ref, text.trim());
    done();
  };
  return (
    <input
      className="rename"
      // The box appears where the name was, on the editor's request: it takes the focus.
      autoFocus
      aria-label={`الاسم الجديد لـ ${labelOf(node)} «${node.name}»`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
        if (e.key === 'Escape') done();
      }}
      onBlur={commit}
    />
  );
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
  return (
    <nav aria-label="شجرة المحتوى" className="tree">
      {tree.configuration ? (
        <button
          type="button"
          className="tree-name configuration"
          aria-current={current === tree.configuration.id ? 'true' : undefined}
          onClick={() => actions.select(tree.configuration!.ref)}
        >
          {tree.configuration.name}
        </button>
      ) : null}
      {tree.grades.length === 0 ? <p className="hint">لا صفوف بعد: ابدأ بـ «إضافة صف».</p> : null}
      <Siblings
        nodes={tree.grades}
        selected={current}
        renaming={renaming}
        setRenaming={setRenaming}
        actions={actions}
      />
    </nav>
  );
}
