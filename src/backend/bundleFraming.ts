/**
 * Reading the framing of a Firestore data bundle: length-prefixed JSON
 * elements, the lengths counted in UTF-8 bytes, the metadata first.
 */
interface Timestamp {
  seconds: string;
  nanos: number;
}

export class BundleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BundleFormatError';
  }
}

/** UTF-8 length of `text` from `start` on, counted without encoding it. */
function utf8Length(text: string, start = 0): number {
  let bytes = 0;
  for (let i = start; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The index in `text` after `bytes` UTF-8 bytes from `start`, or -1 when the text ends first. */
function indexAfterBytes(text: string, start: number, bytes: number): number {
  let i = start;
  let left = bytes;
  while (left > 0) {
    if (i >= text.length) return -1;
    const code = text.charCodeAt(i);
    if (code < 0x80) left -= 1;
    else if (code < 0x800) left -= 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      left -= 4;
      i += 1;
    } else left -= 3;
    i += 1;
  }
  return left === 0 ? i : -1;
}

/** One length-prefixed element at `start`: its JSON and where the next one begins. */
function elementAt(text: string, start: number): { json: unknown; next: number } {
  const digits = /^[0-9]+/.exec(text.slice(start, start + 20))?.[0];
  if (!digits) throw new BundleFormatError(`no element length at character ${start}`);
  const from = start + digits.length;
  const end = indexAfterBytes(text, from, Number(digits));
  if (end < 0) throw new BundleFormatError('the bundle ends inside an element');
  try {
    return { json: JSON.parse(text.slice(from, end)), next: end };
  } catch {
    throw new BundleFormatError(`element at character ${start} is not JSON`);
  }
}

export interface BundleMetadata {
  id: string;
  createTime: Timestamp;
  totalDocuments: number;
  totalBytes: number;
}

function metadataOf(json: unknown): BundleMetadata {
  const metadata = (json as { metadata?: Partial<BundleMetadata> } | null)?.metadata;
  if (
    typeof metadata?.id !== 'string' ||
    typeof metadata.totalBytes !== 'number' ||
    typeof metadata.totalDocuments !== 'number' ||
    typeof metadata.createTime?.seconds !== 'string'
  ) {
    throw new BundleFormatError('the bundle does not start with its metadata');
  }
  return metadata as BundleMetadata;
}

/**
 * Checks a bundle's framing without reading its documents: metadata first, and
 * as many bytes after it as the metadata announces. The SDK rejects a bundle
 * cut inside an element, but one cut between two elements would load in part.
 */
export function checkBundleFraming(text: string): BundleMetadata {
  const first = elementAt(text, 0);
  const metadata = metadataOf(first.json);
  const rest = utf8Length(text, first.next);
  if (rest !== metadata.totalBytes) {
    throw new BundleFormatError(`the bundle holds ${rest} bytes after its metadata, not ${metadata.totalBytes}`);
  }
  return metadata;
}

/** Every element of a well-formed bundle, the metadata first. */
export function readBundleElements(text: string): unknown[] {
  checkBundleFraming(text);
  const elements: unknown[] = [];
  for (let at = 0; at < text.length;) {
    const { json, next } = elementAt(text, at);
    elements.push(json);
    at = next;
  }
  return elements;
}
