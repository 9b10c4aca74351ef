/** Publishing from the content studio, against its sandbox (the loopback Firestore emulator): plan, publish, history, restore. */
import { Firestore } from '@google-cloud/firestore';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type Studio } from '../studio/server/studio';
import { EMULATOR_AUTH, readContentTree } from '../tools/content/publishing/remote';
import { silentProgress } from '../tools/content/publishing/progress';
import { axeViolations, describeViolations } from './axe';
import { ROOT, artifactPath, launch } from './harness';
import { openStudio } from './studioPage';

/**
 * The restore case expects to end on this content: it compares the studio's file with it as text,
 * and the project with its documents.
 */
const DEMO = join(ROOT, 'content', 'demo.json');
/**
 * The character between "school" and "grade" is an Arabic tatweel, not an underscore; typed with
 * an underscore, the path would name another collection. The chapter's document holds its lessons,
 * and they hold their questions, so a change to one question changes this one document.
 */
const CHAPTER = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Starts a studio for one test. The browser is shared, so a test has to close the studio it
 * opened, which each does in a finally block.
 */
const open = (options: { sandbox: boolean }) =>
  openStudio(browser, { sandbox: options.sandbox, viewport: { width: 1500, height: 1000 } });

/**
 * Names are matched exactly because Playwright otherwise accepts a part of the name: "نشر" would
 * also match "تأكيد النشر".
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
/**
 * An item's accessible name is its kind and its title together. The last step takes the row
 * directly under the item, so a click lands on that row and not on the rows of the items nested
 * inside it.
 */
const treeItem = (page: Page, kind: string, name: string) =>
  page
    .getByRole('tree', { name: 'شجرة المحتوى' })
    .getByRole('treeitem', { name: `${kind} ${name}`, exact: true })
    .locator('> .tree-row');
const dialog = (page: Page) => page.getByRole('dialog');

/** Plain values: the SDK's integers (bigint) as numbers, as the content file writes them. */
const plain = (value: unknown): unknown =>
  typeof value === 'bigint'
    ? Number(value)
    : Array.isArray(value)
      ? value.map(plain)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
        : value;

/** What the sandbox project holds, document by document. */
async function projectHolds(studio: Studio): Promise<Record<string, unknown>> {
  // Integers are read as bigint, and the strict deepEqual holds 3n and 3 to be different, so
  // plain() has to turn them into numbers before they are compared with parsed JSON.
  const db = new Firestore({
    projectId: 'demo-tilmara-sandbox',
    host: await studio.sandboxHost(),
    ssl: false,
    useBigInt: true,
    ...EMULATOR_AUTH,
  });
  try {
    const tree = await readContentTree(db, silentProgress('reading'));
    return Object.fromEntries([...tree].map(([path, data]) => [path, plain(data)]));
  } finally {
    // Each call makes a client of its own, so it is closed here even when the reading fails.
    await db.terminate();
  }
}

/**
 * The file is read again at each call, so a comparison sees what the studio has saved by then. The
 * result has the shape projectHolds returns: document paths as keys, their data as values.
 */
const fileDocuments = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { documents: Record<string, unknown> }).documents;

/** Opens "نشر", asks for the plan and waits for it. */
async function showPlan(page: Page): Promise<void> {
  await button(page, 'نشر').click();
  await button(dialog(page), 'عرض الخطة').click();
  // The heading names the sandbox, so this helper suits only a studio opened with it. Once the
  // heading shows, callers can read the plan or confirm it.
  await dialog(page).getByRole('heading', { name: 'خطة النشر إلى الصندوق التجريبي', exact: true }).waitFor();
}

/**
 * Here `result` is the whole sentence with its three counts, matched exactly, so a publication
 * that wrote another number of documents fails at this wait. The dialog is closed so that the page
 * under it can be used again.
 */
