/**
 * The rights of the hosted studio's teachers under the repository's security
 * rules, on Google's emulator: who may read and write drafts, approvals, the
 * school's settings, teachers, the publish lock, publications and the live
 * content, role by role, with the lock free, held, gone stale, and with
 * review asked for.
 */
import { readFileSync } from 'node:fs';

import {
  type RulesTestContext,
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { RULES_FILE } from '../../test-support/firestoreEmulator';
import { openRulesEnvironment } from '../../test-support/rulesEnvironment';

const G = 'schoolـgrade';
const CHANGED_AT = Timestamp.fromMillis(Date.parse('2026-12-01T08:00:00Z'));
const TEN_MINUTES_AGO = () => Timestamp.fromMillis(Date.now() - 10 * 60_000);

type Who = 'pupil' | 'stranger' | 'editor' | 'reviewer' | 'publisher' | 'publisher2' | 'invited' | 'unverified';
type Db = ReturnType<RulesTestContext['firestore']>;

/** What each scenario holds before its rows run. */
type Scenario = 'lock free' | 'lock held' | 'lock stale' | 'review asked' | 'review approved' | 'restoring';

/** The requests, each made as a studio page makes it. */
const actions: Record<string, (db: Db, uid: string) => Promise<unknown>> = {
  'read live': (db) => getDoc(doc(db, 'tools/main')),
  'write live': (db) => setDoc(doc(db, 'tools/main'), { name: 'new' }),
  'write a grade': (db) => setDoc(doc(db, `${G}/g1/subjects/math`), { name: 'new' }),
  'read drafts': (db) => getDocs(collection(db, 'drafts')),
  'write a draft': (db, uid) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'drafts/d1'), { path: `${G}/g1`, data: { name: 'x' }, by: uid, at: serverTimestamp() });
    batch.set(doc(db, 'studio/review'), { approved: false, changedAt: serverTimestamp(), changedBy: uid });
    return batch.commit();
  },
  "write a draft in another's name": (db, uid) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'drafts/d1'), { path: `${G}/g1`, data: {}, by: 'someone', at: serverTimestamp() });
    batch.set(doc(db, 'studio/review'), { approved: false, changedAt: serverTimestamp(), changedBy: uid });
    return batch.commit();
  },
  'write a draft, the approval kept': (db, uid) =>
    setDoc(doc(db, 'drafts/d1'), { path: `${G}/g1`, data: {}, by: uid, at: serverTimestamp() }),
  'delete a draft': (db, uid) => {
    const batch = writeBatch(db);
    batch.delete(doc(db, 'drafts/d1'));
    batch.set(doc(db, 'studio/review'), { approved: false, changedAt: serverTimestamp(), changedBy: uid });
    return batch.commit();
  },
  approve: (db, uid) =>
    setDoc(doc(db, 'studio/review'), { approved: true, changedAt: CHANGED_AT, by: uid, at: serverTimestamp() }),
  'approve, the change time moved': (db, uid) =>
    setDoc(doc(db, 'studio/review'), {
      approved: true,
      changedAt: Timestamp.now(),
      by: uid,
      at: serverTimestamp(),
    }),
  'ask for review': (db) => setDoc(doc(db, 'studio/settings'), { reviewRequired: true }),
  'read the teachers': (db) => getDocs(collection(db, 'editors')),
  'read own role': (db, uid) => getDoc(doc(db, `editors/${uid}`)),
  'add a teacher': (db) => setDoc(doc(db, 'editors/newcomer'), { role: 'editor', email: 'n@school.test' }),
  'make a teacher a publisher': (db) => updateDoc(doc(db, 'editors/editor'), { role: 'publisher' }),
  'remove a teacher': (db) => deleteDoc(doc(db, 'editors/editor')),
  'change own role': (db, uid) => setDoc(doc(db, `editors/${uid}`), { role: 'publisher' }),
  'offer a role': (db) => setDoc(doc(db, 'invites/other@school.test'), { role: 'reviewer' }),
  'take the offered role': (db, uid) =>
    setDoc(doc(db, `editors/${uid}`), { role: 'editor', email: 'invited@school.test' }),
  'take a higher role than offered': (db, uid) =>
    setDoc(doc(db, `editors/${uid}`), { role: 'publisher', email: 'invited@school.test' }),
  'say what one edits': (db, uid) =>
    setDoc(doc(db, `presence/${uid}`), { name: 'x', place: null, at: serverTimestamp() }),
  'say what another edits': (db) =>
    setDoc(doc(db, 'presence/editor'), { name: 'x', place: null, at: serverTimestamp() }),
  'read who edits': (db) => getDocs(collection(db, 'presence')),
  'read the lock': (db) => getDoc(doc(db, 'publish_lock/content')),
  'take the lock': (db, uid) =>
    setDoc(doc(db, 'publish_lock/content'), {
      owner: uid,
      uid,
      token: 't2',
      since: serverTimestamp(),
      kind: 'publish',
    }),
  'renew the lock': (db) => updateDoc(doc(db, 'publish_lock/content'), { renewed: serverTimestamp() }),
  'release the lock': (db) => deleteDoc(doc(db, 'publish_lock/content')),
  'record a publication': (db, uid) =>
    setDoc(doc(db, 'publications/p2'), { by: uid, time: serverTimestamp(), documents: 1 }),
  'store its copy': (db) => setDoc(doc(db, 'publications/p1/copy/1'), { documents: {} }),
  'read the history': (db) => getDocs(collection(db, 'publications')),
};

