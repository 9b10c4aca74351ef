/**
 * The real client SDK against a remote backend that cannot be reached: its
 * emulator host is a loopback port where nothing listens, or where a server
 * accepts connections and never answers. Recovery is seen against Google's
 * emulator, started on the port the SDK was told.
 */
import { Firestore } from '@google-cloud/firestore';
import { setLogLevel } from 'firebase/firestore';

import { obtainController } from '../controller/controller';
import { Navigator } from '../platform/navigation';
import { PROJECT, closedPort, freshProcess, silentServer, startRemoteBackend } from '../../test-support/backend';
import { TOOLS_FIELDS, gradePath } from '../../test-support/content';
import { type Emulator, startEmulator } from '../../test-support/firestoreEmulator';
import { init } from '../view/splash';
import { resetBackend } from './firestore';
import { type LiveResult, gradesPath, watchOrdered } from './queries';

const grade = (id: string, order_by: number) => ({ name: `grade ${id}`, id, order_by });

/** Results of a live query as (ids, fromCache), until `done` says enough. */
function results(done: (seen: LiveResult[]) => boolean): Promise<{ ids: string[]; fromCache: boolean }[]> {
  return new Promise((resolve, reject) => {
    const seen: LiveResult[] = [];
    const stop = watchOrdered(
      gradesPath(),
      (result) => {
        seen.push(result);
        if (!done(seen)) return;
        stop();
        resolve(seen.map(({ docs, fromCache }) => ({ ids: docs.map((d) => d.id), fromCache })));
      },
      reject,
    );
  });
}

const cachedTools = { 'tools/main': { ...TOOLS_FIELDS, appbar_color: '0xff00ff00' } };

beforeAll(() => setLogLevel('silent'));
afterEach(() => resetBackend());

describe('start-up with a backend that cannot be reached', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    silent = await silentServer();
  });
  afterAll(() => silent.close());

  // The SDK reports a refused connection at once; a backend that never answers gets the whole wait (six seconds).
  test.each`
    backend                        | cached         | configured | waits
    ${'nothing listens'}           | ${{}}          | ${false}   | ${[0, 3000]}
    ${'nothing listens'}           | ${cachedTools} | ${true}    | ${[0, 3000]}
    ${'accepts and never answers'} | ${{}}          | ${false}   | ${[6000, 8000]}
    ${'accepts and never answers'} | ${cachedTools} | ${true}    | ${[6000, 8000]}
  `(
    '$backend, cached configuration: $configured: hands over one second after a bounded wait',
    async ({ backend, cached, configured, waits }) => {
      await freshProcess();
      await startRemoteBackend(backend === 'nothing listens' ? await closedPort() : silent.port, cached);
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const handedOver = new Promise<number>((resolve) =>
        jest.spyOn(Navigator, 'offAll').mockImplementation(() => resolve(Date.now())),
      );
      const started = Date.now();
      await init();
      const waited = (await handedOver) - started;
      jest.restoreAllMocks();

      // Without the bound, a silent backend held start-up for the SDK's ten-second offline timeout.
      expect(waited).toBeGreaterThanOrEqual(1000 + waits[0]);
      expect(waited).toBeLessThan(1000 + waits[1]);
      const tools = obtainController().toolsList;
      expect(tools.length).toBe(configured ? 1 : 0);
      if (configured) expect(tools.at(0)?.appbar_color).toBe('0xff00ff00');
    },
    15_000,
  );
});

describe('live queries with a backend that cannot be reached', () => {
  test.each`
    case                                        | cached                                                                  | ids
    ${'nothing cached: an empty cached result'} | ${{}}                                                                   | ${[]}
    ${'cached documents, in order'}             | ${{ [gradePath('a')]: grade('a', 2), [gradePath('b')]: grade('b', 1) }} | ${['b', 'a']}
  `('$case, marked as coming from the cache', async ({ cached, ids }) => {
    await startRemoteBackend(await closedPort(), cached);
    expect(await results((seen) => seen.length > 0)).toEqual([{ ids, fromCache: true }]);
  });

  describe('when the backend starts answering', () => {
    let emulator: Emulator | undefined;
    afterEach(() => emulator?.stop());

    it('replaces the cached result with the backend one, and follows later changes', async () => {
      const port = await closedPort();
      await startRemoteBackend(port, { [gradePath('a')]: grade('a', 1) });
      const seen: { names: string[]; fromCache: boolean }[] = [];
      const stop = watchOrdered(
        gradesPath(),
        ({ docs, fromCache }) => seen.push({ names: docs.map((d) => String(d.get('name'))), fromCache }),
        (error) => seen.push({ names: [error.message], fromCache: false }),
      );
      try {
        await waitUntil(() => seen.length > 0);
        expect(seen).toEqual([{ names: ['grade a'], fromCache: true }]);

        // The SDK retries with a growing delay (one second first, then half as long again each time, with
        // jitter): the backend comes up on the same port. On a busy machine the emulator's start takes long
        // enough for the delay to reach tens of seconds, which the wait allows for.
        emulator = await startEmulator(port);
        const db = admin(emulator);
        await db.doc(gradePath('a')).set({ ...grade('a', 1), name: 'grade a, renamed' });
        await waitUntil(() => seen.some((r) => !r.fromCache), 60_000);
        expect(seen.find((r) => !r.fromCache)).toEqual({ names: ['grade a, renamed'], fromCache: false });

        await db.doc(gradePath('b')).set(grade('b', 0));
        await waitUntil(() => seen.at(-1)?.names.length === 2);
        expect(seen.at(-1)).toEqual({ names: ['grade b', 'grade a, renamed'], fromCache: false });
      } finally {
        stop();
      }
    }, 90_000);
  });
});

function admin(emulator: Emulator): Firestore {
  return new Firestore({
    projectId: PROJECT,
    host: emulator.host,
    ssl: false,
    clientOptions: { universeDomain: 'googleapis.com' },
  } as ConstructorParameters<typeof Firestore>[0]);
}

async function waitUntil(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
