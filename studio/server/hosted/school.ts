/**
 * A school to try the hosted studio with, on this computer: Google's Firestore
 * emulator with the repository's rules, the Authentication emulator, a few
 * teachers (one of each role, and one the school gave none), the drafts
 * started from a content file, the studio's site, and the pupils' web app
 * reading the emulator. Nothing leaves the machine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Firestore, Timestamp } from '@google-cloud/firestore';

import { type Account, type AuthEmulator, makeAccount, startAuthEmulator } from '../../../scripts/authEmulator';
import { type RunningEmulator, startFirestoreEmulator } from '../../../scripts/firestoreEmulator';
import { EMULATOR_AUTH } from '../../../tools/content/publishing/remote';
import { ROOT } from './site';
import { type SiteServer, serveSite } from './serve';

export const DEMO_PROJECT = 'demo-tilmara-school';

export interface DemoTeacher extends Account {
  role: 'editor' | 'reviewer' | 'publisher' | null;
}

export const DEMO_TEACHERS: readonly DemoTeacher[] = [
  { name: 'سعاد', email: 'suad@school.test', password: 'suad-publisher', role: 'publisher' },
  { name: 'كريم', email: 'karim@school.test', password: 'karim-reviewer', role: 'reviewer' },
  { name: 'أمل', email: 'amal@school.test', password: 'amal-editor', role: 'editor' },
  { name: 'يوسف', email: 'yousef@school.test', password: 'yousef-editor', role: 'editor' },
  { name: 'زائر', email: 'guest@school.test', password: 'guest-no-role', role: null },
];

export interface School {
  projectId: string;
  firestore: RunningEmulator;
  auth: AuthEmulator;
  site: SiteServer;
  /** The uid of each teacher, by address. */
  uids: Map<string, string>;
  admin(): Firestore;
  stop(): Promise<void>;
}

export interface SchoolOptions {
  /** The built site's files (buildSite). */
  files: string;
  projectId?: string;
  /** Fixed ports (a pupils' app built for the emulator names Firestore's); free ones when absent. */
  ports?: { firestore?: number; auth?: number; site?: number };
  /** The content file the drafts start from; none: empty drafts. */
  content?: string;
  teachers?: readonly DemoTeacher[];
}

const draftId = (path: string) => encodeURIComponent(path);

/** The drafts started from a content file, as an import from the studio would write them. */
export async function seedDrafts(db: Firestore, documents: Record<string, unknown>): Promise<void> {
  const at = Timestamp.now();
  let batch = db.batch();
  let n = 0;
  for (const [path, data] of Object.entries(documents)) {
    batch.set(db.doc(`drafts/${draftId(path)}`), { path, data, by: 'import', byName: 'ملف المحتوى', at });
    if (++n % 400 === 0) {
      await batch.commit();
      batch = db.batch();
    }
  }
  batch.set(db.doc('studio/review'), { approved: false, changedAt: at, changedBy: 'import' });
  batch.set(db.doc('studio/settings'), { reviewRequired: false });
  await batch.commit();
}

export async function startSchool(options: SchoolOptions): Promise<School> {
  const projectId = options.projectId ?? DEMO_PROJECT;
  const ports = options.ports ?? {};
  const [firestore, auth] = await Promise.all([
    startFirestoreEmulator({ port: ports.firestore ?? 0, rules: join(ROOT, 'firestore.rules') }),
    startAuthEmulator(projectId, ports.auth ?? 0),
  ]);
  const site = await serveSite(
    options.files,
    { projectId, auth: auth.origin, firestore: firestore.host },
    ports.site ?? 0,
  );
  const admin = () =>
    new Firestore({ projectId, host: firestore.host, ssl: false, ...EMULATOR_AUTH } as ConstructorParameters<
      typeof Firestore
    >[0]);
  const db = admin();
  const uids = new Map<string, string>();
  for (const teacher of options.teachers ?? DEMO_TEACHERS) {
    const uid = await makeAccount(auth, projectId, teacher);
    uids.set(teacher.email, uid);
    if (teacher.role)
      await db.doc(`editors/${uid}`).set({ role: teacher.role, email: teacher.email, name: teacher.name });
  }
  if (options.content) {
    const file = JSON.parse(readFileSync(options.content, 'utf8')) as { documents: Record<string, unknown> };
    await seedDrafts(db, file.documents);
  }
  await db.terminate();
  return {
    projectId,
    firestore,
    auth,
    site,
    uids,
    admin,
    async stop() {
      await site.close();
      await Promise.all([auth.stop(), firestore.stop('now')]);
    },
  };
}
