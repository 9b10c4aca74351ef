/*
 * Holds the content format page to the code it describes. The page is read once, when the module
 * loads; the block between the two reference markers is parsed back into labelled tables, which
 * are compared with the rows referenceRows makes from SHAPES. The example on the same page goes
 * through checkContentText and must give no findings. Nothing here writes the page, so a changed
 * rule fails the test until the page's tables match again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHAPES, type ShapeName } from '../../../src/content/schema';
import { REFERENCE_END, REFERENCE_START, referenceRows } from './reference';
import { checkContentText } from './checkText';

const readme = readFileSync(join(__dirname, '../../../docs/content.md'), 'utf8');

/** The content format page's tables of fields, each with the label in its heading and the cells of each row. */
function readmeTables(): { label: string; rows: string[][] }[] {
  const block = readme.slice(readme.indexOf(REFERENCE_START), readme.indexOf(REFERENCE_END));
  const tables: { label: string; rows: string[][] }[] = [];
  let rows: string[][] | null = null;
  for (const line of block.split('\n')) {
    const heading = /^#### (.+?): /.exec(line);
    if (heading) {
      // The same array is put into the table and filled by the lines that follow, until the next
      // heading starts another.
      rows = [];
      tables.push({ label: heading[1] ?? '', rows });
    } else if (rows && line.startsWith('|') && !/^\|\s*(Field|-+)\s*\|/.test(line)) {
      // The outer pipes are cut off and the split skips pipes written as `\|`. The backslash stays
      // in the cell, which matches referenceRows because it escapes pipes the same way.
      rows.push(
        line
          .slice(1, -1)
          .split(/(?<!\\)\|/)
          .map((cell) => cell.trim()),
      );
    }
  }
  return tables;
}

describe('the content format page for editors', () => {
  it('lists every kind of document and item with the fields and rules the validator applies', () => {
    const tables = readmeTables();
    const shapes = Object.keys(SHAPES) as ShapeName[];
    expect(tables.map((t) => t.label).sort()).toEqual(shapes.map((shape) => SHAPES[shape].label).sort());
    for (const shape of shapes) {
      // The two kinds of promotion item share a label: one of the tables is this shape's.
      const found = tables.filter((t) => t.label === SHAPES[shape].label).map((t) => t.rows);
      // `shape` stands on both sides so that a failure shows which shape's table differs.
      expect({ shape, found }).toEqual({ shape, found: expect.arrayContaining([referenceRows(shape)]) });
    }
    // A field as an editor reads it.
    expect(tables.find((t) => t.label === 'question entry')?.rows[2]).toEqual([
      '`check`',
      'integer',
      'yes',
      'stored as 10 (no option chosen); without it, the question cannot be graded',
    ]);
  });

  it('holds an example file that validates without a finding', () => {
    // Finds the first JSON fence after the marker and steps past it, so the slice begins at the
    // first character of the example.
    const start = readme.indexOf('```json\n', readme.indexOf('<!-- example content file -->')) + '```json\n'.length;
    const example = readme.slice(start, readme.indexOf('\n```', start));
    const { content, findings } = checkContentText(example);
    expect(findings).toEqual([]);
    expect(Object.keys(content?.documents ?? {})).toEqual([
      'tools/main',
      'schoolـgrade/g7',
      'schoolـgrade/g7/subjects/math',
      'schoolـgrade/g7/subjects/math/lesson/ch1',
    ]);
  });
});
