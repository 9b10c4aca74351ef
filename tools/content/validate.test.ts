import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ContentFile, parseContentFile } from '../../src/content/contentFile';
import { SHAPES } from '../../src/content/schema';
import { contentFaults } from '../../test-support/contentFaults';
import { main } from './cli';
import { silentProgress } from './progress';
import { checkContentText, readContentText } from './source';
import { type Finding, formatFinding, utf8Length, validateContent } from './validate';

const G = 'schoolـgrade';
const SUBJECT = `${G}/g1/subjects/math`;
const CHAPTER = `${SUBJECT}/lesson/c1`;

const question = { title: 'q', qus: ['right', 'wrong'], check: 10 };
const lesson = { title: 'l', url: 'https://youtu.be/kR7bH2pQx1A', qus: [question], calculator: '50' };

/** The smallest content that uses every kind of document and item. */
function fixture(): Docs {
  return {
    'tools/main': {
      image: '/media/bg.jpg',
      audio: 'https://cdn.example.com/a.mp3',
      appbar_color: '0xFF1565C0',
      home_color: '4294967295',
      text_color: '-1',
      ads: [{ image: 'https://cdn.example.com/p.jpg', link: 'https://example.com', out: true }],
    },
    [`${G}/g1`]: { name: 'الصف', id: 'g1', order_by: 1 },
    [SUBJECT]: {
      name: 'الرياضيات',
      id: 'math',
      order_by: 'a',
      more: {
        ads: [{ image: '/media/p.jpg', link: '' }],
        more: [
          { title: 'كتاب', links: 'https://example.com/book', out: true },
          { title: 'قريبا', links: '' },
        ],
      },
    },
    [CHAPTER]: { id: 'g1-math-c1', title: 'الفصل', order_by: 1, lesson: [lesson] },
  };
}

/** Documents being edited; fields set to undefined vanish when the file is written as JSON. */
type Docs = Record<string, Record<string, unknown>>;
type Patch = Record<string, unknown>;
const findingsOf = (documents: Docs): [string, string, string][] =>
  validateContent(parseContentFile(JSON.stringify({ documents }))).map((f: Finding) => [f.path, f.field, f.severity]);

const set = (path: string, patch: Patch) => (d: Docs) => void (d[path] = { ...d[path], ...patch });
const drop = (path: string, field: string) => (d: Docs) => void delete d[path]?.[field];
const chapterLesson = (patch: Patch) => set(CHAPTER, { lesson: [{ ...lesson, ...patch }] });
const chapterQuestion = (patch: Patch) => chapterLesson({ qus: [{ ...question, ...patch }] });

