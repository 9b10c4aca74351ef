/**
 * A short notice at the bottom of the app that goes by itself after a few
 * seconds, shown from anywhere (a copied link, for one). It lets every touch
 * through to the screen below, and screen readers announce it.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { grey800 } from '../model/palette';
import { withAppFont } from './appText';
import { textLanguage } from './language';
import { Observable, useObservable } from './observable';

/** How long a notice stays. */
export const NOTICE_MS = 3000;

interface Shown {
  text: string;
  /** Tells one showing from the next, so a second notice gets its full time. */
  id: number;
}

const shown = new Observable<Shown | null>(null);
let nextId = 1;

export const Notice = {
  /** Shows `text` in place of any notice already shown. */
  show(text: string): void {
    shown.value = { text, id: nextId++ };
  },
  dismiss(): void {
    if (shown.value) shown.value = null;
  },
  current: (): string | null => shown.value?.text ?? null,
};

export function NoticeHost() {
  const notice = useObservable(shown);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(Notice.dismiss, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice) return null;
  return (
    <View style={styles.notice} pointerEvents="none" testID="notice">
      <Text
        style={withAppFont(styles.text)}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        {...textLanguage(notice.text)}
      >
        {notice.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the home screen's share button, which stands at the bottom right.
  notice: { position: 'absolute', left: 16, right: 16, bottom: 88, alignItems: 'center', zIndex: 1500 },
  text: {
    color: '#ffffff',
    backgroundColor: grey800,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
