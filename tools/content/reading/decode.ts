/**
 * Content files are UTF-8. A file saved in another encoding must not be read
 * with its bytes replaced by U+FFFD: every Arabic name would silently become
 * another name. Decoding is strict, and a refusal says where the first bad byte
 * is and which encoding the file most likely has.
 */
// Node's own decoder: it knows the legacy encodings, and test set-ups may replace the global one.
import { TextDecoder } from 'node:util';

import type { Position } from './json';

export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  prefix.every((byte, i) => bytes[i] === byte);

/** Encodings that editors' machines produce, by how to name them and how to recognise their letters. */
const SINGLE_BYTE: { label: string; name: string; arabic: boolean }[] = [
  { label: 'windows-1256', name: 'Windows Arabic (cp1256)', arabic: true },
  { label: 'iso-8859-6', name: 'ISO Arabic (ISO-8859-6)', arabic: true },
  { label: 'windows-1252', name: 'Windows Western (cp1252)', arabic: false },
];

const ARABIC_LETTER = /^[\u0600-\u06ff]$/u;
const LATIN_LETTER = /^[\u00c0-\u00ff]$/u;

/**
 * Share of the non-ASCII characters of a decoding that read as letters of the
 * encoding's script, word by word: Latin accents sit inside words of ASCII
 * letters ("café"), Arabic letters in words of their own. The tatweel joins
 * the two words of the grades collection's name and separates words here.
 */
function scriptShare(bytes: Uint8Array, label: string, arabic: boolean): number {
  let text: string;
  try {
    text = new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return 0;
  }
  const high = [...text].filter((c) => c.charCodeAt(0) > 0x7f).length;
  if (high === 0) return 0;
  let fitting = arabic ? text.split('\u0640').length - 1 : 0;
  const letter = arabic ? ARABIC_LETTER : LATIN_LETTER;
  for (const word of text.split(/[^\p{L}\p{M}]|\u0640/u)) {
    if (/[A-Za-z]/.test(word) === arabic) continue;
    fitting += [...word].filter((c) => letter.test(c)).length;
  }
  return fitting / high;
}

/** UTF-16 text of mostly ASCII characters has a NUL in every other byte. */
function utf16Order(bytes: Uint8Array): 'little-endian' | 'big-endian' | null {
  const sample = bytes.subarray(0, 4096);
  let even = 0;
  let odd = 0;
  sample.forEach((byte, i) => {
    if (byte === 0) {
      if (i % 2 === 0) even += 1;
      else odd += 1;
    }
  });
  const pairs = Math.floor(sample.length / 2);
  if (pairs === 0) return null;
  if (odd > pairs * 0.3 && even < odd / 4) return 'little-endian';
  if (even > pairs * 0.3 && odd < even / 4) return 'big-endian';
  return null;
}

/** The encoding the bytes most likely have, in words, or null when nothing fits well. */
export function likelyEncoding(bytes: Uint8Array): string | null {
  const order = utf16Order(bytes);
  if (order) return `UTF-16 ${order}`;
  let best: { name: string; share: number } | null = null;
  for (const { label, name, arabic } of SINGLE_BYTE) {
    const share = scriptShare(bytes, label, arabic);
    if (share >= 0.8 && (!best || share > best.share)) best = { name, share };
  }
  return best?.name ?? null;
}

/** The first byte that breaks UTF-8 and how many others do. */
function invalidBytes(bytes: Uint8Array): { offset: number; count: number; validMultibyte: number } {
  let offset = -1;
  let count = 0;
  let validMultibyte = 0;
  const strict = new TextDecoder('utf-8', { fatal: true });
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i] ?? 0;
    const length =
      byte < 0x80
        ? 1
        : byte >= 0xc2 && byte <= 0xdf
          ? 2
          : byte >= 0xe0 && byte <= 0xef
            ? 3
            : byte >= 0xf0 && byte <= 0xf4
              ? 4
              : 0;
    let ok = length > 0 && i + length <= bytes.length;
    if (ok && length > 1) {
      try {
        strict.decode(bytes.subarray(i, i + length));
      } catch {
        ok = false;
      }
    }
    if (ok) {
      if (length > 1) validMultibyte += 1;
      i += length;
    } else {
      if (offset < 0) offset = i;
      count += 1;
      i += 1;
    }
  }
  return { offset, count, validMultibyte };
}

/** Whether the only bad bytes are the start of a character the end of the file cuts off. */
function cutInSequence(bytes: Uint8Array, offset: number): boolean {
  const lead = bytes[offset] ?? 0;
  const length =
    lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
  if (length === 0 || offset + length <= bytes.length) return false;
  for (let i = offset + 1; i < bytes.length; i += 1) if (((bytes[i] ?? 0) & 0xc0) !== 0x80) return false;
  return true;
}

function positionOfByte(bytes: Uint8Array, offset: number): Position {
  let lineStart = 0;
  let line = 1;
  for (let i = 0; i < offset; i += 1) {
    if (bytes[i] === 0x0a) {
      line += 1;
      lineStart = i + 1;
    }
  }
  const before = new TextDecoder('utf-8').decode(bytes.subarray(lineStart, offset));
  return { line, column: [...before].length + 1 };
}

const hex = (byte: number): string => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * The text of a content file. A UTF-8 byte-order mark is dropped; a UTF-16 one,
 * invalid UTF-8 and NUL characters are refused with an EncodingError.
 */
export function decodeContentBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
    const order = bytes[0] === 0xff ? 'little-endian' : 'big-endian';
    throw new EncodingError(`the file is UTF-16 ${order} (it starts with a UTF-16 byte-order mark): save it as UTF-8`);
  }
  const body = startsWith(bytes, UTF8_BOM) ? bytes.subarray(UTF8_BOM.length) : bytes;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    const { offset, count, validMultibyte } = invalidBytes(body);
    const at = positionOfByte(body, offset);
    if (cutInSequence(body, offset)) {
      throw new EncodingError(
        `the file is cut short: it ends in the middle of a character (line ${at.line}, column ${at.column}); the rest of the file is missing, so restore it or save it again`,
      );
    }
    const where = `not UTF-8 (byte ${hex(body[offset] ?? 0)} at line ${at.line}, column ${at.column}${count > 1 ? `, and ${count - 1} more` : ''})`;
    const guess = likelyEncoding(body);
    if (validMultibyte > 0 && !guess?.startsWith('UTF-16')) {
      throw new EncodingError(
        `${where}: the rest of the file is UTF-8, so text in another encoding was pasted there; retype it`,
      );
    }
    throw new EncodingError(
      `${where}: ${guess ? `the file looks like ${guess}; save it as UTF-8` : 'save the file as UTF-8'}`,
    );
  }
  const nul = text.indexOf('\u0000');
  if (nul >= 0) {
    const at = positionOfByte(body, Buffer.byteLength(text.slice(0, nul), 'utf8'));
    const guess = likelyEncoding(body);
    const hint = guess ? `the file looks like ${guess}; save it as UTF-8` : 'a text file holds none';
    throw new EncodingError(`a NUL character (U+0000) at line ${at.line}, column ${at.column}: ${hint}`);
  }
  return text;
}
