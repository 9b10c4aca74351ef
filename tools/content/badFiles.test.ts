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
import { type Emulator, startEmulator } from '../../test-support/firestoreEmulator';
import { type Io, main } from './cli';
import { silentProgress } from './progress';

const demoPath = join(__dirname, '../../content/demo.json');
const demo = JSON.parse(readFileSync(demoPath, 'utf8')) as ContentFile;
const PROJECT = 'p-bad-files';

const dir = mkdtempSync(join(tmpdir(), 'tilmara-bad-files-'));
const outDir = join(dir, 'out');
const backupDir = join(dir, 'backups');
mkdirSync(outDir);

let emulator: Emulator;
let env: Io['env'];

async function run(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l), env, progress: silentProgress };
  return { code: await main(argv, io), lines };
}

beforeAll(async () => {
  emulator = await startEmulator();
  // The Admin SDK reads this itself.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  env = { FIRESTORE_EMULATOR_HOST: emulator.host };
  const seeded = await run(
    'publish',
    demoPath,
    '--yes',
    '--project',
    PROJECT,
    '--backup-dir',
    join(dir, 'seed'),
    '--bundles-dir',
    join(dir, 'seed-bundles'),
  );
  expect(seeded.code).toBe(0);
});

afterAll(() => {
  delete process.env.FIRESTORE_EMULATOR_HOST;
  emulator.stop();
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

interface BadFile {
  name: string;
  bytes: Uint8Array | string;
  /** What every verb prints about the file, before its own last line. */
  lines: string[];
  /** For a file that can be read: its documents and findings, as validate sums them up. */
  summary?: { documents: number; counts: string };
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
      'error  (top level)  documents: this key appears twice (lines 2 and 11): only the last one is kept',
      'warning  tools: no configuration document: the app has no colours, background or audio',
    ],
    summary: { documents: 1, counts: '1 error, 1 warning' },
  },
  {
    name: 'a document written twice',
    bytes: GOOD.replace('  }\n}', `  ,"schoolـgrade/g1": { "name": "الثاني", "id": "g1", "order_by": 2 }\n  }\n}`),
    lines: ['error  schoolـgrade/g1: this document appears twice (lines 10 and 11): only the last one is kept'],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a field written twice',
    bytes: withGrade(`    "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1, "order_by": 2 }`),
    lines: [
      'error  schoolـgrade/g1  order_by: this field appears twice (line 10, columns 60 and 75): only the last one is kept',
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
      'error  tools/main  ads[0].link: this field appears twice (line 9, columns 42 and 54): only the last one is kept',
      'error  tools/main  ads[0].out: required field "out" is missing (expected boolean): tapping the picture fails',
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
      'error  tools/main  notes.by: this field appears twice (line 9, columns 18 and 29): only the last one is kept',
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  {
    name: 'a key written twice outside the documents',
    bytes: GOOD.replace('{\n  "documents"', '{\n  "notes": { "by": "a", "by": "b" },\n  "documents"'),
    lines: [
      'error  (top level)  notes.by: this key appears twice (line 2, columns 14 and 25): only the last one is kept',
      'warning  (top level)  notes: unknown key: only "documents" is read (line 2, column 3)',
    ],
    summary: { documents: 2, counts: '1 error, 1 warning' },
  },
  // A key that JavaScript objects would take for their prototype
  {
    name: 'a "__proto__" field holding the fields the document lacks',
    bytes: withGrade(`    "schoolـgrade/g1": { "id": "g1", "order_by": 1, "__proto__": { "name": "الصف الأول" } }`),
    lines: [
      'error  schoolـgrade/g1  __proto__: field name "__proto__" is reserved or empty in Firestore',
      'error  schoolـgrade/g1  name: required field "name" is missing (expected text): the grade tile cannot be shown',
    ],
    summary: { documents: 2, counts: '2 errors, 0 warnings' },
  },
  // Nesting
  {
    name: 'nesting that would overflow the stack',
    bytes: withGrade(`    "schoolـgrade/g1": { "deep": ${'['.repeat(100_000)}${']'.repeat(100_000)} }`),
    lines: [
      `error  ${F}: too deeply nested at line 10, column 95: more than 64 levels of { and [ inside each other, at documents.schoolـgrade/g1.deep[0][0][0]…[0][0]`,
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
      `error  tools/main  deep${'.a'.repeat(20)}: maps and lists nested more than 20 levels deep cannot be stored in Firestore`,
    ],
    summary: { documents: 2, counts: '1 error, 0 warnings' },
  },
  // JSON syntax
  {
    name: 'a comma missing at the end of a line',
    bytes: GOOD.replace('"/media/bg.jpg",', '"/media/bg.jpg"'),
    lines: [
      `error  ${F}: not valid JSON at line 4, column 31: expected "," or "}" after this value (is a comma missing?), found "audio" on line 5`,
      '  4 |       "image": "/media/bg.jpg"',
      '    |                               ^',
    ],
  },
  {
    name: 'a comma before a closing brace',
    bytes: GOOD.replace('"0xFFE3F2FD"', '"0xFFE3F2FD",'),
    lines: [
      `error  ${F}: not valid JSON at line 9, column 5: a comma before "}" is not allowed in JSON`,
      '  9 |     },',
      '    |     ^',
    ],
  },
  {
    name: 'a file cut short',
    bytes: GOOD.slice(0, GOOD.indexOf('"order_by": 1') + 13),
    lines: [
      `error  ${F}: not valid JSON at line 10, column 73: the file ends before the { of line 10, column 24 is closed (is the file cut short?)`,
      '  10 |     "schoolـgrade/g1": { "name": "الصف الأول", "id": "g1", "order_by": 1',
      '     |                                                                         ^',
    ],
  },
  {
    name: 'names in single quotes',
    bytes: GOOD.replace('"image"', "'image'"),
    lines: [
      `error  ${F}: not valid JSON at line 4, column 7: names are written in double quotes, not single quotes, found "'image'"`,
      '  4 |       \'image\': "/media/bg.jpg",',
      '    |       ^',
    ],
  },
  {
    name: 'a comment',
    bytes: GOOD.replace('"documents": {', '"documents": { // the live curriculum'),
    lines: [
      `error  ${F}: not valid JSON at line 2, column 18: comments are not allowed in JSON`,
      '  2 |   "documents": { // the live curriculum',
      '    |                  ^',
    ],
  },
  {
    name: 'a no-break space before a name',
    bytes: GOOD.replace('      "audio"', '      \u00a0"audio"'),
    lines: [
      `error  ${F}: not valid JSON at line 5, column 7: expected a name in double quotes, found U+00A0 (a no-break space)`,
      '  5 |       \u00a0"audio": "/media/a.wav",',
      '    |       ^',
    ],
  },
  {
    name: 'an entry that is not a document path',
    bytes: GOOD.replace('"tools/main"', '"tools"'),
    lines: [
      'error  tools: not a document path (collection/document[/collection/document…]) (line 3, column 5)',
      'warning  tools: no configuration document: the app has no colours, background or audio',
    ],
    summary: { documents: 1, counts: '1 error, 1 warning' },
  },
];

describe('bad content files', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, bad) => {
    const file = join(dir, `${bad.name.replace(/\W+/g, '-')}.json`);
    writeFileSync(file, bad.bytes);
    const before = readFileSync(file);
    const lines = bad.lines.map((l) => l.replace(F, file));
    const { summary } = bad;
    const out = join(outDir, 'content.bundle');

    expect(await run('validate', file)).toEqual({
      code: 1,
      lines: summary
        ? [...lines, `${file}: ${summary.documents} document${summary.documents === 1 ? '' : 's'}, ${summary.counts}`]
        : lines,
    });
    expect(await run('bundle', file, out)).toEqual({
      code: 1,
      lines: summary ? [...lines, `no bundle written: ${summary.counts} in ${file}`] : lines,
    });
    const publish = ['publish', file, '--prune', '--yes', '--delete', '36', '--project', PROJECT];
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
    env = { FIRESTORE_EMULATOR_HOST: emulator.host };
  });

  it('left the project, the output folder and the backups untouched', async () => {
    const out = join(dir, 'after.json');
    expect((await run('export', out, '--project', PROJECT)).code).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(demo);
    expect(existsSync(backupDir)).toBe(false);
    expect(readdirSync(outDir).filter((f) => f !== 'taken')).toEqual([]);
  });
});
