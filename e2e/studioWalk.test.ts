/**
 * The studio walked as a teacher walks it, against its sandbox (the loopback
 * Firestore emulator): a grade built from nothing with a quiz typed in Arabic
 * digits, mistakes made and mended, published, changed, published again and
 * put back; and every word the studio says on the way (its findings and their
 * tooltips, its plans, its history, its notices, the preview's own notice)
 * without plumbing: no Latin letter and no «/» outside what the teacher
 * typed, which stands in «».
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { ROOT, artifactPath, launch } from './harness';
import { app, button, documentsOf, openItem, openStudio, saved } from './studioPage';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const dialog = (page: Page) => page.getByRole('dialog');

/** Texts of the elements (spoken labels and tooltips too) with a Latin letter or a «/» outside «…». */
async function plumbing(where: Locator): Promise<string[]> {
  const found: string[] = [];
  for (const element of await where.all()) {
    const texts = await element.evaluate((root) => {
      const out = [(root as HTMLElement).innerText];
      for (const e of root.querySelectorAll('[title], [aria-label], [alt]')) {
        for (const name of ['title', 'aria-label', 'alt']) out.push(e.getAttribute(name) ?? '');
      }
      return out;
    });
    for (const text of texts) if (/[A-Za-z/]/.test(text.replace(/«[^»]*»/g, ''))) found.push(text);
  }
  return found;
}

async function noPlumbing(where: Locator, what: string): Promise<void> {
  assert.ok((await where.count()) > 0, `${what}: nothing to read`);
  assert.deepEqual(await plumbing(where), [], what);
}

async function noViolations(page: Page, what: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], `${what}\n${describeViolations(violations)}`);
}

/** Opens «نشر» with the sandbox chosen, and shows the plan. */
async function showPlan(page: Page): Promise<void> {
  await button(page, 'نشر').click();
  await button(dialog(page), 'عرض الخطة').click();
  await dialog(page).getByRole('heading', { name: 'خطة النشر إلى الصندوق التجريبي', exact: true }).waitFor();
}

async function confirm(page: Page, label: string, result: string): Promise<void> {
  await button(dialog(page), label).click();
  await dialog(page).getByText(result, { exact: true }).waitFor();
}

const git = (dir: string, ...args: string[]) =>
  execFileSync('git', args, {
    cwd: dir,
    env: { ...process.env, GIT_AUTHOR_NAME: 'هدى', GIT_COMMITTER_NAME: 'هدى', GIT_AUTHOR_EMAIL: 'h@example.com' },
    stdio: 'ignore',
  });

const QUIZ: [string, string[]][] = [
  ['كم يساوي ٢ + ٣ ؟', ['٥', '٤', '٦']],
  ['كم يساوي ٩ - ٤ ؟', ['٥', '٣']],
  ['كم يساوي ٣ × ٣ ؟', ['٩', '٦', '١٢', '٣٣']],
  ['نصف العدد ١٠ هو', ['٥', '٢']],
];

/** Types a question as a teacher does: wrong answers first, then the right one chosen with its control. */
async function typeQuestion(page: Page, n: number, title: string, options: string[]): Promise<void> {
  await button(page, 'إضافة سؤال').click();
  await page.keyboard.type(title);
  const card = page.getByRole('group', { name: `السؤال ${n}`, exact: true });
  const typed = [...options.slice(1), options[0] ?? ''];
  for (const [j, text] of typed.entries()) {
    if (j >= 2) await card.getByRole('button', { name: /^إضافة خيار/ }).click();
    await card.getByLabel(new RegExp(`^الخيار ${j + 1} من السؤال ${n}`)).fill(text);
  }
  await card.getByRole('radio', { name: `الإجابة الصحيحة (الخيار ${typed.length} من السؤال ${n})` }).click();
}

