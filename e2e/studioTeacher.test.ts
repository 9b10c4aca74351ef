/**
 * The content studio in a teacher's hands at 1366×768: the keys go where the
 * teacher types, digits of any keyboard, the preview at a new item, the
 * repository's format kept, a file that cannot be read mended, the same video
 * twice, the keyboard and the focus, a page that fits the window.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { ROOT, artifactPath, launch } from './harness';
import {
  DEMO,
  app,
  button,
  documentsOf,
  focusedName,
  liftAndMove,
  openDemoLesson as openLesson,
  openItem,
  openStudio,
  saved,
  tabTo,
  treeItem,
} from './studioPage';

/**
 * The mark between "school" and "grade" is the Arabic tatweel, not the underscore seen in
 * sixth_primary. Retyped with an underscore, the key finds no document and lessonOf throws on
 * undefined.
 */
const CHAPTER = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';

let browser: Browser;
before(async () => {
  browser = await launch();
});
// One browser serves all the tests here, while each test opens its own studio and closes it in a
// finally block. If launch failed, browser is still unset, and the optional call keeps this hook
// from throwing a second error.
after(async () => {
  await browser?.close();
});

/**
 * Reads the chapter as the file holds it, so callers wait for saved(page) first. The index counts
 * from 0 while the studio's labels count from 1: index 1 is the lesson the studio calls 2.
 */
const lessonOf = (file: string, index = 0) =>
  (documentsOf(file)[CHAPTER] as { lesson: { title: string; url: string; calculator: string; qus: unknown[] }[] })
    .lesson[index]!;

