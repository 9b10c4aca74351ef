/** Copies saved beside the work: a backup, a content file as it was before a change. Never over another file. */
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { WriteError, writeAtomically } from './writeFile';

/** `2026-12-03T09-41-07-512Z`: sortable, and a valid file name everywhere. */
export const fileStamp = (time: Date): string => time.toISOString().replace(/[:.]/g, '-');

/** Writes a file into `dir` under a new name built from `base` (BASE.json, BASE-2.json…); never replaces a file. */
export function saveNew(dir: string, base: string, text: string | Uint8Array): string {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new WriteError(dir, error);
  }
  for (let n = 1; ; n += 1) {
    const file = join(dir, n === 1 ? `${base}.json` : `${base}-${n}.json`);
    try {
      writeAtomically(file, text, { exclusive: true });
      return file;
    } catch (error) {
      if (!(error instanceof WriteError && error.code === 'EEXIST') || n >= 20) throw error;
    }
  }
}

/** Saves a copy of a content file's bytes in `dir`, named after the file and the time; never replaces a file. */
export function backUpFile(file: string, bytes: Uint8Array, dir: string, time: Date): string {
  return saveNew(dir, `${basename(file).replace(/\.json$/i, '')}-${fileStamp(time)}`, bytes);
}
