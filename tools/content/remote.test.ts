import { Firestore, GeoPoint, Timestamp } from '@google-cloud/firestore';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContentFile } from '../../src/content/contentFile';
import { projectNamed, testProject } from '../../test-support/firestoreEmulator';
import { type Io, main } from './cli';
import { silentProgress } from './progress';
import { EMULATOR_AUTH } from './remote';

const G = 'schoolـgrade';
const demoPath = join(__dirname, '../../content/demo.json');
const demo = JSON.parse(readFileSync(demoPath, 'utf8')) as ContentFile;

const firestore = testProject({ resetEach: false });
const dir = mkdtempSync(join(tmpdir(), 'tilmara-publish-'));
let projects = 0;

beforeAll(() => {
  // The Admin SDK reads this itself.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
});

afterAll(() => {
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

/** Each test's project: a name of its own in this run. */
const P = {
  roundtrip: projectNamed('p-roundtrip'),
  prune: projectNamed('p-prune'),
  guard: projectNamed('p-guard'),
  refuse: projectNamed('p-refuse'),
  lossy: projectNamed('p-lossy'),
  together: projectNamed('p-together'),
  large: projectNamed('p-large'),
};

/** Runs the tool against a project of its own on the emulator. */
function tool(project: string) {
  return async (...argv: string[]): Promise<{ code: number; lines: string[] }> => {
    const lines: string[] = [];
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env: process.env, progress: silentProgress };
    const backups =
      argv[0] === 'publish'
        ? ['--backup-dir', join(dir, 'backups'), '--bundles-dir', join(dir, 'bundles', project)]
        : [];
    const code = await main([...argv, '--project', project, ...backups], io);
    return { code, lines };
  };
}

function fileOf(content: ContentFile): string {
  const path = join(dir, `content-${(projects += 1)}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

async function exported(run: ReturnType<typeof tool>): Promise<ContentFile> {
  const out = join(dir, `export-${(projects += 1)}.json`);
  const { code, lines } = await run('export', out);
  expect({ code, lines }).toEqual({ code: 0, lines: [expect.stringMatching(/^exported project /)] });
  return JSON.parse(readFileSync(out, 'utf8')) as ContentFile;
}

const planLine = (lines: string[]) => lines.find((l) => l.startsWith('plan:'));

describe('publish and export on an emulator', () => {
  it('writes nothing without --yes, then publishes a file that exports back the same', async () => {
    const run = tool(P.roundtrip);
    const dryRun = await run('publish', demoPath);
    expect(dryRun.code).toBe(0);
    expect(planLine(dryRun.lines)).toBe('plan: 36 to create, 0 to change, 0 to delete, 0 unchanged');
    expect(dryRun.lines).toContain(`  create  ${G}/sixth_primary/subjects/math/lesson/ch1`);
    expect(dryRun.lines.at(-1)).toBe('nothing written: run again with --yes to apply this plan');
    expect(await run('export', join(dir, 'empty.json'))).toMatchObject({ code: 0 });
    expect(JSON.parse(readFileSync(join(dir, 'empty.json'), 'utf8'))).toEqual({ documents: {} });

    const published = await run('publish', demoPath, '--yes');
    expect(published.code).toBe(0);
    expect(published.lines.at(-2)).toMatch(/^published: 36 created, 0 changed, 0 deleted in /);
    expect(published.lines.at(-1)).toMatch(
      new RegExp(`^bundles in \\S+ for project ${P.roundtrip}: the root and 3 grades \\(4 new: a first manifest\\)`),
    );

    const back = await exported(run);
    expect(back).toEqual(demo);
    // Parents before children, siblings by order_by: the order the demo is written in.
    expect(Object.keys(back.documents)).toEqual(Object.keys(demo.documents));

    const again = await run('publish', demoPath, '--yes');
    expect(planLine(again.lines)).toBe('plan: 0 to create, 0 to change, 0 to delete, 36 unchanged');
    expect(again.lines.at(-2)).toBe('nothing to write: the project already holds this content');
    expect(again.lines.at(-1)).toMatch(
      new RegExp(`^bundles in \\S+ for project ${P.roundtrip}: the root and 3 grades \\(0 new\\)`),
    );
  });

  it('keeps documents the file no longer has unless --prune, and --prune deletes only after --yes', async () => {
    const run = tool(P.prune);
    await run('publish', demoPath, '--yes');
    const documents = { ...demo.documents };
    const gone = `${G}/middle_third/subjects/science/lesson/ch3`;
    delete documents[gone];
    documents['tools/main'] = { ...documents['tools/main'], audio: '/media/other.wav' };
    documents[`${G}/middle_first`] = { ...documents[`${G}/middle_first`], order_by: 2.5 };
    const edited = fileOf({ documents });

    const kept = await run('publish', edited, '--yes');
    expect(planLine(kept.lines)).toBe('plan: 0 to create, 2 to change, 0 to delete, 33 unchanged');
    expect(kept.lines).toContain('  change  tools/main  audio: "/media/background.wav" → "/media/other.wav"');
    expect(kept.lines).toContain(`  change  ${G}/middle_first  order_by: 2 → 2.5`);
    expect((await exported(run)).documents[gone]).toEqual(demo.documents[gone]);

    const asked = await run('publish', edited, '--prune');
    expect(planLine(asked.lines)).toBe('plan: 0 to create, 0 to change, 1 to delete, 35 unchanged');
    expect(asked.lines).toContain(`  delete  ${gone}`);
    expect(Object.keys((await exported(run)).documents)).toContain(gone);

    expect((await run('publish', edited, '--prune', '--yes')).code).toBe(0);
    expect(await exported(run)).toEqual({ documents });

    // Stored types follow the file: integral numbers as integers, others as doubles.
    const db = new Firestore({ projectId: P.prune, useBigInt: true, ...EMULATOR_AUTH });
    const [grade, check] = await Promise.all([
      db.doc(`${G}/middle_first`).get(),
      db.doc(`${G}/sixth_primary/subjects/math/lesson/ch1`).get(),
    ]);
    expect(grade.get('order_by')).toBe(2.5);
    expect(check.get('lesson')[0].qus[0].check).toBe(10n);
    await db.terminate();
  });

  it('wants the count confirmed before deleting much or any configuration, backs up first and undoes with the backup', async () => {
    const run = tool(P.guard);
    await run('publish', demoPath, '--yes');
    const backups = join(dir, 'backups');
    const backupsBefore = existsSync(backups) ? readdirSync(backups) : [];
    const chapters = Object.keys(demo.documents).filter((p) => p.split('/').length === 6);
    const without = (...paths: string[]) =>
      fileOf({ documents: Object.fromEntries(Object.entries(demo.documents).filter(([p]) => !paths.includes(p))) });
    const onlyConfiguration = fileOf({ documents: { 'tools/main': demo.documents['tools/main']! } });
    const fourChapters = without(...chapters.slice(0, 4));
    const configuration = without('tools/main');

    const refusals: [string[], number, string][] = [
      [
        [onlyConfiguration, '--prune', '--yes'],
        1,
        "refused: this plan deletes 35 of the project's 36 documents; nothing written. If that is what you want, run again with --delete 35",
      ],
      [
        [onlyConfiguration, '--prune', '--yes', '--delete', '34'],
        1,
        'refused: this plan deletes 35 documents, not 34 as --delete says; nothing written',
      ],
      [[onlyConfiguration, '--prune'], 0, 'nothing written: run again with --yes --delete 35 to apply this plan'],
      [
        [fourChapters, '--prune', '--yes'],
        1,
        "refused: this plan deletes 4 of the project's 36 documents; nothing written. If that is what you want, run again with --delete 4",
      ],
      [
        [configuration, '--prune', '--yes'],
        1,
        "refused: this plan deletes 1 of the project's 36 documents, the configuration document tools/main among them; nothing written. If that is what you want, run again with --delete 1",
      ],
    ];
    for (const [args, code, last] of refusals) {
      const { code: got, lines } = await run('publish', ...args);
      expect({ args, code: got, last: lines.at(-1) }).toEqual({ args, code, last });
    }
    expect((await run('publish', onlyConfiguration, '--prune')).lines).toContain(
      "this plan deletes 35 of the project's 36 documents: applying it needs --delete 35",
    );
    expect(await exported(run)).toEqual(demo);
    expect(existsSync(backups) ? readdirSync(backups) : []).toEqual(backupsBefore);

    // Confirmed: the backup is saved before the first write, and publishing it with --prune undoes the publish.
    const confirmed = await run('publish', onlyConfiguration, '--prune', '--yes', '--delete', '35');
    expect(confirmed.code).toBe(0);
    const undo = confirmed.lines.find((l) => l.startsWith('to undo this publish: '));
    const [, backup = ''] =
      new RegExp(`^to undo this publish: npm run content -- publish (\\S+) --prune --project ${P.guard}$`).exec(
        undo ?? '',
      ) ?? [];
    expect(confirmed.lines).toContain(
      `backup of project ${P.guard} on the emulator at ${firestore.host} saved to ${backup} (36 documents)`,
    );
    expect(JSON.parse(readFileSync(backup, 'utf8'))).toEqual({
      backup: { project: P.guard, taken: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), file: onlyConfiguration },
      ...demo,
    });
    expect(Object.keys((await exported(run)).documents)).toEqual(['tools/main']);

    // The undo puts back the project and the content file that was published, saving the file as it stood first.
    const published = readFileSync(onlyConfiguration, 'utf8');
    const asked = await run('publish', backup, '--prune');
    expect(asked.lines.at(-2)).toBe(
      `with --yes, ${onlyConfiguration} is put back too, as this backup holds it (the file as it stands is saved first)`,
    );
    const undone = await run('publish', backup, '--prune', '--yes');
    expect(undone.code).toBe(0);
    const putBack = undone.lines.find((l) => l.startsWith('put '));
    const [, copy = ''] = /the file as it stood is saved in (\S+)$/.exec(putBack ?? '') ?? [];
    expect(putBack).toBe(
      `put ${onlyConfiguration} back as the project now holds it; the file as it stood is saved in ${copy}`,
    );
    expect(copy).toMatch(/\/backups\/content-\d+-before-undo-[\dT-]+Z\.json$/);
    expect(readFileSync(copy, 'utf8')).toBe(published);
    expect(undone.lines.at(-1)).toContain(
      '(4 new: root changed, grade middle_first new, grade middle_third new, grade sixth_primary new, 4 old removed)',
    );
    expect(JSON.parse(readFileSync(onlyConfiguration, 'utf8'))).toEqual(demo);
    expect(await exported(run)).toEqual(demo);
    // Published again, the file that was put back changes nothing.
    expect(planLine((await run('publish', onlyConfiguration, '--prune')).lines)).toBe(
      'plan: 0 to create, 0 to change, 0 to delete, 36 unchanged',
    );

    // A backup whose content file is gone is refused: it names the file to restore.
    rmSync(onlyConfiguration);
    expect(await run('publish', backup, '--prune', '--yes')).toEqual({
      code: 1,
      lines: [
        `refused: ${backup} is the backup taken when ${onlyConfiguration} was published, and that file is not there: restore it first, so that it is put back with the project (or remove the "backup" entry from ${backup} to put back the project alone); nothing written`,
      ],
    });

    // A small share of the grades tree goes without a count.
    expect((await run('publish', without(...chapters.slice(0, 3)), '--prune', '--yes')).lines.at(-2)).toMatch(
      /^published: 0 created, 0 changed, 3 deleted in /,
    );
  });

  it('refuses content with errors, and does not overwrite a file on export', async () => {
    const run = tool(P.refuse);
    const bad = fileOf({ documents: { ...demo.documents, [`${G}/extra`]: { name: 'x', id: 'other', order_by: 9 } } });
    const refused = await run('publish', bad, '--yes');
    expect(refused.code).toBe(1);
    expect(refused.lines).toEqual([
      `${bad}:1:25661: error  ${G}/extra  id: id "other" differs from the document key "extra": the next screen reads "other"`,
      `nothing published: 1 error, 0 warnings in ${bad}`,
    ]);
    expect((await exported(run)).documents).toEqual({});

    const existing = fileOf(demo);
    expect(await run('export', existing)).toEqual({
      code: 1,
      lines: [`error  ${existing} exists: choose another name, or add --force to replace it`],
    });
    expect(JSON.parse(readFileSync(existing, 'utf8'))).toEqual(demo);
  });

  it('exports what a content file can hold and names every value it had to leave out', async () => {
    const run = tool(P.lossy);
    const db = new Firestore({ projectId: P.lossy, useBigInt: true, ...EMULATOR_AUTH });
    await db
      .doc('tools/main')
      .set({ ...demo.documents['tools/main'], edited: Timestamp.fromMillis(0), place: new GeoPoint(30, 31) });
    await db.terminate();
    const out = join(dir, 'lossy.json');
    const { code, lines } = await run('export', out);
    expect(code).toBe(1);
    expect(lines).toEqual([
      'warning  tools/main  edited: left out: Timestamp values have no form in a content file',
      'warning  tools/main  place: left out: GeoPoint values have no form in a content file',
      expect.stringMatching(
        new RegExp(`^exported project ${P.lossy} .*: 1 document; validation: 0 errors, 0 warnings$`),
      ),
      '2 value(s) have no form in a content file and were left out (listed above)',
    ]);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({
      documents: { 'tools/main': demo.documents['tools/main'] },
    });
  });
});

describe('publishing under load', () => {
  /** Runs the tool as the editor named, against a project of its own on the emulator. */
  function as(editor: string, project: string) {
    return async (...argv: string[]): Promise<{ code: number; lines: string[] }> => {
      const lines: string[] = [];
      const env = { ...process.env, TILMARA_PUBLISHER: editor };
      const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env, progress: silentProgress };
      const folders = ['--backup-dir', join(dir, 'backups'), '--bundles-dir', join(dir, 'bundles', project, editor)];
      const target = argv[0] === 'validate' ? [] : ['--project', project];
      const code = await main([...argv, ...target, ...(argv[0] === 'publish' ? folders : [])], io);
      return { code, lines };
    };
  }

  it('refuses the second of two publishes started together, naming who publishes, and keeps the lock out of the content', async () => {
    const mine = fileOf(demo);
    const changed = { ...demo.documents, 'tools/main': { ...demo.documents['tools/main'], audio: '/media/other.wav' } };
    const theirs = fileOf({ documents: changed });
    const [a, b] = await Promise.all([
      as('Amal', P.together)('publish', mine, '--yes'),
      as('Badr', P.together)('publish', theirs, '--yes'),
    ]);
    const [won, lost, winner, loser] = a.code === 0 ? [a, b, 'Amal', 'Badr'] : [b, a, 'Badr', 'Amal'];
    expect({ won: won.code, lost: lost.code }).toEqual({ won: 0, lost: 1 });
    expect(lost.lines.at(-1)).toMatch(
      new RegExp(
        `^refused: ${winner} is publishing to this project \\(since \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\dZ\\): wait for that publish to end and run again; a lock not renewed for 2 minutes is taken over; nothing written$`,
      ),
    );
    expect(lost.lines.some((l) => l.startsWith('backup of '))).toBe(false);
    const held = winner === 'Amal' ? demo : { documents: changed };
    const run = as(loser, P.together);
    expect(await exported(run)).toEqual(held);

    // Released once done: the other editor publishes next, and the lock never shows in the content.
    const next = await run('publish', loser === 'Amal' ? mine : theirs, '--yes', '--prune');
    expect(next.code).toBe(0);
    expect(planLine(next.lines)).toBe('plan: 0 to create, 1 to change, 0 to delete, 35 unchanged');
    const db = new Firestore({ projectId: P.together, useBigInt: true, ...EMULATOR_AUTH });
    expect((await db.doc('publish_lock/content').get()).exists).toBe(false);
    await db.terminate();
  });

  it('publishes documents near the size limit in commits the backend takes', async () => {
    // 12 chapters of 20 lessons of 10 questions, each chapter a little under 1 MiB stored: 11 MB in all,
    // which the emulator, like Firestore, refuses in one request.
    const documents: ContentFile['documents'] = {
      'tools/main': demo.documents['tools/main']!,
      [`${G}/g1`]: { name: 'الصف', id: 'g1', order_by: 1 },
      [`${G}/g1/subjects/s`]: { name: 'المادة', id: 's', order_by: 1, more: { ads: [] } },
    };
    const long = 'س'.repeat(2_400);
    for (let c = 0; c < 12; c += 1) {
      documents[`${G}/g1/subjects/s/lesson/c${c}`] = {
        id: `c${c}`,
        title: `الفصل ${c}`,
        order_by: c,
        lesson: Array.from({ length: 20 }, (_, l) => ({
          title: `الدرس ${l}`,
          url: `https://youtu.be/${String(c * 100 + l).padStart(11, 'v')}`,
          calculator: '50',
          qus: Array.from({ length: 10 }, (_, q) => ({ title: `${q} ${long}`, qus: ['نعم', 'لا'], check: 10 })),
        })),
      };
    }
    const file = fileOf({ documents });
    const run = as('Amal', P.large);
    expect(await run('validate', file)).toEqual({ code: 0, lines: [`${file}: 15 documents, 0 errors, 0 warnings`] });
    const published = await run('publish', file, '--yes');
    expect(published.code).toBe(0);
    expect(published.lines.filter((l) => l.startsWith('  written '))).toEqual([
      '  written 1 of 4 batches: 6 of 15 writes, 2.8 of 11.3 MB',
      '  written 2 of 4 batches: 9 of 15 writes, 5.6 of 11.3 MB',
      '  written 3 of 4 batches: 12 of 15 writes, 8.4 of 11.3 MB',
      '  written 4 of 4 batches: 15 of 15 writes, 11.3 of 11.3 MB',
    ]);
    expect(await exported(run)).toEqual({ documents });
  }, 60_000);
});
