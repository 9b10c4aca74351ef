/**
 * Opens web addresses: in an external application (the system browser or the
 * app that claims the address) or in a browser view inside the application.
 * In a browser both open in a window of their own without a handle back to the
 * app (no opener), so the opened page cannot navigate the app's tab.
 * Only http and https addresses are ever opened: content text must not decide
 * what the device runs, so any other scheme is refused like an address that
 * could not be opened.
 */
import { Platform } from 'react-native';

import { webAddress } from '../model/addresses';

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

async function launch(address: string, mode: LaunchMode): Promise<boolean> {
  const href = webAddress(address);
  if (href === null) return false;
  try {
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

/** Opens the address; raises "Could not launch ADDRESS" when it could not. */
export async function openAddress(address: string, mode: LaunchMode): Promise<void> {
  if (!(await launch(address, mode))) throw new Error(`Could not launch ${address}`);
}
