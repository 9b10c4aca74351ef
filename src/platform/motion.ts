/**
 * What moves by itself, and how, given the pupil's settings: the system's
 * "reduce motion" and the play/pause choice made on a carousel. Pure: the
 * carousel and the dialogs (on any platform, whatever draws them) ask here.
 */

/** The pupil's choice on the carousels' pause control: null until one is made. */
export type PlayChoice = 'playing' | 'paused' | null;

/**
 * Whether the carousels move on by themselves: as the pupil chose, else
 * unless the system asks for reduced motion.
 */
export function carouselPlays(choice: PlayChoice, reducedMotion: boolean): boolean {
  return choice === null ? !reducedMotion : choice === 'playing';
}

/** The length of a move between slides: none under reduced motion (the slide is simply there). */
export function moveDuration(ms: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : ms;
}

/** How a dialog comes in: a success scales in, an error slides in from the left; under reduced motion it is simply there. */
export type Entrance = 'scale' | 'slide-from-left' | 'none';

export function dialogEntrance(type: 'success' | 'error', reducedMotion: boolean): Entrance {
  if (reducedMotion) return 'none';
  return type === 'success' ? 'scale' : 'slide-from-left';
}
