/**
 * Test support: Google's Cloud Firestore emulator for tests.
 *
 * A run shares one emulator (jest's global setup starts it, so does the browser
 * test runner; they name it in TILMARA_TEST_FIRESTORE), and each test file
 * takes a project of its own on it: projects are isolated, and emptying one
 * takes a few milliseconds. A file run by itself, outside a runner, starts the
 * emulator on first use (it ends with the process).
 *
 *   const firestore = testProject();        // in a jest file: a project, emptied after every test
 *   firestore.host, firestore.projectId     // inside the tests and hooks
 *   await emulatorProject()                 // elsewhere (node:test): the same, without the hooks
 *
 * A test that stops or restarts the backend, or needs fixed project ids, takes
 * an emulator to itself with startEmulator().
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type RunningEmulator, startFirestoreEmulator } from '../scripts/firestoreEmulator';
import { nodeFetch } from './nodeFetch';

export const RULES_FILE = join(__dirname, '..', 'firestore.rules');

/** What admin requests to the emulator's REST interface carry: the rules do not judge them. */
const OWNER = { Authorization: 'Bearer owner' };

let ownEmulator: Promise<RunningEmulator> | null = null;

/**
 * host:port of the run's emulator: TILMARA_TEST_FIRESTORE, set by the runner (or
 * TILMARA_TEST_FIRESTORE_MISSING, what to install, when it could start none);
 * started here when the runner started none.
 */
export async function sharedEmulatorHost(): Promise<string> {
  const named = process.env.TILMARA_TEST_FIRESTORE;
  if (named) return named;
  const missing = process.env.TILMARA_TEST_FIRESTORE_MISSING;
  if (missing) throw new Error(missing);
  ownEmulator ??= startFirestoreEmulator();
  return (await ownEmulator).host;
}

/** An admin request to the emulator's REST interface. */
async function admin(host: string, method: string, path: string, body?: string): Promise<void> {
  const response = await nodeFetch(`http://${host}/emulator/v1/projects/${path}`, {
    method,
    headers: { ...OWNER, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body }),
  });
  if (!response.ok) throw new Error(`emulator ${method} ${path}: ${response.status} ${await response.text()}`);
}

/** Empties a project: every document of every collection. */
export function resetProject(host: string, projectId: string): Promise<void> {
  return admin(host, 'DELETE', `${projectId}/databases/(default)/documents`);
}

/** Gives a project its own security rules (the emulator answers 400, with the compile errors, to rules that do not compile). */
export function setProjectRules(host: string, projectId: string, rules: string): Promise<void> {
  return admin(host, 'PUT', `${projectId}:securityRules`, JSON.stringify({ rules: { files: [{ content: rules }] } }));
}

/** A project id nobody else in the run uses (a valid Firestore project id: lowercase, digits, hyphens). */
export function freshProjectId(prefix = 'test'): string {
  return `${prefix}-${randomBytes(5).toString('hex')}`;
}

export interface EmulatorProject {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  projectId: string;
  /** Empties the project. */
  reset(): Promise<void>;
}

export interface ProjectOptions {
  /** The start of the project's id (a random part follows), or the whole id (from projectNamed). */
  prefix?: string;
  projectId?: string;
  /** A rules file the project's requests are judged by (the Admin SDK's are not); none by default. */
  rules?: string;
}

/** A project of its own on the run's emulator. */
export async function emulatorProject(options: ProjectOptions = {}): Promise<EmulatorProject> {
  const host = await sharedEmulatorHost();
  const projectId = options.projectId ?? freshProjectId(options.prefix);
  if (options.rules) await setProjectRules(host, projectId, readFileSync(options.rules, 'utf8'));
  return {
    host,
    port: Number(host.split(':')[1]),
    projectId,
    reset: () => resetProject(host, projectId),
  };
}

/**
 * For a jest file: a project on the run's emulator, taken before the first
 * test, emptied after each (unless `resetEach` is false: the tests build on each
 * other) and at the end. Read its fields inside tests and hooks.
 */
export function testProject(options: ProjectOptions & { resetEach?: boolean } = {}): EmulatorProject {
  let project: EmulatorProject | null = null;
  const taken = (): EmulatorProject => {
    if (!project) throw new Error('the emulator project is taken in beforeAll: read it inside a test or hook');
    return project;
  };
  beforeAll(async () => {
    project = await emulatorProject(options);
  });
  if (options.resetEach !== false) afterEach(() => taken().reset());
  afterAll(() => project?.reset());
  return {
    get host() {
      return taken().host;
    },
    get port() {
      return taken().port;
    },
    get projectId() {
      return taken().projectId;
    },
    reset: () => taken().reset(),
  };
}

export interface Emulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  /** A project id to use on it (any other works too: the emulator is this caller's alone). */
  projectId: string;
  stop(): Promise<void>;
}

/**
 * An emulator of the caller's own, on `port` (a free one when 0): a second or
 * so to start, and the caller may stop it, restart one on the same port, or use
 * any project ids. Most tests want testProject() instead.
 */
export async function startEmulator(port = 0, options: { rules?: string } = {}): Promise<Emulator> {
  const emulator = await startFirestoreEmulator({ port, ...options });
  return {
    host: emulator.host,
    port: emulator.port,
    projectId: freshProjectId(),
    stop: () => emulator.stop('now'),
  };
}

/** This test file's suffix for project names: the file's projects are apart from every other file's. */
const FILE_SUFFIX = randomBytes(3).toString('hex');

/** A project id for one test of a file that uses several (`name` short: ids are at most 30 characters). */
export const projectNamed = (name: string): string => `${name}-${FILE_SUFFIX}`;
