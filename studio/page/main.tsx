/**
 * The content studio page: the tree, the form of the chosen item, every
 * finding of the file, and the pupils' app beside them at the chosen item's
 * screen. A file that cannot be read is mended as text instead.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { SHAPE_LABELS } from '../../src/content/labels';
import type { JsonValue, Op } from '../ops';
import { type FormContext, ShapeForm, fieldKey } from './fields';
import { FindingsPanel, countsOf, placeOf } from './findingsPanel';
import { fieldSelector, focusOnArrival, focusWhenShown, useModal } from './focus';
import { QuestionSheetButton } from './import';
import { MendView } from './mend';
import {
  CHILD_KIND,
  type Documents,
  type NodeRef,
  SHAPE_OF,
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
import { PreviewPanel } from './preview';
import { PublishControls, makeCall } from './publish';
import { Session, type Snapshot } from './session';
import { ContentTree } from './tree';
import { EarlierEdits, useUnsavedGuard } from './unsaved';

const meta = (name: string): string => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

const session = new Session(meta('studio-token'));
const call = makeCall(meta('studio-token'));
const PREVIEW_ORIGIN = meta('preview-origin');

/** The tree's focused item, where the keyboard goes back when the control it was on is gone. */
const TREE_FOCUS = '[role="tree"] [tabindex="0"]';

/**
 * The preview's page takes the focus when it loads (it reloads after saves): the focus goes back to where the
 * editor was, unless the editor went into the preview (with Tab, or the mouse over it).
 */
function useFocusKept(frame: React.RefObject<HTMLIFrameElement | null>): void {
  useEffect(() => {
    let last: HTMLElement | null = null;
    let lastKey = '';
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== frame.current) last = e.target;
    };
    const onKey = (e: KeyboardEvent) => {
      lastKey = e.key;
    };
    const onBlur = () =>
      setTimeout(() => {
        const element = frame.current;
        if (!element || document.activeElement !== element) return;
        if (element.matches(':hover') || lastKey === 'Tab') return;
        if (last?.isConnected) last.focus();
      }, 0);
    window.addEventListener('focusin', onFocusIn);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [frame]);
}

/**
 * Ctrl+Z and Ctrl+Y (Ctrl+Shift+Z) undo and redo the studio's own steps everywhere, inside a field too: the
 * browser's undo there would change the field behind the studio's back. Only the text of a file being mended
 * and the fields of a dialog keep the browser's own.
 */
function useUndoKeys(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
      // The text of a file being mended, and a dialog's own fields, keep the browser's undo.
      if (e.target instanceof HTMLTextAreaElement) return;
      if (e.target instanceof Element && e.target.closest('dialog') !== null) return;
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) session.undo();
      else if (key === 'y' || (key === 'z' && e.shiftKey)) session.redo();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

