/** The tree's commands, and the confirmation a deletion asks for. */
import { useRef } from 'react';

import { SHAPE_LABELS } from '../../src/content/labels';
import { useModal } from './focus';
import { CHILD_KIND, type NodeRef, SHAPE_OF } from './model';

/** The tree's focused item, where the keyboard goes back when the control it was on is gone. */
export const TREE_FOCUS = '[role="tree"] [tabindex="0"]';

export function ConfirmDelete({ text, onYes, onNo }: { text: string; onYes(): void; onNo(): void }) {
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
export function TreeToolbar({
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
