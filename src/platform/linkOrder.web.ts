/**
 * The web: the order start-up asks for its downloads. On a slow link everything asked
 * for at once shares it, and the home's body waits for its background picture:
 * so the background goes first, then the app's fonts (the home's texts are drawn
 * in them once they are there), then the other pictures and the
 * background audio. Each turn ends when its download has arrived or failed, or
 * TURN_WAIT_MS after it began, so a large or stalled download never keeps the
 * next ones waiting for long.
 */

/** How long the next turn waits for a download at most. */
export const TURN_WAIT_MS = 400;

interface Turn {
  /** Ends the turn once `download` has settled (at once for null). */
  take: (download: Promise<unknown> | null) => void;
  /** Settles when the turn has ended. */
  ended: Promise<void>;
}

function turn(): Turn {
  let end: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  let taken = false;
  return {
    ended,
    take(download) {
      if (taken) return;
      taken = true;
      if (download === null) return end();
      const timer = setTimeout(end, TURN_WAIT_MS);
      const over = () => {
        clearTimeout(timer);
        end();
      };
      download.then(over, over);
    },
  };
}

const background = turn();
const fonts = turn();
// The fonts' turn starts when the background's ends.
const fontsStarted = background.ended;

/** The home's background picture takes the first turn (null: there is none to fetch). */
export function firstPicture(download: Promise<unknown> | null): void {
  background.take(download);
}

/** Settles when the fonts may start: the background's turn is over. */
export function fontsTurn(): Promise<void> {
  return fontsStarted;
}

/** The fonts' download, which the rest waits for (null when no fonts are fetched). */
export function fontsLoading(download: Promise<unknown> | null): void {
  void fontsStarted.then(() => fonts.take(download));
}

/** Settles when the rest may start: the background's and the fonts' turns are over. */
export function restTurn(): Promise<void> {
  return fonts.ended;
}
