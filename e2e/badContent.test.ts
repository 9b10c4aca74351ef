/**
 * Bad content in the browser build. Every broken document the content layout's
 * rule list yields for the demo content is served to the app, and the app is
 * walked screen by screen: what it shows must be what the app's own record
 * rules make of that content (the broken document alone left out or doing
 * nothing), with no page error.
 *
 * Faults on grades, subjects and chapters are spread over the documents of
 * their kind and combined into a few rounds (no document, and no document under
 * it, broken twice in a round); each round is walked grade by grade in parallel
 * contexts. The configuration document is one per app, so each of its faults
 * gets a round of its own, walked down one path through every screen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { ContentFile } from '../src/content/contentFile';
import { type ChapterItem, type GradeItem, promotionImage, promotionTarget } from '../src/model/content';
import { parseIntegerText } from '../src/model/integerText';
import { shapeOfPath } from '../src/content/schema';
import { type ContentFault, contentFaults } from '../test-support/contentFaults';
import { scoreText } from '../src/view/testing/grading';
import {
  type Grid,
  chapters,
  expectedLook,
  grades,
  lessonRows,
  quizQuestions,
  subjectExtras,
  subjects,
} from './appModel';
import { type AppServer, ROOT, launch, openApp, serveApp } from './harness';
import { type Shown, answerQuiz, back, push, readGrid, slideCount, stubYouTube, walkLook } from './screens';

const NO_GRADES_TEXT = 'لا يوجد شيء';
const NO_SUBJECTS_TEXT = 'لا يوجد شيء';
const NO_CHAPTERS_TEXT = 'لا يوجد شي ';
const NO_LESSONS_TEXT = 'لا يوجد دروس حالين';
const SUBJECTS_TITLE = 'الدروس';
const CHAPTERS_TITLE = 'الفصول';

const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
const faults = contentFaults(demo);
const CONTEXTS = 6;

const isConfiguration = (fault: ContentFault) =>
  fault.shape === 'configuration' || fault.shape === 'configurationPromotion';
/** Faults inside a lesson entry: the walk opens that lesson and its quiz. */
const isInLesson = (fault: ContentFault) => fault.shape === 'lessonEntry' || fault.shape === 'question';

interface Round {
  name: string;
  content: ContentFile;
  /** Where each fault of the round went. */
  placed: { path: string; fault: ContentFault }[];
}

/** One path under the other (or the same): a broken grade would hide a broken subject under it. */
const related = (a: string, b: string) => a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);

/** The content faults spread over documents of their kind, packed into as few rounds as they fit. */
function contentRounds(): Round[] {
  const rounds: Round[] = [];
  const byKind = new Map<string, string[]>();
  for (const path of Object.keys(demo.documents)) {
    const kind = shapeOfPath(path.split('/'));
    if (kind) byKind.set(kind, [...(byKind.get(kind) ?? []), path]);
  }
  faults
    .filter((fault) => !isConfiguration(fault))
    .forEach((fault, n) => {
      const kind = shapeOfPath(fault.path.split('/'))!;
      const candidates = byKind.get(kind)!;
      // Start each fault at another document, so that faults spread.
      const ordered = candidates.map((_, i) => candidates[(i + n) % candidates.length]!);
      for (let r = 0; ; r++) {
        rounds[r] ??= { name: `round ${r + 1}`, content: structuredClone(demo), placed: [] };
        const round = rounds[r]!;
        for (const path of ordered) {
          if (round.placed.some((p) => related(p.path, path))) continue;
          const broken = fault.breakDocument(round.content.documents[path]!);
          if (!broken) continue;
          round.content.documents[path] = broken;
          round.placed.push({ path, fault });
          return;
        }
      }
    });
  return rounds;
}

const configurationRounds = (): Round[] =>
  faults
    .filter(isConfiguration)
    .map((fault) => ({ name: fault.name, content: fault.content, placed: [{ path: fault.path, fault }] }));

function toShown<T>(grid: Grid<T>, label: (item: T) => string): Shown {
  return grid.empty ? { empty: true } : { empty: false, labels: grid.tiles.map((tile) => label(tile.item)) };
}

const describeRound = (round: Round) => round.placed.map((p) => `${p.path} ${p.fault.name}`).join('\n  ');

let browser: Browser;
let dir: string;
const servers: AppServer[] = [];