describe('validate', () => {
  it('finds nothing in the fixture and in content/demo.json', () => {
    expect(findingsOf(fixture())).toEqual([]);
    const demo: ContentFile = parseContentFile(readFileSync(join(__dirname, '../../content/demo.json'), 'utf8'));
    expect(validateContent(demo)).toEqual([]);
  });

  test.each<[string, (d: Docs) => void, [string, string, string][]]>([
    [
      'grades under an underscore',
      (d) => void (d['school_grade/g1'] = d[`${G}/g1`] ?? {}),
      [['school_grade/g1', '', 'error']],
    ],
    ['an unknown top-level collection', (d) => void (d['news/n1'] = { a: 1 }), [['news/n1', '', 'error']]],
    ['a misspelt sub-collection', (d) => void (d[`${G}/g1/subject/x`] = {}), [[`${G}/g1/subject/x`, '', 'error']]],
    ['a grade id other than its key', set(`${G}/g1`, { id: 'g2' }), [[`${G}/g1`, 'id', 'error']]],
    ['a grade without order_by', drop(`${G}/g1`, 'order_by'), [[`${G}/g1`, 'order_by', 'error']]],
    ['a boolean order_by', set(`${G}/g1`, { order_by: true }), [[`${G}/g1`, 'order_by', 'warning']]],
    ['a six-digit colour', set('tools/main', { home_color: '0x1565C0' }), [['tools/main', 'home_color', 'error']]],
    [
      'a colour written as a number',
      set('tools/main', { text_color: 4278190080 }),
      [['tools/main', 'text_color', 'error']],
    ],
    [
      'an ftp picture',
      set('tools/main', { image: 'ftp://cdn.example.com/bg.jpg' }),
      [['tools/main', 'image', 'error']],
    ],
    [
      'a configuration promotion without out',
      set('tools/main', { ads: [{ image: '/p.jpg', link: 'https://example.com' }] }),
      [['tools/main', 'ads[0].out', 'error']],
    ],
    [
      'a configuration promotion that opens nothing needs no out',
      set('tools/main', { ads: [{ image: '/p.jpg', link: '' }] }),
      [],
    ],
    ['no ads list in the configuration', drop('tools/main', 'ads'), []],
    ['a subject without its promotion list', set(SUBJECT, { more: { more: [] } }), [[SUBJECT, 'more.ads', 'error']]],
    [
      'a link tile with a relative address',
      set(SUBJECT, { more: { ads: [], more: [{ title: 't', links: '/page' }] } }),
      [[SUBJECT, 'more.more[0].links', 'error']],
    ],
    [
      'mail, phone and message links, and described promotions',
      set(SUBJECT, {
        more: {
          ads: [{ image: '/p.jpg', link: 'mailto:teacher@school.test', description: 'راسل المعلم' }],
          more: [
            { title: 'اتصل', links: 'tel:+9647701234567' },
            { title: 'رسالة', links: 'sms:+9647701234567', out: true },
          ],
        },
      }),
      [],
    ],
    [
      'a promotion description that is no text',
      set('tools/main', { ads: [{ image: '/p.jpg', link: '', description: 3 }] }),
      [['tools/main', 'ads[0].description', 'error']],
    ],
    ['a chapter whose qus is not a list', set(CHAPTER, { qus: 'x' }), [[CHAPTER, 'qus', 'error']]],
    ['a lesson entry that is not a map', set(CHAPTER, { lesson: ['l'] }), [[CHAPTER, 'lesson[0]', 'error']]],
    [
      'a mobile-site video address',
      chapterLesson({ url: 'https://m.youtube.com/watch?v=kR7bH2pQx1A' }),
      [[CHAPTER, 'lesson[0].url', 'error']],
    ],
    [
      'a pass mark with a percent sign',
      chapterLesson({ calculator: '50%' }),
      [[CHAPTER, 'lesson[0].calculator', 'error']],
    ],
    ['a pass mark over 100', chapterLesson({ calculator: '0x65' }), [[CHAPTER, 'lesson[0].calculator', 'error']]],
    ['a pass mark stored as a number', chapterLesson({ calculator: 50 }), [[CHAPTER, 'lesson[0].calculator', 'error']]],
    [
      'a lesson with questions and no pass mark',
      chapterLesson({ calculator: undefined }),
      [[CHAPTER, 'lesson[0].calculator', 'error']],
    ],
    ['a lesson without questions needs no pass mark', chapterLesson({ qus: [], calculator: undefined }), []],
    ['a numeric lesson title', chapterLesson({ title: 3 }), []],
    ['a question without check', chapterQuestion({ check: undefined }), [[CHAPTER, 'lesson[0].qus[0].check', 'error']]],
    ['a question pre-answered', chapterQuestion({ check: 0 }), [[CHAPTER, 'lesson[0].qus[0].check', 'error']]],
    [
      'eleven options',
      chapterQuestion({ qus: ['r', ...Array.from({ length: 10 }, (_, i) => `w${i}`)] }),
      [[CHAPTER, 'lesson[0].qus[0].qus', 'error']],
    ],
    ['an empty right answer', chapterQuestion({ qus: ['', 'wrong'] }), [[CHAPTER, 'lesson[0].qus[0].qus', 'error']]],
    [
      'an option that is not a text',
      chapterQuestion({ qus: ['right', 2] }),
      [[CHAPTER, 'lesson[0].qus[0].qus', 'error']],
    ],
    ['a question with one option', chapterQuestion({ qus: ['right'] }), [[CHAPTER, 'lesson[0].qus[0].qus', 'warning']]],
    [
      'a question whose wrong options are all empty',
      chapterQuestion({ qus: ['right', '', ''] }),
      [[CHAPTER, 'lesson[0].qus[0].qus', 'warning']],
    ],
    [
      'two lessons of a chapter with one video address',
      set(CHAPTER, { lesson: [lesson, { ...lesson, title: 'm' }, lesson] }),
      [
        [CHAPTER, 'lesson[0].url', 'error'],
        [CHAPTER, 'lesson[1].url', 'error'],
        [CHAPTER, 'lesson[2].url', 'error'],
      ],
    ],
    [
      'one video under two addresses; lessons without one are not alike',
      set(CHAPTER, {
        lesson: [
          lesson,
          { ...lesson, title: 'm', url: 'https://www.youtube.com/watch?v=kR7bH2pQx1A&t=9' },
          { ...lesson, title: 'n', url: '' },
          { ...lesson, title: 'o', url: '' },
        ],
      }),
      [
        [CHAPTER, 'lesson[2].url', 'error'],
        [CHAPTER, 'lesson[3].url', 'error'],
        [CHAPTER, 'lesson[0].url', 'warning'],
        [CHAPTER, 'lesson[1].url', 'warning'],
      ],
    ],
    [
      'one video in two chapters',
      (d) => void (d[`${SUBJECT}/lesson/c2`] = { id: 'g1-math-c2', title: 'ب', order_by: 2, lesson: [lesson] }),
      [],
    ],
    [
      'two grades with one order_by',
      (d) => void (d[`${G}/g2`] = { name: 'x', id: 'g2', order_by: 1 }),
      [[`${G}/g2`, 'order_by', 'warning']],
    ],
    [
      'the same order_by as a number and as a text',
      (d) => void (d[`${G}/g2`] = { name: 'x', id: 'g2', order_by: '1' }),
      [[G, 'order_by', 'warning']],
    ],
    [
      'a wrong option equal to the right one',
      chapterQuestion({ qus: ['a', 'b', 'a'] }),
      [[CHAPTER, 'lesson[0].qus[0].qus', 'warning']],
    ],
    [
      'an empty question entry',
      chapterLesson({ qus: [{}] }),
      [
        [CHAPTER, 'lesson[0].qus[0].title', 'error'],
        [CHAPTER, 'lesson[0].qus[0].qus', 'error'],
        [CHAPTER, 'lesson[0].qus[0].check', 'error'],
      ],
    ],
    ['a list inside a list', set(CHAPTER, { extra: [[1]] }), [[CHAPTER, 'extra[0]', 'error']]],
    [
      'a subject whose grade is not in the file',
      (d) => void (d[`${G}/g9/subjects/x`] = { ...d[SUBJECT], id: 'x' }),
      [[`${G}/g9/subjects/x`, '', 'warning']],
    ],
    [
      'a second configuration document',
      (d) => void (d['tools/zz'] = d['tools/main'] ?? {}),
      [['tools/zz', '', 'warning']],
    ],
    ['no configuration document', (d) => void delete d['tools/main'], [['tools', '', 'warning']]],
    [
      'two chapters with one id',
      (d) => void (d[`${SUBJECT}/lesson/c2`] = d[CHAPTER] ?? {}),
      [
        [`${SUBJECT}/lesson/c2`, 'id', 'warning'],
        [`${SUBJECT}/lesson/c2`, 'order_by', 'warning'],
      ],
    ],
    ['a reserved id in another collection', (d) => void (d['news/..'] = {}), [['news/..', '', 'error']]],
    [
      'a reserved document id',
      (d) => void (d[`${G}/__g__`] = { name: 'x', id: '__g__', order_by: 2 }),
      [[`${G}/__g__`, '', 'error']],
    ],
    [
      'a document id over 1,500 bytes',
      (d) => void (d[`${G}/${'ع'.repeat(751)}`] = { name: 'x', id: 'ع'.repeat(751), order_by: 2 }),
      [[`${G}/${'ع'.repeat(751)}`, '', 'error']],
    ],
    [
      'a document id of 1,500 bytes',
      (d) => void (d[`${G}/${'ع'.repeat(750)}`] = { name: 'x', id: 'ع'.repeat(750), order_by: 2 }),
      [],
    ],
    ['a reserved field name', set(`${G}/g1`, { __note__: 'x' }), [[`${G}/g1`, '__note__', 'error']]],
    [
      'a misspelt field',
      (d) => void (d[CHAPTER] = { id: 'g1-math-c1', titel: 'الفصل', order_by: 1, lesson: [lesson] }),
      [
        [CHAPTER, 'titel', 'warning'],
        [CHAPTER, 'title', 'error'],
      ],
    ],
    ['a field in camel case', chapterQuestion({ Check: 10 }), [[CHAPTER, 'lesson[0].qus[0].Check', 'warning']]],
    ['an extra field unlike any known one', set(CHAPTER, { notes: 'x' }), []],
    ['a field name with a trailing space', set(`${G}/g1`, { 'name ': 'x' }), [[`${G}/g1`, 'name ', 'warning']]],
    [
      'a document id with a right-to-left mark',
      (d) => void (d[`${G}/g2\u200f`] = { name: 'x', id: 'g2\u200f', order_by: 2 }),
      [[`${G}/g2\u200f`, '', 'warning']],
    ],
    [
      'siblings ordered by numbers and texts',
      (d) => void (d[`${G}/g2`] = { name: 'x', id: 'g2', order_by: '2' }),
      [[G, 'order_by', 'warning']],
    ],
    [
      'numbers in one collection and texts in another',
      (d) => {
        d[`${G}/g1`] = { ...d[`${G}/g1`], order_by: 'a' };
        d[`${G}/g2`] = { name: 'x', id: 'g2', order_by: 'b' };
      },
      [],
    ],
  ])('%s', (_name, change, expected) => {
    const documents = fixture();
    change(documents);
    expect(findingsOf(documents)).toEqual(expected);
  });

  it('says in Arabic which lessons share a video, each naming the other', () => {
    const documents = fixture();
    set(CHAPTER, {
      lesson: [
        { ...lesson, title: 'الجمع' },
        { ...lesson, title: 'الطرح' },
      ],
    })(documents);
    expect(
      validateContent(parseContentFile(JSON.stringify({ documents }))).map((f) => [f.field, f.placeAr, f.messageAr]),
    ).toEqual([
      [
        'lesson[0].url',
        'الصف «الصف» › المادة «الرياضيات» › الفصل «الفصل» › الدرس 1 «الجمع» › رابط الفيديو',
        'الدرس 1 «الجمع» له رابط الفيديو نفسه الذي في الدرس 2 «الطرح»: يميّز التقدّم الدروس بروابطها، فيُحسبان معًا',
      ],
      [
        'lesson[1].url',
        'الصف «الصف» › المادة «الرياضيات» › الفصل «الفصل» › الدرس 2 «الطرح» › رابط الفيديو',
        'الدرس 2 «الطرح» له رابط الفيديو نفسه الذي في الدرس 1 «الجمع»: يميّز التقدّم الدروس بروابطها، فيُحسبان معًا',
      ],
    ]);
  });

  it('says what the near misses are and how Firestore orders mixed sort keys', () => {
    const documents = fixture();
    documents[CHAPTER] = { id: 'g1-math-c1', titel: 'الفصل', title: 'الفصل', order_by: 1, lesson: [lesson] };
    documents[`${G}/g2`] = { name: 'x', id: 'g2', order_by: '2', ' id': 'g2' };
    documents[`${G}/g3`] = { name: 'x', id: 'g3', order_by: 'ab' };
    documents[`${G}/g4`] = { name: 'x', id: 'g4', order_by: 3 };
    const lines = validateContent(parseContentFile(JSON.stringify({ documents }))).map((f) => formatFinding(f));
    expect(lines).toEqual([
      `warning  ${CHAPTER}  titel: unknown field, did you mean title?`,
      `warning  ${G}/g2   id: field name " id" starts with a space: it is not the same name as "id"`,
      `warning  ${G}  order_by: order_by holds numbers in 2 and texts in 2 of these documents: Firestore lists every number (by value) before every text (character by character), so "g2", "g3" come last`,
    ]);
  });

  it('reports a document too large for Firestore', () => {
    const documents = fixture();
    documents[CHAPTER] = { ...documents[CHAPTER], notes: 'x'.repeat(600_000), remarks: 'x'.repeat(600_000) };
    expect(findingsOf(documents)).toEqual([[CHAPTER, '', 'error']]);
  });

  it('catches every rule of the layout when it is broken on its own', () => {
    const demo = parseContentFile(readFileSync(join(__dirname, '../../content/demo.json'), 'utf8'));
    const faults = contentFaults(demo);
    // The demo holds every kind of document and item, so every rule is broken somewhere.
    expect(new Set(faults.map((f) => f.shape))).toEqual(new Set(Object.keys(SHAPES)));
    for (const fault of faults) {
      const found = validateContent(fault.content).map((f) => `${f.path} ${f.field} ${f.severity}`);
      expect({ fault: fault.name, found }).toEqual({
        fault: fault.name,
        found: expect.arrayContaining([`${fault.path} ${fault.field} ${fault.severity}`]),
      });
    }
  });

  it('names keys written twice in the file, which JSON would silently drop', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tilmara-validate-')), 'twice.json');
    const grade = `"name": "a", "id": "g1", "order_by": 1`;
    writeFileSync(
      file,
      `{"documents": {"tools/main": ${JSON.stringify(fixture()['tools/main'])},
        "${G}/g1": {${grade}, "name": "b"},
        "${G}/g1": {${grade}}}}`,
    );
    const lines: string[] = [];
    const io = {
      out: (l: string) => lines.push(l),
      err: (l: string) => lines.push(l),
      env: {},
      progress: silentProgress,
    };
    expect(await main(['validate', file], io)).toBe(1);
    expect(lines).toEqual([
      `${file}:2:69: error  ${G}/g1  name: this field appears twice (line 2, columns 29 and 69): only the last one is kept`,
      `${file}:3:9: error  ${G}/g1: this document appears twice (lines 2 and 3): only the last one is kept`,
      `${file}: 2 documents, 2 errors, 0 warnings`,
    ]);
  });
});

