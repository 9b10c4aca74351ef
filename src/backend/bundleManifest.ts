/**
 * The manifest of a folder of content bundles, served beside them:
 *
 *   {"version": 1, "projectId": "my-project",
 *    "root": {"file": "root-3f2a….bundle", "readTime": "2026-12-01T10:00:00.000Z", "documents": 5, "bytes": 4096},
 *    "grades": {"g7": {"file": "grade-9c1e….bundle", …}, …}}
 *
 * The root bundle holds `tools` and the list of grades; each grade's bundle
 * holds that grade's subjects and their chapters. A file name carries a hash of
 * the file's content, so a file never changes once written and may be cached
 * for good; only the manifest changes from one publication to the next.
 */
import { GRADES_COLLECTION } from '../model/collections';
import { isMap as isPlainObject } from '../model/fields';

export const MANIFEST_FILE = 'manifest.json';
export const MANIFEST_VERSION = 1;

export interface BundleEntry {
  /** File name, beside the manifest. */
  file: string;
  /** Read time of the bundle's documents, ISO 8601. */
  readTime: string;
  documents: number;
  bytes: number;
}

export interface BundleManifest {
  version: typeof MANIFEST_VERSION;
  projectId: string;
  root: BundleEntry;
  grades: Record<string, BundleEntry>;
}

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** A plain file name: the bundles live beside the manifest, nowhere else. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.bundle$/;

function entryOf(value: unknown, where: string): BundleEntry {
  if (!isPlainObject(value)) throw new ManifestError(`${where} is not an object`);
  const { file, readTime, documents, bytes } = value;
  if (typeof file !== 'string' || !FILE_NAME.test(file)) throw new ManifestError(`${where}.file is not a bundle name`);
  if (typeof readTime !== 'string' || Number.isNaN(Date.parse(readTime))) {
    throw new ManifestError(`${where}.readTime is not a time`);
  }
  if (!Number.isSafeInteger(documents) || !Number.isSafeInteger(bytes)) {
    throw new ManifestError(`${where}: documents and bytes must be integers`);
  }
  return { file, readTime, documents: documents as number, bytes: bytes as number };
}

export function parseManifest(text: string): BundleManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ManifestError('the manifest is not JSON');
  }
  if (!isPlainObject(raw)) throw new ManifestError('the manifest is not an object');
  if (raw.version !== MANIFEST_VERSION) throw new ManifestError(`manifest version ${String(raw.version)} is not known`);
  if (typeof raw.projectId !== 'string' || raw.projectId === '')
    throw new ManifestError('the manifest names no project');
  if (!isPlainObject(raw.grades)) throw new ManifestError('the manifest has no grades object');
  const grades: Record<string, BundleEntry> = {};
  for (const [id, entry] of Object.entries(raw.grades)) grades[id] = entryOf(entry, `grades.${id}`);
  return { version: MANIFEST_VERSION, projectId: raw.projectId, root: entryOf(raw.root, 'root'), grades };
}

/** Key of the bundle that holds a collection: "root", or "grade:" and the grade's key. */
export type BundleKey = 'root' | `grade:${string}`;

export function bundleKeyOf(collection: readonly string[]): BundleKey {
  const [top, grade] = collection;
  return top === GRADES_COLLECTION && grade !== undefined && collection.length > 1 ? `grade:${grade}` : 'root';
}

export function manifestEntry(manifest: BundleManifest, key: BundleKey): BundleEntry | null {
  if (key === 'root') return manifest.root;
  return Object.prototype.hasOwnProperty.call(manifest.grades, key.slice('grade:'.length))
    ? (manifest.grades[key.slice('grade:'.length)] ?? null)
    : null;
}
