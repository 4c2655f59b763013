// What goes with a deleted account: its memberships in every cube, its user document and
// everything under it (device registrations, choco and attendance histories, the wallet's clock).
// All of it goes in the one transaction that deletes the account, so a refused or failed deletion
// leaves the user's cubes and data whole.
import type { DocumentStore } from '../docs/store.js';

export const USER_SUBCOLLECTIONS = [
  'notifications',
  'chocoHistories',
  'attendanceHistories',
  'wallet',
] as const;

/**
 * Removes the user's data, then runs `deleteAccount` in the same transaction: when that throws,
 * nothing is removed, and nobody hears of a change.
 */
export function deleteAccountWithData<T>(store: DocumentStore, uid: string, deleteAccount: () => T): T {
  return store.runTransaction((tx) => {
    const memberships = tx.query({
      collection: 'relationships',
      where: [{ field: 'memberId', op: '==', value: uid }],
    });
    const below = USER_SUBCOLLECTIONS.flatMap((name) =>
      store.getCollection(`users/${uid}/${name}`).map((doc) => doc.path),
    );
    for (const path of [...memberships.map((doc) => doc.path), ...below, `users/${uid}`]) tx.delete(path);
    return deleteAccount();
  });
}
