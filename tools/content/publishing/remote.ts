/**
 * The content as stored in a Firestore project, through the Admin SDK: reading
 * the configuration collection and the grades tree, and writing documents in
 * batches.
 */
import { type DocumentReference, Firestore, type QuerySnapshot } from '@google-cloud/firestore';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../../src/model/collections';
import { checkKeyFile } from './credentials';
import type { Environment } from './environment';
import { LOCK_PATH } from './lock';
import type { RemoteDocuments, Write } from './values';
import type { Bar } from './progress';

export type { RemoteDocuments, Write } from './values';

export class TargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TargetError';
  }
}

export interface Target {
  db: Firestore;
  /** The project id when known before the first request (from the command, the environment or the key file). */
  projectId?: string;
  /** Where the content goes, for the plan and the summary (never credentials). */
  describe(): string;
  /** host:port of the emulator, when FIRESTORE_EMULATOR_HOST names one. */
  emulator?: string;
  /** Whether a key file was named; otherwise the machine's default credentials are looked up. */
  keyFile: boolean;
}

/**
 * Google Cloud project ids: 6 to 30 lowercase letters, digits and hyphens,
 * starting with a letter and not ending with a hyphen; older ones may carry a
 * domain prefix ("example.com:my-project").
 */
const PROJECT_ID = /^(?:[a-z][a-z0-9.-]*[a-z0-9]:)?[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export function isProjectId(id: string): boolean {
  return PROJECT_ID.test(id);
}

export function projectIdProblem(id: string, source: string): string | null {
  if (isProjectId(id)) return null;
  return `${source} ${JSON.stringify(id)} is not a project id (6 to 30 lowercase letters, digits and hyphens, starting with a letter)`;
}

/**
 * Opens the project named by `--project`, GOOGLE_CLOUD_PROJECT or the
 * credentials; FIRESTORE_EMULATOR_HOST (read by the SDK itself) points it at an
 * emulator, which needs no credentials. Otherwise credentials come from the
 * SDK's standard lookup: the key file named by GOOGLE_APPLICATION_CREDENTIALS,
 * checked here first, or the machine's default credentials.
 */
export function openTarget(project: string | undefined, env: Environment): Target {
  const emulator = env.FIRESTORE_EMULATOR_HOST;
  const fromEnv = env.GOOGLE_CLOUD_PROJECT ? 'GOOGLE_CLOUD_PROJECT' : env.GCLOUD_PROJECT ? 'GCLOUD_PROJECT' : null;
  let projectId = project ?? (fromEnv ? env[fromEnv] : undefined);
  const problem = projectId === undefined ? null : projectIdProblem(projectId, project ? '--project' : (fromEnv ?? ''));
  if (problem) throw new TargetError(problem);
  if (emulator && !projectId) {
    throw new TargetError('with FIRESTORE_EMULATOR_HOST set, name the project: --project ID or GOOGLE_CLOUD_PROJECT');
  }
  const keyPath = env.GOOGLE_APPLICATION_CREDENTIALS;
  let keyFilename: string | undefined;
  if (!emulator && keyPath) {
    const key = checkKeyFile(keyPath);
    keyFilename = key.path;
    if (!projectId && key.projectId) {
      const keyProblem = projectIdProblem(key.projectId, `the key file's project_id`);
      if (keyProblem) throw new TargetError(keyProblem);
      projectId = key.projectId;
    }
    // Without one the SDK would ask the cloud metadata server, and wait, far from any cloud machine.
    if (!projectId)
      throw new TargetError('the key file names no project: name it with --project ID or GOOGLE_CLOUD_PROJECT');
  }
  const db = new Firestore({
    ...(projectId ? { projectId } : {}),
    ...(keyFilename ? { keyFilename } : {}),
    useBigInt: true,
    // The emulator needs no credentials: without this the auth library would first
    // probe for a cloud metadata server.
    ...(emulator ? EMULATOR_AUTH : {}),
  });
  return {
    db,
    ...(projectId ? { projectId } : {}),
    ...(emulator ? { emulator } : {}),
    keyFile: keyFilename !== undefined,
    describe() {
      const id = projectId ?? '(named by the credentials)';
      return emulator ? `project ${id} on the emulator at ${emulator}` : `project ${id}`;
    },
  };
}

const WAIT_EMULATOR_MS = 3_000;
const WAIT_FIRESTORE_MS = 10_000;
const WAIT_METADATA_MS = 1_500;

/** Whether a TCP connection to host:port opens within the wait; the reason when not. */
function tcpProblem(host: string, port: number, waitMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (problem: string | null) => {
      socket.destroy();
      resolve(problem);
    };
    socket.setTimeout(waitMs, () => done(`no answer within ${waitMs / 1000} s`));
    socket.once('connect', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' ? 'connection refused' : (error.code ?? error.message)),
    );
  });
}

