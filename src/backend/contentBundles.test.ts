/**
 * The content bundles beside the online backend, with the real client SDK:
 * bundles written by the content tool's folder writer, served from loopback,
 * and Firestore either unreachable (a closed port) or Google's emulator, with
 * the repository's rules, holding the same content.
 */
import { Firestore } from '@google-cloud/firestore';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collection, getDocsFromCache, setLogLevel } from 'firebase/firestore';

import type { ContentFile } from '../content/contentFile';
import { obtainController } from '../controller/controller';
import { Navigator } from '../platform/navigation';
import { init } from '../view/splash';
import { type BundleHost, type Spoil, memoryFolder, serveBundleFolder } from '../../test-support/bundleHost';
import { closedPort, freshProcess, startOnlineBackend } from '../../test-support/backend';
import { type DelayingProxy, startDelayingProxy } from '../../test-support/delayingProxy';
import { RULES_FILE, projectNamed, testProject } from '../../test-support/firestoreEmulator';
import { startListenRecorder } from '../../test-support/listenRecorder';
import { writeBundleFolder } from '../../tools/content/bundleFolder';
import { type Io, main } from '../../tools/content/cli';
import { silentProgress } from '../../tools/content/progress';
import { getDb, resetBackend } from './firestore';
import { type CollectionPath, type LiveResult, watchOrdered } from './queries';

// Every case starts the SDK, a host and the splash, some twice: generous under a loaded machine.
jest.setTimeout(20_000);

const G = 'schoolـgrade';
// One project for the file; each group of tests empties it and puts in what it needs.
const PROJECT = projectNamed('bundles');
const firestore = testProject({ projectId: PROJECT, rules: RULES_FILE, resetEach: false });
const startOnline = (options: Parameters<typeof startOnlineBackend>[0]) =>
  startOnlineBackend({ projectId: PROJECT, ...options });
/** Empties the project and writes `documents` into it. */
async function seed(documents: ContentFile['documents']): Promise<void> {
  await firestore.reset();
  const admin = adminOf(firestore.host);
  const batch = admin.batch();
  for (const [path, fields] of Object.entries(documents)) batch.set(admin.doc(path), fields);
  await batch.commit();
  await admin.terminate();
}
const demo = JSON.parse(readFileSync(join(__dirname, '../../content/demo.json'), 'utf8')) as ContentFile;

/** An earlier publication: other colours, a grade under another name. */
const earlier: ContentFile = {
  documents: {
    ...demo.documents,
    'tools/main': { ...demo.documents['tools/main']!, appbar_color: '0xFF6A1B9A' },
    [`${G}/sixth_primary`]: { ...demo.documents[`${G}/sixth_primary`]!, name: 'السادس (سابقاً)' },
  },
};

interface Published {
  dir: string;
  served: BundleHost;
  manifest: { root: { file: string }; grades: Record<string, { file: string }> };
  /** Address of one of its files. */
  address(file: string): string;
}

const hosts: BundleHost[] = [];
afterAll(() => Promise.all(hosts.map((h) => h.close())));

/** The bundle folder of `content`, served from loopback (or, given `on`, the next publication in that folder). */
async function publishBundles(
  content: ContentFile,
  readTime: string,
  projectId = PROJECT,
  on?: Published,
): Promise<Published> {
  const dir = on?.dir ?? mkdtempSync(join(tmpdir(), 'tilmara-bundles-'));
  writeBundleFolder(dir, content, { projectId, readTime: new Date(readTime) });
  const served = on?.served ?? (await serveBundleFolder(dir));
  if (!on) hosts.push(served);
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Published['manifest'];
  return { dir, served, manifest, address: served.address };
}

/** A collection's names as the screens list them, in order_by order. */
function namesIn(content: ContentFile, collection: string, field = 'name'): string[] {
  const depth = collection.split('/').length + 1;
  return Object.entries(content.documents)
    .filter(([p]) => p.startsWith(`${collection}/`) && p.split('/').length === depth)
    .sort(([, a], [, b]) => Number(a.order_by) - Number(b.order_by))
    .map(([, d]) => String(d[field]));
}

