/**
 * Where the app finds the content bundle that ships with it: next to the web
 * page, or on the development server that a phone was started from. In
 * development the app also checks for a newer bundle, so an edited content
 * file reaches the open app without a reload.
 */
import { Platform } from 'react-native';

import { developmentServerHost } from '../platform/mediaAddress';
import { pageRoot } from '../platform/pageRoot';
import { CONTENT_PROBLEM_HEADER, noteContentProblem } from './contentProblem';
import type { BundleSource } from './firestore';

export const BUNDLE_FILE = 'content.bundle';
const POLL_MS = 1000;

export function bundleAddress(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return new URL(BUNDLE_FILE, pageRoot()).href;
  return `http://${developmentServerHost()}/${BUNDLE_FILE}`;
}

/** Development builds follow the content file; a build made with EXPO_PUBLIC_TILMARA_WATCH_CONTENT=1 does too. */
export const watchesContent = (): boolean => __DEV__ || process.env.EXPO_PUBLIC_TILMARA_WATCH_CONTENT === '1';

export function httpBundleSource(address = bundleAddress(), watch = watchesContent()): BundleSource {
  let tag: string | null = null;
  const fetchBundle = async (): Promise<string | null> => {
    const response = await fetch(address, { headers: tag ? { 'If-None-Match': tag } : {}, cache: 'no-store' });
    // The development server's word on the content file, for the editors' notice.
    if (watch) noteContentProblem(response.headers.get(CONTENT_PROBLEM_HEADER));
    if (response.status === 304) return null;
    if (!response.ok) throw new Error(`content bundle: HTTP ${response.status}`);
    tag = response.headers.get('ETag');
    return response.text();
  };
  const source: BundleSource = {
    async load() {
      const text = await fetchBundle();
      if (text === null) throw new Error('content bundle: nothing to load');
      return text;
    },
  };
  if (watch) {
    source.watch = (onBundle) => {
      let stopped = false;
      const tick = async () => {
        try {
          const text = await fetchBundle();
          if (text !== null && !stopped) onBundle(text);
        } catch {
          // the development server may be restarting; try again on the next tick
        }
        if (!stopped) timer = setTimeout(tick, POLL_MS);
      };
      let timer = setTimeout(tick, POLL_MS);
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    };
  }
  return source;
}
