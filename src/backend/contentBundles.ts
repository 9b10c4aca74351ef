/**
 * Content bundles beside the online backend. The app fetches the manifest
 * named by EXPO_PUBLIC_CONTENT_BUNDLES and loads into its Firestore instance
 * the bundle that holds a collection before that collection is read: the root
 * bundle (`tools` and the grades) at start-up, a grade's bundle when the grade
 * is opened. Reads then answer from the cache at once, and listeners ask the
 * backend only for what changed since the bundle's read time.
 *
 * Phones keep the bundles they loaded in a folder on the device and load them
 * at a cold start before any read, so a pupil without a connection sees the
 * content of the last visit; a newer bundle named by the manifest replaces the
 * kept one once it has loaded. What the backend answered to a start-up read
 * (an edit made in Firestore outside a publication, say) is kept beside them
 * as a bundle of its own and loaded after the kept ones, so the next start
 * has it; the SDK keeps whichever version of a document is newer. The kept
 * answer is dated just after the newest publication this device had of its
 * collection, never by the device's clock: it outranks that publication and
 * nothing later, so the next publication and the backend's next answer win
 * over it however far the clock runs ahead or behind. The web
 * keeps the SDK's persistent cache instead. When the bundle host fails (no
 * manifest, a bundle cut short or corrupt, another project's bundle) the
 * reason goes to the debug console and the app goes on with Firestore alone;
 * the kept bundles stay as they were.
 */

import {
  type BundleEntry,
  type BundleKey,
  type BundleManifest,
  bundleKeyOf,
  manifestEntry,
  parseManifest,
} from './bundleManifest';
import { checkBundleFraming } from './bundleFraming';
import { Platform } from 'react-native';

import type { TextFileStore } from '../platform/fileStore';
import { debugLog } from '../platform/log';
import { takePageFetch } from '../platform/pageFetches';
import { pageRoot } from '../platform/pageRoot';
import { answerBundle } from './answerBundle';
import { type BackendAnswer, type ContentPreparer, attachContentBundles, loadContentBundle } from './firestore';

/** Fetches a text; raises on a network failure or an HTTP error status. */
export type FetchText = (address: string) => Promise<string>;

/** How long a kept bundle waits for a newer one before it answers alone. */
export const FRESH_WAIT_MS = 1000;
/** A request to the bundle host that takes longer is given up. */
export const FETCH_TIMEOUT_MS = 15_000;

const INDEX_FILE = 'index.json';

interface Kept {
  file: string;
  readTime: string;
}

/**
 * What the device folder holds: for which manifest, the bundle last loaded
 * under each key, and the backend's last answer to each collection read at start.
 */
interface KeptIndex {
  manifest: string;
  projectId: string;
  bundles: Partial<Record<BundleKey, Kept>>;
  /**
   * Dated after the publication they were read beside. (Answers an earlier
   * version kept under `answers` were dated by the device's clock: they are
   * left out, and their files go with the next write.)
   */
  backendAnswers?: Record<string, Kept>;
}

/** A kept answer outranks the publication it was read beside by this much, and nothing later. */
const AFTER_PUBLICATION_MS = 1;

export interface ContentBundlesOptions {
  /** Absolute address of the manifest. */
  manifestAddress: string;
  projectId: string;
  load(text: string): Promise<void>;
  fetchText?: FetchText;
  /** The device folder (phones); null keeps nothing. */
  kept?: TextFileStore | null;
  freshWaitMs?: number;
}

/**
 * The platform's fetch, with the HTTP cache as the host's headers allow: the
 * manifest for a minute, the bundles (content-hashed names) for good.
 */
export const fetchText: FetchText = async (address) => {
  // The page may have asked for it already, while the app's code was on its way.
  const early = takePageFetch(address);
  if (early) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), FETCH_TIMEOUT_MS);
    });
    try {
      return await Promise.race([early, late]);
    } catch {
      // Asked again below.
    } finally {
      clearTimeout(timer);
    }
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
};

