/*
 * Tests the import, export and lesson-naming paths of the question sheet tool, mostly by calling
 * the command line's main in-process and checking exit code, printed lines and the files left on
 * disk. Each test starts from a fresh temporary directory holding FIXTURE as its content file, and
 * small helpers build CSV or XLSX input beside it. Import tests compare the whole content file
 * with expected text, so a stray change outside the lesson fails them. Refused and dry-run imports
 * must leave that file as it was. The export tests feed exported sheets back through the import to
 * show what survives a round trip.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Workbook } from 'exceljs';

import { type Io, main } from './cli';
import { findChapter, findLesson } from './lessonPlace';
import { applyImport, previewImport } from './questionImport';
import { silentProgress } from './progress';
import { readContent } from './source';

/**
 * The joining character is the Arabic tatweel (U+0640), not an ASCII underscore. One expected
 * message below spells the path out literally, so the two must stay the same character for
 * character.
 */
const G = 'schoolـgrade';
const CHAPTER = `${G}/g1/subjects/math/lesson/c1`;

/** A content file as an editor may keep it: its own spacing, one-line objects, keys in its own order. */
const FIXTURE = `{
  "documents": {
    "tools/main": {"image": "/media/bg.jpg", "audio": "/media/a.wav", "appbar_color": "0xFF1565C0", "home_color": "0xFFE3F2FD", "text_color": "0xFF0D47A1"},
    "${G}/g1": { "name": "الصف الأول", "id": "g1", "order_by": 2 },
    "${G}/g0": { "name": "التمهيدي", "id": "g0", "order_by": 1 },
    "${G}/g1/subjects/math": { "name": "الرياضيات", "id": "math", "order_by": 1, "more": { "ads": [] } },
    "${G}/g1/subjects/art": { "name": "الفنون", "id": "art", "order_by": 2, "more": { "ads": [] } },
    "${G}/g1/subjects/art2": { "name": "الفنون", "id": "art2", "order_by": 3, "more": { "ads": [] } },
    "${CHAPTER}": {
      "id": "g1-math-c1",
      "title": "الفصل الأول",
      "order_by": 1,
      "lesson": [
        { "title": "الجمع", "url": "https://youtu.be/kR7bH2pQx1B", "qus": [], "calculator": "50" },
        {
          "title": "الطرح",
          "url": "https://youtu.be/kR7bH2pQx1A",
          "qus": [
            { "title": "٥ - ٢ = ؟", "qus": ["٣", "٢"], "check": 10 }
          ],
          "calculator": "60"
        },
        { "title": "الضرب", "url": "https://youtu.be/kR7bH2pQx1C", "qus": [] }
      ]
    }
  }
}
`;

/**
 * Must match FIXTURE exactly, indentation and trailing comma included. String.replace returns its
 * input unchanged when the pattern is absent, so a drift here would silently leave the old
 * questions in the expected text.
 */
const OLD_QUESTIONS = `          "qus": [
            { "title": "٥ - ٢ = ؟", "qus": ["٣", "٢"], "check": 10 }
          ],`;

const HEADER = 'السؤال,الإجابة الصحيحة,خيار 2,خيار 3,خيار 4';
/**
 * Four of these options are too long to share a line, which makes the writer put one option on
 * each line, while shorter lists in the same import stay on one line.
 */
const LONG = (n: number) => `جملة طويلة نسبيا لاختبار عرض السطر رقم ${n}`;

/** Excel's "CSV UTF-8": a byte-order mark, CRLF, quotes around cells with commas, quotes or line breaks. */
const GOOD_CSV =
  '\uFEFF' +
  [
    HEADER,
    '٧ - ٣ = ؟,٤,٣,,٥',
    '"اكتب ""عشرة"" بالأرقام",١٠,١,"١,٠",',
    ',,,,',
    '"سؤال\nعلى سطرين",نعم,لا,,',
    `اختر الجملة الصحيحة,${LONG(1)},${LONG(2)},${LONG(3)},${LONG(4)}`,
  ].join('\r\n') +
  '\r\n';

