/**
 * Naming a school's teachers from the terminal, against Google's Firestore
 * emulator and the Authentication emulator: a role for an account, an offer
 * for an address without one, a role taken away, and the mistakes that write
 * nothing.
 */
import { Firestore } from '@google-cloud/firestore';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { type AuthEmulator, startAuthEmulator } from '../../../scripts/authEmulator';
import { testProject } from '../../../test-support/firestoreEmulator';
import { silentProgress } from '../publishing/progress';
import { EMULATOR_AUTH } from '../publishing/remote';
import { type Io, main } from './cli';

/**
 * The same project id and host go to the Authentication emulator, the Admin app, the command's
 * environment and the reader in db(), so what grant writes is what held reads back.
 */
const firestore = testProject();
let auth: AuthEmulator;
/**
 * Known only once beforeAll has run. The tests build their `editors/` paths inside their own
 * bodies for that reason; a test.each table is built earlier and would still see the initial
 * value.
 */
let amal = '';

beforeAll(async () => {
  auth = await startAuthEmulator(firestore.projectId);
  // Set before the Admin app makes its first call: the SDK takes the emulator's address from
  // process.env, and createUser below must reach the emulator.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  // The Firestore SDK reads the emulator's address from the process's environment.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  const app = initializeApp({ projectId: firestore.projectId }, 'accounts');
  ({ uid: amal } = await getAuth(app).createUser({
    email: 'amal@school.test',
    password: 'amal-editor',
    displayName: 'أمل',
    emailVerified: true,
  }));
  await deleteApp(app);
}, 60_000);

// Jest runs this even when beforeAll failed, and auth is then undefined; the optional call keeps a
// second error from hiding the first.
afterAll(() => auth?.stop());

const db = () =>
  new Firestore({
    projectId: firestore.projectId,
    host: firestore.host,
    ssl: false,
    ...EMULATOR_AUTH,
  } as ConstructorParameters<typeof Firestore>[0]);

/**
 * Runs the command in this process and collects its lines. The overrides in env are spread last,
 * so a test can replace one variable for the command while process.env stays as beforeAll set it.
 */
async function grant(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: {
      FIRESTORE_EMULATOR_HOST: firestore.host,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      GOOGLE_CLOUD_PROJECT: firestore.projectId,
      ...env,
    },
    progress: silentProgress,
  };
  return { code: await main(['grant', ...argv], io), out, err };
}

/**
 * Reads both collections whole, keyed by path, so an empty result shows that neither a role nor an
 * offer is left. The tests share one project, so each must end with both collections empty for the
 * next to pass.
 */
async function held(): Promise<Record<string, unknown>> {
  const store = db();
  const [editors, invites] = await Promise.all([store.collection('editors').get(), store.collection('invites').get()]);
  await store.terminate();
  const found: Record<string, unknown> = {};
  for (const d of [...editors.docs, ...invites.docs]) found[d.ref.path] = d.data();
  return found;
}

describe('npm run content -- grant', () => {
  test('a role for an account, the address as sign-in gives it, then the role taken away', async () => {
    // The address is trimmed and lowercased before the lookup, so this finds the account created
    // in beforeAll.
    const given = await grant([' Amal@School.TEST ', 'publisher']);
    expect(given.code).toBe(0);
    expect(given.out[0]).toMatch(/^amal@school\.test is a publisher in the studio of project /);
    expect(await held()).toEqual({
      [`editors/${amal}`]: { role: 'publisher', email: 'amal@school.test', name: 'أمل' },
    });

    expect((await grant(['amal@school.test', 'editor'])).code).toBe(0);
    expect(await held()).toEqual({ [`editors/${amal}`]: { role: 'editor', email: 'amal@school.test', name: 'أمل' } });

    const taken = await grant(['amal@school.test', 'none']);
    expect(taken.out[0]).toMatch(/^amal@school\.test has no role in the studio of project /);
    expect(await held()).toEqual({});
  });

  test('an address without an account is offered the role, and the offer withdrawn', async () => {
    const offered = await grant(['karim@school.test', 'reviewer']);
    expect(offered.code).toBe(0);
    expect(offered.out[0]).toMatch(/the role reviewer is offered to it/);
    expect(await held()).toEqual({ 'invites/karim@school.test': { role: 'reviewer', by: 'terminal' } });

    expect((await grant(['karim@school.test', 'none'])).code).toBe(0);
    expect(await held()).toEqual({});
  });

  // Each row holds the arguments, environment overrides, exit status and first error line. The
  // last row has valid arguments and is refused inside grant, before any write, hence status 1 and
  // not 2.
  test.each([
    [['amal@school.test', 'admin'], {}, 2, '"admin" is not a role: editor, reviewer, publisher or none'],
    [['amal', 'editor'], {}, 2, '"amal" is not an email address'],
    [['amal@school.test'], {}, 2, 'grant takes EMAIL ROLE'],
    [
      ['amal@school.test', 'editor'],
      { FIREBASE_AUTH_EMULATOR_HOST: '' },
      1,
      'error  set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST together (both emulators of one school), or neither',
    ],
  ])('%j %j: exit %i, nothing written', async (argv, env, code, first) => {
    const result = await grant(argv, env);
    expect({ code: result.code, first: result.err[0] }).toEqual({ code, first });
    expect(await held()).toEqual({});
  });
});
