/**
 * The content studio in a browser, when things go wrong for the teacher: a tab closed with edits not yet saved,
 * a file that must not be edited, a file too large to copy, a grade of hundreds of documents deleted at once.
 */
import assert from 'node:assert/strict';
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { bigGrade, demoWith } from '../test-support/studioFixtures';
import { ROOT, launch } from './harness';
import { openItem, openStudio, treeItem } from './studioPage';

const DEMO = join(ROOT, 'content', 'demo.json');

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const open = (text?: string) => openStudio(browser, { text, viewport: { width: 1500, height: 1000 } });

/**
 * Takes a locator as well as a page, so a search can be kept inside a dialog when the page has
 * another button of the same name.
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The text matches as a part, and first() keeps the wait from failing when several status regions
 * contain it.
 */
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
const documentsOf = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, unknown> }).documents;

test('a tab closed with an edit the studio could not save asks first, and the next tab offers the edit back', async () => {
  const s = await open();
  try {
    // The studio cannot be reached: the edit stays on the page.
    await s.context.route(`${s.studio.origin}/api/edit`, (route) => route.abort('connectionrefused'));
    await openItem(s.page, 'صف', 'الصف السادس الابتدائي');
    const name = s.page.getByLabel('اسم الصف', { exact: true });
    // Real clicks and keys are used because browsers show a leaving prompt only on a page the user
    // has touched. End puts the caret after the name, so the suffix is added and nothing is
    // replaced.
    await name.click();
    await name.press('End');
    await s.page.keyboard.type(' (أ)');
    await s.page.locator('.save.failed').waitFor();

    const asked: string[] = [];
    // Once a listener is set, every dialog has to be answered: left open, this one would hold the
    // closing tab and the wait below would not end.
    s.page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    // Set up before closing, because close with runBeforeUnload returns without waiting for the
    // tab to go.
    const closed = new Promise((ok) => s.page.once('close', ok));
    await s.page.close({ runBeforeUnload: true });
    await closed;
    assert.deepEqual(asked, ['beforeunload']);

    await s.context.unroute(`${s.studio.origin}/api/edit`);
    const again = await s.openTab();
    const offer = again.getByRole('alert').filter({ hasText: 'وجدت تعديلات لم تحفظ في الملف من جلسة سابقة' });
    await offer.waitFor();
    // Offering is not restoring: until the button is pressed, the file must still be the demo byte
    // for byte.
    assert.equal(readFileSync(s.file, 'utf8'), readFileSync(DEMO, 'utf8'));
    await button(again, 'استعادة التعديلات').click();
    await again.locator('.save.saved').waitFor();
    await offer.waitFor({ state: 'detached' });
    assert.equal(
      (documentsOf(s.file)['schoolـgrade/sixth_primary'] as { name: string }).name,
      'الصف السادس الابتدائي (أ)',
    );

    // Saved, nothing is asked before leaving, and nothing is offered again.
    const quiet: string[] = [];
    again.on('dialog', (dialog) => {
      quiet.push(dialog.type());
      void dialog.accept();
    });
    await again.close({ runBeforeUnload: true });
    const third = await s.openTab();
    await treeItem(third, 'صف', 'الصف السادس الابتدائي (أ)').waitFor();
    assert.equal(await third.getByText('وجدت تعديلات لم تحفظ').count(), 0);
    // Checked only after a third tab has opened and shown its tree, which leaves a late prompt
    // time to arrive.
    assert.deepEqual(quiet, []);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('a file with a key written twice is shown read-only, with the finding that says where', async () => {
  const appbar = '"appbar_color": "0xFF1565C0",';
  const s = await open(readFileSync(DEMO, 'utf8').replace(appbar, `${appbar}\n      "appbar_color": "0xFF000000",`));
  try {
    await s.page
      .getByRole('alert')
      .filter({ hasText: 'في الملف مفتاح مكتوب مرتين، فلا يعدل هنا حتى يصلح في محرر نصوص' })
      .getByText('(السطران 6 و7)', { exact: false })
      .waitFor();
    await s.page.getByRole('button', { name: /^خطأ: الإعدادات.*مكتوب مرتين/ }).waitFor();
    await openItem(s.page, '', 'الإعدادات');
    // Read-only has to hold in both places an edit can start: the fields of a form and the
    // commands that add to the tree.
    assert.equal(await s.page.getByLabel('صورة الخلفية', { exact: true }).isDisabled(), true);
    assert.equal(await button(s.page, 'إضافة صف').isDisabled(), true);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('a picture over the limit is refused by the page before it is sent, in words', async () => {
  const s = await open();
  try {
    const big = join(s.dir, 'big.jpg');
    writeFileSync(big, '');
    // Stretches the empty file to 51 MiB, one over the limit, without building that much data in
    // memory.
    truncateSync(big, 51 * 1024 * 1024);
    const sent: string[] = [];
    // Listening starts before the file is chosen, and the list is read only after the refusal is
    // shown, so a request sent in between would be caught.
    s.page.on('request', (request) => {
      if (request.url().includes('/api/media')) sent.push(request.url());
    });
    await openItem(s.page, '', 'الإعدادات');
    await s.page.getByLabel('اختيار ملف لـ صورة الخلفية', { exact: true }).setInputFiles(big);
    await status(s.page, 'الملف أكبر من 50 ميغابايت: اختر صورة أو ملف صوت أصغر');
    assert.deepEqual(sent, []);

    // The studio out of reach: said too, not left copying.
    await s.context.route(`${s.studio.origin}/api/media**`, (route) => route.abort('connectionreset'));
    const small = join(s.dir, 'small.jpg');
    writeFileSync(small, 'a picture');
    await s.page.getByLabel('اختيار ملف لـ صورة الخلفية', { exact: true }).setInputFiles(small);
    await status(s.page, 'تعذر الوصول إلى الاستوديو، فلم ينسخ الملف: أعد المحاولة');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('a grade of 601 documents is deleted in one save and comes back with one undo', async () => {
  const s = await open(demoWith(bigGrade('big', 6, 99)));
  try {
    // A snapshot of the parsed file, taken before the delete, for the undo to be compared with.
    const before = documentsOf(s.file);
    await openItem(s.page, 'صف', 'صف big');
    // The search stays inside the toolbar, and the next one inside the dialog, because both have a
    // button named «حذف».
    await s.page
      .getByRole('toolbar', { name: 'أوامر الشجرة' })
      .getByRole('button', { name: 'حذف', exact: true })
      .click();
    await button(s.page.getByRole('dialog'), 'حذف').click();
    await s.page.locator('.save.saved').waitFor();
    await status(s.page, 'حذف. للتراجع');
    // The expected content is the same fixture with no grade added, so a delete that took too much
    // fails as surely as one that left documents behind.
    assert.deepEqual(documentsOf(s.file), JSON.parse(demoWith({})).documents);

    await button(s.page, 'تراجع').click();
    await treeItem(s.page, 'صف', 'صف big').waitFor();
    await s.page.locator('.save.saved').waitFor();
    // One press of undo must bring back every document with its values; the order of the keys is
    // not compared.
    assert.deepEqual(documentsOf(s.file), before);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
