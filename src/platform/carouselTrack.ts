/**
 * The picture carousel's track, apart from drawing: slides sit on an endless
 * row of places (…, -1, 0, 1, …), place p showing item p modulo the number of
 * items, so the row wraps around both ways without an end to jump back from.
 */

/** How many places either side of the current one must be drawn: the neighbours, and the next ones while a move runs. */
export const DRAWN_EACH_SIDE = 2;

export const itemAt = (place: number, count: number): number => ((place % count) + count) % count;

export interface DrawnPlace {
  place: number;
  item: number;
  /** A second drawing of an item, there only so that few items still fill both sides: hidden from screen readers. */
  copy: boolean;
}

/**
 * The places drawn around `current`: every item once, at its place nearest to
 * the current one, in the order of the items; then, when there are too few
 * items to fill the places either side, copies for the places left empty.
 */
export function drawnPlaces(current: number, count: number): DrawnPlace[] {
  if (count === 0) return [];
  const drawn: DrawnPlace[] = [];
  const taken = new Set<number>();
  for (let item = 0; item < count; item += 1) {
    let offset = itemAt(item - current, count);
    if (offset > count / 2) offset -= count;
    drawn.push({ place: current + offset, item, copy: false });
    taken.add(offset);
  }
  for (let offset = -DRAWN_EACH_SIDE; offset <= DRAWN_EACH_SIDE; offset += 1) {
    if (!taken.has(offset)) drawn.push({ place: current + offset, item: itemAt(current + offset, count), copy: true });
  }
  return drawn;
}

/**
 * Where a drag ends: the neighbour in the direction of the drag when it went a
 * fifth of a slide or was flung that way, else the place it started from (a
 * fling back against the drag also returns there). `dragged` and `velocity`
 * are in slides and slides per millisecond, positive towards later places (a
 * finger moving left).
 */
export function settlePlace(start: number, dragged: number, velocity: number): number {
  const far = Math.abs(dragged) >= 0.2 ? Math.sign(dragged) : 0;
  const flung = Math.abs(velocity) >= 0.001 ? Math.sign(velocity) : 0;
  if (flung === 0) return start + far;
  return far === 0 || far === flung ? start + flung : start;
}
