/*
 * Runs buildInto against real folders under the system's temporary directory and looks at what
 * stays on disk after a success, a failure and a kill. Each test gets a fresh parent folder in
 * dir, with the target studio-app as out inside it, so listing dir shows the leftovers of a build
 * as well as its result. The fill helper plays the export, while the last test needs a second
 * process, since a kill would end the test's own.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildInto, isCompleteBuild } from './buildFolder';

let dir: string;
let out: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmara-build-'));
  out = join(dir, 'studio-app');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The export's own order: the page long before its scripts. */
const fill = (version: string) => async (into: string) => {
  writeFileSync(join(into, 'index.html'), version);
  mkdirSync(join(into, '_expo'));
  writeFileSync(join(into, '_expo', 'app.js'), version);
};

test('a build takes the place of the old one only once it is whole', async () => {
  // The name begins with studio-app but not with studio-app.building-, so the sweep for abandoned
  // folders must pass it by.
  writeFileSync(join(dir, 'studio-app.txt'), 'a neighbour');
  await buildInto(out, fill('one'));
  expect(isCompleteBuild(out)).toBe(true);
  await buildInto(out, fill('two'));
  expect(readFileSync(join(out, '_expo', 'app.js'), 'utf8')).toBe('two');
  expect(readdirSync(dir).sort()).toEqual(['studio-app', 'studio-app.txt']);

  // A build that fails half-way leaves the last whole one.
  const failing = async (into: string) => {
    writeFileSync(join(into, 'index.html'), 'three');
    throw new Error('the export failed');
  };
  await expect(buildInto(out, failing)).rejects.toThrow('the export failed');
  expect([readFileSync(join(out, 'index.html'), 'utf8'), isCompleteBuild(out)]).toEqual(['two', true]);
  expect(readdirSync(dir).sort()).toEqual(['studio-app', 'studio-app.txt']);
});

test('a folder with the page but no mark of a finished build is not taken for one', () => {
  mkdirSync(out);
  writeFileSync(join(out, 'index.html'), 'half');
  expect(isCompleteBuild(out)).toBe(false);
});

test('a build stopped half-way (Ctrl+C) leaves no build, and its folder goes with the next one', async () => {
  // A first build, killed once its page is written.
  const script = `require(${JSON.stringify(resolve(__dirname, 'buildFolder.ts'))}).buildInto(${JSON.stringify(out)}, async (into) => {
    require('node:fs').writeFileSync(require('node:path').join(into, 'index.html'), 'half');
    process.stdout.write('page');
    await new Promise(() => {});
  });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((ok) => child.stdout.once('data', () => ok()));
  // SIGKILL cannot be caught, so the catch in buildInto does not run and the half-filled work
  // folder stays behind.
  child.kill('SIGKILL');
  // The next build removes a work folder when its process id is no longer alive, so the child has
  // to be gone before buildInto runs again.
  await new Promise((ok) => child.once('exit', ok));
  expect(isCompleteBuild(out)).toBe(false);
  expect(readdirSync(dir)).toEqual([`studio-app.building-${child.pid}`]);

  await buildInto(out, fill('whole'));
  expect(isCompleteBuild(out)).toBe(true);
  expect(readdirSync(dir)).toEqual(['studio-app']);
  expect(existsSync(join(out, '_expo', 'app.js'))).toBe(true);
});
