/**
 * Background audio in the browser, over an audio element of its own (kept out
 * of the page): open a network address, loop the one track, play, stop,
 * release. Every step but a refused start raises on failure; callers that must
 * stay silent catch.
 *
 * A browser may allow no sound before the pupil's first gesture and refuse the
 * start. The audio then starts at the pupil's first click, tap or key press in
 * the page, unless it was stopped or released by then: the gesture's own
 * handlers run first, so a tap that stops the audio (a grade's) never starts it.
 */
import type { BackgroundAudio } from './audio';
import { trackLive } from './diagnostics';
import { restTurn } from './linkOrder';

export type { BackgroundAudio } from './audio';

const OPEN_TIMEOUT_MS = 15_000;
/** Events that count as the pupil's gesture for the browser and that end a tap or a key press. */
const GESTURES = ['click', 'keyup'] as const;

const refused = (error: unknown): boolean => error instanceof DOMException && error.name === 'NotAllowedError';

export function createBackgroundAudio(): BackgroundAudio {
  let media: HTMLAudioElement | null = null;
  let released = false;
  let cancelOpen: (() => void) | null = null;
  let untrack: (() => void) | null = null;
  /** Removes the wait for a gesture, when there is one. */
  let stopWaiting: (() => void) | null = null;

  const ensure = (): HTMLAudioElement => {
    if (released) throw new Error('audio player already released');
    if (!media) {
      media = new Audio();
      media.preload = 'auto';
      untrack = trackLive('audioPlayer');
    }
    return media;
  };

  /** Starts `element` after the next gesture has been handled; waits for another while the browser refuses. */
  const startAtGesture = (element: HTMLAudioElement) => {
    stopWaiting?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onGesture = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (released || media !== element) return;
        element.play().then(
          () => stopWaiting?.(),
          () => undefined,
        );
      }, 0);
    };
    for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true });
    stopWaiting = () => {
      clearTimeout(timer);
      for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
      stopWaiting = null;
    };
  };

  return {
    get released() {
      return released;
    },
    open(address: string) {
      const element = ensure();
      return new Promise<void>((resolve, reject) => {
        const finish = (error?: Error) => {
          clearTimeout(timer);
          element.removeEventListener('canplay', onReady);
          element.removeEventListener('error', onError);
          cancelOpen = null;
          if (error) reject(error);
          else resolve();
        };
        const onReady = () => finish();
        const onError = () => finish(new Error(`audio not opened: ${address}`));
        const timer = setTimeout(onError, OPEN_TIMEOUT_MS);
        element.addEventListener('canplay', onReady);
        element.addEventListener('error', onError);
        // Releasing the player ends a wait that can no longer succeed.
        cancelOpen = () => finish(new Error('audio player released'));
        // The home's background picture and the fonts have the link first (linkOrder.ts).
        void restTurn().then(() => {
          if (cancelOpen === null || media !== element) return;
          element.src = address;
          element.load();
        });
      });
    },
    setLooping(loop: boolean) {
      ensure().loop = loop;
    },
    async play() {
      const element = ensure();
      try {
        await element.play();
      } catch (error) {
        if (!refused(error)) throw error;
        startAtGesture(element);
      }
    },
    stop() {
      stopWaiting?.();
      if (media && !released) media.pause();
    },
    release() {
      if (released) return;
      released = true;
      stopWaiting?.();
      cancelOpen?.();
      if (media) {
        media.pause();
        media.removeAttribute('src');
        media.load();
        media = null;
        untrack?.();
      }
    },
  };
}