async function publishAll(page: Page, result: string): Promise<void> {
  await showPlan(page);
  await button(dialog(page), 'تأكيد النشر').click();
  await dialog(page).getByText(result, { exact: true }).waitFor();
  await button(dialog(page), 'إغلاق').click();
}

test('an edit published from the studio: the plan names the changed question, the project holds the file document by document, and the history puts back both', async () => {
  const s = await open({ sandbox: true });
  const { page, studio, file } = s;
  try {
    // The sandbox starts empty, so all 36 documents of the file count as added. Comparing the
    // whole maps next also catches a document too many or too few.
    await publishAll(page, 'نشر: 36 أضيف، 0 تغير، 0 حذف.');
    assert.deepEqual(await projectHolds(studio), fileDocuments(file));

    await treeItem(page, 'صف', 'الصف السادس الابتدائي').click();
    await treeItem(page, 'مادة', 'الرياضيات').click();
    await treeItem(page, 'فصل', 'الفصل الاول').click();
    await treeItem(page, 'درس', 'الدرس الاول').click();
    const card = page.getByRole('group', { name: 'السؤال 1', exact: true });
    await card.getByLabel('نص السؤال', { exact: true }).fill('ما ناتج جمع ٢ و ٧ ؟');
    // The edit must be saved before the plan is asked for, and before the file is read from disk
    // for the comparison.
    await page.locator('.save.saved').waitFor();

    await showPlan(page);
    const place = dialog(page).getByRole('region', {
      name: 'صف «الصف السادس الابتدائي» › مادة «الرياضيات» › فصل «الفصل الاول»',
    });
    // One change gives two entries, because the question's item is nested in the lesson's: the
    // text of the outer item includes the inner line, and the inner item is then listed by itself.
    // The old value comes first, then the arrow and the new one.
    assert.deepEqual(await place.getByRole('listitem').allInnerTexts(), [
      'يتغير درس «الدرس الاول»\nالسؤال 1: نص السؤال: «ما ناتج جمع ٢ و ٣ ؟» ← «ما ناتج جمع ٢ و ٧ ؟»',
      'السؤال 1: نص السؤال: «ما ناتج جمع ٢ و ٣ ؟» ← «ما ناتج جمع ٢ و ٧ ؟»',
    ]);
    // The plan counts lessons, while the outcome below counts documents: the one changed lesson
    // lies in one chapter document, so both say 1.
    await dialog(page).getByText('دروس: 1 يتغير', { exact: true }).waitFor();
    // Nothing is written before the confirmation.
    assert.equal(
      ((await projectHolds(studio))[CHAPTER] as { lesson: { qus: { title: string }[] }[] }).lesson[0]?.qus[0]?.title,
      'ما ناتج جمع ٢ و ٣ ؟',
    );
    await button(dialog(page), 'تأكيد النشر').click();
    await dialog(page).getByText('نشر: 0 أضيف، 1 تغير، 0 حذف.', { exact: true }).waitFor();
    const held = await projectHolds(studio);
    assert.deepEqual(held, fileDocuments(file));
    // The comparison above would also pass if the file and the project both still had the old
    // text, so the new title is checked by itself.
    assert.equal(
      (held[CHAPTER] as { lesson: { qus: { title: string }[] }[] }).lesson[0]?.qus[0]?.title,
      'ما ناتج جمع ٢ و ٧ ؟',
    );
    await button(dialog(page), 'إغلاق').click();

    // The first publication, put back from the history: the project and the file both.
    await button(page, 'السجل').click();
    const entries = dialog(page).getByRole('listitem');
    // count() does not wait, so the second entry is awaited first.
    await entries.nth(1).waitFor();
    assert.equal(await entries.count(), 2);
    await page.screenshot({ path: artifactPath('studio-history.png') });
    // The newest publication is at the top, so index 1 is the first one. The button's name goes on
    // after these words, hence a pattern for its beginning.
    await entries
      .nth(1)
      .getByRole('button', { name: /^استعادة نشر / })
      .click();
    await dialog(page).getByRole('heading', { name: 'خطة الاستعادة إلى الصندوق التجريبي', exact: true }).waitFor();
    // The same change as before, the other way round: from ٧ back to ٣.
    await dialog(page)
      .getByText('السؤال 1: نص السؤال: «ما ناتج جمع ٢ و ٧ ؟» ← «ما ناتج جمع ٢ و ٣ ؟»', { exact: true })
      .waitFor();
    await dialog(page)
      .getByText('ويعاد الملف «content.json» إلى ما نشر يومها، بعد حفظ نسخة منه كما هو الآن.', { exact: true })
      .waitFor();
    // Read before confirming, because the restore overwrites the file; the kept copy is compared
    // with this text.
    const edited = readFileSync(file, 'utf8');
    await button(dialog(page), 'تأكيد الاستعادة').click();
    await dialog(page).getByText('استعيد: 0 أضيف، 1 تغير، 0 حذف.', { exact: true }).waitFor();
    // The project and the file are reported separately. This second message has to be there before
    // the file is read below.
    await dialog(page).getByText('وأعيد الملف إلى ما نشر يومها (حفظت نسخة منه قبل ذلك).', { exact: true }).waitFor();
    // The texts are compared, not just the parsed documents, so the restored file must also keep
    // the demo file's layout.
    assert.equal(readFileSync(file, 'utf8'), readFileSync(DEMO, 'utf8'));
    assert.deepEqual(await projectHolds(studio), fileDocuments(DEMO));
    // The file as it was before the restore is kept.
    const copies = readdirSync(join(s.dir, 'backups', 'content-file'));
    assert.equal(copies.length, 1);
    assert.equal(readFileSync(join(s.dir, 'backups', 'content-file', copies[0] ?? ''), 'utf8'), edited);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test('deleting a grade with most of its documents needs their number typed; a wrong number writes nothing', async () => {
  const s = await open({ sandbox: true });
  const { page, studio, file } = s;
  try {
    await publishAll(page, 'نشر: 36 أضيف، 0 تغير، 0 حذف.');
    await treeItem(page, 'صف', 'الصف الثالث المتوسط').click();
    // The toolbar's button and the one in the confirming dialog have the same name, so each is
    // looked up inside its own container.
    await page.getByRole('toolbar', { name: 'أوامر الشجرة' }).getByRole('button', { name: 'حذف', exact: true }).click();
    await button(page.getByRole('dialog'), 'حذف').click();
    await page.locator('.save.saved').waitFor();

    await showPlan(page);
    // One grade, two subjects and six chapters make the 9 documents named in the next message. The
    // 18 lessons are not added to them, since they are stored inside the chapters.
    await dialog(page).getByText('صفوف: 1 يحذف؛ مواد: 2 يحذف؛ فصول: 6 يحذف؛ دروس: 18 يحذف', { exact: true }).waitFor();
    await dialog(page)
      .getByText('يحذف هذا النشر 9 من 36 مستندا في المشروع. للتأكيد اكتب عدد المستندات المحذوفة.', { exact: true })
      .waitFor();
    const confirm = button(dialog(page), 'تأكيد النشر');
    // With no number typed yet, the plan can be read but not confirmed.
    assert.equal(await confirm.isDisabled(), true);
    const violations = await axeViolations(page);
    assert.deepEqual(violations, [], describeViolations(violations));
    await page.screenshot({ path: artifactPath('studio-publish-plan.png') });
    const count = dialog(page).getByLabel('عدد المستندات المحذوفة', { exact: true });
    // A wrong number does enable the button; it is refused only after the click, and the project
    // must then still hold its 36 documents.
    await count.fill('3');
    await confirm.click();
    await dialog(page)
      .getByText('العدد المكتوب (3) ليس عدد المستندات المحذوفة: يحذف هذا النشر 9', { exact: true })
      .waitFor();
    assert.equal(Object.keys(await projectHolds(studio)).length, 36);

    // The Arabic-Indic digit nine is accepted as 9. That leaves 36 − 9 = 27 documents.
    await count.fill('٩');
    await confirm.click();
    await dialog(page).getByText('نشر: 0 أضيف، 0 تغير، 9 حذف.', { exact: true }).waitFor();
    const held = await projectHolds(studio);
    assert.equal(Object.keys(held).length, 27);
    assert.deepEqual(held, fileDocuments(file));
  } finally {
    await s.close();
  }
});

test('a key file added in the studio: its private key and its path appear in no answer, on no page and in no output', async () => {
  const s = await open({ sandbox: false });
  const { page, dir } = s;
  try {
    // The key is made for this run, so the searches below look for text that can come from nowhere
    // else.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const keyFile = join(dir, 'secret-folder', 'tilmara-key.json');
    mkdirSync(join(dir, 'secret-folder'));
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'tilmara-test-project',
        private_key_id: 'k1',
        private_key: pem,
        client_email: 'publisher@tilmara-test-project.iam.gserviceaccount.com',
        token_uri: 'http://127.0.0.1:9/token',
      }),
    );
    await button(page, 'نشر').click();
    await dialog(page).getByText('لا مشروع بعد: أضف ملف مفتاح حساب خدمة، أو جرب النشر في الصندوق التجريبي.').waitFor();
    await dialog(page).getByLabel('مسار ملف مفتاح حساب الخدمة').fill(keyFile);
    await button(dialog(page), 'إضافة المشروع').click();
    await dialog(page).getByRole('combobox', { name: 'ينشر إلى' }).waitFor();
    assert.equal(
      await dialog(page).getByRole('combobox', { name: 'ينشر إلى' }).locator('option:checked').innerText(),
      'tilmara-test-project',
    );
    // The project cannot be reached from here: the plan fails with a message, after using the key.
    await button(dialog(page), 'عرض الخطة').click();
    // The wait is long because the attempt to connect has to fail first.
    await dialog(page)
      .getByText(/^تعذر الوصول إلى المشروع/)
      .waitFor({ timeout: 30_000 });
    // The key is searched line by line, since text that escapes line breaks would not contain it
    // as one piece. The filter drops the empty string after the last break, which would be found
    // in every text; the next assertion makes sure enough lines remain for the search to mean
    // something.
    const body = pem.split('\n').filter((line) => line.length > 20);
    assert.ok(body.length > 10);
    // The answers, the output and the page are read when this is called, so the second call also
    // covers what the refused file brought about.
    const check = async (secrets: string[]) => {
      const [answers, log, content] = [s.answers.join('\n'), s.log.join('\n'), await page.content()];
      for (const secret of secrets) {
        for (const [where, text] of [
          ['answers', answers],
          ['output', log],
          ['page', content],
        ] as const) {
          assert.equal(text.includes(secret), false, `${where} holds ${secret}`);
        }
      }
    };
    await check([...body, keyFile]);
    // A bad key file is refused by its reason only.
    const broken = join(dir, 'secret-folder', 'broken.json');
    // The JSON is cut off inside a string, so it cannot be parsed, yet it holds the beginning of
    // the key, which a parser's message might quote.
    writeFileSync(broken, `{"type": "service_account", "private_key": "${pem.slice(0, 80)}`);
    await dialog(page).getByLabel('مسار ملف مفتاح حساب الخدمة').fill(broken);
    await button(dialog(page), 'إضافة المشروع').click();
    await dialog(page)
      .getByText(/^ملف المفتاح لا يصلح: not valid JSON/)
      .waitFor();
    // The broken file has only a part of the key's first line, so searching for whole lines would
    // miss it. The header takes 27 characters and a line break, so characters 40 to 80 are all key
    // text.
    await check([...body, pem.slice(40, 80), keyFile]);
    // The path is kept outside the repository, in the settings file.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'config', 'studio.json'), 'utf8')).keyFiles, [keyFile]);
  } finally {
    await s.close();
  }
});
