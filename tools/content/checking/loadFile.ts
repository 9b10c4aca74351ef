/** A content file read from its bytes or from disk, and checked: what `validate` and every build reads. */
import { contentBytesOf, contentTextOf } from '../reading/source';
import { type LoadedContent, readContentText } from './checkText';

/** Reads the bytes of a content file: its documents, with what reading and the validator found. */
export function readContent(bytes: Uint8Array): LoadedContent {
  return readContentText(contentTextOf(bytes));
}

/** Reads a content file from disk; a file that cannot be opened is a ContentFileProblem naming the system's reason. */
export function loadContentFile(file: string): LoadedContent {
  return readContent(contentBytesOf(file));
}
