/** The web keeps no files of its own: the Firestore SDK's persistent cache (IndexedDB) holds the content. */
import type { TextFileStore } from './fileStore';

export type { TextFileStore };

export function deviceFolder(_name: string): TextFileStore | null {
  return null;
}
