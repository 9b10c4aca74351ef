/**
 * Broken lesson entries and questions: the row of a lesson without a video
 * address or a question list opens nothing, the quiz leaves out a question
 * without a right answer to choose and shows at most ten options, and a pass
 * mark that is no integer text grades nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type LessonCase, LESSONS_CONTENT, LESSON_GROUPS } from './brokenContent';
import { Suite } from './brokenPages';
import { type QuizQuestion, push } from './screens';

const suite = new Suite();
before(() => suite.start());
after(() => suite.stop());

/** Answers every question: a wrong option for those in `wrong`, else the right one where it can be reached. */
async function answer(quiz: Locator, questions: QuizQuestion[], wrong: number[]): Promise<void> {
  for (const [i, question] of questions.entries()) {
    const item = quiz.getByTestId(`question-${i}`);
    const box = await item.getByTestId('options').boundingBox();
    const reachable: string[] = [];
    for (const radio of await item.getByRole('radio').all()) {
      const at = await radio.boundingBox();
      if (box && at && at.y + at.height <= box.y + box.height + 1) reachable.push((await radio.textContent()) ?? '');
    }
    const pick = wrong.includes(i)
      ? reachable.find((text) => text !== question.right)
      : reachable.includes(question.right)
        ? question.right
        : reachable[0];
    assert.ok(pick !== undefined, `question ${i} has an option to choose`);
    await item.getByRole('radio', { name: pick, exact: true }).first().click();
  }
}

async function openLesson(page: Page, lessons: Locator, index: number, lesson: LessonCase): Promise<void> {
  const where = lesson.faults.join(', ');
  const row = lessons.getByTestId('lesson-rows').getByRole('button').nth(index);
  if (lesson.quiz === null) {
    await row.click();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('single-lisen').count(), 0, `${where}: the row opens nothing`);
    return;
  }
  const player = await push(page, row, 'single-lisen');
  const quiz = await push(page, player.getByRole('button', { name: 'اختبر الان', exact: true }), 'testing');
  assert.equal(await quiz.locator('[data-testid^="question-"]').count(), lesson.quiz.length, `${where}: questions`);
  for (const [i, question] of lesson.quiz.entries()) {
    const item = quiz.getByTestId(`question-${i}`);
    assert.equal(await item.getByText(question.heading, { exact: true }).count(), 1, `${where}: ${question.heading}`);
    const options = await item.getByRole('radio').allTextContents();
    assert.deepEqual([...options].sort(), [...question.options].sort(), `${where}: options of question ${i + 1}`);
  }
  await answer(quiz, lesson.quiz, lesson.wrong ?? []);
  await quiz.getByRole('button', { name: 'اختر الان', exact: true }).click();
  const { graded } = lesson;
  if (typeof graded === 'object') {
    const [first, ...others] = graded.pass.map((score) =>
      page.getByTestId('dialog').getByText(`لقد اجتزت الاختبار بنجاح (100/${score})`, { exact: true }),
    );
    await others.reduce((either, message) => either.or(message), first!).waitFor({ timeout: 5000 });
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

describe('lessons and quizzes with broken entries', { concurrency: 4 }, () => {
  let served: ReturnType<Suite['serve']> | undefined;
  for (const group of LESSON_GROUPS) {
    test(group.chapter, async () => {
      const { page, context, errors } = await suite.open(await (served ??= suite.serve(LESSONS_CONTENT)));
      try {
        const home = page.getByTestId('home');
        const subjects = await push(page, home.getByRole('button', { name: 'الصف الاول', exact: true }), 'subjects');
        const chapters = await push(page, subjects.getByRole('button', { name: 'الرياضيات', exact: true }), 'chapters');
        const lessons = await push(page, chapters.getByRole('button', { name: group.chapter, exact: true }), 'lessons');
        const rows = lessons.getByTestId('lesson-rows');
        await rows.waitFor({ timeout: 5000 });
        assert.deepEqual(
          await rows.getByRole('button').allTextContents(),
          group.cases.map((lesson) => lesson.row),
        );
        for (const [i, lesson] of group.cases.entries()) await openLesson(page, lessons, i, lesson);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
