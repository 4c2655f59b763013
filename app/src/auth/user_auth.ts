import type { AuthClient } from '../platform/backend/types';

/** The app's side of authentication; sign-in flows join it with the identity work. */
export class UserAuth {
  #client: AuthClient | null = null;

  /** Given the back end's auth client once at start-up. */
  attach(client: AuthClient): void {
    this.#client = client;
  }

  get client(): AuthClient {
    if (!this.#client) throw new Error('The auth client is not attached yet');
    return this.#client;
  }

  /** The signed-in user's id, or none, asked at the moment of use. */
  get userId(): string | null {
    return this.#client?.currentUser?.uid ?? null;
  }
}

export const userAuth = new UserAuth();
