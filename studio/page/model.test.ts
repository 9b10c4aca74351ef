import { applyToValue, inverseOps, type JsonValue, type Op } from '../shared/ops';
import {
  type Documents,
  addOps,
  buildTree,
  deleteOps,
  deletionText,
  duplicateOps,
  passRule,
  reorderOps,
  screenAddress,
} from './model';

const G = 'schoolـgrade';
const docs: Documents = {
  'tools/main': { image: '/media/a.jpg' },
  [`${G}/g7`]: { name: 'السابع', id: 'g7', order_by: 5 },
  [`${G}/g1`]: { name: 'الأول', id: 'g1', order_by: 1 },
  [`${G}/g7/subjects/math`]: { name: 'الرياضيات', id: 'math', order_by: 2, more: { ads: [] } },
  [`${G}/g7/subjects/art`]: { name: 'الرسم', id: 'art', order_by: 1, more: { ads: [] } },
  [`${G}/g7/subjects/math/lesson/ch1`]: {
    id: 'g7-math-ch1',
    title: 'الفصل الأول',
    order_by: 1,
    lesson: [
      { title: 'درس ١', url: 'https://youtu.be/kR7bH2pQx1A', qus: [], calculator: '50' },
      { title: 'درس ٢', url: 'https://youtu.be/Zp3_Lm9Tq0w', qus: [{ title: 'س', qus: ['a', 'b'], check: 10 }] },
    ],
  },
  [`${G}/g7/subjects/math/lesson/ch2`]: { id: 'g7-math-ch2', title: 'الفصل الثاني', order_by: 2, lesson: [] },
};

const run = (ops: Op[]): Documents =>
  (ops.reduce(applyToValue, { documents: docs } as JsonValue) as { documents: Documents }).documents;

test('the tree follows the app’s order and names items by their Arabic names', () => {
  const tree = buildTree(docs);
  const names = (nodes: { name: string; children: unknown[] }[]): unknown =>
    nodes.map((n) => (n.children.length ? [n.name, names(n.children as typeof nodes)] : n.name));
  expect(tree.configuration?.name).toBe('الإعدادات');
  expect(names(tree.grades)).toEqual([
    'الأول',
    ['السابع', ['الرسم', ['الرياضيات', [['الفصل الأول', ['درس ١', 'درس ٢']], 'الفصل الثاني']]]],
  ]);
});

test.each([
  ['a grade', null, `${G}/grade1`, { name: 'صف جديد', id: 'grade1', order_by: 6 }],
  [
    'a subject',
    { kind: 'grade', path: `${G}/g7` },
    `${G}/g7/subjects/subject1`,
    { name: 'مادة جديدة', id: 'subject1', order_by: 3, more: { ads: [] } },
  ],
  [
    'a chapter',
    { kind: 'subject', path: `${G}/g7/subjects/math` },
    `${G}/g7/subjects/math/lesson/ch3`,
    { id: 'g7-math-ch3', title: 'فصل جديد', lesson: [], order_by: 3 },
  ],
] as const)('adding %s fills in its key, id and place', (_, parent, path, value) => {
  const { ops, ref } = addOps(docs, parent);
  expect(ref).toEqual({ kind: expect.any(String), path });
  expect(ops).toEqual([{ op: 'set', path: ['documents', path], value }]);
});

test('a new lesson and a new question carry what the quiz needs, typed by nobody', () => {
  const chapter = { kind: 'chapter', path: `${G}/g7/subjects/math/lesson/ch2` } as const;
  expect(addOps(docs, chapter).ops).toEqual([
    {
      op: 'insert',
      path: ['documents', chapter.path, 'lesson', 0],
      value: { title: 'درس جديد', url: '', qus: [], calculator: '50' },
    },
  ]);
});

test('deleting says what goes with the item and removes all of it', () => {
  const grade = { kind: 'grade', path: `${G}/g7` } as const;
  expect(deletionText(docs, grade)).toBe('سيحذف صف «السابع» ومعه كل ما فيه (المواد: 2، الفصول: 2، الدروس: 2).');
  expect(deletionText(docs, { kind: 'lesson', path: `${G}/g7/subjects/math/lesson/ch1`, index: 1 })).toBe(
    'سيحذف درس «درس ٢» ومعه كل ما فيه (الأسئلة: 1).',
  );
  expect(Object.keys(run(deleteOps(docs, grade))).sort()).toEqual([`${G}/g1`, 'tools/main']);
});

