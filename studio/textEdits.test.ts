import { type JsonValue, type Op, applyToValue } from './ops';
import { applyToText } from './textEdits';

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
  const text = applyToText(FILE, op);
  expect(text).toContain(line);
  expect(JSON.parse(text)).toEqual(applyToValue(JSON.parse(FILE) as JsonValue, op));
});

test('a byte-order mark and Windows line ends stay', () => {
  const windows = `\ufeff${FILE.replace(/\n/g, '\r\n')}`;
  const text = applyToText(windows, { op: 'set', path: ['documents', 'c'], value: { n: 1 } });
  expect(text.startsWith('\ufeff{\r\n')).toBe(true);
  expect(text).toContain(`        "c": {\r\n            "n": 1\r\n        }`);
  expect(text.replace(/\r\n/g, '')).not.toContain('\n');
});
