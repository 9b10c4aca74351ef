import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testProject } from '../../test-support/firestoreEmulator';
import { type Io, main } from './cli';
import { listPublications } from './history';
import { silentProgress } from './progress';

const G = 'schoolـgrade';
const TOOLS = {
  image: '/media/bg.jpg',
  audio: '/media/a.wav',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFE3F2FD',
  text_color: '0xFF0D47A1',
};
const V1 = { 'tools/main': TOOLS, [`${G}/g1`]: { name: 'الأول', id: 'g1', order_by: 1 } };
const V2 = {
  ...V1,
  [`${G}/g1`]: { name: 'الصف الأول', id: 'g1', order_by: 1 },
  [`${G}/g2`]: { name: 'الثاني', id: 'g2', order_by: 2 },
};

const json = (documents: object) => `${JSON.stringify({ documents }, null, 2)}\n`;

function git(cwd: string, args: string[], date?: string): string {
  const env = { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' };
  const dated = date ? { ...env, GIT_AUTHOR_DATE: date, GIT_COMMITTER_DATE: date } : env;
  return execFileSync('git', args, { cwd, env: dated, encoding: 'utf8' }).trim();
}

/** A work tree whose content file was committed twice, and a backup folder as publish leaves it. */
function history() {
  const root = mkdtempSync(join(tmpdir(), 'history-'));
  const repo = join(root, 'repo');
  const backups = join(root, 'backups');
  mkdirSync(repo);
  mkdirSync(join(backups, 'content-file'), { recursive: true });
  const file = join(repo, 'content.json');
  git(repo, ['init', '-q']);
  git(repo, ['config', 'user.name', 'هدى']);
  git(repo, ['config', 'user.email', 'h@example.com']);
  writeFileSync(file, json(V1));
  git(repo, ['add', 'content.json']);
  git(repo, ['commit', '-qm', 'الصف الأول'], '2026-01-01T10:00:00Z');
  const a = git(repo, ['rev-parse', 'HEAD']);
  writeFileSync(file, json(V2));
  git(repo, ['commit', '-qam', 'الصف الثاني'], '2026-01-03T10:00:00Z');
  const b = git(repo, ['rev-parse', 'HEAD']);

  const backup = (name: string, text: string, note?: object) => {
    writeFileSync(join(backups, `${name}.json`), text);
    if (note) writeFileSync(join(backups, `${name}.about.json`), JSON.stringify(note));
  };
  // The project was empty; the first publication wrote the first commit.
  backup('demo-tilmara-2026-01-01T12-00-00-000Z', json({}), { file, by: 'هدى' });
  // The second published the second version before it was committed (no note: an older tool).
  backup('demo-tilmara-2026-01-02T12-00-00-000Z', json(V1));
  backup('other-proj-2026-01-03T00-00-00-000Z', json(V1));
  // Cut off during its writes: its note still says they were under way.
  backup('demo-tilmara-2026-01-04T12-00-00-000Z', json(V2), { file, by: 'سامي', writes: 'under way' });
  backup('demo-tilmara-2026-01-05T12-00-00-000Z', '{"docs": {}}');
  writeFileSync(join(backups, 'notes.txt'), 'not a backup');
  writeFileSync(join(backups, 'content-file', 'content-2026-01-01T12-00-00-000Z.json'), json(V1));
  return { root, repo, backups, file, a, b };
}

describe('the history of publications', () => {
  it('lists them from the backups, the latest first, with their commit and what each changed', () => {
    const { backups, file, a, b } = history();
    const commit = (hash: string, subject: string, day: string, matches: boolean | null) => ({
      hash,
      author: 'هدى',
      date: `2026-01-0${day}T10:00:00+00:00`,
      subject,
      matches,
    });
    const at = (name: string) => join(backups, `${name}.json`);
    expect(listPublications({ backupDir: backups, contentFile: file })).toEqual([
      {
        backup: at('demo-tilmara-2026-01-05T12-00-00-000Z'),
        project: 'demo-tilmara',
        time: new Date('2026-01-05T12:00:00.000Z'),
        by: null,
        file,
        documents: 0,
        after: null,
        changes: null,
        commit: commit(b, 'الصف الثاني', '3', null),
        problem: 'not a backup: a content file is an object with a "documents" object',
        ended: null,
      },
      {
        backup: at('demo-tilmara-2026-01-04T12-00-00-000Z'),
        project: 'demo-tilmara',
        time: new Date('2026-01-04T12:00:00.000Z'),
        by: 'سامي',
        file,
        documents: 3,
        after: at('demo-tilmara-2026-01-05T12-00-00-000Z'),
        changes: null,
        commit: commit(b, 'الصف الثاني', '3', null),
        problem: null,
        ended: 'unfinished',
      },
      {
        backup: at('other-proj-2026-01-03T00-00-00-000Z'),
        project: 'other-proj',
        time: new Date('2026-01-03T00:00:00.000Z'),
        by: null,
        file,
        documents: 2,
        after: null,
        changes: null,
        commit: commit(a, 'الصف الأول', '1', null),
        problem: null,
        ended: null,
      },
      {
        backup: at('demo-tilmara-2026-01-02T12-00-00-000Z'),
        project: 'demo-tilmara',
        time: new Date('2026-01-02T12:00:00.000Z'),
        by: null,
        file,
        documents: 2,
        after: at('demo-tilmara-2026-01-04T12-00-00-000Z'),
        changes: { created: 1, changed: 1, deleted: 0 },
        // The project then held the file as it was, not as it was committed.
        commit: commit(a, 'الصف الأول', '1', false),
        problem: null,
        ended: null,
      },
      {
        backup: at('demo-tilmara-2026-01-01T12-00-00-000Z'),
        project: 'demo-tilmara',
        time: new Date('2026-01-01T12:00:00.000Z'),
        by: 'هدى',
        file,
        documents: 0,
        after: at('demo-tilmara-2026-01-02T12-00-00-000Z'),
        changes: { created: 2, changed: 0, deleted: 0 },
        commit: commit(a, 'الصف الأول', '1', true),
        problem: null,
        ended: null,
      },
    ]);
  });

  it('prints them for the terminal', async () => {
    const { backups, file, a, b } = history();
    const lines: string[] = [];
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env: process.env, progress: silentProgress };
    const argv = ['history', '--backup-dir', backups, '--file', file, '--project', 'demo-tilmara'];
    expect(await main(argv, io)).toBe(0);
    const at = (day: string) => join(backups, `demo-tilmara-2026-01-0${day}T12-00-00-000Z.json`);
    const again = (day: string) =>
      `  what it published: npm run content -- publish ${at(day)} --prune --project demo-tilmara`;
    expect(lines).toEqual([
      `2026-01-05 12:00:00 UTC  demo-tilmara  ${file} at ${b.slice(0, 10)} "الصف الثاني"  not a backup: a content file is an object with a "documents" object`,
      `  backup: ${at('5')}`,
      `2026-01-04 12:00:00 UTC  demo-tilmara  by سامي  ${file} at ${b.slice(0, 10)} "الصف الثاني"  did not finish: cut off during its writes (or still running)  3 documents before`,
      `  backup: ${at('4')}`,
      again('5'),
      `2026-01-02 12:00:00 UTC  demo-tilmara  ${file} at ${a.slice(0, 10)} "الصف الأول" (the project held other content afterwards)  2 documents before; 1 created, 1 changed, 0 deleted`,
      `  backup: ${at('2')}`,
      again('4'),
      `2026-01-01 12:00:00 UTC  demo-tilmara  by هدى  ${file} at ${a.slice(0, 10)} "الصف الأول"  0 documents before; 2 created, 0 changed, 0 deleted`,
      `  backup: ${at('1')}`,
      again('2'),
    ]);
  });

  test.each<[string, string | undefined, (h: ReturnType<typeof history>) => void]>([
    ['git cannot be found', '/nowhere', () => {}],
    ['the file is not in a work tree', process.env.PATH, (h) => rmSync(join(h.repo, '.git'), { recursive: true })],
  ])('has no commits when %s, and still lists every publication', (_, path, prepare) => {
    const h = history();
    prepare(h);
    const env = { ...process.env, PATH: path };
    const found = listPublications({ backupDir: h.backups, contentFile: h.file, project: 'demo-tilmara', env });
    expect(found.map((p) => [p.time.toISOString().slice(0, 10), p.commit, p.documents])).toEqual([
      ['2026-01-05', null, 0],
      ['2026-01-04', null, 3],
      ['2026-01-02', null, 2],
      ['2026-01-01', null, 0],
    ]);
  });

  describe('after a publish', () => {
    const firestore = testProject({ prefix: 'history' });

    it('names the file, who published it and its commit', async () => {
      const { root, file, b } = history();
      const backups = join(root, 'published');
      const lines: string[] = [];
      const env = { ...process.env, FIRESTORE_EMULATOR_HOST: firestore.host, GIT_CONFIG_GLOBAL: '/dev/null' };
      const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env, progress: silentProgress };
      const argv = ['publish', file, '--yes', '--project', firestore.projectId, '--backup-dir', backups];
      const saved = process.env.FIRESTORE_EMULATOR_HOST;
      process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
      try {
        expect(await main([...argv, '--bundles-dir', join(root, 'bundles')], io)).toBe(0);
      } finally {
        if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
        else process.env.FIRESTORE_EMULATOR_HOST = saved;
      }
      const [publication] = listPublications({ backupDir: backups });
      expect(publication).toMatchObject({
        project: firestore.projectId,
        by: 'هدى',
        file,
        documents: 0,
        after: null,
        changes: null,
        ended: 'done',
      });
      expect(publication?.commit?.hash).toBe(b);
      expect(JSON.parse(readFileSync(publication?.backup.replace(/\.json$/, '.about.json') ?? '', 'utf8'))).toEqual({
        file,
        by: 'هدى',
        writes: 'done',
      });

      lines.length = 0;
      expect(await main(['history', '--backup-dir', backups], io)).toBe(0);
      const time = publication?.time
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d{3}Z$/, ' UTC');
      expect(lines).toEqual([
        `${time}  ${firestore.projectId}  by هدى  ${file} at ${b.slice(0, 10)} "الصف الثاني"  0 documents before`,
        `  backup: ${publication?.backup}`,
      ]);
    });
  });
});
