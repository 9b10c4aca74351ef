/*
 * Runs hintEntryScripts twice on a small made-up export in a temporary folder and compares the
 * scripts on disk afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hintEntryScripts } from './compileHints';

test("the page's own scripts get the compile hint once; chunks loaded later are left as they are", () => {
  const dist = mkdtempSync(join(tmpdir(), 'hints-'));
  try {
    const js = join(dist, '_expo/static/js/web');
    mkdirSync(js, { recursive: true });
    writeFileSync(join(js, 'index-1.js'), 'var a=1;');
    // index.html names no quiz-2.js, so the search for script tags cannot find it.
    writeFileSync(join(js, 'quiz-2.js'), 'var b=2;');
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head></head><body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
    );
    expect(hintEntryScripts(dist)).toEqual(['/_expo/static/js/web/index-1.js']);
    // The second run meets a file that already starts with the hint and must write it back
    // unchanged.
    hintEntryScripts(dist);
    expect(readFileSync(join(js, 'index-1.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nvar a=1;');
    expect(readFileSync(join(js, 'quiz-2.js'), 'utf8')).toBe('var b=2;');
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
