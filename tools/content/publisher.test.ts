import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContentFile } from '../../src/content/contentFile';
import { testProject } from '../../test-support/firestoreEmulator';
import { listPublications } from './history';
import { silentProgress } from './progress';
import { applyPublish, preparePublish, readPublishedCopy } from './publisher';
import { type Target, closeTarget, openTarget, readContentTree } from './remote';

const G = 'schoolـgrade';
const TOOLS = {
  image: '/media/bg.jpg',
  audio: '/media/a.wav',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFE3F2FD',
  text_color: '0xFF0D47A1',
};

const firestore = testProject({ prefix: 'publisher' });
beforeAll(() => {
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
});
afterAll(() => {
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

/** `count` grades named after `label`. */
function grades(count: number, label: string): ContentFile {
  const documents: ContentFile['documents'] = { 'tools/main': TOOLS };
  for (let i = 1; i <= count; i += 1) documents[`${G}/g${i}`] = { name: `${label} ${i}`, id: `g${i}`, order_by: i };
  return { documents };
}

const env = () => ({ FIRESTORE_EMULATOR_HOST: firestore.host });

async function publish(target: Target, content: ContentFile, dir: string, typedDeletes?: string) {
  const { fingerprint } = await preparePublish(target, content, env());
  const progress: number[] = [];
  const outcome = await applyPublish(target, {
    content,
    text: `${JSON.stringify(content)}\n`,
    file: 'content.json',
    by: 'هدى',
    lockOwner: 'هدى@test',
    backupDir: join(dir, 'backups'),
    bundlesDir: join(dir, 'bundles'),
    fingerprint,
    typedDeletes,
    env: env(),
    onProgress: (written) => progress.push(written),
  });
  return { outcome, progress };
}

const names = async (target: Target) =>
  Object.fromEntries(
    [...(await readContentTree(target.db, silentProgress('reading')))]
      .filter(([path]) => path.startsWith(`${G}/g`))
      .map(([path, data]) => [path, data.name]),
  );

test('a publish that fails half-way says what landed, and its backup puts the project back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-halfway-'));
  const target = openTarget(firestore.projectId, env());
  try {
    expect((await publish(target, grades(3, 'قديم'), dir)).outcome).toMatchObject({ stage: 'done', ok: true });

    // The second commit of 600 writes fails, as when the connection drops or the process is stopped.
    const batch = target.db.batch.bind(target.db);
    let commits = 0;
    let whileWriting: unknown = null;
    target.db.batch = () => {
      const b = batch();
      const commit = b.commit.bind(b);
      b.commit = async () => {
        commits += 1;
        // A publish killed here leaves a publication the history marks as unfinished.
        if (commits === 2) whileWriting = listPublications({ backupDir: join(dir, 'backups'), git: false })[0]?.ended;
        if (commits === 2) throw new Error('14 UNAVAILABLE: the connection dropped');
        return commit();
      };
      return b;
    };
    const { outcome, progress } = await publish(target, grades(600, 'جديد'), dir);
    target.db.batch = batch;
    expect(outcome).toMatchObject({
      stage: 'writing',
      ok: false,
      message:
        'توقف النشر في منتصفه: كتب 500 من 600 مستندا، والباقي لم يكتب. يمكنك استعادة النسخة الاحتياطية لإرجاع المشروع كما كان.',
      written: 500,
      total: 600,
    });
    expect(progress).toEqual([500]);
    expect(Object.keys(await names(target))).toHaveLength(500);

    // The history names the half-way publication; its backup holds what the project held before it.
    const [latest] = listPublications({ backupDir: join(dir, 'backups'), git: false });
    expect([latest?.backup, latest?.by, latest?.documents, latest?.ended]).toEqual([
      outcome.backup,
      'هدى',
      4,
      'stopped',
    ]);
    expect(whileWriting).toBe('unfinished');
    expect(readPublishedCopy(outcome.backup ?? '')).toBe(`${JSON.stringify(grades(600, 'جديد'))}\n`);
    const before = JSON.parse(readFileSync(outcome.backup ?? '', 'utf8')) as ContentFile;
    const restored = await publish(target, before, dir, '497');
    expect(restored.outcome).toMatchObject({
      stage: 'done',
      ok: true,
      counts: { created: 0, changed: 3, deleted: 497 },
    });
    expect(await names(target)).toEqual({ [`${G}/g1`]: 'قديم 1', [`${G}/g2`]: 'قديم 2', [`${G}/g3`]: 'قديم 3' });
  } finally {
    await closeTarget(target);
  }
});

test('a plan made before the project changed is refused, and a deletion needs its number', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-stale-'));
  const target = openTarget(firestore.projectId, env());
  try {
    await publish(target, grades(3, 'أ'), dir);
    const { fingerprint } = await preparePublish(target, grades(1, 'ب'), env());
    await publish(target, grades(3, 'ج'), dir);
    const request = {
      content: grades(1, 'ب'),
      text: '',
      file: 'content.json',
      by: null,
      lockOwner: 'x',
      backupDir: join(dir, 'backups'),
      bundlesDir: join(dir, 'bundles'),
      env: env(),
    };
    expect(await applyPublish(target, { ...request, fingerprint })).toMatchObject({
      stage: 'refused',
      message: 'تغير ما في المشروع منذ عرض الخطة: اعرض الخطة من جديد. لم يكتب شيء.',
    });
    const fresh = (await preparePublish(target, grades(1, 'ب'), env())).fingerprint;
    expect(await applyPublish(target, { ...request, fingerprint: fresh })).toMatchObject({
      stage: 'refused',
      message: 'يحذف هذا النشر 2 من 4 مستندا في المشروع: اكتب عدد المستندات المحذوفة (2) للتأكيد. لم يكتب شيء.',
    });
    expect(Object.values(await names(target))).toEqual(['ج 1', 'ج 2', 'ج 3']);
  } finally {
    await closeTarget(target);
  }
});
