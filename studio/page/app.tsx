/**
 * The content studio page: the tree, the form of the chosen item, every
 * finding of the file, and the pupils' app beside them at the chosen item's
 * screen. A file that cannot be read is mended as text instead.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { StudioFinding } from '../shared/findings';
import type { Op } from '../shared/ops';
import type { StudioBackend } from './backend/backend';
import { fieldKey, type FormContext } from './formContext';
import { FindingsPanel, placeOf } from './findingsPanel';
import { fieldSelector, focusOnArrival, focusWhenShown } from './focus';
import { FormPanel } from './formPanel';
import { MendView } from './mend';
import {
  type Documents,
  type NodeRef,
  type Tree,
  addConfigurationOps,
  addOps,
  buildTree,
  deleteOps,
  deletionText,
  duplicateOps,
  itemOf,
  nameField,
  nodeId,
  reorderOps,
} from './model';
import { useFocusKept, useUndoKeys } from './pageKeys';
import { PreviewPanel } from './preview';
import type { Session } from './session';
import { TopBar } from './topBar';
import { ContentTree } from './tree';
import { ConfirmDelete, TreeToolbar } from './treeToolbar';
import { EarlierEdits, useUnsavedGuard } from './unsaved';

/**
 * Hands the commands App's own state: the raw selection, its setter and the message line.
 * `selected` is not checked against the documents here, so it may name an item that is gone.
 */
interface Choice {
  selected: NodeRef | null;
  select(ref: NodeRef | null): void;
  say(message: string): void;
}

/** The tree's commands on the content: each makes its edit, then chooses the item it leaves. */
function treeCommands(docs: Documents, edit: (ops: Op[]) => void, { selected, select, say }: Choice) {
  // Refs and ops are worked out from the `docs` of this render, before the edit is applied. App
  // builds the commands again on each render, so they do not keep working on older documents.
  return {
    reorder(ref: NodeRef, from: number, to: number) {
      edit(reorderOps(docs, ref, from, to));
      // A lesson is known by its `path` and its position, so moving it makes its ref stale. With
      // lesson 1 selected and moved from 1 to 3, the selection becomes index 3 and the form stays
      // on the same lesson.
      if (ref.kind === 'lesson' && selected?.kind === 'lesson' && selected.path === ref.path) {
        if (selected.index === from) select({ ...ref, index: to });
      }
    },
    rename(ref: NodeRef, name: string) {
      const target = itemOf(docs, ref);
      const field = nameField(ref.kind);
      // Nothing is edited when the item is gone or its kind has no name field. The op's path is
      // the item's own path with the field's name at its end.
      if (target && field) edit([{ op: 'set', path: [...target.path, field], value: name }]);
    },
    add(parent: NodeRef | null) {
      const { ops, ref } = addOps(docs, parent);
      // A lesson's title is keyed under the path it shares with its sibling lessons, so the key
      // carries the position: the lesson at index 2 gives `lesson[2].title`. Other kinds use their
      // name field directly, or an empty key when they have none.
      const field = ref.kind === 'lesson' ? `lesson[${ref.index}].title` : (nameField(ref.kind) ?? '');
      // Asked for before the edit and the selection, because the new item's field is not in the
      // page yet.
      focusOnArrival(fieldKey(ref.path, field));
      edit(ops);
      select(ref);
    },
    addConfiguration() {
      const { ops, ref } = addConfigurationOps();
      edit(ops);
      select(ref);
    },
    duplicate(ref: NodeRef) {
      const done = duplicateOps(docs, ref);
      edit(done.ops);
      select(done.ref);
    },
    remove(ref: NodeRef) {
      // Reached through the confirmation dialog: the toolbar is given `confirmDelete`, not this
      // command. The selection is cleared whichever item was chosen, since the positions of the
      // remaining lessons may have shifted.
      edit(deleteOps(docs, ref));
      select(null);
      say('حذف. للتراجع: «تراجع» أو «Ctrl+Z».');
    },
  };
}

type Commands = ReturnType<typeof treeCommands>;

/** The tree with its commands, and every finding of the file under it. */
function ContentSide(props: {
  tree: Tree;
  docs: Documents;
  findings: readonly StudioFinding[];
  current: NodeRef | null;
  commands: Commands;
  choose(ref: NodeRef): void;
  confirmDelete(ref: NodeRef): void;
  readOnly: boolean;
}) {
  const { tree, docs, current, commands } = props;
  // The id of the item whose name is being edited, or null. It lives here because the toolbar
  // starts a rename and the tree shows it.
  const [renaming, setRenaming] = useState<string | null>(null);
  return (
    <section className="side" aria-labelledby="tree-heading">
      <h2 id="tree-heading">المحتوى</h2>
      <TreeToolbar
        hasConfiguration={tree.configuration !== null}
        current={current}
        add={commands.add}
        addConfiguration={commands.addConfiguration}
        rename={(ref) => setRenaming(nodeId(ref))}
        duplicate={commands.duplicate}
        remove={props.confirmDelete}
        disabled={props.readOnly}
      />
      <ContentTree
        tree={tree}
        selected={current}
        actions={{ select: props.choose, reorder: commands.reorder, rename: commands.rename }}
        renaming={renaming}
        setRenaming={setRenaming}
      />
      <FindingsPanel
        findings={props.findings}
        docs={docs}
        open={(f) => {
          // A finding may belong to no item; then the selection stays as it is. The form of a
          // newly chosen item appears in a later render, so the focus is asked for by selector,
          // not by element.
          const place = placeOf(docs, f);
          if (place.ref) props.choose(place.ref);
          focusWhenShown(fieldSelector(fieldKey(f.path, place.field)), '#form-heading');
        }}
      />
    </section>
  );
}

