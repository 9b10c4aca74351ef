import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Studio, startStudio } from '../server/studio';
import { LocalBackend } from './backend/local';
import { Session } from './session';

const DEMO = resolve(__dirname, '..', '..', 'content', 'demo.json');
const GRADE = 'schoolـgrade/sixth_primary';
const OTHER = 'schoolـgrade/middle_first';

let dir: string;
let file: string;
let studio: Studio;
let session: Session;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-session-'));
  file = join(dir, 'content.json');
  copyFileSync(DEMO, file);
  studio = await startStudio({ file, mediaDir: join(dir, 'media'), log: () => {} });
  // The page's requests, made from Node against the studio's origin (the test environment's fetch is Expo's).
  session = new Session(
    new LocalBackend(studio.token, ((input: string, init?: RequestInit) =>
      send(`${studio.origin}${input}`, init ?? {})) as unknown as typeof fetch),
  );
  await session.load();
});

afterEach(async () => {
  await studio.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What the session reads of a response: its status and its JSON. */
function send(url: string, init: RequestInit): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          ok({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) });
        });
      },
    );
    req.on('error', fail);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

const nameOf = (path: string) => (session.get().docs[path] as { name: string }).name;
const rename = (path: string, name: string) =>
  session.edit([{ op: 'set', path: ['documents', path, 'name'], value: name }], `${path}|name`);

test('typing in one field is one step: undone and redone whole, and the file follows', async () => {
  rename(GRADE, 'ا');
  rename(GRADE, 'اب');
  rename(GRADE, 'ابج');
  await session.flush();
  expect(readFileSync(file, 'utf8')).toContain('"name": "ابج"');
  session.undo();
  await session.flush();
  expect(readFileSync(file, 'utf8')).toBe(readFileSync(DEMO, 'utf8'));
  expect(session.get()).toMatchObject({ canUndo: false, canRedo: true, status: 'saved' });
  session.redo();
  await session.flush();
  expect(nameOf(GRADE)).toBe('ابج');
  expect(readFileSync(file, 'utf8')).toContain('"name": "ابج"');
});

test('edits made before the file changed on disk are kept aside, not written over it, and can be applied again', async () => {
  const theirs = readFileSync(file, 'utf8').replace('"الصف السادس الابتدائي"', '"الصف السادس"');
  writeFileSync(file, theirs);
  rename(OTHER, 'الأول المتوسط');
  await session.flush();
  expect(readFileSync(file, 'utf8')).toBe(theirs);
  const after = session.get();
  expect(after.clash).toEqual([{ op: 'set', path: ['documents', OTHER, 'name'], value: 'الأول المتوسط' }]);
  expect(nameOf(GRADE)).toBe('الصف السادس');
  expect(nameOf(OTHER)).toBe('الصف الاول المتوسط');
  expect(after.canUndo).toBe(false);

  session.reapplyClash();
  await session.flush();
  const text = readFileSync(file, 'utf8');
  expect([text.includes('"الصف السادس"'), text.includes('"الأول المتوسط"')]).toEqual([true, true]);
  expect(session.get().clash).toBeNull();
});

test('a file changed on disk is taken when nothing is unsaved, and the session’s steps end there', async () => {
  rename(GRADE, 'جديد');
  await session.flush();
  writeFileSync(file, readFileSync(file, 'utf8').replace('"جديد"', '"من القرص"'));
  await session.poll();
  expect(session.get()).toMatchObject({ note: 'تغير الملف على القرص فأعيد تحميله.', canUndo: false });
  expect(nameOf(GRADE)).toBe('من القرص');
});

test('a save the studio cannot make keeps the edit, says why in words, and is made once it can', async () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const full = jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  rename(GRADE, 'لم يحفظ بعد');
  await session.flush();
  full.mockRestore();
  expect(session.get()).toMatchObject({
    status: 'failed',
    note: 'القرص ممتلئ، فلم يحفظ التعديل. أفرغ مساحة على القرص، ويعاد الحفظ وحده.',
  });
  expect(session.unsaved()).toEqual([{ op: 'set', path: ['documents', GRADE, 'name'], value: 'لم يحفظ بعد' }]);
  expect(readFileSync(file, 'utf8')).toBe(readFileSync(DEMO, 'utf8'));
  await session.flush();
  expect([session.get().status, session.unsaved()]).toEqual(['saved', []]);
  expect(nameOf(GRADE)).toBe('لم يحفظ بعد');
  expect(readFileSync(file, 'utf8')).toContain('"name": "لم يحفظ بعد"');
});

test('a file that may not be written is shown, and edits to it are refused here', async () => {
  chmodSync(file, 0o444);
  await session.poll();
  expect(session.get().readOnly).toBe(
    'الملف للقراءة فقط، فلا يحفظ فيه الاستوديو شيئا. اسمح بالكتابة فيه، فيتابع الاستوديو من تلقاء نفسه.',
  );
  expect(rename(GRADE, 'لا يكتب')).toBe(false);
  expect(nameOf(GRADE)).toBe('الصف السادس الابتدائي');
});
