/**
 * A content file as editors save it: its bytes from disk, and its bytes as text
 * (strict UTF-8). A file that cannot be opened, or is not UTF-8, is a
 * ContentFileProblem that says why, in English and in Arabic.
 */
import { readFileSync } from 'node:fs';

import { fileErrorText } from '../files/writeFile';
import { ContentFileProblem } from './contentText';
import { EncodingError, decodeContentBytes } from './decode';

/** Encoding problems in Arabic, by their English message. */
function encodingInArabic(message: string): string {
  if (message.startsWith('the file is cut short'))
    return 'الملف مقطوع: ينتهي في منتصف حرف، فآخره ناقص؛ استرجعه أو احفظه من جديد';
  if (message.includes('UTF-16')) return 'الملف محفوظ بترميز UTF-16: احفظه بترميز UTF-8';
  if (message.includes('Windows Arabic') || message.includes('ISO Arabic'))
    return 'الملف محفوظ بترميز عربي قديم: احفظه بترميز UTF-8';
  if (message.includes('pasted there')) return 'في الملف نص بترميز آخر لُصق فيه: أعد كتابته';
  return 'الملف ليس بترميز UTF-8: احفظه بترميز UTF-8';
}

/** The text of a content file's bytes. */
export function contentTextOf(bytes: Uint8Array): string {
  try {
    return decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) {
      throw new ContentFileProblem(error.message, [], undefined, encodingInArabic(error.message));
    }
    throw error;
  }
}

/** The bytes of a content file on disk; a file that cannot be opened is a ContentFileProblem naming the reason. */
export function contentBytesOf(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new ContentFileProblem(`cannot read it (${fileErrorText(error)})`);
  }
}
