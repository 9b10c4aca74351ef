/** The system share sheet, with the application's share message. */
import { Share } from 'react-native';

const SHARE_TEXT = 'تطبيقك الاول نحو النجاح :';
/** Used when the deployment names no store page of its own. */
export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=app.tilmara';

/** The application's store page: EXPO_PUBLIC_STORE_URL, inlined at build time. */
export function storePageAddress(): string {
  return process.env.EXPO_PUBLIC_STORE_URL?.trim() || DEFAULT_STORE_URL;
}

export const shareMessage = (): string => `${SHARE_TEXT}${storePageAddress()}`;

/** Opens the share sheet with the message and no subject. */
export async function shareApp(): Promise<void> {
  await Share.share({ message: shareMessage() });
}
