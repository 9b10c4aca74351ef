/**
 * Which texts from content can name a picture or audio file: an absolute
 * http(s) address, or a root-relative one that the app serves itself
 * ("/media/x.jpg"; "//host/x" is not root-relative). The app and the editors'
 * validator use the same rule.
 */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

export const isRootRelative = (text: string): boolean => /^\/(?!\/)\S*$/.test(text);

export const isMediaAddress = (value: unknown): value is string =>
  typeof value === 'string' && (isWebAddress(value) || isRootRelative(value));
