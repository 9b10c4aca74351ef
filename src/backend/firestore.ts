/**
 * The one Cloud Firestore instance of the app.
 *
 * Online, it reads the configured project (with the persistent cache on web).
 * Embedded, the same SDK runs with its network switched off and serves the
 * content bundle that ships with the app, so screens cannot tell the two apart:
 * same queries, same ordering rules, same live snapshots.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  type Firestore,
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  persistentLocalCache,
} from 'firebase/firestore';

import { debugLog } from '../platform/log';
import { type BackendSettings, readBackendSettings } from './settings';

/** Where the embedded content bundle comes from, and how to hear of a newer one. */
export interface BundleSource {
  load(): Promise<string>;
  /** Calls back with each newer bundle text; returns a stop function. */
  watch?(onBundle: (text: string) => void): () => void;
}

/** A collection's documents as the backend answered a read: fields by document path. */
export type BackendAnswer = Record<string, Record<string, unknown>>;

/** Loads the content bundle that holds a collection, for reads to wait on. */
export interface ContentPreparer {
  /** Settles (never raises) once the bundle is loaded (true) or cannot be (false). */
  prepare(collection: readonly string[]): Promise<boolean>;
  /**
   * Keeps what the backend answers to a start-up read of a collection (null: it
   * did not answer), so that the next start has it although a bundle answered first.
   */
  keepAnswer?(collection: readonly string[], answer: Promise<BackendAnswer | null>): void;
}

let app: FirebaseApp | null = null;
let db: Firestore | null = null;
let stopWatching: (() => void) | null = null;
let online = false;
let preparer: ContentPreparer | null = null;

export function getDb(): Firestore {
  if (!db) throw new Error('content backend used before initBackend');
  return db;
}

/**
 * True when the content comes from a Firestore backend over the network; false
 * for the embedded bundle, which is the whole content and never goes stale.
 */
export function readsRemoteBackend(): boolean {
  return online;
}

/** Reads of the online backend wait for these bundles first (see queries.ts). */
export function attachContentBundles(bundles: ContentPreparer | null): void {
  preparer = bundles;
}

export function contentBundles(): ContentPreparer | null {
  return preparer;
}

export async function loadContentBundle(text: string): Promise<void> {
  await loadBundle(getDb(), text);
}

export async function initBackend(
  settings: BackendSettings = readBackendSettings(),
  source?: BundleSource,
  options: { persistentCache?: boolean } = {},
): Promise<Firestore> {
  if (db) return db;
  if (settings.kind === 'online') {
    app = initializeApp(settings.firebase);
    db = initializeFirestore(app, {
      localCache: options.persistentCache ? persistentLocalCache() : memoryLocalCache(),
    });
    if (settings.emulatorHost) {
      const [host, port] = settings.emulatorHost.split(':');
      connectFirestoreEmulator(db, host ?? 'localhost', Number(port ?? 8080));
    }
    online = true;
    return db;
  }

  // The bundle downloads while the SDK starts.
  const bundle = source?.load();
  app = initializeApp({ projectId: settings.projectId, apiKey: 'embedded', appId: 'embedded' });
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  if (source && bundle) {
    await loadContentBundle(await bundle);
    stopWatching =
      source.watch?.((text) => {
        loadContentBundle(text).catch((error: unknown) => debugLog(`content bundle not loaded: ${String(error)}`));
      }) ?? null;
  }
  return db;
}

/** Tears the backend down (tests start each case from a fresh one). */
export async function resetBackend(): Promise<void> {
  stopWatching?.();
  stopWatching = null;
  preparer = null;
  const current = app;
  app = null;
  db = null;
  online = false;
  if (current) await deleteApp(current);
}