test('a teacher builds a grade with a four-question quiz in Arabic digits, mends the mistakes, publishes and restores', async () => {
  const s = await openStudio(browser, {
    text: '',
    sandbox: true,
    prepare: (dir) => {
      git(dir, 'init', '-q');
      git(dir, 'config', 'user.name', 'هدى');
      git(dir, 'config', 'user.email', 'h@example.com');
    },
  });
  const { page, file, dir } = s;
  try {
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 1 تنبيهات', exact: true }).waitFor();
    await button(page, 'إضافة الإعدادات').click();
    await page.getByLabel('صورة الخلفية', { exact: true }).waitFor();
    await page.getByLabel('اختيار ملف لـ صورة الخلفية').setInputFiles({
      name: 'خلفية.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(ROOT, 'assets', 'border.png')),
    });
    await page.getByLabel('اختيار ملف لـ صوت الخلفية').setInputFiles({
      name: 'نشيد.wav',
      mimeType: 'audio/wav',
      buffer: readFileSync(join(ROOT, 'public', 'media', 'background.wav')),
    });
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLInputElement>('input[data-field="tools/main|audio"]')
        ?.value.startsWith('/media/نشيد-'),
    );
    await noViolations(page, 'the configuration');

    await button(page, 'إضافة صف').click();
    await page.keyboard.type('الصف الرابع');
    await button(page, 'إضافة مادة').click();
    await page.keyboard.type('الرياضيات');
    await button(page, 'إضافة فصل').click();
    await page.keyboard.type('العمليات');
    await button(page, 'إضافة درس').click();
    await page.keyboard.type('الجمع والطرح');
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://www.youtube.com/watch?v=kR7bH2pQx1A');
    for (const [i, [title, options]] of QUIZ.entries()) await typeQuestion(page, i + 1, title, options);
    await page.getByLabel('درجة النجاح', { exact: true }).fill('٧٥');
    await page
      .getByText('ينجح التلميذ بـ 3 إجابات صحيحة من 4 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/75.0)', {
        exact: true,
      })
      .waitFor();
    await openItem(page, 'فصل', 'العمليات');
    await button(page, 'إضافة درس').click();
    await page.keyboard.type('الضرب');
    // A mistake: the first lesson's video pasted again, written another way.
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://youtu.be/kR7bH2pQx1A');
    await saved(page);
    const findings = page.getByRole('region', { name: /^الملاحظات/ });
    await findings.getByText(/^تنبيه: درس «الضرب» › رابط الفيديو: الدرس 2 «الضرب» يعرض الفيديو نفسه/).waitFor();
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://youtu.be/Zp3_Lm9Tq0w');

    // Another: a right answer emptied. The finding is said, and publishing waits for it.
    await openItem(page, 'درس', 'الجمع والطرح');
    await page.getByLabel('الخيار 1 من السؤال 2، الإجابة الصحيحة').fill('');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.findings [aria-live="polite"]')].some((r) =>
        r.textContent?.startsWith('خطأ جديد: درس «الجمع والطرح» › السؤال 2 › الخيارات'),
      ),
    );
    await button(page, 'نشر').click();
    await page.getByText('في الملف أخطاء: صححها أولا، ثم انشر', { exact: true }).first().waitFor();
    await page.getByLabel('الخيار 1 من السؤال 2، الإجابة الصحيحة').fill('٥');
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 0 تنبيهات', exact: true }).waitFor();
    await saved(page);
    await noViolations(page, 'a lesson with its quiz');

    const lessons = (
      documentsOf(file)['schoolـgrade/grade1/subjects/subject1/lesson/ch1'] as {
        lesson: { title: string; calculator: string; qus: { title: string; qus: string[] }[] }[];
      }
    ).lesson;
    assert.deepEqual(
      lessons.map((l) => l.title),
      ['الجمع والطرح', 'الضرب'],
    );
    assert.equal(lessons[0]?.calculator, '75');
    assert.deepEqual(
      lessons[0]?.qus.map((q) => [q.title, q.qus]),
      QUIZ,
    );
    git(dir, 'add', 'content.json');
    git(dir, 'commit', '-q', '-m', 'الصف الرابع جاهز');

    // Published: the plan by names, then the app online.
    await showPlan(page);
    await dialog(page).getByText('يضاف صف «الصف الرابع»', { exact: true }).waitFor();
    await noViolations(page, 'the first plan');
    await confirm(page, 'تأكيد النشر', 'نشر: 4 أضيف، 0 تغير، 0 حذف.');
    await button(dialog(page), 'إغلاق').click();

    // Changed and published again.
    await openItem(page, 'درس', 'الجمع والطرح');
    await page.getByLabel('عنوان الدرس', { exact: true }).fill('الجمع');
    await saved(page);
    await showPlan(page);
    await dialog(page).getByText('عنوان الدرس: «الجمع والطرح» ← «الجمع»', { exact: true }).waitFor();
    await confirm(page, 'تأكيد النشر', 'نشر: 0 أضيف، 1 تغير، 0 حذف.');
    await button(dialog(page), 'إغلاق').click();

    // The history in the editor's own time, with the file's commit; the first publication put back.
    await button(page, 'السجل').click();
    const entries = dialog(page).getByRole('listitem');
    await entries.nth(1).waitFor();
    const first = await entries.nth(1).innerText();
    assert.match(first, /نسخة الملف «الصف الرابع جاهز»/);
    assert.doesNotMatch(first, /UTC|T\d\d:/);
    await noViolations(page, 'the history');
    await page.screenshot({ path: artifactPath('studio-walk-history.png') });
    await entries
      .nth(1)
      .getByRole('button', { name: /^استعادة نشر / })
      .click();
    await dialog(page).getByRole('heading', { name: 'خطة الاستعادة إلى الصندوق التجريبي', exact: true }).waitFor();
    await dialog(page).getByText('عنوان الدرس: «الجمع» ← «الجمع والطرح»', { exact: true }).waitFor();
    await confirm(page, 'تأكيد الاستعادة', 'استعيد: 0 أضيف، 1 تغير، 0 حذف.');
    await button(dialog(page), 'إغلاق').click();
    await button(page, 'السجل').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('input[data-field$="lesson[0].title"]') as HTMLInputElement | null)?.value ===
        'الجمع والطرح',
    );
    assert.equal(
      (documentsOf(file)['schoolـgrade/grade1/subjects/subject1/lesson/ch1'] as { lesson: { title: string }[] })
        .lesson[0]?.title,
      'الجمع والطرح',
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('findings, tooltips, plans, history and notices speak the teacher’s words: no Latin letter and no «/» beside what was typed', async () => {
  const s = await openStudio(browser, { sandbox: true });
  const { page } = s;
  try {
    // The demo content published once, so that the next plan and the history have something to say.
    await showPlan(page);
    await noPlumbing(dialog(page).locator('.plan'), 'the first plan');
    await confirm(page, 'تأكيد النشر', 'نشر: 36 أضيف، 0 تغير، 0 حذف.');
    await noPlumbing(dialog(page).locator('[role="status"], [role="alert"], .banner'), 'the publish notice');
    await button(dialog(page), 'إغلاق').click();

    // Changes of every kind: a colour, a picture, a subject's promotion inside its page, a quiz, a new lesson.
    await openItem(page, '', 'الإعدادات');
    await page.getByLabel('لون شريط العنوان: اختيار اللون', { exact: true }).fill('#c62828');
    await page.getByLabel('اختيار ملف لـ صورة الخلفية').setInputFiles({
      name: 'خلفية جديدة.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(ROOT, 'assets', 'border.png')),
    });
    await page.waitForFunction(() =>
      document.querySelector<HTMLInputElement>('input[data-field="tools/main|image"]')?.value.includes('خلفية-جديدة'),
    );
    await openItem(page, 'صف', 'الصف السادس الابتدائي');
    await openItem(page, 'مادة', 'الرياضيات');
    await button(page, 'إضافة إعلان').click();
    await openItem(page, 'فصل', 'الفصل الاول');
    await openItem(page, 'درس', 'الدرس الاول');
    const card = page.getByRole('group', { name: 'السؤال 1', exact: true });
    // Mistakes the checks name: a video from elsewhere, an option that speaks of the others' places, digits of
    // two kinds, a pass mark in words, an empty picture inside the subject's page.
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://vimeo.com/76979871');
    await card.getByLabel('نص السؤال', { exact: true }).fill('كم يساوي 2 + ٣ ؟');
    await card.getByLabel(/^الخيار 2 من السؤال 1/).fill('كل ما سبق');
    await page.getByLabel('درجة النجاح', { exact: true }).fill('خمسة وسبعون');
    await saved(page);
    await page.getByRole('heading', { name: /^الملاحظات: 3 أخطاء، 1 تنبيهات، 1 ملاحظات$/ }).waitFor();
    const findings = page.getByRole('region', { name: /^الملاحظات/ });
    await noPlumbing(findings, 'the findings and their tooltips');
    await noPlumbing(page.getByRole('region', { name: 'درس' }).locator('.field-findings'), 'the findings on fields');
    // The preview's own notice, in the pupils' app.
    const notice = app(page).getByTestId('content-notice');
    await notice.waitFor({ timeout: 30_000 });
    const said = await notice.innerText();
    assert.ok(!/[A-Za-z/]/.test(said.replace(/«[^»]*»/g, '')), said);
    await page.screenshot({ path: artifactPath('studio-findings-words.png') });

    // Mended, and published: the plan, the notice, the history.
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://youtu.be/H2oNf6Lp9Xf');
    await page.getByLabel('درجة النجاح', { exact: true }).fill('٨٠');
    await openItem(page, 'مادة', 'الرياضيات');
    // The subject's new promotion, the second of its page.
    await page
      .getByLabel('اختيار ملف لـ الصورة')
      .nth(1)
      .setInputFiles({
        name: 'إعلان.png',
        mimeType: 'image/png',
        buffer: readFileSync(join(ROOT, 'assets', 'border.png')),
      });
    await page.getByRole('heading', { name: /^الملاحظات: 0 أخطاء، 1 تنبيهات، 1 ملاحظات$/ }).waitFor();
    await saved(page);
    await showPlan(page);
    await dialog(page).getByText('صورة الخلفية:', { exact: false }).first().waitFor();
    await noPlumbing(dialog(page).locator('.plan'), 'the plan of changes');
    await page.screenshot({ path: artifactPath('studio-plan-words.png') });
    await confirm(page, 'تأكيد النشر', 'نشر: 0 أضيف، 3 تغير، 0 حذف.');
    await button(dialog(page), 'إغلاق').click();
    await button(page, 'السجل').click();
    await dialog(page).getByRole('listitem').nth(1).waitFor();
    await noPlumbing(dialog(page).locator('.history'), 'the history');
    await dialog(page)
      .getByRole('listitem')
      .nth(1)
      .getByRole('button', { name: /^استعادة نشر / })
      .click();
    await dialog(page).getByRole('heading', { name: 'خطة الاستعادة إلى الصندوق التجريبي', exact: true }).waitFor();
    await noPlumbing(dialog(page).locator('.plan'), 'the plan of a restore');
    await button(dialog(page), 'إغلاق').click();

    // The studio's own notices.
    await openItem(page, 'درس', 'الدرس الاول');
    await page.getByRole('toolbar', { name: 'أوامر الشجرة' }).getByRole('button', { name: 'حذف', exact: true }).click();
    await button(dialog(page), 'حذف').click();
    await noPlumbing(page.locator('.banner'), 'the notice after a delete');
  } finally {
    await s.close();
  }
});
