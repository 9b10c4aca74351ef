/**
 * What the page fetched for the app before the app's code had run (on the web,
 * a build with content bundles: scripts/onlineHints.ts): each address's text,
 * handed over once. Elsewhere there is none.
 */
const PAGE_FETCHES = '__tilmaraPageFetches';

export function takePageFetch(address: string): Promise<string> | null {
  const fetched = (globalThis as Record<string, unknown>)[PAGE_FETCHES] as
    Record<string, Promise<string> | undefined> | undefined;
  const text = fetched?.[address];
  if (!fetched || !text) return null;
  delete fetched[address];
  return text;
}
