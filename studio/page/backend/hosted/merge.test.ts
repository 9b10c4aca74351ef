/*
 * Exercises layEdit as a pure function, with no database behind it. A table of cases settles
 * whether an edit merges and into what value, and a separate test checks what a refused edit
 * reports.
 */
import { type Value, layEdit } from './merge';

/**
 * Each call builds new objects, so the cases compare by content and never by shared reference.
 * `extra` is spread last, so a key in it would replace `name` or `lesson`.
 */
const chapter = (a: string, b: string, extra: object = {}) => ({
  name: 'الفصل الأول',
  lesson: [
    { title: a, url: 'https://youtu.be/aaaaaaaaaaa' },
    { title: b, url: 'https://youtu.be/bbbbbbbbbbb' },
  ],
  ...extra,
});

// seen: what the teacher saw; mine: the teacher's edit of it; now: the document when the edit is written.
test.each<[string, Value, Value, Value, Value | 'clash']>([
  ['nobody else wrote', chapter('أ', 'ب'), chapter('أ١', 'ب'), chapter('أ', 'ب'), chapter('أ١', 'ب')],
  ['two lessons of one chapter', chapter('أ', 'ب'), chapter('أ١', 'ب'), chapter('أ', 'ب٢'), chapter('أ١', 'ب٢')],
  [
    'a field added beside an edit',
    chapter('أ', 'ب'),
    chapter('أ١', 'ب'),
    chapter('أ', 'ب', { note: 'ن' }),
    chapter('أ١', 'ب', { note: 'ن' }),
  ],
  ['the same field, another value', chapter('أ', 'ب'), chapter('أ١', 'ب'), chapter('أ٢', 'ب'), 'clash'],
  ['the same field, the same value', chapter('أ', 'ب'), chapter('أ١', 'ب'), chapter('أ١', 'ب'), chapter('أ١', 'ب')],
  [
    'a lesson added while another is edited',
    chapter('أ', 'ب'),
    { ...chapter('أ', 'ب'), lesson: [...chapter('أ', 'ب').lesson, { title: 'ج' }] },
    chapter('أ٢', 'ب'),
    'clash',
  ],
  ['a document removed while edited elsewhere', chapter('أ', 'ب'), undefined, chapter('أ٢', 'ب'), 'clash'],
  ['a document edited while removed elsewhere', chapter('أ', 'ب'), chapter('أ١', 'ب'), undefined, 'clash'],
  ['a document added under a key taken meanwhile', undefined, { name: 'س' }, { name: 'ص' }, 'clash'],
  [
    'a field removed',
    { name: 'س', note: 'ن' },
    { name: 'س' },
    { name: 'س', note: 'ن', more: 1 },
    { name: 'س', more: 1 },
  ],
])('%s', (_case, seen, mine, now, expected) => {
  const laid = layEdit(seen, mine, now);
  // Clash rows check the refusal alone; the reported fields are left to the next test.
  if (expected === 'clash') expect(laid.ok).toBe(false);
  else expect(laid).toEqual({ ok: true, value: expected });
});

// Both lists hold two lessons, so the comparison goes down item by item to index 1 and its title.
// With three lessons on one side, the path would stop at `lesson`.
test('a clash tells the field and both values', () => {
  expect(layEdit(chapter('أ', 'ب'), chapter('أ', 'ب١'), chapter('أ', 'ب٢'))).toEqual({
    ok: false,
    clashes: [{ field: ['lesson', 1, 'title'], mine: 'ب١', theirs: 'ب٢' }],
  });
});
