/** Test support: a fresh process state and a content backend fed from an in-memory content file. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type Server, type Socket, createServer } from 'node:net';

import { buildBundle } from '../src/content/bundle';
import type { ContentFile, FieldMap } from '../src/content/contentFile';
import { type ContentBundles, startContentBundles } from '../src/backend/contentBundles';
import { httpText } from './bundleHost';
import { initBackend, loadContentBundle, resetBackend } from '../src/backend/firestore';
import type { TextFileStore } from '../src/platform/fileStore';
import { Session } from '../src/controller/session';
import { type CollectionPath, watchOrdered } from '../src/backend/queries';
import { resetContainer } from '../src/platform/container';
import { freePort } from '../scripts/firestoreEmulator';
import { PreferencesStore } from '../src/platform/preferences';

export const PROJECT = 'tilmara-test';
let clock = 1_700_000_000_000;

function bundleOf(documents: Record<string, FieldMap>, deletedPaths: string[] = []): string {
  clock += 1000;
  return buildBundle({ documents }, { projectId: PROJECT, readTime: new Date(clock), deletedPaths });
}

export async function startBackend(documents: ContentFile['documents'] = {}): Promise<void> {
  await resetBackend();
  await initBackend({ kind: 'embedded', projectId: PROJECT }, { load: async () => bundleOf(documents) });
}

/** A backend that serves a bundle built elsewhere (by the content tool, for one). */
export async function startBackendWithBundle(text: string, projectId: string): Promise<void> {
  await resetBackend();
  await initBackend({ kind: 'embedded', projectId }, { load: async () => text });
}

/**
 * A remote backend behind the emulator host setting, here a loopback port. Its
 * cache starts with `cached`, as if an earlier visit had read those documents.
 */
export async function startRemoteBackend(port: number, cached: ContentFile['documents'] = {}): Promise<void> {
  await resetBackend();
  await initBackend({
    kind: 'online',
    firebase: { apiKey: 'test-api-key', projectId: PROJECT, appId: 'test-app-id' },
    emulatorHost: `127.0.0.1:${port}`,
  });
  if (Object.keys(cached).length > 0) await loadContentBundle(bundleOf(cached));
}

/**
 * The online backend as the app starts it: Firestore at `host` (an emulator, a
 * proxy, a port where nothing answers) and, when a manifest address is given,
 * the content bundles it names, with `kept` as the device folder.
 */
export async function startOnlineBackend(options: {
  host: string;
  projectId?: string;
  manifest?: string;
  kept?: TextFileStore | null;
}): Promise<ContentBundles | null> {
  await resetBackend();
  const projectId = options.projectId ?? PROJECT;
  await initBackend({
    kind: 'online',
    firebase: { apiKey: 'test-api-key', projectId, appId: 'test-app-id' },
    emulatorHost: options.host,
  });
  return options.manifest ? startContentBundles(options.manifest, projectId, options.kept ?? null, httpText) : null;
}

/** A loopback port on which nothing listens (it was free a moment ago). */
export const closedPort = freePort;

/** A loopback server that accepts connections and never answers: a backend behind a dead network. */
export async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    port,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

/** Loads a newer bundle, as an edit of the content file does. */
export async function publish(documents: ContentFile['documents'], deletedPaths: string[] = []): Promise<void> {
  await loadContentBundle(bundleOf(documents, deletedPaths));
}

/** A new process: no controller, no loaded preferences, empty storage unless given. */
export async function freshProcess(stored: Record<string, string> = {}): Promise<void> {
  resetContainer();
  Session.reset();
  PreferencesStore.resetInstance();
  await AsyncStorage.clear();
  const pairs = Object.entries(stored).map(([k, v]) => [`tilmara.${k}`, v] as [string, string]);
  if (pairs.length) await AsyncStorage.multiSet(pairs);
}

/** Stored forms of preference entries, as the store writes them. */
export const storedInt = (value: number): string => JSON.stringify({ type: 'int', value });
export const storedText = (value: string): string => JSON.stringify({ type: 'text', value });

/** The documents of a query's first result, as the app's live query gives them. */
export function firstResult(path: CollectionPath): Promise<{ path: string; data: Record<string, unknown> }[]> {
  return new Promise((resolve, reject) => {
    const stop = watchOrdered(
      path,
      ({ docs }) => {
        stop();
        resolve(docs.map((d) => ({ path: d.path, data: d.data() })));
      },
      reject,
    );
  });
}
