/*
 * Checks bundle folders from both ends: the files on disk (manifest, hashed names, host settings)
 * and what the app's backend lists once it has loaded the bundles. Most tests call
 * `writeBundleFolder` directly with fixed read times, and one goes through the command line.
 * Successive runs into the same folder matter most here, because each run compares its content
 * with the manifest and bundles left by the one before. Each test makes its own temporary folder,
 * so no run sees another test's manifest.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContentFile, FieldMap } from '../../../src/content/contentFile';
import { loadContentBundle, resetBackend } from '../../../src/backend/firestore';
import { readCollection } from '../../../src/backend/queries';
import { firstResult, startBackendWithBundle } from '../../../test-support/backend';
import { writeBundleFolder } from './bundleFolder';
import { type Io, main } from '../cli/cli';
import { silentProgress } from './progress';

/**
 * The character between the two words is an Arabic tatweel, not an underscore; retyped with an
 * underscore, the name would match no document.
 */
const G = 'schoolـgrade';
const PROJECT = 'tilmara-folder-test';
const demo = JSON.parse(readFileSync(join(__dirname, '../../../content/demo.json'), 'utf8')) as ContentFile;

interface Manifest {
  projectId: string;
  root: { file: string; readTime: string; documents: number; bytes: number };
  grades: Record<string, { file: string; readTime: string; documents: number; bytes: number }>;
}
/**
 * Reads the disk anew on each call, so manifests taken before and after a run are separate
 * snapshots that can be compared.
 */
const manifestOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
const bundleIn = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');

/** A collection's documents in `content`, in ascending order_by as the screens list them. */
function listOf(content: ContentFile, collection: string): { path: string; data: FieldMap }[] {
  // Keeps direct children only: a grade's subjects have 4 segments, and the chapters below them,
  // with 6, are dropped.
  const depth = collection.split('/').length + 1;
  return Object.entries(content.documents)
    .filter(([p]) => p.startsWith(`${collection}/`) && p.split('/').length === depth)
    .sort(([, a], [, b]) => Number(a.order_by) - Number(b.order_by))
    .map(([path, data]) => ({ path, data }));
}

/**
 * Changes a deep copy, so `demo` stays as loaded for the later runs and tests that compare against
 * it.
 */
const edit = (content: ContentFile, change: (documents: Record<string, FieldMap>) => void): ContentFile => {
  const documents = structuredClone(content.documents);
  change(documents);
  return { documents };
};

/**
 * Ascending and all different, so the read time in a manifest entry tells which run built that
 * bundle.
 */
const T1 = new Date('2026-12-01T10:00:00.000Z');
const T2 = new Date('2026-12-02T10:00:00.000Z');
const T3 = new Date('2026-12-03T10:00:00.000Z');
const T4 = new Date('2026-12-04T10:00:00.000Z');

afterAll(() => resetBackend());

