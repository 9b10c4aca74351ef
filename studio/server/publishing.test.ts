/*
 * Starts studios on temporary folders and drives them over loopback HTTP as the page would, then
 * checks what the answers, the settings file, the backups folder and the sandbox's Firestore hold.
 * Each test takes its own folder, so state passes between two studios only where a test starts
 * both on the same options. Studios are closed in `finally`, so a failed assertion does not leave
 * one running. The sandbox tests also connect a Firestore client of their own to look behind the
 * API.
 */
import { Firestore } from '@google-cloud/firestore';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { takeLock } from '../../tools/content/publishing/lock';
import { silentProgress } from '../../tools/content/publishing/progress';
import { EMULATOR_AUTH, readContentTree } from '../../tools/content/publishing/remote';
import { studioIn } from '../../test-support/studioFixtures';
import { type Studio, startStudio } from './studio';

/**
 * The character between the two words is the Arabic tatweel (U+0640), not an underscore: retyping
 * it with an underscore would name another collection.
 */
const G = 'schoolـgrade';
/**
 * Keyed by full document path, the shape the sandbox's tree takes once its entries are made an
 * object, so the two compare directly.
 */
const PUBLISHED = {
  documents: {
    'tools/main': { image: '/media/bg.jpg', audio: '/media/a.wav' },
    [`${G}/g1`]: { name: 'الأول', id: 'g1', order_by: 1 },
  },
};

/**
 * The content file starts with no documents, so whatever a sandbox holds in a test that leaves it
 * so cannot have come from the draft.
 */
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-studio-publish-'));
  const file = join(dir, 'content.json');
  writeFileSync(file, '{\n  "documents": {}\n}\n');
  const options = studioIn(dir, file);
  return { dir, file, options };
}

/** One request to the studio's API, as its page makes it (node's own client: jest's environment stubs fetch). */
function call(studio: Studio, path: string, body?: unknown): Promise<{ status: number; text: string }> {
  const { port } = new URL(studio.origin);
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-studio-token': studio.token, 'content-type': 'application/json' },
      },
      (res) => {
        // Chunks are joined before decoding: an Arabic letter takes two bytes in UTF-8, and
        // decoding each chunk alone would break a letter split between two.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test('the sandbox starts with what was last published to a project', async () => {
  const { dir, options } = folder();
  mkdirSync(join(dir, 'backups'));
  // An older publication, then the last one, each with the copy of what it published.
  for (const [stamp, name] of [
    ['2026-12-01T10-00-00-000Z', 'قديم'],
    ['2026-12-02T10-00-00-000Z', 'الأول'],
  ] as const) {
    // The backup itself is empty and only the copy beside it has documents, so a sandbox filled
    // from the backup would fail the comparison below.
    writeFileSync(join(dir, 'backups', `tilmara-live-${stamp}.json`), '{"documents": {}}\n');
    // The two publications differ only in the name of g1. The later stamp gives exactly PUBLISHED,
    // so taking the older copy would show up as the wrong name.
    const published = { documents: { ...PUBLISHED.documents, [`${G}/g1`]: { name, id: 'g1', order_by: 1 } } };
    writeFileSync(join(dir, 'backups', `tilmara-live-${stamp}.published.json`), JSON.stringify(published));
  }
  const studio = await startStudio({ ...options, publishing: { ...options.publishing, sandbox: true } });
  try {
    const db = new Firestore({
      projectId: 'demo-tilmara-sandbox',
      host: await studio.sandboxHost(),
      ssl: false,
      ...EMULATOR_AUTH,
    });
    const held = await readContentTree(db, silentProgress('reading'));
    await db.terminate();
    expect(Object.fromEntries(held)).toEqual(PUBLISHED.documents);
    // Nothing was chosen in the settings: `chosen` falls back to the first project listed, and a
    // running sandbox is listed first.
    expect(JSON.parse((await call(studio, '/api/projects')).text)).toEqual({
      projects: [{ id: 'sandbox', name: 'demo-tilmara-sandbox', kind: 'sandbox' }],
      chosen: 'sandbox',
      sandbox: true,
    });
  } finally {
    await studio.close();
  }
});

test('without Java or the emulator, the sandbox is refused with what to do, and the terminal says what to install', async () => {
  const { options } = folder();
  const logged: string[] = [];
  const saved = process.env.FIRESTORE_EMULATOR_JAR;
  process.env.FIRESTORE_EMULATOR_JAR = '/nowhere/cloud-firestore-emulator.jar';
  const studio = await startStudio({ ...options, log: (line) => logged.push(line) });
  try {
    expect(await call(studio, '/api/sandbox', {})).toEqual({
      status: 503,
      text: JSON.stringify({
        message:
          'تعذر تشغيل الصندوق التجريبي: يحتاج إلى Java 11 أو أحدث ومحاكي Firestore من Google على هذا الحاسوب. طريقة تثبيتهما مكتوبة في نافذة الأوامر التي شغلت منها الاستوديو.',
      }),
    });
    // The lines are joined because the expected text spans a line break, whether it was logged in
    // one call or two. The path appears here but not in the answer above.
    expect(logged.join('\n')).toContain(
      "sandbox: Google's Cloud Firestore emulator is needed by the tests, the studio's sandbox and npm run emulator.\nFIRESTORE_EMULATOR_JAR (/nowhere/cloud-firestore-emulator.jar) names no file.",
    );
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_JAR;
    else process.env.FIRESTORE_EMULATOR_JAR = saved;
    await studio.close();
  }
});

