/**
 * The web's dialog layer: what lies behind the dialogs is inert while one is
 * open, as on phones (dialogs.tsx), and the dialog itself is drawn by code that
 * comes with the quiz's (src/view/testing/testing.tsx), where the only dialogs
 * open: the modal and its animations stay out of the first download. The host
 * is mounted as soon as that code is there (the home fetches it once it is
 * up), so a dialog opens as it does on phones.
 */
import { type ComponentType, type ReactNode, createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Dialogs } from './dialogStore';

let Host: ComponentType | null = null;
const waiting = new Set<() => void>();

/** Called by the code that draws the dialogs, once it has loaded. */
export function provideDialogHost(host: ComponentType): void {
  Host = host;
  for (const wake of waiting) wake();
  waiting.clear();
}

function useHost(): ComponentType | null {
  const [host, setHost] = useState(() => Host);
  useEffect(() => {
    if (host) return undefined;
    const wake = () => setHost(() => Host);
    waiting.add(wake);
    return () => {
      waiting.delete(wake);
    };
  }, [host]);
  return host;
}

export function DialogLayer({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(Dialogs.subscribe, Dialogs.current, Dialogs.current) !== null;
  const LoadedHost = useHost();
  const behind = (open ? { inert: true } : {}) as ViewProps;
  return (
    <>
      <View style={styles.behind} testID="behind-dialogs" {...behind}>
        {children}
      </View>
      {LoadedHost ? createElement(LoadedHost) : null}
    </>
  );
}

const styles = StyleSheet.create({ behind: { flex: 1 } });
