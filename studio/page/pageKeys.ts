/** The page's own handling of the keyboard and the focus, beside the controls' own. */
import { type RefObject, useEffect } from 'react';

import type { Session } from './session';

/**
 * The preview's page takes the focus when it loads (it reloads after saves): the focus goes back to where the
 * editor was, unless the editor went into the preview (with Tab, or the mouse over it).
 */
export function useFocusKept(frame: RefObject<HTMLIFrameElement | null>): void {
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
export function useUndoKeys(session: Session): void {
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
  }, [session]);
}
