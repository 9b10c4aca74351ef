import { Firestore } from '@google-cloud/firestore';

import { type Emulator, startEmulator } from '../../test-support/firestoreEmulator';
import { LockHeldError, takeLock } from './lock';
import { EMULATOR_AUTH, TargetError, commitWrites } from './remote';
import { silentProgress } from './progress';

let emulator: Emulator;
let db: Firestore;

beforeAll(async () => {
  emulator = await startEmulator();
  // The Admin SDK reads this itself.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  db = new Firestore({ projectId: 'p-lock', ...EMULATOR_AUTH });
});

afterAll(async () => {
  await db.terminate();
  delete process.env.FIRESTORE_EMULATOR_HOST;
  emulator.stop();
});

describe('the publish lock', () => {
  it('is refused while held, taken over once stale, and the publish that lost it stops writing', async () => {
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
