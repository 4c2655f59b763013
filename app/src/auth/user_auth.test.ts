/*
 * Tests UserAuth against a fake auth client and a fake credential provider, which service() builds
 * around one current user and a fixed clock. The cases then read two logs: the credential
 * operations that the client ran, and the requests that the provider was given. The fake's current
 * user stays the same after an operation, so a second sign-in on one service takes the same branch
 * as the first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthClient, AuthUser, SocialCredential } from '../platform/backend/types';
import type { SocialCredentialProvider } from '../platform/social_credential';
import { UserAuth } from './user_auth';

const NOW = 1_700_000_000_000;

/**
 * By default an anonymous account created a day before NOW, far outside the ten-second sign-up
 * window.
 */
function user(fields: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: 'u1',
    isAnonymous: true,
    providers: [],
    creationTime: NOW - 86_400_000,
    lastSignInTime: NOW,
    ...fields,
  };
}

/** An auth client that records which of its credential operations ran. */
function fakeClient(current: AuthUser | null) {
  const calls: string[] = [];
  const answer = (name: string) =>
    vi.fn(async (credential: SocialCredential) => {
      // "with nonce" is added only when the credential carries a raw nonce, which tells the Apple
      // path from the Google one.
      calls.push(`${name} ${credential.providerId}${credential.rawNonce ? ' with nonce' : ''}`);
      return user({ isAnonymous: false, providers: [credential.providerId] });
    });
  const client = {
    currentUser: current,
    waitForFirstAuthState: async () => current,
    signInAnonymously: vi.fn(async () => user({ uid: 'new' })),
    signInWithCredential: answer('sign in'),
    linkWithCredential: answer('link'),
    reauthenticateWithCredential: answer('reauthenticate'),
  };
  // raw is the same object as client with its mock types kept, so a test can assert on
  // signInAnonymously.
  return { client: client as unknown as AuthClient, calls, raw: client };
}

/**
 * "closed" makes the provider answer null; the Google sign-in passes that on as null, while the
 * Apple one turns it into an error.
 */
function service(current: AuthUser | null, picked: 'chosen' | 'closed' = 'chosen') {
  const fake = fakeClient(current);
  const requests: { provider: string; nonce?: string }[] = [];
  const provider: SocialCredentialProvider = {
    requestCredential: async (providerId, request) => {
      requests.push({ provider: providerId, nonce: request?.nonce });
      return picked === 'closed' ? null : { providerId, idToken: 'statement' };
    },
  };
  const auth = new UserAuth({ credentials: () => provider, now: () => NOW });
  auth.attach(fake.client);
  return { auth, ...fake, requests };
}

describe('the credential rule', () => {
  it.each([
    ['nobody is signed in', null, 'sign in google.com'],
    ['an anonymous user', user(), 'link google.com'],
    ['a social user', user({ isAnonymous: false, providers: ['apple.com'] }), 'reauthenticate google.com'],
  ])('%s: the Google sign-in runs "%s"', async (_case, current, expected) => {
    const { auth, calls } = service(current);
    expect(await auth.signInWithGoogle()).toMatchObject({ providers: ['google.com'] });
    expect(calls).toEqual([expected]);
  });

  it('a closed account picker gives nothing and touches no account', async () => {
    const { auth, calls } = service(user(), 'closed');
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('Apple asks with the hash of a fresh 32-character nonce and hands the raw nonce on; a cancel fails', async () => {
    const { auth, calls, requests } = service(null);
    await auth.signInWithApple();
    const nonce = requests[0]!.nonce!;
    // A SHA-256 hash is 64 hex digits, so this shows that the provider was given the hash and not
    // the 32-character text.
    expect(nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(calls).toEqual(['sign in apple.com with nonce']);
    await auth.signInWithApple();
    // Each sign-in draws a new random text, so the two hashes must differ.
    expect(requests[1]!.nonce).not.toBe(nonce);

    await expect(service(null, 'closed').auth.signInWithApple()).rejects.toThrow(/cancel/);
  });

  it.each([
    ['an anonymous user', user(), []],
    ['a Google user', user({ isAnonymous: false, providers: ['google.com'] }), ['reauthenticate google.com']],
    [
      'an Apple user',
      user({ isAnonymous: false, providers: ['apple.com'] }),
      ['reauthenticate apple.com with nonce'],
    ],
  ])('re-authentication of %s runs its own provider again', async (_case, current, expected) => {
    const { auth, calls } = service(current);
    // An anonymous user has no provider to run again, so the expected list is empty and the answer
    // false; the other two rows run one operation and give true.
    expect(await auth.reauthentication()).toBe(expected.length > 0);
    expect(calls).toEqual(expected);
  });
});

describe('the account', () => {
  it.each([
    ['nobody signed in', null, true],
    ['created 3 s ago', NOW - 3_000, true],
    ['created 9 s ago', NOW - 9_000, true],
    ['created 11 s ago', NOW - 11_000, false],
    ['created 9 s ahead (a clock behind the server)', NOW + 9_000, true],
    ['created days ago', NOW - 3 * 86_400_000, false],
  ])('a sign-up on sign-in: %s → %s', (_case, creationTime, expected) => {
    // An account counts as just created when its creation time is less than 10,000 ms from now in
    // either direction: 9 s before or ahead gives true, 11 s before gives false. With nobody
    // signed in there is no creation time, and the answer is true.
    const { auth } = service(creationTime === null ? null : user({ creationTime }));
    expect(auth.checkIsSignUpOnSignIn).toBe(expected);
  });

  it.each([
    [null, false],
    [user(), false],
    [user({ isAnonymous: false, providers: ['google.com'] }), true],
  ])('is social: %j → %s', (current, expected) => {
    expect(service(current).auth.isSocialAccount).toBe(expected);
  });

  it('anonymous sign-in keeps a signed-in user and creates nothing', async () => {
    // The kept account is a social one, but any current user, anonymous or not, is returned before
    // a new account is requested.
    const signedIn = service(user({ uid: 'kept', isAnonymous: false, providers: ['google.com'] }));
    expect(await signedIn.auth.signInAnonymously()).toBe('kept');
    expect(signedIn.raw.signInAnonymously).not.toHaveBeenCalled();
    expect(await service(null).auth.signInAnonymously()).toBe('new');
  });
});
