/**
 * The studio against another program saving the same file (an editor, a git pull): however the saves
 * interleave, a save of theirs is never written over by one of the studio's that was made without it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  GRADES,
  type WriteStyle,
  bigGrade,
  demoWith,
  outsideWriter,
  studioClient,
} from '../test-support/studioFixtures';
import { type Studio, startStudio } from './server';

let dir: string;
let file: string;
let studio: Studio;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-race-'));
  file = join(dir, 'content.json');
  // About 120 KB, with the grade the other program renames.
  writeFileSync(
    file,
    demoWith({ ...bigGrade('big', 3, 12), [`${GRADES}/outside`]: { name: 'خارج 0', id: 'outside', order_by: 8 } }),
  );
  studio = await startStudio({ file, mediaDir: join(dir, 'media'), log: () => {} });
});

afterEach(async () => {
  await studio.close();
  rmSync(dir, { recursive: true, force: true });
});

test.each<[WriteStyle]>([['in place'], ['by rename']])(
  'another program saving %s 1,000 times while the studio saves back to back loses no save',
  async (style) => {
    const api = studioClient(studio);
    const writer = outsideWriter(file, 1000, style);
    let running = true;
    void writer.finally(() => (running = false));
    let { version } = await api.state();
    const answers = { saved: 0, refused: 0 };
    for (let n = 0; running; n++) {
      const done = await api.edit(version, [
        { op: 'set', path: ['documents', `${GRADES}/big`, 'name'], value: `صف ${n}` },
      ]);
      const body = JSON.parse(done.body) as { version?: string; state?: { version: string } };
      if (done.status === 200) answers.saved++;
      else answers.refused++;
      version = body.version ?? body.state?.version ?? version;
    }
    const result = await writer;
    console.log(style, result, answers);
    expect(result).toEqual({ saves: 1000, lost: 0 });
    expect(answers.saved).toBeGreaterThan(0);
  },
);