function firstResult(path: CollectionPath, accept = (r: LiveResult) => r.docs.length > 0): Promise<LiveResult> {
  return new Promise((resolve, reject) => {
    const stop = watchOrdered(
      path,
      (result) => {
        if (!accept(result)) return;
        stop();
        resolve(result);
      },
      reject,
    );
  });
}

/**
 * Every grid of the app, grade → subjects → chapters, as first shown (or, with
 * `untilConfirmed`, as the backend confirms it), and whether any was confirmed.
 */
async function walk(untilConfirmed = false): Promise<{ grids: Record<string, string[]>; confirmed: boolean }> {
  const grids: Record<string, string[]> = {};
  let confirmed = false;
  const show = async (path: string[], field: string) => {
    const result = await firstResult(path, untilConfirmed ? (r) => !r.fromCache : undefined);
    confirmed ||= !result.fromCache;
    grids[path.join('/')] = result.docs.map((d) => String(d.get(field)));
    return result.docs;
  };
  for (const grade of await show([G], 'name')) {
    for (const subject of await show([G, grade.id, 'subjects'], 'name')) {
      await show([G, grade.id, 'subjects', subject.id, 'lesson'], 'title');
    }
  }
  return { grids, confirmed };
}

/** Every grid of `content`, as `walk` gives them. */
function gridsOf(content: ContentFile): Record<string, string[]> {
  const grids: Record<string, string[]> = { [G]: namesIn(content, G) };
  for (const path of Object.keys(content.documents)) {
    const segments = path.split('/');
    if (segments.length === 2 && segments[0] === G) grids[`${path}/subjects`] = namesIn(content, `${path}/subjects`);
    if (segments.length === 4) grids[`${path}/lesson`] = namesIn(content, `${path}/lesson`, 'title');
  }
  return grids;
}

/** The splash's start-up: how long until the hand-over, and the configuration's title-bar colour. */
async function coldStart(): Promise<{ handedOverMs: number; appbar: string | undefined }> {
  const handedOver = new Promise<number>((resolve) =>
    jest.spyOn(Navigator, 'offAll').mockImplementation(() => resolve(Date.now())),
  );
  const started = Date.now();
  await init();
  const handedOverMs = (await handedOver) - started;
  return { handedOverMs, appbar: obtainController().toolsList.at(0)?.appbar_color };
}

let logged: string[];
beforeAll(() => setLogLevel('silent'));
beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
  await freshProcess();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetBackend();
});

function adminOf(host: string): Firestore {
  return new Firestore({
    projectId: PROJECT,
    host,
    ssl: false,
    clientOptions: { universeDomain: 'googleapis.com' },
  } as ConstructorParameters<typeof Firestore>[0]);
}

const APPBAR_NOW = String(demo.documents['tools/main']!.appbar_color);

const RealDate = Date;
/** The device's clock running `ms` ahead (or behind): every time the process reads. Returns the undo. */
function deviceClockOffBy(ms: number): () => void {
  class Shifted extends RealDate {
    constructor(...args: unknown[]) {
      super(...((args.length > 0 ? args : [RealDate.now() + ms]) as [number]));
    }
    static override now(): number {
      return RealDate.now() + ms;
    }
  }
  globalThis.Date = Shifted as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}
const APPBAR_EARLIER = '0xFF6A1B9A';