test('a key file is chosen once: its project is named, its path is kept in the settings only', async () => {
  const { dir, options } = folder();
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = join(dir, 'keys', 'publisher.json');
  mkdirSync(join(dir, 'keys'));
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'tilmara-live',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'p@tilmara-live.iam.gserviceaccount.com',
    }),
  );
  const fifo = join(dir, 'keys', 'pipe.json');
  // Node's fs module cannot make a named pipe, so the command does; the test needs a system that
  // has mkfifo and /dev/zero.
  execFileSync('mkfifo', [fifo]);
  const cases: [string, unknown, number, string][] = [
    ['a path that names no file', { keyFile: join(dir, 'keys', 'none.json') }, 400, 'لا يوجد ملف بهذا المسار'],
    ['no path', { keyFile: ' ' }, 400, 'اكتب مسار ملف المفتاح'],
    ['a file that is no key', { keyFile: options.file }, 400, 'ملف المفتاح لا يصلح: not a key file: it has no "type"'],
    // A device never ends and a pipe waits for a writer: neither is read.
    ['a device', { keyFile: '/dev/zero' }, 400, 'ملف المفتاح لا يصلح: not a key file: it is a device, not a file'],
    ['a pipe', { keyFile: fifo }, 400, 'ملف المفتاح لا يصلح: not a key file: it is a pipe or a socket, not a file'],
  ];
  const first = await startStudio(options);
  try {
    for (const [what, body, status, message] of cases) {
      // The label stands on both sides so that a failure names the case it came from.
      expect([what, await call(first, '/api/projects', body)]).toEqual([
        what,
        { status, text: JSON.stringify({ message }) },
      ]);
    }
    const added = await call(first, '/api/projects', { keyFile });
    expect(added.status).toBe(200);
    // The key lies in a folder named `keys`, so that word in the answer would mean the path had
    // leaked.
    expect(added.text).not.toContain('keys');
  } finally {
    await first.close();
  }
  // Arrays must match in full even under toMatchObject, so this also shows that none of the
  // refused paths was stored.
  expect(JSON.parse(readFileSync(join(dir, 'config', 'studio.json'), 'utf8'))).toMatchObject({ keyFiles: [keyFile] });
  // The next start knows the project.
  const second = await startStudio(options);
  try {
    const { projects, chosen } = JSON.parse((await call(second, '/api/projects')).text) as {
      projects: { id: string; name: string; kind: string }[];
      chosen: string;
    };
    expect(projects.map((p) => [p.name, p.kind])).toEqual([['tilmara-live', 'firestore']]);
    // The id is a hash of the key's path, which changes with each temporary folder, so it is
    // compared with the listed project rather than a fixed value.
    expect(chosen).toBe(projects[0]?.id);
  } finally {
    await second.close();
  }
});

test('a publish with nothing to change takes no lock and saves no backup; answers name no folder of the disk', async () => {
  const { dir, options } = folder();
  copyFileSync(join(__dirname, '..', '..', 'content', 'demo.json'), options.file);
  const studio = await startStudio({ ...options, publishing: { ...options.publishing, sandbox: true } });
  const db = new Firestore({
    projectId: 'demo-tilmara-sandbox',
    host: await studio.sandboxHost(),
    ssl: false,
    ...EMULATOR_AUTH,
  });
  try {
    const publish = async () => {
      const plan = JSON.parse((await call(studio, '/api/publish/plan', { project: 'sandbox' })).text) as {
        plan: string;
        words: { empty: boolean };
      };
      const applied = await call(studio, '/api/publish/apply', { plan: plan.plan });
      expect(applied.status).toBe(200);
      // The apply call answers while the job still runs, so its end is polled for. The outcome is
      // set before `running` turns false, so it is filled in when the loop returns.
      for (;;) {
        const job = await call(studio, '/api/publish/job');
        const body = JSON.parse(job.text) as { running: boolean; outcome: Record<string, unknown> };
        if (!body.running) return { empty: plan.words.empty, outcome: body.outcome, text: job.text };
        await new Promise((ok) => setTimeout(ok, 20));
      }
    };
    const first = await publish();
    expect(first.outcome).toMatchObject({
      ok: true,
      message: 'نشر: 36 أضيف، 0 تغير، 0 حذف.',
      bundles: { dir: 'bundles-sandbox' },
    });
    expect(first.text).not.toContain(dir);
    const backups = readdirSync(join(dir, 'backups')).sort();

    // Someone else holds the project's lock: a publish that needed it would be refused.
    const held = await takeLock(db, 'سامي');
    const again = await publish();
    // An empty plan only confirms that the project is unchanged, which is why the held lock does
    // not stop it. The total is the plan's writes plus deletes, here 0 + 0.
    expect([again.empty, again.outcome]).toEqual([
      true,
      {
        stage: 'done',
        ok: true,
        message: 'لا تغيير: المشروع يحمل هذا المحتوى. لم يكتب شيء.',
        backup: null,
        written: 0,
        total: 0,
      },
    ]);
    // The same names as after the first publish: the second one added no backup.
    expect(readdirSync(join(dir, 'backups')).sort()).toEqual(backups);
    await held.release();
  } finally {
    await db.terminate();
    await studio.close();
  }
});