const lockBy = (uid: string, kind: 'publish' | 'restore', since = Timestamp.now()) => ({
  owner: uid,
  uid,
  token: 't1',
  since,
  kind,
});

/** The documents each scenario starts from. */
function seed(scenario: Scenario): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {
    'editors/editor': { role: 'editor', email: 'editor@school.test' },
    'editors/reviewer': { role: 'reviewer', email: 'reviewer@school.test' },
    'editors/publisher': { role: 'publisher', email: 'publisher@school.test' },
    'editors/publisher2': { role: 'publisher', email: 'publisher2@school.test' },
    'invites/invited@school.test': { role: 'editor' },
    'invites/unverified@school.test': { role: 'editor' },
    'drafts/d1': { path: `${G}/g1`, data: { name: 'الصف الأول' }, by: 'editor', at: CHANGED_AT },
    'studio/review': { approved: false, changedAt: CHANGED_AT, changedBy: 'editor' },
    'studio/settings': { reviewRequired: scenario.startsWith('review') || scenario === 'restoring' },
    'tools/main': { name: 'main' },
    [`${G}/g1/subjects/math`]: { name: 'math' },
    'presence/editor': { name: 'x', place: null, at: CHANGED_AT },
    'publications/p1': { by: 'publisher', documents: 2 },
  };
  if (scenario === 'review approved') docs['studio/review'] = { ...docs['studio/review'], approved: true };
  if (scenario === 'lock stale') docs['publish_lock/content'] = lockBy('publisher', 'publish', TEN_MINUTES_AGO());
  else if (scenario === 'restoring') docs['publish_lock/content'] = lockBy('publisher', 'restore');
  else if (scenario !== 'lock free') docs['publish_lock/content'] = lockBy('publisher', 'publish');
  return docs;
}

let env: RulesTestEnvironment;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ env, close } = await openRulesEnvironment('studio-rules', readFileSync(RULES_FILE, 'utf8')));
});
afterAll(() => close());

function as(who: Who): Db {
  if (who === 'pupil') return env.unauthenticatedContext().firestore();
  const email = `${who}@school.test`;
  return env.authenticatedContext(who, { email, email_verified: who !== 'unverified' }).firestore();
}

async function prepare(scenario: Scenario): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [path, fields] of Object.entries(seed(scenario))) await setDoc(doc(db, path), fields);
  });
}

