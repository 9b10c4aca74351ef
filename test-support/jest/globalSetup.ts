/**
 * What the whole jest run shares. One Firestore emulator, named to the workers
 * in TILMARA_TEST_FIRESTORE: test files take projects of their own on it
 * (test-support/firestoreEmulator.ts). Without Java or the emulator the run goes
 * on, and the tests that need it fail with what to install. And one folder for
 * every temporary file and folder of the run (the system's temporary folder
 * while it runs), removed when it ends, whatever a test left in it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EmulatorUnavailable, type RunningEmulator, startFirestoreEmulator } from '../../scripts/firestoreEmulator';

/** Kept for the teardown, which runs in the same process. */
export const runState = globalThis as { tilmaraEmulator?: RunningEmulator; tilmaraScratch?: string };

/** Makes `dir` the temporary folder of this process and of the workers it starts. */
function takeTemporaryFolder(dir: string): void {
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = dir;
}

export default async function globalSetup(): Promise<void> {
  runState.tilmaraScratch = mkdtempSync(join(tmpdir(), 'tilmara-jest-'));
  takeTemporaryFolder(runState.tilmaraScratch);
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
