/**
 * The school's teachers in Firestore: each one's role (editors/{uid}), the
 * roles publishers offer to addresses (invites/{address}), taken by the
 * teacher of the address once it is verified; who is editing what
 * (presence/{uid}); whether publishing waits for a reviewer (studio/settings)
 * and whether the drafts are approved (studio/review).
 */
import type { User } from 'firebase/auth';
import {
  type Firestore,
  type Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { REVIEW_PATH, type Writer } from './drafts';
import { LOCK_PATH } from './publishing';
import type { Role, Teacher } from './hosted';

export const ROLES: readonly Role[] = ['editor', 'reviewer', 'publisher'];
export const ROLE_WORDS: Record<Role, string> = { editor: 'محرر', reviewer: 'مراجع', publisher: 'ناشر' };
const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

export const addressOf = (email: string): string => email.trim().toLowerCase();
const nameOf = (user: User): string => user.displayName?.trim() || user.email || 'معلم';

/** The teacher's role, taking one offered to a verified address; null when the school gave none. */
export async function roleOf(db: Firestore, user: User): Promise<Teacher | null> {
  const mine = doc(db, 'editors', user.uid);
  const entry = await getDoc(mine);
  const email = addressOf(user.email ?? '');
  const teacher = (role: Role, name = nameOf(user)): Teacher => ({ uid: user.uid, name, email, role });
  if (entry.exists() && isRole(entry.get('role')))
    return teacher(entry.get('role') as Role, entry.get('name') ?? undefined);
  if (!email || !user.emailVerified) return null;
  const invite = await getDoc(doc(db, 'invites', email)).catch(() => null);
  const role = invite?.get('role');
  if (!invite?.exists() || !isRole(role)) return null;
  const batch = writeBatch(db);
  batch.set(mine, { role, email, name: nameOf(user) });
  batch.delete(invite.ref);
  await batch.commit();
  return teacher(role);
}

export interface StaffRow {
  uid: string;
  name: string;
  email: string;
  role: Role;
}

export interface Offer {
  email: string;
  role: Role;
}

export function watchStaff(db: Firestore, rows: (list: StaffRow[]) => void): () => void {
  return onSnapshot(collection(db, 'editors'), (snapshot) =>
    rows(
      snapshot.docs
        .filter((d) => isRole(d.get('role')))
        .map((d) => ({
          uid: d.id,
          name: String(d.get('name') ?? d.get('email') ?? ''),
          email: String(d.get('email') ?? ''),
          role: d.get('role') as Role,
        })),
    ),
  );
}

export function watchOffers(db: Firestore, rows: (list: Offer[]) => void): () => void {
  return onSnapshot(collection(db, 'invites'), (snapshot) =>
    rows(snapshot.docs.filter((d) => isRole(d.get('role'))).map((d) => ({ email: d.id, role: d.get('role') as Role }))),
  );
}

export const offerRole = (db: Firestore, email: string, role: Role, by: Writer) =>
  setDoc(doc(db, 'invites', addressOf(email)), { role, by: by.uid });
export const withdrawOffer = (db: Firestore, email: string) => deleteDoc(doc(db, 'invites', email));
export const changeRole = (db: Firestore, uid: string, role: Role) => updateDoc(doc(db, 'editors', uid), { role });
export const removeTeacher = (db: Firestore, uid: string) => deleteDoc(doc(db, 'editors', uid));

/** Who is editing what: each teacher's place (an item of the tree, as the page names it), with their name. */
export interface Presence {
  uid: string;
  name: string;
  place: string | null;
}

/** A teacher whose page has not said anything for this long has left. */
const GONE_MS = 90_000;

export function watchPresence(db: Firestore, rows: (list: Presence[]) => void): () => void {
  return onSnapshot(collection(db, 'presence'), (snapshot) =>
    rows(
      snapshot.docs
        .filter((d) => {
          const at = d.get('at') as Timestamp | null;
          return !at || Date.now() - at.toMillis() < GONE_MS;
        })
        .map((d) => ({
          uid: d.id,
          name: String(d.get('name') ?? ''),
          place: (d.get('place') as string | null) ?? null,
        })),
    ),
  );
}

export const sayPlace = (db: Firestore, who: Writer, place: string | null) =>
  setDoc(doc(db, 'presence', who.uid), { name: who.name, place, at: serverTimestamp() });
export const leave = (db: Firestore, who: Writer) => deleteDoc(doc(db, 'presence', who.uid));

export interface Review {
  required: boolean;
  approved: boolean;
  /** Who approved, by name. */
  by: string | null;
  /** When the drafts last changed: an approval is of the drafts as they were then. */
  changedAt: Timestamp | null;
}

export function watchReview(db: Firestore, state: (review: Review) => void): () => void {
  let required = false;
  let review: Omit<Review, 'required'> = { approved: false, by: null, changedAt: null };
  const say = () => state({ required, ...review });
  const stops = [
    onSnapshot(doc(db, 'studio', 'settings'), (d) => {
      required = d.get('reviewRequired') === true;
      say();
    }),
    onSnapshot(doc(db, REVIEW_PATH), (d) => {
      review = {
        approved: d.get('approved') === true,
        by: typeof d.get('byName') === 'string' ? (d.get('byName') as string) : null,
        changedAt: (d.get('changedAt') as Timestamp | undefined) ?? null,
      };
      say();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

export const askForReview = (db: Firestore, required: boolean) =>
  setDoc(doc(db, 'studio', 'settings'), { reviewRequired: required });

/**
 * Approves the drafts as they were when the reviewer looked (`seen`, the time of their last change then): refused
 * when they changed since. True when approved.
 */
export async function approve(db: Firestore, who: Writer, seen: Timestamp | null): Promise<boolean> {
  return runTransaction(db, async (tx) => {
    const ref = doc(db, REVIEW_PATH);
    const now = await tx.get(ref);
    const changedAt = now.get('changedAt') as Timestamp | undefined;
    if (!changedAt || !seen || !changedAt.isEqual(seen)) return false;
    tx.set(ref, { approved: true, changedAt, by: who.uid, byName: who.name, at: serverTimestamp() });
    return true;
  });
}

/** Who holds the publish lock now (a publish from the studio or from a terminal), followed live. */
export function watchLock(db: Firestore, holder: (owner: string | null) => void): () => void {
  return onSnapshot(
    doc(db, LOCK_PATH),
    (d) => holder(d.exists() ? String(d.get('owner') ?? '') : null),
    () => holder(null),
  );
}
