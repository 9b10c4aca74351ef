/**
 * The four scaling rules of the 360 × 690 design canvas. Pure: given the
 * window's logical size, each turns a design-canvas value into logical pixels.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Heights never scale as if the window were lower than this. */
export const MIN_HEIGHT = 700;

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
