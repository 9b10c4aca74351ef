/** The content studio in a browser: building content with its controls only, its checks, the file on disk, its guard. */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { main as contentTool } from '../tools/content/cli/cli';
import { describeViolations, axeViolations } from './axe';
import { ROOT, artifactPath, launch } from './harness';
import { focusedName, liftAndMove, openItem, openStudio, tabTo, treeItem } from './studioPage';

/**
 * The demo content as shipped. The finding test compares the studio's file with it byte for byte
 * after undoing, so an edit that is taken back must not even change the formatting.
 */
const DEMO = join(ROOT, 'content', 'demo.json');
/**
 * Document keys the studio is expected to make up itself, each nested in the one before: the
 * chapter's becomes `schoolـgrade/grade1/subjects/subject1/lesson/ch1`. The stroke between
 * `school` and `grade` is the Arabic tatweel (U+0640), not an underscore; retyped as an
 * underscore, the lookups find nothing.
 */
const GRADE = 'schoolـgrade/grade1';
const SUBJECT = `${GRADE}/subjects/subject1`;
const CHAPTER = `${SUBJECT}/lesson/ch1`;

/**
 * One browser serves all the tests here, while each test opens a studio of its own and closes it
 * in `finally`, so an edit in one is not seen by the next.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The studio on a file holding `text` (a copy of the demo content when not given), open in a wide window. */
const open = (text?: string) => openStudio(browser, { text, viewport: { width: 1500, height: 1000 } });

/**
 * `exact` matters because Playwright otherwise matches any part of a name, and a short label could
 * then hit several controls.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const saved = (page: Page) => page.locator('.save.saved').waitFor();
/**
 * Read from the disk at each call, so an assertion sees what was written and not what the page
 * holds. Call it once the save has shown, or it may read the file as it was before.
 */
const documentsOf = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as { documents: object }).documents;

/**
 * Runs the content tool's `validate` command inside the test process. Normal and error lines go
 * into one array in the order they came, so a failed assertion can print the whole report beside
 * the exit code.
 */
async function validate(file: string): Promise<{ code: number; out: string[] }> {
  const out: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l), env: {}, progress: null as never };
  return { code: await contentTool(['validate', file], io), out };
}

/**
 * Each entry is a question and its options with the right answer first, which is also the order
 * the file must end up with. The second has three options, so the loop below has to add a field
 * for it.
 */
const QUESTIONS: [string, string[]][] = [
  ['كم يساوي ٢ + ٢ ؟', ['٤', '٣']],
  ['كم يساوي ٣ + ١ ؟', ['٤', '٥', '٢']],
  ['كم يساوي ٥ + ٠ ؟', ['٥', '٠']],
  ['كم يساوي ١ + ١ ؟', ['٢', '١١']],
  ['كم يساوي ٦ + ٣ ؟', ['٩', '٨']],
];

