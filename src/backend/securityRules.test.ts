/**
 * The repository's security rules (firestore.rules) on Google's emulator: an
 * emulator started with them serves requests (rules that do not compile make it
 * answer every one with 400), and what pupils' apps and anyone else may do is
 * what a deployment allows: read the content, write nothing, see nothing else.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';

import { DOCUMENT_KINDS } from '../content/schema';
import { RULES_FILE, startEmulator } from '../../test-support/firestoreEmulator';
import { nodeFetch } from '../../test-support/nodeFetch';
import { openRulesEnvironment } from '../../test-support/rulesEnvironment';

/**
 * The character between the two words is an Arabic tatweel (U+0640), not an underscore. The seeded
 * `school_grade/g1` further down is therefore a document of a different collection, and the table
 * expects reading it to be refused.
 */
const G = 'schoolـgrade';
const rules = readFileSync(RULES_FILE, 'utf8');

/** An unauthenticated REST read, as a deployment's rules judge it: the status it gets. */
async function restStatus(host: string, projectId: string, path: string): Promise<number> {
  // `encodeURI` percent-encodes characters outside ASCII, such as the tatweel, but keeps the
  // slashes, so the path still splits into collection and document segments.
  const address = `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${encodeURI(path)}`;
  return (await nodeFetch(address)).status;
}

describe('an emulator started with the rules file', () => {
  // The tatweel written in a match path: the rules compiler refuses it.
  const TATWEEL_IN_PATH = [
    "rules_version = '2';",
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    `    match /${G}/{g=**} {`,
    '      allow read;',
    '    }',
    '  }',
    '}',
  ].join('\n');

  // The 404 shows more than rules that compile: the read was let through and only then found no
  // document, where a refusal would give 403. Nothing is stored in these emulators, so
  // `tools/main` is missing in both rows.
  test.each`
    file                             | status
    ${'firestore.rules'}             | ${404}
    ${'the tatweel in a match path'} | ${400}
  `('$file: an unauthenticated read of a missing document gets $status', async ({ file, status }) => {
    let path = RULES_FILE;
    // The uncompilable rules go into a new temporary folder, so the repository's own file is only
    // ever read.
    if (file !== 'firestore.rules') {
      path = join(mkdtempSync(join(tmpdir(), 'tilmara-rules-')), 'firestore.rules');
      writeFileSync(path, TATWEEL_IN_PATH);
    }
    // Each row needs its own emulator because the rules are given at start. The second row also
    // relies on the start succeeding with rules that do not compile; the failure shows only in the
    // answer to the request.
    const emulator = await startEmulator(0, { rules: path });
    try {
      expect(await restStatus(emulator.host, emulator.projectId, 'tools/main')).toBe(status);
    } finally {
      await emulator.stop();
    }
  });
});

