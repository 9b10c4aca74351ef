/**
 * Replacing a file only while it still holds what the writer read, so that
 * another program's save (an editor, a `git pull`, another studio) is never
 * written over unseen, however the two interleave.
 *
 * Comparing first and renaming after leaves a gap in which their save is
 * lost. Here the file is moved aside under a name of our own, the new text is
 * linked in its place (a link fails when the name was taken again meanwhile,
 * where a rename would replace it), and only then is the moved file compared:
 *
 * - a save by rename or a new file landing after the move takes the name
 *   first: the link fails and their file stays;
 * - a save written into the file itself (before the move, or through a handle
 *   opened before it) is in the moved file: the comparison finds it, and
 *   their file is put back, over ours, unless a later save replaced ours.
 *
 * The name is without a file only between the move and the link (two system
 * calls). The new file keeps the old one's mode and, where the system lets us,
 * its owner. A file no one may write is refused before anything is written.
 */
import {
  accessSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fchmodSync,
  fchownSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import type { Stats } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { WriteError } from './writeFile';
import { NotRegularFileError } from './regularFile';

export type ReplaceOutcome = { written: true } | { written: false; reason: 'changed' | 'missing' };

/** The file may not be written (its mode has no write permission, or not for us): nothing was written. */
export class ReadOnlyFileError extends Error {
  constructor(readonly file: string) {
    super(`${basename(file)} is read-only`);
    this.name = 'ReadOnlyFileError';
  }
}

/** Whether the file at `path` may not be written: no write permission in its mode, or none for this user. */
export function isReadOnly(path: string): boolean {
  const { mode } = statSync(path);
  if ((mode & 0o222) === 0) return true;
  try {
    accessSync(path, constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

let serial = 0;

const code = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

function sameBytes(path: string, bytes: Uint8Array): boolean {
  try {
    return readFileSync(path).equals(bytes);
  } catch {
    return false;
  }
}

function remove(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/**
 * Puts the file `from` at `to` unless a file is there; true when it did. A link fails when the name is taken,
 * where a rename would replace the file; on a file system without links (FAT, some shares) a rename follows a
 * copy that never replaces a file instead.
 */
export function linkIfFree(from: string, to: string): boolean {
  try {
    linkSync(from, to);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EINVAL'].includes(code(error) ?? '')) throw error;
  }
  if (existsSync(to)) return false;
  try {
    copyFileSync(from, to, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw error;
  }
}

/** The new text beside the file, with the file's mode and owner. */
function writeBeside(temporary: string, next: string | Uint8Array, like: Stats): void {
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    const bytes = typeof next === 'string' ? Buffer.from(next, 'utf8') : next;
    for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done);
    fchmodSync(fd, like.mode & 0o7777);
    if (process.getuid && (like.uid !== process.getuid() || like.gid !== process.getgid?.())) {
      try {
        fchownSync(fd, like.uid, like.gid);
      } catch (error) {
        // Only root may give a file away; anyone else's copy keeps their own ownership.
        if (code(error) !== 'EPERM') throw error;
      }
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Their save landed in the file we moved aside: it goes back in place of ours, unless ours was already written
 * over too (then the latest save stays).
 */
function putBack(path: string, held: string, next: Uint8Array, prefix: string): void {
  const ours = `${prefix}.ours`;
  try {
    renameSync(path, ours);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
    linkIfFree(held, path);
    return;
  }
  // Ours as we wrote it: theirs goes back. Ours written into since: that is the latest save, and it stays.
  linkIfFree(sameBytes(ours, next) ? held : ours, path);
  remove(ours);
}

/**
 * Replaces the file at `path` with `next` if it holds `expected` byte for byte at the moment it is replaced.
 * Throws ReadOnlyFileError for a file that may not be written, WriteError when the system refuses a step.
 */
export function replaceIfUnchanged(path: string, expected: Uint8Array, next: string | Uint8Array): ReplaceOutcome {
  let stat;
  try {
    stat = statSync(path);
  } catch (error) {
    if (code(error) === 'ENOENT') return { written: false, reason: 'missing' };
    throw new WriteError(path, error);
  }
  if (!stat.isFile()) throw new NotRegularFileError(stat.isDirectory() ? 'folder' : 'other');
  if (isReadOnly(path)) throw new ReadOnlyFileError(path);
  if (!sameBytes(path, expected)) return { written: false, reason: 'changed' };

  const bytes = typeof next === 'string' ? Buffer.from(next, 'utf8') : Buffer.from(next);
  const prefix = join(dirname(path), `.${basename(path)}.${process.pid}.${++serial}`);
  const temporary = `${prefix}.tmp`;
  const held = `${prefix}.held`;
  try {
    writeBeside(temporary, bytes, stat);
  } catch (error) {
    remove(temporary);
    throw new WriteError(path, error);
  }
  try {
    try {
      renameSync(path, held);
    } catch (error) {
      if (code(error) === 'ENOENT') return { written: false, reason: 'missing' };
      throw error;
    }
    let linked: boolean;
    try {
      linked = linkIfFree(temporary, path);
    } catch (error) {
      // The file goes back where it was.
      linkIfFree(held, path);
      remove(held);
      throw error;
    }
    if (!linked) {
      // A new file took the name after the move: it is the latest save, and stays.
      remove(held);
      return { written: false, reason: 'changed' };
    }
    if (sameBytes(held, expected)) {
      remove(held);
      return { written: true };
    }
    putBack(path, held, bytes, prefix);
    remove(held);
    return { written: false, reason: 'changed' };
  } catch (error) {
    throw new WriteError(path, error);
  } finally {
    remove(temporary);
  }
}