// Drives the forms from top to bottom, compares the whole file with the expected documents, has
// the content tool check it, and last looks at the preview before and after a reorder.
test('from an empty file, a grade with a subject, a chapter, two lessons and a five-question quiz, made with the studio’s controls; the app shows it and follows a reorder', async () => {
  const s = await open('');
  const { page, file } = s;
  try {
    await button(page, 'إضافة صف').click();
    await page.getByLabel('اسم الصف', { exact: true }).fill('الصف الأول');
    await button(page, 'إضافة مادة').click();
    await page.getByLabel('اسم المادة', { exact: true }).fill('الرياضيات');
    await button(page, 'إضافة فصل').click();
    await page.getByLabel('اسم الفصل', { exact: true }).fill('الأعداد');

    await button(page, 'إضافة درس').click();
    await page.getByLabel('عنوان الدرس', { exact: true }).fill('الجمع');
    // The address carries a trailing `&t=3`: the number is read from `v` alone, while the file
    // must keep the address as it was typed.
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://www.youtube.com/watch?v=kR7bH2pQx1A&t=3');
    await page.getByText('رقم الفيديو: kR7bH2pQx1A', { exact: true }).waitFor();
    // The studio numbers cards and options from 1, hence `n = i + 1` and `j + 1` in the labels.
    for (const [i, [title, options]] of QUESTIONS.entries()) {
      const n = i + 1;
      await button(page, 'إضافة سؤال').click();
      const card = page.getByRole('group', { name: `السؤال ${n}`, exact: true });
      await card.getByLabel('نص السؤال', { exact: true }).fill(title);
      // Options are typed wrong answer first; the right one is then chosen with its control and stored first.
      const typed = [...options.slice(1), options[0]!];
      // A new question comes with two option fields, so only the third and later ones need the add
      // button. For the second question the options ٤, ٥, ٢ are typed as ٥, ٢, ٤, and the button
      // is pressed once, at `j` = 2.
      for (const [j, text] of typed.entries()) {
        if (j >= 2) await card.getByRole('button', { name: /^إضافة خيار/ }).click();
        // Matched by its beginning only, because the label of the option marked right goes on with
        // «الإجابة الصحيحة».
        await card.getByLabel(new RegExp(`^الخيار ${j + 1} من السؤال ${n}`)).fill(text);
      }
      // The right answer was typed last, so its number is `typed.length`. Choosing it moves it to
      // the front, and the next line reads option 1 to see that: in the second question ٤ goes
      // from third place to first.
      await card.getByRole('radio', { name: `الإجابة الصحيحة (الخيار ${typed.length} من السؤال ${n})` }).click();
      assert.equal(await card.getByLabel(`الخيار 1 من السؤال ${n}، الإجابة الصحيحة`).inputValue(), options[0]);
    }
    // An option added and left empty is not kept.
    const card = page.getByRole('group', { name: 'السؤال 1', exact: true });
    // Leaving the field with Tab is what drops the empty option. The comparison of the whole file
    // further down would also fail if an empty string had been stored.
    await card.getByRole('button', { name: /^إضافة خيار/ }).click();
    await card.getByLabel('الخيار 3 من السؤال 1', { exact: true }).waitFor();
    await page.keyboard.press('Tab');
    await card.getByLabel('الخيار 3 من السؤال 1', { exact: true }).waitFor({ state: 'detached' });
    // With five questions a mark of 60 needs three right answers, as 3 / 5 is 60 %; the sentence
    // awaited next states both numbers.
    await page.getByLabel('درجة النجاح', { exact: true }).fill('60');
    await page
      .getByText('ينجح التلميذ بـ 3 إجابات صحيحة من 5 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/60.0)')
      .waitFor();

    // Back to the chapter first, so that the second lesson is added beside the first one.
    await openItem(page, 'فصل', 'الأعداد');
    await button(page, 'إضافة درس').click();
    await page.getByLabel('عنوان الدرس', { exact: true }).fill('الطرح');
    await page.getByLabel('رابط الفيديو', { exact: true }).fill('https://youtu.be/Zp3_Lm9Tq0w');
    await saved(page);

    // Lists every key a stored lesson has. The comparison is strict, so a key the studio adds or
    // leaves out fails the test.
    const lesson = (title: string, url: string, qus: unknown[], calculator: string) => ({
      title,
      url,
      qus,
      calculator,
    });
    // Options are expected in the order of `QUESTIONS`, right answer first, though they were typed
    // in another. The pass mark is stored as text, and each question carries `check: 10`.
    const first = lesson(
      'الجمع',
      'https://www.youtube.com/watch?v=kR7bH2pQx1A&t=3',
      QUESTIONS.map(([title, qus]) => ({ title, qus, check: 10 })),
      '60',
    );
    // Neither questions nor a pass mark were entered for this lesson: an empty list and a mark of
    // '50' are what the studio fills in by itself.
    const second = lesson('الطرح', 'https://youtu.be/Zp3_Lm9Tq0w', [], '50');
    assert.deepEqual(documentsOf(file), {
      [GRADE]: { name: 'الصف الأول', id: 'grade1', order_by: 1 },
      [SUBJECT]: { name: 'الرياضيات', id: 'subject1', order_by: 1, more: { ads: [] } },
      [CHAPTER]: { id: 'grade1-subject1-ch1', title: 'الأعداد', lesson: [first, second], order_by: 1 },
    });
    // The command-line check must agree with the studio. The one remaining note is a warning and
    // not an error, so the exit code is still 0.
    const checked = await validate(file);
    assert.equal(checked.code, 0, checked.out.join('\n'));
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 1 تنبيهات' }).waitFor();

    // The preview is the app at the chapter's screen, with both lessons.
    await openItem(page, 'فصل', 'الأعداد');
    // A frame locator is looked up again at each use, so `app` and `lessons` stay good when the
    // preview loads anew after a save.
    const app = page.frameLocator('iframe[title="معاينة في تطبيق التلاميذ"]');
    const lessons = app.getByTestId('lessons');
    await lessons.getByRole('button', { name: 'الطرح', exact: true }).waitFor({ timeout: 30_000 });
    // Gives the titles in the order they are drawn; the pattern leaves out the other buttons on
    // that screen.
    const order = () => lessons.getByRole('button', { name: /^(الجمع|الطرح)$/ }).allTextContents();
    assert.deepEqual(await order(), ['الجمع', 'الطرح']);
    await page.screenshot({ path: artifactPath('studio-built.png') });
    const frame = page.locator('iframe[title="معاينة في تطبيق التلاميذ"]');
    // The preview starts at 360×690, and the size radio must change the frame's own attributes,
    // since they set the width and height the app is laid out for.
    assert.deepEqual([await frame.getAttribute('width'), await frame.getAttribute('height')], ['360', '690']);
    await page.getByRole('radio', { name: 'هاتف كبير 430×932' }).check();
    assert.deepEqual([await frame.getAttribute('width'), await frame.getAttribute('height')], ['430', '932']);

    // Moved with the keyboard: the second lesson lifted, moved up, dropped.
    await treeItem(page, 'درس', 'الطرح').focus();
    // Makes sure the lesson has the focus before it is lifted: the keys that follow go to whatever
    // is focused.
    assert.equal(await focusedName(page), 'درس الطرح');
    await liftAndMove(page, 'ArrowUp');
    await saved(page);
    const chapter = (documentsOf(file) as Record<string, { lesson: { title: string }[] }>)[CHAPTER]!;
    assert.deepEqual(
      chapter.lesson.map((l) => l.title),
      ['الطرح', 'الجمع'],
    );
    await app.getByTestId('lessons').waitFor({ timeout: 30_000 });
    // The save can be done before the preview has drawn the new order, so it is asked up to 30
    // times, 500 ms apart, about 15 s in all. The loop itself never fails; the assertion after it
    // reports the order last seen.
    for (let tries = 0; tries < 30 && (await order()).join() !== 'الطرح,الجمع'; tries++) await page.waitForTimeout(500);
    assert.deepEqual(await order(), ['الطرح', 'الجمع']);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('a finding stands on its field and in the list, which leads to it; publishing is refused while it stands', async () => {
  const s = await open();
  const { page } = s;
  try {
    await openItem(page, 'صف', 'الصف السادس الابتدائي');
    await openItem(page, 'مادة', 'الرياضيات');
    await openItem(page, 'فصل', 'الفصل الاول');
    await openItem(page, 'درس', 'الدرس الثاني');
    const video = page.getByLabel('رابط الفيديو', { exact: true });
    await video.fill('https://vimeo.com/76979871');
    await page.getByText('لا يمكن قراءة رقم فيديو من هذا الرابط', { exact: true }).waitFor();
    const message = 'خطأ: «https://vimeo.com/76979871» ليس رابط فيديو على يوتيوب: لن يعرض المشغّل شيئًا';
    // Searched within the form's region, so that the message is proved to stand at the field and
    // not merely somewhere on the page.
    const form = page.getByRole('region', { name: 'درس' });
    await form.getByText(message, { exact: true }).waitFor();
    assert.equal(await video.getAttribute('aria-invalid'), 'true');
    // Exactly one error: the demo content has no findings of its own, as the counts of zero after
    // the undo confirm.
    await page.getByRole('heading', { name: 'الملاحظات: 1 أخطاء، 0 تنبيهات' }).waitFor();

    await button(page, 'نشر').click();
    await page.getByText('في الملف أخطاء: صححها أولا، ثم انشر', { exact: true }).waitFor();

    // The list's link opens the item and puts the focus on the field.
    await openItem(page, 'صف', 'الصف الاول المتوسط');
    // Another grade was opened just before, so the lesson's form has to be brought back by this
    // link and cannot simply still be there.
    await page
      .getByRole('button', {
        name: 'خطأ: درس «الدرس الثاني» › رابط الفيديو: «https://vimeo.com/76979871» ليس رابط فيديو على يوتيوب: لن يعرض المشغّل شيئًا',
      })
      .click();
    // Focus and value are checked together: the focused element must be the very field that holds
    // the refused address.
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.value === 'https://vimeo.com/76979871',
    );
    await page.screenshot({ path: artifactPath('studio-finding.png') });

    // A picture from the computer goes into the media folder under a safe name, and its address into the field.
    await openItem(page, '', 'الإعدادات');
    // The content only has to be recognisable: the same bytes are compared with the stored file
    // below.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The name mixes Arabic, a space, capitals and a capital extension. `خلفية Class 1.PNG` must
    // come out as `خلفية-class-1-`, eight hex digits and `.png`.
    await page
      .getByLabel('اختيار ملف لـ صورة الخلفية')
      .setInputFiles({ name: 'خلفية Class 1.PNG', mimeType: 'image/png', buffer: picture });
    const image = page.getByLabel('صورة الخلفية', { exact: true });
    // The address appears only after the upload has been answered, so the field is watched. It is
    // found by document key and field name, joined with a bar.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLInputElement>('input[data-field="tools/main|image"]')
        ?.value.startsWith('/media/خلفية-class-1-'),
    );
    const address = await image.inputValue();
    assert.match(address, /^\/media\/خلفية-class-1-[0-9a-f]{8}\.png$/);
    // The picture beside its field, from the media folder.
    await page.getByRole('img', { name: 'صورة الخلفية المختارة' }).waitFor();
    // Cutting `/media/` off the address leaves the file's name in the studio's media folder, where
    // the bytes must be the ones chosen.
    assert.deepEqual(readFileSync(join(s.dir, 'media', address.slice('/media/'.length))), picture);
    // Undo goes backwards through the edits: this press takes back the picture's address, and the
    // next one the video's.
    await button(page, 'تراجع').click();

    // Undo takes the edit back; the finding goes with it.
    await button(page, 'تراجع').click();
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 0 تنبيهات' }).waitFor();
    await saved(page);
    // The text is compared, not the parsed JSON, so a change in spacing or key order would fail as
    // well.
    assert.equal(readFileSync(s.file, 'utf8'), readFileSync(DEMO, 'utf8'));
    // Redo puts it back, and undo again leaves the file as it came, byte for byte.
    await button(page, 'إعادة').click();
    await page.getByRole('heading', { name: 'الملاحظات: 1 أخطاء، 0 تنبيهات' }).waitFor();
    assert.match(readFileSync(s.file, 'utf8'), /"url": "https:\/\/vimeo\.com\/76979871"/);
    await button(page, 'تراجع').click();
    await page.getByRole('heading', { name: 'الملاحظات: 0 أخطاء، 0 تنبيهات' }).waitFor();
    await saved(page);
    assert.equal(readFileSync(s.file, 'utf8'), readFileSync(DEMO, 'utf8'));
  } finally {
    await s.close();
  }
});

// Two edits come from outside: the first while nothing is being typed, the second while a typed
// edit is still unsaved. Only the second is a clash.
test('an edit on disk while the studio is open is picked up, and a clashing edit is shown and not written over it', async () => {
  const s = await open();
  const { page, file } = s;
  try {
    await openItem(page, 'صف', 'الصف السادس الابتدائي');
    const name = page.getByLabel('اسم الصف', { exact: true });
    // The quotes belong to the search text, so only a complete value is replaced. If it were not
    // found, the file would stay the same and the reload notice would never come.
    const theirs = readFileSync(file, 'utf8').replace('"الصف السادس الابتدائي"', '"الصف السادس"');
    writeFileSync(file, theirs);
    await page.getByText('تغير الملف على القرص فأعيد تحميله.', { exact: true }).waitFor();
    // The form that was already open must show the new name without being opened again.
    assert.equal(await name.inputValue(), 'الصف السادس');

    // Typed while the file changes again under it: the save is refused, the edit kept aside.
    await openItem(page, 'صف', 'الصف الاول المتوسط');
    await page.getByLabel('اسم الصف', { exact: true }).fill('الأول المتوسط');
    // Built on `theirs`, so the first outside edit stays in the file and can be looked for at the
    // end.
    const again = theirs.replace('"الصف الثالث المتوسط"', '"الثالث المتوسط"');
    // Written straight after the typing, because it has to reach the disk before the studio saves;
    // otherwise there is no clash to show.
    writeFileSync(file, again);
    await page
      .getByRole('alert')
      .getByText(/^تغير الملف على القرص قبل حفظ تعديلاتك، فلم يكتب فوقه/)
      .waitFor();
    // Equal to the last character: nothing of the typed edit may have reached the file while the
    // alert stands.
    assert.equal(readFileSync(file, 'utf8'), again);

    await button(page, 'طبق تعديلاتي على النسخة الجديدة').click();
    await saved(page);
    const text = readFileSync(file, 'utf8');
    // Two of these names come from the disk and the third from the studio. All three together show
    // that the edit was applied to the new version and did not bring back the old one.
    for (const kept of ['"الصف السادس"', '"الثالث المتوسط"', '"الأول المتوسط"']) assert.ok(text.includes(kept), kept);
  } finally {
    await s.close();
  }
});

/** A request with the headers as given, to see what the studio answers. */
function call(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is not needed but has to be read: without this the response never reaches `end`
      // and the promise stays open.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

test('requests without the token, or from another origin, are refused; a page elsewhere cannot write', async () => {
  const s = await open();
  const { page, studio, file } = s;
  try {
    const before = readFileSync(file, 'utf8');
    // Fetched by the studio's own page, which carries the token in a meta tag. The version it
    // returns makes the edit below well formed, so a refusal cannot be put down to an outdated
    // `base`.
    const state = JSON.parse(
      await page.evaluate(async () =>
        (
          await fetch('/api/state', {
            headers: {
              'x-studio-token': document.querySelector('meta[name="studio-token"]')!.getAttribute('content')!,
            },
          })
        ).text(),
      ),
    ) as { version: string };
    const body = JSON.stringify({
      base: state.version,
      ops: [{ op: 'set', path: ['documents', 'tools/main', 'image'], value: 'https://evil.example/x.jpg' }],
    });
    // Even the start page answers 403 without the token, and so do reading and editing.
    assert.equal(await call(`${studio.origin}/`, {}), 403);
    assert.equal(await call(`${studio.origin}/api/state`, {}), 403);
    assert.equal(await call(`${studio.origin}/api/edit`, { 'content-type': 'application/json' }, 'POST', body), 403);
    // The token is right here and only the origin is wrong, which shows that the token alone does
    // not let a request through.
    const foreign = { origin: 'http://evil.example', 'x-studio-token': studio.token };
    assert.equal(await call(`${studio.origin}/api/edit`, foreign, 'POST', body), 403);

    // From another page in the same browser (the preview's origin), with the token even: refused.
    const other = await page.context().newPage();
    await other.goto(`${studio.previewOrigin}/media/none`).catch(() => {});
    // A `no-cors` request hides its answer from the page, and the browser leaves out the custom
    // header, which is why the token is in the address as well. Either outcome is accepted; what
    // counts is that the file is unchanged afterwards.
    const status = await other.evaluate(
      async ({ url, token, body }) => {
        try {
          await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'x-studio-token': token }, body });
          return 'sent';
        } catch {
          return 'blocked';
        }
      },
      { url: `${studio.origin}/api/edit?token=${studio.token}`, token: studio.token, body },
    );
    assert.ok(['sent', 'blocked'].includes(status));
    // Leaves time for a write to reach the disk, so that the comparison does not pass merely by
    // being early.
    await page.waitForTimeout(300);
    assert.equal(readFileSync(file, 'utf8'), before);
  } finally {
    await s.close();
  }
});

