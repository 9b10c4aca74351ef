/*
 * Runs single edits through `applyToText` and checks the result twice: an expected fragment pins
 * the layout, and parsing it must give what `applyToValue` gives for the same edit on the parsed
 * content. Two fixtures feed the tables, one for edits inside documents and one for edits on whole
 * documents and what lies below them. Two further tests compare raw text, covering line ends with
 * a byte-order mark, and a document map emptied and then filled again.
 */
import { type JsonValue, type Op, applyToValue } from '../shared/ops';
import { applyToText } from './textEdits';

/**
 * Mixes a list on one line with a list of one item per line, because `insertItem` lays out a new
 * item differently for each. The first indented line sets the file's unit, here four spaces.
 */
const FILE = `{
    "documents": {
        "a": { "list": ["x", "y", "z"], "name": "A" },
        "b": {
            "items": [
                { "t": 1 },
                { "t": 2 }
            ]
        }
    }
}
`;

// The page applies edits to its copy, the server to the file's text: both must end on the same content.
test.each<[string, Op, string]>([
  [
    'a changed text',
    { op: 'set', path: ['documents', 'a', 'name'], value: 'B' },
    `        "a": { "list": ["x", "y", "z"], "name": "B" },`,
  ],
  [
    'a removed item',
    { op: 'set', path: ['documents', 'a', 'list', 1] },
    `        "a": { "list": ["x", "z"], "name": "A" },`,
  ],
  [
    'an inserted item',
    { op: 'insert', path: ['documents', 'a', 'list', 0], value: 'w' },
    `        "a": { "list": ["w", "x", "y", "z"], "name": "A" },`,
  ],
  [
    'a moved item',
    { op: 'move', path: ['documents', 'a', 'list'], from: 2, to: 0 },
    `        "a": { "list": ["z", "x", "y"], "name": "A" },`,
  ],
  ['a replaced item', { op: 'set', path: ['documents', 'a', 'list', 1], value: 'q' }, `"list": ["x", "q", "z"]`],
  [
    'the last map removed',
    { op: 'set', path: ['documents', 'b', 'items', 1] },
    `                { "t": 1 }\n            ]`,
  ],
  ['the only item removed', { op: 'set', path: ['documents', 'a', 'list', 0] }, `"list": ["y", "z"]`],
  [
    'a map put last',
    { op: 'insert', path: ['documents', 'b', 'items', 2], value: { t: 3 } },
    `                { "t": 2 },\n                {\n                    "t": 3\n                }\n            ]`,
  ],
  [
    'a map put first',
    { op: 'insert', path: ['documents', 'b', 'items', 0], value: { t: 0 } },
    `            "items": [\n                {\n                    "t": 0\n                },\n                { "t": 1 },`,
  ],
  ['a moved map', { op: 'move', path: ['documents', 'b', 'items'], from: 0, to: 1 }, `                { "t": 2 },`],
  [
    'a new document, in the file’s indent',
    { op: 'set', path: ['documents', 'c'], value: { n: 1 } },
    `        "c": {\n            "n": 1\n        }`,
  ],
  [
    'a removed document',
    { op: 'set', path: ['documents', 'b'] },
    `        "a": { "list": ["x", "y", "z"], "name": "A" }\n    }`,
  ],
])('%s', (_, op, line) => {
  // A move from 2 to 0 turns the order [0, 1, 2] into [2, 0, 1], so x, y, z becomes z, x, y while
  // the commas stay in their slots.
  const text = applyToText(FILE, op);
  expect(text).toContain(line);
  // `toEqual` ignores the order of keys, so the fragment above is what pins placement. Parsing
  // also fails on a comma left behind by a removal.
  expect(JSON.parse(text)).toEqual(applyToValue(JSON.parse(FILE) as JsonValue, op));
});

test('a byte-order mark and Windows line ends stay', () => {
  // A template literal holds bare `\n` however the source is saved, so this replacement cannot
  // double a `\r`.
  const windows = `\ufeff${FILE.replace(/\n/g, '\r\n')}`;
  const text = applyToText(windows, { op: 'set', path: ['documents', 'c'], value: { n: 1 } });
  expect(text.startsWith('\ufeff{\r\n')).toBe(true);
  expect(text).toContain(`        "c": {\r\n            "n": 1\r\n        }`);
  // With the `\r\n` pairs taken out, a remaining `\n` would be a line end written in the wrong
  // style.
  expect(text.replace(/\r\n/g, '')).not.toContain('\n');
});

