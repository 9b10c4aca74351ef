/**
 * The system share sheet, with the application's share message. A browser
 * without a share sheet copies the message instead and says so in a short
 * notice; a pupil who closes the sheet gets nothing else.
 */
import { Platform, Share } from 'react-native';

import { isWebAddress } from '../model/addresses';
import { Notice } from './notice';

// Loaded at the first copy, or ahead of it once the first screen is up (preloadShare).
const clipboard = () => import('expo-clipboard');

/** Fetches the copying code ahead of the first share tap of a browser without a share sheet. */
export function preloadShare(): void {
  if (Platform.OS === 'web') clipboard().catch(() => undefined);
}

const SHARE_TEXT = 'تطبيقك الاول نحو النجاح :';
/** Shown once the message is on the clipboard. */
export const COPIED_TEXT = 'تم نسخ رابط التطبيق';
/** Used when the deployment names no store page of its own. */
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=app.tilmara';

/**
 * The application's store page: EXPO_PUBLIC_STORE_URL, inlined at build time,
 * when it is an http(s) address (the message invites whoever gets it to tap
 * it); the default store page otherwise.
 */
export function storePageAddress(): string {
  const setting = process.env.EXPO_PUBLIC_STORE_URL?.trim() ?? '';
  return isWebAddress(setting) ? setting : DEFAULT_STORE_URL;
}

export const shareMessage = (): string => `${SHARE_TEXT}${storePageAddress()}`;

const inBrowser = (): boolean => Platform.OS === 'web';

/** Phones always have the sheet; a browser has it when it offers the Web Share API for a text. */
function hasShareSheet(message: string): boolean {
  if (!inBrowser()) return true;
  const share = typeof navigator === 'undefined' ? undefined : navigator.share;
  if (typeof share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare({ text: message });
}

/** The pupil closed the sheet without sharing. */
const isCancelled = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** Copies the message and says so; raises when it could not be copied. */
async function copyInstead(message: string): Promise<void> {
  const Clipboard = await clipboard();
  if (!(await Clipboard.setStringAsync(message))) throw new Error('share: the message could not be copied');
  Notice.show(COPIED_TEXT);
}

/**
 * Opens the share sheet with the message and no subject. In a browser without
 * one, or whose sheet refuses the message, the message is copied instead.
 * Raises when neither worked (the caller writes it to the debug console).
 */
export async function shareApp(): Promise<void> {
  const message = shareMessage();
  if (!hasShareSheet(message)) return copyInstead(message);
  try {
    await Share.share({ message });
  } catch (error) {
    if (isCancelled(error)) return;
    if (inBrowser()) return copyInstead(message);
    throw error;
  }
}
