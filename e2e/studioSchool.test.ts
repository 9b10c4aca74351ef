/**
 * The school's studio in browsers, on the emulators (Authentication from
 * firebase-tools, Google's Firestore with the repository's rules), each
 * teacher in a browser context of their own: two teachers editing at once, a
 * teacher the school gave no role, a reviewer's approval before a publication,
 * a publication put back, and the pupils' app following what is published.
 * The cases run in order on one school: each starts from what the last left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Firestore } from '@google-cloud/firestore';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

import { type DemoTeacher, type School, startSchool } from '../studio/server/hosted/school';
import { buildSite } from '../studio/server/hosted/site';
import { type AppServer, artifactPath, ensureBuild, launch, openApp, serveApp } from './harness';
import { gridShows, push, stubYouTube } from './screens';
import { DEMO, app, button, openDemoLesson, saved, treeItem } from './studioPage';
import { framedPreview, ports, schoolApp } from './variants';

/**
 * Taken from the settings the pupils' app is built with, so that the school's emulators and the
 * app use the same project.
 */
const PROJECT = schoolApp.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
/**
 * The path from the collection down to the chapter, joined by a tatweel in its first name. Pupils'
 * apps read this document directly; its draft has the whole path, encoded, as its id.
 */
const CHAPTER = 'schoolـgrade/sixth_primary/subjects/math/lesson/ch1';

/**
 * The page shows a teacher as the name with the role in brackets, and signIn waits for that text,
 * so a change of name or role here has to be made there too.
 */
const SUAD: DemoTeacher = { name: 'سعاد', email: 'suad@school.test', password: 'suad-publisher', role: 'publisher' };
const KARIM: DemoTeacher = { name: 'كريم', email: 'karim@school.test', password: 'karim-reviewer', role: 'reviewer' };
const AMAL: DemoTeacher = { name: 'أمل', email: 'amal@school.test', password: 'amal-editor', role: 'editor' };
const YOUSEF: DemoTeacher = { name: 'يوسف', email: 'yousef@school.test', password: 'yousef-editor', role: 'editor' };
/**
 * An account with a password but no role, so signing in succeeds while the studio stays closed
 * until a publisher adds the address.
 */
const GUEST: DemoTeacher = { name: 'زائر', email: 'guest@school.test', password: 'guest-no-role', role: null };

let browser: Browser;
let school: School;
let pupils: AppServer;
let db: Firestore;
const work = mkdtempSync(join(tmpdir(), 'tilmara-e2e-school-'));
const figures: string[] = [];

before(async () => {
  const started = Date.now();
  // The site and the browser do not depend on each other, so they are prepared together. The
  // school has to wait, as it serves the files built here.
  const [files, launched] = await Promise.all([
    buildSite(join(work, 'site'), { app: ensureBuild(framedPreview) }),
    launch(),
  ]);
  browser = launched;
  school = await startSchool({
    files,
    projectId: PROJECT,
    ports: { firestore: ports.schoolBackend },
    content: DEMO,
    teachers: [SUAD, KARIM, AMAL, YOUSEF, GUEST],
  });
  // The pupils' app is another build than the one framed in the studio's preview, and it is served
  // by itself.
  pupils = await serveApp(DEMO, ensureBuild(schoolApp));
  // A connection beside the pages: the cases use it to check what is stored, not just what a page
  // says.
  db = school.admin();
  figures.push(`school: the site built, the emulators up and the teachers made in ${Date.now() - started} ms`);
});
// The optional calls matter when the setup fails halfway, since some of these are then still
// unset. The client is closed before the emulators stop, and the folder is removed only when the
// school no longer serves from it.
after(async () => {
  await db?.terminate();
  await browser?.close();
  await pupils?.close();
  await school?.stop();
  rmSync(work, { recursive: true, force: true });
  console.log(figures.join('\n'));
});

/** The browser contexts the running case opened. */
const opened: BrowserContext[] = [];

