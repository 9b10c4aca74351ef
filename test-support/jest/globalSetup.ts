/**
 * One Firestore emulator for the whole jest run, named to the workers in
 * TILMARA_TEST_FIRESTORE: test files take projects of their own on it
 * (test-support/firestoreEmulator.ts). Without Java or the emulator the run goes
 * on, and the tests that need it fail with what to install.
 */
import { EmulatorUnavailable, type RunningEmulator, startFirestoreEmulator } from '../../scripts/firestoreEmulator';

/** Kept for the teardown, which runs in the same process. */
export const runState = globalThis as { tilmaraEmulator?: RunningEmulator };

export default async function globalSetup(): Promise<void> {
  // A caller that already runs one (the browser test runner, say) names it.
  if (process.env.TILMARA_TEST_FIRESTORE) return;
  try {
    const emulator = await startFirestoreEmulator();
    runState.tilmaraEmulator = emulator;
    process.env.TILMARA_TEST_FIRESTORE = emulator.host;
  } catch (error) {
    if (!(error instanceof EmulatorUnavailable)) throw error;
    process.env.TILMARA_TEST_FIRESTORE_MISSING = error.message;
  }
}
