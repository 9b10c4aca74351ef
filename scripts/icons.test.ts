import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { subsetGlyphMap, wantedGlyphs } from './icons';

describe('icon fonts cut down to the glyphs the app draws', () => {
  test('glyph names keep their code points; an unknown name is refused', () => {
    expect(subsetGlyphMap('MaterialIcons', ['reply', 'error'])).toEqual({ reply: 0xe15e, error: 0xe000 });
    expect(() => subsetGlyphMap('MaterialIcons', ['no-such-glyph'])).toThrow(
      'MaterialIcons has no glyph "no-such-glyph"',
    );
  });

  test('the committed maps and fonts are those the glyph lists give, a few glyphs each', () => {
    // HarfBuzz runs in its own process: the test environment's text decoder lacks the encodings it needs.
    execFileSync('npx', ['tsx', join(__dirname, 'icons.ts'), '--check'], { stdio: 'pipe' });
    for (const [set, names] of Object.entries(wantedGlyphs())) {
      const map = JSON.parse(readFileSync(join(__dirname, '../assets/icons', `${set}.json`), 'utf8')) as object;
      expect(Object.keys(map)).toEqual(names);
      expect(statSync(join(__dirname, '../assets/icons', `${set}.ttf`)).size).toBeLessThan(4096);
    }
  });
});
