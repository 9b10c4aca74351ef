/**
 * Whether Firestore refused a request by the security rules. Told by the
 * error's name and code: the SDK's errors are not `instanceof FirestoreError`
 * (its base error class sets every instance's prototype to its own).
 */
export function deniedByRules(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && code === 'permission-denied';
}
