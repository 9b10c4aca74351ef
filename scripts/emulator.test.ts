import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Io, main } from '../tools/content/cli';
import { silentProgress } from '../tools/content/progress';

const ROOT = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tilmara-emulator-'));

/** Starts the command as an editor does and waits for what it prints first. */
function start(): Promise<{ child: ChildProcess; printed: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts', '--port', '0'], { cwd: ROOT });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.split('\n').length > 4) resolve({ child, printed });
    });
    child.once('exit', (code) => reject(new Error(`the emulator stopped with ${code}: ${printed}`)));
  });
}

describe('npm run emulator', () => {
  it('prints the address to give the content tool, takes a publish there, and stops on a signal', async () => {
    const { child, printed } = await start();
    const host = /^Firestore emulator at (127\.0\.0\.1:\d+) /.exec(printed)?.[1] ?? '';
    try {
      expect(printed).toBe(
        [
          `Firestore emulator at ${host} (in memory: its content goes when it stops; Ctrl+C stops it)`,
          'Give the content tool its address in FIRESTORE_EMULATOR_HOST, and any project id:',
          `  FIRESTORE_EMULATOR_HOST=${host} npm run content -- publish content/demo.json --project demo-tilmara --yes`,
          `  (Windows PowerShell: $env:FIRESTORE_EMULATOR_HOST="${host}"; then npm run content -- publish …)`,
          '',
        ].join('\n'),
      );
      process.env.FIRESTORE_EMULATOR_HOST = host;
      const lines: string[] = [];
      const io: Io = {
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
        env: process.env,
        progress: silentProgress,
      };
      const folders = ['--backup-dir', join(dir, 'backups'), '--bundles-dir', join(dir, 'bundles')];
      const demo = join(ROOT, 'content/demo.json');
      expect(await main(['publish', demo, '--project', 'demo-tilmara', '--yes', ...folders], io)).toBe(0);
      expect(await main(['export', join(dir, 'back.json'), '--project', 'demo-tilmara'], io)).toBe(0);
      expect(JSON.parse(readFileSync(join(dir, 'back.json'), 'utf8'))).toEqual(JSON.parse(readFileSync(demo, 'utf8')));

      // A second one on the same port says so.
      const port = host.split(':')[1] ?? '';
      const taken = await new Promise<{ code: number | null; stderr: string }>((resolve) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'scripts/emulator.ts', '--port', port],
          { cwd: ROOT },
          (error, _out, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
        ),
      );
      expect(taken).toEqual({
        code: 1,
        stderr: `error  cannot listen on 127.0.0.1:${port}: the port is taken; choose another with npm run emulator -- --port N\n`,
      });
    } finally {
      delete process.env.FIRESTORE_EMULATOR_HOST;
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 60_000);

  it('says what to install when Java or the emulator is missing', async () => {
    const env = { NODE_ENV: 'test' as const, PATH: dir, HOME: dir, FIRESTORE_EMULATOR_JAR: join(dir, 'nowhere.jar') };
    const missing = await new Promise<{ code: number | null; stderr: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'scripts/emulator.ts', '--port', '0'],
        { cwd: ROOT, env },
        (error, _out, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
      ),
    );
    expect(missing.code).toBe(3);
    expect(missing.stderr.split('\n').slice(0, 8)).toEqual([
      "error  Google's Cloud Firestore emulator is needed by the tests, the studio's sandbox and npm run emulator.",
      'No Java is on PATH (it needs Java 11 or later).',
      `FIRESTORE_EMULATOR_JAR (${join(dir, 'nowhere.jar')}) names no file.`,
      '',
      'Install what is missing:',
      '',
      '  apt-get install -y default-jre-headless        (or any Java 11+ on PATH)',
      '  npx firebase-tools setup:emulators:firestore   (the Firebase CLI downloads the jar into its cache)',
    ]);
  });
});