describe('validation of a large file', () => {
  /** A grade of 800 chapters of 4 lessons of 5 questions; the first question of each lesson starts answered. */
  function large(): Docs {
    const documents: Docs = {
      [`${G}/g1`]: { name: 'الصف', id: 'g1', order_by: 1 },
      [SUBJECT]: { name: 'الرياضيات', id: 'math', order_by: 1, more: { ads: [] } },
    };
    for (let c = 0; c < 800; c += 1) {
      documents[`${SUBJECT}/lesson/c${c}`] = {
        id: `c${c}`,
        title: `الفصل ${c}`,
        order_by: c,
        lesson: Array.from({ length: 4 }, (_, l) => ({
          title: `الدرس ${l}`,
          url: `https://youtu.be/${String(c * 10 + l).padStart(11, 'v')}`,
          calculator: '50',
          qus: Array.from({ length: 5 }, (_, q) => ({ title: `س ${q}`, qus: ['نعم', 'لا'], check: q === 0 ? 0 : 10 })),
        })),
      };
    }
    return documents;
  }

  const timed = (text: string) => {
    const started = performance.now();
    const { findings } = readContentText(text);
    return { ms: performance.now() - started, findings };
  };

  it('takes about as long without line breaks as indented, and places every finding', () => {
    const documents = large();
    const indented = timed(JSON.stringify({ documents }, null, 2));
    const minified = timed(JSON.stringify({ documents }));
    const first = (f: Finding[]) =>
      f
        .filter((x) => x.rule === 'check-unanswered')
        .slice(0, 2)
        .map((x) => [x.line, x.column, x.place]);
    expect(first(indented.findings)).toEqual([
      [32, 15, 'lesson 1 "الدرس 0" › question 1 › check'],
      [79, 15, 'lesson 2 "الدرس 1" › question 1 › check'],
    ]);
    expect(first(minified.findings)).toEqual([
      [1, 377, 'lesson 1 "الدرس 0" › question 1 › check'],
      [1, 689, 'lesson 2 "الدرس 1" › question 1 › check'],
    ]);
    expect(minified.findings).toHaveLength(3201);
    expect(minified.ms).toBeLessThan(indented.ms * 3 + 500);
  });
});

