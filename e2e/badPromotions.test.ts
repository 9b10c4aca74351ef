/**
 * A broken first home promotion, one configuration per app: a slide without a
 * picture shows the error icon in its place, and one whose link is no web
 * address, or whose `out` is no boolean, opens nothing when tapped.
 */
import { after, before, describe, test } from 'node:test';

import { PROMOTION_CASES } from './brokenContent';
import { Suite, walkConfiguration } from './brokenPages';

const suite = new Suite();
before(() => suite.start());
after(() => suite.stop());

describe('a broken home promotion', { concurrency: 6 }, () => {
  for (const { fault, tools, look, firstSlideOpens } of PROMOTION_CASES) {
    test(fault || 'an unbroken first promotion opens its address', () =>
      walkConfiguration(suite, tools, look, firstSlideOpens),
    );
  }
});
