/**
 * Where the browser tests find Chromium: CHROME_PATH, else the first Chromium
 * or Chrome on PATH. When there is none and the command runs as root on a
 * machine with apt-get (a fresh Debian machine, a CI runner), it installs
 * Debian's Chromium, saying so; otherwise it stops with the command that
 * installs it. Run by itself (`npm run check:browser`, the first step of
 * `npm test`), so that a missing browser shows at once instead of after the
 * type check, lint and jest.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const INSTALL_COMMAND = 'apt-get install -y chromium';

/** The steps that install Chromium, in order. */
export const INSTALL_STEPS: readonly (readonly string[])[] = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

/** The first file named `name` in a directory of PATH. */
function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The Chromium to drive, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromSetting = env.CHROME_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROME_PATH ? `CHROME_PATH (${env.CHROME_PATH}) names no file, and n` : 'N';
  return [
    `${setting}o Chromium is on PATH: the browser tests cannot run. Install it with`,
    '',
    `  ${INSTALL_COMMAND}`,
    '',
    'or set CHROME_PATH to a Chromium or Chrome executable.',
  ].join('\n');
}

export interface Machine {
  env: NodeJS.ProcessEnv;
  /** The command runs as root: it may install system packages. */
  isRoot: boolean;
  hasAptGet: boolean;
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return { env, isRoot: process.getuid?.() === 0, hasAptGet: onPath('apt-get', env) !== null };
}

/**
 * What to do without a Chromium: install it when the machine lets this command
 * do so and nobody named another browser (a CHROME_PATH that names no file is a
 * mistake to report, not a browser to replace); else say how.
 */
export const mayInstall = (machine: Machine): boolean =>
  machine.isRoot && machine.hasAptGet && !machine.env.CHROME_PATH;

/** Runs one install step where the user sees its output; true when it succeeded. */
export function runStep(step: readonly string[], env: NodeJS.ProcessEnv): boolean {
  const [command, ...args] = step;
  const result = spawnSync(command!, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

/**
 * The Chromium to drive, installed first when it is missing and the machine
 * allows it; null (with the reason written to `say`) when there is none.
 */
export function ensureChromium(
  machine: Machine = thisMachine(),
  run: (step: readonly string[], env: NodeJS.ProcessEnv) => boolean = runStep,
  say: (text: string) => void = (text) => console.error(text),
): string | null {
  const found = findChromium(machine.env);
  if (found !== null) return found;
  if (!mayInstall(machine)) {
    say(missingChromiumMessage(machine.env));
    return null;
  }
  say(`No Chromium is on PATH: installing Debian's (${INSTALL_STEPS.map((step) => step.join(' ')).join(', then ')}).`);
  for (const step of INSTALL_STEPS) {
    if (!run(step, machine.env)) {
      say(`\`${step.join(' ')}\` failed.\n${missingChromiumMessage(machine.env)}`);
      return null;
    }
  }
  const installed = findChromium(machine.env);
  if (installed === null) say(`Chromium was installed but is not on PATH.\n${missingChromiumMessage(machine.env)}`);
  else say(`Chromium installed: ${installed}`);
  return installed;
}

if (require.main === module && ensureChromium() === null) process.exit(1);
