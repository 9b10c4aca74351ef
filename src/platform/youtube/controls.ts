/**
 * When the player's controls count as shown, for the progress line that
 * stands in for them. The player draws its own controls; this follows what
 * the pupil does with them: a touch on the player, or a change of state that a
 * touch caused (play, pause, a seek), shows them, and 3 s after the last touch
 * they hide, unless the video is not playing (paused, the controls stay).
 * Before the first touch they are hidden.
 */
import type { PlayerState } from './types';

/** The controls hide this long after the last touch. */
export const CONTROLS_HIDE_MS = 3000;

export interface ControlsVisibility {
  /** A touch on the player. */
  touch(): void;
  /** The player's new state. */
  stateChanged(state: PlayerState): void;
  readonly shown: boolean;
  dispose(): void;
}

export function createControlsVisibility(
  onChange: (shown: boolean) => void,
  hideAfterMs: number = CONTROLS_HIDE_MS,
): ControlsVisibility {
  let shown = false;
  let playing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const set = (next: boolean) => {
    if (next === shown) return;
    shown = next;
    onChange(next);
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  /** Shows the controls and hides them again after the wait, if the video is playing by then. */
  const touch = () => {
    set(true);
    stop();
    timer = setTimeout(() => {
      timer = null;
      if (playing) set(false);
    }, hideAfterMs);
  };

  return {
    touch,
    stateChanged(state) {
      const wasPlaying = playing;
      playing = state === 'playing';
      // A video that stops playing keeps its controls up; one that starts again hides them after the wait.
      if (state === 'paused' || state === 'ended' || state === 'buffering' || (playing && !wasPlaying)) touch();
    },
    get shown() {
      return shown;
    },
    dispose: stop,
  };
}
