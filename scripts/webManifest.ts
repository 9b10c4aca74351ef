/**
 * The web app manifest of the build (manifest.webmanifest beside the page) and its icons, so browsers offer to
 * install the app and start it in a window of its own over the splash's black. The plain icons are cut from the
 * app icon; the maskable ones, which a launcher cuts to its own shape, are laid from the adaptive icon's layers
 * with the picture inside the safe zone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Jimp from 'jimp-compact';

export const MANIFEST_FILE = 'manifest.webmanifest';
const ICON = resolve(__dirname, '../assets/icon.png');
const LAYERS = {
  background: resolve(__dirname, '../assets/adaptive-icon-background.png'),
  foreground: resolve(__dirname, '../assets/adaptive-icon.png'),
};
/** What the app says about itself to search engines and to the browser's install prompt (the page's own words). */
export const APP_DESCRIPTION = 'دروس مصورة واختبارات لتلاميذ المدارس، مرتبة حسب المرحلة والمادة والفصل.';
/**
 * A launcher may cut a maskable icon down to a circle whose radius is 40% of the icon's side: everything that
 * must show lies within it.
 */
const SAFE_RADIUS = 0.4;
/** The sizes browsers ask for: the home-screen icon and the one of the start-up screen. */
const ICON_SIZES = [192, 512] as const;

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: 'rtl';
  start_url: string;
  scope: string;
  display: 'standalone';
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

/** The app's manifest; `icon(size, purpose)` is each icon's address. */
export function webManifest(icon: (size: number, purpose: IconPurpose) => string): WebManifest {
  return {
    // The app's identity for the browser: the same whatever address it was installed from.
    id: '/',
    name: 'Tilmara',
    short_name: 'Tilmara',
    description: APP_DESCRIPTION,
    lang: 'ar',
    dir: 'rtl',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    background_color: '#000000',
    theme_color: '#448AFF',
    icons: ICON_SIZES.flatMap((size) =>
      (['any', 'maskable'] as const).map((purpose) => ({
        src: icon(size, purpose),
        sizes: `${size}x${size}`,
        type: 'image/png' as const,
        purpose,
      })),
    ),
  };
}

type IconPurpose = 'any' | 'maskable';

const iconPath = (size: number, purpose: IconPurpose) =>
  purpose === 'any' ? `icons/icon-${size}.png` : `icons/maskable-${size}.png`;

/** How far from the centre the picture reaches: the farthest corner of a pixel that is not see-through. */
function reach(picture: Jimp): number {
  const { width, height, data } = picture.bitmap;
  let farthest = 0;
  picture.scan(0, 0, width, height, (x, y, at) => {
    if (data[at + 3]! === 0) return;
    const dx = Math.abs(x + 0.5 - width / 2) + 0.5;
    const dy = Math.abs(y + 0.5 - height / 2) + 0.5;
    farthest = Math.max(farthest, Math.hypot(dx, dy));
  });
  return farthest;
}

const sized = (picture: Jimp, size: number): Jimp =>
  picture.getWidth() === size && picture.getHeight() === size
    ? picture
    : picture.resize(size, size, Jimp.RESIZE_BICUBIC);

/**
 * A maskable icon `size` pixels square: the background layer fills it to the edges, and the foreground layer is
 * drawn over it at the centre, made smaller when it would reach beyond the safe zone.
 */
export async function maskableIcon(
  size: number,
  layers: { background: string; foreground: string } = LAYERS,
): Promise<Jimp> {
  const background = sized(await Jimp.read(layers.background), size);
  const foreground = sized(await Jimp.read(layers.foreground), size);
  const scale = Math.min(1, (SAFE_RADIUS * size) / Math.max(reach(foreground), 1));
  const side = Math.max(1, Math.floor(size * scale));
  if (side < size) foreground.resize(side, side, Jimp.RESIZE_BICUBIC);
  const offset = Math.round((size - side) / 2);
  // Opaque to the edges: resizing and drawing can leave a pixel a shade see-through.
  return background.composite(foreground, offset, offset).opaque();
}

/** Writes the manifest and its icons into `dist`; returns the page's address of the manifest and of an icon. */
export async function writeWebManifest(dist: string): Promise<{ manifest: string; icon: string }> {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  const source = await Jimp.read(ICON);
  for (const size of ICON_SIZES) {
    await source
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(join(dist, iconPath(size, 'any')));
    await (await maskableIcon(size)).writeAsync(join(dist, iconPath(size, 'maskable')));
  }
  writeFileSync(join(dist, MANIFEST_FILE), `${JSON.stringify(webManifest(iconPath), null, 2)}\n`);
  return { manifest: MANIFEST_FILE, icon: iconPath(192, 'any') };
}
