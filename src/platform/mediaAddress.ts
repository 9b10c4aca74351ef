/**
 * Addresses of pictures and audio read from content. Content may name files
 * that the app itself serves with a root-relative address ("/media/x.jpg"):
 * the web page loads them from where it is served; a phone loads them from the
 * development server it was started from. Full addresses pass unchanged.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { isRootRelative } from '../model/addresses';

/** Host and port of the development server a phone was started from. */
export function developmentServerHost(): string {
  return Constants.expoConfig?.hostUri ?? 'localhost:8081';
}

export function mediaAddress(address: string): string {
  if (!isRootRelative(address) || Platform.OS === 'web') return address;
  return `http://${developmentServerHost()}${address}`;
}
