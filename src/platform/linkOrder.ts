/**
 * The order in which start-up asks for its downloads (linkOrder.web.ts). Phones
 * load the fonts and packaged pictures from the device and fetch the rest at
 * once, as they always have: every turn is open from the start.
 */
const open = Promise.resolve();

export function firstPicture(_download: Promise<unknown> | null): void {}

export function fontsTurn(): Promise<void> {
  return open;
}

export function fontsLoading(_download: Promise<unknown> | null): void {}

export function restTurn(): Promise<void> {
  return open;
}
