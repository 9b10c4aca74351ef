/** Builds the web app once, then runs every browser test against it. */
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/browserPath';
import { ROOT, VARIANTS, prepareBuilds } from './harness';
import { variants } from './variants';

// No browser, no browser tests: install it where this command may, else say so, before building anything.
if (ensureChromium() === null) process.exit(1);

async function main(): Promise<number> {
  // Variant builds are made again in every run, unless the caller keeps builds.
  if (process.env.E2E_REUSE_BUILD !== '1') rmSync(VARIANTS, { recursive: true, force: true });
  // Every build before the first test: a build beside a running test slows the pages it times.
  await prepareBuilds(variants);
  const only = process.argv.slice(2);
  const files = only.length
    ? only
    : readdirSync(join(ROOT, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => join('e2e', f));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_REUSE_BUILD: '1' },
  });
  return result.status ?? 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
