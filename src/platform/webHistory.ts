/**
 * On the web, the browser's back button is the platform's back action: every
 * screen pushed on the stack gets a history entry, and going back in the
 * browser pops the screen. Screens popped from inside the app take their
 * entries out of the history too, so the two never drift apart. Going back
 * from the bottom screen leaves the app, as on a phone. While a dialog is open,
 * going back closes the dialog and nothing else, as the phone's back button
 * does: the screen under it stays, and so does its history entry.
 */
import { Platform } from 'react-native';

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

type Pop = () => void;
/** Closes whatever lies over the screens (a dialog); false when nothing is open. */
type CloseOverlay = () => boolean;

const KEY = 'tilmaraDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function createStackHistory(history: HistoryLike, pop: Pop, closeOverlay: CloseOverlay = () => false) {
  /** History entries the app has pushed above its first one. */
  let depth = 0;
  /** popstate events caused by the app itself, to be let through. */
  let own = 0;

  return {
    /** Follows the navigator: called with the stack's length after every change. */
    follow(stackLength: number): void {
      const wanted = Math.max(0, stackLength - 1);
      while (depth < wanted) {
        depth += 1;
        history.pushState({ [KEY]: depth }, '');
      }
      if (depth > wanted) {
        const back = depth - wanted;
        depth = wanted;
        own += 1;
        history.go(-back);
      }
    },
    /** The browser moved through its history. */
    onPopState(): void {
      if (own > 0) {
        own -= 1;
        return;
      }
      const target = depthOf(history.state);
      if (target < depth && closeOverlay()) {
        // The back action went to the dialog: the screens keep their entries.
        for (let entry = target + 1; entry <= depth; entry += 1) history.pushState({ [KEY]: entry }, '');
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

/** Wires the browser's history to the navigator; does nothing on phones. */
export function installStackHistory(pop: Pop, closeOverlay?: CloseOverlay): ((stackLength: number) => void) | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const stack = createStackHistory(window.history, pop, closeOverlay);
  window.addEventListener('popstate', () => stack.onPopState());
  return (length) => stack.follow(length);
}
