/*
 * Drives test clients against one started server to check how social credentials sign in, link and
 * re-authenticate, what deleting an account removes, and what the identity page answers. All tests
 * share that server, its store and its clock, so each makes its own clients and identities, and a
 * test that moves the clock has to put it back. Credentials come from the server's own test
 * identities; only the last group obtains one over HTTP from the page, then signs in with it as
 * the others do.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SocialCredential } from '../../../app/src/protocol/auth';
import { signedInClient, testClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  // The short window for a recent sign-in lets the deletion tests outlast it by moving the clock
  // 400 ms, without waiting.
  server = await startTestServer({ recentSignInMs: 300 });
});

afterAll(async () => {
  for (const client of clients) client.dispose();
  await server.dispose();
});

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A fresh test identity and a credential for it, as the identity page hands it out. */
async function credential(provider: 'google.com' | 'apple.com' = 'google.com'): Promise<SocialCredential> {
  // Every call creates another identity, even with the same name and address. Tests that need one
  // account twice must therefore reuse the credential they were given.
  const identity = server.identities.create(provider, 'Mina', 'mina@google.test');
  if (provider === 'google.com') return server.identities.credentialFor(identity, undefined);
  // The statement is issued for the hash of the nonce, while the credential carries the raw text.
  // The server can hash the one and compare it with the other; the table of refusals below covers
  // a missing and a wrong nonce.
  return { ...(await server.identities.credentialFor(identity, sha256('raw-nonce'))), rawNonce: 'raw-nonce' };
}

async function anonymous(): Promise<TestClient & { uid: string }> {
  const client = await signedInClient(server.url);
  clients.push(client);
  return client;
}

async function signedOut(): Promise<TestClient> {
  const client = testClient(server.url);
  clients.push(client);
  // currentUser is not settled before the first auth state, so the client is handed out only after
  // it.
  await client.auth.waitForFirstAuthState();
  return client;
}

