/**
 * Files as editors' machines produce them, through every verb that reads a
 * content file: each gets its own message and exit status, and nothing is
 * written, neither a bundle nor a backup nor a single document of the project.
 */
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import type { ContentFile } from '../../src/content/contentFile';
import { testProject } from '../../test-support/firestoreEmulator';
import { type Io, main } from './cli';
import { silentProgress } from './progress';

const demoPath = join(__dirname, '../../content/demo.json');
const demo = JSON.parse(readFileSync(demoPath, 'utf8')) as ContentFile;

const dir = mkdtempSync(join(tmpdir(), 'tilmara-bad-files-'));
const outDir = join(dir, 'out');
const backupDir = join(dir, 'backups');
mkdirSync(outDir);

// One project for the file: it is seeded once, and the last test checks that nothing changed it.
const firestore = testProject({ resetEach: false });
let env: Io['env'];

async function run(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env, progress: silentProgress };
  return { code: await main(argv, io), lines };
}

beforeAll(async () => {
  // The Admin SDK reads this itself.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  env = { FIRESTORE_EMULATOR_HOST: firestore.host };
  const seeded = await run(
    'publish',
    demoPath,
    '--yes',
    '--project',
    firestore.projectId,
    '--backup-dir',
    join(dir, 'seed'),
    '--bundles-dir',
    join(dir, 'seed-bundles'),
  );
  expect(seeded.code).toBe(0);
});

