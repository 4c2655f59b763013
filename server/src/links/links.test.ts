/*
 * Checks short links from both ends: a signed-in user makes them, and a visitor resolves them or
 * opens them over plain HTTP. All tests share one server and one user, with the app-link address
 * set to a fixed example domain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, testClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const APP_LINK = 'https://zelk.example';
let server: TestServer;
let user: TestClient & { uid: string };

beforeAll(async () => {
  server = await startTestServer({ appLinkUrl: APP_LINK });
  user = await signedInClient(server.url);
});

afterAll(async () => {
  user.dispose();
  await server.dispose();
});

describe('short links', () => {
  it('stand for an invitation address, the same one each time, and lead back to it', async () => {
    const invitation = `${APP_LINK}/?cubeId=3f2a-cube_1`;
    const short = await user.links.shorten(invitation);
    expect(short).toMatch(new RegExp(`^${APP_LINK}/links/[A-Za-z0-9]{12}$`));
    // The missing slash makes this a different text for the same cube. The code is still the same
    // because the link is rebuilt from the cube id before it is looked up.
    expect(await user.links.shorten(`${APP_LINK}?cubeId=3f2a-cube_1`)).toBe(short);

    const visitor = testClient(server.url);
    expect(await visitor.links.resolve(short)).toBe(invitation);
    // The short link names the example domain, so its path alone is requested from the test
    // server. Manual redirect mode keeps fetch from following the 302, leaving its location header
    // to be read.
    const opened = await fetch(`${server.url}${new URL(short).pathname}`, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(invitation);
    visitor.dispose();
  });

  it.each([
    ['another domain', 'https://elsewhere.example/?cubeId=c1'],
    ['no cube id', `${APP_LINK}/?room=c1`],
    ['a cube id that is a path', `${APP_LINK}/?cubeId=..%2Fusers`],
    ['more than the cube id', `${APP_LINK}/?cubeId=c1&next=https://evil.example`],
    ['another path of the domain', `${APP_LINK}/admin?cubeId=c1`],
    ['not an address', 'cubeId=c1'],
  ])('are not made for an address with %s', async (_name, address) => {
    await expect(user.links.shorten(address)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['an unknown code', `${APP_LINK}/links/AAAAAAAAAAAA`],
    ['another domain', 'https://elsewhere.example/links/AAAAAAAAAAAA'],
    ['an invitation address', `${APP_LINK}/?cubeId=c1`],
  ])('resolve to nothing for %s', async (_name, address) => {
    // The resolve route answers not-found when there is no link; callers of the client see that as
    // null, not as a rejection.
    expect(await user.links.resolve(address)).toBeNull();
  });
});
