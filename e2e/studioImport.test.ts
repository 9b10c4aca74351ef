/** A lesson's questions from a sheet, in the content studio: the preview with its findings by row, then the import. */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type Studio, startStudio } from '../studio/server';
import { axeViolations, describeViolations } from './axe';
import { ROOT, artifactPath, ensureBuild, launch } from './harness';

const DEMO = join(ROOT, 'content', 'demo.json');
/**
 * The key is matched exactly against the content file: an Arabic tatweel (ـ) joins "school" and
 * "grade", while the other joins are plain underscores. Retyping it with an underscore there would
 * make each lookup come back undefined.
 */
const CHAPTER = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';

let browser: Browser;
let studio: Studio;
let page: Page;
let dir: string;
let file: string;
// The three tests share this one page, file and open lesson, so each starts from what the one
// before it left behind.
before(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'tilmara-sheet-'));
  file = join(dir, 'content.json');
  // The studio writes to its file, so it gets a copy and the demo content stays as it was.
  copyFileSync(DEMO, file);
  studio = await startStudio({
    file,
    mediaDir: join(dir, 'media'),
    appDir: ensureBuild(),
    root: dir,
    log: () => {},
    publishing: { fileBackupDir: join(dir, 'copies'), settingsFile: join(dir, 'studio.json') },
  });
  const context = await browser.newContext({
    viewport: { width: 1500, height: 1000 },
    serviceWorkers: 'block',
    acceptDownloads: true,
    // bypassCSP lets axe's script into the page, which the studio's own policy keeps out.
    bypassCSP: true,
  });
  // Set before the page is made, so that even the first load cannot reach an origin other than the
  // studio's two.
  await context.route(
    (url) => url.origin !== studio.origin && url.origin !== studio.previewOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  page = await context.newPage();
  await page.goto(studio.url);
  const tree = page.getByRole('tree', { name: 'شجرة المحتوى' });
  // The path runs from grade to lesson, each click opening the level that holds the next item. It
  // ends on the chapter's second lesson, the one lessonQuestions reads as lesson[1].
  for (const name of ['صف الصف السادس الابتدائي', 'مادة الرياضيات', 'فصل الفصل الاول', 'درس الدرس الثاني']) {
    await tree.getByRole('treeitem', { name, exact: true }).locator('> .tree-row').click();
  }
});
after(async () => {
  // When setup fails before the studio has started, the variable is still undefined; the optional
  // call lets the browser be closed all the same.
  await studio?.close();
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A question, its correct answer and nine more choices: eleven columns, ten choices at most. The
 * header is row 1 of the sheet, so a test's first question is row 2.
 */
const HEADER = 'السؤال,الإجابة الصحيحة,خيار 2,خيار 3,خيار 4,خيار 5,خيار 6,خيار 7,خيار 8,خيار 9,خيار 10';

/**
 * Returns with the dialog open on the preview, so the caller reads it and then closes it. Cells
 * are joined without quoting, so a row's text must not hold a Latin comma within a cell.
 */
async function preview(name: string, rows: string[], passMark?: string): Promise<void> {
  const sheet = join(dir, name);
  writeFileSync(sheet, [HEADER, ...rows].join('\n'));
  await page.getByRole('button', { name: 'الأسئلة من ورقة أو إليها', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('ملف الأسئلة (CSV أو XLSX أو نص)').setInputFiles(sheet);
  if (passMark !== undefined) await dialog.getByLabel('درجة النجاح (للدرس الذي ليست له)').fill(passMark);
  await dialog.getByRole('button', { name: 'معاينة', exact: true }).click();
  await dialog.getByRole('region', { name: 'معاينة الاستيراد' }).waitFor();
}

/**
 * Reads the disk afresh on each call, which is what lets the loops below poll it. A missing
 * chapter or lesson gives undefined rather than an error.
 */
const lessonQuestions = () =>
  (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, { lesson: { qus: unknown[] }[] }> }).documents[
    CHAPTER
  ]?.lesson[1]?.qus;

test('a sheet with a bad row is refused with the row named, and nothing changes', async () => {
  // The raw text is kept, not the parsed content, so even a rewrite with the same data would fail
  // the comparison at the end.
  const before = readFileSync(file, 'utf8');
  // These become rows 2 to 5. Row 2 is sound; row 3 has a correct answer and no wrong one; row 4
  // has an empty question; row 5 has eleven choices, one over the limit.
  await preview('bad.csv', [
    'كم يساوي ٢ + ٢ ؟,٤,٣',
    'كم يساوي ٥ - ١ ؟,٤',
    ',٧,٨',
    'أي عدد زوجي ؟,٢,١,٣,٥,٧,٩,١١,١٣,١٥,١٧,١٩',
  ]);
  const dialog = page.getByRole('dialog');
  assert.deepEqual(await dialog.getByRole('list', { name: 'ملاحظات الورقة' }).getByRole('listitem').allInnerTexts(), [
    'الصف 3: خطأ: خيار واحد فقط: أضف إجابة خاطئة واحدة على الأقل',
    'الصف 4: خطأ: السؤال فارغ',
    'الصف 5: خطأ: أكثر من عشرة خيارات: للسؤال عشرة خيارات على الأكثر',
  ]);
  await dialog.getByText('لا تستورد ورقة فيها أخطاء (3): صححها، ثم عاين من جديد.', { exact: true }).waitFor();
  // count() does not wait, so it has to follow the wait for the refusal message. Zero means the
  // button is absent, as a disabled one would still be counted.
  assert.equal(await dialog.getByRole('button', { name: 'استيراد', exact: true }).count(), 0);
  await page.screenshot({ path: artifactPath('studio-sheet-findings.png') });
  assert.equal(readFileSync(file, 'utf8'), before);
  await dialog.getByRole('button', { name: 'إغلاق', exact: true }).click();
});

test('a good sheet becomes the lesson’s questions, which the app shows; «تراجع» takes the import back', async () => {
  // Read before the import, as the undo check further down compares against it.
  const old = lessonQuestions();
  // The pass mark typed in Arabic-Indic digits is kept as the number.
  await preview('good.csv', ['ما عاصمة مصر ؟,القاهرة,الإسكندرية,أسوان', 'كم يوما في الأسبوع ؟,سبعة,خمسة'], '٦٠');
  const dialog = page.getByRole('dialog');
  const rows = dialog.getByRole('table', { name: 'أسئلة الورقة' }).getByRole('row');
  assert.deepEqual(await rows.allInnerTexts(), [
    'الصف\tالسؤال\tالإجابة الصحيحة\tالخيارات الأخرى\tالحالة',
    '2\tما عاصمة مصر ؟\tالقاهرة\tالإسكندرية، أسوان\tمتغير',
    '3\tكم يوما في الأسبوع ؟\tسبعة\tخمسة\tمتغير',
  ]);
  await dialog.getByText('في الدرس الآن 4 أسئلة، وبعد الاستيراد 2؛ يحذف منها 2.', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'استيراد', exact: true }).click();
  await dialog.getByText('استوردت 2 أسئلة؛ صار في الدرس 2. للتراجع: «تراجع» أو «Ctrl+Z».', { exact: true }).waitFor();
  // The correct answer goes first in qus and the wrong ones follow in sheet order.
  assert.deepEqual(lessonQuestions(), [
    { title: 'ما عاصمة مصر ؟', qus: ['القاهرة', 'الإسكندرية', 'أسوان'], check: 10 },
    { title: 'كم يوما في الأسبوع ؟', qus: ['سبعة', 'خمسة'], check: 10 },
  ]);
  // The pass mark lands in calculator as a string in Latin digits: ٦٠ typed, '60' stored.
  assert.equal(
    (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, { lesson: { calculator: string }[] }> })
      .documents[CHAPTER]?.lesson[1]?.calculator,
    '60',
  );
  await dialog.getByRole('button', { name: 'إغلاق', exact: true }).click();

  // The studio takes the file as changed on disk, and the lesson's quiz in the app shows the sheet's first question.
  const card = page.getByRole('group', { name: 'السؤال 1', exact: true });
  const text = card.getByLabel('نص السؤال', { exact: true });
  // inputValue() gives the value of the moment, so it is polled for up to 50 × 200 ms, about ten
  // seconds. Running out does not throw; the assertion after the loop reports the stale value.
  for (let tries = 0; tries < 50 && (await text.inputValue()) !== 'ما عاصمة مصر ؟'; tries++)
    await page.waitForTimeout(200);
  assert.equal(await text.inputValue(), 'ما عاصمة مصر ؟');
  const app = page.frameLocator('iframe[title="معاينة في تطبيق التلاميذ"]');
  await app.getByText('اختبر الان', { exact: true }).click({ timeout: 30_000 });
  await app.getByText('1. ما عاصمة مصر ؟', { exact: true }).waitFor({ timeout: 30_000 });
  await app.getByText('2. كم يوما في الأسبوع ؟', { exact: true }).waitFor();
  await app.getByText('الإسكندرية', { exact: true }).waitFor();

  // The import is one step of the studio's undo, and of its redo.
  await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  await page.locator('.save.saved').waitFor();
  // The saved mark alone does not prove that the file holds the undone questions, so the file is
  // reread for about five seconds. JSON.stringify minds the order of keys and deepEqual does not,
  // so the assertion has the last word.
  for (let tries = 0; tries < 50 && JSON.stringify(lessonQuestions()) !== JSON.stringify(old); tries++)
    await page.waitForTimeout(100);
  assert.deepEqual(lessonQuestions(), old);
  await page.getByRole('button', { name: 'إعادة', exact: true }).click();
  // The length is enough to tell the states apart: four questions before the import, two after it.
  for (let tries = 0; tries < 50 && lessonQuestions()?.length !== 2; tries++) await page.waitForTimeout(100);
  assert.equal(lessonQuestions()?.length, 2);
});

test('questions from a quiz tool’s text: GIFT and Aiken line by line, a lesson out to GIFT, a blank sheet', async () => {
  const dialogOf = () => page.getByRole('dialog');
  // Takes the same steps as preview, but writes the text as given, with no header row, so findings
  // count the lines of the text itself.
  const showText = async (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    await page.getByRole('button', { name: 'الأسئلة من ورقة أو إليها', exact: true }).click();
    await dialogOf().getByLabel('ملف الأسئلة (CSV أو XLSX أو نص)').setInputFiles(join(dir, name));
    await dialogOf().getByRole('button', { name: 'معاينة', exact: true }).click();
    await dialogOf().getByRole('region', { name: 'معاينة الاستيراد' }).waitFor();
  };
  await showText(
    'bank.txt',
    'ما عاصمة الأردن؟\nأ) إربد\nب) عمان\nالإجابة: ب\n\nكم يساوي ٢ × ٢ ؟\nأ) ٤\nب) ٢\nالإجابة: د\n',
  );
  assert.deepEqual(await dialogOf().getByRole('table', { name: 'أسئلة الورقة' }).getByRole('row').allInnerTexts(), [
    'السطر\tالسؤال\tالإجابة الصحيحة\tالخيارات الأخرى\tالحالة',
    '1\tما عاصمة الأردن؟\tعمان\tإربد\tمتغير',
    '6\tكم يساوي ٢ × ٢ ؟\t٤\t٢\tمتغير',
  ]);
  assert.deepEqual(
    await dialogOf().getByRole('list', { name: 'ملاحظات الورقة' }).getByRole('listitem').allInnerTexts(),
    ['السطر 9: خطأ: حرف الإجابة لا يطابق حرف أي خيار'],
  );
  // Run while the dialog shows both a table and a finding, so the accessibility check covers them
  // too.
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], describeViolations(violations));
  await dialogOf().getByRole('button', { name: 'إغلاق', exact: true }).click();

  await showText('bank.gift', '// من مودل\n::س١:: الشمس {\n=نجم\n~كوكب\n}\n\nسؤال لم يغلق {=أ ~ب\n');
  assert.deepEqual(
    await dialogOf().getByRole('list', { name: 'ملاحظات الورقة' }).getByRole('listitem').allInnerTexts(),
    [
      'السطر 7: خطأ: تعذرت قراءة السؤال: قوس { لم يغلق بـ }، أو علامة من = ~ # { } : في النص دون \\ قبلها (السطر 7، العمود 20)',
    ],
  );

  // A lesson out to GIFT, and a blank sheet, as downloads named in the teacher's words.
  const [gift] = await Promise.all([
    page.waitForEvent('download'),
    dialogOf().getByRole('button', { name: 'تصدير أسئلة الدرس (نص جفت لمودل)', exact: true }).click(),
  ]);
  assert.match(await readFileSync(await gift.path(), 'utf8'), /^\/\/ الدرس الثاني\n\n/);
  // The wait for the download starts before the click, since an event fired before anyone listens
  // would be missed.
  const [blank] = await Promise.all([
    page.waitForEvent('download'),
    dialogOf().getByRole('button', { name: 'تنزيل ورقة فارغة (CSV)', exact: true }).click(),
  ]);
  assert.equal(blank.suggestedFilename(), 'ورقة-أسئلة.csv');
  // The leading byte order mark lets spreadsheet programs read the Arabic as UTF-8. Node keeps it
  // when decoding, so the expected text has to include it, along with the CRLF ending.
  assert.equal(
    readFileSync(await blank.path(), 'utf8'),
    '\uFEFFالسؤال,الإجابة الصحيحة,خيار 2,خيار 3,خيار 4,خيار 5,خيار 6,خيار 7,خيار 8,خيار 9,خيار 10\r\n',
  );
  // The dialog gives the keyboard back to the button that opened it.
  await page.keyboard.press('Escape');
  // Focus may return a moment after the key press, so this waits for it instead of checking once.
  await page.waitForFunction(() => document.activeElement?.textContent === 'الأسئلة من ورقة أو إليها');
});