afterAll(() => {
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

/** The same text in Windows Arabic: ASCII as is, every other character by its cp1256 byte. */
function cp1256(text: string): Uint8Array {
  const decoder = new TextDecoder('windows-1256');
  const byteOf = new Map<string, number>();
  for (let byte = 0x80; byte <= 0xff; byte += 1) byteOf.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Uint8Array.from([...text].map((c) => (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : (byteOf.get(c) ?? 0x3f))));
}

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

const CONFIGURATION = `"tools/main": {
      "image": "/media/bg.jpg",
      "audio": "/media/a.wav",
      "text_color": "0xFF0D47A1",
      "appbar_color": "0xFF1565C0",
      "home_color": "0xFFE3F2FD"
    }`;

/** A small valid file; its grade is on line 10. */
const GOOD = `{
  "documents": {
    ${CONFIGURATION},
    "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1 }
  }
}
`;

const withGrade = (grade: string): string => GOOD.replace(/ *"schoolـgrade\/g1": .*\n/, `${grade}\n`);

/** GOOD with a subject and a chapter of two lessons, each with a question; the second lesson starts on line 23. */
const CHAPTER_FILE = GOOD.replace(
  '"order_by": 1 }\n',
  `"order_by": 1 },
    "schoolـgrade/g1/subjects/math": {
      "name": "الرياضيات", "id": "math", "order_by": 1, "more": { "ads": [] }
    },
    "schoolـgrade/g1/subjects/math/lesson/c1": {
      "id": "c1", "title": "الكسور", "order_by": 1,
      "lesson": [
        {
          "title": "الجمع", "url": "https://youtu.be/kR7bH2pQx1A", "calculator": "50",
          "qus": [
            { "title": "1 + 1", "qus": ["2", "3"], "check": 10 }
          ]
        },
        {
          "title": "الطرح", "url": "https://youtu.be/Zx9cV8bN7mQ", "calculator": "50",
          "qus": [
            { "title": "2 - 1", "qus": ["1", "0"], "check": 10 }
          ]
        }
      ]
    }
`,
);
const CHAPTER = 'schoolـgrade/g1/subjects/math/lesson/c1';

interface BadFile {
  name: string;
  bytes: Uint8Array | string;
  /** What every verb prints about the file, before its own last line. */
  lines: string[];
  /** For a file that can be read: its documents and findings, as validate sums them up. */
  summary?: { documents: number; counts: string };
  /** Only warnings: validate passes it (and the other verbs would use it). */
  warningsOnly?: true;
}

const F = '$FILE';

const cases: BadFile[] = [
  // Encodings
  {
    name: 'saved in Windows Arabic',
    bytes: cp1256(GOOD),
    lines: [
      `error  ${F}: not UTF-8 (byte 0xDC at line 10, column 12, and 9 more): the file looks like Windows Arabic (cp1256); save it as UTF-8`,
    ],
  },
  {
    name: 'UTF-8 with a few stray bytes pasted in',
    bytes: Buffer.concat([
      utf8(GOOD.slice(0, GOOD.indexOf('الأول'))),
      Buffer.from(cp1256('الأول')),
      utf8(GOOD.slice(GOOD.indexOf('الأول') + 5)),
    ]),
    lines: [
      `error  ${F}: not UTF-8 (byte 0xC7 at line 10, column 40, and 4 more): the rest of the file is UTF-8, so text in another encoding was pasted there; retype it`,
    ],
  },
  {
    name: 'UTF-16 with its byte-order mark',
    bytes: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(GOOD, 'utf16le')]),
    lines: [
      `error  ${F}: the file is UTF-16 little-endian (it starts with a UTF-16 byte-order mark): save it as UTF-8`,
    ],
  },
  {
    name: 'UTF-16 without a byte-order mark',
    bytes: Buffer.from(GOOD, 'utf16le'),
    lines: [
      `error  ${F}: a NUL character (U+0000) at line 1, column 2: the file looks like UTF-16 little-endian; save it as UTF-8`,
    ],
  },
  // Keys written twice, at every level
  {
    name: 'a second "documents" at the top',
    bytes: `{
  "documents": {
    ${CONFIGURATION}
  },
  "documents": { "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1 } }
}
`,
    lines: [
      `${F}:11:3: error  (top level)  documents: this key appears twice (lines 2 and 11): only the last one is kept`,
      `${F}:11:16: warning  tools: no configuration document: the app has no colours, background or audio`,
    ],
    summary: { documents: 1, counts: '1 error, 1 warning' },
  },
  {
    name: 'a document written twice',
    bytes: GOOD.replace('  }\n}', `  ,"schoolـgrade/g1": { "name": "الثاني", "id": "g1", "order_by": 2 }\n  }\n}`),
    lines: [
      `${F}:11:4: error  schoolـgrade/g1: this document appears twice (lines 10 and 11): only the last one is kept`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a field written twice',
    bytes: withGrade(`    "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1, "order_by": 2 }`),
    lines: [
      `${F}:10:75: error  schoolـgrade/g1  order_by: this field appears twice (line 10, columns 60 and 75): only the last one is kept`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a field written twice in a map inside a list',
    bytes: GOOD.replace(
      '"home_color": "0xFFE3F2FD"',
      '"home_color": "0xFFE3F2FD",\n      "ads": [{ "image": "/media/p.jpg", "link": "", "link": "https://example.com" }]',
    ),
    lines: [
      `${F}:9:54: error  tools/main  promotion 1 › link: this field appears twice (line 9, columns 42 and 54): only the last one is kept`,
      `${F}:9:15: error  tools/main  promotion 1 › out: required field "out" is missing (expected boolean): tapping the picture fails`,
    ],
    summary: { documents: 2, counts: '2 errors, 0 warnings' },
  },
  {
    name: 'a field written twice in a map inside a map',
    bytes: GOOD.replace(
      '"home_color": "0xFFE3F2FD"',
      '"home_color": "0xFFE3F2FD",\n      "notes": { "by": "a", "by": "b" }',
    ),
    lines: [
      `${F}:9:29: error  tools/main  notes › by: this field appears twice (line 9, columns 18 and 29): only the last one is kept`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a key written twice outside the documents',
    bytes: GOOD.replace('{\n  "documents"', '{\n  "notes": { "by": "a", "by": "b" },\n  "documents"'),
    lines: [
      `${F}:2:25: error  (top level)  notes › by: this key appears twice (line 2, columns 14 and 25): only the last one is kept`,
      `${F}:2:3: warning  (top level)  notes: unknown key: only "documents" is read`,
    ],
    summary: { documents: 2, counts: '1 error, 1 warning' },
  },
  // Content that reads but is not what the app needs
  {
    name: 'grades under an underscore instead of the tatweel',
    bytes: GOOD.replace('"schoolـgrade/g1"', '"school_grade/g1"'),
    lines: [
      `${F}:10:5: error  school_grade/g1: collection "school_grade" is not read by the app, so this document never shows, did you mean "schoolـgrade"? (its middle character is the Arabic tatweel U+0640, not an underscore)`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a misspelt collection of subjects',
    bytes: CHAPTER_FILE.replace('"schoolـgrade/g1/subjects/math"', '"schoolـgrade/g1/subject/math"'),
    lines: [
      `${F}:11:5: error  schoolـgrade/g1/subject/math: collection "schoolـgrade/g1/subject" is not read by the app, so this document never shows, did you mean "subjects"?`,
      `${F}:14:5: warning  ${CHAPTER}: "schoolـgrade/g1/subjects/math" is not in the file: the app cannot reach this document`,
    ],
    summary: { documents: 4, counts: '1 error, 1 warning' },
  },
  {
    name: 'two lessons of a chapter with one video',
    bytes: CHAPTER_FILE.replace('Zx9cV8bN7mQ', 'kR7bH2pQx1A'),
    lines: [
      `${F}:18:29: error  ${CHAPTER}  lesson 1 "الجمع" › url: lesson 1 "الجمع" has the same video address as lesson 2 "الطرح": progress tells lessons apart by their address, so the two are marked done together`,
      `${F}:24:29: error  ${CHAPTER}  lesson 2 "الطرح" › url: lesson 2 "الطرح" has the same video address as lesson 1 "الجمع": progress tells lessons apart by their address, so the two are marked done together`,
    ],
    summary: { documents: 4, counts: '2 errors, 0 warnings' },
  },
  {
    name: 'one video written two ways in a chapter',
    warningsOnly: true,
    bytes: CHAPTER_FILE.replace('https://youtu.be/Zx9cV8bN7mQ', 'https://www.youtube.com/watch?v=kR7bH2pQx1A&t=5'),
    lines: [
      `${F}:18:29: warning  ${CHAPTER}  lesson 1 "الجمع" › url: lesson 1 "الجمع" shows the same video as lesson 2 "الطرح", written another way: pupils watch it twice`,
      `${F}:24:29: warning  ${CHAPTER}  lesson 2 "الطرح" › url: lesson 2 "الطرح" shows the same video as lesson 1 "الجمع", written another way: pupils watch it twice`,
    ],
    summary: { documents: 4, counts: '0 errors, 2 warnings' },
  },
  {
    name: 'two grades with one order_by',
    warningsOnly: true,
    bytes: GOOD.replace(
      '"order_by": 1 }\n',
      '"order_by": 1 },\n    "schoolـgrade/g2": { "name": "الصف الثاني", "id": "g2", "order_by": 1 }\n',
    ),
    lines: [
      `${F}:11:61: warning  schoolـgrade/g2  order_by: order_by 1 is also the order_by of "g1": which of the two comes first is up to the backend`,
    ],
    summary: { documents: 3, counts: '0 errors, 1 warning' },
  },
  {
    name: 'questions that cannot be answered wrong, and one without its right answer',
    bytes: CHAPTER_FILE.replace('["2", "3"]', '["2"]').replace('["1", "0"]', '["", "0"]'),
    lines: [
      `${F}:20:33: warning  ${CHAPTER}  lesson 1 "الجمع" › question 1 › qus: only one option: the question cannot be answered wrong`,
      `${F}:26:33: error  ${CHAPTER}  lesson 2 "الطرح" › question 1 › qus: the first option (the right answer) is missing or empty`,
    ],
    summary: { documents: 4, counts: '1 error, 1 warning' },
  },
  {
    name: 'a wrong option list of empty texts',
    warningsOnly: true,
    bytes: CHAPTER_FILE.replace('["2", "3"]', '["2", "", ""]'),
    lines: [
      `${F}:20:33: warning  ${CHAPTER}  lesson 1 "الجمع" › question 1 › qus: every option but the right answer is empty: the question cannot be answered wrong`,
    ],
    summary: { documents: 4, counts: '0 errors, 1 warning' },
  },
  {
    name: 'numbers that cannot be kept as written',
    bytes: GOOD.replace(
      '"order_by": 1 }',
      '"order_by": 9007199254740993, "big": 9223372036854775808, "tiny": 1e-400, "pi": 3.14159265358979323846 }',
    ),
    lines: [
      `${F}:10:72: error  schoolـgrade/g1  order_by: the integer 9007199254740993 is too large to be kept exactly (integers go up to 9007199254740991, 2^53 - 1): write it as a text, or a smaller number`,
      `${F}:10:97: error  schoolـgrade/g1  big: the integer 9223372036854775808 is too large to be kept exactly (integers go up to 9007199254740991, 2^53 - 1): write it as a text, or a smaller number`,
      `${F}:10:126: error  schoolـgrade/g1  tiny: the number 1e-400 is too small to be kept: it reads as 0`,
      `${F}:10:140: error  schoolـgrade/g1  pi: the number 3.14159265358979323846 has more digits than a number keeps: it reads as 3.141592653589793`,
    ],
    summary: { documents: 2, counts: '4 errors, 0 warnings' },
  },
  // A key that JavaScript objects would take for their prototype
  {
    name: 'a "__proto__" field holding the fields the document lacks',
    bytes: withGrade(`    "schoolـgrade/g1": { "id": "g1", "order_by": 1, "__proto__": { "name": "الصف الأول" } }`),
    lines: [
      `${F}:10:53: error  schoolـgrade/g1  __proto__: field name "__proto__" is reserved or empty in Firestore`,
      `${F}:10:24: error  schoolـgrade/g1  name: required field "name" is missing (expected text): the grade tile cannot be shown`,
    ],
    summary: { documents: 2, counts: '2 errors, 0 warnings' },
  },
  // Nesting
  {
    name: 'nesting that would overflow the stack',
    bytes: withGrade(`    "schoolـgrade/g1": { "deep": ${'['.repeat(100_000)}${']'.repeat(100_000)} }`),
    lines: [
      `${F}:10:95: error  too deeply nested at line 10, column 95: more than 64 levels of { and [ inside each other, at documents.schoolـgrade/g1.deep[0][0][0]…[0][0]`,
      `  10 | …${'['.repeat(80)}…`,
      `     | ${' '.repeat(41)}^`,
    ],
  },
  {
    name: 'maps nested deeper than Firestore stores',
    bytes: GOOD.replace(
      '"home_color": "0xFFE3F2FD"',
      `"home_color": "0xFFE3F2FD", "deep": ${'{"a": '.repeat(25)}1${'}'.repeat(25)}`,
    ),
    lines: [
      `${F}:8:158: error  tools/main  deep${' › a'.repeat(20)}: maps and lists nested more than 20 levels deep cannot be stored in Firestore`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  // JSON syntax
  {
    name: 'a closing brace missing',
    bytes: GOOD.replace('"0xFFE3F2FD"\n    },', '"0xFFE3F2FD"\n'),
    lines: [
      `${F}:10:5: error  not valid JSON at line 10, column 5: a "}" is missing: the { of line 3, column 19 is not closed before this, found "schoolـgrade/g1"`,
      '  10 |     "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1 }',
      '     |     ^',
    ],
  },
  {
    name: 'a closing brace missing before a bracket',
    bytes: CHAPTER_FILE.replace('"check": 10 }\n          ]\n        },', '"check": 10 \n          ]\n        },'),
    lines: [
      `${F}:21:11: error  not valid JSON at line 21, column 11: a "}" is missing: the { of line 20, column 13 is not closed before this, found "]"`,
      '  21 |           ]',
      '     |           ^',
    ],
  },
  {
    name: 'cut in the middle of a letter',
    bytes: Buffer.from(GOOD, 'utf8').subarray(0, Buffer.from(GOOD, 'utf8').indexOf(Buffer.from('الأول')) + 3),
    lines: [
      `error  ${F}: the file is cut short: it ends in the middle of a character (line 10, column 41); the rest of the file is missing, so restore it or save it again`,
    ],
  },
  {
    name: 'a comma missing at the end of a line',
    bytes: GOOD.replace('"/media/bg.jpg",', '"/media/bg.jpg"'),
    lines: [
      `${F}:4:31: error  not valid JSON at line 4, column 31: expected "," or "}" after this value (is a comma missing?), found "audio" on line 5`,
      '  4 |       "image": "/media/bg.jpg"',
      '    |                               ^',
    ],
  },
  {
    name: 'a comma before a closing brace',
    bytes: GOOD.replace('"0xFFE3F2FD"', '"0xFFE3F2FD",'),
    lines: [
      `${F}:9:5: error  not valid JSON at line 9, column 5: a comma before "}" is not allowed in JSON`,
      '  9 |     },',
      '    |     ^',
    ],
  },
  {
    name: 'a file cut short',
    bytes: GOOD.slice(0, GOOD.indexOf('"order_by": 1') + 13),
    lines: [
      `${F}:10:73: error  not valid JSON at line 10, column 73: the file ends before the { of line 10, column 24 is closed (is the file cut short?)`,
      '  10 |     "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1',
      '     |                                                                         ^',
    ],
  },
  {
    name: 'names in single quotes',
    bytes: GOOD.replace('"image"', "'image'"),
    lines: [
      `${F}:4:7: error  not valid JSON at line 4, column 7: names are written in double quotes, not single quotes, found "'image'"`,
      '  4 |       \'image\': "/media/bg.jpg",',
      '    |       ^',
    ],
  },
  {
    name: 'a comment',
    bytes: GOOD.replace('"documents": {', '"documents": { // the live curriculum'),
    lines: [
      `${F}:2:18: error  not valid JSON at line 2, column 18: comments are not allowed in JSON`,
      '  2 |   "documents": { // the live curriculum',
      '    |                  ^',
    ],
  },
  {
    name: 'a no-break space before a name',
    bytes: GOOD.replace('      "audio"', '      \u00a0"audio"'),
    lines: [
      `${F}:5:7: error  not valid JSON at line 5, column 7: expected a name in double quotes, found U+00A0 (a no-break space)`,
      '  5 |       \u00a0"audio": "/media/a.wav",',
      '    |       ^',
    ],
  },
  {
    name: 'an entry that is not a document path',
    bytes: GOOD.replace('"tools/main"', '"tools"'),
    lines: [
      `${F}:3:5: error  tools: not a document path (collection/document[/collection/document…])`,
      `${F}:3:5: warning  tools: no configuration document: the app has no colours, background or audio`,
    ],
    summary: { documents: 1, counts: '1 error, 1 warning' },
  },
];

describe('bad content files', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, bad) => {
    const file = join(dir, `${bad.name.replace(/\W+/g, '-')}.json`);
    writeFileSync(file, bad.bytes);
    const before = readFileSync(file);
    const lines = bad.lines.map((l) => l.replaceAll(F, file));
    const { summary } = bad;
    const out = join(outDir, 'content.bundle');

    expect(await run('validate', file)).toEqual({
      code: bad.warningsOnly ? 0 : 1,
      lines: summary
        ? [...lines, `${file}: ${summary.documents} document${summary.documents === 1 ? '' : 's'}, ${summary.counts}`]
        : lines,
    });
    if (bad.warningsOnly) return;
    expect(await run('bundle', file, out)).toEqual({
      code: 1,
      lines: summary ? [...lines, `no bundle written: ${summary.counts} in ${file}`] : lines,
    });
    const publish = ['publish', file, '--prune', '--yes', '--delete', '36', '--project', firestore.projectId];
    expect(await run(...publish, '--backup-dir', backupDir)).toEqual({
      code: 1,
      lines: summary ? [...lines, `nothing published: ${summary.counts} in ${file}`] : lines,
    });
    expect(readFileSync(file)).toEqual(before);
  });

  it('reads a file that starts with a UTF-8 byte-order mark', async () => {
    const file = join(dir, 'bom.json');
    writeFileSync(file, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8(GOOD)]));
    expect(await run('validate', file)).toEqual({ code: 0, lines: [`${file}: 2 documents, 0 errors, 0 warnings`] });
  });

  it('never writes a bundle over the content file, nor leaves a partial one behind', async () => {
    const file = join(dir, 'own.json');
    writeFileSync(file, GOOD);
    const other = join(dir, 'other-name.json');
    linkSync(file, other);
    for (const out of [file, join(dir, '.', 'own.json'), other]) {
      expect(await run('bundle', file, out)).toEqual({
        code: 1,
        lines: [`error  ${out} is the content file itself: name another file for the bundle`],
      });
    }
    expect(readFileSync(file, 'utf8')).toBe(GOOD);

    // A folder in the way, and a folder that does not exist: the message names OUT, and nothing is left.
    const taken = join(outDir, 'taken');
    mkdirSync(taken);
    expect(await run('bundle', file, taken)).toEqual({
      code: 1,
      lines: [`error  cannot write ${taken}: it is a folder, EISDIR`],
    });
    const nowhere = join(outDir, 'missing', 'content.bundle');
    expect(await run('bundle', file, nowhere)).toEqual({
      code: 1,
      lines: [`error  cannot write ${nowhere}: no such file or folder, ENOENT`],
    });
    expect(readdirSync(outDir)).toEqual(['taken']);
  });

  it('refuses a project id that is not one', async () => {
    const file = join(dir, 'own.json');
    for (const project of ['My Project', 'p', 'a/../b', 'ends-with-']) {
      const { code, lines } = await run('bundle', file, join(outDir, 'x.bundle'), '--project', project);
      expect({ code, first: lines[0] }).toEqual({
        code: 2,
        first: `--project ${JSON.stringify(project)} is not a project id (6 to 30 lowercase letters, digits and hyphens, starting with a letter)`,
      });
    }
    env = { ...env, GOOGLE_CLOUD_PROJECT: 'Not An Id' };
    expect(await run('export', join(outDir, 'x.json'))).toEqual({
      code: 1,
      lines: [
        'error  GOOGLE_CLOUD_PROJECT "Not An Id" is not a project id (6 to 30 lowercase letters, digits and hyphens, starting with a letter)',
      ],
    });
    env = { FIRESTORE_EMULATOR_HOST: firestore.host };
  });

  it('left the project, the output folder and the backups untouched', async () => {
    const out = join(dir, 'after.json');
    expect((await run('export', out, '--project', firestore.projectId)).code).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(demo);
    expect(existsSync(backupDir)).toBe(false);
    expect(readdirSync(outDir).filter((f) => f !== 'taken')).toEqual([]);
  });
});
