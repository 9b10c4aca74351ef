/**
 * What Google's Cloud Firestore emulator needs on this machine: Java 11 or
 * later, and the emulator's jar. The jar is found from FIRESTORE_EMULATOR_JAR,
 * the Google Cloud SDK (the `cloud-firestore-emulator` component, or Debian's
 * google-cloud-cli-firestore-emulator package), or the Firebase CLI's download
 * cache. When something is missing and the command runs as root on a machine
 * with apt-get (a fresh Debian machine, a CI runner), it installs Debian's Java
 * and asks the Firebase CLI to download the jar, saying so; otherwise it stops
 * with the commands that install them. Run by itself (`npm run check:emulator`,
 * an early step of `npm test`), so that a missing emulator shows at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

import { type Machine, runStep, thisMachine } from './browserPath';

export interface EmulatorSetup {
  java: string;
  jar: string;
}

/** The jar's place under the Google Cloud SDK's root. */
const SDK_JAR = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const FIREBASE_JAR = /^cloud-firestore-emulator-v(\d+)\.(\d+)\.(\d+)\.jar$/;
export const MIN_JAVA = 11;

export const JAVA_STEPS: readonly (readonly string[])[] = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'default-jre-headless'],
];
/** The Firebase CLI's own download of the jar, into its cache (it needs the network beyond the npm registry). */
export const JAR_STEPS: readonly (readonly string[])[] = [
  ['npx', '--yes', 'firebase-tools@15.34.2', 'setup:emulators:firestore'],
];

/** The first program named `name` on PATH (on Windows with one of PATHEXT's endings, `java.exe`, `gcloud.cmd`). */
function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const endings = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of (env.PATH ?? env.Path ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const ending of endings) {
      const candidate = join(dir, name + ending.toLowerCase());
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The Google Cloud SDK's root: where `gcloud` on PATH lives, else what `gcloud info` says. */
function sdkRoot(env: NodeJS.ProcessEnv): string | null {
  const gcloud = onPath('gcloud', env);
  if (gcloud === null) return null;
  // bin/gcloud under the root, usually through a link such as /usr/bin/gcloud.
  const root = dirname(dirname(realpathSync(gcloud)));
  if (existsSync(join(root, SDK_JAR))) return root;
  const info = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
    env,
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  const printed = info.status === 0 ? info.stdout.trim() : '';
  return printed === '' ? null : printed;
}

/** The newest jar the Firebase CLI has downloaded (`firebase setup:emulators:firestore`). */
function firebaseCacheJar(env: NodeJS.ProcessEnv): string | null {
  const dir = env.FIREBASE_EMULATORS_PATH || join(env.HOME || homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return null;
  const version = (name: string) => (FIREBASE_JAR.exec(name) ?? []).slice(1).map(Number);
  const compare = (a: number[], b: number[]) => {
    const at = a.findIndex((n, i) => n !== b[i]);
    return at < 0 ? 0 : (a[at] ?? 0) - (b[at] ?? 0);
  };
  // Newest first.
  const jars = readdirSync(dir)
    .filter((name) => FIREBASE_JAR.test(name))
    .sort((a, b) => compare(version(b), version(a)));
  return jars[0] ? join(dir, jars[0]) : null;
}

/** The emulator's jar, or null when there is none (a FIRESTORE_EMULATOR_JAR naming no file counts as none). */
export function findEmulatorJar(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  const root = sdkRoot(env);
  if (root !== null && existsSync(join(root, SDK_JAR))) return join(root, SDK_JAR);
  return firebaseCacheJar(env);
}

/** Java's major version as `java -version` prints it ("17.0.15", or "1.8.0_402" for 8), or null. */
export function javaVersion(printed: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(printed);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2] ?? 0) : major;
}

/** The Java to run the emulator with (JAVA_HOME's, else the one on PATH), with its major version. */
export function findJava(env: NodeJS.ProcessEnv = process.env): { path: string; version: number | null } | null {
  const program = process.platform === 'win32' ? 'java.exe' : 'java';
  const fromHome = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', program) : null;
  const path = fromHome && existsSync(fromHome) ? fromHome : onPath('java', env);
  if (path === null) return null;
  const run = spawnSync(path, ['-version'], { env, encoding: 'utf8' });
  return { path, version: javaVersion(`${run.stderr ?? ''}${run.stdout ?? ''}`) };
}

