/**
 * Which texts from content are addresses. A link opens only as an absolute
 * http(s) address; a picture or audio file may also be named root-relative
 * ("/media/x.jpg"; "//host/x" is not root-relative), for files the app serves
 * itself. The app, its launcher and the editors' validator use these rules.
 */

/** The text as an absolute http(s) address (in its normal form), or null when it is not one. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0 ? url.href : null;
}

export const isWebAddress = (text: string): boolean => webAddress(text) !== null;

export const isRootRelative = (text: string): boolean => /^\/(?!\/)\S*$/.test(text);

export const isMediaAddress = (value: unknown): value is string =>
  typeof value === 'string' && (isWebAddress(value) || isRootRelative(value));
