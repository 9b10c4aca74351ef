/** Files the tool writes: whole or not at all, and never over the file it reads. */
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

const FILE_ERRORS: Record<string, string> = {
  ENOENT: 'no such file or folder',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the disk',
  ENOTDIR: 'a part of the path is not a folder',
  EEXIST: 'it exists',
};

/** A file system error in words, without the absolute path Node puts in its messages. */
export function fileErrorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (!code) return 'unknown error';
  return FILE_ERRORS[code] ? `${FILE_ERRORS[code]}, ${code}` : code;
}

export class WriteError extends Error {
  readonly code: string | undefined;

  constructor(file: string, cause: unknown) {
    super(`cannot write ${file}: ${fileErrorText(cause)}`);
    this.name = 'WriteError';
    this.code = (cause as NodeJS.ErrnoException | null)?.code;
  }
}

/**
 * Writes next to the target, then renames: an interrupted run leaves the old
 * file whole, and a failed one leaves no temporary file behind. Errors name
 * `path`, not the temporary name. With `exclusive`, an existing file is not replaced.
 */
export function writeAtomically(path: string, text: string | Uint8Array, options: { exclusive?: boolean } = {}): void {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    const fd = openSync(temporary, 'w');
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (options.exclusive) {
      // A link fails when the name is taken, where a rename would replace the file.
      linkSync(temporary, path);
      rmSync(temporary);
    } else renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw new WriteError(path, error);
  }
}

/** Whether two names lead to one file (the same path, a link to it, or another name of it). */
export function isSameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  try {
    if (realpathSync(a) === realpathSync(b)) return true;
    const sa = statSync(a);
    const sb = statSync(b);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}
