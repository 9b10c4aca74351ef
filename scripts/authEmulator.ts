/**
 * The Firebase Authentication emulator of firebase-tools (a development
 * dependency, plain Node: nothing is downloaded), started on a loopback port
 * for a demo project, with its hub and logging ports free ones too and its
 * interface off. Teachers of the hosted studio sign in to it in development
 * and in the tests; accounts are made through its REST interface.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './firestoreEmulator';

const FIREBASE_CLI = resolve(__dirname, '..', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const READY = 'All emulators ready';
const READY_WITHIN_MS = 60_000;

export interface AuthEmulator {
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  /** http://host:port, the form the web SDK's connectAuthEmulator takes. */
  origin: string;
  stop(): Promise<void>;
}

function configFor(dir: string, port: number, hub: number, logging: number): string {
  const file = join(dir, 'firebase.json');
  writeFileSync(
    file,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  return file;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Starts the emulator for `projectId` (a `demo-` id needs no project anywhere); resolves once it answers. */
export async function startAuthEmulator(projectId: string, port = 0): Promise<AuthEmulator> {
  const [own, hub, logging] = await Promise.all([port ? Promise.resolve(port) : freePort(), freePort(), freePort()]);
  const dir = mkdtempSync(join(tmpdir(), 'tilmara-auth-'));
  const config = configFor(dir, own, hub, logging);
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { cwd: dir, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended(child);
    rmSync(dir, { recursive: true, force: true });
  };
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the Auth emulator was not ready in time:\n${output}`)),
      READY_WITHIN_MS,
    );
    const watch = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
      if (!output.includes(READY)) return;
      clearTimeout(timer);
      ready();
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the Auth emulator exited with ${code}:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { host: `127.0.0.1:${own}`, origin: `http://127.0.0.1:${own}`, stop };
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

/** Makes an email/password account with a verified address on the emulator; its user id. */
export async function makeAccount(emulator: AuthEmulator, projectId: string, account: Account): Promise<string> {
  const base = `${emulator.origin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  const response = await fetch(base, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      displayName: account.name,
      emailVerified: true,
    }),
  });
  const body = (await response.json()) as { localId?: string; error?: { message?: string } };
  if (!response.ok || !body.localId)
    throw new Error(`account ${account.email}: ${body.error?.message ?? response.status}`);
  return body.localId;
}