/** Whether the cloud metadata server (which gives machines in Google Cloud their credentials) answers. */
function metadataAnswers(env: Environment): Promise<boolean> {
  const host = env.GCE_METADATA_HOST ?? env.GCE_METADATA_IP ?? '169.254.169.254';
  return new Promise((resolve) => {
    const ask = request(
      {
        host: host.split(':')[0],
        port: Number(host.split(':')[1] ?? 80),
        path: '/computeMetadata/v1/instance',
        headers: { 'Metadata-Flavor': 'Google' },
        timeout: WAIT_METADATA_MS,
      },
      (response) => {
        response.resume();
        resolve(response.headers['metadata-flavor'] === 'Google');
      },
    );
    ask.once('timeout', () => ask.destroy());
    ask.once('error', () => resolve(false));
    ask.end();
  });
}

/** The file `gcloud auth application-default login` writes. */
function defaultCredentialsFile(env: Environment): string | null {
  const config =
    env.CLOUDSDK_CONFIG ??
    (process.platform === 'win32'
      ? env.APPDATA && join(env.APPDATA, 'gcloud')
      : env.HOME && join(env.HOME, '.config', 'gcloud'));
  return config ? join(config, 'application_default_credentials.json') : null;
}

const STATUS_ADVICE: Record<number, string> = {
  5: 'the project has no Firestore database, or the project id is wrong: check --project',
  7: "the credentials may not use this project: check the project id and the account's Firestore role",
  14: 'Firestore cannot be reached: check the network connection',
  16: 'the credentials were refused: check the key file or log in again',
};

/**
 * Before the first real request: are there credentials, does the emulator or
 * the project answer? Each failure is one line that says what was tried and what
 * to check, within seconds (the SDK on its own retries for most of a minute, and
 * first warns about a metadata server it cannot find).
 */
