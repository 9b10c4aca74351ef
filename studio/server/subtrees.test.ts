/**
 * A grade with everything below it is one edit, whatever its size: deleted, put back and copied at once, with
 * the studio answering meanwhile.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GRADES, bigGrade, demoWith, studioClient } from '../../test-support/studioFixtures';
import { type Studio, startStudio } from './studio';

const GRADE = `${GRADES}/big`;
// 1 grade, 10 subjects, 990 chapters.
const BIG = bigGrade('big', 10, 99);

let dir: string;
let file: string;
let studio: Studio;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-subtrees-'));
  file = join(dir, 'content.json');
  writeFileSync(file, demoWith(BIG));
  studio = await startStudio({ file, mediaDir: join(dir, 'media'), log: () => {} });
});

afterEach(async () => {
  await studio.close();
  rmSync(dir, { recursive: true, force: true });
});

const documents = () => (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, unknown> }).documents;

/** An edit, timed, with the studio asked for its state every 20 ms meanwhile (the slowest answer kept). */
async function timed(ops: unknown[]): Promise<{ status: number; ms: number; slowestAnswerMs: number }> {
  const api = studioClient(studio);
  const { version } = await api.state();
  const started = Date.now();
  let done = false;
  let slowest = 0;
  const asking = (async () => {
    while (!done) {
      const asked = Date.now();
      await api.call(`/api/state?known=${version}`);
      slowest = Math.max(slowest, Date.now() - asked);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  const answer = await api.edit(version, ops);
  const ms = Date.now() - started;
  done = true;
  await asking;
  return { status: answer.status, ms, slowestAnswerMs: slowest };
}

test('a 1,001-document grade is deleted in one edit within a second, put back, and the rest of the file is as it was', async () => {
  expect(Object.keys(BIG)).toHaveLength(1001);
  const deleted = await timed([{ op: 'removeTree', path: ['documents', GRADE] }]);
  expect(deleted).toEqual({ status: 200, ms: expect.any(Number), slowestAnswerMs: expect.any(Number) });
  expect(deleted.ms).toBeLessThan(1000);
  expect(deleted.slowestAnswerMs).toBeLessThan(1000);
  expect(readFileSync(file, 'utf8')).toBe(demoWith({}));

  // Undone: the page sends the documents back, in one edit too.
  const back = await timed([{ op: 'putDocuments', path: ['documents'], documents: BIG }]);
  expect([back.status, back.ms < 1000]).toEqual([200, true]);
  expect(documents()).toEqual(JSON.parse(demoWith(BIG)).documents);
});

test('a 1,001-document grade is copied in one edit, each copy with the ids of its new place', async () => {
  const copied = await timed([
    {
      op: 'copyTree',
      path: ['documents', `${GRADE}_copy1`],
      from: ['documents', GRADE],
      value: { name: 'صف big (نسخة)', id: 'big_copy1', order_by: 10 },
    },
  ]);
  // The copy doubles the file (3.5 MB, checked whole): given two seconds; the studio still answers within one.
  expect([copied.status, copied.ms < 2000, copied.slowestAnswerMs < 1000]).toEqual([200, true, true]);
  const after = documents();
  expect(Object.keys(after).filter((p) => p.startsWith(`${GRADE}_copy1`))).toHaveLength(1001);
  expect(after[`${GRADE}_copy1/subjects/s3/lesson/c7`]).toMatchObject({ id: 'big_copy1-s3-c7', title: 'فصل 7' });
  expect(after[`${GRADE}_copy1/subjects/s3`]).toEqual({
    name: 'مادة 3',
    id: 's3',
    order_by: 3,
    more: { ads: [], more: [] },
  });
  expect(after[`${GRADE}/subjects/s3/lesson/c7`]).toMatchObject({ id: 'big-s3-c7' });
});
