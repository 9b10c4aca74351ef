/**
 * Writes a folder of content bundles for a static host or CDN: a small root
 * bundle (`tools` and the grades list), one bundle per grade (its subjects and
 * their chapters), a manifest naming them, and the hosting settings that let
 * hosts cache the bundles for good and the manifest briefly.
 *
 * A bundle whose documents did not change since the folder's previous
 * manifest keeps its file and read time, so pupils download only what an edit
 * touched. Documents that a bundle held before and no longer does are sent as
 * deleted, so caches that loaded the older bundle drop them. The files of the
 * previous manifest stay for a while (a host may still hand out the old
 * manifest for its short cache lifetime); older ones are removed.
 */
import type { Firestore } from '@google-cloud/firestore';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type BundledQuery, buildBundle } from '../../../src/content/bundle';
import { readBundleElements } from '../../../src/backend/bundleFraming';
import {
  type BundleEntry,
  type BundleKey,
  type BundleManifest,
  MANIFEST_FILE,
  MANIFEST_VERSION,
  ManifestError,
  manifestEntry,
  parseManifest,
} from '../../../src/backend/bundleManifest';
import { type ContentFile, type FieldMap, documentPathSegments } from '../../../src/content/contentFile';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../../src/model/collections';

/** Cache lifetimes: a year for content-hashed files, a minute for the manifest. */
export const HASHED_MAX_AGE_S = 31_536_000;
export const MANIFEST_MAX_AGE_S = 60;

const OUR_FILE = /^(root|grade)-[0-9a-f]{16}\.bundle$/;

export class BundleFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BundleFolderError';
  }
}

interface Group {
  key: BundleKey;
  documents: Record<string, FieldMap>;
  queries: BundledQuery[];
}

/** The content split into the root bundle and one bundle per grade, with the queries each answers. */
export function groupContent(content: ContentFile): Group[] {
  const root: Group = {
    key: 'root',
    documents: {},
    queries: [
      { name: 'tools', collection: [TOOLS_COLLECTION] },
      { name: 'grades', collection: [GRADES_COLLECTION], orderBy: 'order_by' },
    ],
  };
  const grades = new Map<string, Group>();
  for (const [path, fields] of Object.entries(content.documents)) {
    const segments = documentPathSegments(path);
    const [top, grade] = segments;
    if (top !== GRADES_COLLECTION || segments.length === 2 || grade === undefined) {
      root.documents[path] = fields;
      continue;
    }
    let group = grades.get(grade);
    if (!group) {
      group = {
        key: `grade:${grade}`,
        documents: {},
        queries: [
          {
            name: `subjects/${grade}`,
            collection: [GRADES_COLLECTION, grade, SUBJECTS_COLLECTION],
            orderBy: 'order_by',
          },
        ],
      };
      grades.set(grade, group);
    }
    group.documents[path] = fields;
    const [, , sub, subject] = segments;
    if (sub === SUBJECTS_COLLECTION && segments.length === 4 && subject !== undefined) {
      group.queries.push({
        name: `chapters/${grade}/${subject}`,
        collection: [GRADES_COLLECTION, grade, SUBJECTS_COLLECTION, subject, CHAPTERS_COLLECTION],
        orderBy: 'order_by',
      });
    }
  }
  // A grade document without subjects still gets its (empty) subjects list.
  for (const path of Object.keys(content.documents)) {
    const [top, grade, ...rest] = documentPathSegments(path);
    if (top === GRADES_COLLECTION && grade !== undefined && rest.length === 0 && !grades.has(grade)) {
      grades.set(grade, {
        key: `grade:${grade}`,
        documents: {},
        queries: [
          {
            name: `subjects/${grade}`,
            collection: [GRADES_COLLECTION, grade, SUBJECTS_COLLECTION],
            orderBy: 'order_by',
          },
        ],
      });
    }
  }
  for (const group of grades.values()) group.queries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [root, ...[...grades.values()].sort((a, b) => (a.key < b.key ? -1 : 1))];
}