describe('a cold start with Firestore unreachable and the bundles served', () => {
  test.each`
    device                           | kept
    ${'web (no device folder)'}      | ${null}
    ${'phone (a new device folder)'} | ${memoryFolder()}
  `('$device: the configured look within the splash, and every grid from the bundles', async ({ kept }) => {
    const { served, manifest, address } = await publishBundles(demo, '2026-12-01T10:00:00Z');
    const bundles = await startOnline({
      host: `127.0.0.1:${await closedPort()}`,
      manifest: address('manifest.json'),
      kept,
    });
    const { handedOverMs, appbar } = await coldStart();
    expect(appbar).toBe(APPBAR_NOW);
    expect(handedOverMs).toBeLessThan(1000 + 1000);
    // Only what start-up needs came from the host; a grade's bundle comes when the grade opens.
    expect(served.requests).toEqual(['manifest.json', manifest.root.file]);

    const { grids, confirmed } = await walk();
    expect(grids).toEqual(gridsOf(demo));
    // Nothing came from the backend: the screens mark the lists as possibly out of date.
    expect(confirmed).toBe(false);
    expect(served.requests.slice(2).sort()).toEqual(
      Object.values(manifest.grades)
        .map((g) => g.file)
        .sort(),
    );
    await bundles?.settled();
  });

  it('phone: the next cold start without any connection shows the content of the last visit', async () => {
    const kept = memoryFolder();
    const { address, served } = await publishBundles(demo, '2026-12-01T10:00:00Z');
    const unreachable = `127.0.0.1:${await closedPort()}`;
    const visit = await startOnline({ host: unreachable, manifest: address('manifest.json'), kept });
    await coldStart();
    await walk();
    await visit?.settled();
    await served.close();

    // A new process: no SDK cache, no bundle host, no backend; only the device folder.
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await freshProcess();
    await startOnline({ host: unreachable, manifest: address('manifest.json'), kept });
    const { handedOverMs, appbar } = await coldStart();
    expect(appbar).toBe(APPBAR_NOW);
    expect(handedOverMs).toBeLessThan(1000 + 2000);
    expect((await walk()).grids).toEqual(gridsOf(demo));
  });
});

describe('publish, then the app', () => {
  beforeAll(async () => {
    await firestore.reset();
    // The content tool's Admin SDK reads this itself.
    process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  });
  afterAll(() => {
    delete process.env.FIRESTORE_EMULATOR_HOST;
  });

  const publish = async (file: string, folder: string) => {
    const lines: string[] = [];
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env: process.env, progress: silentProgress };
    const args = ['--project', PROJECT, '--backup-dir', join(folder, '..', 'backups'), '--bundles-dir', folder];
    return { code: await main(['publish', file, '--yes', ...args], io), lines };
  };

  it("writes the project and a bundle folder that the app's loader takes, before and after an edit", async () => {
    const work = mkdtempSync(join(tmpdir(), 'tilmara-publish-bundles-'));
    const folder = join(work, 'bundles');
    const before = Date.now();
    expect((await publish(join(__dirname, '../../content/demo.json'), folder)).code).toBe(0);
    const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as {
      root: { readTime: string };
    };
    // As of the backend's clock, after the writes.
    expect(Date.parse(manifest.root.readTime)).toBeGreaterThanOrEqual(before);
    const served = await serveBundleFolder(folder);
    hosts.push(served);

    // What the app asks to listen to, seen on the wire.
    const recorder = await startListenRecorder(firestore.host);
    const bundles = await startOnline({ host: recorder.host, manifest: served.address('manifest.json') });
    expect((await coldStart()).appbar).toBe(APPBAR_NOW);
    expect((await walk()).grids).toEqual(gridsOf(demo));
    expect((await walk(true)).grids).toEqual(gridsOf(demo));
    await bundles?.settled();
    expect(logged.filter((line) => line.startsWith('content bundles:'))).toEqual([]);
    // Every list resumed from its bundle (the bundles' queries are the app's queries), and so did the configuration
    // read, which asks the backend at each start.
    const asked = recorder.listens;
    expect([...new Set(asked.map((l) => l.collection))].sort()).toEqual(
      [...Object.keys(gridsOf(demo)), 'tools'].sort(),
    );
    expect(asked.every((l) => l.resumed)).toBe(true);
    await resetBackend();
    await recorder.close();

    // An edited chapter: a new publication, which a new process takes even with the backend out of reach.
    const math = `${G}/middle_first/subjects/math/lesson/ch1`;
    const edited: ContentFile = {
      documents: { ...demo.documents, [math]: { ...demo.documents[math]!, title: 'الفصل الأول، منقح' } },
    };
    const file = join(work, 'edited.json');
    writeFileSync(file, JSON.stringify(edited));
    const republished = await publish(file, folder);
    expect(republished.code).toBe(0);
    expect(republished.lines.at(-1)).toMatch(/: the root and 3 grades \(1 new: grade middle_first changed\)/);
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await freshProcess();
    await startOnline({ host: `127.0.0.1:${await closedPort()}`, manifest: served.address('manifest.json') });
    expect((await coldStart()).appbar).toBe(APPBAR_NOW);
    expect((await walk()).grids).toEqual(gridsOf(edited));
  });
});

