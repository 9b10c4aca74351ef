/**
 * Reading a file that must be a plain file of bounded size. A path can name a
 * device (`/dev/zero` never ends), a pipe (opening it waits for a writer, and
 * every request with it) or a folder: the file is opened without waiting,
 * looked at through its own descriptor (so the name cannot be swapped between
 * the look and the read), and read only up to its limit.
 */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

export class NotRegularFileError extends Error {
  constructor(readonly what: 'folder' | 'device' | 'pipe' | 'other') {
    super(
      {
        folder: 'it is a folder, not a file',
        device: 'it is a device, not a file',
        pipe: 'it is a pipe or a socket, not a file',
        other: 'it is not a plain file',
      }[what],
    );
    this.name = 'NotRegularFileError';
  }
}

export class FileTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`larger than ${limit} bytes`);
    this.name = 'FileTooLargeError';
  }
}

function kindOf(stat: ReturnType<typeof fstatSync>): NotRegularFileError['what'] {
  if (stat.isDirectory()) return 'folder';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'device';
  if (stat.isFIFO() || stat.isSocket()) return 'pipe';
  return 'other';
}

/**
 * The bytes of a plain file of at most `limit` bytes. Throws NotRegularFileError, FileTooLargeError, or the
 * system's error (ENOENT, EACCES…).
 */
export function readRegularFile(path: string, limit: number): Buffer {
  // O_NONBLOCK: opening a pipe returns at once instead of waiting for a writer; plain files ignore it.
  const nonBlocking = (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
  const fd = openSync(path, constants.O_RDONLY | nonBlocking);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new NotRegularFileError(kindOf(stat));
    if (stat.size > limit) throw new FileTooLargeError(limit);
    // The size may change while it is read: never more than the limit, and one byte more tells it grew past it.
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(Math.max(stat.size - total, 0) + 65_536, limit + 1 - total));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      total += read;
      if (total > limit) throw new FileTooLargeError(limit);
    }
    return Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}
