import { runState } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const emulator = runState.tilmaraEmulator;
  if (!emulator) return;
  delete runState.tilmaraEmulator;
  delete process.env.TILMARA_TEST_FIRESTORE;
  await emulator.stop('now');
}