describe('an edit made in Firestore outside a publication', () => {
  const EDITED = '0xFF00695C';
  beforeAll(async () => {
    await seed(demo.documents);
    // Changed in the console after the publication: the bundles still hold the published colour.
    const admin = adminOf(firestore.host);
    await admin.doc('tools/main').update({ appbar_color: EDITED });
    await admin.terminate();
  });

  /** A new process starting against the emulator and the bundles, with `kept` as the device folder. */
  async function start(published: Published, kept: ReturnType<typeof memoryFolder> | null) {
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
    await freshProcess();
    const bundles = await startOnline({
      host: firestore.host,
      manifest: published.address('manifest.json'),
      kept,
    });
    const started = await coldStart();
    // Every download, load, backend answer and write of this start has ended.
    await bundles?.settled();
    return started;
  }

  it('phone: the first start shows the bundle at once, the next one the edit; a later publication wins again', async () => {
    const kept = memoryFolder();
    const published = await publishBundles(demo, '2026-12-01T10:00:00Z');
    const first = await start(published, kept);
    expect(first.appbar).toBe(APPBAR_NOW);
    expect(first.handedOverMs).toBeLessThan(1000 + 1000);
    const second = await start(published, kept);
    expect(second.appbar).toBe(EDITED);
    expect(second.handedOverMs).toBeLessThan(1000 + 1000);
    expect(logged.filter((line) => line.startsWith('content bundles:'))).toEqual([]);

    // Published after that answer (the editor's file now has its own colour): the publication is the last word.
    const later: ContentFile = {
      documents: { ...demo.documents, 'tools/main': { ...demo.documents['tools/main']!, appbar_color: '0xFF4E342E' } },
    };
    const republished = await publishBundles(later, new Date(Date.now() + 60_000).toISOString(), PROJECT, published);
    expect((await start(republished, kept)).appbar).toBe('0xFF4E342E');
  });

  test.each`
    clock               | offsetMs
    ${'an hour ahead'}  | ${60 * 60_000}
    ${'an hour behind'} | ${-60 * 60_000}
  `(
    'phone with its clock $clock: the edit at the second start, the next publication at the start after it',
    async ({ offsetMs }) => {
      const kept = memoryFolder();
      const published = await publishBundles(demo, new Date(Date.now() - 60_000).toISOString());
      const restore = deviceClockOffBy(offsetMs as number);
      try {
        expect((await start(published, kept)).appbar).toBe(APPBAR_NOW);
        expect((await start(published, kept)).appbar).toBe(EDITED);
        // Published now, by the publisher's (the backend's) clock, whatever the phone's says.
        restore();
        const later: ContentFile = {
          documents: {
            ...demo.documents,
            'tools/main': { ...demo.documents['tools/main']!, appbar_color: '0xFF4E342E' },
          },
        };
        const republished = await publishBundles(later, new Date().toISOString(), PROJECT, published);
        deviceClockOffBy(offsetMs as number);
        expect((await start(republished, kept)).appbar).toBe('0xFF4E342E');
      } finally {
        restore();
      }
    },
  );

  it("web: the start shows the bundle at once, and the SDK's cache, which the next start reads, holds the edit", async () => {
    const published = await publishBundles(demo, '2026-12-01T10:00:00Z');
    expect((await start(published, null)).appbar).toBe(APPBAR_NOW);
    const cached = await getDocsFromCache(collection(getDb(), 'tools'));
    expect(cached.docs.map((d) => d.get('appbar_color') as unknown)).toEqual([EDITED]);
  });
});

