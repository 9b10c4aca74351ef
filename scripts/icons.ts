/**
 * `npx tsx scripts/icons.ts`: the app's icon fonts, cut down to the glyphs it draws. For each icon set named in
 * assets/icons/glyphs.json, writes assets/icons/SET.json (the glyph map of those names, taken from
 * @expo/vector-icons) and assets/icons/SET.ttf (the set's font with only those glyphs, cut by HarfBuzz's
 * subsetter). Run it again after adding a name; src/platform/icons.tsx draws from the results.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const ICONS = join(ROOT, 'assets', 'icons');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The glyph map of `names` in icon set `set`, in the order given; an unknown name raises. */
export function subsetGlyphMap(set: string, names: readonly string[]): Record<string, number> {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8')) as Record<string, number>;
  return Object.fromEntries(
    names.map((name) => {
      const code = full[name];
      if (typeof code !== 'number') throw new Error(`${set} has no glyph "${name}"`);
      return [name, code];
    }),
  );
}

export function wantedGlyphs(): Record<string, string[]> {
  return JSON.parse(readFileSync(join(ICONS, 'glyphs.json'), 'utf8')) as Record<string, string[]>;
}

/** The glyph map and the cut-down font of `names` in icon set `set`. */
export async function iconFont(
  set: string,
  names: readonly string[],
): Promise<{ glyphMap: Record<string, number>; font: Buffer }> {
  const glyphMap = subsetGlyphMap(set, names);
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  // Loaded here: HarfBuzz's WebAssembly is needed only when fonts are made.
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts', `${set}.ttf`)), text, { targetFormat: 'truetype' });
  return { glyphMap, font };
}

export const glyphMapFile = (set: string) => join(ICONS, `${set}.json`);
export const fontFile = (set: string) => join(ICONS, `${set}.ttf`);

/** Writes the maps and fonts; with `--check`, only reports (and fails on) those that are not up to date. */
async function main(check: boolean): Promise<void> {
  let stale = 0;
  for (const [set, names] of Object.entries(wantedGlyphs())) {
    const { glyphMap, font } = await iconFont(set, names);
    const mapText = `${JSON.stringify(glyphMap, null, 2)}\n`;
    if (check) {
      const same =
        existsSync(fontFile(set)) &&
        readFileSync(fontFile(set)).equals(font) &&
        readFileSync(glyphMapFile(set), 'utf8') === mapText;
      if (!same) {
        stale += 1;
        console.log(`${set}: not made from the glyph list; run npx tsx scripts/icons.ts`);
      }
      continue;
    }
    writeFileSync(glyphMapFile(set), mapText);
    writeFileSync(fontFile(set), font);
    console.log(`${set}: ${names.length} glyphs, ${font.byteLength} bytes`);
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
