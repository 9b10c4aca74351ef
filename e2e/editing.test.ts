/** The editor's loop: the open app follows the content file, and says so when the file has errors. */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { ROOT, artifactPath, launch, openApp, serveApp } from './harness';

const DEMO = join(ROOT, 'content', 'demo.json');

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a broken save shows editors a notice over the last good content, and the fix clears it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-editing-'));
  const file = join(dir, 'content.json');
  copyFileSync(DEMO, file);
  const demo = readFileSync(file, 'utf8');
  const app = await serveApp(file);
  try {
    const { page, context, errors } = await openApp(browser, app);
    const grade = (name: string) => page.getByTestId('grades').getByRole('button', { name, exact: true });
    const notice = page.getByTestId('content-notice');
    await grade('الصف الثالث المتوسط').waitFor();
    assert.equal(await notice.count(), 0);

    // A comma lost while editing: the app keeps what it shows.
    writeFileSync(file, demo.replace('"/media/background.jpg",', '"/media/background.jpg"'));
    await notice.waitFor({ timeout: 10_000 });
    const unreadable = await notice.innerText();
    // In Arabic only, at its line: the tool's own words are in the development server's output.
    assert.equal(
      unreadable,
      'تعذّرت قراءة ملف المحتوى، ويُعرض آخر محتوى سليم\nفاصلة ناقصة بين قيمتين (السطر 4، العمود 39)',
    );
    assert.ok(!unreadable.includes(dir), unreadable);
    assert.equal(await grade('الصف الثالث المتوسط').count(), 1);

    // Content that breaks a rule is shown as it is, with the notice.
    const content = JSON.parse(demo) as { documents: Record<string, Record<string, unknown>> };
    content.documents['schoolـgrade/fourth_middle'] = { id: 'fourth_middle', order_by: 4 };
    writeFileSync(file, JSON.stringify(content));
    await page.getByText('في ملف المحتوى أخطاء').waitFor({ timeout: 10_000 });
    const withErrors = await notice.innerText();
    assert.doesNotMatch(withErrors, /[A-Za-z]/);
    // How many, and the first ones in Arabic at their place by the content's own names.
    assert.ok(withErrors.startsWith('في ملف المحتوى أخطاء (الأخطاء: 1، التنبيهات: 0)\n'), withErrors);
    assert.ok(
      withErrors.includes(
        '\nخطأ في الصف (بلا اسم) › اسم الصف: الحقل المطلوب «اسم الصف» غير موجود (المتوقع نص): لا يمكن عرض مربع الصف\n',
      ),
      withErrors,
    );
    await page.screenshot({ path: artifactPath('content-notice.png') });

    content.documents['schoolـgrade/fourth_middle'] = { name: 'الصف الرابع العلمي', id: 'fourth_middle', order_by: 4 };
    writeFileSync(file, JSON.stringify(content));
    await grade('الصف الرابع العلمي').waitFor({ timeout: 10_000 });
    await notice.waitFor({ state: 'detached', timeout: 10_000 });

    // The notice never stands between a pupil's tap and the screen.
    writeFileSync(file, '{');
    await notice.waitFor({ timeout: 10_000 });
    await grade('الصف الرابع العلمي').click();
    await page.getByTestId('subjects').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
