/**
 * On the web, the browser's back button is the platform's back action: every
 * screen pushed on the stack gets a history entry, and going back in the
 * browser pops the screen. Screens popped from inside the app take their
 * entries out of the history too, so the two never drift apart. Going back
 * from the bottom screen leaves the app, as on a phone. While a dialog is open,
 * going back closes the dialog and nothing else, as the phone's back button
 * does: the screen under it stays, and so does its history entry.
 *
 * Each entry carries its screen's address, so the address bar always names the
 * screen shown. A stack rebuilt from an address (a reload, a shared address)
 * gets an entry per screen, so back walks down it as after taps; a reload
 * carries on from the entry it reloaded, whose depth the entry itself records.
 * While the splash screen shows, which has no address, the page keeps the
 * address it was opened at.
 */
import { Platform } from 'react-native';

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

type Pop = () => void;
/** Closes whatever lies over the screens (a dialog); false when nothing is open. */
type CloseOverlay = () => boolean;

/** The address of each screen on the stack, bottom first; null for a screen without one. */
export type StackAddresses = readonly (string | null)[];

const KEY = 'tilmaraDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function createStackHistory(history: HistoryLike, pop: Pop, closeOverlay: CloseOverlay = () => false) {
  /** The app's entry the browser is on, counted from the bottom screen's: a reloaded page starts on its own. */
  let depth = depthOf(history.state);
  /** popstate events caused by the app itself, to be let through. */
  let own = 0;
  let addresses: StackAddresses = [];

  /** Writes the address of the screen at `depth` into the entry the browser is on. */
  const name = () => {
    const address = addresses[depth];
    if (address) history.replaceState({ [KEY]: depth }, '', address);
  };

  return {
    /** Follows the navigator: called with the stack's addresses after every change. */
    follow(stack: StackAddresses): void {
      addresses = stack;
      const top = stack.at(-1);
      if (top === undefined || top === null) return;
      const wanted = stack.length - 1;
      if (depth > wanted) {
        // The address is written once the browser has gone back (onPopState).
        own += 1;
        history.go(wanted - depth);
        depth = wanted;
        return;
      }
      name();
      while (depth < wanted) {
        depth += 1;
        history.pushState({ [KEY]: depth }, '', stack[depth] ?? undefined);
      }
    },
    /** The browser moved through its history. */
    onPopState(): void {
      if (own > 0) {
        own -= 1;
        name();
        return;
      }
      const target = depthOf(history.state);
      if (target < depth && closeOverlay()) {
        // The back action went to the dialog: the screens keep their entries.
        for (let entry = target + 1; entry <= depth; entry += 1) {
          history.pushState({ [KEY]: entry }, '', addresses[entry] ?? undefined);
        }
      } else if (target < depth) {
        const steps = depth - target;
        depth = target;
        for (let i = 0; i < steps; i += 1) pop();
      } else if (target > depth) {
        // Forward again to a screen that is gone: stay where the app is.
        own += 1;
        history.go(depth - target);
      }
    },
  };
}

/** The address the page was opened at (path only), or null on phones. */
let opened: string | null = null;

/** Wires the browser's history to the navigator; does nothing on phones. */
export function installStackHistory(pop: Pop, closeOverlay?: CloseOverlay): ((stack: StackAddresses) => void) | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  opened = window.location.pathname;
  const stack = createStackHistory(window.history, pop, closeOverlay);
  window.addEventListener('popstate', () => stack.onPopState());
  return (addresses) => stack.follow(addresses);
}

/** The address the web page was opened at, before the app wrote any of its own; null on phones. */
export function startAddress(): string | null {
  return opened;
}
