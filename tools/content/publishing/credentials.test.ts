/**
 * Key files as they break on editors' machines, through the tool run as the
 * editor runs it (a process of its own, so that anything Node itself would
 * print on an unhandled failure is seen too).
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkKeyFile } from './credentials';
import { closeTarget, openTarget } from './remote';

/**
 * The repository root, three folders up. Child processes start here because the script path and
 * content/demo.json are given relative to it.
 */
const ROOT = join(__dirname, '../../..');
/**
 * One temporary folder shared by all the tests; each case uses a file name of its own so that runs
 * going on at the same time do not disturb each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'tilmara-keys-'));

/**
 * A real key, because checkKeyFile hands a service account's key to createPrivateKey: made-up text
 * would fail the sound-file test.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/** The lines of the key's body: none of them may ever be printed. */
const secretLines = pem.split('\n').filter((l) => l && !l.startsWith('-----'));

const key = {
  type: 'service_account',
  project_id: 'tilmara-live',
  private_key_id: '0123456789abcdef',
  private_key: pem,
  client_email: 'publisher@tilmara-live.iam.gserviceaccount.com',
  client_id: '1234567890',
};
/** Laid out as the console downloads it: one field a line, the key on one line with \n escapes. */
const keyText = (fields: Record<string, unknown> = key): string =>
  `{\n${Object.entries(fields)
    .map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(',\n')}\n}\n`;

