/**
 * The four scaling rules of the 360 × 690 design canvas. Pure: given the
 * logical size of the app's frame (the window, or in a browser the app's
 * column), each turns a design-canvas value into logical pixels.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Heights never scale as if the window were lower than this. */
export const MIN_HEIGHT = 700;

/**
 * In a browser window wider than it is tall the app is drawn in a centred
 * column no wider than this: the rules would stretch the layout across a
 * landscape window (400 px tiles, 1280 px rows), while 480 takes every phone
 * held sideways as it is. A window taller than wide (any phone or tablet in
 * portrait) is drawn across its whole width, as the rules scale it.
 */
export const COLUMN_MAX_WIDTH = 480;

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The size the app lays itself out in: the window on phones and in a browser
 * window that is not wider than tall; in a wider one the column, as wide as the
 * window up to `COLUMN_MAX_WIDTH` and as high as the window.
 */
export function appFrame(window: FrameSize, inBrowser: boolean): FrameSize {
  const landscape = window.width > window.height;
  if (!inBrowser || !landscape || window.width <= COLUMN_MAX_WIDTH)
    return { width: window.width, height: window.height };
  return { width: COLUMN_MAX_WIDTH, height: window.height };
}

export interface ScaleFactors {
  width: number;
  height: number;
  text: number;
  radius: number;
}

export function factorsFor(windowWidth: number, windowHeight: number): ScaleFactors {
  const width = windowWidth / DESIGN_WIDTH;
  const height = Math.max(windowHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  const smaller = Math.min(width, height);
  return { width, height, text: smaller, radius: smaller };
}

/** 0 stays 0 and an unbounded value stays unbounded under every rule. */
export function apply(value: number, factor: number): number {
  if (value === 0 || !Number.isFinite(value)) return value;
  return value * factor;
}
