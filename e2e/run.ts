/** Builds the web app once, then runs every browser test against it, with one Firestore emulator for the run. */
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/browserPath';
import { ensureEmulator } from '../scripts/emulatorSetup';
import { startFirestoreEmulator } from '../scripts/firestoreEmulator';
import { ROOT, VARIANTS, prepareBuilds } from './harness';
import { variants } from './variants';

// No browser or no emulator, no browser tests: install them where this command may, else say so, before building.
if (ensureChromium() === null) process.exit(1);
const emulatorSetup = ensureEmulator();
if (emulatorSetup === null) process.exit(1);

async function main(): Promise<number> {
  // Variant builds are made again in every run, unless the caller keeps builds.
  if (process.env.E2E_REUSE_BUILD !== '1') rmSync(VARIANTS, { recursive: true, force: true });
  // Every build before the first test: a build beside a running test slows the pages it times.
  const [emulator] = await Promise.all([
    startFirestoreEmulator({ setup: emulatorSetup ?? undefined }),
    prepareBuilds(variants),
  ]);
  const only = process.argv.slice(2);
  const files = only.length
    ? only
    : readdirSync(join(ROOT, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => join('e2e', f));
  try {
    // Test files take projects of their own on the run's emulator (test-support/firestoreEmulator.ts).
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_REUSE_BUILD: '1', TILMARA_TEST_FIRESTORE: emulator.host },
    });
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await emulator.stop('now');
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
