/**
 * Which texts from content are addresses. A link opens as an absolute http(s)
 * address, or as a mail, phone or text-message address that the system hands
 * to its own application (mailto:, tel:, sms:); nothing else opens (no
 * javascript:, data:, file:, intent: or content: address, no relative one).
 * A picture or audio file may also be named root-relative ("/media/x.jpg";
 * "//host/x" is not root-relative), for files the app serves itself. The app,
 * its launcher and the editors' validator use these rules.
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

/** The schemes of addresses that the system's own applications open: mail, phone calls, text messages. */
export const SYSTEM_SCHEMES = ['mailto:', 'tel:', 'sms:'] as const;
export type SystemScheme = (typeof SYSTEM_SCHEMES)[number];

/** The text as a mailto:, tel: or sms: address with something after its scheme, or null. */
export function systemAddress(text: string): { href: string; scheme: SystemScheme } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = SYSTEM_SCHEMES.find((known) => known === url.protocol);
  if (!scheme || url.href.length <= scheme.length || /\s/.test(text)) return null;
  return { href: url.href, scheme };
}

/** A content link that may be opened: an http(s) address or a system one, in its normal form; else null. */
export function linkAddress(text: string): string | null {
  return webAddress(text) ?? systemAddress(text)?.href ?? null;
}

export const isLinkAddress = (text: string): boolean => linkAddress(text) !== null;

export const isRootRelative = (text: string): boolean => /^\/(?!\/)\S*$/.test(text);

export const isMediaAddress = (value: unknown): value is string =>
  typeof value === 'string' && (isWebAddress(value) || isRootRelative(value));
