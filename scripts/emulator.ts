/**
 * `npm run emulator`: Google's Cloud Firestore emulator on the loopback
 * interface, judged by the repository's security rules, for trying a publish
 * (and the app) without a project. It keeps everything in memory: what was
 * published goes when it stops. It needs Java 11+ and the emulator's jar
 * (scripts/emulatorSetup.ts says how to install them).
 *
 *   npm run emulator [-- --port N]      (default 8080; 0 takes a free port)
 */
import { join } from 'node:path';

import { EmulatorUnavailable, PortTaken, startFirestoreEmulator } from './firestoreEmulator';

const DEFAULT_PORT = 8080;
const RULES = join(__dirname, '..', 'firestore.rules');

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
  let emulator;
  try {
    emulator = await startFirestoreEmulator({ port, rules: RULES });
  } catch (error) {
    const message =
      error instanceof PortTaken
        ? `cannot listen on 127.0.0.1:${port}: the port is taken; choose another with npm run emulator -- --port N`
        : (error as Error).message;
    process.stderr.write(`error  ${message}\n`);
    process.exit(error instanceof EmulatorUnavailable ? 3 : 1);
  }
  const { host } = emulator;
  const lines = [
    `Firestore emulator at ${host} (in memory: its content goes when it stops; Ctrl+C stops it)`,
    'Give the content tool its address in FIRESTORE_EMULATOR_HOST, and any project id:',
    `  FIRESTORE_EMULATOR_HOST=${host} npm run content -- publish content/demo.json --project demo-tilmara --yes`,
    `  (Windows PowerShell: $env:FIRESTORE_EMULATOR_HOST="${host}"; then npm run content -- publish …)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  let stopping = false;
  const end = () => {
    stopping = true;
    void emulator.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  // Stopped by itself (it should not): say so.
  void emulator.exited.then((code) => {
    if (stopping) return;
    process.stderr.write(`error  the emulator stopped (${code}):\n${emulator.output().slice(-2000)}\n`);
    process.exit(1);
  });
}

void run();