function ConfirmDelete({ text, onYes, onNo }: { text: string; onYes(): void; onNo(): void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useModal(ref, TREE_FOCUS);
  return (
    <dialog
      ref={ref}
      aria-labelledby="confirm-title"
      aria-describedby="confirm-text"
      onCancel={(e) => {
        e.preventDefault();
        onNo();
      }}
    >
      <h2 id="confirm-title">تأكيد الحذف</h2>
      <p id="confirm-text">{text}</p>
      <div className="dialog-actions">
        {/* The safe answer takes the focus: Enter pressed at once deletes nothing. */}
        <button type="button" autoFocus onClick={onNo}>
          إلغاء
        </button>
        <button type="button" className="danger" onClick={onYes}>
          حذف
        </button>
      </div>
    </dialog>
  );
}

/** The tree's commands: add a grade (or the configuration), a child of the chosen item, rename, copy, delete. */
function TreeToolbar({
  hasConfiguration,
  current,
  add,
  addConfiguration,
  rename,
  duplicate,
  remove,
  disabled,
}: {
  hasConfiguration: boolean;
  current: NodeRef | null;
  add(parent: NodeRef | null): void;
  addConfiguration(): void;
  rename(ref: NodeRef): void;
  duplicate(ref: NodeRef): void;
  remove(ref: NodeRef): void;
  /** The file is shown but not edited. */
  disabled: boolean;
}) {
  const child = current ? CHILD_KIND[current.kind] : undefined;
  return (
    <fieldset className="toolbar plain" role="toolbar" aria-label="أوامر الشجرة" disabled={disabled}>
      <button type="button" onClick={() => add(null)}>
        إضافة صف
      </button>
      {hasConfiguration ? null : (
        <button type="button" onClick={addConfiguration}>
          إضافة الإعدادات
        </button>
      )}
      {current && child ? (
        <button type="button" onClick={() => add(current)}>
          إضافة {SHAPE_LABELS[SHAPE_OF[child]].label}
        </button>
      ) : null}
      {current && current.kind !== 'configuration' ? (
        <>
          <button type="button" onClick={() => rename(current)}>
            إعادة تسمية
          </button>
          <button type="button" onClick={() => duplicate(current)}>
            تكرار
          </button>
          <button type="button" className="danger" onClick={() => remove(current)}>
            حذف
          </button>
        </>
      ) : null}
    </fieldset>
  );
}

/** The chosen item's form (a lesson's with its quiz and its questions from a sheet), or what to do first. */
function FormPanel({
  docs,
  current,
  ctx,
  imported,
  disabled,
}: {
  docs: Documents;
  current: NodeRef | null;
  ctx: FormContext | null;
  imported(path: (string | number)[], before: JsonValue): void;
  /** The file is shown but not edited. */
  disabled: boolean;
}) {
  const item = current && ctx ? itemOf(docs, current) : null;
  return (
    <section className="form" aria-labelledby="form-heading">
      <fieldset className="plain" disabled={disabled}>
        {current && item && ctx ? (
          <>
            <h2 id="form-heading" tabIndex={-1}>
              {SHAPE_LABELS[SHAPE_OF[current.kind]].label}
            </h2>
            {current.kind === 'lesson' ? (
              <QuestionSheetButton
                token={meta('studio-token')}
                chapterPath={current.path}
                lessonIndex={current.index ?? 0}
                title={String(item.map.title ?? '')}
                imported={(before) => imported(item.path, before)}
                lesson={item.map}
              />
            ) : null}
            <ShapeForm
              key={nodeId(current)}
              shape={SHAPE_OF[current.kind]}
              map={item.map}
              path={item.path}
              prefix={current.kind === 'lesson' ? `lesson[${current.index}]` : ''}
              ctx={ctx}
              own
            />
          </>
        ) : (
          <h2 id="form-heading" tabIndex={-1}>
            اختر عنصرا من الشجرة، أو أضف صفا
          </h2>
        )}
      </fieldset>
    </section>
  );
}

const STATUS_WORDS: Record<Snapshot['status'], string> = {
  saved: 'محفوظ',
  pending: 'تعديلات لم تحفظ بعد…',
  saving: 'يحفظ…',
  failed: 'لم يحفظ',
};

/** The header (the file, whether it is saved, undo and redo, publishing) and the studio's notices under it. */
function TopBar({
  snap,
  broken,
  message,
  closeMessage,
}: {
  snap: Snapshot;
  broken: boolean;
  message: string | null;
  closeMessage(): void;
}) {
  return (
    <>
      <header className="top">
        <h1>استوديو المحتوى</h1>
        <span className="file" dir="ltr">
          {snap.file}
        </span>
        <span role="status" className={`save ${snap.status}`}>
          {STATUS_WORDS[snap.status]}
        </span>
        <button type="button" onClick={() => session.undo()} disabled={!snap.canUndo} aria-keyshortcuts="Control+Z">
          تراجع
        </button>
        <button type="button" onClick={() => session.redo()} disabled={!snap.canRedo} aria-keyshortcuts="Control+Y">
          إعادة
        </button>
        <PublishControls
          call={call}
          errors={countsOf(snap.findings).error}
          unreadable={broken}
          flush={() => session.flush()}
          previewOrigin={PREVIEW_ORIGIN}
        />
      </header>
      {snap.clash ? (
        <div role="alert" className="banner bad">
          <span>
            تغير الملف على القرص قبل حفظ تعديلاتك، فلم يكتب فوقه. تعديلاتك غير المحفوظة ({snap.clash.length}) محفوظة
            هنا.
          </span>
          <button type="button" onClick={() => session.reapplyClash()}>
            طبق تعديلاتي على النسخة الجديدة
          </button>
          <button type="button" onClick={() => session.dropClash()}>
            تجاهل تعديلاتي
          </button>
        </div>
      ) : null}
      {snap.note || message ? (
        <div role="status" className="banner">
          <span>{message ?? snap.note}</span>
          <button type="button" aria-label="إغلاق الرسالة" onClick={closeMessage}>
            ×
          </button>
        </div>
      ) : null}
    </>
  );
}

function App() {
  const snap = useSyncExternalStore(session.subscribe, session.get);
  const [selected, setSelected] = useState<NodeRef | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<NodeRef | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [inQuiz, setInQuiz] = useState(false);
  const frameRef = useRef<HTMLIFrameElement>(null);
  useFocusKept(frameRef);
  const guard = useUnsavedGuard(session, snap.loaded ? snap.file : null);
  // A save's own word (it failed, the file changed) stands over what the page said before it.
  const [seenNote, setSeenNote] = useState(snap.note);
  if (snap.note !== seenNote) {
    setSeenNote(snap.note);
    if (snap.note) setMessage(null);
  }
  useUndoKeys();
  const docs = snap.docs;
  const tree = useMemo(() => buildTree(docs), [docs]);

  useEffect(() => {
    session.load().catch(() => setMessage('تعذر الوصول إلى الاستوديو.'));
    return session.startPolling();
  }, []);

  const edit = useCallback((ops: Op[], joinKey?: string) => {
    if (!session.edit(ops, joinKey)) setMessage('تعذر تطبيق التعديل.');
  }, []);

  const item = selected ? itemOf(docs, selected) : null;
  const current = item ? selected : null;

  const actions = {
    select: (ref: NodeRef) => {
      setSelected(ref);
      setInQuiz(false);
    },
    reorder: (ref: NodeRef, from: number, to: number) => {
      edit(reorderOps(docs, ref, from, to));
      if (ref.kind === 'lesson' && selected?.kind === 'lesson' && selected.path === ref.path) {
        if (selected.index === from) setSelected({ ...ref, index: to });
      }
    },
    rename: (ref: NodeRef, name: string) => {
      const target = itemOf(docs, ref);
      const field = nameField(ref.kind);
      if (target && field) edit([{ op: 'set', path: [...target.path, field], value: name }]);
    },
  };

  const add = (parent: NodeRef | null) => {
    const { ops, ref } = addOps(docs, parent);
    const field = ref.kind === 'lesson' ? `lesson[${ref.index}].title` : (nameField(ref.kind) ?? '');
    focusOnArrival(fieldKey(ref.path, field));
    edit(ops);
    setSelected(ref);
  };

  const duplicate = (ref: NodeRef) => {
    const done = duplicateOps(docs, ref);
    edit(done.ops);
    setSelected(done.ref);
  };

  const remove = (ref: NodeRef) => {
    edit(deleteOps(docs, ref));
    setConfirming(null);
    setSelected(null);
    setMessage('حذف. للتراجع: «تراجع» أو «Ctrl+Z».');
  };

  const ctx: FormContext | null = current
    ? {
        docPath: current.path,
        findings: snap.findings,
        edit,
        upload: (file) => session.upload(file),
        previewOrigin: PREVIEW_ORIGIN,
        onQuizFocus: setInQuiz,
      }
    : null;

  // A chapter's lessons, a lesson and its quiz show what they were opened with: they are opened again after each save.
  // The file's version too: a change on disk (an import of questions, a restore) is shown as well.
  const reloadKey = current?.kind === 'lesson' || current?.kind === 'chapter' ? `${snap.saves}:${snap.version}` : 0;
  if (!snap.loaded) return <p role="status">يحمّل الملف…</p>;
  const broken = snap.problem !== null;

  return (
    <div className="studio">
      <TopBar snap={snap} broken={broken} message={message} closeMessage={() => setMessage(null)} />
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
            <section className="side" aria-labelledby="tree-heading">
              <h2 id="tree-heading">المحتوى</h2>
              <TreeToolbar
                hasConfiguration={tree.configuration !== null}
                current={current}
                add={add}
                addConfiguration={() => {
                  const { ops, ref } = addConfigurationOps();
                  edit(ops);
                  setSelected(ref);
                }}
                rename={(ref) => setRenaming(nodeId(ref))}
                duplicate={duplicate}
                remove={setConfirming}
                disabled={!!snap.readOnly}
              />
              <ContentTree
                tree={tree}
                selected={current}
                actions={actions}
                renaming={renaming}
                setRenaming={setRenaming}
              />
              <FindingsPanel
                findings={snap.findings}
                docs={docs}
                open={(f) => {
                  const place = placeOf(docs, f);
                  if (place.ref) setSelected(place.ref);
                  focusWhenShown(fieldSelector(fieldKey(f.path, place.field)), '#form-heading');
                }}
              />
            </section>
            <FormPanel
              docs={docs}
              current={current}
              ctx={ctx}
              imported={(path, before) => void session.adopt(path, before)}
              disabled={!!snap.readOnly}
            />
          </>
        )}
        <PreviewPanel
          origin={PREVIEW_ORIGIN}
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
          onYes={() => remove(confirming)}
          onNo={() => setConfirming(null)}
        />
      ) : null}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