before(async () => {
  browser = await launch();
  dir = mkdtempSync(join(tmpdir(), 'tilmara-bad-content-'));
});
after(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

const serving = new Map<Round, Promise<AppServer>>();

/** One server per round, shared by the round's walks. */
function serve(round: Round): Promise<AppServer> {
  let server = serving.get(round);
  if (!server) {
    const file = join(dir, `round-${serving.size}.json`);
    writeFileSync(file, JSON.stringify(round.content));
    server = serveApp(file).then((started) => {
      servers.push(started);
      return started;
    });
    serving.set(round, server);
  }
  return server;
}

/** Records what the launcher hands to the browser instead of opening it. */
async function prepare(page: Page): Promise<void> {
  await stubYouTube(page);
  await page.addInitScript(`
    window.opened = [];
    window.open = function (...args) { window.opened.push(args); return null; };
  `);
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened.length);

/** Opens the chapter's first lesson and its quiz, answers it and checks the outcome. */
async function lessonAndQuiz(page: Page, chapter: ChapterItem, where: string): Promise<void> {
  const lessons = page.getByTestId('lessons');
  const [first] = lessonRows(chapter);
  const row = lessons.getByTestId('lesson-rows').getByRole('button').first();
  if (!first?.opens) {
    await row.click();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('single-lisen').count(), 0, `${where}: the lesson opens nothing`);
    return;
  }
  const player = await push(page, row, 'single-lisen');
  const quiz = await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
  const questions = quizQuestions(chapter.model.lesson[0]);
  assert.equal(await quiz.locator('[data-testid^="question-"]').count(), questions.length, `${where}: questions`);
  for (const [i, question] of questions.entries()) {
    const item = quiz.getByTestId(`question-${i}`);
    assert.equal(await item.getByText(question.heading, { exact: true }).count(), 1, `${where}: ${question.heading}`);
    const options = await item.getByRole('radio').allTextContents();
    assert.deepEqual([...options].sort(), [...question.options].sort(), `${where}: options of question ${i}`);
  }
  const right = await answerQuiz(page, questions);
  await quiz.getByRole('button', { name: 'اختر الان', exact: true }).click();

  let outcome: { pass: string } | 'failed' | 'nothing';
  if (right === questions.length) outcome = { pass: '100' };
  else {
    const score = (right * 100) / questions.length;
    let mark: number | null = null;
    try {
      mark = parseIntegerText((chapter.model.lesson[0] as { calculator?: unknown }).calculator);
    } catch {
      mark = null;
    }
    outcome = mark === null ? 'nothing' : score >= mark ? { pass: scoreText(score) } : 'failed';
  }
  if (typeof outcome === 'object') {
    await page.getByText(`لقد اجتزت الاختبار بنجاح (100/${outcome.pass})`).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await player.waitFor({ state: 'visible' });
  } else {
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('dialog').count(), 0, `${where}: no dialog after grading`);
    await page.goBack();
    await player.waitFor({ state: 'visible' });
  }
  await page.goBack();
  await lessons.waitFor({ state: 'visible' });
}

