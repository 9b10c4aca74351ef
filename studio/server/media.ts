/**
 * The media folder: pictures and audio files the editor chose, copied in under
 * a safe name and never over another file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import { linkIfFree } from '../../tools/content/files/replaceFile';

export const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

/**
 * A name for a chosen file that is safe in any folder and address: its stem in letters and digits (Arabic ones
 * too, so that a teacher knows the file again; accents, diacritics, tatweel and every other sign left out), a
 * hash of its bytes, its type.
 */
export function safeMediaName(name: string, bytes: Uint8Array): string | null {
  const ext = extname(name).toLowerCase();
  if (!(ext in MEDIA_TYPES)) return null;
  const stem =
    basename(name, extname(name))
      .normalize('NFKD')
      // Hamza and madda stay: they make أ إ آ ؤ ئ again below.
      .replace(/[\p{M}\u0640]/gu, (mark) => (/[\u0653-\u0655]/.test(mark) ? mark : ''))
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'file';
  return `${stem}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}${ext}`;
}

/**
 * A new media file, whole or not at all, linked into place so that a file already under its name is never
 * replaced. True when the file is there with these bytes (written now, or before).
 */
export function writeMedia(target: string, bytes: Buffer): boolean {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(temporary, bytes, { flag: 'wx' });
    return linkIfFree(temporary, target) || readFileSync(target).equals(bytes);
  } finally {
    rmSync(temporary, { force: true });
  }
}