describe('checking a text as an editor types', () => {
  const text = `{"documents": {
  "${G}/g1": {"name": "الصف الأول", "id": "g1", "order_by": 1},
  "${G}/g1/subjects/math": {"name": "الرياضيات", "id": "math", "order_by": 1, "more": {"ads": []}},
  "${CHAPTER}": {"id": "c1", "title": "الكسور", "order_by": 1, "lesson": [
    {"title": "الجمع", "url": "https://youtu.be/kR7bH2pQx1A", "calculator": "50",
     "qus": [{"title": "1 + 1", "qus": ["2", "3"], "check": 10}, {"title": "2 + 2", "qus": ["4", "5"], "check": 0}]}
  ]}
}}`;

  it('gives each finding its place in the file, as a path, a line and column, and in both languages', () => {
    const { findings } = checkContentText(text);
    expect(findings).toEqual([
      {
        path: CHAPTER,
        field: 'lesson[0].qus[1].check',
        severity: 'error',
        rule: 'check-unanswered',
        message: 'check is 0, must be 10: the question starts answered',
        messageAr: 'الاختيار المحفوظ للسؤال 0 وليس 10 (بلا اختيار): يبدأ السؤال مُجابًا',
        location: ['documents', CHAPTER, 'lesson', 0, 'qus', 1, 'check'],
        place: 'lesson 1 "الجمع" › question 2 › check',
        placeAr: 'الصف «الصف الأول» › المادة «الرياضيات» › الفصل «الكسور» › الدرس 1 «الجمع» › السؤال 2 › الاختيار',
        line: 6,
        column: 104,
      },
      {
        path: 'tools',
        field: '',
        severity: 'warning',
        rule: 'no-configuration',
        message: 'no configuration document: the app has no colours, background or audio',
        messageAr: 'لا إعدادات في الملف: يعمل التطبيق بلا ألوان ولا خلفية ولا صوت (أضفها بـ«إضافة الإعدادات»)',
        location: ['documents', 'tools'],
        place: '',
        placeAr: 'الإعدادات',
        line: 1,
        column: 15,
      },
    ]);
  });

  it('makes a text that cannot be read one finding at its place', () => {
    expect(checkContentText(text.replace('"order_by": 1},\n  "', '"order_by": 1}\n  "'))).toEqual({
      content: null,
      findings: [
        {
          path: '',
          field: '',
          severity: 'error',
          rule: 'unreadable',
          message: `not valid JSON at line 2, column 71: expected "," or "}" after this value (is a comma missing?), found "${G}/g1/subj… on line 3`,
          messageAr: 'فاصلة ناقصة بين قيمتين (السطر 2، العمود 71)',
          location: [],
          place: '',
          placeAr: 'الملف',
          line: 2,
          column: 71,
        },
      ],
    });
  });
});