export interface Missing {
  /** No Java, or one older than 11 (its version). */
  java: null | 'missing' | number;
  jar: boolean;
}

export function missingEmulatorMessage(missing: Missing, env: NodeJS.ProcessEnv = process.env): string {
  const lines = [
    "Google's Cloud Firestore emulator is needed by the tests, the studio's sandbox and npm run emulator.",
  ];
  if (missing.java === 'missing') lines.push(`No Java is on PATH (it needs Java ${MIN_JAVA} or later).`);
  else if (missing.java !== null)
    lines.push(`The Java on PATH is ${missing.java}: the emulator needs ${MIN_JAVA} or later.`);
  if (missing.jar) {
    lines.push(
      env.FIRESTORE_EMULATOR_JAR
        ? `FIRESTORE_EMULATOR_JAR (${env.FIRESTORE_EMULATOR_JAR}) names no file.`
        : "The emulator's jar is not installed (looked in FIRESTORE_EMULATOR_JAR, the Google Cloud SDK of gcloud on PATH and the Firebase CLI's cache).",
    );
  }
  lines.push('', 'Install what is missing:', '');
  if (missing.java !== null) lines.push('  apt-get install -y default-jre-headless        (or any Java 11+ on PATH)');
  if (missing.jar) {
    lines.push(
      '  npx firebase-tools setup:emulators:firestore   (the Firebase CLI downloads the jar into its cache)',
      '  or: gcloud components install cloud-firestore-emulator',
      "  or, on Debian with Google's Cloud SDK repository: apt-get install -y google-cloud-cli-firestore-emulator",
      '  or set FIRESTORE_EMULATOR_JAR to the jar (cloud-firestore-emulator*.jar).',
    );
  }
  return lines.join('\n');
}

function missingNow(env: NodeJS.ProcessEnv): Missing & { setup: EmulatorSetup | null } {
  const java = findJava(env);
  const jar = findEmulatorJar(env);
  const javaProblem =
    java === null ? ('missing' as const) : java.version !== null && java.version < MIN_JAVA ? java.version : null;
  const setup = java && javaProblem === null && jar ? { java: java.path, jar } : null;
  return { java: javaProblem, jar: jar === null, setup };
}

/** Java and the jar, or null with what to install, without installing anything (tests, the studio). */
export function emulatorSetup(env: NodeJS.ProcessEnv = process.env): EmulatorSetup | { missing: string } {
  const now = missingNow(env);
  return now.setup ?? { missing: missingEmulatorMessage(now, env) };
}

/**
 * Java and the jar, installed first when missing and the machine allows it (root
 * with apt-get, and no FIRESTORE_EMULATOR_JAR naming a file that is not there);
 * null, with the reason written to `say`, when they cannot be had.
 */
export function ensureEmulator(
  machine: Machine = thisMachine(),
  run: (step: readonly string[], env: NodeJS.ProcessEnv) => boolean = runStep,
  say: (text: string) => void = (text) => console.error(text),
): EmulatorSetup | null {
  const before = missingNow(machine.env);
  if (before.setup) return before.setup;
  const mayInstall = machine.isRoot && machine.hasAptGet && !machine.env.FIRESTORE_EMULATOR_JAR;
  if (!mayInstall) {
    say(missingEmulatorMessage(before, machine.env));
    return null;
  }
  const steps = [...(before.java !== null ? JAVA_STEPS : []), ...(before.jar ? JAR_STEPS : [])];
  say(
    `The Firestore emulator needs what is missing: installing it (${steps.map((s) => s.join(' ')).join(', then ')}).`,
  );
  for (const step of steps) {
    if (!run(step, machine.env)) {
      say(`\`${step.join(' ')}\` failed.\n${missingEmulatorMessage(missingNow(machine.env), machine.env)}`);
      return null;
    }
  }
  const after = missingNow(machine.env);
  if (after.setup) say(`Firestore emulator: ${after.setup.jar}, run by ${after.setup.java}`);
  else say(`The install steps ran, but still:\n${missingEmulatorMessage(after, machine.env)}`);
  return after.setup;
}

if (require.main === module && ensureEmulator() === null) process.exit(1);
