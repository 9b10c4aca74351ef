/**
 * Precompressed copies of a web build's files, for a static host to send instead of compressing on every
 * request: FILE.br (brotli, quality 11) and FILE.gz (gzip, level 9) beside each file of a type that compresses
 * (text, scripts, the content bundle, fonts). Pictures are compressed already; audio is left alone, since media
 * players ask for byte ranges of the file itself.
 */
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** File types worth compressing. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.bundle',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
]);
/** The suffixes of the copies. */
export const ENCODED = { br: '.br', gzip: '.gz' } as const;

/** The encodings of ENCODED that an Accept-Encoding header takes, brotli first. */
export function acceptedEncodings(header: string | undefined): (keyof typeof ENCODED)[] {
  const named = (header ?? '').split(',').map((part) => part.split(';')[0]?.trim().toLowerCase());
  return (Object.keys(ENCODED) as (keyof typeof ENCODED)[]).filter((encoding) => named.includes(encoding));
}

export function compressible(path: string): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

export function brotli(body: Buffer): Buffer {
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength },
  });
}

export function gzip(body: Buffer): Buffer {
  return gzipSync(body, { level: 9 });
}

/** What a browser downloads for a file of this name: its brotli and gzip forms where the type compresses. */
export function downloadSizes(path: string, body: Buffer): { raw: number; br: number; gzip: number } {
  const raw = body.byteLength;
  if (!compressible(path)) return { raw, br: raw, gzip: raw };
  return { raw, br: Math.min(raw, brotli(body).byteLength), gzip: Math.min(raw, gzip(body).byteLength) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export interface Totals {
  files: number;
  raw: number;
  br: number;
  gzip: number;
}

/**
 * Writes the compressed copies of every compressible file under `dist` (or of `only`, paths relative to it),
 * replacing older ones; a copy that would not be smaller is not written, and an old one is removed.
 */
export function precompress(dist: string, only?: readonly string[]): Totals {
  const totals: Totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  const files = only ? only.map((path) => join(dist, path)) : filesUnder(dist);
  for (const file of files.filter(compressible)) {
    const body = readFileSync(file);
    totals.files += 1;
    totals.raw += body.byteLength;
    for (const [encoding, suffix] of Object.entries(ENCODED) as [keyof typeof ENCODED, string][]) {
      const packed = encoding === 'br' ? brotli(body) : gzip(body);
      const smaller = packed.byteLength < body.byteLength;
      if (smaller) writeFileSync(file + suffix, packed);
      else rmSync(file + suffix, { force: true });
      totals[encoding] += smaller ? packed.byteLength : body.byteLength;
    }
  }
  return totals;
}
