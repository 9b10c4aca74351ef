/**
 * The builds the benchmark compares: the app as pupils get it (no content watching) and the two baseline apps of
 * bench/apps, all exported with the same toolchain, settings and flags (scripts/exportWeb.ts); and the phone
 * exports whose Hermes bytecode and assets are weighed.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS, ROOT } from '../e2e/harness';
import { withContentBundles } from '../e2e/variants';
import { precompress } from '../scripts/precompress';

export type AppName = 'tilmara' | 'minimum' | 'blank';
export const APPS: readonly AppName[] = ['tilmara', 'minimum', 'blank'];
/**
 * The web builds: the three apps, the app built with its splash hold at zero (its warm-up then on the way), and the
 * app online (`ONLINE`) with its hold and at zero, which only the full run builds.
 */
export type WebBuild = AppName | 'tilmara-nohold' | 'tilmara-online' | 'tilmara-online-nohold';
export const WEB_BUILDS: readonly WebBuild[] = [...APPS, 'tilmara-nohold'];

/**
 * The app as pupils get it online: a Firestore backend and content bundles from a host of their own (another
 * origin, as a CDN is), both at fixed loopback ports (the addresses are inlined at build time; BENCH_PORT_BASE
 * moves them).
 */
const portBase = Number(process.env.BENCH_PORT_BASE ?? 18190);
export const ONLINE = {
  projectId: 'tilmara-bench',
  backendPort: portBase,
  bundlesPort: portBase + 2,
} as const;

const projectOf = (app: AppName): string => (app === 'tilmara' ? ROOT : join(ROOT, 'bench', 'apps', app));
const reuse = () => process.env.BENCH_REUSE_BUILD === '1';

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} in ${cwd} exited with ${code}`)),
    );
  });
}

/**
 * The architecture minimum fetches the content bundle at start-up as the app does, and its page asks for it ahead
 * of the scripts as the app's page does (scripts/staticSplash.ts).
 */
function preloadBundle(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = '<link rel="preload" href="/content.bundle" as="fetch" crossorigin="anonymous">';
  if (!html.includes(link)) writeFileSync(page, html.replace('</head>', `${link}\n</head>`));
}

/** The web builds asked for, made side by side (BENCH_REUSE_BUILD=1 keeps existing ones). */
export async function buildWeb(builds: readonly WebBuild[]): Promise<Record<WebBuild, string>> {
  const names: readonly WebBuild[] = [...WEB_BUILDS, 'tilmara-online', 'tilmara-online-nohold'];
  const dists = Object.fromEntries(names.map((app) => [app, join(ARTIFACTS, 'bench-web', app)])) as Record<
    WebBuild,
    string
  >;
  await Promise.all(
    builds.map((app) => {
      const dist = dists[app];
      if (reuse() && existsSync(join(dist, 'index.html'))) return Promise.resolve();
      if (app === 'tilmara') return run('npx', ['tsx', 'scripts/build-web.ts', dist], ROOT);
      if (app === 'tilmara-nohold') {
        return run('npx', ['tsx', 'scripts/build-web.ts', dist], ROOT, { EXPO_PUBLIC_TILMARA_SPLASH_HOLD_MS: '0' });
      }
      if (app === 'tilmara-online' || app === 'tilmara-online-nohold') {
        const env: Record<string, string> = withContentBundles(
          ONLINE.projectId,
          ONLINE.backendPort,
          ONLINE.bundlesPort,
        );
        if (app === 'tilmara-online-nohold') env.EXPO_PUBLIC_TILMARA_SPLASH_HOLD_MS = '0';
        return run('npx', ['tsx', 'scripts/build-web.ts', dist], ROOT, env);
      }
      // Served as the app's build is: with precompressed copies.
      return run(
        'npx',
        [
          'tsx',
          '-e',
          `require(${JSON.stringify(join(ROOT, 'scripts/exportWeb.ts'))}).exportWeb(process.cwd(), ${JSON.stringify(dist)}, true)`,
        ],
        projectOf(app),
      ).then(() => {
        if (app === 'minimum') preloadBundle(dist);
        precompress(dist);
      });
    }),
  );
  return dists;
}

export type PhonePlatform = 'android' | 'ios';

export interface PhoneSize {
  /** The Hermes bytecode bundle, bytes. */
  bytecode: number;
  /** Every asset shipped with it, bytes. */
  assets: number;
  /** The font files among them, bytes. */
  fonts: number;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function weighPhoneExport(dist: string, platform: PhonePlatform): PhoneSize {
  const size = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
  const bytecode = filesUnder(join(dist, '_expo', 'static', 'js', platform)).filter((f) => f.endsWith('.hbc'));
  // Exported assets are named by their hash alone; the metadata gives each one's type.
  const metadata = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const assets = metadata.fileMetadata[platform]?.assets ?? [];
  const fonts = assets.filter((asset) => /^(ttf|otf)$/i.test(asset.ext));
  return {
    bytecode: size(bytecode),
    assets: size(assets.map((asset) => join(dist, asset.path))),
    fonts: size(fonts.map((asset) => join(dist, asset.path))),
  };
}

/** Exports an app for a phone platform (Hermes bytecode), as a release build of it would, and weighs the result. */
export async function phoneExport(app: AppName, platform: PhonePlatform): Promise<PhoneSize> {
  const dist = join(ARTIFACTS, 'bench-phone', `${app}-${platform}`);
  if (!(reuse() && existsSync(join(dist, 'metadata.json')))) {
    await run('npx', ['expo', 'export', '-p', platform, '--output-dir', dist], projectOf(app), {
      EXPO_OFFLINE: '1',
      CI: '1',
    });
  }
  return weighPhoneExport(dist, platform);
}
