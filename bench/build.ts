import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS, ROOT } from '../e2e/harness';

/** The production web build, as pupils get it (no content watching). */
export function buildForBench(): string {
  const dist = join(ARTIFACTS, 'bench-dist');
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(dist, 'index.html'))) return dist;
  execFileSync('npx', ['tsx', 'scripts/build-web.ts', dist], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return dist;
}
