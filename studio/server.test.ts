/*
 * Runs a real studio over HTTP against a throwaway copy of the demo content, then checks both the
 * answers and the bytes left on disk. Setup before each test makes the folder, the copy and the
 * server; the request helpers read these shared variables when they are called, so they reach the
 * studio of the running test. Edits follow one path: read the state, send operations with the
 * version it gave, then take the new version from the answer or from a fresh read. Tests that
 * start further studios or replace a function of the file system close or restore them themselves,
 * since the shared teardown closes only the shared studio and deletes its folder.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { COMPLETE_MARK } from '../scripts/buildFolder';
import { type Studio, startStudio } from './server';

const DEMO = resolve(__dirname, '..', 'content', 'demo.json');
/**
 * The character after "school" is an Arabic tatweel (U+0640), not an underscore. Typed with an
 * underscore, the key would name another document.
 */
const CHAPTER = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';
/**
 * Must match the demo file's text exactly, comma included: the duplicate-key case below finds this
 * text and writes a second value after it.
 */
const APPBAR = '"appbar_color": "0xFF1565C0",';

interface Answer {
  status: number;
  body: string;
}

/** One request with the headers given as they are (Host and Origin included). */
function call(
  studio: Studio,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const { port } = new URL(studio.origin);
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The chunks are joined before decoding, because an Arabic letter takes two bytes in UTF-8
        // and could be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

let dir: string;
let file: string;
let studio: Studio;
let host: string;

/**
 * The extra headers are spread last, so a test can replace the right Host with a wrong one while
 * the token stays valid.
 */
const withToken = (extra: Record<string, string> = {}) => ({ host, 'x-studio-token': studio.token, ...extra });

/**
 * The status is not looked at here. A request refused for its token or Host is answered in plain
 * text, so it would surface as a JSON parse error.
 */
async function state(): Promise<{
  version: string;
  text: string;
  findings?: { field: string; path: string }[];
  readOnly?: string;
}> {
  return JSON.parse((await call(studio, '/api/state', { headers: withToken() })).body);
}

/**
 * The operations are typed unknown so that malformed ones can be sent too. The base is the version
 * the edit claims to be made on.
 */
const edit = (base: string, ops: unknown) =>
  call(studio, '/api/edit', {
    method: 'POST',
    headers: withToken({ origin: studio.origin, 'content-type': 'application/json' }),
    body: JSON.stringify({ base, ops }),
  });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-studio-'));
  file = join(dir, 'content.json');
  copyFileSync(DEMO, file);
  // The media folder is named but not created, so a listing of the test folder shows content.json
  // alone until an upload succeeds.
  studio = await startStudio({ file, mediaDir: join(dir, 'public', 'media'), log: () => {} });
  host = new URL(studio.origin).host;
});

afterEach(async () => {
  // The servers close before the folder goes, so no request can still be served from files being
  // deleted.
  await studio.close();
  rmSync(dir, { recursive: true, force: true });
});

