/**
 * Writes the static web build to dist/: the exported app, its third-party notices, the web app manifest, the
 * service worker, the content bundle, and a brotli and a gzip copy of each file that compresses. The build is
 * made beside dist/ and takes its place once whole (scripts/buildFolder.ts); `--content-only` writes the content
 * bundle into the existing build.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildBundle } from '../src/content/bundle';
import { EMBEDDED_PROJECT_ID, readBackendSettings } from '../src/backend/settings';
import { loadContentFile } from '../tools/content/checking/loadFile';
import { ContentFileProblem } from '../tools/content/reading/contentText';
import { summarise } from '../tools/content/checking/findings';
import { contentFilePath } from './contentServer';
import { exportWeb } from './exportWeb';
import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';
import { buildInto } from './buildFolder';
import { addStaticSplash } from './staticSplash';
import { homeBackground, withBackgroundHint } from './backgroundHint';
import { hintEntryScripts } from './compileHints';
import { addOnlineHints } from './onlineHints';
import { writeWebManifest } from './webManifest';

const target = process.argv[2] ?? 'dist';
/** Beside the page, where the app looks for it (src/backend/bundleSource.ts). */
const BUNDLE_FILE = 'content.bundle';
const PAGE_FILE = 'index.html';
/** The page may open at any screen's address: its links name the files beside it from the root, as the app does. */
const fromRoot = (file: string): string => `/${file}`;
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

async function build(out: string, contentOnly: boolean): Promise<void> {
  if (!contentOnly) {
    exportWeb(resolve(__dirname, '..'), out);
    hintEntryScripts(out);
    const { manifest, icon } = await writeWebManifest(out);
    addStaticSplash(out, { bundle: fromRoot(BUNDLE_FILE), manifest: fromRoot(manifest), icon: fromRoot(icon) });
    // Online with content bundles: the bundle code, the manifest and the root bundle beside the entry script.
    const settings = readBackendSettings();
    if (settings.kind === 'online' && settings.contentBundles) addOnlineHints(out, settings.contentBundles);
  }
  writeFileSync(join(out, BUNDLE_FILE), buildBundle(content, { projectId: EMBEDDED_PROJECT_ID, readTime: new Date() }));
  console.log(`content from ${file} → ${join(out, BUNDLE_FILE)}`);
  // The page asks for the home's background of this content itself: the content it ships is the content it shows,
  // unless it reads an online backend, whose configuration the build does not know.
  const page = join(out, PAGE_FILE);
  const shipped = readBackendSettings().kind === 'embedded';
  writeFileSync(page, withBackgroundHint(readFileSync(page, 'utf8'), shipped ? homeBackground(content) : null));
  if (!contentOnly) {
    const worker = await writeServiceWorker(out);
    console.log(`service worker: ${worker.count} files kept for offline use (${(worker.size / 1024).toFixed(0)} KB)`);
  }
  // The content alone changed: only its copies and the page's are stale.
  const packed = precompress(out, contentOnly ? [BUNDLE_FILE, PAGE_FILE] : undefined);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `compressed copies of ${packed.files} files: ${kb(packed.raw)} → brotli ${kb(packed.br)}, gzip ${kb(packed.gzip)}`,
  );
}

const contentOnly = process.argv.includes('--content-only');
(contentOnly ? build(target, true) : buildInto(target, (dir) => build(dir, false))).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