/** The relative luminance of a CSS rgb() colour, as WCAG defines it. */
function luminance(colour: string): number {
  // Takes the first three numbers and drops an alpha if there is one: "rgb(246, 248, 250)" gives
  // 246, 248, 250. A channel that is not found counts as 0.
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black 0; rgb(246, 248, 250) comes to about 0.94.
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The number counts from 1, as on the page. Without exact, the name would match as a substring,
 * and question 1 would also find question 10.
 */
const questionCard = (page: Page, n: number) => page.getByRole('group', { name: `السؤال ${n}`, exact: true });

test('typed at once after «إضافة سؤال», the text goes into the new question, with the mouse and with the keyboard', async () => {
  const s = await openStudio(browser);
  const { page, file } = s;
  try {
    await openLesson(page);
    // The question above has an option the teacher added: its radios come after the new card's text in no way.
    const fourth = questionCard(page, 4);
    // Nothing is clicked between the button and the typing, here and after each «إضافة سؤال»
    // below. The text can reach the right field only if the studio itself moves the focus there.
    await fourth.getByRole('button', { name: /^إضافة خيار/ }).click();
    await page.keyboard.type('خيار مضاف');
    await saved(page);
    await button(page, 'إضافة سؤال').click();
    await page.keyboard.type('سؤال بالفأرة');
    await saved(page);

    // From the keyboard: an option added to the new question, then the next question from its button.
    await tabTo(page, /^الخيار 2 من السؤال 5/);
    // The first option of question 5 is passed over and stays empty, so the stored list must come
    // out as ['', 'ب', 'ج']: the gap is kept, and the added option goes last.
    await page.keyboard.type('ب');
    await tabTo(page, /^إضافة خيار/);
    await page.keyboard.press('Enter');
    await page.keyboard.type('ج');
    await saved(page);
    await tabTo(page, 'إضافة سؤال');
    await page.keyboard.press('Enter');
    await page.keyboard.type('سؤال بلوحة المفاتيح');
    await saved(page);

    // slice(3) starts at the fourth question. Its options must end with the one added text, which
    // shows that the later typing did not leak into it. The sixth question was given only a title,
    // so it still has the two empty options a new question starts with.
    const questions = lessonOf(file).qus as { title: string; qus: string[] }[];
    assert.deepEqual(
      questions.slice(3).map((q) => [q.title, q.qus]),
      [
        ['ما نصف العدد ١٠ ؟', ['٥', '٢', '٨', '١٠', '٤', 'خيار مضاف']],
        ['سؤال بالفأرة', ['', 'ب', 'ج']],
        ['سؤال بلوحة المفاتيح', ['', '']],
      ],
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('a pass mark in Arabic-Indic or Eastern Arabic digits is kept as the number; one in words is kept and named', async () => {
  const s = await openStudio(browser);
  const { page, file } = s;
  try {
    await openLesson(page);
    const mark = page.getByLabel('درجة النجاح', { exact: true });
    // The order matters: each round overwrites the mark of the one before, and the last leaves it
    // at 100, which the sentence about 4 of 4 right answers depends on.
    for (const [typed, stored] of [
      ['٥٠', '50'],
      ['۶۰', '60'],
      ['100', '100'],
    ] as const) {
      await mark.fill(typed);
      await saved(page);
      assert.equal(lessonOf(file).calculator, stored);
      // The field is rewritten too, not only the file: after «٥٠» is typed and saved, the input
      // itself reads 50.
      assert.equal(await mark.inputValue(), stored);
    }
    await page.getByText('يلزم أن تكون الإجابات كلها صحيحة (4 من 4).', { exact: true }).waitFor();

    // Text that is no number is stored exactly as typed, so the teacher's words are not lost. The
    // same message must then stand in two places: beside the field in the lesson's form, and in a
    // findings button whose name adds the path to the field.
    await mark.fill('خمسة وسبعون');
    await saved(page);
    assert.equal(lessonOf(file).calculator, 'خمسة وسبعون');
    const message = 'درجة النجاح «خمسة وسبعون» ليست عددًا: اكتبها بالأرقام من 0 إلى 100 (مثل 75)، وإلا يتوقف التصحيح';
    await page.getByRole('region', { name: 'درس' }).getByText(`خطأ: ${message}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: `خطأ: درس «الدرس الاول» › درجة النجاح: ${message}`, exact: true }).waitFor();
    // The new finding is said in the polite live region.
    await page.waitForFunction(
      (said) =>
        [...document.querySelectorAll('.findings [aria-live="polite"]')].some((r) => r.textContent?.includes(said)),
      `خطأ جديد: درس «الدرس الاول» › درجة النجاح: ${message}`,
    );
  } finally {
    await s.close();
  }
});

test('the preview shows a new grade’s and a new subject’s screens once saved, and stays there', async () => {
  const s = await openStudio(browser);
  const { page } = s;
  try {
    const frame = page.locator('iframe[title="معاينة في تطبيق التلاميذ"]');
    await button(page, 'إضافة صف').click();
    await page.getByLabel('اسم الصف', { exact: true }).fill('الصف الرابع');
    // The address expected next holds the id the studio gave the new grade, grade1, not the name
    // typed. The selector is written out again inside the callback because that function runs in
    // the browser and cannot see the test's variables.
    await saved(page);
    await page.waitForFunction(
      () =>
        document.querySelector('iframe[title="معاينة في تطبيق التلاميذ"]')?.getAttribute('data-address') ===
        '/grade/grade1',
    );
    // The address only says where the frame was sent. Waiting for the app's own subjects screen
    // shows that it got there, with a long limit because the app has to load inside the frame.
    await app(page).getByTestId('subjects').waitFor({ timeout: 30_000 });
    await page.getByText('مواد الصف «الصف الرابع»', { exact: true }).waitFor();

    await button(page, 'إضافة مادة').click();
    await saved(page);
    await page.waitForFunction(
      () =>
        document.querySelector('iframe[title="معاينة في تطبيق التلاميذ"]')?.getAttribute('data-address') ===
        '/grade/grade1/subject/subject1',
    );
    await app(page).getByTestId('chapters').waitFor({ timeout: 30_000 });
    // Past the moment the app gives up on a screen it cannot find: it is still the subject's.
    const stillThere = Date.now() + 4000;
    // Looks about every half second for four seconds. One look at the end would miss a screen that
    // was lost and came back in between.
    while (Date.now() < stillThere) {
      assert.equal(await app(page).getByTestId('chapters').isVisible(), true);
      await page.waitForTimeout(500);
    }
    assert.equal(await frame.getAttribute('data-address'), '/grade/grade1/subject/subject1');
  } finally {
    await s.close();
  }
});

test('the demo file edited in the studio still passes the repository’s format check', async () => {
  const s = await openStudio(browser, {
    // Puts the repository's formatter settings in the studio's folder before the test edits
    // anything, so the file there stands under the same rules it is checked against below.
    prepare: (dir) => copyFileSync(join(ROOT, '.prettierrc.json'), join(dir, '.prettierrc.json')),
  });
  const { page, file } = s;
  try {
    await openLesson(page);
    await button(page, 'إضافة سؤال').click();
    await page.keyboard.type('كم يساوي ٩ - ٤ ؟');
    const card = questionCard(page, 5);
    for (const [j, text] of ['٥', '٤', '٦'].entries()) {
      // A new question has two options, so only the third text (j = 2) needs one added first. The
      // labels count from 1, hence j + 1.
      if (j >= 2) await card.getByRole('button', { name: /^إضافة خيار/ }).click();
      await card.getByLabel(new RegExp(`^الخيار ${j + 1} من السؤال 5`)).fill(text);
    }
    // Moving a question and adding a lesson make the check cover reordered and inserted entries as
    // well as typed text.
    await questionCard(page, 1).getByRole('button', { name: 'نقل السؤال 1 لأسفل', exact: true }).click();
    await openItem(page, 'فصل', 'الفصل الاول');
    await button(page, 'إضافة درس').click();
    await page.getByLabel('عنوان الدرس', { exact: true }).fill('الدرس الرابع');
    await saved(page);
    const prettier = await import('prettier');
    // filepath lets the formatter choose its parser from the file's extension; without it, check
    // has no parser to use and throws.
    const options = { ...(await prettier.resolveConfig(join(ROOT, '.prettierrc.json'))), filepath: file };
    const text = readFileSync(file, 'utf8');
    assert.ok(await prettier.check(text, options), 'the file is as the formatter writes it');
    // Passing the formatter does not prove the edit is there, so the new question is looked for as
    // well, with its three options on one line.
    assert.match(text, /"title": "كم يساوي ٩ - ٤ ؟",\n\s+"qus": \["٥", "٤", "٦"\],\n/);
  } finally {
    await s.close();
  }
});

test('a file with a JSON mistake is shown in Arabic at its line and column, mended in the studio and saved', async () => {
  const demo = readFileSync(DEMO, 'utf8');
  const broken = demo.replace('"/media/background.jpg",', '"/media/background.jpg"');
  const s = await openStudio(browser, { text: broken });
  const { page, file } = s;
  try {
    const mend = page.getByRole('region', { name: 'إصلاح الملف' });
    await mend
      .getByRole('alert')
      .getByText(
        'لا يقرأ الملف كمحتوى، فلا تظهر الشجرة ولا النماذج حتى يصلح: فاصلة ناقصة بين قيمتين (السطر 4، العمود 39)',
        { exact: true },
      )
      .waitFor();
    assert.match(
      String(await mend.locator('.bad-line').textContent()),
      /^ +"image": "\/media\/background\.jpg" \(هنا الخطأ\)$/,
    );
    // Nothing says the file is fine, and nothing offers to add to content that is not there.
    for (const absent of ['لا ملاحظات: الملف سليم.', 'لا صفوف بعد: ابدأ بـ«إضافة صف».']) {
      // count() does not wait, so these checks have to come after the alert has appeared; on a
      // page not yet drawn they would pass for nothing.
      assert.equal(await page.getByText(absent).count(), 0);
    }
    assert.equal(await page.getByRole('tree').count(), 0);
    assert.equal(await button(page, 'إضافة صف').count(), 0);
    const violations = await axeViolations(page);
    assert.deepEqual(violations, [], describeViolations(violations));
    await page.screenshot({ path: artifactPath('studio-mend.png') });

    // The text takes the focus at the mistake: a comma typed there mends it.
    const text = page.getByLabel('نص الملف', { exact: true });
    // The caret is never placed by the test. The comma mends the file only if the studio has put
    // the focus in the text with the caret at column 39.
    await page.waitForFunction(() => document.activeElement?.id === 'mend-text');
    await page.keyboard.type(',');
    await button(page, 'حفظ النص').click();
    await page.getByRole('tree', { name: 'شجرة المحتوى' }).waitFor();
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 0 تنبيهات', exact: true }).waitFor();
    assert.equal(await text.count(), 0);
    // Compares the parsed content and not the bytes, so the layout of the saved file does not
    // matter here, only that no value changed.
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), JSON.parse(demo));
    await openItem(page, '', 'الإعدادات');
    await page.getByLabel('صورة الخلفية', { exact: true }).waitFor();
  } finally {
    await s.close();
  }
});

test('the same video under two addresses is flagged on both lessons; a duplicated lesson waits for its own', async () => {
  const s = await openStudio(browser);
  const { page, file } = s;
  try {
    await openLesson(page, 'الدرس الثاني');
    const video = page.getByLabel('رابط الفيديو', { exact: true });
    await video.fill('https://youtu.be/kR7bH2pQx1A');
    await page.getByText('رقم الفيديو: kR7bH2pQx1A، وهو فيديو درس آخر في الفصل', { exact: true }).waitFor();
    const list = page.getByRole('region', { name: /^الملاحظات/ });
    // The warning must stand on both lessons, each naming the other. allInnerTexts does not wait,
    // so the message under the field is awaited first.
    assert.deepEqual(await list.getByRole('listitem').allInnerTexts(), [
      'تنبيه: درس «الدرس الاول» › رابط الفيديو: الدرس 1 «الدرس الاول» يعرض الفيديو نفسه الذي في الدرس 2 «الدرس الثاني» (برابط مكتوب بطريقة أخرى): يشاهده التلميذ مرتين',
      'تنبيه: درس «الدرس الثاني» › رابط الفيديو: الدرس 2 «الدرس الثاني» يعرض الفيديو نفسه الذي في الدرس 1 «الدرس الاول» (برابط مكتوب بطريقة أخرى): يشاهده التلميذ مرتين',
    ]);
    // Undo takes away both warnings. Otherwise they would still be in the list when it is compared
    // in full after the duplication.
    await button(page, 'تراجع').click();
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 0 تنبيهات', exact: true }).waitFor();

    await button(page, 'تكرار').click();
    await saved(page);
    // The copy lands at index 2, right after its source, with an empty address. So the list holds
    // one error for the missing video and no warning about a repeated one.
    assert.deepEqual([lessonOf(file, 2).title, lessonOf(file, 2).url], ['الدرس الثاني (نسخة)', '']);
    assert.deepEqual(await list.getByRole('listitem').allInnerTexts(), [
      'خطأ: درس «الدرس الثاني (نسخة)» › رابط الفيديو: رابط الفيديو فارغ: الصق رابط الفيديو من يوتيوب، وإلا لن يعرض المشغّل شيئًا',
    ]);
  } finally {
    await s.close();
  }
});

test('dialogs and renames give the keyboard back, an open item moves with the keys, the focus ring stands out', async () => {
  const s = await openStudio(browser);
  const { page, file } = s;
  try {
    for (const [opener, title] of [
      ['نشر', 'نشر المحتوى'],
      ['السجل', 'سجل النشر'],
    ] as const) {
      // Opened by focus and Enter, so there is a keyboard position to return to. The two rounds
      // close in different ways, one with Escape and one with the close button, and both must
      // bring the focus back to the opener.
      await button(page, opener).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      const violations = await axeViolations(page);
      assert.deepEqual(violations, [], describeViolations(violations));
      if (opener === 'نشر') {
        // Without a project there is no plan to show, and the button looks so.
        const plan = button(dialog, 'عرض الخطة');
        assert.equal(await plan.isDisabled(), true);
        const colours = await plan.evaluate((b) => getComputedStyle(b).backgroundColor);
        // Being disabled is not enough for the eye: the background must also differ from this
        // blue.
        assert.notEqual(colours, 'rgb(11, 87, 164)');
        await page.keyboard.press('Escape');
      } else await button(dialog, 'إغلاق').click();
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction((name) => document.activeElement?.textContent === name, String(opener));
    }

    // An open grade, lifted with Space and moved with an arrow, takes what is in it along.
    await openItem(page, 'صف', 'الصف السادس الابتدائي');
    const grade = treeItem(page, 'صف', 'الصف السادس الابتدائي');
    assert.equal(await grade.getAttribute('aria-expanded'), 'true');
    await grade.focus();
    await liftAndMove(page, 'ArrowDown');
    await saved(page);
    const orders = documentsOf(file);
    // One step down swaps the two neighbours: the lifted grade now has order 2 and the one it
    // passed has 1.
    assert.deepEqual(
      [orders['schoolـgrade/sixth_primary']?.order_by, orders['schoolـgrade/middle_first']?.order_by],
      [2, 1],
    );
    assert.equal(await focusedName(page), 'صف الصف السادس الابتدائي');

    // F2 renames; Escape leaves the name as it was and the keyboard on the item.
    await page.keyboard.press('F2');
    await page.keyboard.type('اسم لن يحفظ');
    await page.keyboard.press('Escape');
    // While the name is being edited the focus is in a text field, so the wait for a treeitem
    // shows that the editing has ended before the name is compared.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'treeitem');
    assert.equal(await focusedName(page), 'صف الصف السادس الابتدائي');

    // The focus ring: at least 3:1 against white and against the page's grey.
    const [width, colour] = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as HTMLElement);
      return [style.outlineWidth, style.outlineColor];
    });
    assert.equal(width, '3px');
    const ring = luminance(colour ?? '');
    for (const around of [luminance('rgb(255, 255, 255)'), luminance('rgb(246, 248, 250)')]) {
      // The lighter of the two goes on top, so the ratio is never below 1. To reach 3 a darker
      // ring needs a luminance of at most 0.30 against white (1.05 / 0.35) and about 0.28 against
      // the grey, so the grey is the stricter test.
      const ratio = (Math.max(ring, around) + 0.05) / (Math.min(ring, around) + 0.05);
      assert.ok(ratio >= 3, `${colour}: ${ratio.toFixed(2)}:1`);
    }
  } finally {
    await s.close();
  }
});

test('at 1366×768 the page does not scroll: the tree and the whole phone stay in view by the fifth question', async () => {
  const s = await openStudio(browser);
  const { page } = s;
  try {
    await openLesson(page);
    await button(page, 'إضافة سؤال').click();
    await page.keyboard.type('السؤال الخامس');
    await saved(page);
    await page.waitForFunction(() => document.activeElement?.closest('.question') !== null);
    const inView = async (selector: string) => {
      // The box is measured from the window's corner and is null for an element that is not
      // visible, which the first assertion catches by name. All four edges must lie inside, and
      // touching the edge is allowed.
      const box = await page.locator(selector).first().boundingBox();
      assert.ok(box, selector);
      assert.ok(box.y >= 0 && box.y + box.height <= 768 && box.x >= 0 && box.x + box.width <= 1366, selector);
    };
    // A content height equal to the window's 768 means there is nothing to scroll to; the scroll
    // position alone would be 0 on a long page as well.
    assert.deepEqual(
      await page.evaluate(() => [document.scrollingElement?.scrollTop, document.scrollingElement?.scrollHeight]),
      [0, 768],
    );
    await inView('[role="tree"] [aria-selected="true"]');
    await inView('.phone');
    await inView('iframe[title="معاينة في تطبيق التلاميذ"]');
    await page.screenshot({ path: artifactPath('studio-1366.png') });
  } finally {
    await s.close();
  }
});

test('colours are picked, and a picture from the computer keeps its Arabic name and shows beside its field', async () => {
  const s = await openStudio(browser);
  const { page, file } = s;
  try {
    await openItem(page, '', 'الإعدادات');
    await page.getByLabel('لون شريط العنوان: اختيار اللون', { exact: true }).fill('#c62828');
    await saved(page);
    // The picker gives #c62828; the file holds it in capitals after 0xFF.
    assert.equal(documentsOf(file)['tools/main']?.appbar_color, '0xFFC62828');
    await page.getByLabel('اختيار ملف لـ صورة الخلفية').setInputFiles({
      name: 'خلفية الصف.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(ROOT, 'assets', 'border.png')),
    });
    // The browser reports src percent-encoded, so the Arabic name has to be encoded before it is
    // looked for. The space in the chosen name has become a hyphen.
    await page.waitForFunction(() =>
      document.querySelector<HTMLImageElement>('img.thumb')?.src.includes(encodeURIComponent('خلفية-الصف-')),
    );
    await saved(page);
    assert.match(String(documentsOf(file)['tools/main']?.image), /^\/media\/خلفية-الصف-[0-9a-f]{8}\.png$/);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.thumb');
      // complete is also true for a picture that failed to load; only a width above 0 shows that
      // it was decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const violations = await axeViolations(page);
    assert.deepEqual(violations, [], describeViolations(violations));
  } finally {
    await s.close();
  }
});
