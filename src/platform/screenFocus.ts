/**
 * Web: where the keyboard and the screen reader stand after a screen change.
 * A screen that opens puts the focus on its title. A screen that comes back
 * gives it to what had it when the screen was left (the tile that opened the
 * next screen), or to its title when that is gone. Phones move their screen
 * readers to a new screen by themselves.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** The element that last took the focus (body and the document do not count). */
let lastFocused: HTMLElement | null = null;
if (web) {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
  });
}

const shown = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && element.isConnected && element.getClientRects().length > 0;

/** How long a closing dialog may keep the focus to itself. */
const SETTLE_FRAMES = 60;

/**
 * Focuses `target()` once no modal dialog is open: a dialog on its way out
 * (its fade) would otherwise pull the focus back inside.
 */
function focusWhenSettled(target: () => HTMLElement | null, frames = SETTLE_FRAMES): void {
  requestAnimationFrame(() => {
    if (frames > 0 && document.querySelector('[aria-modal="true"]')) {
      focusWhenSettled(target, frames - 1);
      return;
    }
    // A page shown in another page's frame (the content studio's preview) takes no focus it was not given:
    // focusing inside it would pull the keyboard away from the page around it.
    if (window.self !== window.top && !document.hasFocus()) return;
    target()?.focus({ preventScroll: true });
  });
}

/** Moves the focus as above while the calling screen is on top; `title` is its title element (focusable by script). */
export function useArrivalFocus(title: RefObject<View | null>): void {
  const returnTo = useRef<HTMLElement | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!web) return undefined;
      const back = returnTo.current;
      returnTo.current = null;
      focusWhenSettled(() => (shown(back) ? back : (title.current as unknown as HTMLElement | null)));
      // Leaving: remember where the focus stood on this screen.
      return () => {
        returnTo.current = lastFocused;
      };
    }, [title]),
  );
}