describe('bundle folder', () => {
  it('holds a root bundle and one per grade, content-hashed, which together serve every list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmara-folder-'));
    writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T1 });
    const manifest = manifestOf(dir);
    expect(manifest.projectId).toBe(PROJECT);
    // The 4 are `tools/main` and the three grade documents. A grade's own document belongs to the
    // root bundle, so the counts per grade below cover only its subjects and chapters.
    expect(manifest.root).toMatchObject({ readTime: '2026-12-01T10:00:00.000Z', documents: 4 });
    const counts = Object.fromEntries(Object.entries(manifest.grades).map(([grade, e]) => [grade, e.documents]));
    expect(counts).toEqual({ sixth_primary: 12, middle_first: 12, middle_third: 8 });
    const entries = [manifest.root, ...Object.values(manifest.grades)];
    for (const entry of entries) {
      const text = bundleIn(dir, entry.file);
      expect(entry.file).toMatch(/^(root|grade)-[0-9a-f]{16}\.bundle$/);
      expect(entry.file).toContain(createHash('sha256').update(text).digest('hex').slice(0, 16));
      // Size is in UTF-8 bytes, not characters; Arabic letters take two bytes each, so
      // `text.length` would come out smaller.
      expect(entry.bytes).toBe(Buffer.byteLength(text));
    }
    // An exact listing of 7 names, 4 bundles and 3 fixed files, which also shows that no temporary
    // file of the atomic writes is left behind.
    expect(readdirSync(dir).sort()).toEqual(
      ['_headers', 'firebase.json', 'manifest.json', ...entries.map((e) => e.file)].sort(),
    );

    // The root bundle alone: the configuration and the grades, nothing of any grade.
    await startBackendWithBundle(bundleIn(dir, manifest.root.file), PROJECT);
    expect((await readCollection(['tools'])).map((d) => d.data())).toEqual([demo.documents['tools/main']]);
    expect(await firstResult([G])).toEqual(listOf(demo, G));
    // Empty until that grade's own bundle is loaded in the loop below; a subject here would mean
    // that grade content had leaked into the root bundle.
    expect(await firstResult([G, 'sixth_primary', 'subjects'])).toEqual([]);

    for (const [grade, entry] of Object.entries(manifest.grades)) {
      await loadContentBundle(bundleIn(dir, entry.file));
      const subjects = await firstResult([G, grade, 'subjects']);
      expect(subjects).toEqual(listOf(demo, `${G}/${grade}/subjects`));
      for (const subject of subjects) {
        expect(await firstResult(subject.path.split('/').concat('lesson'))).toEqual(
          listOf(demo, `${subject.path}/lesson`),
        );
      }
    }
  });

  it('keeps unchanged bundles, replaces an edited grade only, and deletes what the edit removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmara-folder-'));
    const math = `${G}/middle_first/subjects/math`;
    writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T1 });
    const first = manifestOf(dir);

    // Although T2 is passed, each bundle is first rebuilt with its earlier read time, T1. The text
    // then matches the file on disk, so the entry is kept whole and only the three fixed files are
    // rewritten.
    const again = writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T2 });
    expect(manifestOf(dir)).toEqual(first);
    expect(again.written).toEqual(['_headers', 'firebase.json', 'manifest.json']);

    // One chapter changed and one removed, both in a single grade, so the other bundles have no
    // reason to differ.
    const edited = edit(demo, (documents) => {
      documents[`${math}/lesson/ch1`] = { ...documents[`${math}/lesson/ch1`]!, title: 'الفصل الأول، منقح' };
      delete documents[`${math}/lesson/ch3`];
    });
    writeBundleFolder(dir, edited, { projectId: PROJECT, readTime: T3 });
    const third = manifestOf(dir);
    expect(third.root).toEqual(first.root);
    expect(third.grades.sixth_primary).toEqual(first.grades.sixth_primary);
    expect(third.grades.middle_third).toEqual(first.grades.middle_third);
    // 12 documents less the removed chapter gives 11: the bundle still names `ch3` as deleted, but
    // the count covers only documents it holds.
    expect(third.grades.middle_first).toMatchObject({ readTime: '2026-12-03T10:00:00.000Z', documents: 11 });
    expect(third.grades.middle_first?.file).not.toBe(first.grades.middle_first?.file);

    // A cache that loaded the earlier bundle follows the newer one, removed chapter included.
    await startBackendWithBundle(bundleIn(dir, first.root.file), PROJECT);
    await loadContentBundle(bundleIn(dir, first.grades.middle_first!.file));
    expect((await firstResult(`${math}/lesson`.split('/'))).map((d) => d.path)).toEqual(
      ['ch1', 'ch2', 'ch3'].map((c) => `${math}/lesson/${c}`),
    );
    // Must load after the earlier bundle: `ch3` leaves the list because the newer bundle marks as
    // deleted the paths its predecessor named and it no longer holds.
    await loadContentBundle(bundleIn(dir, third.grades.middle_first!.file));
    expect(await firstResult(`${math}/lesson`.split('/'))).toEqual(listOf(edited, `${math}/lesson`));

    // The previous manifest's files stay for hosts that still hand it out; older ones go.
    const fourth = writeBundleFolder(
      dir,
      edit(edited, (documents) => {
        documents[`${math}/lesson/ch2`] = { ...documents[`${math}/lesson/ch2`]!, title: 'الفصل الثاني، منقح' };
      }),
      { projectId: PROJECT, readTime: T4 },
    );
    // The T4 run keeps the files of its own manifest and of the T3 one. The T1 bundle of this
    // grade is in neither, while the other T1 bundles are still in use and stay.
    expect(fourth.removed).toEqual([first.grades.middle_first!.file]);
    expect(readdirSync(dir)).toContain(third.grades.middle_first!.file);
  });

  it('through the tool: writes the folder from a valid file, and nothing from one with errors', async () => {
    const work = mkdtempSync(join(tmpdir(), 'tilmara-folder-'));
    const lines: string[] = [];
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env: {}, progress: silentProgress };
    const demoPath = join(__dirname, '../../../content/demo.json');
    expect(await main(['bundles', demoPath, join(work, 'good'), '--project', PROJECT], io)).toBe(0);
    // The root and three grades make 4 new bundles; with no earlier manifest the line gives one
    // general reason instead of naming each bundle.
    expect(lines).toEqual([
      `bundles in ${join(work, 'good')} for project ${PROJECT}: the root and 3 grades (4 new: a first manifest); serve the folder and point EXPO_PUBLIC_CONTENT_BUNDLES at its manifest.json`,
    ]);
    expect(manifestOf(join(work, 'good')).projectId).toBe(PROJECT);

    const bad = join(work, 'bad.json');
    writeFileSync(bad, JSON.stringify({ documents: { [`${G}/g1`]: { name: 'x', id: 'g1' } } }));
    // Empties the array in place, since the closures in `io` go on pushing to this same one.
    lines.length = 0;
    expect(await main(['bundles', bad, join(work, 'bad'), '--project', PROJECT], io)).toBe(1);
    expect(lines.at(-1)).toBe(`no bundles written: 1 error, 1 warning in ${bad}`);
    // `writeBundleFolder` creates its folder before anything else, so a missing folder shows that
    // the errors stopped the command earlier.
    expect(existsSync(join(work, 'bad'))).toBe(false);
  });

  it('refuses a folder that holds the bundles of another project and leaves it as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmara-folder-'));
    writeBundleFolder(dir, demo, { projectId: 'other-project', readTime: T1 });
    const before = readdirSync(dir).sort();
    // The project is compared when the earlier manifest is read, before the first file is written,
    // which is why the listing below can be unchanged.
    expect(() => writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T2 })).toThrow(
      `${dir} holds the bundles of project other-project, not ${PROJECT}: choose another folder`,
    );
    expect(readdirSync(dir).sort()).toEqual(before);
    expect(manifestOf(dir).projectId).toBe('other-project');
  });

  it('tells hosts to keep bundles for good and the manifest for a minute, to any origin', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmara-folder-'));
    writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T1 });
    expect(readFileSync(join(dir, '_headers'), 'utf8')).toBe(
      [
        '# Bundle names carry a hash of their content: cache them for good.',
        '/*.bundle',
        '  Cache-Control: public, max-age=31536000, immutable',
        '  Content-Type: text/plain; charset=utf-8',
        '  Access-Control-Allow-Origin: *',
        '',
        '# The manifest changes with every publication: cache it briefly.',
        '/manifest.json',
        '  Cache-Control: public, max-age=60',
        '  Access-Control-Allow-Origin: *',
        '',
      ].join('\n'),
    );
    // Parsed rather than compared as text, so a change of indentation would not fail the test.
    const hosting = JSON.parse(readFileSync(join(dir, 'firebase.json'), 'utf8')) as {
      hosting: { public: string; headers: { source: string; headers: { key: string; value: string }[] }[] };
    };
    expect(hosting.hosting.public).toBe('.');
    expect(hosting.hosting.headers).toEqual([
      {
        source: '**/*.bundle',
        headers: [
          { key: 'Cache-Control', value: 'public, max-age=31536000, immutable' },
          { key: 'Content-Type', value: 'text/plain; charset=utf-8' },
          { key: 'Access-Control-Allow-Origin', value: '*' },
        ],
      },
      {
        source: '/manifest.json',
        headers: [
          { key: 'Cache-Control', value: 'public, max-age=60' },
          { key: 'Access-Control-Allow-Origin', value: '*' },
        ],
      },
    ]);
    // Clean-up removes only names of the form root or grade, 16 hex digits and `.bundle`; the file
    // must be there before the second run for that run to have the chance to spare it.
    writeFileSync(join(dir, 'unrelated.txt'), 'kept');
    writeBundleFolder(dir, demo, { projectId: PROJECT, readTime: T2 });
    expect(readdirSync(dir)).toContain('unrelated.txt');
  });
});
