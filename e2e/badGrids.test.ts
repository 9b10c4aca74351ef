/**
 * Broken grade, subject and chapter documents: each leaves out its own tile
 * only, a document without `order_by` is not listed, and a tile whose `id`
 * names another document opens an empty list. Also checks that every rule of
 * the content layout has a broken document in one of the broken-content suites.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { ContentFile } from '../src/content/contentFile';
import { contentFaults } from '../test-support/contentFaults';
import { BROKEN_RULES, GRIDS, GRIDS_SHOWN, NO_CHAPTERS_TEXT, NO_GRADES_TEXT, NO_SUBJECTS_TEXT } from './brokenContent';
import { Suite } from './brokenPages';
import { ROOT } from './harness';
import { push, readGrid } from './screens';

const suite = new Suite();
before(() => suite.start());
after(() => suite.stop());

test('every rule of the content layout is broken by some document of these suites', () => {
  const demo = JSON.parse(readFileSync(join(ROOT, 'content', 'demo.json'), 'utf8')) as ContentFile;
  const rules = contentFaults(demo).map((fault) => fault.name);
  assert.deepEqual([...BROKEN_RULES].sort(), [...rules].sort());
});

describe('grids with broken documents', { concurrency: 3 }, () => {
  const server = () => (served ??= suite.serve(GRIDS.content));
  let served: ReturnType<Suite['serve']> | undefined;

  test('home: the grades, and a grade whose id names no grade', async () => {
    const { page, context, errors } = await suite.open(await server());
    try {
      const home = page.getByTestId('home');
      await home.waitFor({ state: 'visible', timeout: 10_000 });
      assert.deepEqual(await readGrid(home, 'grades', NO_GRADES_TEXT), GRIDS_SHOWN.grades);
      const subjects = await push(page, home.getByRole('button', { name: 'الصف السادس', exact: true }), 'subjects');
      assert.deepEqual(await readGrid(subjects, 'subjects-grid', NO_SUBJECTS_TEXT), GRIDS_SHOWN.subjectsOfOtherKey);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a grade: its subjects, and a subject whose id names no subject', async () => {
    const { page, context, errors } = await suite.open(await server());
    try {
      const home = page.getByTestId('home');
      const subjects = await push(page, home.getByRole('button', { name: 'الصف الاول', exact: true }), 'subjects');
      assert.deepEqual(await readGrid(subjects, 'subjects-grid', NO_SUBJECTS_TEXT), GRIDS_SHOWN.subjects);
      const chapters = await push(page, subjects.getByRole('button', { name: 'التاريخ', exact: true }), 'chapters');
      assert.deepEqual(await readGrid(chapters, 'chapters-grid', NO_CHAPTERS_TEXT), GRIDS_SHOWN.chaptersOfOtherKey);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("a subject's chapters, and the lessons of one", async () => {
    const { page, context, errors } = await suite.open(await server());
    try {
      const home = page.getByTestId('home');
      const subjects = await push(page, home.getByRole('button', { name: 'الصف الاول', exact: true }), 'subjects');
      const chapters = await push(page, subjects.getByRole('button', { name: 'الرياضيات', exact: true }), 'chapters');
      assert.deepEqual(await readGrid(chapters, 'chapters-grid', NO_CHAPTERS_TEXT), GRIDS_SHOWN.chapters);
      const lessons = await push(page, chapters.getByRole('button', { name: 'الفصل العاشر', exact: true }), 'lessons');
      const rows = lessons.getByTestId('lesson-rows');
      await rows.waitFor({ timeout: 5000 });
      assert.deepEqual(await rows.getByRole('button').allTextContents(), ['الدرس الاول']);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
