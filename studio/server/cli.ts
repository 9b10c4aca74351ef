/**
 * `npm run studio [-- FILE]` and `npm run content -- studio FILE`: starts the
 * content studio on the content file and prints its address.
 *
 *   --port N     the studio's port (default: the file's own, the same at every start, or any free one)
 *   --media DIR  where chosen pictures and audio are copied (default: public/media)
 *   --app DIR    the pupils' web app for the preview (default: artifacts/studio-app, built when missing)
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';

import { isCompleteBuild } from '../../scripts/buildFolder';
import { startStudio } from './studio';

const ROOT = resolve(__dirname, '..', '..');

export const STUDIO_USAGE = `usage: npm run studio [-- FILE] [--port N] [--media DIR] [--app DIR] [--sandbox]
       npm run content -- studio FILE [--port N] [--media DIR] [--app DIR] [--sandbox]

Starts the content studio on FILE (default: content/demo.json) and prints its address, which
carries the key the studio asks of every request; open it in a browser on this computer.
  --port N     the studio's port (default: one of 41000–44999 chosen by the file, the same at every
               start, so that the page finds the edits it kept unsaved; any free one when taken);
               the preview takes another
  --media DIR  where chosen pictures and audio are copied (default: public/media)
  --app DIR    the pupils' web app shown in the preview, a build made with
               EXPO_PUBLIC_TILMARA_WATCH_CONTENT=1 (default: artifacts/studio-app, built when missing)
  --sandbox    also start the sandbox, a Firestore emulator on this computer holding what was
               last published, to try a publish without a project (the page has a button too)
Publishing keeps backups in backups/ and bundles in bundles/ (of the current folder), and the paths
of the key files it publishes with in the user's settings (~/.config/tilmara/studio.json).
Stop it with Ctrl+C.`;

/** The studio's usual port for a file: the same from one start to the next (41000–44999), unless it is taken. */
export const ownPort = (file: string): number =>
  41_000 + (createHash('sha256').update(file).digest().readUInt16BE(0) % 4_000);

interface Io {
  out(line: string): void;
  err(line: string): void;
}

/** Builds the pupils' app for the preview in the background. */
function buildApp(dir: string, io: Io): void {
  io.out(`building the pupils' app for the preview into ${dir} (a minute or two; the preview waits)…`);
  const child = spawn('npx', ['tsx', 'scripts/build-web.ts', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_TILMARA_WATCH_CONTENT: '1' },
  });
  child.once('exit', (code) =>
    code === 0 ? io.out('the preview is ready') : io.err(`the app build failed (${code})`),
  );
}

export async function runStudio(argv: readonly string[], io: Io): Promise<number> {
  const operands: string[] = [];
  const options: Record<string, string> = {};
  let sandbox = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      io.out(STUDIO_USAGE);
      return 0;
    }
    if (arg === '--sandbox') sandbox = true;
    else if (['--port', '--media', '--app'].includes(arg)) {
      const value = argv[++i];
      if (value === undefined) {
        io.err(`${arg} needs a value\n${STUDIO_USAGE}`);
        return 2;
      }
      options[arg] = value;
    } else if (arg.startsWith('-')) {
      io.err(`unknown option ${arg}\n${STUDIO_USAGE}`);
      return 2;
    } else operands.push(arg);
  }
  const port = options['--port'] === undefined ? undefined : Number(options['--port']);
  if (operands.length > 1 || (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535))) {
    io.err(STUDIO_USAGE);
    return 2;
  }
  const file = resolve(operands[0] ?? join(ROOT, 'content', 'demo.json'));
  const appDir = resolve(options['--app'] ?? join(ROOT, 'artifacts', 'studio-app'));
  // A folder left by a build that was stopped is made again.
  if (!isCompleteBuild(appDir) && options['--app'] === undefined) buildApp(appDir, io);
  const studio = await startStudio({
    file,
    mediaDir: resolve(options['--media'] ?? join(ROOT, 'public', 'media')),
    appDir,
    appMarked: options['--app'] === undefined,
    port,
    preferredPort: port === undefined ? ownPort(file) : undefined,
    root: process.cwd(),
    log: io.err,
    publishing: { sandbox },
  });
  io.out(`content studio on ${file}`);
  io.out(`open: ${studio.url}`);
  io.out(`(the preview of the pupils' app answers on ${studio.previewOrigin}; Ctrl+C stops both)`);
  await new Promise<void>((ok) => {
    process.once('SIGINT', ok);
    process.once('SIGTERM', ok);
  });
  await studio.close();
  return 0;
}

if (require.main === module) {
  // A request the Firestore SDK still retries after its client was given up on fails later, unheard: one line, and
  // the studio goes on.
  process.on('unhandledRejection', (error: unknown) => {
    process.stderr.write(`studio: ${String((error as Error)?.message ?? error).split('\n')[0]}\n`);
  });
  runStudio(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`error  ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
