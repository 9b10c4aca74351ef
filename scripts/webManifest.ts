/**
 * The web app manifest of the build (manifest.webmanifest beside the page) and its icons, cut from the app icon,
 * so browsers offer to install the app and start it in a window of its own over the splash's black.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Jimp from 'jimp-compact';

export const MANIFEST_FILE = 'manifest.webmanifest';
const ICON = resolve(__dirname, '../assets/icon.png');
/** The sizes browsers ask for: the home-screen icon and the one of the start-up screen. */
const ICON_SIZES = [192, 512] as const;

export interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

/** The app's manifest; `icon(size)` is each icon's address. The icon's letter lies inside the safe zone, so the
 * same picture serves as the maskable icon. */
export function webManifest(icon: (size: number) => string): WebManifest {
  return {
    name: 'Tilmara',
    short_name: 'Tilmara',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    background_color: '#000000',
    theme_color: '#448AFF',
    icons: ICON_SIZES.flatMap((size) =>
      (['any', 'maskable'] as const).map((purpose) => ({
        src: icon(size),
        sizes: `${size}x${size}`,
        type: 'image/png' as const,
        purpose,
      })),
    ),
  };
}

const iconPath = (size: number) => `icons/icon-${size}.png`;

/** Writes the manifest and its icons into `dist`; returns the page's address of the manifest and of an icon. */
export async function writeWebManifest(dist: string): Promise<{ manifest: string; icon: string }> {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  const source = await Jimp.read(ICON);
  for (const size of ICON_SIZES) {
    await source
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(join(dist, iconPath(size)));
  }
  writeFileSync(join(dist, MANIFEST_FILE), `${JSON.stringify(webManifest(iconPath), null, 2)}\n`);
  return { manifest: MANIFEST_FILE, icon: iconPath(192) };
}
