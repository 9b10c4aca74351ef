/**
 * How much larger than usual the pupil wants text: in a browser, the page's
 * default font size (the browser's text-size setting) against the usual 16 px.
 * Sizes follow the window's width, so the browser's zoom leaves them as they
 * look; the text-size setting is the pupil's way to larger text, as a phone's
 * system setting is.
 */
const USUAL_PX = 16;

let scale: number | null = null;

export function textScale(): number {
  if (scale !== null) return scale;
  let px = USUAL_PX;
  if (typeof document !== 'undefined' && document.documentElement) {
    const read = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    if (Number.isFinite(read) && read > 0) px = read;
  }
  scale = Math.max(1, px / USUAL_PX);
  return scale;
}
