/*
 * Runs the `bundle` command in process and checks the file it writes by serving it through the
 * app's own backend code. Expected lists come straight from demo.json, so they do not depend on
 * the code that built the bundle. The first test walks from grades to subjects to chapters over
 * one loaded bundle; the second feeds in a faulty file and expects exit code 1, exact messages and
 * no output.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FieldMap } from '../../../src/content/contentFile';
import { resetBackend } from '../../../src/backend/firestore';
import { gradesPath, readCollection } from '../../../src/backend/queries';
import { EMBEDDED_PROJECT_ID } from '../../../src/backend/settings';
import { firstResult, startBackendWithBundle } from '../../../test-support/backend';
import { type Io, main } from '../cli/cli';
import { silentProgress } from './progress';

const demoPath = join(__dirname, '../../../content/demo.json');
const demo = JSON.parse(readFileSync(demoPath, 'utf8')) as { documents: Record<string, FieldMap> };

function capture(): Io & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), err: (l) => lines.push(l), env: {}, progress: silentProgress };
}

/** The file's documents of one collection, in ascending order_by as the screens list them. */
function expectedList(collection: string): { path: string; data: FieldMap }[] {
  // A document sits one segment below its collection: for `schoolـgrade` the depth is 2, so
  // `schoolـgrade/g1` counts, while a subject under it has 4 segments and passes only the prefix
  // test.
  const depth = collection.split('/').length + 1;
  return Object.entries(demo.documents)
    .filter(([p]) => p.startsWith(`${collection}/`) && p.split('/').length === depth)
    .sort(([, a], [, b]) => Number(a.order_by) - Number(b.order_by))
    .map(([path, data]) => ({ path, data }));
}

afterAll(() => resetBackend());

describe('bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-bundle-'));

  it('writes a bundle that the app serves back document for document, in order_by order', async () => {
    const out = join(dir, 'content.bundle');
    expect(await main(['bundle', demoPath, out], capture())).toBe(0);
    await startBackendWithBundle(readFileSync(out, 'utf8'), EMBEDDED_PROJECT_ID);

    const tools = await readCollection(['tools']);
    expect(tools.map((d) => [d.path, d.data()])).toEqual([['tools/main', demo.documents['tools/main']]]);
    const grades = await firstResult(gradesPath());
    expect(grades).toEqual(expectedList('schoolـgrade'));
    // Gathers the paths the queries reach; a document listed twice would fail the closing
    // comparison as surely as one left out.
    const listed = [...tools.map((d) => d.path), ...grades.map((d) => d.path)];
    for (const grade of grades) {
      const subjects = await firstResult(grade.path.split('/').concat('subjects'));
      expect(subjects).toEqual(expectedList(`${grade.path}/subjects`));
      for (const subject of subjects) {
        const chapters = await firstResult(subject.path.split('/').concat('lesson'));
        expect(chapters).toEqual(expectedList(`${subject.path}/lesson`));
        listed.push(subject.path, ...chapters.map((d) => d.path));
      }
    }
    // Nothing of the file is missing from the lists.
    expect(listed.sort()).toEqual(Object.keys(demo.documents).sort());
  });

  it('refuses content with errors and writes nothing', async () => {
    const file = join(dir, 'bad.json');
    const out = join(dir, 'bad.bundle');
    writeFileSync(file, JSON.stringify({ documents: { 'schoolـgrade/g1': { name: 'x', id: 'g1' } } }));
    const io = capture();
    expect(await main(['bundle', file, out], io)).toBe(1);
    // Positions are line and column in the one-line JSON: column 14 is the brace opening
    // `documents`, column 33 the one opening the grade, after its 17-character quoted key and a
    // colon.
    expect(io.lines).toEqual([
      `${file}:1:33: error  schoolـgrade/g1  order_by: required field "order_by" is missing (expected sort key): the grade is left out of its list`,
      `${file}:1:14: warning  tools: no configuration document: the app has no colours, background or audio`,
      `no bundle written: 1 error, 1 warning in ${file}`,
    ]);
    expect(existsSync(out)).toBe(false);
  });
});
