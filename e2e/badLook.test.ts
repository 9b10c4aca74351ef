/**
 * A broken configuration document, one per app: without a usable record the
 * screens take the built-in look; a picture or audio text that is no address
 * is dropped alone, and a colour text read as a number without its alpha byte
 * gives a see-through colour.
 */
import { after, before, describe, test } from 'node:test';

import { LOOK_CASES } from './brokenContent';
import { Suite, walkConfiguration } from './brokenPages';

const suite = new Suite();
before(() => suite.start());
after(() => suite.stop());

describe('a broken configuration document', { concurrency: 6 }, () => {
  for (const { fault, tools, look } of LOOK_CASES) {
    test(fault, () => walkConfiguration(suite, tools, look));
  }
});