const hashOf = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

function fileName(key: BundleKey, text: string): string {
  return `${key === 'root' ? 'root' : 'grade'}-${hashOf(text)}.bundle`;
}

function bundleId(key: BundleKey): string {
  return key === 'root' ? 'tilmara-root' : `tilmara-grade-${key.slice('grade:'.length)}`;
}

/** Document paths a bundle names (held or deleted), or none when it cannot be read. */
function pathsIn(text: string, projectId: string): string[] {
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  const paths: string[] = [];
  for (const element of readBundleElements(text)) {
    const name = (element as { documentMetadata?: { name?: unknown } }).documentMetadata?.name;
    if (typeof name === 'string' && name.startsWith(prefix)) paths.push(name.slice(prefix.length));
  }
  return paths;
}

export interface BundleFolderOptions {
  projectId: string;
  /** Read time of bundles whose documents changed; the time the content was read or published. */
  readTime: Date;
}

export interface BundleFolderResult {
  manifest: BundleManifest;
  /** Files written by this run (unchanged bundles keep theirs). */
  written: string[];
  removed: string[];
  /** Why each new bundle was made: "root changed", "grade g7 new" (no earlier manifest: empty). */
  why: string[];
  /** Whether the folder held an earlier manifest of this project. */
  hadManifest: boolean;
}

