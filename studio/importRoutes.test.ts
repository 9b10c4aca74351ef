/** Questions from sheets in the studio: every refusal reaches the teacher in Arabic, without a path of the disk. */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Workbook } from 'exceljs';

import { DEMO, GRADES, studioClient } from '../test-support/studioFixtures';
import { type Studio, startStudio } from './server';

/**
 * Every preview in the table below addresses this chapter. It is a document path with slashes, so
 * `preview` encodes it for the query.
 */
const CHAPTER = `${GRADES}/sixth_primary/subjects/math/lesson/ch1`;
const HEADER = ['السؤال', 'الإجابة الصحيحة', 'خيار 2'];

let dir: string;
let file: string;
let studio: Studio;

// Each test works on its own copy of the demo, since the last row rewrites the content file and
// must not touch DEMO or another test's state.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-sheets-'));
  file = join(dir, 'content.json');
  copyFileSync(DEMO, file);
  studio = await startStudio({ file, mediaDir: join(dir, 'media'), root: dir, log: () => {} });
});

// The studio is closed before the folder it works in is removed.
afterEach(async () => {
  await studio.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sheets all hold the same rows and are numbered from 1: `sheets = 2` gives the two names that the
 * two-sheet refusal quotes.
 */
async function workbook(rows: unknown[][], sheets = 1): Promise<Buffer> {
  const book = new Workbook();
  for (let i = 1; i <= sheets; i++) {
    const sheet = book.addWorksheet(`ورقة ${i}`);
    for (const row of rows) sheet.addRow(row);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * `kind` only sets the extension in the name, so a body can disagree with it, as the first row
 * does by sending CSV text as xlsx. `lesson` counts from 0: 9 asks for the lesson the message
 * calls 10.
 */
const preview = (kind: string, body: Buffer | string, lesson = 0) =>
  studioClient(studio).call(
    `/api/questions/preview?name=questions.${kind}&chapter=${encodeURIComponent(CHAPTER)}&lesson=${lesson}`,
    {
      body,
    },
  );

// The requests are wrapped in functions because the table is built before `beforeEach` has started
// a studio; they run inside the test.
test.each<[string, () => Promise<{ status: number; body: string }>, string]>([
  [
    'not a workbook',
    () => preview('xlsx', 'السؤال,الإجابة الصحيحة\n'),
    'ليس مصنف XLSX: احفظه من جدول البيانات بصيغة .xlsx',
  ],
  [
    'a workbook that unpacks to 25 MB',
    async () => preview('xlsx', await workbook([HEADER, ['x'.repeat(25 * 1024 * 1024), 'نعم', 'لا']])),
    'يتسع المصنف عند فتحه إلى أكثر من 20 ميغابايت، وما من ورقة أسئلة بهذا الحجم: احفظ الأسئلة وحدها في مصنف جديد',
  ],
  [
    'two sheets',
    async () => preview('xlsx', await workbook([HEADER], 2)),
    'في المصنف 2 أوراق ("ورقة 1", "ورقة 2"): احفظ ورقة الأسئلة وحدها في مصنف',
  ],
  [
    'a quote left open',
    () => preview('csv', 'السؤال,الإجابة الصحيحة,خيار 2\n"سؤال,نعم,لا\n'),
    'الصف 2: خلية بين علامتي تنصيص لم تغلق، أو بعد علامة إغلاقها نص',
  ],
  ['a lesson that is not there', () => preview('csv', 'السؤال,الإجابة الصحيحة\nس,نعم\n', 9), 'لا درس 10 في هذا الفصل'],
  [
    'a file changed since the preview',
    async () => {
      const shown = await preview('csv', 'السؤال,الإجابة الصحيحة,خيار 2\nكم ٢ + ٢ ؟,٤,٥\n');
      // Shortening the grade's name keeps the file valid JSON while its bytes no longer match
      // those the preview was made on.
      writeFileSync(file, readFileSync(file, 'utf8').replace('"الصف السادس الابتدائي"', '"الصف السادس"'));
      const { id } = JSON.parse(shown.body) as { id: string };
      return studioClient(studio).call('/api/questions/import', { body: JSON.stringify({ id }) });
    },
    'تغير الملف منذ المعاينة، فلم يستورد شيء: أعد المعاينة',
  ],
])('%s is refused in Arabic', async (_, make, message) => {
  const answer = await make();
  // Comparing the whole parsed body means that an extra field, such as one carrying a path, fails
  // the test too.
  expect([answer.status, JSON.parse(answer.body)]).toEqual([409, { message }]);
});
