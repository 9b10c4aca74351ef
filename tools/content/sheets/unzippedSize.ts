/**
 * How large a ZIP archive (an XLSX workbook is one) is once unpacked, found by
 * unpacking it and counting, never past a limit: a small file can hold a
 * cell of hundreds of megabytes, and the sizes an archive states may lie.
 */
import { type Entry, type ZipFile, fromBuffer } from 'yauzl';

export class NotAnArchiveError extends Error {
  constructor() {
    super('not a ZIP archive');
    this.name = 'NotAnArchiveError';
  }
}

export class UnpackedTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes once unpacked`);
    this.name = 'UnpackedTooLargeError';
  }
}

/** Archives with more entries than this are no workbook of questions. */
const MAX_ENTRIES = 10_000;

/** The archive's unpacked size; rejects with UnpackedTooLargeError as soon as it passes `limit`. */
export function unpackedSize(bytes: Buffer, limit: number): Promise<number> {
  return new Promise((ok, fail) => {
    fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true }, (error, zip?: ZipFile) => {
      if (error || !zip) return fail(new NotAnArchiveError());
      let total = 0;
      let entries = 0;
      let settled = false;
      const stop = (problem: Error) => {
        if (settled) return;
        settled = true;
        zip.close();
        fail(problem);
      };
      zip.on('error', () => stop(new NotAnArchiveError()));
      zip.on('end', () => {
        if (settled) return;
        settled = true;
        ok(total);
      });
      zip.on('entry', (entry: Entry) => {
        entries += 1;
        // What the archive says first: most oversized ones stop here without unpacking a byte.
        if (entries > MAX_ENTRIES || total + entry.uncompressedSize > limit)
          return stop(new UnpackedTooLargeError(limit));
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (problem, stream) => {
          if (problem || !stream) return stop(new NotAnArchiveError());
          stream.on('data', (chunk: Buffer) => {
            total += chunk.length;
            if (total > limit) {
              stream.destroy();
              stop(new UnpackedTooLargeError(limit));
            }
          });
          stream.on('error', () => stop(new NotAnArchiveError()));
          stream.on('end', () => zip.readEntry());
        });
      });
      zip.readEntry();
    });
  });
}