/**
 * The file text expected after importing GOOD_CSV. An empty cell between options stays as ""
 * (٤,٣,,٥ gives four options), but empty cells after the last option are dropped (the second
 * question ends up with three). The doubled backslashes become single ones in the string, so the
 * JSON holds \" and \n escapes.
 */
const NEW_QUESTIONS = `          "qus": [
            {
              "title": "٧ - ٣ = ؟",
              "qus": ["٤", "٣", "", "٥"],
              "check": 10
            },
            {
              "title": "اكتب \\"عشرة\\" بالأرقام",
              "qus": ["١٠", "١", "١,٠"],
              "check": 10
            },
            {
              "title": "سؤال\\nعلى سطرين",
              "qus": ["نعم", "لا"],
              "check": 10
            },
            {
              "title": "اختر الجملة الصحيحة",
              "qus": [
                "جملة طويلة نسبيا لاختبار عرض السطر رقم 1",
                "جملة طويلة نسبيا لاختبار عرض السطر رقم 2",
                "جملة طويلة نسبيا لاختبار عرض السطر رقم 3",
                "جملة طويلة نسبيا لاختبار عرض السطر رقم 4"
              ],
              "check": 10
            }
          ],`;

/**
 * Assigned by beforeEach, so read them only inside tests or in helpers that tests call. Describe
 * bodies and test.each tables are evaluated earlier, when no directory exists yet.
 */
let dir = '';
let content = '';
let backups = '';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sheets-'));
  content = join(dir, 'content.json');
  // Only the path is set; the directory is not created. Tests can therefore take its absence as
  // proof that an import stopped before making a copy.
  backups = join(dir, 'copies');
  writeFileSync(content, FIXTURE);
});

/**
 * Runs one command without starting a process: main's exit code comes back as a value, and lines
 * for the two output streams are gathered in separate arrays. The empty env keeps the caller's
 * environment variables from reaching the command through io.
 */
async function run(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (l) => out.push(l), err: (l) => err.push(l), env: {}, progress: silentProgress };
  return { code: await main(argv, io), out, err };
}

/**
 * The extension in the name matters, since the import chooses its reader by it: CSV text saved as
 * a.xlsx is refused as not being a workbook.
 */
function file(name: string, data: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
}

/**
 * Adds one worksheet per key and appends the rows in order, so rows[0] becomes row 1, the header
 * row that messages count from. Cells are passed to exceljs as given, which lets tests supply
 * dates, booleans, formulas and rich text.
 */
