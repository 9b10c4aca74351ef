/**
 * The least an app of this architecture does before its first content: a blank
 * Expo app with the full Firestore SDK that fetches the content bundle, loads
 * it, runs one live query ordered by `order_by` and lists the result.
 */
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  type DocumentData,
  collection,
  disableNetwork,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

const app = initializeApp({ projectId: 'tilmara-embedded', apiKey: 'embedded', appId: 'embedded' });
const db = initializeFirestore(app, { localCache: memoryLocalCache() });

async function start(): Promise<void> {
  const bundle = fetch(new URL('content.bundle', document.baseURI).href, { cache: 'no-store' }).then((r) => r.text());
  await disableNetwork(db);
  await loadBundle(db, await bundle);
}
const ready = start();

function App() {
  const [names, setNames] = useState<string[] | null>(null);
  useEffect(() => {
    let stop = () => {};
    let stopped = false;
    void ready.then(() => {
      if (stopped) return;
      stop = onSnapshot(query(collection(db, 'schoolـgrade'), orderBy('order_by')), (snapshot) =>
        setNames(snapshot.docs.map((d) => String((d.data() as DocumentData).name))),
      );
    });
    return () => {
      stopped = true;
      stop();
    };
  }, []);
  return (
    <View style={styles.root}>
      <FlatList
        data={names ?? []}
        keyExtractor={(name, index) => `${index}:${name}`}
        renderItem={({ item }) => <Text accessibilityLabel={item}>{item}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

registerRootComponent(App);
