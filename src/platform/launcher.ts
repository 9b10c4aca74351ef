/**
 * Opens web addresses: in an external application (the system browser or the
 * app that claims the address) or in a browser view inside the application.
 * In a browser both open in a window of their own without a handle back to the
 * app (no opener), so the opened page cannot navigate the app's tab.
 * Mail, phone and text-message addresses (mailto:, tel:, sms:) always go to
 * the system, which hands them to its own application; a browser view could
 * not open them. Nothing else is ever opened: content text must not decide
 * what the device runs, so any other scheme (javascript:, data:, file:,
 * intent:, content:…) is refused like an address that could not be opened.
 */
import { Platform } from 'react-native';

import { type SystemScheme, systemAddress, webAddress } from '../model/addresses';

// Loaded at the first opening, or ahead of it once the first screen is up (preloadLauncher): the first screen
// does not need them to show.
const webBrowser = () => import('expo-web-browser');
const linking = () => import('expo-linking');

/** Fetches the openers' code ahead of the first tap that needs it. */
export function preloadLauncher(): void {
  webBrowser().catch(() => undefined);
  if (Platform.OS !== 'web') linking().catch(() => undefined);
}

export type LaunchMode = 'external' | 'in-app';

/** Hands a mail, phone or message address to the system. */
async function launchSystem(href: string): Promise<boolean> {
  if (Platform.OS === 'web') {
    // As a link to it would: the browser gives the address to the application that takes it, and the page stays.
    const link = document.createElement('a');
    link.href = href;
    link.rel = 'noopener';
    link.click();
    return true;
  }
  // Asked directly: whether an application takes such an address is for the system to say when it opens it.
  const Linking = await linking();
  await Linking.openURL(href);
  return true;
}

async function launch(address: string, mode: LaunchMode): Promise<boolean> {
  const system = systemAddress(address);
  const href = system ? null : webAddress(address);
  try {
    if (system) return await launchSystem(system.href);
    if (href === null) return false;
    if (mode === 'in-app') {
      // In a browser the view is a popup window; noopener takes its window.opener away.
      const WebBrowser = await webBrowser();
      await WebBrowser.openBrowserAsync(href, Platform.OS === 'web' ? { windowFeatures: { noopener: true } } : {});
      return true;
    }
    if (Platform.OS === 'web') {
      // expo-linking would replace the app's own page; outside the app, in a browser, is a new tab.
      window.open(href, '_blank', 'noopener');
      return true;
    }
    const Linking = await linking();
    if (!(await Linking.canOpenURL(href))) return false;
    await Linking.openURL(href);
    return true;
  } catch {
    return false;
  }
}

/** Said of a tile or picture whose address is empty or cannot be opened. */
export const OPENS_NOTHING = 'لا يفتح شيئا';

/**
 * What a screen reader hears after the name of a tile or picture that opens
 * `address` in `mode` (null: it opens nothing): where it goes.
 */
export function openingNote(address: string | null, mode: LaunchMode): string {
  const system = address === null ? null : systemAddress(address);
  if (system) return SYSTEM_NOTES[system.scheme];
  if (address === null || webAddress(address) === null) return OPENS_NOTHING;
  // In a browser both ways open a window of their own.
  if (Platform.OS === 'web') return 'يفتح في نافذة جديدة';
  return mode === 'external' ? 'يفتح خارج التطبيق' : 'يفتح في متصفح داخل التطبيق';
}

const SYSTEM_NOTES: Record<SystemScheme, string> = {
  'mailto:': 'يفتح تطبيق البريد',
  'tel:': 'يفتح تطبيق الهاتف للاتصال',
  'sms:': 'يفتح تطبيق الرسائل',
};

/** Opens the address; raises "Could not launch ADDRESS" when it could not. */
export async function openAddress(address: string, mode: LaunchMode): Promise<void> {
  if (!(await launch(address, mode))) throw new Error(`Could not launch ${address}`);
}
