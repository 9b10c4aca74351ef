/**
 * The text of a content file that cannot be read as content, for mending it
 * as text: UTF-8, or the legacy encoding its bytes most likely have, so that
 * saving the text writes the same letters in UTF-8.
 */
import { TextDecoder } from 'node:util';

import { likelyEncoding } from '../tools/content/decode';

/** Legacy encodings a file may be read in for mending, by the name likelyEncoding gives them. */
const LEGACY: Record<string, string> = {
  'Windows Arabic (cp1256)': 'windows-1256',
  'ISO Arabic (ISO-8859-6)': 'iso-8859-6',
  'Windows Western (cp1252)': 'windows-1252',
};

export function textToMend(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const label = LEGACY[likelyEncoding(bytes) ?? ''];
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  }
}
