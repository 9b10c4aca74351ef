import { Firestore, Timestamp } from '@google-cloud/firestore';

import { emulatorProject, testProject } from '../../test-support/firestoreEmulator';
import { LockHeldError, type PublishLock, takeLock } from './lock';
import { EMULATOR_AUTH, TargetError, commitWrites } from './remote';
import { silentProgress } from './progress';

const firestore = testProject({ prefix: 'lock' });
/** Firestore clients made in a test, ended after it. */
const clients: Firestore[] = [];
const connect = (projectId: string, host: string) =>
  new Firestore({ projectId, host, ssl: false, ...EMULATOR_AUTH } as ConstructorParameters<typeof Firestore>[0]);
const client = (projectId: string, host: string) => {
  const db = connect(projectId, host);
  clients.push(db);
  return db;
};
afterEach(async () => {
  await Promise.all(clients.splice(0).map((db) => db.terminate()));
});

describe('the publish lock', () => {
  it('is refused while held, taken over once stale, and the publish that lost it stops writing', async () => {
    const db = client(firestore.projectId, firestore.host);
    const amal = await takeLock(db, 'Amal');
    await expect(takeLock(db, 'Badr')).rejects.toThrow(LockHeldError);
    await expect(takeLock(db, 'Badr')).rejects.toThrow(/^Amal is publishing to this project \(since /);

    // Stale at once for this call: Badr takes it over.
    const badr = await takeLock(db, 'Badr', 0);
    expect(await amal.check()).toBe('Badr');
    expect(await badr.check()).toBeNull();
    const write = { kind: 'set' as const, path: 'tools/main', fields: { image: '/x.jpg' } };
    await expect(
      commitWrites(db, [write], silentProgress('writing'), {
        stop: async () => ((await amal.check()) ? 'the publish lock was taken over by Badr' : null),
      }),
    ).rejects.toThrow(new TargetError('writing stopped after 0 of 1 writes: the publish lock was taken over by Badr'));
    expect((await db.doc('tools/main').get()).exists).toBe(false);

    // The publish that lost the lock leaves the new holder's lock alone.
    await amal.release();
    expect((await db.doc('publish_lock/content').get()).get('owner')).toBe('Badr');
    await badr.release();
    expect((await db.doc('publish_lock/content').get()).exists).toBe(false);
    await (await takeLock(db, 'Amal')).release();
  });
});

/**
 * Two editors, each with a client of their own, start a publish in the same
 * tick. Exactly one takes the lock; the other is told that one's name.
 */
async function race(amal: Firestore, badr: Firestore, staleMs?: number): Promise<PublishLock> {
  const [a, b] = await Promise.allSettled([takeLock(amal, 'Amal', staleMs), takeLock(badr, 'Badr', staleMs)]);
  const won = [a, b].filter((r) => r.status === 'fulfilled');
  const lost = [a, b].filter((r) => r.status === 'rejected');
  expect({ winners: won.length, refused: lost.map((r) => (r.reason as Error).constructor.name) }).toEqual({
    winners: 1,
    refused: ['LockHeldError'],
  });
  const winner = (won[0] as PromiseFulfilledResult<PublishLock>).value;
  expect((lost[0]!.reason as LockHeldError).owner).toBe(winner.owner);
  return winner;
}

describe('two publishes started in the same tick', () => {
  const ROUNDS = 200;

  it(`on a free lock: one takes it, the other is told who, in each of ${ROUNDS} rounds`, async () => {
    const [amal, badr] = [client(firestore.projectId, firestore.host), client(firestore.projectId, firestore.host)];
    const winners = new Set<string>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const winner = await race(amal, badr);
      winners.add(winner.owner);
      await winner.release();
    }
    // Neither editor is favoured: each won some rounds.
    expect([...winners].sort()).toEqual(['Amal', 'Badr']);
  }, 120_000);

  it(`on a lock left by a publish that died: one takes it over, the other is told who, in each of ${ROUNDS} rounds`, async () => {
    // A project per round, each with a dead publish's lock, all gone stale together.
    const staleMs = 1000;
    const projects = await Promise.all(Array.from({ length: ROUNDS }, () => emulatorProject({ prefix: 'stale' })));
    await Promise.all(
      projects.map((p) =>
        client(p.projectId, p.host)
          .doc('publish_lock/content')
          .set({ owner: 'Dead', token: 'dead', since: Timestamp.now() }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, staleMs + 100));
    try {
      for (const p of projects) {
        const [amal, badr] = [connect(p.projectId, p.host), connect(p.projectId, p.host)];
        try {
          const winner = await race(amal, badr, staleMs);
          expect(await winner.check()).toBeNull();
          await winner.release();
        } finally {
          await Promise.all([amal.terminate(), badr.terminate()]);
        }
      }
    } finally {
      await Promise.all(projects.map((p) => p.reset()));
    }
  }, 180_000);
});