/** A bundle's address: beside the manifest. */
export function besideManifest(manifestAddress: string, file: string): string {
  const base = manifestAddress.split(/[?#]/)[0] ?? manifestAddress;
  return base.slice(0, base.lastIndexOf('/') + 1) + file;
}

const newer = (a: string, b: string): boolean => Date.parse(a) > Date.parse(b);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A short stable name for a collection's kept answer (FNV-1a of its path). */
function answerFile(path: string): string {
  let hash = 0x811c9dc5;
  for (const unit of path) {
    hash ^= unit.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `answer-${hash.toString(16).padStart(8, '0')}.bundle`;
}

export class ContentBundles implements ContentPreparer {
  private readonly options: Required<Omit<ContentBundlesOptions, 'kept'>> & { kept: TextFileStore | null };
  private manifest: Promise<BundleManifest | null> | null = null;
  private index: Promise<KeptIndex> | null = null;
  private readonly preparing = new Map<BundleKey, Promise<boolean>>();
  /** Loads into the SDK, one after the other. */
  private loading: Promise<unknown> = Promise.resolve();
  /** Writes to the device folder, one after the other. */
  private writing: Promise<unknown> = Promise.resolve();
  /** Backend answers on their way to the device folder. */
  private readonly answering = new Set<Promise<void>>();
  /** The read time of the newest publication loaded under each key in this run. */
  private readonly published = new Map<BundleKey, number>();

  constructor(options: ContentBundlesOptions) {
    this.options = { fetchText, freshWaitMs: FRESH_WAIT_MS, ...options, kept: options.kept ?? null };
  }

  /** Starts fetching the manifest and loading the root bundle. */
  start(): this {
    void this.prepare([]);
    return this;
  }

  prepare(collection: readonly string[]): Promise<boolean> {
    const key = bundleKeyOf(collection);
    let prepared = this.preparing.get(key);
    if (!prepared) {
      prepared = this.prepareKey(key).catch((error: unknown) => {
        debugLog(`content bundles: ${reason(error)}`);
        return false;
      });
      this.preparing.set(key, prepared);
    }
    return prepared;
  }

  /** Settles when every download, load and write started so far has ended (tests wait on it). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.preparing.values(), ...this.answering]);
    await this.loading.catch(() => undefined);
    await this.writing.catch(() => undefined);
  }

  keepAnswer(collection: readonly string[], answer: Promise<BackendAnswer | null>): void {
    const { kept, projectId } = this.options;
    // The web's persistent cache keeps the answer itself.
    if (!kept) return;
    const path = collection.join('/');
    const key = bundleKeyOf(collection);
    const file = answerFile(path);
    const done = answer
      .then((documents) => {
        if (documents === null) return;
        this.writing = this.writing
          .then(async () => {
            const index = await this.readIndex();
            // Just after the newest publication of it this device has: the SDK takes the answer over that one,
            // and any later publication over the answer.
            const readTime = new Date(this.newestPublication(key, index) + AFTER_PUBLICATION_MS);
            await kept.write(file, answerBundle(documents, { projectId, readTime, id: `answer:${path}` }));
            index.backendAnswers = { ...index.backendAnswers, [path]: { file, readTime: readTime.toISOString() } };
            await this.saveIndex(index);
          })
          .catch((error: unknown) => debugLog(`content bundles: the backend's answer not kept: ${reason(error)}`));
        return this.writing.then(() => undefined);
      })
      .catch((error: unknown) => debugLog(`content bundles: the backend's answer not kept: ${reason(error)}`))
      .finally(() => this.answering.delete(done));
    this.answering.add(done);
  }

  /** The read time of the newest publication under `key` that this device loaded or keeps (ms); 0 for none. */
  private newestPublication(key: BundleKey, index: KeptIndex): number {
    const keptAt = index.bundles[key] ? Date.parse(index.bundles[key].readTime) : 0;
    return Math.max(this.published.get(key) ?? 0, Number.isNaN(keptAt) ? 0 : keptAt);
  }

  private notePublication(key: BundleKey, readTime: string): void {
    const at = Date.parse(readTime);
    if (!Number.isNaN(at) && at > (this.published.get(key) ?? 0)) this.published.set(key, at);
  }

  /** Loads the backend's kept answers to the collections of `key`, after its kept bundle. */
  private async loadAnswers(key: BundleKey): Promise<void> {
    const index = await this.readIndex();
    for (const [path, answer] of Object.entries(index.backendAnswers ?? {})) {
      if (bundleKeyOf(path.split('/')) !== key) continue;
      try {
        const text = await this.options.kept?.read(answer.file);
        if (text === null || text === undefined) throw new Error('the file is gone');
        await this.load(text);
      } catch (error) {
        debugLog(`content bundles: kept answer ${answer.file} not loaded: ${reason(error)}`);
      }
    }
  }

  private fetchManifest(): Promise<BundleManifest | null> {
    this.manifest ??= (async () => {
      const { manifestAddress, projectId } = this.options;
      try {
        const manifest = parseManifest(await this.options.fetchText(manifestAddress));
        if (manifest.projectId !== projectId) {
          throw new Error(`it is for project ${manifest.projectId}, not ${projectId}`);
        }
        return manifest;
      } catch (error) {
        debugLog(`content bundles: manifest ${manifestAddress} not used: ${reason(error)}`);
        return null;
      }
    })();
    return this.manifest;
  }

  private readIndex(): Promise<KeptIndex> {
    this.index ??= (async () => {
      const { manifestAddress, projectId, kept } = this.options;
      const empty: KeptIndex = { manifest: manifestAddress, projectId, bundles: {} };
      if (!kept) return empty;
      try {
        const text = await kept.read(INDEX_FILE);
        if (text === null) return empty;
        const index = JSON.parse(text) as KeptIndex;
        // Bundles kept for another project or another manifest are not this app's content.
        if (
          index.projectId !== projectId ||
          index.manifest !== manifestAddress ||
          typeof index.bundles !== 'object' ||
          !['object', 'undefined'].includes(typeof index.backendAnswers)
        ) {
          return empty;
        }
        // Answers dated by the device's clock, kept by an earlier version: dropped.
        const { answers: _deviceDated, ...current } = index as KeptIndex & { answers?: unknown };
        return current;
      } catch (error) {
        debugLog(`content bundles: kept bundles not used: ${reason(error)}`);
        return empty;
      }
    })();
    return this.index;
  }

  /** Loads one bundle text into the SDK, after the loads before it. */
  private load(text: string): Promise<void> {
    const run = this.loading.then(async () => {
      checkBundleFraming(text);
      await this.options.load(text);
    });
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadKept(key: BundleKey, kept: Kept): Promise<boolean> {
    try {
      const text = await this.options.kept?.read(kept.file);
      if (text === null || text === undefined) throw new Error('the file is gone');
      await this.load(text);
      this.notePublication(key, kept.readTime);
      return true;
    } catch (error) {
      debugLog(`content bundles: kept bundle ${kept.file} not loaded: ${reason(error)}`);
      await this.forget(key, kept.file);
      return false;
    }
  }

  /** The manifest's bundle for `key`, loaded unless the kept one is the same or newer. */
  private async loadFresh(key: BundleKey, kept: Kept | undefined, keptLoad: Promise<boolean>): Promise<boolean> {
    const manifest = await this.fetchManifest();
    const entry = manifest ? manifestEntry(manifest, key) : null;
    if (!manifest || !entry) return false;
    if (kept && (kept.file === entry.file || !newer(entry.readTime, kept.readTime))) return keptLoad;
    const address = besideManifest(this.options.manifestAddress, entry.file);
    let text: string;
    try {
      text = await this.options.fetchText(address);
      // The kept bundle loads first, so the newer one is the last word.
      await keptLoad;
      await this.load(text);
      this.notePublication(key, entry.readTime);
    } catch (error) {
      debugLog(`content bundles: ${address} not loaded: ${reason(error)}`);
      return false;
    }
    this.keep(key, entry, text, manifest);
    return true;
  }

  private async prepareKey(key: BundleKey): Promise<boolean> {
    const index = await this.readIndex();
    const kept = index.bundles[key];
    // The backend's kept answers load right after the kept bundle, before a fresh one.
    const keptLoad = kept
      ? this.loadKept(key, kept).then(async (loaded) => {
          if (loaded) await this.loadAnswers(key);
          return loaded;
        })
      : Promise.resolve(false);
    const fresh = this.loadFresh(key, kept, keptLoad);
    // A fresh bundle is the answer; a kept one stands in once the fresh one fails or keeps it waiting.
    const keptStandsIn = keptLoad.then(async (loaded) => {
      if (!loaded) return false;
      await Promise.race([fresh, sleep(this.options.freshWaitMs)]);
      return true;
    });
    return new Promise<boolean>((resolve) => {
      let pending = 2;
      const settle = (loaded: boolean) => {
        pending -= 1;
        if (loaded || pending === 0) resolve(loaded);
      };
      void fresh.then(settle);
      void keptStandsIn.then(settle);
    });
  }

  /** Keeps a loaded bundle on the device in place of the one before it. */
  private keep(key: BundleKey, entry: BundleEntry, text: string, manifest: BundleManifest): void {
    const { kept } = this.options;
    if (!kept) return;
    this.writing = this.writing
      .then(async () => {
        const index = await this.readIndex();
        await kept.write(entry.file, text);
        index.bundles[key] = { file: entry.file, readTime: entry.readTime };
        if (key === 'root') {
          // Grades the manifest no longer has are gone from the content.
          for (const other of Object.keys(index.bundles) as BundleKey[]) {
            if (other !== 'root' && !manifestEntry(manifest, other)) delete index.bundles[other];
          }
        }
        await this.saveIndex(index);
      })
      .catch((error: unknown) => debugLog(`content bundles: not kept on the device: ${reason(error)}`));
  }

  private async forget(key: BundleKey, file: string): Promise<void> {
    const index = await this.readIndex();
    if (index.bundles[key]?.file !== file) return;
    delete index.bundles[key];
    this.writing = this.writing
      .then(() => this.saveIndex(index))
      .catch((error: unknown) => debugLog(`content bundles: ${reason(error)}`));
  }

  /** Writes the index, then removes the bundle files it no longer names. */
  private async saveIndex(index: KeptIndex): Promise<void> {
    const { kept } = this.options;
    if (!kept) return;
    await kept.write(INDEX_FILE, JSON.stringify(index));
    const named = new Set(
      [...Object.values(index.bundles), ...Object.values(index.backendAnswers ?? {})].map((k) => k?.file),
    );
    for (const file of await kept.list()) {
      // Bundles no longer named, and what an interrupted write left behind.
      if ((file.endsWith('.bundle') && !named.has(file)) || file.endsWith('.tmp')) await kept.remove(file);
    }
  }
}

/**
 * The manifest's address from the setting: absolute (http or https), or on the
 * web also relative to where the app is served. Null, after saying why, when it is neither.
 */
export function manifestAddressOf(setting: string): string | null {
  if (/^https?:\/\/[^/]/i.test(setting)) return setting;
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    try {
      return new URL(setting, pageRoot()).href;
    } catch {
      // not an address at all: said below
    }
  }
  debugLog(`content bundles: "${setting}" is not an http(s) address; reading Firestore alone`);
  return null;
}

/** Starts loading the bundles beside the online backend; its reads wait for them from now on. */
export function startContentBundles(
  setting: string,
  projectId: string,
  kept: TextFileStore | null,
  fetch: FetchText = fetchText,
): ContentBundles | null {
  const manifestAddress = manifestAddressOf(setting);
  if (!manifestAddress) return null;
  const bundles = new ContentBundles({ manifestAddress, projectId, kept, load: loadContentBundle, fetchText: fetch });
  attachContentBundles(bundles);
  return bundles.start();
}
