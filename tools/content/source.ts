/**
 * Reading a content file as editors save it: bytes to text (strict UTF-8),
 * then the text as contentText.ts reads it.
 */
import { readFileSync } from 'node:fs';

import { ContentFileProblem, type LoadedContent, readContentText } from './contentText';
import { EncodingError, decodeContentBytes } from './decode';
import { fileErrorText } from './files';

export { ContentFileProblem, type LoadedContent, checkContentText, excerpt, readContentText } from './contentText';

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

/** Reads the bytes of a content file: its documents, with what reading found. */
export function readContent(bytes: Uint8Array): LoadedContent {
  let text: string;
  try {
    text = decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) {
      throw new ContentFileProblem(error.message, [], undefined, encodingInArabic(error.message));
    }
    throw error;
  }
  return readContentText(text);
}

/** Reads a content file from disk; a file that cannot be opened is a ContentFileProblem naming the system's reason. */
export function loadContentFile(file: string): LoadedContent {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ContentFileProblem(`cannot read it (${fileErrorText(error)})`);
  }
  return readContent(bytes);
}
