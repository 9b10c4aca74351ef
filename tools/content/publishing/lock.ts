/**
 * One publish at a time per project. A publish holds a lock document, written
 * with who holds it and since when, and renews it while it
 * writes; a second publish is refused with the holder's name. A lock that has
 * not been renewed for a while belongs to a publish that died: it is taken over.
 *
 * The lock document lives in a collection of its own, outside the content: the
 * app never reads it, bundles and exports never hold it, pruning and the delete
 * guard never see it, and the security rules let no client read or write it.
 *
 * Ages are measured on the backend's clock (the document's update time against
 * the read time), so editors' clocks do not matter. Taking the lock is one
 * conditional write: a free lock is created with a "must not exist"
 * precondition, a stale one taken over with a "last updated at" precondition
 * (the update time it was read with). Of two publishes that find the lock free
 * or stale at once, the backend lets one write; the other's precondition fails,
 * it reads the lock again and names the publish that holds it. No transaction
 * is needed, and none of the lock waits that two transactions reading the same
 * document can run into.
 */
import { randomUUID } from 'node:crypto';
import { hostname, userInfo } from 'node:os';

import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  Timestamp,
} from '@google-cloud/firestore';

import type { Environment } from './environment';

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
  /** Who took the lock over, when someone did (writing must then stop); null while this publish holds it. */
  check(): Promise<string | null>;
  release(): Promise<void>;
}

/** gRPC codes of a conditional write that lost to another publish's: read the lock again. */
const LOST_RACE = new Set([
  6, // ALREADY_EXISTS: another publish created the lock first
  9, // FAILED_PRECONDITION: another publish took over (or renewed, or released) the lock since it was read
]);
const lostRace = (error: unknown): boolean => LOST_RACE.has(Number((error as { code?: unknown }).code));

/** Reads and writes before giving up: each lost race means another publish moved the lock in between. */
const TRIES = 5;

/** The lock as a publish finds it: the holder when it is held and fresh, else null. */
function heldBy(snapshot: DocumentSnapshot, staleMs: number): LockHeldError | null {
  if (!snapshot.exists) return null;
  const updated = snapshot.updateTime ?? snapshot.readTime;
  if (snapshot.readTime.toMillis() - updated.toMillis() >= staleMs) return null;
  const since = snapshot.get('since');
  return new LockHeldError(
    String(snapshot.get('owner') ?? 'another publish'),
    since instanceof Timestamp ? since.toDate() : updated.toDate(),
  );
}

/** One read of the lock and the write that takes it, if it is free or stale. */
async function attempt(ref: DocumentReference, owner: string, token: string, staleMs: number): Promise<void> {
  const snapshot = await ref.get();
  const held = heldBy(snapshot, staleMs);
  if (held) throw held;
  const fields = { owner, token, since: FieldValue.serverTimestamp() };
  if (!snapshot.exists) await ref.create(fields);
  else {
    await ref.update(
      { ...fields, renewed: FieldValue.delete() },
      { lastUpdateTime: snapshot.updateTime ?? snapshot.readTime },
    );
  }
}

/**
 * Takes the project's publish lock, or raises LockHeldError naming who holds it.
 * `staleMs`: how long a lock must have gone without renewal to be taken over.
 */
export async function takeLock(db: Firestore, owner: string, staleMs = STALE_MS): Promise<PublishLock> {
  const ref = db.doc(LOCK_PATH);
  const token = randomUUID();
  for (let tries = 1; ; tries += 1) {
    try {
      await attempt(ref, owner, token, staleMs);
      break;
    } catch (error) {
      if (error instanceof LockHeldError || !lostRace(error)) throw error;
      if (tries >= TRIES) {
        throw new Error('could not take the publish lock: other publishes kept taking and leaving it; run again');
      }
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
      // The server's clock: the security rules judge a lock's age by it when a studio in a browser takes one over.
      tx.update(ref, { renewed: FieldValue.serverTimestamp() });
    });
  };
  const timer = setInterval(() => {
    // A renewal that fails is tried again at the next tick; the lock goes stale only after several.
    renew().catch(() => undefined);
  }, RENEW_MS);
  timer.unref();

  return {
    owner,
    async check() {
      if (lostTo) return lostTo;
      const snapshot = await ref.get();
      if (snapshot.get('token') !== token) lostTo = String(snapshot.get('owner') ?? 'nobody');
      return lostTo;
    },
    async release() {
      clearInterval(timer);
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (snapshot.get('token') === token) tx.delete(ref);
      });
    },
  };
}
