/** Writes the static web build to dist/: the exported app plus the content bundle. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildBundle } from '../src/content/bundle';
import { EMBEDDED_PROJECT_ID } from '../src/backend/settings';
import { ContentFileProblem, loadContentFile } from '../tools/content/source';
import { summarise } from '../tools/content/validate';
import { contentFilePath } from './contentServer';

const out = process.argv[2] ?? 'dist';
const file = contentFilePath();

/** Read as the content tool reads it: a file in another encoding or with a syntax error stops the build. */
function readContent() {
  try {
    const { content, findings } = loadContentFile(file);
    if (findings.length > 0)
      console.log(`content ${file}: ${summarise(findings)} (npm run content -- validate lists them)`);
    return content;
  } catch (error) {
    if (!(error instanceof ContentFileProblem)) throw error;
    console.error(`content ${file}: ${error.message}`);
    for (const line of error.excerpt) console.error(line);
    process.exit(1);
  }
}
const content = readContent();

if (!process.argv.includes('--content-only')) {
  // Transforms are cached per set of EXPO_PUBLIC_* settings (metro.config.js).
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      // Production web builds drop unused exports (a third of react-native-paper, parts of Firestore).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
}
writeFileSync(
  join(out, 'content.bundle'),
  buildBundle(content, { projectId: EMBEDDED_PROJECT_ID, readTime: new Date() }),
);
console.log(`content from ${file} → ${join(out, 'content.bundle')}`);
