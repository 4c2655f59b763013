// What goes with a deleted account: its user document and everything under it (device
// registrations, choco and attendance histories, the wallet's clock). Removed only once the account itself is gone,
// so a refused deletion leaves the user's data whole; nobody can read it afterwards anyway.
import type { DocumentStore } from '../docs/store.js';

export const USER_SUBCOLLECTIONS = [
  'notifications',
  'chocoHistories',
  'attendanceHistories',
  'wallet',
] as const;

export function removeAccountData(store: DocumentStore, uid: string): void {
  const paths = USER_SUBCOLLECTIONS.flatMap((name) =>
    store.getCollection(`users/${uid}/${name}`).map((doc) => doc.path),
  );
  store.transaction([...paths, `users/${uid}`].map((path) => ({ kind: 'delete' as const, path })));
}