/**
 * `g10` begins with the same letters as `g1` but is not below it, so matching by bare prefix would
 * take it too. The blank line and the uneven spacing show whether untouched text is really kept.
 */
const TREE = `{
  "documents": {
    "tools/main": { "image": "/media/a.jpg" },
    "schoolـgrade/g1": { "name": "الأول", "id": "g1", "order_by": 1 },

    "schoolـgrade/g1/subjects/math": {"name": "رياضيات", "id": "math"},
    "schoolـgrade/g1/subjects/math/lesson/ch1": { "id": "g1-math-ch1", "title": "فصل", "lesson": [] },
    "schoolـgrade/g10": { "name": "العاشر", "id": "g10", "order_by": 10 }
  }
}
`;
/**
 * Must match the fixture's keys exactly, including the joining character `ـ`, which is not an
 * underscore.
 */
const G1 = 'schoolـgrade/g1';

// A document with everything below it, in one edit: the documents that stay keep their bytes and the spaces
// between them.
test.each<[string, Op, string[], string[]]>([
  [
    'a removed grade',
    { op: 'removeTree', path: ['documents', G1] },
    [`    "tools/main": { "image": "/media/a.jpg" },\n    "schoolـgrade/g10": {`],
    ['g1-math-ch1', '"الأول"'],
  ],
  [
    'a removed subject',
    { op: 'removeTree', path: ['documents', `${G1}/subjects/math`] },
    [`"order_by": 1 },\n\n    "schoolـgrade/g10": { "name": "العاشر", "id": "g10", "order_by": 10 }\n  }`],
    ['رياضيات'],
  ],
  [
    'a copied grade',
    { op: 'copyTree', path: ['documents', 'schoolـgrade/g1_copy1'], from: ['documents', G1], value: { name: 'نسخة' } },
    [
      `"schoolـgrade/g10": { "name": "العاشر", "id": "g10", "order_by": 10 },\n    "schoolـgrade/g1_copy1": {\n      "name": "نسخة"\n    },`,
      `"schoolـgrade/g1_copy1/subjects/math/lesson/ch1": {\n      "id": "g1_copy1-math-ch1",`,
      `    "schoolـgrade/g1/subjects/math": {"name": "رياضيات", "id": "math"},\n`,
    ],
    [],
  ],
  [
    'documents put back and replaced',
    {
      op: 'putDocuments',
      path: ['documents'],
      documents: { [G1]: { name: 'أول' }, 'schoolـgrade/g10': null, 'schoolـgrade/g2': { name: 'الثاني' } },
    },
    [
      `    "schoolـgrade/g1": {\n      "name": "أول"\n    },\n\n    "schoolـgrade/g1/subjects/math"`,
      `"lesson": [] },\n    "schoolـgrade/g2": {\n      "name": "الثاني"\n    }\n  }\n}\n`,
    ],
    ['العاشر'],
  ],
])('%s', (_, op, kept, gone) => {
  // A removed document takes the separator after it along: without `g1` its blank line goes too,
  // while removing only `math` leaves that blank line before `g10`.
  const text = applyToText(TREE, op);
  for (const line of kept) expect(text).toContain(line);
  for (const word of gone) expect(text).not.toContain(word);
  expect(JSON.parse(text)).toEqual(applyToValue(JSON.parse(TREE) as JsonValue, op));
});

test('every document removed leaves an empty map, and the first one added to it takes the file’s indent', () => {
  // Null marks a document for removal; with no pieces left, the spaces inside the braces are
  // dropped as well.
  const empty = applyToText(TREE, {
    op: 'putDocuments',
    path: ['documents'],
    documents: Object.fromEntries(
      Object.keys((JSON.parse(TREE) as { documents: object }).documents).map((p) => [p, null]),
    ),
  });
  expect(empty).toBe('{\n  "documents": {}\n}\n');
  const one = applyToText(empty, { op: 'putDocuments', path: ['documents'], documents: { a: { n: 1 } } });
  // With no neighbour to copy, the indent is the map's own line (2) plus one unit (2), giving 4
  // for `a` and 6 for `n`.
  expect(one).toBe('{\n  "documents": {\n    "a": {\n      "n": 1\n    }\n  }\n}\n');
});
