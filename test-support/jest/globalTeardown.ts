import { rmSync } from 'node:fs';

import { runState } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const emulator = runState.tilmaraEmulator;
  delete runState.tilmaraEmulator;
  if (emulator) {
    delete process.env.TILMARA_TEST_FIRESTORE;
    await emulator.stop('now');
  }
  const scratch = runState.tilmaraScratch;
  delete runState.tilmaraScratch;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
