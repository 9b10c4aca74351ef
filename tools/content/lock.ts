/**
 * One publish at a time per project. A publish holds a lock document, written
 * in a transaction with who holds it and since when, and renews it while it
 * writes; a second publish is refused with the holder's name. A lock that has
 * not been renewed for a while belongs to a publish that died: it is taken over.
 *
 * The lock document lives in a collection of its own, outside the content: the
 * app never reads it, bundles and exports never hold it, pruning and the delete
 * guard never see it, and the security rules let no client read or write it.
 *
 * Ages are measured on the backend's clock (the document's update time against
 * the read time), so editors' clocks do not matter. Taking the lock creates the
 * document with a "must not exist" precondition, and takes a stale one over with
 * a "last updated at" precondition, both inside the transaction: two publishes
 * that find the lock free at once cannot both take it. (The loopback emulator
 * used in tests keeps no transaction isolation and ignores update-time
 * preconditions; the create precondition it does enforce, and that is what
 * refuses the second of two publishes started together.)
 */
import { randomUUID } from 'node:crypto';
import { hostname, userInfo } from 'node:os';

import { type DocumentReference, type Firestore, Timestamp } from '@google-cloud/firestore';

import type { Environment } from './remote';

/** Where the lock is kept: a collection the app and the content tree never use. */
export const LOCK_COLLECTION = 'publish_lock';
export const LOCK_PATH = `${LOCK_COLLECTION}/content`;

/** A lock not renewed for this long belongs to a publish that stopped without releasing it. */
export const STALE_MS = 2 * 60_000;
/** How often a publish renews its lock. */
export const RENEW_MS = 20_000;

export class LockHeldError extends Error {
  constructor(
    readonly owner: string,
    readonly since: Date,
  ) {
    super(
      `${owner} is publishing to this project (since ${since.toISOString().replace(/\.\d+Z$/, 'Z')}): ` +
        `wait for that publish to end and run again; a lock not renewed for ${STALE_MS / 60_000} minutes is taken over`,
    );
    this.name = 'LockHeldError';
  }
}

/** Who publishes, as the lock names it: TILMARA_PUBLISHER, or the user and machine. */
export function publisherName(env: Environment): string {
  const named = env.TILMARA_PUBLISHER?.trim();
  if (named) return named.slice(0, 100);
  let user = 'someone';
  try {
    user = userInfo().username;
  } catch {
    // a user without an entry in the system's list keeps the default
  }
  return `${user}@${hostname()}`;
}

export interface PublishLock {
  owner: string;
  /** Set when the lock was found taken over: writing must stop. */
  lost(): string | null;
  release(): Promise<void>;
}

const ALREADY_EXISTS = 6;
const isAlreadyExists = (error: unknown): boolean =>
  (error as { code?: number }).code === ALREADY_EXISTS || /already exists/i.test(String((error as Error).message));

async function attempt(db: Firestore, ref: DocumentReference, owner: string, token: string): Promise<void> {
  await db.runTransaction(
    async (tx) => {
      const snapshot = await tx.get(ref);
      const fields = { owner, token, since: Timestamp.now() };
      if (!snapshot.exists) {
        tx.create(ref, fields);
        return;
      }
      const updated = snapshot.updateTime ?? snapshot.readTime;
      const age = snapshot.readTime.toMillis() - updated.toMillis();
      if (age < STALE_MS) {
        const since = snapshot.get('since');
        throw new LockHeldError(
          String(snapshot.get('owner') ?? 'another publish'),
          since instanceof Timestamp ? since.toDate() : updated.toDate(),
        );
      }
      tx.update(ref, fields, { lastUpdateTime: updated });
    },
    { maxAttempts: 1 },
  );
}

/** The holder named by the lock document as it stands, when someone other than `token` holds it. */
async function holder(ref: DocumentReference, token: string): Promise<LockHeldError | null> {
  const snapshot = await ref.get();
  if (!snapshot.exists || snapshot.get('token') === token) return null;
  const since = snapshot.get('since');
  return new LockHeldError(
    String(snapshot.get('owner') ?? 'another publish'),
    since instanceof Timestamp ? since.toDate() : (snapshot.updateTime ?? snapshot.readTime).toDate(),
  );
}

/** Takes the project's publish lock, or raises LockHeldError naming who holds it. */
export async function takeLock(db: Firestore, owner: string): Promise<PublishLock> {
  const ref = db.doc(LOCK_PATH);
  const token = randomUUID();
  for (let tries = 1; ; tries += 1) {
    try {
      await attempt(db, ref, owner, token);
      break;
    } catch (error) {
      if (error instanceof LockHeldError || tries >= 3) throw error;
      // Another publish took the lock between this one's read and its write (the backend refuses the
      // create, or aborts the transaction): the lock names it. Any other failure is tried again.
      const held = await holder(ref, token);
      if (held) throw held;
      if (!isAlreadyExists(error) && (error as { code?: number }).code === undefined) throw error;
    }
  }

  let lostTo: string | null = null;
  const renew = async (): Promise<void> => {
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      if (snapshot.get('token') !== token) {
        lostTo = String(snapshot.get('owner') ?? 'nobody');
        return;
      }
      tx.update(ref, { renewed: Timestamp.now() });
    });
  };
  const timer = setInterval(() => {
    // A renewal that fails is tried again at the next tick; the lock goes stale only after several.
    renew().catch(() => undefined);
  }, RENEW_MS);
  timer.unref();

  return {
    owner,
    lost: () => lostTo,
    async release() {
      clearInterval(timer);
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (snapshot.get('token') === token) tx.delete(ref);
      });
    },
  };
}