test('the tree, the forms and the quiz editor work from the keyboard alone; axe finds no serious fault', async () => {
  const s = await open('');
  const { page, file } = s;
  try {
    await tabTo(page, 'إضافة صف');
    await page.keyboard.press('Enter');
    // Typing has to wait until the new name field has the focus, or the keys would go to the
    // button. Its default text is then selected and replaced.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === 'صف جديد');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('الصف الثاني');
    await tabTo(page, 'إضافة صف');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === 'صف جديد');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('الصف الأول');
    await saved(page);

    // The tree is one Tab stop, on the chosen item; the second grade goes before the first, lifted with Space,
    // moved with an arrow, dropped with Space.
    await tabTo(page, 'صف الصف الأول');
    await liftAndMove(page, 'ArrowUp');
    await saved(page);
    // «الصف الثاني» was made first and is `grade1`; «الصف الأول» is `grade2`. The move changes
    // only `order_by`, to 2 and 1, and the ids stay, so the names are sorted by that field before
    // comparing.
    const grades = documentsOf(file) as Record<string, { name: string; order_by: number }>;
    assert.deepEqual(
      Object.values(grades)
        .sort((a, b) => a.order_by - b.order_by)
        .map((g) => g.name),
      ['الصف الأول', 'الصف الثاني'],
    );
    assert.equal(await focusedName(page), 'صف الصف الأول');

    // To the next item with an arrow; renamed with F2, the focus back on the item; duplicated from the toolbar.
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page), 'صف الصف الثاني');
    await page.keyboard.press('F2');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('الصف الثاني أ');
    await page.keyboard.press('Enter');
    // Enter closes the rename field, and the focus must be back on a tree item before its name is
    // read.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'treeitem');
    assert.equal(await focusedName(page), 'صف الصف الثاني أ');
    // The toolbar stands before the tree.
    await tabTo(page, 'تكرار', 10, true);
    await page.keyboard.press('Enter');
    await saved(page);
    const copies = documentsOf(file) as Record<string, { name: string; id: string; order_by: number }>;
    // The source keeps its id and place, and the copy comes right after it with an id of its own:
    // `order_by` 2 and 3.
    assert.deepEqual(copies['schoolـgrade/grade1'], { name: 'الصف الثاني أ', id: 'grade1', order_by: 2 });
    assert.deepEqual(copies['schoolـgrade/grade1_copy1'], {
      name: 'الصف الثاني أ (نسخة)',
      id: 'grade1_copy1',
      order_by: 3,
    });
    // Any grade will do as the way into the tree, since Home then goes to its first item.
    await tabTo(page, /^صف /);
    await page.keyboard.press('Home');
    assert.equal(await focusedName(page), 'صف الصف الأول');
    await page.keyboard.press('Enter');

    // Down the tree to a lesson, then its quiz: a few keys from the lesson's item to «إضافة سؤال».
    for (const add of ['إضافة مادة', 'إضافة فصل', 'إضافة درس']) {
      await tabTo(page, add, 20, true);
      await page.keyboard.press('Enter');
      // The new item's name takes the focus as its form is drawn: the keys go on from there.
      await page.waitForFunction(() => document.activeElement?.closest('.form input') !== null);
    }
    await tabTo(page, 'درس درس جديد', 20, true);
    // The search may take 12 presses although only 10 are allowed, so a count of 11 or 12 is
    // reported by the assertion with its number.
    const presses = await tabTo(page, 'إضافة سؤال', 12);
    assert.ok(presses <= 10, `${presses} presses of Tab from the lesson's item to «إضافة سؤال»`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('.question') !== null);
    await page.keyboard.type('ما عاصمة مصر ؟');
    await tabTo(page, /^الخيار 1 من السؤال 1/);
    // The wrong answer is typed first on purpose: the radio then has a move to make.
    await page.keyboard.type('الإسكندرية');
    await tabTo(page, /^الخيار 2 من السؤال 1/);
    await page.keyboard.type('القاهرة');
    // The radio of the second option is chosen with the keyboard: it becomes the right answer, stored first, and
    // the keyboard stays on the radios. Back to the group's radio (only the chosen one takes a Tab stop), then on.
    for (
      let i = 0;
      i < 10 && !(await page.evaluate(() => (document.activeElement as HTMLInputElement).type === 'radio'));
      i++
    ) {
      await page.keyboard.press('Shift+Tab');
    }
    // An arrow key in a radio group moves the choice along with the focus, here from the first
    // option to the second. That option then becomes number 1, and the focus must follow it there.
    await page.keyboard.press('ArrowDown');
    await saved(page);
    // The key says `grade2` because the first grade in the tree was the second one made.
    const quiz = (documentsOf(file) as Record<string, { lesson?: { qus: { qus: string[] }[] }[] }>)[
      'schoolـgrade/grade2/subjects/subject1/lesson/ch1'
    ];
    assert.deepEqual(quiz?.lesson?.[0]?.qus[0]?.qus, ['القاهرة', 'الإسكندرية']);
    assert.equal(await focusedName(page), 'الإجابة الصحيحة (الخيار 1 من السؤال 1)');
    // The same key again chooses the option now in second place, so the two change places once
    // more and the file is back to the typed order.
    await page.keyboard.press('ArrowDown');
    await saved(page);
    const again = (documentsOf(file) as Record<string, { lesson?: { qus: { qus: string[] }[] }[] }>)[
      'schoolـgrade/grade2/subjects/subject1/lesson/ch1'
    ];
    assert.deepEqual(again?.lesson?.[0]?.qus[0]?.qus, ['الإسكندرية', 'القاهرة']);
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).type), 'radio');

    // The preview opens the quiz again after each save; the focus stays where the editor is.
    await page.getByLabel('الخيار 1 من السؤال 1، الإجابة الصحيحة').focus();
    await page.keyboard.type('ة');
    await saved(page);
    // Long enough for the preview to load again after the save; a frame that took the focus while
    // loading would show up in the next assertion.
    await page.waitForTimeout(3000);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'الخيار 1 من السؤال 1، الإجابة الصحيحة',
    );
    // Ctrl+Z inside the field is the studio's own undo: the file goes back too.
    await page.keyboard.press('ControlOrMeta+Z');
    await saved(page);
    assert.equal(await page.getByLabel('الخيار 1 من السؤال 1، الإجابة الصحيحة').inputValue(), 'الإسكندرية');
    // The options are expected on one line, in the file's own layout, without the letter typed
    // before.
    assert.match(readFileSync(file, 'utf8'), /"qus": \["الإسكندرية", "القاهرة"\]/);

    const violations = await axeViolations(page);
    assert.deepEqual(violations, [], describeViolations(violations));
    await page.screenshot({ path: artifactPath('studio-quiz.png') });

    // The delete confirmation says what goes with the grade, takes the keyboard on «إلغاء», and gives it back.
    await treeItem(page, 'صف', 'الصف الأول').locator('> .tree-row').click();
    const toolbar = page.getByRole('toolbar', { name: 'أوامر الشجرة' });
    await toolbar.getByRole('button', { name: 'حذف', exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'تأكيد الحذف' });
    // The three counts are the subject, the chapter and the lesson added in the loop above.
    await dialog.getByText('سيحذف صف «الصف الأول» ومعه كل ما فيه (المواد: 1، الفصول: 1، الدروس: 1).').waitFor();
    // With the focus on cancel, a second Enter does not delete.
    assert.equal(await focusedName(page), 'إلغاء');
    // Checked again because the dialog was not on the page at the first check.
    const inDialog = await axeViolations(page);
    assert.deepEqual(inDialog, [], describeViolations(inDialog));
    await page.keyboard.press('Escape');
    assert.equal(await dialog.count(), 0);
    // The focus returns to the button that opened the dialog, perhaps a moment after it closes, so
    // this waits instead of reading once.
    await page.waitForFunction(() => document.activeElement?.textContent === 'حذف');
  } finally {
    await s.close();
  }
});