/** Home, then one grade's whole tree: every subject, every chapter, its lesson list. */
async function walkGrade(page: Page, round: Round, gradeIndex: number): Promise<void> {
  const { content } = round;
  const inLesson = new Set(round.placed.filter((p) => isInLesson(p.fault)).map((p) => p.path));
  const home = page.getByTestId('home');
  await home.waitFor({ state: 'visible', timeout: 10_000 });
  const gradeGrid = grades(content);
  assert.deepEqual(
    await readGrid(home, 'grades', NO_GRADES_TEXT),
    toShown(gradeGrid, (g) => g.name),
    'home grid',
  );
  // Fewer grades listed than walks: this walk has only the home grid to check.
  const grade: GradeItem | undefined = gradeGrid.empty ? undefined : gradeGrid.tiles[gradeIndex]?.item;
  if (!grade) return;

  const subjectsScreen = await push(page, home.getByTestId('grades').getByRole('button').nth(gradeIndex), 'subjects');
  const subjectGrid = subjects(content, grade.id);
  assert.deepEqual(
    await readGrid(subjectsScreen, 'subjects-grid', NO_SUBJECTS_TEXT),
    toShown(subjectGrid, (s) => s.name),
    `subjects of ${grade.id}`,
  );
  if (subjectGrid.empty) return;
  for (const [s, { item: subject }] of subjectGrid.tiles.entries()) {
    const where: string = `${grade.id}/${subject.id}`;
    const chaptersScreen = await push(
      page,
      subjectsScreen.getByTestId('subjects-grid').getByRole('button').nth(s),
      'chapters',
    );
    const chapterGrid = chapters(content, grade.id, subject.id);
    assert.deepEqual(
      await readGrid(chaptersScreen, 'chapters-grid', NO_CHAPTERS_TEXT),
      toShown(chapterGrid, (c) => c.title),
      `chapters of ${where}`,
    );
    if (!chapterGrid.empty) {
      const extras = subjectExtras(subject);
      const links = chaptersScreen.getByTestId('links');
      assert.deepEqual(
        (await links.count()) === 0 ? null : await links.getByRole('button').allTextContents(),
        extras.links?.map((link) => link.title) ?? null,
        `link tiles of ${where}`,
      );
      assert.equal(await slideCount(chaptersScreen), extras.slides, `promotions of ${where}`);
      // A link tile opens its address only when it is a web address; the others do nothing.
      const before = await opened(page);
      const tiles = await links.getByRole('button').all();
      for (const tile of tiles) await tile.click();
      const expected = (extras.links ?? []).filter((link) => isWeb(link.links)).length;
      await page.waitForTimeout(tiles.length ? 200 : 0);
      assert.equal((await opened(page)) - before, expected, `addresses opened from ${where}`);

      for (const [c, { key, item: chapter }] of chapterGrid.tiles.entries()) {
        const path: string = `schoolـgrade/${grade.id}/subjects/${subject.id}/lesson/${key}`;
        const lessonsScreen = await push(
          page,
          chaptersScreen.getByTestId('chapters-grid').getByRole('button').nth(c),
          'lessons',
        );
        const rows = lessonRows(chapter);
        if (rows.length === 0) {
          await lessonsScreen.getByText(NO_LESSONS_TEXT, { exact: true }).waitFor({ timeout: 5000 });
        } else {
          const list = lessonsScreen.getByTestId('lesson-rows');
          await list.waitFor({ timeout: 5000 });
          assert.deepEqual(
            await list.getByRole('button').allTextContents(),
            rows.map((r) => r.title),
            `lessons of ${path}`,
          );
          if (inLesson.has(path)) await lessonAndQuiz(page, chapter, path);
        }
        await back(page, CHAPTERS_TITLE, 'chapters');
      }
    }
    await back(page, SUBJECTS_TITLE, 'subjects');
  }
}

function isWeb(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

const contentPlan = contentRounds();
const configurationPlan = configurationRounds();

test('every fault of the rule list is served in some round', () => {
  const served = [...contentPlan, ...configurationPlan].flatMap((round) => round.placed.map((p) => p.fault));
  assert.deepEqual(new Set(served), new Set(faults));
});

describe('grades, subjects and chapters with broken documents', { concurrency: CONTEXTS }, () => {
  contentPlan.forEach((round) => {
    for (let g = 0; g < 3; g++) {
      test(`${round.name}, grade ${g + 1}`, async () => {
        const server = await serve(round);
        const { page, context, errors } = await openApp(browser, server, undefined, prepare);
        try {
          await walkGrade(page, round, g);
          assert.deepEqual(errors, []);
        } catch (error) {
          throw new Error(`${String(error)}\nfaults:\n  ${describeRound(round)}`, { cause: error });
        } finally {
          await context.close();
        }
      });
    }
  });
});

describe('a broken configuration document', { concurrency: CONTEXTS }, () => {
  configurationPlan.forEach((round) => {
    test(round.name, async () => {
      const server = await serve(round);
      const { page, context, errors } = await openApp(browser, server, undefined, prepare);
      try {
        const look = expectedLook(round.content);
        // The first promotion, in the middle of the home carousel, opens its address only when it is a web address.
        const [first] = look.ads;
        if (first !== undefined && promotionImage(first) !== null) {
          const slide = page.getByTestId('home').getByRole('button', { name: 'إعلان 1', exact: true });
          await slide.waitFor({ timeout: 10_000 });
          await slide.click();
          await page.waitForTimeout(200);
          const target = promotionTarget(first, true);
          assert.equal(await opened(page), target.kind === 'open' && isWeb(target.address) ? 1 : 0, 'first promotion');
        }
        await walkLook(page, look);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
});
