/**
 * Each of Firestore's storage limits, at its edge: what the content tool says
 * about a file (where the editor wrote the fault), whether a publish writes
 * anything, and what Google's emulator itself answers to the same document
 * (sent over REST, past any check of an SDK).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FieldMap } from '../../src/content/contentFile';
import { encodeFields } from '../../src/content/bundle';
import { testProject } from '../../test-support/firestoreEmulator';
import { nodeFetch } from '../../test-support/nodeFetch';
import { type Io, main } from './cli';
import { silentProgress } from './progress';
import { readContentText } from './source';
import { formatFinding } from './validate';

/**
 * The character between `school` and `grade` is an Arabic tatweel, two bytes in UTF-8, so this id
 * counts 13 bytes in the size sums though it has 12 characters.
 */
const G = 'schoolـgrade';
/**
 * The rules `firestoreLimits.ts` can report. Findings under other rules are filtered out before
 * comparing, so a limit rule added there has to be added here too, or its findings are dropped
 * unseen.
 */
const LIMIT_RULES = [
  'document-size',
  'text-size',
  'nested-list',
  'field-depth',
  'document-id',
  'id-length',
  'field-name',
];
/**
 * One project serves every case, and the counts below hold only if each case starts with it empty:
 * two cases in a row expect one stored document under different paths.
 */
const firestore = testProject({ prefix: 'limits' });
const dir = mkdtempSync(join(tmpdir(), 'tilmara-limits-'));

/** A grade as the layout wants it, with `extra` fields: 111 bytes stored before the extra fields' own. */
const grade = (extra: FieldMap): FieldMap => ({ name: 'G', id: 'g1', order_by: 1, ...extra });
/** Maps inside each other, `levels` of them, around a number. */
const nested = (levels: number): FieldMap['x'] => (levels === 0 ? 1 : { a: nested(levels - 1) });

/** What the emulator answers to a commit of the document, with the owner's token: "stored", or its refusal. */
async function engineAnswer(path: string, fields: FieldMap): Promise<string> {
  // The REST API wants this full resource name twice, in the URL and in front of the document's
  // own name in the write.
  const database = `projects/${firestore.projectId}/databases/(default)`;
  const response = await nodeFetch(`http://${firestore.host}/v1/${database}/documents:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      writes: [{ update: { name: `${database}/documents/${path}`, fields: encodeFields(fields) } }],
    }),
  });
  if (response.ok) return 'stored';
  // Status and message are joined in one string, so that `engine` in the table pins both, as in
  // `400 field name __note__ is reserved`.
  return `${response.status} ${((await response.json()) as { error: { message: string } }).error.message}`;
}

/** How many documents the project holds, in every collection. */
async function stored(): Promise<number> {
  const database = `projects/${firestore.projectId}/databases/(default)`;
  const response = await nodeFetch(`http://${firestore.host}/v1/${database}/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
  });
  // A query that matches nothing still answers with a row, one holding a read time but no
  // `document`. Counting plain rows would give 1 for an empty project.
  return ((await response.json()) as { document?: unknown }[]).filter((row) => row.document).length;
}

/**
 * Runs the tool's own command in this process and gives its exit code. The output is thrown away,
 * since the wording of findings is compared separately in the test.
 */
async function publish(file: string): Promise<number> {
  const io: Io = {
    out: () => undefined,
    err: () => undefined,
    env: { FIRESTORE_EMULATOR_HOST: firestore.host },
    progress: silentProgress,
  };
  // Both folders lie inside the temporary one, so a run leaves no backups or bundles in the work
  // tree.
  const folders = ['--backup-dir', join(dir, 'backups'), '--bundles-dir', join(dir, 'bundles')];
  return main(['publish', file, '--yes', '--project', firestore.projectId, ...folders], io);
}

/**
 * Mostly pairs, one at a limit and one just past it; `finding` is the printed line without the
 * file name, or null. For the 1 MiB document `storedSize` adds 33 for the path, 30 for the grade's
 * three fields, 600,007 for `notes`, 448,474 for `remarks` and 32 fixed: 1,048,576 exactly. For
 * the longest text, 524,243 two-byte letters and one `x` make 1,048,487 bytes; that document comes
 * to 1,048,550, so one more byte breaks the text limit alone.
 */