function readPrevious(dir: string, projectId: string): BundleManifest | null {
  const path = join(dir, MANIFEST_FILE);
  if (!existsSync(path)) return null;
  let previous: BundleManifest;
  try {
    previous = parseManifest(readFileSync(path, 'utf8'));
  } catch (error) {
    if (error instanceof ManifestError) return null;
    throw error;
  }
  if (previous.projectId !== projectId) {
    throw new BundleFolderError(
      `${dir} holds the bundles of project ${previous.projectId}, not ${projectId}: choose another folder`,
    );
  }
  return previous;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/** The headers of a Cloudflare Pages or Netlify site serving the folder. */
export function headersFile(): string {
  return [
    '# Bundle names carry a hash of their content: cache them for good.',
    '/*.bundle',
    `  Cache-Control: public, max-age=${HASHED_MAX_AGE_S}, immutable`,
    '  Content-Type: text/plain; charset=utf-8',
    '  Access-Control-Allow-Origin: *',
    '',
    '# The manifest changes with every publication: cache it briefly.',
    `/${MANIFEST_FILE}`,
    `  Cache-Control: public, max-age=${MANIFEST_MAX_AGE_S}`,
    '  Access-Control-Allow-Origin: *',
    '',
  ].join('\n');
}

/** A Firebase Hosting site whose public folder is this one (`firebase deploy --only hosting` from inside it). */
export function firebaseHostingFile(): string {
  const config = {
    hosting: {
      public: '.',
      ignore: ['firebase.json', '_headers', '**/.*', '**/*.tmp'],
      headers: [
        {
          source: '**/*.bundle',
          headers: [
            { key: 'Cache-Control', value: `public, max-age=${HASHED_MAX_AGE_S}, immutable` },
            { key: 'Content-Type', value: 'text/plain; charset=utf-8' },
            { key: 'Access-Control-Allow-Origin', value: '*' },
          ],
        },
        {
          source: `/${MANIFEST_FILE}`,
          headers: [
            { key: 'Cache-Control', value: `public, max-age=${MANIFEST_MAX_AGE_S}` },
            { key: 'Access-Control-Allow-Origin', value: '*' },
          ],
        },
      ],
    },
  };
  return `${JSON.stringify(config, null, 2)}\n`;
}

/**
 * Writes the bundles of `content` into `dir` (created when missing). The
 * manifest is written last and atomically: a reader sees the old manifest, with
 * all its files, or the new one, with all of its own.
 */
export function writeBundleFolder(dir: string, content: ContentFile, options: BundleFolderOptions): BundleFolderResult {
  const { projectId } = options;
  mkdirSync(dir, { recursive: true });
  const previous = readPrevious(dir, projectId);
  const written: string[] = [];
  const why: string[] = [];
  const entries = new Map<BundleKey, BundleEntry>();

  for (const group of groupContent(content)) {
    const before = previous ? manifestEntry(previous, group.key) : null;
    const beforeText = before ? readText(join(dir, before.file)) : null;
    let beforePaths: string[] = [];
    try {
      beforePaths = beforeText === null ? [] : pathsIn(beforeText, projectId);
    } catch {
      // An unreadable earlier bundle: nothing to carry over from it.
    }
    const build = (readTime: Date) =>
      buildBundle(
        { documents: group.documents },
        {
          projectId,
          readTime,
          bundleId: bundleId(group.key),
          deletedPaths: beforePaths,
          queries: group.queries,
        },
      );
    // Unchanged documents keep the earlier file and read time.
    let text = before ? build(new Date(before.readTime)) : null;
    let entry: BundleEntry;
    if (before && text === beforeText) {
      entry = before;
    } else {
      const name = group.key === 'root' ? 'root' : `grade ${group.key.slice('grade:'.length)}`;
      if (previous) why.push(`${name} ${before ? 'changed' : 'new'}`);
      text = build(options.readTime);
      entry = {
        file: fileName(group.key, text),
        readTime: options.readTime.toISOString(),
        documents: Object.keys(group.documents).length,
        bytes: Buffer.byteLength(text, 'utf8'),
      };
      const path = join(dir, entry.file);
      if (readText(path) !== text) {
        writeAtomically(path, text);
        written.push(entry.file);
      }
    }
    entries.set(group.key, entry);
  }

  const root = entries.get('root');
  if (!root) throw new Error('no root bundle');
  const grades: Record<string, BundleEntry> = {};
  for (const [key, entry] of entries) if (key !== 'root') grades[key.slice('grade:'.length)] = entry;
  const manifest: BundleManifest = { version: MANIFEST_VERSION, projectId, root, grades };

  writeAtomically(join(dir, '_headers'), headersFile());
  writeAtomically(join(dir, 'firebase.json'), firebaseHostingFile());
  writeAtomically(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  written.push('_headers', 'firebase.json', MANIFEST_FILE);

  // Keep this manifest's files and the previous one's; remove older bundles of ours.
  const keep = new Set([manifest.root, ...Object.values(manifest.grades)].map((e) => e.file));
  if (previous) for (const e of [previous.root, ...Object.values(previous.grades)]) keep.add(e.file);
  const removed = readdirSync(dir).filter((name) => OUR_FILE.test(name) && !keep.has(name));
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return { manifest, written, removed, why, hadManifest: previous !== null };
}

/** One line for the editor: what the folder now serves and what this run changed. */
export function describeFolder(dir: string, result: BundleFolderResult): string {
  const grades = Object.keys(result.manifest.grades).length;
  const bundles = result.written.filter((f) => f.endsWith('.bundle')).length;
  const removed = result.removed.length ? `, ${result.removed.length} old removed` : '';
  // Unchanged bundles keep their files: each new one says what made it.
  const shown = result.why.slice(0, 6).join(', ') + (result.why.length > 6 ? ', …' : '');
  const reasons = !result.hadManifest ? (bundles > 0 ? ': a first manifest' : '') : shown ? `: ${shown}` : '';
  return (
    `bundles in ${dir} for project ${result.manifest.projectId}: the root and ${grades} grade${grades === 1 ? '' : 's'}` +
    ` (${bundles} new${reasons}${removed}); serve the folder and point EXPO_PUBLIC_CONTENT_BUNDLES at its ${MANIFEST_FILE}`
  );
}

/**
 * The backend's clock, read after a publish. Listeners resume from a bundle's
 * read time, so it must not lie after any write the bundle lacks, as an
 * editor's clock that runs ahead would make it.
 */
export async function serverReadTime(db: Firestore): Promise<Date> {
  const snapshot = await db.collection(TOOLS_COLLECTION).limit(1).get();
  return snapshot.readTime.toDate();
}