/** Runs a case, timed for the run's log; its contexts are closed after it, their pages pictured first if it fails. */
async function schoolCase(name: string, run: () => Promise<void>): Promise<void> {
  const started = Date.now();
  try {
    await run();
    // Reached only when the case passes, so a failed one leaves no time in the log.
    figures.push(`school: ${name} ${Date.now() - started} ms`);
  } catch (error) {
    // The pictures are taken here because the finally block closes the contexts. A picture that
    // fails is ignored, so that the case's own error is the one thrown on. For "two teachers at
    // once" the first file is school-two-teachers-at-once-0.png.
    const pages = opened.flatMap((context) => context.pages());
    const picture = (page: Page, i: number) =>
      page.screenshot({ path: artifactPath(`school-${name.replaceAll(' ', '-')}-${i}.png`) }).catch(() => undefined);
    await Promise.all(pages.map(picture));
    throw error;
  } finally {
    // splice(0) empties the list while handing over its contexts, so the next case begins with
    // none and closes only its own.
    await Promise.all(opened.splice(0).map((context) => context.close()));
  }
}

interface Teacher {
  page: Page;
  context: BrowserContext;
  errors: Error[];
}

/** A browser context of its own, reaching only the site and the emulators, with the studio's sign-in open. */
async function openSignIn(): Promise<Teacher> {
  // Service workers are blocked because requests made through one would pass by the route set
  // below.
  const context = await browser.newContext({ viewport: { width: 1500, height: 1000 }, serviceWorkers: 'block' });
  // Listed at once, so that the context is closed even if a later step here fails.
  opened.push(context);
  // Whole origins are compared, port included, so another port on the same machine is refused as
  // well. A refused request fails as if the network were down.
  const allowed = new Set([school.site.url, school.auth.origin, `http://${school.firestore.host}`]);
  await context.route(
    (url) => !allowed.has(url.origin),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before the page loads, so errors thrown while it starts are collected too. The cases
  // check the list at their end.
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${school.site.url}/studio/`);
  return { page, context, errors };
}

/**
 * Waiting for the name and role means the account's role has been read before a case goes on. The
 * local `opened` hides the list of contexts, to which openSignIn has already added this one.
 */
async function signIn(teacher: DemoTeacher, shown: string): Promise<Teacher> {
  const opened = await openSignIn();
  const { page } = opened;
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(teacher.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(teacher.password);
  await button(page, 'دخول').click();
  await page.locator('.who').getByText(shown, { exact: true }).waitFor();
  return opened;
}

/** The pupils' app, reading the school's Firestore emulator. */
async function openPupilsApp() {
  const pupil = await openApp(browser, pupils, undefined, stubYouTube, [`http://${school.firestore.host}`]);
  opened.push(pupil.context);
  return pupil;
}

const dialog = (page: Page) => page.getByRole('dialog');
const title = (page: Page) => page.getByLabel('عنوان الدرس', { exact: true });

async function openLesson(page: Page, lesson: string): Promise<void> {
  await openDemoLesson(page, lesson);
  await title(page).waitFor();
}

/** The lesson titles of the chapter's draft, once `done` holds for them (read live from the emulator). */
function draftTitles(done: (titles: string[]) => boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The listener is called with the present state first and then at each change, so a condition
    // that is already true resolves at once, and `() => true` simply reads the titles of now. The
    // draft keeps the chapter under `data`, and its path is encoded because slashes would split it
    // into several segments.
    const stop = db.doc(`drafts/${encodeURIComponent(CHAPTER)}`).onSnapshot((snapshot) => {
      const lessons = (snapshot.get('data.lesson') ?? []) as { title: string }[];
      const titles = lessons.map((l) => l.title);
      if (!done(titles)) return;
      // The listener is removed before the promise resolves, so later changes do not call it
      // again.
      stop();
      resolve(titles);
    }, reject);
  });
}