test('it answers on loopback only, and only with its token, its own Host and its own Origin', async () => {
  expect(studio.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(studio.url).toBe(`${studio.origin}/?token=${studio.token}`);
  const port = new URL(studio.origin).port;
  // Each case gives a label, path, headers and expected status. From the rebound name on, the
  // cases carry the right token, so their 403 can come only from the Host, the Origin or the fetch
  // site.
  const cases: [string, string, Record<string, string>, number][] = [
    ['token in the address', `/api/state?token=${studio.token}`, { host }, 200],
    ['token in the header', '/api/state', withToken(), 200],
    ['localhost name', '/api/state', withToken({ host: `localhost:${port}` }), 200],
    ['own origin', '/api/state', withToken({ origin: studio.origin }), 200],
    ['no token', '/api/state', { host }, 403],
    ['wrong token', '/api/state?token=guess', { host }, 403],
    ['token on the page only', '/', { host }, 403],
    ['rebound name', '/api/state', withToken({ host: `evil.example:${port}` }), 403],
    ['other port', '/api/state', withToken({ host: '127.0.0.1:1' }), 403],
    ['foreign origin', '/api/state', withToken({ origin: 'http://evil.example' }), 403],
    ['preview origin', '/api/state', withToken({ origin: studio.previewOrigin }), 403],
    ['cross-site fetch', '/api/state', withToken({ 'sec-fetch-site': 'cross-site' }), 403],
  ];
  for (const [what, path, headers, status] of cases) {
    // The label is compared along with the status, so a failure names the case that broke.
    expect([what, (await call(studio, path, { headers })).status]).toEqual([what, status]);
  }
  // A refused write leaves the file alone.
  const before = readFileSync(file);
  // The version is current and the token right, so the foreign origin is the only ground for
  // refusing the write below.
  const { version } = await state();
  const refused = await call(studio, '/api/edit', {
    method: 'POST',
    headers: { host, origin: 'http://evil.example', 'x-studio-token': studio.token },
    body: JSON.stringify({
      base: version,
      ops: [{ op: 'set', path: ['documents', 'tools/main', 'image'], value: 'x' }],
    }),
  });
  expect(refused.status).toBe(403);
  expect(readFileSync(file).equals(before)).toBe(true);
});

test('a save without edits leaves the file byte for byte; one edit changes only its own line', async () => {
  const demo = readFileSync(DEMO);
  const { version } = await state();
  // An empty list of edits is a valid save. It leaves the version as it was, which is why the next
  // edit can still use the same base.
  expect((await edit(version, [])).status).toBe(200);
  expect(readFileSync(file).equals(demo)).toBe(true);

  const done = await edit(version, [
    { op: 'set', path: ['documents', CHAPTER, 'lesson', 0, 'qus', 2, 'title'], value: 'كم ضلعا للمربع ؟' },
  ]);
  expect(done.status).toBe(200);
  const before = demo.toString('utf8').split('\n');
  const after = readFileSync(file, 'utf8').split('\n');
  // Equal line counts come first: the comparison below pairs lines by index, and one added line
  // would make all those after it look changed.
  expect(after.length).toBe(before.length);
  // Equal lines give an empty list, which flatMap drops; a differing line gives one pair of old
  // and new text.
  const changed = after.flatMap((line, i) => (line === before[i] ? [] : [[before[i], line]]));
  expect(changed).toEqual([
    ['              "title": "كم ضلعا للمثلث ؟",', '              "title": "كم ضلعا للمربع ؟",'],
  ]);
  // No temporary file is left beside it.
  expect(readdirSync(dir).sort()).toEqual(['content.json']);
});

test('moving an item keeps every entry as it was written', async () => {
  const { version } = await state();
  const ops = [{ op: 'move', path: ['documents', CHAPTER, 'lesson', 0, 'qus'], from: 3, to: 0 }];
  expect((await edit(version, ops)).status).toBe(200);
  const text = readFileSync(file, 'utf8');
  const demo = readFileSync(DEMO, 'utf8');
  // The indentation inside this template is part of the expected text, so reformatting it would
  // break the search. The options also stay on one line, as the demo has them.
  const fourth = `{
              "title": "ما نصف العدد ١٠ ؟",
              "qus": ["٥", "٢", "٨", "١٠", "٤"],
              "check": 10
            }`;
  const first = `{
              "title": "ما ناتج جمع ٢ و ٣ ؟",`;
  expect(text.indexOf(fourth)).toBeLessThan(text.indexOf(first));
  // A move only reorders text, so the length stays the same; a moved entry written out in another
  // layout would change it.
  expect(text.length).toBe(demo.length);
});

test('a file changed on disk is picked up, and an edit made on the old version is refused, not written over it', async () => {
  const { version } = await state();
  const theirs = readFileSync(file, 'utf8').replace('"الصف السادس الابتدائي"', '"الصف السادس"');
  writeFileSync(file, theirs);
  // No notice is sent to the studio about the outside write; asking for the state is enough for it
  // to see the new text and give it a new version.
  const now = await state();
  expect(now.version).not.toBe(version);
  expect(now.text).toBe(theirs);

  const clash = await edit(version, [
    { op: 'set', path: ['documents', 'schoolـgrade/sixth_primary', 'name'], value: 'مكتوب فوقه' },
  ]);
  expect(clash.status).toBe(409);
  // The refusal carries the current state, so the page has the other program's text and version
  // without a second request.
  expect(JSON.parse(clash.body)).toMatchObject({ reason: 'changed', state: { version: now.version, text: theirs } });
  expect(readFileSync(file, 'utf8')).toBe(theirs);
});

test('edits are checked by the content validator, and bad edits are refused', async () => {
  const { version } = await state();
  const lesson = ['documents', CHAPTER, 'lesson', 0];
  // A finding of severity error does not stop the save: the address is written and the finding
  // comes back in the answer. Errors hold back publishing, as a later test shows.
  const done = await edit(version, [{ op: 'set', path: [...lesson, 'url'], value: 'https://vimeo.com/1' }]);
  const after = JSON.parse(done.body) as { version: string; findings: { path: string; field: string }[] };
  expect(after.findings).toContainEqual(
    expect.objectContaining({
      path: CHAPTER,
      field: 'lesson[0].url',
      severity: 'error',
      message: '«https://vimeo.com/1» ليس رابط فيديو على يوتيوب: لن يعرض المشغّل شيئًا',
    }),
  );
  const saved = readFileSync(file);
  let deep: unknown = 'x';
  // Wraps the string in 70 nested lists, deep enough to be refused for its depth.
  for (let i = 0; i < 70; i++) deep = [deep];
  // Each entry pairs a request's operations with a part of the expected message. A set without a
  // value takes the field away, so the one on "documents" would leave the file without its root
  // object.
  const bad: [unknown, string][] = [
    [[{ op: 'set', path: ['outside'], value: 1 }], 'edits stay inside "documents"'],
    [[{ op: 'move', path: [...lesson, 'qus'], from: 0, to: 9 }], 'position out of range'],
    [[{ op: 'set', path: [], value: 1 }], 'bad path'],
    ['not a list', 'expected a list of edits'],
    // Edits that would leave a file no longer readable as content.
    [[{ op: 'set', path: ['documents'], value: 'نص' }], 'ملف المحتوى كائن فيه كائن "documents"'],
    [[{ op: 'set', path: ['documents'] }], 'ملف المحتوى كائن فيه كائن "documents"'],
    [[{ op: 'set', path: [...lesson, 'title'], value: deep }], 'تداخل عميق جدًا'],
  ];
  for (const [ops, reason] of bad) {
    // The same base serves all the cases, because a refused edit leaves the file and so its
    // version unchanged.
    const refused = await edit(after.version, ops);
    expect([refused.status, (JSON.parse(refused.body) as { message: string }).message]).toEqual([
      400,
      expect.stringContaining(reason),
    ]);
  }
  expect(readFileSync(file).equals(saved)).toBe(true);
});

test('media files go into the media folder under a safe name; other files are refused', async () => {
  const upload = (name: string, body: Buffer) =>
    call(studio, `/api/media?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: withToken({ origin: studio.origin }),
      body,
    });
  const picture = Buffer.from('not really a jpeg');
  // The name is cut to its last part, so the ../../ goes. The vowel mark and the shadda are
  // dropped while the hamza of أ stays, spaces become hyphens, and letters and extension are
  // lowered: صورة-الأول-class-1, then eight hex digits of the content's SHA-256, then .jpg.
  const done = await upload('../../صورةُ الأوّل Class 1.JPG', picture);
  expect(done.status).toBe(200);
  const { address } = JSON.parse(done.body) as { address: string };
  expect(address).toMatch(/^\/media\/صورة-الأول-class-1-[0-9a-f]{8}\.jpg$/);
  // The address starts with /media/ and the media folder is public/media, so joining it to public
  // gives the file on disk.
  expect(readFileSync(join(dir, 'public', address)).equals(picture)).toBe(true);
  expect(readdirSync(dir).sort()).toEqual(['content.json', 'public']);
  // The type is judged by the extension alone: the bytes accepted above as .JPG are refused under
  // these names.
  for (const name of ['page.html', 'run.sh', 'noextension']) {
    expect((await upload(name, picture)).status).toBe(415);
  }
  // One file in all: the refused uploads left nothing behind, and the accepted one left no
  // temporary file.
  expect(readdirSync(join(dir, 'public', 'media'))).toHaveLength(1);
});

test('publishing is refused while the file has errors', async () => {
  const { version } = await state();
  // Without a value the set removes the grade's name, which gives the one error counted below.
  await edit(version, [{ op: 'set', path: ['documents', 'schoolـgrade/sixth_primary', 'name'] }]);
  const refused = await call(studio, '/api/publish', { method: 'POST', headers: withToken({ origin: studio.origin }) });
  expect(refused.status).toBe(409);
  expect(JSON.parse(refused.body)).toEqual({
    refused: true,
    errors: 1,
    message: 'في الملف أخطاء: صححها أولا، ثم انشر',
  });
});

test('a missing file starts as content without documents', async () => {
  const empty = join(dir, 'new.json');
  const other = await startStudio({ file: empty, mediaDir: join(dir, 'media'), log: () => {} });
  await other.close();
  expect(existsSync(empty)).toBe(true);
  // The whole text is compared, final newline included, since these are the bytes later edits
  // build on.
  expect(readFileSync(empty, 'utf8')).toBe('{\n  "documents": {}\n}\n');
});

describe('a file shown but not edited', () => {
  const GRADE = ['documents', 'schoolـgrade/sixth_primary', 'name'];
  // The steps are functions because the table is built while the tests are being collected, before
  // beforeEach has given the file variable a value.
  test.each<[string, () => void, () => void, string]>([
    [
      'a read-only file',
      () => chmodSync(file, 0o444),
      () => chmodSync(file, 0o644),
      'الملف للقراءة فقط، فلا يحفظ فيه الاستوديو شيئا. اسمح بالكتابة فيه، فيتابع الاستوديو من تلقاء نفسه.',
    ],
    [
      'a key written twice',
      () =>
        writeFileSync(
          file,
          readFileSync(DEMO, 'utf8').replace(APPBAR, `${APPBAR}\n      "appbar_color": "0xFF000000",`),
        ),
      () => copyFileSync(DEMO, file),
      'في الملف مفتاح مكتوب مرتين، فلا يعدل هنا حتى يصلح في محرر نصوص: هذا الحقل مكتوب مرتين (السطران 6 و7): لا يبقى إلا الأخير',
    ],
  ])(
    '%s: the page is told why, edits are refused and nothing is written, until it is mended',
    async (_, make, mend, why) => {
      // The studio is already running when the file changes, so both the block and its later
      // removal must be noticed without a restart.
      make();
      const before = readFileSync(file);
      const shown = await state();
      expect(shown).toMatchObject({ readOnly: why });
      // The edit names the version just shown, so the refusal is for the read-only state and not
      // for an outdated base.
      const refused = await edit(shown.version, [{ op: 'set', path: GRADE, value: 'مكتوب فوقه' }]);
      expect([refused.status, JSON.parse(refused.body).reason]).toEqual([409, 'read-only']);
      expect(readFileSync(file).equals(before)).toBe(true);
      expect(readdirSync(dir).sort()).toEqual(['content.json']);

      mend();
      // Mending may change the text and with it the version, so the state is read again before the
      // edit.
      const mended = await state();
      expect(mended.readOnly).toBeUndefined();
      expect((await edit(mended.version, [{ op: 'set', path: GRADE, value: 'بعد الإصلاح' }])).status).toBe(200);
      expect(readFileSync(file, 'utf8')).toContain('"name": "بعد الإصلاح"');
    },
  );
});

test('a save keeps the file’s mode, and its owner where the system lets the studio', async () => {
  // A save puts a new file in the old one's place, so this mode survives only if it is carried
  // over. It is narrower than the 0o644 a new file commonly gets.
  chmodSync(file, 0o640);
  // Only root may give a file to someone else: the studio run as root keeps the owner it found.
  const root = process.getuid?.() === 0;
  if (root) chownSync(file, 4321, 4321);
  const { version } = await state();
  expect(
    (await edit(version, [{ op: 'set', path: ['documents', 'tools/main', 'image'], value: '/media/b.jpg' }])).status,
  ).toBe(200);
  const after = statSync(file);
  // The mask keeps the permission bits; the mode from stat also holds the file type.
  expect(after.mode & 0o777).toBe(0o640);
  if (root) expect([after.uid, after.gid]).toEqual([4321, 4321]);
});

test('a full disk is said in words, the file stays whole, and the edit is saved once there is room', async () => {
  const { version } = await state();
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  // Only the first call fails; later ones reach the real function. The error carries the code
  // ENOSPC, as the system's own would.
  const full = jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  const ops = [{ op: 'set', path: ['documents', 'tools/main', 'image'], value: '/media/b.jpg' }];
  const refused = await edit(version, ops);
  // Restored before the assertions, so a failing one cannot leave the replacement in place for
  // later tests.
  full.mockRestore();
  expect([refused.status, JSON.parse(refused.body).message]).toEqual([
    507,
    'القرص ممتلئ، فلم يحفظ التعديل. أفرغ مساحة على القرص، ويعاد الحفظ وحده.',
  ]);
  expect(readFileSync(file).equals(readFileSync(DEMO))).toBe(true);
  expect(readdirSync(dir).sort()).toEqual(['content.json']);
  // The same base is accepted again because the failed save left the file, and so its version, as
  // it was.
  expect((await edit(version, ops)).status).toBe(200);
});

test('an upload over the limit is refused by its stated size, before its bytes are sent, in words', async () => {
  const { port } = new URL(studio.origin);
  const answer = await new Promise<Answer>((ok, fail) => {
    // The shared helper ends the request with its whole body, so this one is built by hand: it
    // states 60 MB, over the limit of 50, sends 64 KB and is never ended.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/media?name=big.jpg',
        method: 'POST',
        headers: withToken({ origin: studio.origin, 'content-length': String(60 * 1024 * 1024) }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The promise is settled before the request is destroyed, so an error raised by cutting
          // the connection can no longer reject it.
          ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
          req.destroy();
        });
      },
    );
    req.on('error', fail);
    // The first bytes only: the answer comes without the rest.
    req.write(Buffer.alloc(64 * 1024));
  });
  expect(answer).toEqual({
    status: 413,
    body: JSON.stringify({ message: 'الملف أكبر من 50 ميغابايت: اختر صورة أو ملف صوت أصغر' }),
  });
  // The folder is made only after a body has been read in full, so its absence shows the upload
  // stopped earlier.
  expect(existsSync(join(dir, 'public', 'media'))).toBe(false);
});

test('a media file never replaces another file of the same name', async () => {
  const picture = Buffer.from('a picture');
  const upload = () =>
    call(studio, '/api/media?name=photo.jpg', {
      method: 'POST',
      headers: withToken({ origin: studio.origin }),
      body: picture,
    });
  const { address } = JSON.parse((await upload()).body) as { address: string };
  const target = join(dir, 'public', address);
  // The name holds a hash of the picture's bytes, so uploading the picture again aims at this same
  // path, where other bytes now lie. Had they been equal, the upload would have succeeded.
  writeFileSync(target, 'someone else’s file');
  const refused = await upload();
  expect([refused.status, JSON.parse(refused.body).message]).toEqual([
    409,
    'في مجلد الوسائط ملف آخر بهذا الاسم، فلم ينسخ الملف: أعد تسمية الملف وأعد المحاولة',
  ]);
  expect(readFileSync(target, 'utf8')).toBe('someone else’s file');
});

test('the preview shows the app once its build is whole, and says it is being made until then', async () => {
  const app = join(dir, 'app');
  mkdirSync(app);
  // The export writes the page long before the scripts it loads.
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  // The helper takes its port from the origin, so a copy of the studio with the preview's origin
  // sends the request there. The path has no extension and names no file, so a finished app
  // answers it with index.html. The result pairs the status with whether the waiting text is
  // shown.
  const preview = async (other: Studio) => {
    const { port } = new URL(other.previewOrigin);
    const answer = await call({ ...other, origin: other.previewOrigin } as Studio, '/grade/g1', {
      headers: { host: `127.0.0.1:${port}` },
    });
    return [answer.status, answer.body.includes('يجهَّز تطبيق التلاميذ للمعاينة')];
  };
  const building = await startStudio({ file, mediaDir: join(dir, 'media'), appDir: app, log: () => {} });
  // A folder named by the editor is the app as it is.
  const named = await startStudio({ file, mediaDir: join(dir, 'media'), appDir: app, appMarked: false, log: () => {} });
  // The shared teardown knows nothing of these two studios, so they are closed here even when an
  // assertion fails.
  try {
    expect(await preview(building)).toEqual([503, true]);
    expect(await preview(named)).toEqual([200, false]);
    // The mark is looked for on each request, so the running studio turns from 503 to 200 without
    // a restart.
    writeFileSync(join(app, COMPLETE_MARK), 'done');
    expect(await preview(building)).toEqual([200, false]);
  } finally {
    await building.close();
    await named.close();
  }
});

test('a content file that is no file (a folder, a device, a pipe) is refused at the start', async () => {
  const pipe = join(dir, 'pipe.json');
  // Node has no call of its own for making a named pipe, hence the system command.
  execFileSync('mkfifo', [pipe]);
  // The kind of file is checked before anything is read: /dev/zero has no end, and a pipe without
  // a writer would keep the reader waiting.
  for (const path of [dir, '/dev/zero', pipe]) {
    await expect(startStudio({ file: path, mediaDir: join(dir, 'media'), log: () => {} })).rejects.toThrow(
      `${path} is not a file`,
    );
  }
});

test('the studio keeps its usual port from one start to the next, and takes another when that one is taken', async () => {
  const usual = new URL(studio.origin).port;
  // Frees the port so that the next studio can have it back.
  await studio.close();
  const again = await startStudio({ file, mediaDir: join(dir, 'media'), preferredPort: Number(usual), log: () => {} });
  try {
    expect(new URL(again.origin).port).toBe(usual);
    // A second studio on the same port's wish.
    const other = await startStudio({
      file,
      mediaDir: join(dir, 'media'),
      preferredPort: Number(usual),
      log: () => {},
    });
    expect(new URL(other.origin).port).not.toBe(usual);
    await other.close();
  } finally {
    // The first studio is already closed, so the new one takes its place and the shared teardown
    // closes it.
    studio = again;
  }
});

test('on a file system without hard links (FAT, some shares) saves still land, and media files too', async () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  // Fails on each call, not just the first, because both the save and the upload below have to do
  // without links.
  const noLinks = jest.spyOn(fs, 'linkSync').mockImplementation(() => {
    throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
  });
  try {
    const { version } = await state();
    const saved = await edit(version, [
      { op: 'set', path: ['documents', 'tools/main', 'image'], value: '/media/c.jpg' },
    ]);
    expect(saved.status).toBe(200);
    expect(readFileSync(file, 'utf8')).toContain('"image": "/media/c.jpg"');
    const upload = await call(studio, '/api/media?name=c.jpg', {
      method: 'POST',
      headers: withToken({ origin: studio.origin }),
      body: Buffer.from('a picture'),
    });
    expect(upload.status).toBe(200);
    // Without this the test would also pass if the replaced function were never reached, and would
    // prove nothing about the fallback.
    expect(noLinks).toHaveBeenCalled();
    expect(readdirSync(dir).sort()).toEqual(['content.json', 'public']);
  } finally {
    noLinks.mockRestore();
  }
});

/**
 * Sends the whole file as text in place of a list of edits; the base is again the version it was
 * made on.
 */
const sendText = (base: string, text: string) =>
  call(studio, '/api/text', {
    method: 'POST',
    headers: withToken({ origin: studio.origin, 'content-type': 'application/json' }),
    body: JSON.stringify({ base, text }),
  });

test('a file in its repository’s format stays in it after the studio’s edits; one laid out otherwise keeps its layout', async () => {
  const prettier = await import('prettier');
  const rc = resolve(__dirname, '..', '.prettierrc.json');
  // The formatter's settings lie beside the content file, as they would in a repository.
  writeFileSync(join(dir, '.prettierrc.json'), readFileSync(rc));
  // The path lets Prettier pick its parser from the .json extension.
  const options = { ...(await prettier.resolveConfig(rc)), filepath: file };
  const qus = ['documents', CHAPTER, 'lesson', 0, 'qus'];
  // Ten characters twelve times, less the last space, make 119: too long to share a line, so the
  // list holding it must break into one option a line.
  const long = 'خيار طويل '.repeat(12).trim();
  let { version } = await state();
  // The order matters: the first edit adds a fifth question at index 4, the second lengthens its
  // third option, and the third adds another after it at index 5.
  for (const ops of [
    [{ op: 'insert', path: [...qus, 4], value: { title: 'سؤال جديد', qus: ['٥', '٦', '٧'], check: 10 } }],
    [{ op: 'set', path: [...qus, 4, 'qus', 2], value: long }],
    [{ op: 'insert', path: [...qus, 5], value: { title: 'سؤال آخر', qus: ['٨', '٩'], check: 10 } }],
    [{ op: 'insert', path: ['documents', CHAPTER, 'lesson', 3], value: { title: 'درس', url: '', qus: [] } }],
  ]) {
    const done = await edit(version, ops);
    expect(done.status).toBe(200);
    // The next edit must name the version this one produced, or it would be refused as outdated.
    ({ version } = JSON.parse(done.body) as { version: string });
  }
  const text = readFileSync(file, 'utf8');
  expect(await prettier.check(text, options)).toBe(true);
  expect(text).toContain('              "title": "سؤال آخر",\n              "qus": ["٨", "٩"],\n');
  expect(text).toContain(
    `              "title": "سؤال جديد",\n              "qus": [\n                "٥",\n                "٦",\n                "${long}"\n              ],`,
  );

  // One line, as a program wrote it: no formatter laid it out, and none does now.
  const oneLine = JSON.stringify(JSON.parse(text));
  writeFileSync(file, oneLine);
  ({ version } = await state());
  expect((await edit(version, [{ op: 'set', path: [...qus, 0, 'title'], value: 'س' }])).status).toBe(200);
  // Just the one title differs: the text is still a single line, with no final newline added.
  expect(readFileSync(file, 'utf8')).toBe(oneLine.replace('"ما ناتج جمع ٢ و ٣ ؟"', '"س"'));
});

test('a file that cannot be read is mended as text: over the version shown only, and only while it cannot be read', async () => {
  const demo = readFileSync(DEMO, 'utf8');
  const broken = demo.replace('"tools/main": {', '"tools/main": {,');
  writeFileSync(file, broken);
  const shown = (await state()) as Awaited<ReturnType<typeof state>> & { problem?: unknown };
  // Four spaces and the fifteen characters of "tools/main": { fill columns 1 to 19, so the stray
  // comma stands in column 20.
  expect(shown).toMatchObject({
    text: broken,
    problem: { message: 'المتوقع هنا اسم حقل بين علامتي تنصيص " " (السطر 3، العمود 20)', line: 3, column: 20 },
  });
  // The state holds either findings or a problem, not both: content that cannot be parsed cannot
  // be checked.
  expect(shown.findings).toBeUndefined();
  expect(
    (await edit(shown.version, [{ op: 'set', path: ['documents', 'tools/main', 'image'], value: 'x' }])).status,
  ).toBe(409);

  // Even a text that would mend the file is refused when it was not made on the version on disk.
  expect((await sendText('another version', demo)).status).toBe(409);
  expect(readFileSync(file, 'utf8')).toBe(broken);
  const mended = await sendText(shown.version, demo);
  expect(mended.status).toBe(200);
  const after = JSON.parse(mended.body) as { version: string; findings: unknown[] };
  expect(after.findings).toEqual([]);
  expect(readFileSync(file, 'utf8')).toBe(demo);
  // A file that reads is edited through its fields, not written over as text.
  expect((await sendText(after.version, broken)).status).toBe(409);
  expect(readFileSync(file, 'utf8')).toBe(demo);

  // Saved in Windows Arabic: shown in its letters, and saved again in UTF-8.
  const cp1256 = (ascii: string[], arabic: number[][]) =>
    Buffer.concat(ascii.flatMap((part, i) => [Buffer.from(part), Buffer.from(arabic[i] ?? [])]));
  // One byte a character, ten in all. These bytes do not form valid UTF-8, which gives each of
  // these letters two bytes.
  const grade = [0xc7, 0xe1, 0xd5, 0xdd, 0x20, 0xc7, 0xe1, 0xc3, 0xe6, 0xe1]; // الصف الأول
  // The plain and Arabic parts alternate: the single byte 0xdc is the tatweel in the key, the
  // second list is the grade's name, and the last plain part has nothing after it.
  writeFileSync(
    file,
    cp1256(['{"documents": {"school', 'grade/g1": {"name": "', '", "id": "g1", "order_by": 1}}}\n'], [[0xdc], grade]),
  );
  const legacy = await state();
  const expected = '{"documents": {"schoolـgrade/g1": {"name": "الصف الأول", "id": "g1", "order_by": 1}}}\n';
  expect(legacy.text).toBe(expected);
  // The text is sent back unchanged and still accepted, because it is the bytes on disk that
  // cannot be read as content; saving it turns them into UTF-8.
  expect((await sendText(legacy.version, legacy.text)).status).toBe(200);
  expect(readFileSync(file, 'utf8')).toBe(expected);
});