export async function checkConnection(target: Target, env: Environment): Promise<void> {
  const { emulator } = target;
  if (emulator) {
    const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(emulator);
    if (!match) throw new TargetError(`FIRESTORE_EMULATOR_HOST "${emulator}" is not host:port (e.g. 127.0.0.1:8080)`);
    const problem = await tcpProblem(match[1] ?? '', Number(match[2]), WAIT_EMULATOR_MS);
    if (problem) {
      throw new TargetError(
        `no Firestore emulator at ${emulator} (FIRESTORE_EMULATOR_HOST): ${problem}; start one with npm run emulator and set FIRESTORE_EMULATOR_HOST to the address it prints`,
      );
    }
  } else if (!target.keyFile) {
    const file = defaultCredentialsFile(env);
    if (!(file && existsSync(file)) && !(await metadataAnswers(env))) {
      throw new TargetError(
        `no credentials for ${target.describe()}: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file, or run "gcloud auth application-default login"; to try a publish without a project, start the emulator with npm run emulator`,
      );
    }
  }
  const waitMs = emulator ? WAIT_EMULATOR_MS : WAIT_FIRESTORE_MS;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  try {
    const answer = await Promise.race([target.db.doc(LOCK_PATH).get(), late]);
    if (answer === 'late') {
      const check = emulator
        ? 'check that FIRESTORE_EMULATOR_HOST names a Firestore emulator'
        : 'check the network connection and the project id';
      throw new TargetError(`no answer from ${target.describe()} within ${waitMs / 1000} s: ${check}`);
    }
  } catch (error) {
    if (error instanceof TargetError) throw error;
    const code = (error as { code?: number }).code;
    const advice = code === undefined ? undefined : STATUS_ADVICE[code];
    const first = String((error as Error).message ?? error).split('\n')[0];
    throw new TargetError(`${target.describe()} refused the first request (${first})${advice ? `: ${advice}` : ''}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Closes the client; a client that never connected may fail to close, which changes nothing. */
export async function closeTarget(target: Target): Promise<void> {
  // A client whose request is still being retried does not close until it gives up: that is not waited for.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, 1_000);
  });
  await Promise.race([target.db.terminate().catch(() => undefined), late]);
  clearTimeout(timer);
}

/** Settings that make the SDK's auth library skip its credentials lookup. */
export const EMULATOR_AUTH = { clientOptions: { universeDomain: 'googleapis.com' } };

function collect(snapshot: QuerySnapshot, into: RemoteDocuments): DocumentReference[] {
  for (const doc of snapshot.docs) into.set(doc.ref.path, doc.data());
  return snapshot.docs.map((doc) => doc.ref);
}

/**
 * Every document of the configuration collection and of the grades tree
 * (grades, their subjects, the subjects' chapters). A document is found through
 * its parent document, as the app finds it.
 */
export async function readContentTree(db: Firestore, bar: Bar): Promise<RemoteDocuments> {
  const found: RemoteDocuments = new Map();
  bar.setTotal(2);
  const [, grades] = await Promise.all([
    db
      .collection(TOOLS_COLLECTION)
      .get()
      .then((s) => collect(s, found)),
    db
      .collection(GRADES_COLLECTION)
      .get()
      .then((s) => collect(s, found)),
  ]);
  bar.increment(2);
  bar.setTotal(2 + grades.length);
  const subjects = (
    await Promise.all(
      grades.map(async (grade) => {
        const refs = collect(await grade.collection(SUBJECTS_COLLECTION).get(), found);
        bar.increment();
        return refs;
      }),
    )
  ).flat();
  bar.setTotal(2 + grades.length + subjects.length);
  await Promise.all(
    subjects.map(async (subject) => {
      collect(await subject.collection(CHAPTERS_COLLECTION).get(), found);
      bar.increment();
    }),
  );
  return found;
}

/** The given documents as stored now (absent ones left out). */
export async function readDocuments(db: Firestore, paths: readonly string[], bar: Bar): Promise<RemoteDocuments> {
  const found: RemoteDocuments = new Map();
  bar.setTotal(paths.length);
  for (let i = 0; i < paths.length; i += BATCH_SIZE) {
    const refs = paths.slice(i, i + BATCH_SIZE).map((p) => db.doc(p));
    const snapshots = await db.getAll(...refs);
    for (const snapshot of snapshots) {
      const data = snapshot.data();
      if (snapshot.exists && data) found.set(snapshot.ref.path, data);
    }
    bar.increment(refs.length);
  }
  return found;
}

/** Firestore takes at most 500 writes in one commit. */
export const BATCH_SIZE = 500;

/**
 * Bytes of one commit, by the estimate below. Firestore refuses requests over
 * 10 MiB, and gRPC servers by default messages over 4 MiB (the loopback
 * emulator among them): a commit stays well under both, and a publish holds
 * one commit's encoding at a time whatever the size of the content.
 */
export const BATCH_BYTES = 3 * 1024 * 1024;

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

/** A value's size in a request, counted high: each value and map entry is given its encoding's overhead. */
function valueBytes(value: unknown): number {
  if (typeof value === 'string') return utf8(value) + 8;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueBytes(v), 8);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).reduce((sum, [k, v]) => sum + utf8(k) + 8 + valueBytes(v), 8);
  }
  return 12;
}

/** A write's size in a commit request. */
export function writeBytes(write: Write): number {
  const name = 64 + utf8(write.path);
  return write.kind === 'set' ? name + valueBytes(write.fields) : name;
}

/** The writes cut into commits of at most BATCH_SIZE writes and BATCH_BYTES bytes (a larger write goes alone). */
export function batchesOf(writes: readonly Write[]): { writes: Write[]; bytes: number }[] {
  const batches: { writes: Write[]; bytes: number }[] = [];
  let current: { writes: Write[]; bytes: number } = { writes: [], bytes: 0 };
  for (const write of writes) {
    const bytes = writeBytes(write);
    if (current.writes.length > 0 && (current.writes.length >= BATCH_SIZE || current.bytes + bytes > BATCH_BYTES)) {
      batches.push(current);
      current = { writes: [], bytes: 0 };
    }
    current.writes.push(write);
    current.bytes += bytes;
  }
  if (current.writes.length > 0) batches.push(current);
  return batches;
}

export interface CommitOptions {
  /** Asked before each commit: a reason to stop writing, or null. */
  stop?: () => Promise<string | null>;
  /** Told after each commit. */
  committed?: (progress: { batch: number; batches: number; writes: number; bytes: number; totalBytes: number }) => void;
}

/**
 * Commits the writes in batches, in order. Batches are atomic one by one, not
 * together: on a failure the error says how many writes were committed.
 */
export async function commitWrites(
  db: Firestore,
  writes: readonly Write[],
  bar: Bar,
  options: CommitOptions = {},
): Promise<void> {
  const batches = batchesOf(writes);
  const totalBytes = batches.reduce((sum, b) => sum + b.bytes, 0);
  bar.setTotal(writes.length);
  let done = 0;
  let bytes = 0;
  for (const [index, chunk] of batches.entries()) {
    const reason = await options.stop?.();
    if (reason) throw new TargetError(`writing stopped after ${done} of ${writes.length} writes: ${reason}`);
    const batch = db.batch();
    for (const write of chunk.writes) {
      if (write.kind === 'set') batch.set(db.doc(write.path), write.fields);
      else batch.delete(db.doc(write.path));
    }
    try {
      await batch.commit();
    } catch (error) {
      throw new TargetError(
        `writing failed after ${done} of ${writes.length} writes were committed: ${(error as Error).message}`,
      );
    }
    done += chunk.writes.length;
    bytes += chunk.bytes;
    bar.increment(chunk.writes.length);
    options.committed?.({ batch: index + 1, batches: batches.length, writes: done, bytes, totalBytes });
  }
}
