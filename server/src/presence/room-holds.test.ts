/*
 * Checks that losing the connection that holds a room ends the member's stored status, and when it
 * must not. Each test stores a membership, has a client hold the room, then drops or releases it
 * and reads the status back from the shared server's store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ livePingIntervalMs: 40 });
});

afterAll(() => server.dispose());

/**
 * Gives each member a cube of its own, so holds and statuses of different tests never meet.
 */
let cubeCount = 0;

/** A member of a new cube whose room is open on `device`, as the room writes it. */
async function memberInRoom(status: 'online' | 'live', device: string) {
  const client = await signedInClient(server.url);
  const cubeId = `cube${++cubeCount}`;
  const path = `relationships/${cubeId}-${client.uid}`;
  server.store.set(`cubes/${cubeId}`, { id: cubeId, title: 'Room', hostId: client.uid, locked: false });
  server.store.set(path, {
    id: `${cubeId}-${client.uid}`,
    cubeId,
    memberId: client.uid,
    memberStatus: status,
    memberDevice: device,
    isSpeakerOn: true,
  });
  client.rooms.hold(cubeId, device);
  // `hold` is not awaited, so this waits for the stored hold; a connection lost before that would
  // have nothing to end.
  await vi.waitFor(() => expect(server.roomHolds.isHeld(client.uid, cubeId, device)).toBe(true));
  return { client, cubeId, path, status: () => server.store.get(path).data?.memberStatus };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('a room held by a live connection', () => {
  it.each(['online', 'live'] as const)('ends a status "%s" once the connection is gone', async (status) => {
    const { client, path, status: now } = await memberInRoom(status, 'phone');
    client.dispose();
    await vi.waitFor(() => expect(now()).toBe('offline'));
    expect(server.store.get(path).data?.isSpeakerOn).toBe(false);
  });

  it('leaves alone a status that another device set meanwhile', async () => {
    const { client, path, status } = await memberInRoom('online', 'phone');
    // The hold still names `phone`, so its end finds a different device on the membership and
    // leaves the status.
    server.store.update(path, { memberDevice: 'tablet' });
    client.dispose();
    await settle();
    expect(status()).toBe('online');
  });

  it('writes nothing for a room the app closed itself', async () => {
    const { client, status } = await memberInRoom('online', 'phone');
    client.rooms.hold(null, 'phone');
    // Lets the release arrive before the socket closes; otherwise the loss would still find the
    // hold and write "offline".
    await settle();
    client.dispose();
    await settle();
    expect(status()).toBe('online');
  });

  it('is held again by the reconnected socket after a dropped one ended the status', async () => {
    const { client, cubeId, status } = await memberInRoom('online', 'phone');
    client.sockets.at(-1)!.close();
    await vi.waitFor(() => expect(client.sockets.length).toBeGreaterThan(1));
    await vi.waitFor(() => expect(server.roomHolds.isHeld(client.uid, cubeId, 'phone')).toBe(true));
    // The dropped connection's hold ended before the new one was stored, and holding a room again
    // does not restore the status.
    expect(status()).toBe('offline');
    client.dispose();
  });
});
