/**
 * The studio against another program writing the same files (an editor, a git pull): however the writes
 * interleave, a save of theirs is never written over by one of the studio's made without it. Each path that
 * writes is raced many times: edits, imports of questions, media files, and putting a publication back.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  GRADES,
  type WriteStyle,
  bigGrade,
  demoWith,
  jobOutcome,
  outsideCreator,
  outsideWriter,
  promptedWriter,
  stopOutsidePrograms,
  studioClient,
  studioIn,
} from '../../test-support/studioFixtures';
import { type Studio, startStudio } from './studio';

const CHAPTER = `${GRADES}/sixth_primary/subjects/math/lesson/ch1`;
const OUTSIDE = `${GRADES}/outside`;

let dir: string;
let file: string;
let studio: Studio;

async function open(sandbox = false): Promise<ReturnType<typeof studioClient>> {
  studio = await startStudio(studioIn(dir, file, sandbox));
  return studioClient(studio);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-race-'));
  file = join(dir, 'content.json');
  // About 100 KB, with the grade the other program renames.
  writeFileSync(
    file,
    demoWith({ ...bigGrade('big', 3, 6), [OUTSIDE]: { name: 'خارج 0', id: 'outside', order_by: 8 } }),
  );
});

afterEach(async () => {
  stopOutsidePrograms();
  await studio?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Repeats `step` until `other` ends. */
async function whileRunning(other: Promise<unknown>, step: (n: number) => Promise<void>): Promise<void> {
  let running = true;
  void other.finally(() => (running = false));
  for (let n = 0; running; n++) await step(n);
}

test.each<[WriteStyle]>([['in place'], ['by rename']])(
  'another program saving %s 1,000 times while the studio saves back to back loses no save',
  async (style) => {
    const api = await open();
    const writer = outsideWriter(file, 1000, style, 6);
    let { version } = await api.state();
    let saved = 0;
    await whileRunning(writer, async (n) => {
      const done = await api.edit(version, [
        { op: 'set', path: ['documents', `${GRADES}/big`, 'name'], value: `صف ${n}` },
      ]);
      const body = JSON.parse(done.body) as { version?: string; state?: { version: string } };
      if (done.status === 200) saved++;
      version = body.version ?? body.state?.version ?? version;
    });
    expect(await writer).toEqual({ saves: 1000, lost: 0 });
    expect(saved).toBeGreaterThan(0);
    // Nothing of the studio's is left beside the file.
    expect(readdirSync(dir).filter((name) => name !== 'content.json.outside')).toEqual(['content.json']);
  },
);

test('another program saving as the studio imports questions, 200 times, loses no save', async () => {
  // The demo content alone: each import reads and checks the file twice.
  writeFileSync(file, demoWith({ [OUTSIDE]: { name: 'خارج 0', id: 'outside', order_by: 8 } }));
  const api = await open();
  const writer = promptedWriter(file);
  let imported = 0;
  for (let n = 0; n < 200; n++) {
    const sheet = `السؤال,الإجابة الصحيحة,خيار 2\r\nكم ${n} + 1 ؟,${n + 1},${n}\r\n`;
    const preview = await api.call(
      `/api/questions/preview?name=questions.csv&chapter=${encodeURIComponent(CHAPTER)}&lesson=0`,
      {
        body: sheet,
      },
    );
    expect(preview.status).toBe(200);
    const { id } = JSON.parse(preview.body) as { id: string };
    // Their save lands while the studio writes the import.
    const [done] = await Promise.all([
      api.call('/api/questions/import', { body: JSON.stringify({ id }) }),
      writer.save(),
    ]);
    if (done.status === 200) imported++;
    else expect(JSON.parse(done.body)).toEqual({ message: 'تغير الملف منذ المعاينة، فلم يستورد شيء: أعد المعاينة' });
  }
  expect(await writer.done()).toEqual({ saves: 200, lost: 0 });
  expect(imported).toBeGreaterThan(0);
});

test('another program creating a media file under the name the studio writes never has it replaced', async () => {
  const api = await open();
  const picture = Buffer.from('the studio’s picture');
  // The name the studio gives these bytes.
  const { address } = JSON.parse((await api.call('/api/media?name=photo.jpg', { body: picture })).body) as {
    address: string;
  };
  const creator = outsideCreator(join(dir, 'media', address.slice('/media/'.length)), 300);
  await whileRunning(creator, async () => {
    await api.call('/api/media?name=photo.jpg', { body: picture });
  });
  const result = await creator;
  expect(result.lost).toBe(0);
  expect(result.created).toBeGreaterThan(0);
});

test('putting a publication back refuses edits while it runs and never writes over a save it did not read', async () => {
  const api = await open(true);
  const publish = async (plan: string) => {
    const applied = await api.call('/api/publish/apply', { body: JSON.stringify({ plan }) });
    expect(applied.status).toBe(200);
  };
  const planOf = async (path: string, body: object) => {
    const answer = await api.call(path, { body: JSON.stringify(body) });
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as { plan: string };
  };
  const published = readFileSync(file, 'utf8');
  await publish((await planOf('/api/publish/plan', { project: 'sandbox' })).plan);
  await jobOutcome(api);
  let { version } = await api.state();
  const edited = await api.edit(version, [{ op: 'set', path: ['documents', OUTSIDE, 'name'], value: 'بعد النشر' }]);
  version = (JSON.parse(edited.body) as { version: string }).version;
  const history = JSON.parse(
    (await api.call('/api/history', { body: JSON.stringify({ project: 'sandbox' }) })).body,
  ) as {
    publications: { id: string }[];
  };
  const publication = history.publications[0]?.id;

  const refusedWhileRunning: number[] = [];
  for (let round = 0; round < 6; round++) {
    const before = readFileSync(file, 'utf8');
    await publish((await planOf('/api/history/plan', { project: 'sandbox', publication })).plan);
    // Every other round, another program saves the file while the publication is put back.
    const theirs = round % 2 === 1 ? before.replace(/"صف big[^"]*"/, `"صف big ${round}"`) : null;
    if (theirs) writeFileSync(file, theirs);
    const during = await api.edit(version, [
      { op: 'set', path: ['documents', OUTSIDE, 'id'], value: `during-${round}` },
    ]);
    refusedWhileRunning.push(during.status);
    const outcome = await jobOutcome(api);
    const now = readFileSync(file, 'utf8');
    expect(now).not.toContain(`during-${round}`);
    if (theirs) {
      expect(now).toBe(theirs);
      if (!outcome.fileRestored)
        expect(String(outcome.message)).toContain('لكن الملف تغير أثناء الاستعادة، فلم يكتب فوقه');
    } else {
      expect([outcome.fileRestored, now]).toEqual([true, published]);
    }
    ({ version } = await api.state());
    // Afterwards, edits are saved again.
    const after = await api.edit(version, [{ op: 'set', path: ['documents', OUTSIDE, 'name'], value: `بعد ${round}` }]);
    expect(after.status).toBe(200);
    version = (JSON.parse(after.body) as { version: string }).version;
  }
  // Refused while it ran (423), or, had it ended first, refused as made on the file before it (409): never saved.
  expect(refusedWhileRunning.every((status) => status === 423 || status === 409)).toBe(true);
  expect(refusedWhileRunning).toContain(423);
});
