/**
 * `npm run emulator`: a Firestore emulator in this process, on the loopback
 * interface, for trying a publish without a project. It keeps everything in
 * memory: what was published goes when it stops.
 *
 *   npm run emulator [-- --port N]      (default 8080; 0 takes a free port)
 */
import { createServer } from 'node:net';

import { startEmulator } from '../test-support/firestoreEmulator';

const DEFAULT_PORT = 8080;

function portFrom(argv: readonly string[]): number | null {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : argv.find((a) => a.startsWith('--port='))?.slice('--port='.length);
  if (text === undefined) return DEFAULT_PORT;
  return /^\d{1,5}$/.test(text) && Number(text) <= 65_535 ? Number(text) : null;
}

async function run(): Promise<void> {
  const port = portFrom(process.argv.slice(2));
  if (port === null) {
    process.stderr.write('usage: npm run emulator [-- --port N]   (N from 0 to 65535; 0 takes a free port)\n');
    process.exit(2);
  }
  // Asked first, so that a port in use gets one line rather than the gRPC library's log.
  const taken = await new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
  if (taken) {
    process.stderr.write(
      `error  cannot listen on 127.0.0.1:${port}: the port is taken; choose another with npm run emulator -- --port N\n`,
    );
    process.exit(1);
  }
  let host: string;
  let stop: () => void;
  try {
    ({ host, stop } = await startEmulator(port));
  } catch (error) {
    process.stderr.write(`error  cannot listen on 127.0.0.1:${port}: ${(error as Error).message}\n`);
    process.exit(1);
  }
  const lines = [
    `Firestore emulator at ${host} (in memory: its content goes when it stops; Ctrl+C stops it)`,
    'Give the content tool its address in FIRESTORE_EMULATOR_HOST, and any project id:',
    `  FIRESTORE_EMULATOR_HOST=${host} npm run content -- publish content/demo.json --project demo-tilmara --yes`,
    `  (Windows PowerShell: $env:FIRESTORE_EMULATOR_HOST="${host}"; then npm run content -- publish …)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const end = () => {
    stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

void run();
