/**
 * The pictures of the teachers' guide (docs/ar/images/), taken from the real
 * studio in Chromium at 1366×768 on the demo content, its sandbox for the
 * publishing ones: `npx tsx e2e/guidePictures.ts` after a change that shows in
 * them. It builds the pupils' app for the preview first when there is none.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ROOT, launch } from './harness';
import { app, button, openStudio, saved, treeItem } from './studioPage';

const PICTURES = join(ROOT, 'docs', 'ar', 'images');
const dialog = (page: Page) => page.getByRole('dialog');
const row = (page: Page, kind: string, name: string) => treeItem(page, kind, name).locator('> .tree-row');

async function picture(name: string, of: Page | Locator): Promise<void> {
  await of.screenshot({ path: join(PICTURES, `${name}.png`), animations: 'disabled' });
  process.stdout.write(`docs/ar/images/${name}.png\n`);
}

/** The lesson the pictures show, chosen from the tree as a teacher does. */
async function openLesson(page: Page): Promise<void> {
  await row(page, 'صف', 'الصف السادس الابتدائي').click();
  await row(page, 'مادة', 'الرياضيات').click();
  await row(page, 'فصل', 'الفصل الاول').click();
  await row(page, 'درس', 'الدرس الاول').click();
  await page.getByRole('heading', { name: 'درس', exact: true }).waitFor();
}

async function main(): Promise<void> {
  mkdirSync(PICTURES, { recursive: true });
  const browser = await launch();
  const s = await openStudio(browser, { sandbox: true });
  const { page, file, dir } = s;
  try {
    // The studio as a whole: a lesson's form beside the app's quiz.
    await openLesson(page);
    await page.getByRole('group', { name: 'السؤال 1', exact: true }).getByLabel('نص السؤال', { exact: true }).focus();
    await app(page).getByText('ما ناتج جمع ٢ و ٣ ؟').first().waitFor({ timeout: 180_000 });
    await picture('studio', page);
    await picture('lesson', page.locator('section.form'));

    await row(page, 'صف', 'الصف السادس الابتدائي').click();
    await picture('tree', page.locator('section.side'));

    // A finding: a lesson whose video address is gone.
    await openLesson(page);
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('');
    await saved(page);
    await page.locator('.findings li.error').first().waitFor();
    await picture('findings', page);
    await page.keyboard.press('Control+z');
    await saved(page);

    // Questions from a sheet, previewed.
    const sheet = join(dir, 'أسئلة.csv');
    writeFileSync(
      sheet,
      '\ufeffالسؤال,الإجابة الصحيحة,خيار 2,خيار 3\n' + '4 + 5 =,9,8,10\n' + '7 - 2 =,5,4,6\n' + 'ضعف العدد 6,12,3,8\n',
    );
    await button(page, 'الأسئلة من ورقة أو إليها').click();
    await dialog(page).getByLabel('ملف الأسئلة (CSV أو XLSX أو نص)').setInputFiles(sheet);
    await button(dialog(page), 'معاينة').click();
    await dialog(page).getByRole('region', { name: 'معاينة الاستيراد' }).waitFor();
    await picture('sheet', dialog(page));
    await button(dialog(page), 'إغلاق').click();

    // A first publication to the sandbox, then the plan of an edit.
    await button(page, 'نشر').click();
    await button(dialog(page), 'عرض الخطة').click();
    await button(dialog(page), 'تأكيد النشر').click();
    await dialog(page)
      .getByText(/^نشر: /)
      .waitFor();
    await button(dialog(page), 'إغلاق').click();
    await openLesson(page);
    await page.getByLabel('عنوان الدرس', { exact: true }).fill('جمع الأعداد');
    await page
      .getByRole('group', { name: 'السؤال 1', exact: true })
      .getByLabel('نص السؤال', { exact: true })
      .fill('٢ + ٧ =');
    await saved(page);
    await button(page, 'نشر').click();
    await button(dialog(page), 'عرض الخطة').click();
    await dialog(page).getByRole('heading', { name: 'خطة النشر إلى الصندوق التجريبي', exact: true }).waitFor();
    await picture('publish', dialog(page));
    await button(dialog(page), 'تأكيد النشر').click();
    await dialog(page)
      .getByText(/^نشر: /)
      .waitFor();
    await button(dialog(page), 'إغلاق').click();

    await button(page, 'السجل').click();
    await dialog(page).getByRole('listitem').nth(1).waitFor();
    await picture('history', dialog(page));
    await button(dialog(page), 'إغلاق').click();

    // A file another program saved with a comma missing.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace('"name": "الصف السادس الابتدائي",', '"name": "الصف السادس الابتدائي"'),
    );
    await button(page, 'حفظ النص').waitFor();
    await picture('mend', page);
  } finally {
    await s.close();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