/** What the page shows of the chosen item, for what a backend adds to the header. */
export interface PageView {
  current: NodeRef | null;
  docs: Documents;
}

export function App({
  session,
  backend,
  previewOrigin,
  header,
}: {
  session: Session;
  backend: StudioBackend;
  previewOrigin: string;
  /** What the backend adds to the header (who is signed in, who else edits what, review, the teachers). */
  header?: (view: PageView) => React.ReactNode;
}) {
  // Both functions are passed without their object, so they must work without `this`. `get` must
  // also return the same snapshot object until something changes, or React would render again
  // without end.
  const snap = useSyncExternalStore(session.subscribe, session.get);
  // May name an item that was deleted or undone since. Code that shows or edits the chosen item
  // should read `current` below.
  const [selected, setSelected] = useState<NodeRef | null>(null);
  const [confirming, setConfirming] = useState<NodeRef | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [inQuiz, setInQuiz] = useState(false);
  const frameRef = useRef<HTMLIFrameElement>(null);
  useFocusKept(frameRef);
  const guard = useUnsavedGuard(session, snap.loaded ? snap.file : null);
  // A save's own word (it failed, the file changed) stands over what the page said before it.
  const [seenNote, setSeenNote] = useState(snap.note);
  // State set during render: React renders again at once, so the old message is not shown beside
  // the new note. `seenNote` must be updated here, or the condition would hold on each pass and
  // loop. A note that goes back to null leaves the message standing.
  if (snap.note !== seenNote) {
    setSeenNote(snap.note);
    if (snap.note) setMessage(null);
  }
  useUndoKeys(session);
  const docs = snap.docs;
  const tree = useMemo(() => buildTree(docs), [docs]);

  // Polling starts without waiting for the load, so a failed first load does not prevent it. What
  // `startPolling` returns becomes the effect's cleanup, run on unmount or when the session or
  // backend changes.
  useEffect(() => {
    session.load().catch(() => setMessage(backend.words.unreachable));
    return session.startPolling();
  }, [session, backend]);

  const edit = useCallback(
    (ops: Op[], joinKey?: string) => {
      if (!session.edit(ops, joinKey)) setMessage('تعذر تطبيق التعديل.');
    },
    [session],
  );

  // A selection whose item no longer exists counts as none. The ref itself stays in `selected`, so
  // an undo that brings the item back shows it again.
  const current = selected && itemOf(docs, selected) ? selected : null;
  const commands = treeCommands(docs, edit, { selected, select: setSelected, say: setMessage });
  // Null exactly when no item is current. `upload` is left out entirely where the backend has no
  // media, so the form can tell by its absence.
  const ctx: FormContext | null = current
    ? {
        docPath: current.path,
        findings: snap.findings,
        edit,
        ...(backend.can.media ? { upload: (file: File) => session.upload(file) } : {}),
        previewOrigin,
        onQuizFocus: setInQuiz,
      }
    : null;

  // A chapter's lessons, a lesson and its quiz show what they were opened with: they are opened again after each save.
  // The file's version too: a change on disk (an import of questions, a restore) is shown as well.
  const reloadKey = current?.kind === 'lesson' || current?.kind === 'chapter' ? `${snap.saves}:${snap.version}` : 0;
  // Must stay below the hooks: React needs the same hooks called in the same order on each render,
  // loaded or not.
  if (!snap.loaded) return <p role="status">يحمّل الملف…</p>;
  const broken = snap.problem !== null;

  return (
    <div className="studio">
      <TopBar
        session={session}
        backend={backend}
        previewOrigin={previewOrigin}
        snap={snap}
        broken={broken}
        message={message}
        closeMessage={() => setMessage(null)}
      >
        {header?.({ current, docs })}
      </TopBar>
      {snap.readOnly ? (
        <div role="alert" className="banner bad">
          {snap.readOnly}
        </div>
      ) : null}
      <EarlierEdits guard={guard} />
      <main className={broken ? 'layout mending' : 'layout'}>
        {broken && snap.problem ? (
          <MendView
            problem={snap.problem}
            text={snap.text}
            version={snap.version}
            save={(text, base) => session.saveText(text, base)}
          />
        ) : (
          <>
            <ContentSide
              tree={tree}
              docs={docs}
              findings={snap.findings}
              current={current}
              commands={commands}
              choose={(ref) => {
                // The quiz focus belonged to the previous item's form, so a new choice resets it
                // along with the selection.
                setSelected(ref);
                setInQuiz(false);
              }}
              confirmDelete={setConfirming}
              readOnly={!!snap.readOnly}
            />
            <FormPanel
              backend={backend}
              docs={docs}
              current={current}
              ctx={ctx}
              imported={(path, before) => void session.adopt(path, before)}
              disabled={!!snap.readOnly}
            />
          </>
        )}
        <PreviewPanel
          origin={previewOrigin}
          docs={docs}
          saved={snap.savedDocs}
          current={broken ? null : current}
          inQuiz={inQuiz}
          reloadKey={reloadKey}
          frameRef={frameRef}
        />
      </main>
      {confirming ? (
        <ConfirmDelete
          text={deletionText(docs, confirming)}
          onYes={() => {
            commands.remove(confirming);
            setConfirming(null);
          }}
          onNo={() => setConfirming(null)}
        />
      ) : null}
    </div>
  );
}
