import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureEmulator, findEmulatorJar } from './emulatorSetup';

describe("finding Java and the Firestore emulator's jar", () => {
  let dir: string;
  let bin: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tilmara-emulator-setup-'));
    bin = join(dir, 'bin');
    mkdirSync(bin);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const file = (path: string, text = '') => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  };
  /** A `java` on PATH that reports `version` as Java does, on its error output. */
  const java = (version: string) => {
    file(join(bin, 'java'), `#!/bin/sh\necho '${version}' >&2\n`);
    chmodSync(join(bin, 'java'), 0o755);
  };
  /** A Google Cloud SDK under dir/sdk with its gcloud linked from PATH, with the emulator component or without. */
  const sdk = (withJar: boolean) => {
    const gcloud = file(join(dir, 'sdk', 'bin', 'gcloud'), '#!/bin/sh\nexit 1\n');
    chmodSync(gcloud, 0o755);
    symlinkSync(gcloud, join(bin, 'gcloud'));
    const jar = join(dir, 'sdk', 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    return withJar ? file(jar) : jar;
  };
  const cache = join('.cache', 'firebase', 'emulators');
  const env = (extra: Record<string, string> = {}) => ({ NODE_ENV: 'test' as const, PATH: bin, HOME: dir, ...extra });

  test.each`
    case                                                   | setup                                                                                                                      | found
    ${'FIRESTORE_EMULATOR_JAR first'}                      | ${() => (sdk(true), { FIRESTORE_EMULATOR_JAR: file(join(dir, 'mine.jar')) })}                                              | ${'mine.jar'}
    ${'the Cloud SDK of gcloud on PATH'}                   | ${() => (sdk(true), {})}                                                                                                   | ${'sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'}
    ${"the Firebase CLI's newest download"}                | ${() => (['1.19.9', '1.19.10', '1.2.0'].forEach((v) => file(join(dir, cache, `cloud-firestore-emulator-v${v}.jar`))), {})} | ${`${cache}/cloud-firestore-emulator-v1.19.10.jar`}
    ${'a Cloud SDK without the component, then the cache'} | ${() => (sdk(false), file(join(dir, cache, 'cloud-firestore-emulator-v1.19.9.jar')), {})}                                  | ${`${cache}/cloud-firestore-emulator-v1.19.9.jar`}
    ${'none'}                                              | ${() => ({})}                                                                                                              | ${null}
    ${'a FIRESTORE_EMULATOR_JAR that names no file'}       | ${() => (sdk(true), { FIRESTORE_EMULATOR_JAR: join(dir, 'gone.jar') })}                                                    | ${null}
  `('$case', ({ setup, found }) => {
    const extra = (setup as () => Record<string, string>)();
    expect(findEmulatorJar(env(extra))).toBe(found === null ? null : join(dir, found as string));
  });

  /** Runs the check with install steps that put Java 17 and a jar in place, recording what it ran and said. */
  function check(isRoot: boolean, extra: Record<string, string> = {}) {
    const steps: string[] = [];
    const said: string[] = [];
    const found = ensureEmulator(
      { env: env(extra), isRoot, hasAptGet: true },
      (step) => {
        steps.push(step.join(' '));
        if (step.includes('default-jre-headless')) java('openjdk version "17.0.15" 2025-04-15');
        if (step.includes('setup:emulators:firestore')) file(join(dir, cache, 'cloud-firestore-emulator-v1.19.9.jar'));
        return true;
      },
      (text) => said.push(text),
    );
    return { found, steps, said: said.join('\n') };
  }

  test.each`
    case                     | java                                      | jar      | steps
    ${'nothing there'}       | ${null}                                   | ${false} | ${['apt-get update', 'apt-get install -y default-jre-headless', 'npx --yes firebase-tools@15.34.2 setup:emulators:firestore']}
    ${'Java 8'}              | ${'java version "1.8.0_402"'}             | ${true}  | ${['apt-get update', 'apt-get install -y default-jre-headless']}
    ${'Java 17 and no jar'}  | ${'openjdk version "17.0.15" 2025-04-15'} | ${false} | ${['npx --yes firebase-tools@15.34.2 setup:emulators:firestore']}
    ${'Java 11 and the jar'} | ${'openjdk version "11.0.22" 2024-01-16'} | ${true}  | ${[]}
  `('as root with apt-get, $case: installs only what is missing', ({ java: version, jar, steps }) => {
    if (version) java(version);
    if (jar) file(join(dir, cache, 'cloud-firestore-emulator-v1.19.9.jar'));
    const result = check(true);
    expect(result.steps).toEqual(steps);
    expect(result.found).toEqual({
      java: join(bin, 'java'),
      jar: join(dir, cache, 'cloud-firestore-emulator-v1.19.9.jar'),
    });
  });

  test.each`
    case                                               | isRoot   | java                          | extra                                           | says
    ${'not root, nothing there'}                       | ${false} | ${null}                       | ${{}}                                           | ${['No Java is on PATH (it needs Java 11 or later).', "The emulator's jar is not installed", '  apt-get install -y default-jre-headless', '  npx firebase-tools setup:emulators:firestore']}
    ${'not root, Java 8'}                              | ${false} | ${'java version "1.8.0_402"'} | ${{}}                                           | ${['The Java on PATH is 8: the emulator needs 11 or later.']}
    ${'root, a FIRESTORE_EMULATOR_JAR naming no file'} | ${true}  | ${'openjdk version "17.0.1"'} | ${{ FIRESTORE_EMULATOR_JAR: '/nowhere/e.jar' }} | ${['FIRESTORE_EMULATOR_JAR (/nowhere/e.jar) names no file.', '  or set FIRESTORE_EMULATOR_JAR to the jar']}
  `('$case: installs nothing and says what to install', ({ isRoot, java: version, extra, says }) => {
    if (version) java(version);
    const result = check(isRoot, extra);
    expect(result.steps).toEqual([]);
    expect(result.found).toBeNull();
    for (const line of says as string[]) expect(result.said).toContain(line);
  });

  it('says so when an install step fails, and stops there', () => {
    const said: string[] = [];
    const found = ensureEmulator(
      { env: env(), isRoot: true, hasAptGet: true },
      (step) => !step.includes('update'),
      (text) => said.push(text),
    );
    expect(found).toBeNull();
    expect(said.join('\n')).toContain('`apt-get update` failed.');
  });
});