const cases: { name: string; path: string; fields: FieldMap; finding: string | null; engine: string }[] = [
  {
    name: 'a document of 1 MiB',
    path: `${G}/g1`,
    fields: grade({ notes: 'x'.repeat(600_000), remarks: 'x'.repeat(448_465) }),
    finding: null,
    engine: 'stored',
  },
  {
    name: 'a document one byte over 1 MiB',
    path: `${G}/g1`,
    fields: grade({ notes: 'x'.repeat(600_000), remarks: 'x'.repeat(448_466) }),
    finding: `:3:5: error  ${G}/g1: about 1048577 bytes stored: Firestore takes at most 1048576 per document`,
    engine: '400 maximum entity size is 1048576 bytes',
  },
  {
    name: 'a text of 1 MiB less 89 bytes',
    path: 'tools/t',
    fields: { notes: `${'ع'.repeat(524_243)}x` },
    finding: null,
    engine: 'stored',
  },
  {
    name: 'a text one byte longer',
    path: 'tools/t',
    fields: { notes: `${'ع'.repeat(524_243)}xx` },
    finding: `:4:7: error  tools/t  notes: a text of 1048488 bytes: Firestore takes at most 1048487 in one value`,
    engine: '400 The value of property "notes" is longer than 1048487 bytes.',
  },
  {
    name: 'a list inside a map inside a list',
    path: `${G}/g1`,
    fields: grade({ rows: [{ cells: [1, 2] }] }),
    finding: null,
    engine: 'stored',
  },
  {
    name: 'a list directly inside a list',
    path: `${G}/g1`,
    fields: grade({ rows: [[1, 2]] }),
    finding: `:8:9: error  ${G}/g1  rows › item 1: a list directly inside a list cannot be stored in Firestore`,
    engine: '400 Cannot convert an array value in an array value.',
  },
  {
    name: 'maps 20 levels deep',
    path: `${G}/g1`,
    fields: grade({ tree: nested(20) }),
    finding: null,
    engine: 'stored',
  },
  {
    name: 'maps 21 levels deep',
    path: `${G}/g1`,
    fields: grade({ tree: nested(21) }),
    finding: `:27:47: error  ${G}/g1  tree${' › a'.repeat(20)}: maps and lists nested more than 20 levels deep cannot be stored in Firestore`,
    engine: '400 Property tree contains an invalid nested entity.',
  },
  {
    name: 'a reserved document id',
    path: `${G}/__g1__`,
    fields: grade({}),
    finding: `:3:5: error  ${G}/__g1__: "__g1__" is reserved in Firestore and cannot name a collection or document`,
    engine: '400 Resource id "__g1__" is invalid because it is reserved.',
  },
  {
    name: 'a document id of 1,500 bytes',
    path: `${G}/${'ع'.repeat(750)}`,
    fields: grade({}),
    finding: null,
    engine: 'stored',
  },
  {
    name: 'a document id of 1,502 bytes',
    path: `${G}/${'ع'.repeat(751)}`,
    fields: grade({}),
    finding: `:3:5: error  ${G}/${'ع'.repeat(67)}…${'ع'.repeat(30)}: "${'ع'.repeat(24)}…" is 1502 bytes long: Firestore takes at most 1500 bytes for an id`,
    engine: '400 The key path element name is longer than 1500 bytes.',
  },
  {
    name: 'a reserved field name',
    path: `${G}/g1`,
    fields: grade({ __note__: 'x' }),
    finding: `:7:7: error  ${G}/g1  __note__: field name "__note__" is reserved or empty in Firestore`,
    engine: '400 field name __note__ is reserved',
  },
  {
    name: 'a field name of 1,501 bytes',
    path: `${G}/g1`,
    fields: grade({ ['n'.repeat(1501)]: 'x' }),
    finding: `:7:7: error  ${G}/g1  ${'n'.repeat(1501)}: field name of 1501 bytes: Firestore takes at most 1500`,
    engine: '400 The property.name is longer than 1500 bytes.',
  },
];

test.each(cases)('$name', async ({ path, fields, finding, engine }) => {
  // Each case overwrites the same file. The two-space indent below fixes the positions in the
  // table: the path is at 3:5, the first field at 4:7, and a field added to a grade at 7:7. With
  // 21 maps, the one too deep is the twentieth `a`, 20 lines and 40 columns past `tree`, at 27:47.
  const file = join(dir, 'content.json');
  const text = JSON.stringify({ documents: { [path]: fields } }, null, 2);
  writeFileSync(file, text);
  // What the content tool says, where the editor wrote it.
  const findings = readContentText(text).findings.filter((f) => LIMIT_RULES.includes(f.rule));
  // The whole list is compared, so a second finding for the same fault fails the case too, such as
  // one reported again for each level below.
  expect(findings.map((f) => formatFinding(f, file))).toEqual(finding === null ? [] : [`${file}${finding}`]);
  // A publish writes nothing when the tool finds a fault; what it finds is what the engine refuses.
  if (finding !== null) {
    // This has to come before the document is sent to the emulator directly, so that the count of
    // 0 speaks for the publish alone.
    expect(await publish(file)).toBe(1);
    expect(await stored()).toBe(0);
  }
  // Asked in every case, also where the tool found nothing: a limit set too strict or too loose in
  // the tool then disagrees with the engine here.
  expect(await engineAnswer(path, fields)).toBe(engine);
  expect(await stored()).toBe(engine === 'stored' ? 1 : 0);
});
