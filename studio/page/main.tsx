/**
 * The content studio page: the tree, the form of the chosen item, every
 * finding of the file, and the pupils' app beside them at the chosen item's
 * screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { SHAPE_LABELS } from '../../src/content/labels';
import type { StudioFinding } from '../findings';
import type { Op } from '../ops';
import { type FormContext, ShapeForm, fieldKey } from './fields';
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
  screenAddress,
} from './model';
import { QuestionSheetButton } from './import';
import { PublishControls, makeCall } from './publish';
import { Session } from './session';
import { ContentTree } from './tree';
import { EarlierEdits, useUnsavedGuard } from './unsaved';

const meta = (name: string): string => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

const session = new Session(meta('studio-token'));
const call = makeCall(meta('studio-token'));
const PREVIEW_ORIGIN = meta('preview-origin');

const SIZES = [
  { id: 'small', label: '360×690', width: 360, height: 690 },
  { id: 'large', label: 'هاتف كبير 430×932', width: 430, height: 932 },
] as const;

/** The tree item a finding belongs to, and the form field it names. */
function placeOf(docs: Documents, finding: StudioFinding): { ref: NodeRef | null; field: string } {
  const segments = finding.path.split('/');
  const lesson = /^lesson\[(\d+)\]/.exec(finding.field);
  if (!(finding.path in docs)) return { ref: null, field: finding.field };
  if (segments.length === 6 && lesson) {
    return { ref: { kind: 'lesson', path: finding.path, index: Number(lesson[1]) }, field: finding.field };
  }
  const kind =
    segments[0] === 'tools' ? 'configuration' : (['grade', 'subject', 'chapter'] as const)[segments.length / 2 - 1];
  return { ref: kind ? { kind, path: finding.path } : null, field: finding.field };
}

function describeFinding(docs: Documents, finding: StudioFinding): string {
  const { ref } = placeOf(docs, finding);
  if (!ref) return finding.path || 'الملف';
  const item = itemOf(docs, ref);
  const name = nameField(ref.kind);
  const title = item && name ? String(item.map[name] ?? '') : '';
  const label = SHAPE_LABELS[SHAPE_OF[ref.kind]].label;
  const shape = SHAPE_OF[ref.kind];
  const last =
    finding.field
      .split('.')
      .pop()
      ?.replace(/\[\d+\]$/, '') ?? '';
  const fieldLabel = finding.field ? (SHAPE_LABELS[shape].fields[last]?.label ?? finding.field) : '';
  return `${label} «${title}»${fieldLabel ? ` › ${fieldLabel}` : ''}`;
}

/** Takes the focus to a field once the form shows it (the form of a newly chosen item draws first). */
function focusSoon(key: string): void {
  setTimeout(() => {
    const target = document.querySelector<HTMLElement>(`[data-field="${CSS.escape(key)}"]`);
    (target ?? document.getElementById('form-heading'))?.focus();
  }, 50);
}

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

function ConfirmDelete({ text, onYes, onNo }: { text: string; onYes(): void; onNo(): void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog ref={ref} aria-labelledby="confirm-title" aria-describedby="confirm-text" onCancel={onNo}>
      <h2 id="confirm-title">تأكيد الحذف</h2>
      <p id="confirm-text">{text}</p>
      <div className="dialog-actions">
        <button type="button" className="danger" onClick={onYes}>
          حذف
        </button>
        <button type="button" onClick={onNo}>
          إلغاء
        </button>
      </div>
    </dialog>
  );
}

