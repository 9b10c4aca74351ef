import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { type Server, createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createContentServer } from './contentServer';

const demo = readFileSync(join(__dirname, '../content/demo.json'), 'utf8');
const dir = mkdtempSync(join(tmpdir(), 'tilmara-content-server-'));

let saves = 0;
/** Saves the file with a later modification time, as an editor's save does. */
function save(file: string, text: string | Uint8Array): void {
  writeFileSync(file, text);
  saves += 1;
  const time = new Date(Date.UTC(2026, 0, 1, 0, 0, saves));
  utimesSync(file, time, time);
}

interface Reply {
  status: number;
  tag: string | null;
  problem: { kind: string; text: string } | null;
  body: string;
}

async function serve(
  file: string,
): Promise<{ get(tag?: string | null): Promise<Reply>; log: string[]; close(): void }> {
  const log: string[] = [];
  const handle = createContentServer(file, { root: dir, log: (line) => log.push(line) });
  const server: Server = createServer(handle);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    log,
    get: (tag) =>
      new Promise<Reply>((resolve, reject) => {
        // node:http, not fetch: the test set-up stands in for fetch.
        const request = get(
          { host: '127.0.0.1', port, path: '/content.bundle', headers: tag ? { 'If-None-Match': tag } : {} },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () => {
              const problem = response.headers['x-content-problem'];
              resolve({
                status: response.statusCode ?? 0,
                tag: response.headers.etag ?? null,
                problem:
                  typeof problem === 'string' ? (JSON.parse(decodeURIComponent(problem)) as Reply['problem']) : null,
                body,
              });
            });
          },
        );
        request.on('error', reject);
      }),
    close: () => server.close(),
  };
}

/** Two open apps polling a few times, one of them already holding `tag`. */
async function poll(server: Awaited<ReturnType<typeof serve>>, tag: string | null): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (let i = 0; i < 3; i += 1) replies.push(await server.get(tag), await server.get());
  return replies;
}

describe('the development content server', () => {
  it('checks each saved version once, keeps the last readable content and tells the app', async () => {
    const file = join(dir, 'content.json');
    save(file, demo);
    const server = await serve(file);
    try {
      const first = await server.get();
      expect(first).toMatchObject({ status: 200, problem: null });
      const good = first.body;
      expect((await poll(server, first.tag)).map((r) => r.status)).toEqual([304, 200, 304, 200, 304, 200]);
      expect(server.log).toEqual(['content content.json: 36 documents, 0 errors, 0 warnings']);

      // A save that breaks the JSON: the same bundle as before, a notice, and one report.
      save(file, demo.replace('"tools/main": {', '"tools/main": {,'));
      const broken = await poll(server, first.tag);
      const unreadable = {
        kind: 'unreadable',
        text: 'content.json: not valid JSON at line 3, column 20: expected a name in double quotes, found ","',
        firstAr: ['المتوقع هنا اسم حقل بين علامتي تنصيص " " (السطر 3، العمود 20)'],
      };
      expect(broken.map(({ status, tag, problem }) => ({ status, tag, problem }))).toEqual(
        [0, 1, 2].flatMap(() => [
          { status: 304, tag: first.tag, problem: unreadable },
          { status: 200, tag: first.tag, problem: unreadable },
        ]),
      );
      expect(broken[1]?.body).toBe(good);
      expect(server.log.slice(1)).toEqual([
        'content content.json cannot be used (the app keeps the last content that could be read): not valid JSON at line 3, column 20: expected a name in double quotes, found ","',
        '  3 |     "tools/main": {,',
        '    |                    ^',
      ]);

      // Content with errors is served as it is, so that editors see what pupils would.
      const content = JSON.parse(demo) as { documents: Record<string, Record<string, unknown>> };
      delete content.documents['schoolـgrade/sixth_primary']?.order_by;
      const chapter = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';
      const lessons = content.documents[chapter]?.lesson as { qus: { check: number }[] }[];
      lessons[0]!.qus[1]!.check = 0;
      content.documents['school_grade/seventh'] = { name: 'x', id: 'seventh', order_by: 9 };
      save(file, JSON.stringify(content, null, 2));
      const withErrors = await server.get(first.tag);
      expect(withErrors.status).toBe(200);
      expect(withErrors.tag).not.toBe(first.tag);
      expect(withErrors.problem).toEqual({
        kind: 'errors',
        text: 'content.json: 3 errors, 0 warnings; first: error  school[ـ U+0640]grade/sixth_primary  order_by: required field "order_by" is missing (expected sort key): the grade is left out of its list',
        countAr: 'الأخطاء: 3، التنبيهات: 0',
        firstAr: [
          'خطأ في الصف «الصف السادس الابتدائي» › الترتيب: الحقل المطلوب «الترتيب» غير موجود (المتوقع مفتاح ترتيب): لا يظهر الصف في قائمته',
          'خطأ في الصف «الصف السادس الابتدائي» › المادة «الرياضيات» › الفصل «الفصل الاول» › الدرس 1 «الدرس الاول» › السؤال 2 › الاختيار: الاختيار المحفوظ للسؤال 0 وليس 10 (بلا اختيار): يبدأ السؤال مُجابًا',
          'خطأ في المستند school_grade/seventh: التطبيق لا يقرأ المجموعة «school_grade»، فلن يظهر هذا المستند، هل المقصود «school[ـ U+0640]grade»؟ (حرفه الأوسط هو التطويل ـ وليس الشرطة السفلية _)',
        ],
      });
      expect(server.log.slice(4)).toEqual([
        'content content.json: 37 documents, 3 errors, 0 warnings (the app shows a notice)',
        '  content.json:27:35: error  schoolـgrade/sixth_primary  order_by: required field "order_by" is missing (expected sort key): the grade is left out of its list',
        '  content.json:87:15: error  schoolـgrade/sixth_primary/subjects/math/lesson/ch1  lesson 1 "الدرس الاول" › question 2 › check: check is 0, must be 10: the question starts answered',
        '  content.json:2643:5: error  school_grade/seventh: collection "school_grade" is not read by the app, so this document never shows, did you mean "schoolـgrade"? (its middle character is the Arabic tatweel U+0640, not an underscore)',
      ]);

      save(file, demo);
      expect((await server.get(withErrors.tag)).problem).toBeNull();
      expect(server.log).toHaveLength(9);
      expect(JSON.stringify([broken, withErrors, server.log])).not.toContain(dir);
    } finally {
      server.close();
    }
  });

  it('names no absolute path when there is nothing to serve yet', async () => {
    const file = join(dir, 'missing.json');
    const server = await serve(file);
    try {
      expect(await server.get()).toEqual({
        status: 503,
        tag: null,
        problem: { kind: 'unreadable', text: 'missing.json: cannot read it (no such file or folder, ENOENT)' },
        body: 'content file not usable: missing.json: cannot read it (no such file or folder, ENOENT)',
      });
      save(file, Uint8Array.of(0x7b, 0xc7, 0x7d));
      expect((await server.get()).body).toBe(
        'content file not usable: missing.json: not UTF-8 (byte 0xC7 at line 1, column 2): the file looks like Windows Arabic (cp1256); save it as UTF-8',
      );
      expect(server.log.join('\n')).not.toContain(dir);
    } finally {
      server.close();
    }
  });
});
