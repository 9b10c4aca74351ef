/**
 * What the app asks of Firestore per cold start and per browse path, with and
 * without content bundles: the real client SDK against the emulator, through a
 * proxy that records every listen target and whether it resumes from a read
 * time (Firestore then sends only documents changed since). The emulator itself
 * ignores read times and sends all.
 */
import { Firestore } from '@google-cloud/firestore';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogLevel } from 'firebase/firestore';

import type { ContentFile } from '../content/contentFile';
import { obtainController } from '../controller/controller';
import { Navigator } from '../platform/navigation';
import { init } from '../view/splash';
import { freshProcess, startOnlineBackend } from '../../test-support/backend';
import { type BundleHost, serveBundleFolder } from '../../test-support/bundleHost';
import { RULES_FILE, testProject } from '../../test-support/firestoreEmulator';
import { type ListenRecord, type ListenRecorder, startListenRecorder } from '../../test-support/listenRecorder';
import { writeBundleFolder } from '../../tools/content/bundleFolder';
import { resetBackend } from './firestore';
import { type CollectionPath, watchOrdered } from './queries';

const G = 'schoolـgrade';
const demo = JSON.parse(readFileSync(join(__dirname, '../../content/demo.json'), 'utf8')) as ContentFile;
const MATH = `${G}/sixth_primary/subjects/math`;

const firestore = testProject({ prefix: 'reads', rules: RULES_FILE, resetEach: false });
let recorder: ListenRecorder;
let host: BundleHost;

beforeAll(async () => {
  setLogLevel('silent');
  recorder = await startListenRecorder(firestore.host);
  const admin = new Firestore({
    projectId: firestore.projectId,
    host: firestore.host,
    ssl: false,
    clientOptions: { universeDomain: 'googleapis.com' },
  } as ConstructorParameters<typeof Firestore>[0]);
  const batch = admin.batch();
  for (const [path, fields] of Object.entries(demo.documents)) batch.set(admin.doc(path), fields);
  await batch.commit();
  await admin.terminate();
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-reads-'));
  writeBundleFolder(dir, demo, { projectId: firestore.projectId, readTime: new Date() });
  host = await serveBundleFolder(dir);
});
afterAll(async () => {
  await host.close();
  await recorder.close();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetBackend();
});

/** Opens a grid until the backend has answered it, then closes it, as leaving the screen does. */
function visit(path: CollectionPath): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = watchOrdered(
      path,
      ({ fromCache }) => {
        if (fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

/** The listen targets recorded while `step` ran. */
async function asked(step: () => Promise<void>): Promise<ListenRecord[]> {
  const from = recorder.listens.length;
  await step();
  return recorder.listens.slice(from);
}

async function coldStart(): Promise<void> {
  const handedOver = new Promise<void>((resolve) =>
    jest.spyOn(Navigator, 'offAll').mockImplementation(() => resolve()),
  );
  await init();
  await handedOver;
  expect(obtainController().toolsList.length).toBe(1);
  await visit([G]);
}

test.each`
  bundles     | start                                                                           | path                                                                                                                 | again
  ${'none'}   | ${[{ collection: 'tools', resumed: false }, { collection: G, resumed: false }]} | ${[{ collection: `${G}/sixth_primary/subjects`, resumed: false }, { collection: `${MATH}/lesson`, resumed: false }]} | ${[{ collection: `${G}/sixth_primary/subjects`, resumed: true }]}
  ${'served'} | ${[{ collection: 'tools', resumed: true }, { collection: G, resumed: true }]}   | ${[{ collection: `${G}/sixth_primary/subjects`, resumed: true }, { collection: `${MATH}/lesson`, resumed: true }]}   | ${[{ collection: `${G}/sixth_primary/subjects`, resumed: true }]}
`(
  'bundles $bundles: what a cold start, a browse path and a grade opened again ask',
  async ({ bundles, start, path, again }) => {
    await freshProcess();
    await startOnlineBackend({
      host: recorder.host,
      projectId: firestore.projectId,
      ...(bundles === 'served' ? { manifest: host.address('manifest.json') } : {}),
    });
    expect(await asked(coldStart)).toEqual(start);
    expect(
      await asked(async () => {
        await visit([G, 'sixth_primary', 'subjects']);
        await visit(MATH.split('/').concat('lesson'));
      }),
    ).toEqual(path);
    // Back home and into the same grade: the SDK resumes the target it kept.
    expect(await asked(() => visit([G, 'sixth_primary', 'subjects']))).toEqual(again);
  },
);