describe('a newer publication', () => {
  it('phone: replaces the kept bundles once it has loaded, and the device keeps only the newer ones', async () => {
    const kept = memoryFolder();
    const unreachable = `127.0.0.1:${await closedPort()}`;
    const before = await publishBundles(earlier, '2026-12-01T10:00:00Z');
    const visit = await startOnline({ host: unreachable, manifest: before.address('manifest.json'), kept });
    expect((await coldStart()).appbar).toBe(APPBAR_EARLIER);
    expect((await walk()).grids).toEqual(gridsOf(earlier));
    await visit?.settled();

    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await freshProcess();
    const after = await publishBundles(demo, '2026-12-02T10:00:00Z', PROJECT, before);
    const bundles = await startOnline({ host: unreachable, manifest: after.address('manifest.json'), kept });
    expect((await coldStart()).appbar).toBe(APPBAR_NOW);
    expect((await walk()).grids).toEqual(gridsOf(demo));
    await bundles?.settled();
    // Only the root and the renamed grade changed; the device holds this publication's files alone.
    expect(after.manifest.root.file).not.toBe(before.manifest.root.file);
    expect([...kept.files.keys()].sort()).toEqual(
      ['index.json', after.manifest.root.file, ...Object.values(after.manifest.grades).map((g) => g.file)].sort(),
    );
  });
});

describe('a slow backend (500 ms each way)', () => {
  let proxy: DelayingProxy;
  beforeAll(async () => {
    await seed({ 'tools/main': demo.documents['tools/main']! });
    proxy = await startDelayingProxy(firestore.port, 500);
  });
  afterAll(async () => {
    await proxy.close();
  });

  test.each`
    bundles     | from         | within
    ${'none'}   | ${'backend'} | ${[1000 + 1500, 1000 + 6000]}
    ${'served'} | ${'bundle'}  | ${[1000, 1000 + 1000]}
  `(
    'bundles $bundles: the configured look still arrives, from the $from, before the hand-over',
    async ({ bundles, within }) => {
      const published = await publishBundles(demo, '2026-12-01T10:00:00Z');
      await startOnline({
        host: `127.0.0.1:${proxy.port}`,
        ...(bundles === 'served' ? { manifest: published.address('manifest.json') } : {}),
      });
      const { handedOverMs, appbar } = await coldStart();
      // With the earlier one-second wait, the read gave up before the backend's first answer (about two seconds).
      expect(appbar).toBe(APPBAR_NOW);
      expect(handedOverMs).toBeGreaterThanOrEqual(within[0]);
      expect(handedOverMs).toBeLessThan(within[1]);
    },
    15_000,
  );
});