describe('what clients may do', () => {
  let env: RulesTestEnvironment;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ env, close } = await openRulesEnvironment('rules', rules));
    // Seeding has to bypass the rules, since they refuse the very writes it makes. The first four
    // paths are one document per level of the content; the other four lie outside what clients may
    // read.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const path of [
        'tools/main',
        `${G}/g1`,
        `${G}/g1/subjects/math`,
        `${G}/g1/subjects/math/lesson/c1`,
        'publish_lock/content',
        'users/u1',
        'school_grade/g1',
        'tools/main/history/h1',
      ]) {
        await setDoc(doc(db, path), { name: path });
      }
    });
  });
  // The arrow function reads `close` when the hook runs. Passing `close` itself would hand over
  // undefined, as `beforeAll` has not assigned it yet.
  afterAll(() => close());

  // Any name other than exactly 'a pupil' yields a signed-in user, so a misspelt one in a table
  // would silently test the wrong client.
  const as = (who: string) => (who === 'a pupil' ? env.unauthenticatedContext() : env.authenticatedContext('teacher'));

  type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
  // For 'list' the path names a collection; for the other operations it names a document.
  function run(who: string, operation: Operation, path: string): Promise<unknown> {
    const db = as(who).firestore();
    switch (operation) {
      case 'get':
        return getDoc(doc(db, path));
      case 'list':
        return getDocs(collection(db, path));
      case 'create':
        // The suffix makes the target a document that does not exist, so the rules judge a create:
        // `tools/main` becomes `tools/main-new`. Writing to the seeded path itself would be judged
        // as an update.
        return setDoc(doc(db, `${path}-new`), { name: 'new' });
      case 'update':
        return updateDoc(doc(db, path), { name: 'changed' });
      case 'delete':
        return deleteDoc(doc(db, path));
    }
  }

  // Every write here is expected to be refused, so the seeded documents stay as they are and the
  // rows do not depend on their order. `g9` is not seeded: reading a missing document is allowed
  // and yields an empty snapshot.
  test.each`
    who                   | operation   | path                                 | result
    ${'a pupil'}          | ${'get'}    | ${'tools/main'}                      | ${'allowed'}
    ${'a pupil'}          | ${'list'}   | ${'tools'}                           | ${'allowed'}
    ${'a pupil'}          | ${'get'}    | ${`${G}/g1`}                         | ${'allowed'}
    ${'a pupil'}          | ${'list'}   | ${G}                                 | ${'allowed'}
    ${'a pupil'}          | ${'get'}    | ${`${G}/g1/subjects/math`}           | ${'allowed'}
    ${'a pupil'}          | ${'list'}   | ${`${G}/g1/subjects`}                | ${'allowed'}
    ${'a pupil'}          | ${'get'}    | ${`${G}/g1/subjects/math/lesson/c1`} | ${'allowed'}
    ${'a pupil'}          | ${'list'}   | ${`${G}/g1/subjects/math/lesson`}    | ${'allowed'}
    ${'a pupil'}          | ${'get'}    | ${`${G}/g9`}                         | ${'allowed'}
    ${'a signed-in user'} | ${'get'}    | ${`${G}/g1/subjects/math/lesson/c1`} | ${'allowed'}
    ${'a pupil'}          | ${'create'} | ${'tools/main'}                      | ${'refused'}
    ${'a pupil'}          | ${'update'} | ${'tools/main'}                      | ${'refused'}
    ${'a pupil'}          | ${'delete'} | ${'tools/main'}                      | ${'refused'}
    ${'a signed-in user'} | ${'update'} | ${'tools/main'}                      | ${'refused'}
    ${'a pupil'}          | ${'create'} | ${`${G}/g1`}                         | ${'refused'}
    ${'a pupil'}          | ${'update'} | ${`${G}/g1/subjects/math`}           | ${'refused'}
    ${'a signed-in user'} | ${'delete'} | ${`${G}/g1/subjects/math/lesson/c1`} | ${'refused'}
    ${'a pupil'}          | ${'get'}    | ${'publish_lock/content'}            | ${'refused'}
    ${'a signed-in user'} | ${'get'}    | ${'publish_lock/content'}            | ${'refused'}
    ${'a signed-in user'} | ${'update'} | ${'publish_lock/content'}            | ${'refused'}
    ${'a pupil'}          | ${'delete'} | ${'publish_lock/content'}            | ${'refused'}
    ${'a pupil'}          | ${'get'}    | ${'users/u1'}                        | ${'refused'}
    ${'a signed-in user'} | ${'list'}   | ${'users'}                           | ${'refused'}
    ${'a pupil'}          | ${'get'}    | ${'school_grade/g1'}                 | ${'refused'}
    ${'a pupil'}          | ${'get'}    | ${'tools/main/history/h1'}           | ${'refused'}
  `('$who: $operation $path, $result', async ({ who, operation, path, result }) => {
    const attempt = run(who, operation, path);
    // `assertFails` accepts only a permission error, so an attempt that fails for another reason
    // does not pass as refused.
    await (result === 'allowed' ? assertSucceeds(attempt) : assertFails(attempt));
  });

  // Every collection the app reads, as the content layout names them: readable, and no write.
  test.each(DOCUMENT_KINDS.map((kind) => [kind.shape, kind.collections] as const))(
    "the app's %s documents: a pupil reads them and writes none",
    async (_shape, collections) => {
      // Builds a document path with one made-up key per level: collections `a` and `b` give
      // `a/d0/b/d1`, whose parent, the collection to list, is `a/d0/b`. None of these documents is
      // seeded, so the reads succeed with nothing found.
      const path = collections.map((name, i) => `${name}/d${i}`).join('/');
      const parent = path.slice(0, path.lastIndexOf('/'));
      await assertSucceeds(run('a pupil', 'list', parent));
      await assertSucceeds(run('a pupil', 'get', path));
      await assertFails(run('a pupil', 'create', path));
    },
  );
});
