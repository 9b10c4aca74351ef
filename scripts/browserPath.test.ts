import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Machine, ensureChromium } from './browserPath';

describe('finding Chromium for the browser tests', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tilmara-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A program file in the temporary PATH directory. */
  const program = (name: string) => {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  };

  /** Runs the check with install steps that put a Chromium on PATH when `installs`, recording what it ran and said. */
  function check(machine: Partial<Machine> & { chromePath?: string }, installs = true) {
    const steps: string[] = [];
    const said: string[] = [];
    const env = {
      NODE_ENV: 'test' as const,
      PATH: dir,
      ...(machine.chromePath ? { CHROME_PATH: machine.chromePath } : {}),
    };
    const found = ensureChromium(
      { env, isRoot: machine.isRoot ?? false, hasAptGet: machine.hasAptGet ?? false },
      (step) => {
        steps.push(step.join(' '));
        if (installs && step.includes('install')) program('chromium');
        return true;
      },
      (text) => said.push(text),
    );
    return { found, steps, said: said.join('\n') };
  }

  test.each`
    case                                  | isRoot   | hasAptGet | chromePath           | steps
    ${'root with apt-get: installs'}      | ${true}  | ${true}   | ${undefined}         | ${['apt-get update', 'apt-get install -y chromium']}
    ${'not root: says how'}               | ${false} | ${true}   | ${undefined}         | ${[]}
    ${'no apt-get: says how'}             | ${true}  | ${false}  | ${undefined}         | ${[]}
    ${'neither: says how'}                | ${false} | ${false}  | ${undefined}         | ${[]}
    ${'a CHROME_PATH that names no file'} | ${true}  | ${true}   | ${'/nowhere/chrome'} | ${[]}
  `('no Chromium, $case', ({ isRoot, hasAptGet, chromePath, steps }) => {
    const result = check({ isRoot, hasAptGet, chromePath });
    expect(result.steps).toEqual(steps);
    if (steps.length > 0) {
      expect(result.found).toBe(join(dir, 'chromium'));
      expect(result.said).toContain(
        "No Chromium is on PATH: installing Debian's (apt-get update, then apt-get install -y chromium).",
      );
    } else {
      expect(result.found).toBeNull();
      expect(result.said).toContain('the browser tests cannot run. Install it with\n\n  apt-get install -y chromium');
    }
  });

  it('installs nothing when a Chromium is on PATH', () => {
    const chromium = program('chromium');
    expect(check({ isRoot: true, hasAptGet: true })).toEqual({ found: chromium, steps: [], said: '' });
  });

  it('says so when an install step fails, and stops there', () => {
    const said: string[] = [];
    const found = ensureChromium(
      { env: { NODE_ENV: 'test' as const, PATH: dir }, isRoot: true, hasAptGet: true },
      (step) => !step.includes('update'),
      (text) => said.push(text),
    );
    expect(found).toBeNull();
    expect(said.join('\n')).toContain('`apt-get update` failed.');
  });

  it('says so when the package installed no Chromium on PATH', () => {
    const result = check({ isRoot: true, hasAptGet: true }, false);
    expect(result.found).toBeNull();
    expect(result.said).toContain('Chromium was installed but is not on PATH.');
  });
});
