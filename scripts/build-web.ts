/** Writes the static web build to dist/: the exported app, its third-party notices and the content bundle. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildBundle } from '../src/content/bundle';
import { parseContentFile } from '../src/content/contentFile';
import { EMBEDDED_PROJECT_ID } from '../src/backend/settings';
import { contentFilePath } from './contentServer';
import { exportWeb } from './exportWeb';
import { addStaticSplash } from './staticSplash';

const out = process.argv[2] ?? 'dist';
/** Beside the page, where the app looks for it (src/backend/bundleSource.ts). */
const BUNDLE_FILE = 'content.bundle';
const file = contentFilePath();
const content = parseContentFile(readFileSync(file, 'utf8'));

if (!process.argv.includes('--content-only')) {
  exportWeb(resolve(__dirname, '..'), out);
  addStaticSplash(out, BUNDLE_FILE);
}
writeFileSync(join(out, BUNDLE_FILE), buildBundle(content, { projectId: EMBEDDED_PROJECT_ID, readTime: new Date() }));
console.log(`content from ${file} → ${join(out, BUNDLE_FILE)}`);