async function xlsx(sheets: Record<string, unknown[][]>): Promise<Buffer> {
  const workbook = new Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  // Wrapping gives callers a Node Buffer, whose indexOf, readUInt32LE and writeUInt32LE swollen
  // depends on.
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const XLSX_HEADER = ['السؤال', 'الإجابة الصحيحة', 'خيار 2', 'خيار 3'];

/**
 * A small workbook holding a cell of `mb` megabytes; with `lying`, its archive states a size of 100 bytes for
 * every entry (what a crafted file may do).
 */
async function swollen(mb: number, lying = false): Promise<Buffer> {
  // A run of one repeated character compresses very well, so the file stays small while its
  // unpacked size is large: 25 gives 26,214,400 characters. The row is otherwise a valid question,
  // which leaves the size as the reason for refusal.
  const bytes = await xlsx({ أ: [XLSX_HEADER, ['x'.repeat(mb * 1024 * 1024), 'نعم', 'لا']] });
  if (!lying) return bytes;
  // Each local header (PK\x03\x04) keeps the size at 22, each central directory entry (PK\x01\x02) at 24.
  for (const [signature, at] of [
    [0x04034b50, 22],
    [0x02014b50, 24],
  ] as const) {
    // Both signatures begin with the bytes PK, so the loop stops at each such pair and then
    // compares all four bytes. The match is read little-endian: 50 4B 03 04 in the file is
    // 0x04034b50. Pairs that merely occur inside compressed data fail that comparison and are
    // skipped.
    for (
      let i = bytes.indexOf(Buffer.from([0x50, 0x4b]));
      i >= 0;
      i = bytes.indexOf(Buffer.from([0x50, 0x4b]), i + 1)
    ) {
      // Overwrites the stated uncompressed size in place, counted from the start of the signature.
      // The packed data itself is untouched, so it still unpacks to far more than 100 bytes.
      if (bytes.readUInt32LE(i) === signature) bytes.writeUInt32LE(100, i + at);
    }
  }
  return bytes;
}
/**
 * One option over the limit of ten. With the question in column A, the options fill B to L, which
 * is why the expected messages name column L.
 */
const ELEVEN = ['١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩', '١٠', '١١'];

describe('importing questions from a sheet', () => {
  it("turns a good sheet into the lesson's questions, rewriting only their list", async () => {
    const sheet = file('good.csv', GOOD_CSV);
    const { code, out, err } = await run(
      'questions-import',
      content,
      sheet,
      '--lesson',
      'الصف الأول/الرياضيات/1/الطرح',
      '--backup-dir',
      backups,
    );
    // Comparing code and err together makes a failing run show its error lines in the test output,
    // not just a wrong number.
    expect({ code, err }).toEqual({ code: 0, err: [] });
    // The first line and the last two are left unchecked. Row numbers follow the sheet: the blank
    // row 4 is skipped but still counted, and the line break inside the quoted cell of row 5 does
    // not start a new row, so the last question is row 6. The lesson had one question, so the
    // first row counts as changed and the other three as new.
    expect(out.slice(1, -2)).toEqual([
      '  row 2    changed    ٧ - ٣ = ؟  →  ٤ | ٣ | "" | ٥',
      '  row 3    new        اكتب "عشرة" بالأرقام  →  ١٠ | ١ | ١,٠',
      '  row 5    new        سؤال\nعلى سطرين  →  نعم | لا',
      `  row 6    new        اختر الجملة الصحيحة  →  ${LONG(1)} | ${LONG(2)} | ${LONG(3)} | ${LONG(4)}`,
      "4 questions replacing the lesson's 1: 3 new, 1 changed, 0 unchanged, 0 removed; the lesson then has 4 questions",
    ]);
    // The replacement text must not contain a dollar sign followed by a character that
    // String.replace treats as special, or the expected text would be altered.
    expect(readFileSync(content, 'utf8')).toBe(FIXTURE.replace(OLD_QUESTIONS, NEW_QUESTIONS));
    // The backup must hold the content from before the import. If the directory were empty, the
    // default name would make the next read target the directory itself and fail.
    const [copy = ''] = readdirSync(backups);
    expect(readFileSync(join(backups, copy), 'utf8')).toBe(FIXTURE);
    expect((await run('validate', content)).code).toBe(0);
  });

  it("keeps a file's byte-order mark, tabs and CRLF, and adds the fields a lesson lacks", async () => {
    const lines = (...l: string[]) => `\uFEFF${l.join('\r\n')}\r\n`;
    // head and tail are used for both the input and the expected file. Any reformatting of the
    // one-line objects around the lesson would therefore show up as a difference.
    const head = [
      '{',
      '\t"documents": {',
      '\t\t"tools/main": {"image": "/media/bg.jpg", "audio": "/media/a.wav", "appbar_color": "0xFF1565C0", "home_color": "0xFFE3F2FD", "text_color": "0xFF0D47A1"},',
      `\t\t"${G}/g1": { "name": "الأول", "id": "g1", "order_by": 1 },`,
      `\t\t"${G}/g1/subjects/math": { "name": "الرياضيات", "id": "math", "order_by": 1, "more": { "ads": [] } },`,
      `\t\t"${CHAPTER}": { "id": "c", "title": "الفصل", "order_by": 1, "lesson": [`,
    ];
    const tail = ['\t\t] }', '\t}', '}'];
    writeFileSync(
      content,
      lines(...head, '\t\t\t{ "title": "الضرب", "url": "https://youtu.be/kR7bH2pQx1A" }', ...tail),
    );
    const sheet = file('s.csv', 'السؤال,الإجابة الصحيحة\n٢ × ٣ = ؟,٦,٥\n');
    const { code } = await run(
      'questions-import',
      content,
      sheet,
      '--lesson',
      '1/1/1/1',
      '--pass-mark',
      '80',
      '--backup-dir',
      backups,
    );
    expect(code).toBe(0);
    // Only the edited lesson is spread over several lines, using the file's own tabs and CRLF. It
    // had neither "qus" nor "calculator", so both are added after its existing fields, and the
    // pass mark is stored as text.
    expect(readFileSync(content, 'utf8')).toBe(
      lines(
        ...head,
        '\t\t\t{',
        '\t\t\t\t"title": "الضرب",',
        '\t\t\t\t"url": "https://youtu.be/kR7bH2pQx1A",',
        '\t\t\t\t"qus": [',
        '\t\t\t\t\t{',
        '\t\t\t\t\t\t"title": "٢ × ٣ = ؟",',
        '\t\t\t\t\t\t"qus": [',
        '\t\t\t\t\t\t\t"٦",',
        '\t\t\t\t\t\t\t"٥"',
        '\t\t\t\t\t\t],',
        '\t\t\t\t\t\t"check": 10',
        '\t\t\t\t\t}',
        '\t\t\t\t],',
        '\t\t\t\t"calculator": "80"',
        '\t\t\t}',
        ...tail,
      ),
    );
    expect((await run('validate', content)).code).toBe(0);
  });

  it('shows the preview and writes nothing on a dry run, then appends and sets a pass mark', async () => {
    const sheet = file('one.csv', `${HEADER}\n٢ × ٣ = ؟,٦,٥\n`);
    // Lesson 3 has an empty question list and no "calculator". Without --pass-mark that missing
    // field is an error, so even a dry run exits with 1 after printing the rows.
    const preview = await run('questions-import', content, sheet, '--lesson', '2/1/1/3', '--dry-run');
    // The place given on the command line counts from 1, while the field path in the message
    // counts from 0: lesson 3 is reported as lesson[2].
    expect(preview.out.slice(1)).toEqual([
      '  row 2    new        ٢ × ٣ = ؟  →  ٦ | ٥',
      'error    schoolـgrade/g1/subjects/math/lesson/c1  lesson[2].calculator: required field "calculator" is missing (expected text): grading stops',
      "1 question replacing the lesson's 0: 1 new, 0 changed, 0 unchanged, 0 removed; the lesson then has 1 question",
    ]);
    expect(preview.code).toBe(1);
    const appended = await run(
      'questions-import',
      content,
      sheet,
      '--lesson',
      '٢/١/١/٣',
      '--pass-mark',
      '80',
      '--append',
      '--dry-run',
    );
    expect(appended.out.slice(-3)).toEqual([
      "1 question added after the lesson's 0: 1 new, 0 changed, 0 unchanged, 0 removed; the lesson then has 1 question",
      'pass mark: none → 80',
      'dry run: nothing written',
    ]);
    expect(readFileSync(content, 'utf8')).toBe(FIXTURE);
    // Calls the import functions directly to get between preview and apply, which one command run
    // does not allow. Appending one question to lesson 2 would be valid, so the refusal below
    // comes from the file having changed.
    const placed = await previewImport(content, '2/1/1/2', Buffer.from(`${HEADER}\n٢ × ٣ = ؟,٦,٥\n`), 'csv', {
      mode: 'append',
      passMark: '70',
    });
    // A single added line break is enough to make the preview stale, even though the JSON means
    // the same.
    writeFileSync(content, `${FIXTURE}\n`);
    expect(() => applyImport(placed, { backupDir: backups })).toThrow(
      `${content} changed since the preview: nothing imported, preview again`,
    );
    // The staleness check has to come before the backup, so a refused apply leaves no copy behind.
    expect(existsSync(backups)).toBe(false);
  });

  test.each<[string, string, () => Promise<string | Buffer> | string | Buffer, string[]]>([
    [
      'one option',
      'a.csv',
      () => `${HEADER}\nسؤال,نعم,لا\n"٢ + ٢ = ؟",٤,,,\n`,
      ['error    row 3: only one option: add at least one wrong answer'],
    ],
    ['an empty question', 'a.csv', () => `${HEADER}\n,٤,٥\n`, ['error    row 2: the question is empty']],
    ['an empty right answer', 'a.csv', () => `${HEADER}\nسؤال, ,٥\n`, ['error    row 2: the right answer is empty']],
    [
      'an eleventh option',
      'a.csv',
      () => `${HEADER}\nسؤال,${ELEVEN.join(',')}\n`,
      ['error    row 2: 11 options: a question has at most 10 (column L holds option 11)'],
    ],
    [
      'no header',
      'a.csv',
      () => 'سؤال,نعم,لا\n',
      ['error    row 1: not the header: "السؤال" in column A, "الإجابة الصحيحة" in column B, then the other options'],
    ],
    [
      'no questions',
      'a.csv',
      () => `${HEADER}\n,,\n`,
      ["error    the sheet holds no questions (row 2 on): importing it would remove the lesson's 1"],
    ],
    [
      'a quote left open',
      'a.csv',
      () => `${HEADER}\nسؤال,نعم,لا\n"سؤال,نعم,لا\n`,
      ['error  row 3: a quoted cell is not closed or has text after its closing quote'],
    ],
    [
      'Windows Arabic',
      'a.csv',
      () => Buffer.from([0xc7, 0xe1, 0xd3, 0xc4, 0xc7, 0xe1, 0x2c, 0x31, 0x0a]),
      [
        'error  not UTF-8 (byte 0xC7 at line 1, column 1, and 5 more): the file looks like Windows Arabic (cp1256); save it as UTF-8',
      ],
    ],
    [
      'a wrong slot count',
      'a.csv',
      () => 'السؤال,الإجابة الصحيحة,خيار 2,عدد الخانات\nسؤال,نعم,لا,1\n',
      ['error    row 2: "عدد الخانات" is 1: a whole number from 2 to 10'],
    ],
    [
      'an eleventh option',
      'a.xlsx',
      () => xlsx({ أ: [XLSX_HEADER, ['سؤال', ...ELEVEN]] }),
      ['error    row 2: 11 options: a question has at most 10 (column L holds option 11)'],
    ],
    [
      'cells that are no text',
      'a.xlsx',
      () =>
        xlsx({
          أ: [
            XLSX_HEADER,
            ['سؤال', 'نعم', new Date(Date.UTC(2026, 0, 2))],
            ['سؤال آخر', { formula: '1/0', result: { error: '#DIV/0!' } }, 'لا'],
            ['ثالث', true, 'لا'],
          ],
        }),
      [
        'error    row 2: column C holds a date, not text: type it as text',
        'error    row 3: column B holds a formula giving the error #DIV/0!',
        'error    row 4: column B holds a true/false value, not text: type it as text',
      ],
    ],
    [
      'two sheets',
      'a.xlsx',
      () => xlsx({ أ: [XLSX_HEADER], ب: [XLSX_HEADER] }),
      ['error  the workbook has 2 sheets ("أ", "ب"): name the one to import'],
    ],
    [
      'not a workbook',
      'a.xlsx',
      () => 'السؤال,الإجابة الصحيحة\n',
      ['error  not an XLSX workbook (save it from the spreadsheet as .xlsx)'],
    ],
    // Unpacked no further than the limit, however small the file; one whose stated sizes lie is refused as the
    // stated size runs out.
    [
      'a cell of 25 MB',
      'a.xlsx',
      () => swollen(25),
      [
        'error  the workbook unpacks to more than 20 MB: no sheet of questions is that large (save the questions alone in a new workbook)',
      ],
    ],
    [
      'a cell of 25 MB and sizes that lie',
      'a.xlsx',
      () => swollen(25, true),
      ['error  not an XLSX workbook (save it from the spreadsheet as .xlsx)'],
    ],
  ])('refuses a sheet with %s (%s), naming the row', async (_, name, make, errors) => {
    // Awaiting make() handles both the builders that return text or bytes at once and those that
    // return a promise of a workbook.
    const sheet = file(name, await make());
    const { code, out, err } = await run(
      'questions-import',
      content,
      sheet,
      '--lesson',
      '2/1/1/2',
      '--backup-dir',
      backups,
    );
    // Error lines are collected from both streams and compared as a full list, so an extra error
    // fails the case too. Preview lines for good rows are filtered out, as in the first case,
    // where row 2 is valid and row 3 is not.
    expect({ code, errors: [...out, ...err].filter((l) => l.startsWith('error')) }).toEqual({ code: 1, errors });
    // Import is all or nothing: one bad row keeps the good rows out as well.
    expect(readFileSync(content, 'utf8')).toBe(FIXTURE);
    expect(existsSync(backups)).toBe(false);
  });
});

describe('reading sheets as spreadsheets save them', () => {
  // This lesson already has a "calculator" and no questions, so a clean sheet yields no findings
  // and the tests can expect an empty list.
  const lesson = { chapterPath: CHAPTER, lessonIndex: 0 };
  // The result every format in the table must give. The second question has one option fewer,
  // which checks that short rows and trailing empty cells do not add empty options.
  const two = [
    { title: 'كم يوما في الأسبوع؟', qus: ['سبعة', 'ستة', 'خمسة'], check: 10 },
    { title: 'ما لون السماء؟', qus: ['أزرق', 'أحمر'], check: 10 },
  ];

  test.each<[string, () => Promise<Buffer> | string, 'csv' | 'xlsx']>([
    [
      'UTF-8 without a byte-order mark, LF',
      () => 'السؤال,الإجابة الصحيحة,خيار 2,خيار 3\nكم يوما في الأسبوع؟,سبعة,ستة,خمسة\nما لون السماء؟,أزرق,أحمر,\n',
      'csv',
    ],
    [
      'semicolons, CRLF, a byte-order mark',
      () =>
        '\uFEFFالسؤال;الإجابة الصحيحة;خيار 2;خيار 3\r\nكم يوما في الأسبوع؟;سبعة;ستة;خمسة\r\nما لون السماء؟;أزرق;أحمر;\r\n',
      'csv',
    ],
    [
      'a "sep=" line and tabs',
      () => 'sep=\t\nالسؤال\tالإجابة الصحيحة\nكم يوما في الأسبوع؟\tسبعة\tستة\tخمسة\n\nما لون السماء؟\tأزرق\tأحمر\n',
      'csv',
    ],
    [
      'an English header, blank rows',
      () => 'Question,Right answer\n,,\nكم يوما في الأسبوع؟,سبعة,ستة,خمسة\nما لون السماء؟,أزرق,أحمر\n',
      'csv',
    ],
    [
      'XLSX with rich text and a formula',
      () =>
        xlsx({
          الدرس: [
            ['السؤال', 'الاجابة الصحيحة'],
            [
              { richText: [{ text: 'كم يوما ' }, { text: 'في الأسبوع؟', font: { bold: true } }] },
              'سبعة',
              'ستة',
              'خمسة',
            ],
            ['ما لون السماء؟', { formula: '"أزرق"', result: 'أزرق' }, 'أحمر'],
          ],
        }),
      'xlsx',
    ],
  ])('%s', async (_, make, kind) => {
    // Only previews, so the content file is read but not changed. Checking findings along with the
    // questions ensures that a format is accepted without warnings.
    const preview = await previewImport(content, lesson, Buffer.from(await make()), kind);
    expect({ questions: preview.rows.map((r) => r.question), findings: preview.findings }).toEqual({
      questions: two,
      findings: [],
    });
  });

  it('warns of repeated answers and questions, and keeps them', async () => {
    // Options are numbered with the right answer as option 1, so in نعم,لا,نعم the repeat is
    // option 3. In the next row a wrong answer is repeated instead, which gets a different rule,
    // and its question text also repeats row 2.
    const sheet = `${HEADER}\nسؤال,نعم,لا,نعم\nسؤال,نعم,لا,لا\n`;
    const preview = await previewImport(content, lesson, Buffer.from(sheet), 'csv');
    expect([preview.canImport, preview.after, preview.findings]).toEqual([
      true,
      2,
      [
        {
          row: 2,
          severity: 'warning',
          rule: 'repeated-answer',
          message: 'option 3 repeats the right answer and is graded as right too',
        },
        { row: 3, severity: 'warning', rule: 'repeated-option', message: 'the option "لا" is written twice' },
        { row: 3, severity: 'warning', rule: 'repeated-question', message: 'the same question as row 2' },
      ],
    ]);
  });

  test.each([
    [['questions-import', 'c.json', 's.csv'], 'questions-import needs --lesson PLACE'],
    [
      ['questions-import', 'c.json', 's.docx', '--lesson', '1/1/1/1'],
      'error  s.docx: questions come in a .csv, .xlsx, .gift or .txt (GIFT or Aiken) file',
    ],
    [
      ['questions-export', 'c.json', 'o.csv', '--lesson', '1/1/1/1', '--chapter', '1/1/1'],
      'questions-export needs one of --lesson PLACE and --chapter PLACE',
    ],
  ])('%j is a usage error', async (argv, message) => {
    // Exit code 2 marks a command line that cannot be run, as opposed to 1 for refused input. The
    // file names in the table are not created by these tests, so the arguments must be checked
    // before any file is opened.
    const { code, err } = await run(...argv);
    expect({ code, err }).toEqual({ code: 2, err: [message] });
  });

  it('writes a chapter to CSV only one lesson at a time', async () => {
    // The arguments are well formed here, so the exit code is 1 and not 2: the chapter is valid,
    // but its three lessons do not fit a single CSV.
    const { code, err } = await run('questions-export', content, join(dir, 'c.csv'), '--chapter', '2/1/1');
    expect({ code, err }).toEqual({
      code: 1,
      err: ["error  a CSV file holds one lesson: name a lesson, or write the chapter's lessons to .xlsx"],
    });
  });
});

describe('naming a lesson', () => {
  // Parsed from the constant, not from disk, because this line runs before beforeEach writes the
  // file. The cases share the object, so the finders must not modify it.
  const parsed = readContent(Buffer.from(FIXTURE)).content;
  // Positions follow order_by, not the order in the file: "g1" is written first but has order_by
  // 2, so it is grade 2. A part may also be a name, or the last segment of the document path, as
  // with c1, whose id field is different. Spaces around a part are ignored, and lessonIndex counts
  // from 0.
  test.each([
    ['2/1/1/2', { chapterPath: CHAPTER, lessonIndex: 1 }],
    ['٢/١/١/٣', { chapterPath: CHAPTER, lessonIndex: 2 }],
    ['g1/math/c1/الجمع', { chapterPath: CHAPTER, lessonIndex: 0 }],
    [' الصف الأول / الرياضيات /الفصل الأول/ الضرب', { chapterPath: CHAPTER, lessonIndex: 2 }],
  ])('%s', (place, expected) => expect(findLesson(parsed, place)).toEqual(expected));

  // A name shared by two subjects is refused with both positions instead of picking the first. The
  // other messages list the valid choices at the level where the lookup failed.
  test.each([
    ['3/1/1/1', 'no grade "3" (its grades: 1 "التمهيدي", 2 "الصف الأول")'],
    ['2/الفنون/1/1', '2 subjects are named "الفنون" in "الصف الأول": name one by position (2 and 3)'],
    ['1/1/1/1', 'no subject "1" in "التمهيدي" (it has no subjects)'],
    ['2/1/1/القسمة', 'no lesson "القسمة" in "الفصل الأول" (its lessons: 1 "الجمع", 2 "الطرح", 3 "الضرب")'],
    ['2/1/1', '"2/1/1" does not name a lesson: write grade/subject/chapter/lesson'],
  ])('%s is refused', (place, message) => expect(() => findLesson(parsed, place)).toThrow(message));

  it('names a chapter with three parts', () => {
    expect(findChapter(parsed, '2/1/1')).toEqual({ chapterPath: CHAPTER });
  });
});

describe('exporting questions', () => {
  const demo = join(__dirname, '..', '..', 'content', 'demo.json');

  it('imports back as the same questions: every lesson of the demo, through CSV and XLSX', async () => {
    // Works on a copy, so an import that wrote something by mistake could not alter the demo file
    // itself.
    const copy = file('demo.json', readFileSync(demo));
    const book = join(dir, 'chapter.xlsx');
    expect((await run('questions-export', copy, book, '--chapter', '1/1/1')).out).toEqual([
      'wrote ' + book + ': 8 questions of الصف السادس الابتدائي › الرياضيات › الفصل الاول (3 lessons)',
    ]);
    // The chapter workbook holds one sheet per lesson, named by the lesson's number, so the same
    // value serves as the place and as --sheet.
    for (const lesson of ['1', '2', '3']) {
      const csv = join(dir, `l${lesson}.csv`);
      expect((await run('questions-export', copy, csv, '--lesson', `1/1/1/${lesson}`)).code).toBe(0);
      const viaCsv = await run('questions-import', copy, csv, '--lesson', `1/1/1/${lesson}`, '--backup-dir', backups);
      const viaXlsx = await run('questions-import', copy, book, '--lesson', `1/1/1/${lesson}`, '--sheet', lesson);
      // "nothing to write" is the round-trip check: it appears only if the sheet's questions equal
      // those already in the lesson.
      expect([viaCsv.out.at(-1), viaXlsx.out.at(-1), viaCsv.err, viaXlsx.err]).toEqual([
        `nothing to write: ${copy} already holds these questions`,
        `nothing to write: ${copy} already holds these questions`,
        [],
        [],
      ]);
    }
    // The last column records the number of options when trailing empty ones would otherwise be
    // lost. The second question shows three answers but has 4 there, so the import restores an
    // empty fourth option; the other rows leave it blank.
    expect(readFileSync(join(dir, 'l2.csv'), 'utf8')).toBe(
      '\uFEFFالسؤال,الإجابة الصحيحة,خيار 2,خيار 3,خيار 4,خيار 5,خيار 6,خيار 7,خيار 8,خيار 9,خيار 10,عدد الخانات\r\n' +
        'ما ناتج جمع ٢ و ٣ ؟,٥,٤,٦,٧,,,,,,,\r\n' +
        'ما ناتج ضرب ٣ في ٣ ؟,٩,٦,١٢,,,,,,,,4\r\n' +
        'كم ضلعا للمثلث ؟,ثلاثة,اربعة,خمسة,,,,,,,,\r\n' +
        'ما نصف العدد ١٠ ؟,٥,٢,٨,١٠,٤,,,,,,\r\n',
    );
    expect(readFileSync(copy)).toEqual(readFileSync(demo));
  });

  it('keeps what a sheet can hold exactly and names what it cannot', async () => {
    // The first two questions must survive unchanged: a numeric title stays a number, empty
    // options keep their places even at the end, text starting with = or + does not turn into a
    // formula, and outer spaces remain. The third has a check value and an extra field that a
    // sheet has no column for.
    const questions = [
      { title: 7, qus: ['سبعة', '', 'ستة', ''], check: 10 },
      { title: ' "=1+1", قالها ', qus: ['=2', '+2', ' ٢ '], check: 10 },
      { title: 'سؤال', qus: ['نعم', 'لا'], check: 3, hint: 'x' },
    ];
    const fixture = FIXTURE.replace(OLD_QUESTIONS, `          "qus": ${JSON.stringify(questions)},`);
    writeFileSync(content, fixture);
    const book = join(dir, 'l.xlsx');
    const exported = await run('questions-export', content, book, '--lesson', '2/1/1/2');
    // Losses are reported as warnings and the workbook is still written, which the next step
    // relies on when it reads the file.
    expect(exported.out.slice(0, -1)).toEqual([
      'warning  lesson 2: question 3: the field(s) hint are not in a sheet',
      'warning  lesson 2: question 3: check 3 becomes 10',
    ]);
    const back = await previewImport(content, { chapterPath: CHAPTER, lessonIndex: 1 }, readFileSync(book), 'xlsx');
    // The content file still holds the original questions, so the status shows what the trip
    // altered: only the third question differs, with check 3 now 10 and hint gone.
    expect(back.rows.map((r) => [r.status, r.question])).toEqual([
      ['unchanged', questions[0]],
      ['unchanged', questions[1]],
      ['changed', { title: 'سؤال', qus: ['نعم', 'لا'], check: 10 }],
    ]);
  });
});