function run(keyFile: string, ...argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // No emulator (it needs no credentials) and no project from the environment.
  const env = {
    ...process.env,
    GOOGLE_APPLICATION_CREDENTIALS: keyFile,
    FIRESTORE_EMULATOR_HOST: '',
    GOOGLE_CLOUD_PROJECT: '',
  };
  // Resolves on failure too, so a test can compare the exit code with the output. A child killed
  // at the timeout has no exit code and counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/content/cli/cli.ts', ...argv],
      { cwd: ROOT, env, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Returns the path so that a case below can be a single expression. Writing the same name again
 * replaces the file.
 */
const write = (name: string, text: string): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

/**
 * Each case is a name, a function that makes the file and returns its path, and the reason
 * expected after the file's name. The function is called twice, once for the runs and once for the
 * expected lines, so it must give the same path and the same content both times.
 */
const broken: [string, () => string, string][] = [
  ['a missing file', () => join(dir, 'missing.json'), 'cannot read it (no such file or folder, ENOENT)'],
  [
    'a folder',
    () => {
      // Without recursive, the second call would throw because the folder already exists.
      mkdirSync(join(dir, 'folder'), { recursive: true });
      return join(dir, 'folder');
    },
    'not a key file: it is a folder, not a file',
  ],
  ['an empty file', () => write('empty.json', ''), 'the file is empty'],
  [
    'a stray comma',
    () => write('comma.json', keyText().replace(/"\n}\n$/, '",\n}\n')),
    'not valid JSON at line 8, column 1: a comma before "}" is not allowed in JSON',
  ],
  [
    'a file cut short inside the key',
    () => write('cut.json', keyText().slice(0, keyText().indexOf('-----END'))),
    'not valid JSON at line 5, column 18: a text is not closed: its closing double quote is missing',
  ],
  [
    'a key that lost its quotes',
    () => write('unquoted.json', keyText().replace(JSON.stringify(pem), pem.replace(/\n/g, '\\n'))),
    'not valid JSON at line 5, column 18: expected a value',
  ],
  [
    'a key whose line breaks were lost',
    () => write('flat.json', keyText({ ...key, private_key: pem.replace(/\n/g, '') })),
    '"private_key" is not a readable PEM private key (was the file edited by hand?)',
  ],
  [
    'no client_email',
    () => write('no-email.json', keyText({ ...key, client_email: '' })),
    '"client_email" is missing or empty',
  ],
  [
    'an unknown type',
    () => write('type.json', keyText({ ...key, type: 'service-account' })),
    '"type" is not a kind of credentials (expected service_account or authorized_user)',
  ],
];

describe('key files', () => {
  it('names the file and the reason, exits with 1, and never prints the key', async () => {
    const out = join(dir, 'export.json');
    // Each callback runs up to its first await at once, so all the children start together: nine
    // cases with two commands each make 18 processes, hence the long limit on this test.
    const runs = broken.map(async ([name, make]) => {
      const file = make();
      const results = await Promise.all([
        run(file, 'publish', 'content/demo.json', '--project', 'tilmara-live'),
        run(file, 'export', out),
      ]);
      // Looks for characters 8 to 40 of each body line rather than the whole line, so an error
      // that quotes only part of the key is caught as well. Both streams are searched.
      return results.map(({ code, stdout, stderr }) => ({
        name,
        code,
        stdout,
        stderr,
        leaked: secretLines.filter((line) => `${stdout}${stderr}`.includes(line.slice(8, 40))),
      }));
    });
    const expected = broken.flatMap(([name, make, reason]) => {
      const line = `error  credentials ${make()} (GOOGLE_APPLICATION_CREDENTIALS): ${reason}\n`;
      // Two equal entries per case, for publish and then export, in the order that flattening the
      // runs gives. Comparing the whole of stderr also rules out a stack trace or a warning from
      // Node.
      return [0, 1].map(() => ({ name, code: 1, stdout: '', stderr: line, leaked: [] }));
    });
    expect((await Promise.all(runs)).flat()).toEqual(expected);
    // All the export runs share this path, so a single one that got as far as writing would show
    // here.
    expect(existsSync(out)).toBe(false);
  }, 120_000);

  it('hands a sound key file over, with its project', async () => {
    const file = write('good.json', keyText());
    expect(checkKeyFile(file)).toEqual({ path: file, type: 'service_account', projectId: 'tilmara-live' });
    // The settings passed in hold only the key file, so the project expected below has to come
    // from its project_id.
    const target = openTarget(undefined, { GOOGLE_APPLICATION_CREDENTIALS: file });
    expect(target.describe()).toBe('project tilmara-live');
    await closeTarget(target);
  });
});

describe('the first contact with the project', () => {
  /** The tool run as an editor runs it, with these settings and no others of the machine's. */
  function runWith(env: Record<string, string>, ...argv: string[]) {
    const started = Date.now();
    return new Promise<{ code: number; stdout: string; stderr: string; seconds: number }>((resolve) => {
      // Unlike run, this does not spread process.env. HOME points to the temporary folder so that
      // a gcloud login stored in the developer's home is not picked up; the caller's settings come
      // last and win.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'tools/content/cli/cli.ts', ...argv],
        { cwd: ROOT, env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', HOME: dir, ...env }, timeout: 60_000 },
        (error, stdout, stderr) =>
          resolve({
            code: error ? Number(error.code ?? 1) : 0,
            stdout,
            stderr,
            seconds: (Date.now() - started) / 1000,
          }),
      );
    });
  }

  /** A port nothing listens on. */
  async function closedPort(): Promise<number> {
    const server = createServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    // Waits for the close, so that a connection to the port is refused by the time the caller uses
    // it.
    await new Promise((ok) => server.close(ok));
    return port;
  }

  it('says in one line, within seconds, what was tried and what to check', async () => {
    const port = await closedPort();
    // Takes connections and never answers them.
    const silent = createServer(() => undefined);
    // This server stays open while the children run: connecting succeeds, so the tool has to give
    // up by its own time limit, not on a refused connection.
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    const silentPort = (silent.address() as AddressInfo).port;
    try {
      const results = await Promise.all([
        runWith(
          { GOOGLE_CLOUD_PROJECT: 'tilmara-live', GCE_METADATA_HOST: `127.0.0.1:${port}` },
          'export',
          join(dir, 'x.json'),
        ),
        runWith(
          { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` },
          'publish',
          'content/demo.json',
          '--project',
          'demo-try',
        ),
        runWith(
          { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${silentPort}` },
          'publish',
          'content/demo.json',
          '--project',
          'demo-try',
        ),
        runWith(
          { GOOGLE_APPLICATION_CREDENTIALS: write('no-project.json', keyText({ ...key, project_id: '' })) },
          'export',
          join(dir, 'x.json'),
        ),
      ]);
      // Results come in the order of the calls above. The seconds are left out here, since they
      // vary, and are checked separately below.
      expect(results.map(({ code, stdout, stderr }) => ({ code, stdout, stderr }))).toEqual([
        {
          code: 1,
          stdout: '',
          stderr:
            'error  no credentials for project tilmara-live: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file, or run "gcloud auth application-default login"; to try a publish without a project, start the emulator with npm run emulator\n',
        },
        {
          code: 1,
          stdout: '',
          stderr: `error  no Firestore emulator at 127.0.0.1:${port} (FIRESTORE_EMULATOR_HOST): connection refused; start one with npm run emulator and set FIRESTORE_EMULATOR_HOST to the address it prints\n`,
        },
        {
          code: 1,
          stdout: '',
          stderr: `error  no answer from project demo-try on the emulator at 127.0.0.1:${silentPort} within 3 s: check that FIRESTORE_EMULATOR_HOST names a Firestore emulator\n`,
        },
        {
          code: 1,
          stdout: '',
          stderr: 'error  the key file names no project: name it with --project ID or GOOGLE_CLOUD_PROJECT\n',
        },
      ]);
      // Node starting the tool takes a second or two of these.
      for (const { seconds } of results) expect(seconds).toBeLessThan(15);
    } finally {
      // Runs even when an expectation fails; a server left listening would keep the test process
      // alive.
      silent.close();
    }
  }, 60_000);
});
