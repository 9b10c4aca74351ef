/**
 * Where the keyboard goes: to a control once it is drawn (a new question's
 * text, a finding's field), and back to the control that opened a dialog
 * when the dialog closes.
 */
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';

/**
 * Focuses the first element matching `selector` as soon as it is drawn (within about a second), unless the
 * editor has put the focus somewhere else meanwhile: keys typed there must not end up in another field.
 */
export function focusWhenShown(selector: string, fallback?: string): void {
  const from = document.activeElement;
  let tries = 0;
  const attempt = () => {
    const now = document.activeElement;
    if (now !== from && now !== null && now !== document.body) return;
    const target = document.querySelector<HTMLElement>(selector);
    if (target) {
      target.focus();
      return;
    }
    if (tries++ < 60) setTimeout(attempt, 16);
    else if (fallback) document.querySelector<HTMLElement>(fallback)?.focus();
  };
  attempt();
}

/** The field a control just asked for (a new question's text) takes the focus as it is drawn. */
let arriving: string | null = null;

/**
 * Gives the focus to the field with this key as it is drawn (its control's autofocus, in the same task as the
 * click that made it, so that keys typed at once go into it), or soon after when it is drawn later.
 */
export function focusOnArrival(key: string): void {
  arriving = key;
  focusWhenShown(fieldSelector(key));
}

/** Whether the control of this field is the one asked for; asked once, as it is drawn. */
export function claimFocus(key: string): boolean {
  if (arriving !== key) return false;
  arriving = null;
  return true;
}

/** The selector of a form's control by its field key. */
export const fieldSelector = (key: string): string => `[data-field="${CSS.escape(key)}"]`;

/**
 * A modal dialog's life: shown as it is drawn, and, when it goes, the focus back on the control that was
 * focused when it opened (or on `fallback` when that control is gone).
 */
export function useModal(ref: RefObject<HTMLDialogElement | null>, fallback?: string): void {
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    opener.current = document.activeElement;
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      const back = opener.current;
      // After the dialog has left the page, so that the browser does not move the focus once more.
      requestAnimationFrame(() => {
        if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus();
        else if (fallback) focusWhenShown(fallback);
      });
    };
  }, [ref, fallback]);
}

/** A modal dialog with its title, its content, and a closing button. */
export function Modal({
  title,
  onClose,
  children,
  className = 'wide',
  labelId,
}: {
  title: string;
  onClose(): void;
  children: ReactNode;
  className?: string;
  labelId: string;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useModal(ref);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-labelledby={labelId}
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <h2 id={labelId}>{title}</h2>
      {children}
      <div className="dialog-actions">
        <button type="button" onClick={onClose}>
          إغلاق
        </button>
      </div>
    </dialog>
  );
}
