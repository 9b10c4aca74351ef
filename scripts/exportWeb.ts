/** `expo export` for the web, as every web build of this repository makes it (the app's and the benchmark's). */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { finishBundles } from './notices';

const ROOT = resolve(__dirname, '..');

export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  // Production web builds drop unused exports (a third of react-native-paper, parts of Firestore).
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Exports the project at `projectRoot` into `out`. Transforms are cached per set of EXPO_PUBLIC_* settings
 * (metro.config.js). The source maps only feed the notices file; finishBundles removes them.
 */
export function exportWeb(projectRoot: string, out: string, quiet = false): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', resolve(out)], {
    cwd: projectRoot,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  finishBundles(resolve(out), ROOT);
}