test('reordering rewrites order_by as 1, 2, 3… where it changes; lessons move in their list', () => {
  expect(reorderOps(docs, { kind: 'grade', path: `${G}/g7` }, 1, 0)).toEqual([
    { op: 'set', path: ['documents', `${G}/g7`, 'order_by'], value: 1 },
    { op: 'set', path: ['documents', `${G}/g1`, 'order_by'], value: 2 },
  ]);
  expect(reorderOps(docs, { kind: 'subject', path: `${G}/g7/subjects/art` }, 0, 1)).toEqual([
    { op: 'set', path: ['documents', `${G}/g7/subjects/math`, 'order_by'], value: 1 },
    { op: 'set', path: ['documents', `${G}/g7/subjects/art`, 'order_by'], value: 2 },
  ]);
  const chapter = `${G}/g7/subjects/math/lesson/ch1`;
  expect(reorderOps(docs, { kind: 'lesson', path: chapter, index: 1 }, 1, 0)).toEqual([
    { op: 'move', path: ['documents', chapter, 'lesson'], from: 1, to: 0 },
  ]);
});

test('a duplicate of a subject copies its chapters under new keys and ids, right after the original', () => {
  const { ops, ref } = duplicateOps(docs, { kind: 'subject', path: `${G}/g7/subjects/art` });
  const after = run(ops);
  expect(ref.path).toBe(`${G}/g7/subjects/art_copy1`);
  expect(after[`${G}/g7/subjects/art_copy1`]).toEqual({
    name: 'الرسم (نسخة)',
    id: 'art_copy1',
    order_by: 2,
    more: { ads: [] },
  });
  expect(after[`${G}/g7/subjects/math`]?.order_by).toBe(3);
  const copy = duplicateOps(docs, { kind: 'subject', path: `${G}/g7/subjects/math` });
  expect(run(copy.ops)[`${G}/g7/subjects/math_copy1/lesson/ch2`]).toEqual({
    id: 'g7-math_copy1-ch2',
    title: 'الفصل الثاني',
    order_by: 2,
    lesson: [],
  });
  // Undone, the content is as it was.
  const undone = inverseOps({ documents: docs }, ops).reduce(applyToValue, { documents: after } as JsonValue);
  expect(undone).toEqual({ documents: docs });
});

test.each([
  ['home', null, false, '/'],
  ['a grade', { kind: 'grade', path: `${G}/g7` }, false, '/grade/g7'],
  [
    'a chapter',
    { kind: 'chapter', path: `${G}/g7/subjects/math/lesson/ch1` },
    false,
    '/grade/g7/subject/math/chapter/ch1',
  ],
  [
    'a quiz',
    { kind: 'lesson', path: `${G}/g7/subjects/math/lesson/ch1`, index: 1 },
    true,
    '/grade/g7/subject/math/chapter/ch1/lesson/2/quiz',
  ],
] as const)('the preview opens %s at its screen address', (_, ref, quiz, address) => {
  expect(screenAddress(docs, ref, quiz)).toBe(address);
});

const question = (right: string) => ({ title: 'س', qus: [right, 'x'], check: 10 });
const questions = (n: number) => Array.from({ length: n }, () => question('a'));

test.each([
  ['75', questions(4), 'ينجح التلميذ بـ 3 إجابات صحيحة من 4 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/75.0)'],
  ['0x4B', questions(4), 'ينجح التلميذ بـ 3 إجابات صحيحة من 4 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/75.0)'],
  ['80', questions(4), 'يلزم أن تكون الإجابات كلها صحيحة (4 من 4).'],
  [
    '60',
    questions(3),
    'ينجح التلميذ بـ 2 إجابات صحيحة من 3 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/66.66666666666667)',
  ],
  [
    '58',
    questions(50).slice(0, 50),
    'ينجح التلميذ بـ 29 إجابات صحيحة من 50 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/58.0)',
  ],
  // A question whose right answer is empty is left out of the quiz, and of the count.
  [
    '50',
    [...questions(2), question('')],
    'ينجح التلميذ بـ 1 إجابات صحيحة من 2 على الأقل، فيرى: لقد اجتزت الاختبار بنجاح (100/50.0)',
  ],
  ['75%', questions(4), 'درجة النجاح ليست عددا صحيحا: لا يصحح الاختبار إلا إذا أجاب التلميذ عن كل الأسئلة صحيحا.'],
  ['50', [], 'لا أسئلة يمكن عرضها بعد: ينجح التلميذ بضغطة الزر.'],
])('pass mark %s with these questions: %#', (mark, qus, text) => {
  expect(passRule(mark, qus)).toBe(text);
});
