/**
 * The school's studio as a static site: the studio page at /studio/ (the same
 * page as on a computer, with the school's backend), its guide at
 * /studio/guide/, and at the root the pupils' web app built for the preview
 * (it takes its content from the studio page that frames it). With it, the
 * Firebase CLI's settings to deploy it with the rules and indexes, and the
 * headers a host sends with it: the studio is never framed, the app only by
 * the studio.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildInto, isCompleteBuild } from '../../../scripts/buildFolder';
import { GUIDE_DIR, renderGuide } from '../guide';
import { PAGE_DIR, buildPageScript } from '../page';

export const ROOT = resolve(__dirname, '..', '..', '..');
export const SITE_DIR = join(ROOT, 'artifacts', 'studio-site');
/** The site's files, under the folder the Firebase CLI deploys from. */
export const PUBLIC = 'site';
export const STUDIO_PATH = '/studio/';
/** The preview build: the app's web build with its content from the framing page. */
export const PREVIEW_ENV = { EXPO_PUBLIC_TILMARA_FRAMED_PREVIEW: '1' };

const STUDIO_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>استوديو المحتوى للمدرسة</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/studio/studio.css">
</head>
<body>
<div id="root"><p role="status">يحمّل الاستوديو…</p></div>
<script src="/studio/studio.js"></script>
</body>
</html>
`;

/** The studio page's policy: its own scripts, the school's Google services (or the emulators), frames of its own site. */
export function studioPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' https://apis.google.com",
    `connect-src 'self' https://*.googleapis.com ${connect.join(' ')}`.trim(),
    "frame-src 'self' https://*.firebaseapp.com https://*.web.app",
    'img-src * data: blob:',
    'media-src *',
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the site's addresses: the studio (never framed) and the rest (the app, framed by the studio only). */
export function siteHeaders(connect: readonly string[] = []) {
  return {
    studio: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': studioPolicy(connect) },
    app: { 'Content-Security-Policy': "frame-ancestors 'self'" },
  };
}

/** The Firebase CLI's settings for the site folder: hosting (on `site`, or the project's default site) and Firestore. */
export function firebaseSettings(site?: string) {
  const headers = siteHeaders();
  const list = (h: Record<string, string>) => Object.entries(h).map(([key, value]) => ({ key, value }));
  return {
    hosting: {
      ...(site ? { site } : {}),
      public: PUBLIC,
      cleanUrls: false,
      rewrites: [
        { source: '/studio/**', destination: '/studio/index.html' },
        { source: '**', destination: '/index.html' },
      ],
      headers: [
        { source: '/studio/**', headers: list(headers.studio) },
        { regex: '^/(?!studio/).*', headers: list(headers.app) },
      ],
    },
    firestore: { rules: 'firestore.rules', indexes: 'firestore.indexes.json' },
  };
}

function copyTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.isDirectory()) copyTree(join(from, entry.name), join(to, entry.name));
    else copyFileSync(join(from, entry.name), join(to, entry.name));
  }
}

/** The preview build of the app into `dir` (the web build, without the offline worker: the studio is always online). */
function buildPreviewApp(dir: string): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build-web.ts', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...PREVIEW_ENV },
  });
}

/** The studio's own files under `dir`/studio/. */
async function writeStudio(dir: string): Promise<void> {
  const studio = join(dir, 'studio');
  mkdirSync(join(studio, 'guide'), { recursive: true });
  writeFileSync(join(studio, 'index.html'), STUDIO_PAGE);
  writeFileSync(join(studio, 'studio.js'), await buildPageScript('hostedMain.tsx'));
  copyFileSync(join(PAGE_DIR, 'studio.css'), join(studio, 'studio.css'));
  const guide = renderGuide(readFileSync(join(GUIDE_DIR, 'README.md'), 'utf8'), '', '/studio/guide/');
  writeFileSync(join(studio, 'guide', 'index.html'), guide);
  if (existsSync(join(GUIDE_DIR, 'images'))) copyTree(join(GUIDE_DIR, 'images'), join(studio, 'guide', 'images'));
}

export interface SiteOptions {
  /** A preview build made already (the browser tests make theirs with the others). */
  app?: string;
  /** The hosting site to deploy to, when it is not the project's default one. */
  site?: string;
}

/**
 * Builds the site into `out` (replaced once whole): `out`/site/ the files, `out`/firebase.json, the rules and the
 * indexes beside it. Returns the folder of the files.
 */
export async function buildSite(out = SITE_DIR, options: SiteOptions = {}): Promise<string> {
  await buildInto(out, async (dir) => {
    const files = join(dir, PUBLIC);
    if (options.app) copyTree(options.app, files);
    else buildPreviewApp(files);
    for (const file of readdirSync(files)) {
      if (/^sw[.-]|^workbox-|^content\.bundle/.test(file)) rmSync(join(files, file), { force: true });
    }
    await writeStudio(files);
    writeFileSync(join(dir, 'firebase.json'), `${JSON.stringify(firebaseSettings(options.site), null, 2)}\n`);
    copyFileSync(join(ROOT, 'firestore.rules'), join(dir, 'firestore.rules'));
    copyFileSync(join(ROOT, 'firestore.indexes.json'), join(dir, 'firestore.indexes.json'));
  });
  return join(out, PUBLIC);
}

export const siteIsBuilt = (out = SITE_DIR): boolean => isCompleteBuild(out);
