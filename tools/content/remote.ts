/**
 * The content as stored in a Firestore project, through the Admin SDK: reading
 * the configuration collection and the grades tree, and writing documents in
 * batches.
 */
import { type DocumentReference, Firestore, type QuerySnapshot } from '@google-cloud/firestore';

import type { FieldMap } from '../../src/content/contentFile';
import {
  CHAPTERS_COLLECTION,
  GRADES_COLLECTION,
  SUBJECTS_COLLECTION,
  TOOLS_COLLECTION,
} from '../../src/model/collections';
import { checkKeyFile } from './credentials';
import type { Bar } from './progress';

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
}

export type Environment = Readonly<Record<string, string | undefined>>;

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
    describe() {
      const id = projectId ?? '(named by the credentials)';
      return emulator ? `project ${id} on the emulator at ${emulator}` : `project ${id}`;
    },
  };
}

/** Closes the client; a client that never connected may fail to close, which changes nothing. */
export async function closeTarget(target: Target): Promise<void> {
  await target.db.terminate().catch(() => undefined);
}

/** Settings that make the SDK's auth library skip its credentials lookup. */
export const EMULATOR_AUTH = { clientOptions: { universeDomain: 'googleapis.com' } };

export type RemoteDocuments = Map<string, Record<string, unknown>>;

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

export type Write = { kind: 'set'; path: string; fields: FieldMap } | { kind: 'delete'; path: string };

/**
 * Commits the writes in batches, in order. Batches are atomic one by one, not
 * together: on a failure the error says how many writes were committed.
 */
export async function commitWrites(db: Firestore, writes: readonly Write[], bar: Bar): Promise<void> {
  bar.setTotal(writes.length);
  for (let i = 0; i < writes.length; i += BATCH_SIZE) {
    const batch = db.batch();
    const chunk = writes.slice(i, i + BATCH_SIZE);
    for (const write of chunk) {
      if (write.kind === 'set') batch.set(db.doc(write.path), write.fields);
      else batch.delete(db.doc(write.path));
    }
    try {
      await batch.commit();
    } catch (error) {
      throw new TargetError(
        `writing failed after ${i} of ${writes.length} writes were committed: ${(error as Error).message}`,
      );
    }
    bar.increment(chunk.length);
  }
}
