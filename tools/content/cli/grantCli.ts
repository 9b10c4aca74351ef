/**
 * The command line's grant verb: a teacher's role in the school's studio, set
 * from a terminal with the Admin SDK (the rules do not judge it), so that a
 * school can name its first publisher; publishers name the others in the
 * studio. Roles live in editors/{uid}; an address without an account yet is
 * offered the role in invites/{address}, which the studio gives its teacher
 * at their first sign-in with the address verified.
 */
import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { Environment } from '../publishing/environment';
import { TargetError, checkConnection, closeTarget, openTarget } from '../publishing/remote';

export const GRANT_ROLES = ['editor', 'reviewer', 'publisher', 'none'] as const;
export type GrantRole = (typeof GRANT_ROLES)[number];

export const GRANT_HELP = `usage: npm run content -- grant EMAIL ROLE [--project ID]

Gives the teacher who signs in to the school's studio with the address EMAIL one of the roles:
  editor             edits the drafts
  reviewer           edits and approves the drafts
  publisher          edits, approves, publishes, restores, and adds and removes teachers
  none               takes the teacher's role away
This is how a school names its first publisher; publishers name the others in the studio. When no
account has the address yet, the role is offered to it: it is the teacher's at their first sign-in
with the address verified.
  --project ID       the school's Firebase project; otherwise GOOGLE_CLOUD_PROJECT, or the key file's
Credentials: the key file named by GOOGLE_APPLICATION_CREDENTIALS (a service account allowed to read
Authentication's users and write Firestore), or the machine's default credentials. With
FIRESTORE_EMULATOR_HOST set, FIREBASE_AUTH_EMULATOR_HOST (host:port) names the Authentication
emulator, and no credentials are needed.
Exit status: 0 done, 1 refused or failed (nothing written), 2 wrong usage.`;

/** An address as the studio keeps it: what sign-in gives, in lowercase. */
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function grantProblem(email: string, role: string): string | null {
  if (!ADDRESS.test(email.trim())) return `"${email}" is not an email address`;
  if (!(GRANT_ROLES as readonly string[]).includes(role))
    return `"${role}" is not a role: editor, reviewer, publisher or none`;
  return null;
}

export interface GrantIo {
  out(line: string): void;
  env: Environment;
}

/** The Admin SDK reads the Authentication emulator's address from the process's own environment only. */
function pointAuthAt(env: Environment): void {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (host && process.env.FIREBASE_AUTH_EMULATOR_HOST !== host) process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
}

async function uidOf(app: App, email: string): Promise<{ uid: string; name: string } | null> {
  try {
    const user = await getAuth(app).getUserByEmail(email);
    return { uid: user.uid, name: user.displayName?.trim() || email };
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}

/** Sets the role of `email` (checked by grantProblem); one line says what was done. */
export async function grant(email: string, role: GrantRole, project: string | undefined, io: GrantIo): Promise<void> {
  const address = email.trim().toLowerCase();
  const target = openTarget(project, io.env);
  if (Boolean(target.emulator) !== Boolean(io.env.FIREBASE_AUTH_EMULATOR_HOST)) {
    await closeTarget(target);
    throw new TargetError(
      'set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST together (both emulators of one school), or neither',
    );
  }
  pointAuthAt(io.env);
  const key = target.emulator ? undefined : io.env.GOOGLE_APPLICATION_CREDENTIALS;
  const app = initializeApp(
    { ...(target.projectId ? { projectId: target.projectId } : {}), ...(key ? { credential: cert(key) } : {}) },
    `grant-${process.pid}-${Date.now()}`,
  );
  try {
    await checkConnection(target, io.env);
    const user = await uidOf(app, address);
    const offer = target.db.doc(`invites/${address}`);
    const where = target.describe();
    if (!user) {
      if (role === 'none') await offer.delete();
      else await offer.set({ role, by: 'terminal' });
      io.out(
        role === 'none'
          ? `no account has ${address} in ${where}: no role is offered to it now`
          : `no account has ${address} in ${where} yet: the role ${role} is offered to it, theirs at their first sign-in with the address verified`,
      );
      return;
    }
    const entry = target.db.doc(`editors/${user.uid}`);
    const batch = target.db.batch();
    if (role === 'none') batch.delete(entry);
    else batch.set(entry, { role, email: address, name: user.name });
    batch.delete(offer);
    await batch.commit();
    io.out(
      role === 'none'
        ? `${address} has no role in the studio of ${where} now`
        : `${address} is ${role === 'editor' ? 'an' : 'a'} ${role} in the studio of ${where}`,
    );
  } finally {
    await deleteApp(app).catch(() => undefined);
    await closeTarget(target);
  }
}