describe('checking in a browser', () => {
  /** The modules a file imports, followed through relative imports (type-only imports leave no code). */
  function moduleGraph(start: string): Map<string, string> {
    const seen = new Map<string, string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      const text = readFileSync(file, 'utf8');
      seen.set(file, text);
      for (const [, specifier = ''] of text.matchAll(/^import (?!type )[^;]*? from '([^']+)';/gms)) {
        if (specifier.startsWith('.')) visit(`${join(file, '..', specifier)}.ts`);
        else seen.set(specifier, '');
      }
    };
    visit(start);
    return seen;
  }

  it('needs nothing of Node to check a text', () => {
    const graph = moduleGraph(join(__dirname, 'contentText.ts'));
    expect([...graph.keys()].filter((name) => name.startsWith('node:') || /^(fs|path|os|util)$/.test(name))).toEqual(
      [],
    );
    expect([...graph.entries()].filter(([, text]) => /\bBuffer\.|\bprocess\./.test(text)).map(([f]) => f)).toEqual([]);
    expect(graph.has(join(__dirname, 'validate.ts'))).toBe(true);
  });

  it('counts UTF-8 bytes as Node does', () => {
    for (const text of ['', 'abc', 'الصف', 'ـ', '😀 and ☃', '\ud800 lone', 'end \udc00']) {
      expect([text, utf8Length(text)]).toEqual([text, Buffer.byteLength(text, 'utf8')]);
    }
  });
});
