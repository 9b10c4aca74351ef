/**
 * A subject's extras on its chapters screen with broken items: link tiles
 * that break the layout are left out, a link that is no web address shows and
 * opens nothing when tapped, and a promotion without a picture shows the error
 * icon in its place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { EXTRAS, EXTRAS_CONTENT, NO_CHAPTERS_TEXT } from './brokenContent';
import { Suite, opened } from './brokenPages';
import { push, readGrid, slideCount } from './screens';

const suite = new Suite();
before(() => suite.start());
after(() => suite.stop());

describe("a subject's link tiles and promotions", { concurrency: 4 }, () => {
  let served: ReturnType<Suite['serve']> | undefined;
  for (const extras of EXTRAS) {
    test(`${extras.subject}: ${extras.faults.join(', ')}`, async () => {
      const { page, context, errors } = await suite.open(await (served ??= suite.serve(EXTRAS_CONTENT)));
      try {
        const home = page.getByTestId('home');
        const subjects = await push(page, home.getByRole('button', { name: 'الصف الاول', exact: true }), 'subjects');
        const chapters = await push(
          page,
          subjects.getByRole('button', { name: extras.subject, exact: true }),
          'chapters',
        );
        assert.deepEqual(await readGrid(chapters, 'chapters-grid', NO_CHAPTERS_TEXT), {
          empty: false,
          labels: ['الفصل الاول'],
        });

        const links = chapters.getByTestId('links');
        assert.deepEqual(
          (await links.count()) === 0 ? null : await links.getByRole('button').allTextContents(),
          extras.links,
          'link tiles',
        );
        for (const tile of await links.getByRole('button').all()) await tile.click();
        await page.waitForTimeout(200);
        assert.deepEqual(await opened(page), extras.linksOpen, 'opened from the link tiles');

        assert.equal(await slideCount(chapters), extras.slides, 'promotion slides');
        if (extras.slides > 0) {
          const slide = chapters.getByTestId('promotion-slide-0').first();
          assert.equal(await slide.getByTestId('image-error').count(), extras.slideBroken ? 1 : 0, 'error icon');
          if (!extras.slideBroken) {
            await slide.click();
            await page.waitForTimeout(200);
            assert.deepEqual(await opened(page), [...extras.linksOpen, ...extras.slideOpens], 'opened from the slide');
          }
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
