/**
 * The one modal dialog of the app, shown from anywhere: a header icon by type,
 * a heading, a message and one button. The host (dialogs.tsx) draws it.
 *
 * The button closes the dialog first and then runs its action; closing it any
 * other way (the back action, a tap outside) runs nothing.
 */
import { Observable } from './observable';

export type DialogType = 'success' | 'error';

export interface DialogRequest {
  type: DialogType;
  heading: string;
  message: string;
  buttonText: string;
  onButton: () => void;
}

export interface ShownDialog extends DialogRequest {
  /** Tells one showing from the next, so the host restarts its entrance. */
  id: number;
}

const shown = new Observable<ShownDialog | null>(null);
let nextId = 1;

export const Dialogs = {
  /** Shows the dialog in place of any open one; returns at once. */
  show(request: DialogRequest): void {
    shown.value = { ...request, id: nextId++ };
  },
  /** Closes the open dialog without running its action. */
  dismiss(): void {
    if (shown.value) shown.value = null;
  },
  /** The button: close, then run the action of the dialog that was open. */
  press(): void {
    const open = shown.value;
    if (!open) return;
    shown.value = null;
    open.onButton();
  },
  current: shown.get,
  subscribe: shown.listen,
};