describe('a bundle host that fails', () => {
  beforeAll(() => seed(demo.documents));

  /** The root bundle's text with `change` applied. */
  const rootText = (published: Published) => readFileSync(join(published.dir, published.manifest.root.file), 'utf8');
  const lastElement = (text: string) => {
    const at = text.lastIndexOf('{"documentMetadata"');
    return at - /[0-9]+$/.exec(text.slice(0, at))![0].length;
  };
  type Fault = (published: Published) => Promise<{ file: string; how: Spoil }>;
  const cases: { name: string; fault: Fault; says: RegExp }[] = [
    {
      name: 'no manifest',
      fault: async () => ({ file: 'manifest.json', how: { status: 404 } }),
      says: /manifest .* not used: HTTP 404/,
    },
    {
      name: 'a manifest that is not JSON',
      fault: async () => ({ file: 'manifest.json', how: { body: '<html>maintenance</html>' } }),
      says: /manifest .* not used: the manifest is not JSON/,
    },
    {
      name: "another project's manifest",
      fault: async (p) => ({
        file: 'manifest.json',
        how: { body: readFileSync(join(p.dir, 'manifest.json'), 'utf8').replace(PROJECT, 'other-project') },
      }),
      says: new RegExp(`manifest .* not used: it is for project other-project, not ${PROJECT}`),
    },
    {
      name: 'a bundle file that is missing',
      fault: async (p) => ({ file: p.manifest.root.file, how: { status: 404 } }),
      says: /root-[0-9a-f]{16}\.bundle not loaded: HTTP 404/,
    },
    {
      name: 'a bundle cut short between two elements',
      fault: async (p) => ({
        file: p.manifest.root.file,
        how: { body: rootText(p).slice(0, lastElement(rootText(p))) },
      }),
      says: /root-[0-9a-f]{16}\.bundle not loaded: the bundle holds [0-9]+ bytes after its metadata, not [0-9]+/,
    },
    {
      name: 'a bundle cut short inside an element',
      fault: async (p) => ({ file: p.manifest.root.file, how: { body: rootText(p).slice(0, -25) } }),
      says: /root-[0-9a-f]{16}\.bundle not loaded: /,
    },
    {
      name: 'a corrupt bundle',
      fault: async (p) => {
        const text = rootText(p);
        const middle = Math.floor(text.length / 2);
        return {
          file: p.manifest.root.file,
          how: { body: text.slice(0, middle) + '#'.repeat(40) + text.slice(middle + 40) },
        };
      },
      says: /root-[0-9a-f]{16}\.bundle not loaded: /,
    },
    {
      name: "another project's bundle",
      fault: async (p) => {
        const other = await publishBundles(demo, '2026-12-02T10:00:00Z', 'other-project');
        return { file: p.manifest.root.file, how: { body: rootText(other) } };
      },
      says: /root-[0-9a-f]{16}\.bundle not loaded: .*different project/,
    },
  ];

  /** The publication's bundles a device folder keeps, and its index of them (the backend's answers aside). */
  const keptBundles = (files: Map<string, string>) => ({
    files: [...files].filter(([name]) => name.endsWith('.bundle') && !name.startsWith('answer-')),
    index: (JSON.parse(files.get('index.json') ?? '{}') as { bundles?: unknown }).bundles,
  });

  describe.each(cases)('$name', ({ fault, says }) => {
    it('web: logged, and the configuration and the lists come from Firestore', async () => {
      const published = await publishBundles(demo, '2026-12-02T10:00:00Z');
      const { file, how } = await fault(published);
      published.served.spoil(file, how);
      const bundles = await startOnline({ host: firestore.host, manifest: published.address('manifest.json') });
      const { appbar } = await coldStart();
      expect(appbar).toBe(APPBAR_NOW);
      await bundles?.settled();
      expect(logged.filter((line) => line.startsWith('content bundles:'))).toEqual([expect.stringMatching(says)]);
      const grades = await firstResult([G], (r) => !r.fromCache);
      expect(grades.docs.map((d) => d.get('name'))).toEqual(namesIn(demo, G));
    });

    it('phone: logged, and the bundles kept from the last visit stay and serve', async () => {
      const kept = memoryFolder();
      const before = await publishBundles(earlier, '2026-12-01T10:00:00Z');
      const visit = await startOnline({ host: firestore.host, manifest: before.address('manifest.json'), kept });
      await coldStart();
      await visit?.settled();
      const keptBefore = new Map(kept.files);
      jest.restoreAllMocks();
      jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
      await freshProcess();

      // The host now offers a newer publication, and fails to serve it.
      const published = await publishBundles(demo, '2026-12-02T10:00:00Z', PROJECT, before);
      const { file, how } = await fault(published);
      published.served.spoil(file, how);
      const bundles = await startOnline({
        host: firestore.host,
        manifest: published.address('manifest.json'),
        kept,
      });
      // The look is the backend's, as it answered the last visit (the kept bundle holds an earlier publication's).
      const { appbar } = await coldStart();
      expect(appbar).toBe(APPBAR_NOW);
      await bundles?.settled();
      expect(logged.filter((line) => line.startsWith('content bundles:'))).toEqual([expect.stringMatching(says)]);
      expect(keptBundles(kept.files)).toEqual(keptBundles(keptBefore));
    });
  });
});