function App() {
  const snap = useSyncExternalStore(session.subscribe, session.get);
  const [selected, setSelected] = useState<NodeRef | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<NodeRef | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [inQuiz, setInQuiz] = useState(false);
  const [size, setSize] = useState<(typeof SIZES)[number]['id']>('small');
  const frameRef = useRef<HTMLIFrameElement>(null);
  useFocusKept(frameRef);
  const guard = useUnsavedGuard(session, snap.loaded ? snap.file : null);
  // A save's own word (it failed, the file changed) stands over what the page said before it.
  const [seenNote, setSeenNote] = useState(snap.note);
  if (snap.note !== seenNote) {
    setSeenNote(snap.note);
    if (snap.note) setMessage(null);
  }
  const docs = snap.docs;
  const tree = useMemo(() => buildTree(docs), [docs]);

  useEffect(() => {
    session.load().catch(() => setMessage('تعذر الوصول إلى الاستوديو.'));
    return session.startPolling();
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const inText = e.target instanceof HTMLInputElement && e.target.type === 'text';
      if (!(e.ctrlKey || e.metaKey) || inText) return;
      if (e.key === 'z' && !e.shiftKey) session.undo();
      else if (e.key === 'y' || (e.key === 'z' && e.shiftKey)) session.redo();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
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
    edit(ops);
    setSelected(ref);
    focusSoon(fieldKey(ref.path, ref.kind === 'lesson' ? `lesson[${ref.index}].title` : (nameField(ref.kind) ?? '')));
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
    setMessage('حذف. للتراجع: «تراجع» أو Ctrl+Z.');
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

  const errors = snap.findings.filter((f) => f.severity === 'error').length;
  const warnings = snap.findings.length - errors;
  const address = screenAddress(docs, current, inQuiz);
  // A chapter's lessons, a lesson and its quiz show what they were opened with: they are opened again after each save.
  // The file's version too: a change on disk (an import of questions, a restore) is shown as well.
  const reloadKey = current?.kind === 'lesson' || current?.kind === 'chapter' ? `${snap.saves}:${snap.version}` : 0;
  const frame = SIZES.find((s) => s.id === size) ?? SIZES[0];
  const child = current ? CHILD_KIND[current.kind] : undefined;
  const statusText = { saved: 'محفوظ', pending: 'تعديلات لم تحفظ بعد…', saving: 'يحفظ…', failed: 'لم يحفظ' }[
    snap.status
  ];
  if (!snap.loaded) return <p role="status">يحمّل الملف…</p>;

  return (
    <>
      <header className="top">
        <h1>استوديو المحتوى</h1>
        <span className="file" dir="ltr">
          {snap.file}
        </span>
        <span role="status" className={`save ${snap.status}`}>
          {statusText}
        </span>
        <button type="button" onClick={() => session.undo()} disabled={!snap.canUndo} aria-keyshortcuts="Control+Z">
          تراجع
        </button>
        <button type="button" onClick={() => session.redo()} disabled={!snap.canRedo} aria-keyshortcuts="Control+Y">
          إعادة
        </button>
        <PublishControls call={call} errors={errors} unreadable={!!snap.problem} flush={() => session.flush()} />
      </header>
      {snap.problem ? (
        <div role="alert" className="banner bad">
          لا يمكن قراءة الملف كمحتوى، فلا يعدل حتى يصلح: <span dir="ltr">{snap.problem}</span>
        </div>
      ) : null}
      {snap.readOnly ? (
        <div role="alert" className="banner bad">
          {snap.readOnly}
        </div>
      ) : null}
      <EarlierEdits guard={guard} />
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
          <button type="button" aria-label="إغلاق الرسالة" onClick={() => setMessage(null)}>
            ×
          </button>
        </div>
      ) : null}
      <main className="layout">
        <section className="side" aria-labelledby="tree-heading">
          <h2 id="tree-heading">المحتوى</h2>
          <fieldset className="toolbar plain" role="toolbar" aria-label="أوامر الشجرة" disabled={!!snap.readOnly}>
            <button type="button" onClick={() => add(null)}>
              إضافة صف
            </button>
            {tree.configuration ? null : (
              <button
                type="button"
                onClick={() => {
                  const { ops, ref } = addConfigurationOps();
                  edit(ops);
                  setSelected(ref);
                }}
              >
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
                <button type="button" onClick={() => setRenaming(nodeId(current))}>
                  إعادة تسمية
                </button>
                <button type="button" onClick={() => duplicate(current)}>
                  تكرار
                </button>
                <button type="button" className="danger" onClick={() => setConfirming(current)}>
                  حذف
                </button>
              </>
            ) : null}
          </fieldset>
          <ContentTree tree={tree} selected={current} actions={actions} renaming={renaming} setRenaming={setRenaming} />
          <section aria-labelledby="findings-heading" className="findings">
            <h2 id="findings-heading">
              الملاحظات: {errors} أخطاء، {warnings} تنبيهات
            </h2>
            {snap.findings.length === 0 ? <p>لا ملاحظات: الملف سليم.</p> : null}
            <ul>
              {snap.findings.map((f, i) => (
                <li key={i} className={f.severity}>
                  <button
                    type="button"
                    className="link"
                    onClick={() => {
                      const place = placeOf(docs, f);
                      if (place.ref) setSelected(place.ref);
                      focusSoon(fieldKey(f.path, place.field));
                    }}
                  >
                    {f.severity === 'error' ? 'خطأ' : 'تنبيه'}: {describeFinding(docs, f)}: {f.message}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        </section>
        <section className="form" aria-labelledby="form-heading">
          <fieldset className="plain" disabled={!!snap.readOnly}>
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
        <section className="preview" aria-labelledby="preview-heading">
          <h2 id="preview-heading">المعاينة في تطبيق التلاميذ</h2>
          <fieldset className="sizes">
            <legend>حجم الشاشة</legend>
            {SIZES.map((s) => (
              <label key={s.id}>
                <input type="radio" name="size" checked={size === s.id} onChange={() => setSize(s.id)} />
                {s.label}
              </label>
            ))}
          </fieldset>
          <p className="hint" dir="ltr">
            {address}
          </p>
          <iframe
            ref={frameRef}
            key={`${address}#${reloadKey}`}
            title="معاينة في تطبيق التلاميذ"
            src={`${PREVIEW_ORIGIN}${address}`}
            width={frame.width}
            height={frame.height}
            data-address={address}
          />
        </section>
      </main>
      {confirming ? (
        <ConfirmDelete
          text={deletionText(docs, confirming)}
          onYes={() => remove(confirming)}
          onNo={() => setConfirming(null)}
        />
      ) : null}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