describe('social credentials', () => {
  it('sign in to the identity’s own account, made on first use and found again afterwards', async () => {
    const apple = await credential('apple.com');
    const first = await (await signedOut()).auth.signInWithCredential(apple);
    expect(first).toMatchObject({ isAnonymous: false, providers: ['apple.com'] });
    // A second, fresh client signs in with the same credential, so the equal uid must come from
    // the server and not from anything the first client kept.
    expect((await (await signedOut()).auth.signInWithCredential(apple)).uid).toBe(first.uid);
  });

  it('link to an anonymous account, which keeps its uid; a credential of another account is refused', async () => {
    const device = await anonymous();
    const google = await credential();
    const linked = await device.auth.linkWithCredential(google);
    expect(linked).toMatchObject({ uid: device.uid, isAnonymous: false, providers: ['google.com'] });
    expect(device.auth.currentUser?.providers).toEqual(['google.com']);

    const other = await anonymous();
    // The promise is kept in a variable so that two assertions can look at the same rejection, its
    // code and its message, with a single link attempt.
    const refusal = other.auth.linkWithCredential(google);
    await expect(refusal).rejects.toMatchObject({ code: 'credential-already-in-use' });
    await expect(refusal).rejects.toThrow(/credential-already-in-use/);
    // A refused link must leave the account as it was, still anonymous.
    expect(other.auth.currentUser?.isAnonymous).toBe(true);
  });

  it('re-authenticate only the account the credential belongs to', async () => {
    const device = await anonymous();
    const own = await credential();
    await device.auth.linkWithCredential(own);
    expect((await device.auth.reauthenticateWithCredential(own)).uid).toBe(device.uid);
    // credential() makes a new identity here, which belongs to no account of this device.
    await expect(device.auth.reauthenticateWithCredential(await credential())).rejects.toMatchObject({
      code: 'user-mismatch',
    });
  });

  // Each row holds a function, not a credential, because the table is built before beforeAll has
  // started the server. The credentials can only be made once the test itself runs.
  it.each([
    [
      'a tampered statement',
      async () => ({ ...(await credential()), idToken: `${(await credential()).idToken}x` }),
    ],
    [
      'a statement of another provider',
      async () => ({ ...(await credential()), providerId: 'apple.com' as const }),
    ],
    [
      'an Apple credential without its raw nonce',
      async () => ({ ...(await credential('apple.com')), rawNonce: undefined }),
    ],
    [
      'an Apple credential with another nonce',
      async () => ({ ...(await credential('apple.com')), rawNonce: 'guess' }),
    ],
    [
      'a session token in place of a statement',
      async () => ({
        providerId: 'google.com' as const,
        idToken: JSON.parse((await anonymous()).storage.getItem('zelk.session')!).token as string,
      }),
    ],
  ])('refuse %s', async (_name, make) => {
    const client = await signedOut();
    await expect(client.auth.signInWithCredential(await make())).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('account deletion', () => {
  it('needs a recent sign-in for a social account, then ends its sessions and removes its memberships and data; the identity starts afresh', async () => {
    const device = await anonymous();
    const google = await credential();
    await device.auth.linkWithCredential(google);
    const userData = [
      `users/${device.uid}`,
      `users/${device.uid}/notifications/device-1`,
      `users/${device.uid}/chocoHistories/h1`,
      `relationships/cube-1-${device.uid}`,
      `relationships/cube-2-${device.uid}`,
    ];
    // The documents are written straight into the store, past the clients, and carry the device's
    // uid both in the path and as memberId.
    for (const path of userData) server.store.set(path, { id: path, memberId: device.uid });
    server.store.set('users/someone-else', { id: 'someone-else' });
    server.store.set('relationships/cube-1-someone-else', { id: 'x', memberId: 'someone-else' });
    // Filters a fixed list, so the order of the result is known and can be compared with toEqual.
    const kept = () =>
      [...userData, 'users/someone-else', 'relationships/cube-1-someone-else'].filter(
        (path) => server.store.get(path).exists,
      );
    // The sign-in is older than the 300 ms window once the server's clock has moved past it.
    server.clock.set(Date.now() + 400);
    await expect(device.auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(device.auth.currentUser?.uid).toBe(device.uid);
    // Five documents of the user and two of someone else: the refused deletion must not have
    // removed a part of them.
    expect(kept()).toHaveLength(7);
    server.clock.set(null);

    // Taken while the device is still signed in, because the deletion ends the client's session
    // and the token is needed afterwards to ask the server.
    const token = JSON.parse(device.storage.getItem('zelk.session')!).token as string;
    // Listening to a document is what opens the live connection. It opens asynchronously, hence
    // the waiting below, and it must be there first for its closing to prove something.
    device.docs.listenDoc(`users/${device.uid}`, () => {});
    await vi.waitFor(() => expect(server.live.connectionsOf(device.uid).size).toBe(1));
    // Makes the sign-in recent again, however much of the 300 ms the steps before have used up.
    await device.auth.reauthenticateWithCredential(google);
    await device.auth.deleteUser();
    expect(device.auth.currentUser).toBeNull();
    // Both cube-1 memberships name the same cube, yet only the deleted user's is gone: the removal
    // goes by member, not by cube.
    expect(kept()).toEqual(['users/someone-else', 'relationships/cube-1-someone-else']);
    await vi.waitFor(() => expect(server.live.connectionsOf(device.uid).size).toBe(0));
    // Asks the server directly with the old token, so the 401 shows that the session ended there
    // and not just in the client.
    const check = await fetch(`${server.url}/api/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(401);

    const again = await (await signedOut()).auth.signInWithCredential(google);
    // The credential itself still works, but its tie to the old account went with the deletion, so
    // a new account is made.
    expect(again.uid).not.toBe(device.uid);
  });

  it('lets an anonymous account go at any time: it has nothing to sign in again with', async () => {
    const device = await anonymous();
    // The same 400 ms that made the social account's deletion fail above.
    server.clock.set(Date.now() + 400);
    await device.auth.deleteUser();
    server.clock.set(null);
    expect(device.auth.currentUser).toBeNull();
  });
});

describe('the identity page', () => {
  const post = (form: Record<string, string>) =>
    fetch(`${server.url}/api/auth/identity`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });
  // The page hands its answer to a script as a one-line object literal, which is cut out up to the
  // first closing brace with a semicolon and parsed as JSON. If the page has no such line, the
  // match is null and the test throws.
  const messageOf = (html: string) => JSON.parse(/const message = (\{.*?\});/.exec(html)![1]!);

  it('creates and lists test identities, and answers with a credential the server accepts', async () => {
    // The page is given only the hash; the raw 'page-nonce' appears first in the sign-in further
    // down.
    const nonce = sha256('page-nonce');
    const created = await post({
      provider: 'apple',
      nonce,
      lang: 'ko',
      action: 'create',
      name: '<b>Jun</b>',
    });
    expect(created.headers.get('content-security-policy')).toContain("script-src 'nonce-");
    const message = messageOf(await created.text());
    expect(message).toMatchObject({
      source: 'zelk-identity',
      outcome: 'chosen',
      credential: { providerId: 'apple.com' },
    });

    const picker = await (
      await fetch(`${server.url}/api/auth/identity?provider=apple&nonce=${nonce}&lang=ko`)
    ).text();
    expect(picker).toContain('lang="ko"');
    // The name created above contains markup, so the picker shows whether it is escaped before it
    // enters the HTML.
    expect(picker).toContain('&lt;b&gt;Jun&lt;/b&gt;');
    expect(picker).not.toContain('<b>Jun</b>');

    const user = await (
      await signedOut()
    ).auth.signInWithCredential({ ...message.credential, rawNonce: 'page-nonce' });
    expect(user.providers).toEqual(['apple.com']);
    const cancelled = messageOf(await (await post({ provider: 'google', action: 'cancel' })).text());
    expect(cancelled).toEqual({ source: 'zelk-identity', outcome: 'cancelled' });
    // An Apple request without a nonce is refused, whereas the Google cancellation just above went
    // through without one.
    expect((await fetch(`${server.url}/api/auth/identity?provider=apple`)).status).toBe(400);
  });
});
