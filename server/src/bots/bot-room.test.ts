// The bot room against the real server: created once at its owner's id, and filled by the
// trending bots' poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBotRoom } from '../../../app/src/bloc/bot_room';
import { CubeBLoC } from '../../../app/src/bloc/cube_bloc';
import { CubeRepository } from '../../../app/src/repository/cube_repository';
import { synthesizedBotCube } from '../../../app/src/view/cube_list/bot_cell_widget';
import { signedInClient, testClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { postTrends } from './trend-poster.js';

let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients go first, while the server they are connected to is still running.
  for (const client of clients) client.dispose();
  await server.dispose();
});

/** A device of the user: its own connection, the user's session. */
async function device(storage?: TestClient['storage']) {
  // With another device's storage the client finds that user's session there and becomes a second
  // device of the same user; without it a new user is signed in.
  const client = storage ? testClient(server.url, storage) : await signedInClient(server.url);
  // The stored session is taken up asynchronously, and currentUser is read right below, where a
  // missing user would throw.
  if (storage) await client.auth.waitForFirstAuthState();
  clients.push(client);
  const uid = client.auth.currentUser!.uid;
  const cubes = new CubeBLoC({
    repository: () => new CubeRepository(() => client.docs),
    userId: () => uid,
    deviceId: async () => `device-${clients.length}`,
  });
  return { client, uid, cubes };
}

/**
 * Opens the room from a cube made up on the client, as the list shows it before a room is stored.
 * The region and the short retry delay are fixed to keep the tests quick and repeatable.
 */
const open = (cubes: CubeBLoC, uid: string) =>
  openBotRoom(synthesizedBotCube(uid, 0, null, new Date()), {
    cubes,
    userId: () => uid,
    region: async () => 'kr',
    isShown: () => true,
    retryDelayMs: 20,
  });

/**
 * Reads the server's store directly, not a client's view. The room's id is its owner's uid, and
 * the query returns every membership of it, so a duplicate would show in the length.
 */
const roomOf = (uid: string) => ({
  cube: server.store.get(`cubes/${uid}`),
  memberships: server.store.query({
    collection: 'relationships',
    where: [{ field: 'cubeId', op: '==', value: uid }],
  }),
});

describe('the first opening of the bot room', () => {
  it('stores one room and one membership, online with nothing unread', async () => {
    const { uid, cubes } = await device();
    await open(cubes, uid);
    const { cube, memberships } = roomOf(uid);
    expect(cube.data).toMatchObject({ id: uid, hostId: uid, type: 'bot', title: '', region: 'kr' });
    expect(memberships).toHaveLength(1);
    // Memberships of all users share one collection, so a fixed id would make the rooms of
    // different users overwrite each other's.
    expect(memberships[0]!.id).not.toBe('bot');
    expect(memberships[0]!.data).toMatchObject({ memberId: uid, memberStatus: 'online', memberBadge: 0 });
    expect(cubes.openCube?.cube.hostId).toBe(uid);
  });

  it('on two devices at once keeps one room and one membership, and both open it', async () => {
    const first = await device();
    const second = await device(first.client.storage);
    expect(second.uid).toBe(first.uid);
    // Both openings start before either has finished, so each device may find no room yet and try
    // to create it.
    await Promise.all([open(first.cubes, first.uid), open(second.cubes, second.uid)]);
    const { cube, memberships } = roomOf(first.uid);
    expect(cube.exists).toBe(true);
    expect(memberships).toHaveLength(1);
    // Both devices must hold the id that was stored. A device that kept a membership of its own
    // making would point at a document that does not exist.
    const stored = memberships[0]!.id;
    for (const each of [first, second])
      expect(each.cubes.openCube?.getRelationship(first.uid)?.id).toBe(stored);
  });
});

describe('the trending bots', () => {
  it('post into the rooms subscribed to them, counting unread only for an owner away', async () => {
    const away = await device();
    const present = await device();
    const other = await device();
    // Opening leaves each owner online with a badge of 0, the state from which the counts below
    // start.
    for (const user of [away, present, other]) await open(user.cubes, user.uid);
    server.store.update(`cubes/${away.uid}`, { subscribed_bots: ['youtube_trending', 'twitter_trending'] });
    server.store.update(`cubes/${present.uid}`, { subscribed_bots: ['twitter_trending'] });
    // Only this owner goes offline, and postTrends looks at exactly that status when it chooses
    // between raising the badge and renewing lastOnlineAt.
    await away.cubes.updateCubeMemberStatus(away.uid, 'offline', { withVideoState: true });

    const feeds = {
      youtube_trending: [{ id: 'v1', title: 'One', thumbnail: { url: '/media/bots/trends/video-1.png' } }],
      twitter_trending: [
        { name: 'a', url: 'https://t.example/a' },
        { name: 'ad', url: 'https://t.example/ad', promoted_content: 'x' },
      ],
    };
    // The fixed time ends up in createdAt, refreshToken, lastOnlineAt and updatedAt, which is why
    // 5000 returns in the checks below.
    const posted = postTrends({ store: server.store, feeds: () => feeds, now: () => 5000 });
    // The video list goes to one room (away), the topic list to two (away and present), and the
    // third user has no subscription: 1 + 2 + 0 = 3.
    expect(posted).toBe(3);

    const posts = (uid: string) =>
      server.store.query({ collection: `cubes/${uid}/messages` }).map((doc) => doc.data!);
    expect(posts(other.uid)).toEqual([]);
    const topics = posts(present.uid);
    expect(topics).toHaveLength(1);
    // The background colour must come from the stored bot document, since the poster's fallback is
    // '#ff000000'. The list is passed on whole, with its promoted entry.
    expect(topics[0]).toMatchObject({
      author: { id: 'twitter_trending' },
      type: 'custom',
      createdAt: 5000,
      metadata: {
        text: 'bot_twitter_trending_message',
        type: 'twitter_trending',
        backgroundColor: '#ff3a86ff',
        foregroundColor: '#ffffffff',
        extra: { twitter: feeds.twitter_trending },
      },
    });
    // Both posts carry the same createdAt and random ids, so neither gives a dependable order; the
    // texts are sorted before comparing.
    expect(
      posts(away.uid)
        .map((doc) => (doc.metadata as { text: string }).text)
        .sort(),
    ).toEqual(['bot_twitter_trending_message', 'bot_youtube_trending_message']);

    const own = (uid: string) => roomOf(uid).memberships[0]!.data!;
    // Each post adds 1 to the badge of an offline owner: 0 + 1 + 1 = 2. The owner who is present
    // keeps 0 and has lastOnlineAt renewed instead.
    expect(own(away.uid)).toMatchObject({ memberBadge: 2, refreshToken: 5000 });
    expect(own(present.uid)).toMatchObject({ memberBadge: 0, refreshToken: 5000, lastOnlineAt: 5000 });
    // postTrends skips a bot without a stored document, so the server must have had this one
    // before posting; it is stamped after the bot's rooms are done.
    expect(server.store.get('bot/twitter_trending').data?.updatedAt).toBe(5000);
  });
});
