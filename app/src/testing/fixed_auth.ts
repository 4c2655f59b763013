import type { AuthClient, AuthUser } from '../platform/backend/types';

/** A fixed auth state for pages that test the shell without accounts. */
export function fixedAuth(user: AuthUser | null): AuthClient {
  return {
    currentUser: user,
    waitForFirstAuthState: async () => user,
    onAuthStateChanged: (listener) => (listener(user), () => {}),
    signInAnonymously: () => Promise.reject(new Error('Accounts are not available on this page')),
    signOut: async () => {},
  };
}