// who | action | scenario | result
const TABLE: [Who, string, Scenario, 'allowed' | 'refused'][] = [
  // Live content: anyone reads it; only the publisher holding the lock writes it, approved when review is asked for.
  ['pupil', 'read live', 'lock free', 'allowed'],
  ['stranger', 'read live', 'lock free', 'allowed'],
  ['pupil', 'write live', 'lock held', 'refused'],
  ['editor', 'write live', 'lock held', 'refused'],
  ['reviewer', 'write a grade', 'lock held', 'refused'],
  ['publisher', 'write live', 'lock free', 'refused'],
  ['publisher', 'write live', 'lock held', 'allowed'],
  ['publisher', 'write a grade', 'lock held', 'allowed'],
  ['publisher2', 'write live', 'lock held', 'refused'],
  ['publisher', 'write live', 'lock stale', 'refused'],
  ['publisher', 'write live', 'review asked', 'refused'],
  ['publisher', 'write a grade', 'review approved', 'allowed'],
  ['publisher', 'write live', 'restoring', 'allowed'],
  // Drafts: teachers with a role read and write them, in their own name, the approval set back in the same commit.
  ['pupil', 'read drafts', 'lock free', 'refused'],
  ['stranger', 'read drafts', 'lock free', 'refused'],
  ['editor', 'read drafts', 'lock free', 'allowed'],
  ['stranger', 'write a draft', 'lock free', 'refused'],
  ['editor', 'write a draft', 'lock free', 'allowed'],
  ['reviewer', 'write a draft', 'lock free', 'allowed'],
  ['editor', "write a draft in another's name", 'lock free', 'refused'],
  ['editor', 'write a draft, the approval kept', 'review approved', 'refused'],
  ['editor', 'delete a draft', 'lock free', 'allowed'],
  ['stranger', 'delete a draft', 'lock free', 'refused'],
  // While a publish writes, drafts are its own.
  ['editor', 'write a draft', 'lock held', 'refused'],
  ['publisher2', 'delete a draft', 'lock held', 'refused'],
  ['publisher', 'write a draft', 'restoring', 'allowed'],
  ['editor', 'write a draft', 'lock stale', 'allowed'],
  // Review.
  ['reviewer', 'approve', 'review asked', 'allowed'],
  ['publisher', 'approve', 'review asked', 'allowed'],
  ['editor', 'approve', 'review asked', 'refused'],
  ['reviewer', 'approve, the change time moved', 'review asked', 'refused'],
  ['publisher', 'ask for review', 'lock free', 'allowed'],
  ['reviewer', 'ask for review', 'lock free', 'refused'],
  // Teachers and roles.
  ['editor', 'read the teachers', 'lock free', 'allowed'],
  ['stranger', 'read the teachers', 'lock free', 'refused'],
  ['stranger', 'read own role', 'lock free', 'allowed'],
  ['publisher', 'add a teacher', 'lock free', 'allowed'],
  ['publisher', 'make a teacher a publisher', 'lock free', 'allowed'],
  ['publisher', 'remove a teacher', 'lock free', 'allowed'],
  ['reviewer', 'add a teacher', 'lock free', 'refused'],
  ['editor', 'make a teacher a publisher', 'lock free', 'refused'],
  ['editor', 'change own role', 'lock free', 'refused'],
  ['publisher', 'change own role', 'lock free', 'refused'],
  ['publisher', 'offer a role', 'lock free', 'allowed'],
  ['reviewer', 'offer a role', 'lock free', 'refused'],
  ['invited', 'take the offered role', 'lock free', 'allowed'],
  ['invited', 'take a higher role than offered', 'lock free', 'refused'],
  ['unverified', 'take the offered role', 'lock free', 'refused'],
  ['stranger', 'take the offered role', 'lock free', 'refused'],
  // Who edits what.
  ['editor', 'say what one edits', 'lock free', 'allowed'],
  ['reviewer', 'say what another edits', 'lock free', 'refused'],
  ['stranger', 'say what one edits', 'lock free', 'refused'],
  ['editor', 'read who edits', 'lock free', 'allowed'],
  ['pupil', 'read who edits', 'lock free', 'refused'],
  // The publish lock.
  ['editor', 'read the lock', 'lock held', 'allowed'],
  ['stranger', 'read the lock', 'lock held', 'refused'],
  ['publisher', 'take the lock', 'lock free', 'allowed'],
  ['reviewer', 'take the lock', 'lock free', 'refused'],
  ['publisher2', 'take the lock', 'lock held', 'refused'],
  ['publisher2', 'take the lock', 'lock stale', 'allowed'],
  ['publisher', 'renew the lock', 'lock held', 'allowed'],
  ['publisher2', 'renew the lock', 'lock held', 'refused'],
  ['publisher', 'release the lock', 'lock held', 'allowed'],
  ['publisher2', 'release the lock', 'lock held', 'refused'],
  ['publisher2', 'release the lock', 'lock stale', 'allowed'],
  // Publications.
  ['publisher', 'record a publication', 'lock held', 'allowed'],
  ['publisher', 'store its copy', 'lock held', 'allowed'],
  ['publisher2', 'record a publication', 'lock held', 'refused'],
  ['publisher', 'record a publication', 'lock free', 'refused'],
  ['editor', 'store its copy', 'lock held', 'refused'],
  ['editor', 'read the history', 'lock free', 'allowed'],
  ['stranger', 'read the history', 'lock free', 'refused'],
];

const SCENARIOS = [...new Set(TABLE.map(([, , scenario]) => scenario))];

describe.each(SCENARIOS)('with the %s', (scenario) => {
  beforeEach(() => prepare(scenario));
  test.each(TABLE.filter((row) => row[2] === scenario))('%s: %s (%s): %s', async (who, action, _s, result) => {
    const attempt = actions[action]!(as(who), who);
    await (result === 'allowed' ? assertSucceeds(attempt) : assertFails(attempt));
  });
});