/** The same, from what pupils' apps read. */
async function liveTitles(): Promise<string[]> {
  // A single read that waits for no change, so callers must first have seen the publication
  // reported. The lessons are at the top level here, not under `data`.
  const snapshot = await db.doc(CHAPTER).get();
  return ((snapshot.get('lesson') ?? []) as { title: string }[]).map((l) => l.title);
}

/**
 * Holds the page's next transaction at its read until released, as a slow link would: what another teacher saves
 * meanwhile is on the server when the held edit is laid on the drafts.
 */
async function holdNextRead(context: BrowserContext) {
  // Both resolvers are taken out of their promises: a promise runs its function at once, so they
  // are set before the route can use them. The empty functions only give the variables a first
  // value.
  let reached = () => {};
  const atRead = new Promise<void>((resolve) => (reached = resolve));
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern matches the Firestore request that reads documents for a transaction. It holds one
  // request only, so a transaction that has to start over reads without delay; a second hold needs
  // a new call.
  await context.route(
    (url) => url.pathname.endsWith(':batchGet'),
    async (route: Route) => {
      reached();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  // The order matters: make the edit, await `atRead`, let the other teacher's save land, then call
  // `release`. Released earlier, the two saves could land in either order and the overlap would be
  // left to chance.
  return { atRead, release };
}

/** Whether the tree names the lesson (a teacher's page follows the drafts as others change them). */
const lessonShown = (page: Page, name: string) => treeItem(page, 'درس', name).waitFor();

test('two teachers at once: edits of two lessons are both kept; the same field edited by both is a clash that shows both values and loses neither', async () => {
  await schoolCase('two teachers at once', async () => {
    const [amal, yousef] = await Promise.all([signIn(AMAL, 'أمل (محرر)'), signIn(YOUSEF, 'يوسف (محرر)')]);
    // The lessons differ but belong to the same chapter, so both teachers write to one draft
    // document.
    await Promise.all([openLesson(amal.page, 'الدرس الاول'), openLesson(yousef.page, 'الدرس الثاني')]);
    // Each sees where the other is.
    await amal.page
      .locator('.others')
      .getByText(/يوسف \(.*الدرس الثاني/)
      .waitFor();
    await yousef.page
      .locator('.others')
      .getByText(/أمل \(.*الدرس الاول/)
      .waitFor();

    // Amal's save is on its way while Yousef's lands: hers is laid on the chapter as he left it.
    let hold = await holdNextRead(amal.context);
    // Filling the field starts Amal's save, which stops at its read. Yousef's title is then
    // awaited in the stored draft at index 1, so it is surely there when hers goes on.
    await title(amal.page).fill('الجمع بالأعداد');
    await hold.atRead;
    await title(yousef.page).fill('الطرح بالأعداد');
    await draftTitles((t) => t[1] === 'الطرح بالأعداد');
    hold.release();
    // The condition looks at Amal's title alone, but the whole list is compared: had her save
    // written back the chapter as she first saw it, the second title would be the old one.
    assert.deepEqual(await draftTitles((t) => t[0] === 'الجمع بالأعداد'), [
      'الجمع بالأعداد',
      'الطرح بالأعداد',
      'الدرس الثالث',
    ]);
    await Promise.all([lessonShown(amal.page, 'الطرح بالأعداد'), lessonShown(yousef.page, 'الجمع بالأعداد')]);
    await saved(amal.page);
    // Edits of different lessons are merged without troubling the teacher: no alert appears
    // although they share a document.
    assert.equal(await amal.page.getByRole('alert').count(), 0);

    // The same field, by both: Yousef's value stays, Amal's is kept aside with both values shown.
    await Promise.all([openLesson(amal.page, 'الدرس الثالث'), openLesson(yousef.page, 'الدرس الثالث')]);
    // The first hold has been used up, so another is set for this save.
    hold = await holdNextRead(amal.context);
    await title(amal.page).fill('الضرب');
    await hold.atRead;
    await title(yousef.page).fill('جدول الضرب');
    await draftTitles((t) => t[2] === 'جدول الضرب');
    hold.release();
    const clash = amal.page.getByRole('alert');
    await clash
      .getByText('عدل معلم آخر ما عدلته قبل أن يحفظ تعديلك، فلم يكتب فوقه. تعديلاتك غير المحفوظة (1) محفوظة هنا.', {
        exact: true,
      })
      .waitFor();
    // The lesson is named by its present title, which is Yousef's, because the title itself is the
    // field in dispute. Amal's value is listed first, then his with his name.
    assert.deepEqual(await clash.getByRole('listitem').allInnerTexts(), [
      'درس «جدول الضرب» › عنوان الدرس: قيمتك «الضرب»، والقيمة الآن (من يوسف) «جدول الضرب»',
    ]);
    assert.deepEqual(await draftTitles(() => true), ['الجمع بالأعداد', 'الطرح بالأعداد', 'جدول الضرب']);
    // The field shows the stored value; Amal's is kept only in the alert until she applies it.
    assert.equal(await title(amal.page).inputValue(), 'جدول الضرب');

    // Hers applied again, on his: now the drafts hold hers, and his page follows.
    await button(clash, 'طبق تعديلاتي على النسخة الجديدة').click();
    // Applied again, her edit starts from Yousef's value and no longer from the one he replaced,
    // so it is written. The other two titles must come through untouched.
    assert.deepEqual(await draftTitles((t) => t[2] === 'الضرب'), ['الجمع بالأعداد', 'الطرح بالأعداد', 'الضرب']);
    await lessonShown(yousef.page, 'الضرب');

    // The preview is the pupils' app on the drafts as saved.
    await treeItem(yousef.page, 'فصل', 'الفصل الاول').locator('> .tree-row').click();
    // The rows are looked up inside the framed app. It gets a longer wait, as it has to load and
    // read the drafts first.
    const preview = app(yousef.page).getByTestId('lesson-rows');
    await preview.getByRole('button', { name: 'الضرب', exact: true }).waitFor({ timeout: 20_000 });
    assert.deepEqual(await preview.getByRole('button').allTextContents(), [
      'الجمع بالأعداد',
      'الطرح بالأعداد',
      'الضرب',
    ]);
    assert.deepEqual([...amal.errors, ...yousef.errors], []);
  });
});

/** The publisher's dialog of the school's teachers, open. */
async function openTeachers(page: Page): Promise<Locator> {
  // The dialog is left open and returned, so the cases can go on working in it and close it when
  // they need the page beneath.
  await button(page, 'المعلمون').click();
  const teachers = dialog(page);
  await teachers.getByRole('heading', { name: 'معلمو المدرسة', exact: true }).waitFor();
  return teachers;
}

test('a teacher the school gave no role sees only what to do; given one by a publisher, they edit; removed, their edit is refused and nothing is written', async () => {
  await schoolCase('a teacher without a role', async () => {
    // The guest gets only the sign-in page: signIn would wait for a name with a role, which this
    // account cannot show yet.
    const [guest, suad] = await Promise.all([openSignIn(), signIn(SUAD, 'سعاد (ناشر)')]);
    const { page } = guest;
    await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(GUEST.email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(GUEST.password);
    await button(page, 'دخول').click();
    await page
      .getByRole('alert')
      .getByText(
        'ليس لحسابك guest@school.test دور في هذه المدرسة بعد: لا يمكنك قراءة المسودة ولا تعديلها ولا نشرها. اطلب من ناشر المدرسة أن يضيف بريدك، ثم اضغط «أعد المحاولة».',
        { exact: true },
      )
      .waitFor();
    // Nothing of the studio: no tree, no draft, no publishing.
    assert.equal(await page.getByRole('tree').count(), 0);
    // count() answers at once, so these checks are made only after the alert has appeared;
    // earlier, a page still loading would pass them too.
    assert.equal(await page.getByText('الصف السادس الابتدائي').count(), 0);
    assert.equal(await button(page, 'نشر').count(), 0);

    const teachers = await openTeachers(suad.page);
    // Typed with capitals on purpose: the account's address is in small letters and must still be
    // matched. No role is chosen, and the guest becomes an editor.
    await teachers.getByLabel('بريد المعلم', { exact: true }).fill('Guest@School.test');
    await button(teachers, 'إضافة معلم').click();
    await teachers.getByText('أضيف البريد: يأخذ صاحبه دوره حين يدخل أول مرة.', { exact: true }).waitFor();
    // The new role is picked up by trying again, without signing in a second time.
    await button(page, 'أعد المحاولة').click();
    await page.locator('.who').getByText('زائر (محرر)', { exact: true }).waitFor();
    // The lesson has the title the previous case gave it. It is opened before the removal, so the
    // edit below is made on a page that could still edit when it loaded.
    await openLesson(page, 'الجمع بالأعداد');

    const row = teachers.getByRole('listitem').filter({ hasText: 'guest@school.test' });
    await button(row, 'إزالة').click();
    await teachers.getByText('أزيل زائر.', { exact: true }).waitFor();
    // The page still lets the guest type; it is the save that is refused. Both the message and the
    // failed state are awaited before the draft is read, so the unchanged titles are not just read
    // too early.
    await title(page).fill('درس لا يحفظ');
    await page
      .getByText('لا يسمح دورك في المدرسة بهذا الآن؛ اطلب من ناشر المدرسة أن يراجع دورك.', { exact: true })
      .waitFor();
    await page.locator('.save.failed').waitFor();
    assert.deepEqual(await draftTitles(() => true), ['الجمع بالأعداد', 'الطرح بالأعداد', 'الضرب']);
    assert.deepEqual([...guest.errors, ...suad.errors], []);
  });
});

/** Publishes from the publisher's page: the plan, its confirmation, and the outcome in `said`. */
async function publish(page: Page, said: string): Promise<void> {
  // This expects the publication to go through. The case that is refused for want of an approval
  // takes the same steps itself, because its outcome is another message.
  await button(page, 'نشر').click();
  await button(dialog(page), 'عرض الخطة').click();
  await dialog(page)
    .getByRole('heading', { name: `خطة النشر إلى ${PROJECT}`, exact: true })
    .waitFor();
  await button(dialog(page), 'تأكيد النشر').click();
  await dialog(page).getByText(said, { exact: true }).waitFor();
  await button(dialog(page), 'إغلاق').click();
}

test('with review asked for, a publication waits for a reviewer’s approval of the drafts as they are; approved, it is published and the pupils’ open app shows it', async () => {
  await schoolCase('review, then publish', async () => {
    const [suad, karim] = await Promise.all([signIn(SUAD, 'سعاد (ناشر)'), signIn(KARIM, 'كريم (مراجع)')]);
    // The pupils' app is opened before anything is published, so the grades seen at the end must
    // have reached a page that was already open.
    const pupil = await openPupilsApp();
    await pupil.page.getByTestId('home').waitFor({ timeout: 20_000 });

    const teachers = await openTeachers(suad.page);
    const required = teachers.getByRole('checkbox', { name: 'لا ينشر إلا ما اعتمده مراجع' });
    await required.click();
    // The message confirms the change was stored; only then is the box's state checked.
    await teachers.getByText('صار النشر ينتظر اعتماد مراجع.', { exact: true }).waitFor();
    assert.equal(await required.isChecked(), true);
    await button(teachers, 'إغلاق').click();
    await suad.page.getByText('تنتظر المسودة اعتماد مراجع قبل النشر', { exact: true }).waitFor();

    await button(suad.page, 'نشر').click();
    await button(dialog(suad.page), 'عرض الخطة').click();
    // The plan can be read without an approval; it is the confirmation that is refused.
    await button(dialog(suad.page), 'تأكيد النشر').click();
    await dialog(suad.page)
      .getByText('لم ينشر شيء: تطلب المدرسة اعتماد مراجع قبل النشر، والمسودة غير معتمدة بعد.', { exact: true })
      .waitFor();
    await button(dialog(suad.page), 'إغلاق').click();
    // Nothing written, nothing in the history.
    assert.equal((await db.collection('schoolـgrade').get()).size, 0);
    assert.equal((await db.collection('publications').get()).size, 0);

    // An approval is of the drafts as the reviewer saw them: changed meanwhile, it is refused.
    const review = async () => {
      await button(karim.page, 'مراجعة واعتماد').click();
      await dialog(karim.page)
        .getByRole('heading', { name: `خطة النشر إلى ${PROJECT}`, exact: true })
        .waitFor();
    };
    // Karim's review is left open while Suad changes a title, and the change is awaited in the
    // stored draft before he approves, so his approval is certain to be of an older state.
    await review();
    await openLesson(suad.page, 'الضرب');
    await title(suad.page).fill('الضرب والقسمة');
    await draftTitles((t) => t[2] === 'الضرب والقسمة');
    await button(dialog(karim.page), 'اعتماد المسودة كما هي').click();
    await dialog(karim.page)
      .getByText('تغيرت المسودة منذ فتحت المراجعة: أغلقها وافتحها من جديد.', { exact: true })
      .waitFor();
    await button(dialog(karim.page), 'إغلاق').click();
    // Opening the review anew shows the drafts with Suad's change, so this time the approval is
    // accepted.
    await review();
    await button(dialog(karim.page), 'اعتماد المسودة كما هي').click();
    await dialog(karim.page).getByText('اعتمدت المسودة.', { exact: true }).waitFor();
    // Suad's page learns of the approval by itself, without a reload; publishing waits for that.
    await suad.page.getByText('المسودة معتمدة (اعتمدها كريم)', { exact: true }).waitFor();

    await publish(suad.page, 'نشر المحتوى؛ تراه تطبيقات التلاميذ الآن.');
    // The third title is the one changed during the review, so what was published is the draft as
    // approved the second time.
    assert.deepEqual(await liveTitles(), ['الجمع بالأعداد', 'الطرح بالأعداد', 'الضرب والقسمة']);
    await gridShows(pupil.page, 'grades', ['الصف السادس الابتدائي', 'الصف الاول المتوسط', 'الصف الثالث المتوسط']);
    assert.deepEqual([...suad.errors, ...karim.errors, ...pupil.errors], []);
  });
});

/** A chapter's title, from what pupils' apps read and from its draft. */
async function chapterTitles(): Promise<[string, string]> {
  const [live, draft] = await Promise.all([
    db.doc(CHAPTER).get(),
    db.doc(`drafts/${encodeURIComponent(CHAPTER)}`).get(),
  ]);
  // The live document has the title at its top level and the draft has it under `data`. After a
  // restore the two must agree.
  return [live.get('title') as string, draft.get('data.title') as string];
}

test('a publisher publishes an edit and puts the earlier publication back, drafts too; the pupils’ open app follows both', async () => {
  await schoolCase('publish, then restore', async () => {
    const suad = await signIn(SUAD, 'سعاد (ناشر)');
    const pupil = await openPupilsApp();
    const home = pupil.page.getByTestId('home');
    // The app already has the content the previous case published. It is taken down to the
    // chapters before the edit, so the same open screen has to change twice: on the publication
    // and on the restore.
    await home.waitFor({ timeout: 20_000 });
    const subjects = await push(pupil.page, home.getByRole('button', { name: 'الصف السادس الابتدائي' }), 'subjects');
    await push(pupil.page, subjects.getByRole('button', { name: 'الرياضيات' }), 'chapters');
    await gridShows(pupil.page, 'chapters-grid', ['الفصل الاول', 'الفصل الثاني', 'الفصل الثالث']);

    const teachers = await openTeachers(suad.page);
    // The previous case left the review requirement on. This click turns it off, or the
    // publication below would be refused.
    await teachers.getByRole('checkbox', { name: 'لا ينشر إلا ما اعتمده مراجع' }).click();
    await teachers.getByText('صار النشر لا ينتظر المراجعة.', { exact: true }).waitFor();
    await button(teachers, 'إغلاق').click();
    // Opening a lesson opens the tree down to it, which makes the chapter's row available for the
    // next click.
    await openLesson(suad.page, 'الجمع بالأعداد');
    await treeItem(suad.page, 'فصل', 'الفصل الاول').locator('> .tree-row').click();
    await suad.page.getByLabel('اسم الفصل', { exact: true }).fill('الأعداد والعمليات');
    // The chapter's new name must be stored before the plan is made, since the plan compares the
    // drafts with what is published.
    await saved(suad.page);
    await publish(suad.page, 'نشر المحتوى؛ تراه تطبيقات التلاميذ الآن.');
    await gridShows(pupil.page, 'chapters-grid', ['الأعداد والعمليات', 'الفصل الثاني', 'الفصل الثالث']);

    // The first publication, put back from the history: what pupils see, and the drafts.
    await button(suad.page, 'السجل').click();
    // The locator is evaluated at each use, so it serves again after the dialog is closed and
    // reopened.
    const entries = dialog(suad.page).getByRole('listitem');
    await entries.nth(1).waitFor();
    // One entry from the previous case and one from this one; the refused attempt left none. The
    // older is at index 1.
    assert.equal(await entries.count(), 2);
    await entries
      .nth(1)
      .getByRole('button', { name: /^استعادة نشر / })
      .click();
    await dialog(suad.page)
      .getByRole('heading', { name: `خطة الاستعادة إلى ${PROJECT}`, exact: true })
      .waitFor();
    // The plan shows the change backwards: the present name first, then the one it returns to.
    await dialog(suad.page).getByText('اسم الفصل: «الأعداد والعمليات» ← «الفصل الاول»', { exact: true }).waitFor();
    await dialog(suad.page)
      .getByText('وتعاد المسودة إلى ما نشر يومها؛ تحفظ نسخة من المسودة الحالية في السجل قبل ذلك.', { exact: true })
      .waitFor();
    await button(dialog(suad.page), 'تأكيد الاستعادة').click();
    await dialog(suad.page).getByText('أعيد ما نشر يومها، وأعيدت المسودة إليه.', { exact: true }).waitFor();
    await gridShows(pupil.page, 'chapters-grid', ['الفصل الاول', 'الفصل الثاني', 'الفصل الثالث']);
    // Both were restored: the first value is what pupils read, the second is the draft.
    assert.deepEqual(await chapterTitles(), ['الفصل الاول', 'الفصل الاول']);
    await button(dialog(suad.page), 'إغلاق').click();
    await treeItem(suad.page, 'فصل', 'الفصل الاول').waitFor();
    await button(suad.page, 'السجل').click();
    // The restore is recorded as a publication too, so there are now three entries, and it could
    // itself be undone from the list.
    await entries.nth(2).waitFor();
    // Newest first, each with who and how many documents it wrote (the time aside).
    const rows = (await entries.allInnerTexts()).map((row) => row.slice(row.indexOf(' — ') + 3));
    // The cut ends three characters after the first " — ", which takes away the time and that
    // separator but keeps the later ones. The counts follow the school's story: 0 documents before
    // and 36 added, then 36 before and 1 changed, twice. The last word of a row is its button's
    // label.
    assert.deepEqual(rows, [
      '«سعاد (استعادة)» — 36 مستندا قبله؛ 0 أضيف، 1 تغير، 0 حذف استعادة',
      '«سعاد» — 36 مستندا قبله؛ 0 أضيف، 1 تغير، 0 حذف استعادة',
      '«سعاد» — 0 مستندا قبله؛ 36 أضيف، 0 تغير، 0 حذف استعادة',
    ]);
    assert.deepEqual([...suad.errors, ...pupil.errors], []);
  });
});
