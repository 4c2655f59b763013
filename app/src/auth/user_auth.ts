import { currentLocale } from '../i18n/i18n';
import type { AuthClient, AuthUser, SocialCredential } from '../platform/backend/types';
import { BackendError } from '../platform/backend/types';
import { secureRandomText, sha256Hex } from '../platform/digest';
import { getSocialCredentialProvider, type SocialCredentialProvider } from '../platform/social_credential';

/** What a finished Google or Apple sign-in gives: the account now signed in. */
export type SignInResult = AuthUser;

/** An account created less than this long before or after now was created by the sign-in that just ended. */
export const SIGN_UP_WINDOW_MS = 10_000;

const APPLE_NONCE_LENGTH = 32;

export interface UserAuthDependencies {
  /** Where Google and Apple credentials come from. */
  credentials(): SocialCredentialProvider;
  now(): number;
}

/**
 * The app's thin service over the back end's authentication. It keeps nothing itself: every
 * answer is read from the authentication client's current user at the moment of the call.
 */
export class UserAuth {
  #client: AuthClient | null = null;

  constructor(
    private readonly deps: UserAuthDependencies = {
      credentials: getSocialCredentialProvider,
      now: () => Date.now(),
    },
  ) {}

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

  /** The authentication service's current user. */
  get auth(): AuthUser | null {
    return this.#client?.currentUser ?? null;
  }

  /** Signs in anonymously when nobody is signed in; a signed-in user stays and nothing is created. */
  async signInAnonymously(): Promise<string | null> {
    await this.client.waitForFirstAuthState();
    const current = this.client.currentUser;
    if (current) return current.uid;
    return (await this.client.signInAnonymously()).uid;
  }

  /** Nothing when the person closes the account picker without choosing. */
  async signInWithGoogle(): Promise<SignInResult | null> {
    const credential = await this.deps.credentials().requestCredential('google.com', {
      language: pickerLanguage(),
    });
    if (!credential) return null;
    return this.applyCredential(credential);
  }

  /** A cancelled sign-in fails with an error whose text says "cancel". */
  async signInWithApple(): Promise<SignInResult> {
    const rawNonce = secureRandomText(APPLE_NONCE_LENGTH);
    const credential = await this.deps.credentials().requestCredential('apple.com', {
      nonce: await this.sha256ofString(rawNonce),
      language: pickerLanguage(),
    });
    if (!credential) throw new BackendError('canceled', 'canceled: the Apple sign-in was cancelled');
    return this.applyCredential({ ...credential, rawNonce });
  }

  sha256ofString(text: string): Promise<string> {
    return sha256Hex(text);
  }

  /**
   * The credential rule: nobody signed in signs in with it; a social account re-authenticates
   * with it; an anonymous account links it and keeps its id.
   */
  applyCredential(credential: SocialCredential): Promise<SignInResult> {
    const client = this.client;
    if (!client.currentUser) return client.signInWithCredential(credential);
    if (this.isSocialAccount) return client.reauthenticateWithCredential(credential);
    return client.linkWithCredential(credential);
  }

  /** A signed-in user with at least one linked provider. */
  get isSocialAccount(): boolean {
    return (this.auth?.providers.length ?? 0) > 0;
  }

  /** True when the sign-in that just ended created the account (or nobody is signed in). */
  get checkIsSignUpOnSignIn(): boolean {
    const created = this.auth?.creationTime;
    if (created === undefined || !Number.isFinite(created)) return true;
    return Math.abs(this.deps.now() - created) < SIGN_UP_WINDOW_MS;
  }

  /**
   * Runs the sign-in of the current account's first provider again; nothing for an anonymous
   * account. True when a sign-in ran to its end (a closed Google picker gives false).
   */
  async reauthentication(): Promise<boolean> {
    const provider = this.auth?.providers[0]?.toLowerCase();
    if (!provider) return false;
    if (provider.includes('google')) return (await this.signInWithGoogle()) !== null;
    if (provider.includes('apple')) {
      await this.signInWithApple();
      return true;
    }
    return false;
  }

  signOut(): Promise<void> {
    return this.client.signOut();
  }

  /**
   * Deletes the account with its memberships and data; fails with the service's error, such as
   * "requires-recent-login", having removed nothing.
   */
  async deleteUser(): Promise<void> {
    if (!this.auth) return;
    await this.client.deleteUser();
  }
}

function pickerLanguage(): 'ko' | 'en' {
  return currentLocale().startsWith('ko') ? 'ko' : 'en';
}

export const userAuth = new UserAuth();
