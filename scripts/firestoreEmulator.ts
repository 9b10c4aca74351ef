/**
 * Starts Google's Cloud Firestore emulator (Java) on the loopback interface and
 * ends it again: for the tests, `npm run emulator`, the studio's sandbox and the
 * benchmark. One port serves gRPC (the Admin and Node SDKs), REST and
 * WebChannel (the web SDK). Everything it holds is in memory.
 *
 * On Linux and macOS the emulator runs under a small shell that ends it when
 * this process goes, however it goes (its standard input closes): a test run
 * that is killed leaves no Java behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { type EmulatorSetup, emulatorSetup } from './emulatorSetup';

export interface StartOptions {
  /** The port to listen on; a free one when 0 or absent (chosen again if another program takes it first). */
  port?: number;
  /** A rules file: requests without the owner's token are judged by it, as a deployment's are. */
  rules?: string;
  setup?: EmulatorSetup;
  env?: NodeJS.ProcessEnv;
}

export interface RunningEmulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  /** Resolves with the exit code once the emulator has ended, on stop or by itself. */
  exited: Promise<number | null>;
  /** Ends it: `now` kills the JVM at once (nothing to keep), else it shuts down in its own time (1–2 s). */
  stop(how?: 'graceful' | 'now'): Promise<void>;
  /** Its last lines of output, for a failure's message. */
  output(): string;
}

/** Java or the emulator's jar is missing: the message says what to install. */
export class EmulatorUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EmulatorUnavailable';
  }
}

/** The port asked for is taken. */
export class PortTaken extends Error {
  constructor(readonly port: number) {
    super(`cannot listen on 127.0.0.1:${port}: the port is taken`);
    this.name = 'PortTaken';
  }
}

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/** Printed once it serves requests. */
const READY = 'Dev App Server is now running';
const BIND_FAILED = /BindException|Address already in use/;
const READY_WITHIN_MS = 60_000;
const KEPT_OUTPUT = 16_000;

/**
 * Runs the command (with standard input /dev/null), reads a line from this shell's
 * input and then ends the command: "now" with SIGKILL, anything else (end of input
 * too, when the parent process has gone) with SIGTERM. Exits with the command's code.
 */
const WATCHDOG = [
  'exec 3<&0',
  '"$@" </dev/null &',
  'pid=$!',
  '{ read how <&3; if [ "$how" = now ]; then kill -KILL $pid; else kill -TERM $pid; fi; } 2>/dev/null &',
  'watcher=$!',
  'wait $pid',
  'status=$?',
  'kill $watcher 2>/dev/null',
  'exit $status',
].join('\n');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function javaArgs(setup: EmulatorSetup, port: number, rules: string | undefined): string[] {
  return [
    '-Duser.language=en',
    '-Xmx256m',
    '-cp',
    setup.jar,
    MAIN_CLASS,
    '--host=127.0.0.1',
    `--port=${port}`,
    ...(rules ? [`--rules=${rules}`] : []),
  ];
}

function spawnEmulator(setup: EmulatorSetup, port: number, options: StartOptions): ChildProcess {
  const args = javaArgs(setup, port, options.rules);
  const env = options.env ?? process.env;
  if (process.platform === 'win32') return spawn(setup.java, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  return spawn('/bin/sh', ['-c', WATCHDOG, 'sh', setup.java, ...args], { env, stdio: ['pipe', 'pipe', 'pipe'] });
}

type Attempt = { ok: RunningEmulator } | { bindFailed: true } | { failed: string };

function attempt(setup: EmulatorSetup, port: number, options: StartOptions): Promise<Attempt> {
  const child = spawnEmulator(setup, port, options);
  let output = '';
  let ready = false;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
  };
  const stop = async (how: 'graceful' | 'now' = 'graceful') => {
    if (child.exitCode === null && child.signalCode === null) {
      if (process.platform === 'win32') child.kill();
      else child.stdin?.end(how === 'now' ? 'now\n' : 'term\n');
    }
    await exited;
  };
  void exited.then(() => child.stdin?.destroy());
  child.stdin?.on('error', () => undefined);
  return new Promise<Attempt>((resolve) => {
    const timer = setTimeout(() => {
      void stop('now').then(() => resolve({ failed: `not ready within ${READY_WITHIN_MS / 1000} s\n${output}` }));
    }, READY_WITHIN_MS);
    const watch = (chunk: Buffer) => {
      keep(chunk);
      if (ready || !output.includes(READY)) return;
      ready = true;
      clearTimeout(timer);
      resolve({
        ok: { host: `127.0.0.1:${port}`, port, exited, stop, output: () => output },
      });
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ failed: `cannot run ${setup.java}: ${error.message}` });
    });
    void exited.then((code) => {
      if (ready) return;
      clearTimeout(timer);
      resolve(BIND_FAILED.test(output) ? { bindFailed: true } : { failed: `it exited with ${code}:\n${output}` });
    });
  });
}

/**
 * Starts the emulator and resolves once it serves requests. Raises
 * EmulatorUnavailable (saying what to install) without Java or the jar, and
 * PortTaken when the port asked for is in use.
 */
export async function startFirestoreEmulator(options: StartOptions = {}): Promise<RunningEmulator> {
  let setup = options.setup;
  if (!setup) {
    const found = emulatorSetup(options.env);
    if ('missing' in found) throw new EmulatorUnavailable(found.missing);
    setup = found;
  }
  const fixed = options.port !== undefined && options.port !== 0;
  for (let tries = 1; ; tries += 1) {
    const port = fixed ? (options.port ?? 0) : await freePort();
    const result = await attempt(setup, port, options);
    if ('ok' in result) return result.ok;
    if ('failed' in result) throw new Error(`the Firestore emulator did not start: ${result.failed}`);
    if (fixed) throw new PortTaken(port);
    // Another program took the free port between the probe and the emulator's bind.
    if (tries >= 5) throw new Error('the Firestore emulator found no free port in 5 tries');
  }
}
