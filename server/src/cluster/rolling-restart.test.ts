// A node of several stopped for a restart: its clients connect again to another node through
// the load balancer and register there, so nobody's presence, room or party ends, though the
// stopped node's lease lapses and another node takes it over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startNodeProxy } from '../../../scripts/node-proxy.mjs';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { partyMemberInRoom } from '../testing/party-member.js';
import { testStorage, type TestStorage } from '../testing/test-database.js';
import { startTestServer } from '../testing/test-server.js';

const settings = {
  nodeHeartbeatMs: 100,
  // Long enough for the clients to come back through the other node on a loaded machine.
  nodeLeaseMs: 5000,
  partyPresenceGraceMs: 300,
  livePingIntervalMs: 100,
};
const WAIT = { timeout: 30_000 };

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

describe.runIf(process.env.TEST_DATABASE_URL)('a rolling restart', () => {
  it('ends no presence, room status or party membership of the stopped node’s clients', async () => {
    const storage: TestStorage = testStorage();
    cleanUps.push(() => storage.dispose());
    const shared = { ...settings, databaseUrl: storage.databaseUrl, tokenSecret: 'r'.repeat(40) };
    const stopping = await startTestServer({ ...shared, nodeId: 'stopping' });
    cleanUps.push(() => stopping.dispose());
    const staying = await startTestServer({ ...shared, nodeId: 'staying' });
    cleanUps.push(() => staying.dispose());
    const tookOver: string[] = [];
    staying.leases.onLapsed((nodeId) => tookOver.push(nodeId));
    // The load balancer: the first node while it answers, then the other.
    const proxy = await startNodeProxy({
      targets: [stopping.url, staying.url],
      order: 'failover',
      healthIntervalMs: 100,
    });
    cleanUps.push(() => proxy.close());
    const member: TestClient & { uid: string } = await signedInClient(proxy.url);
    cleanUps.push(() => member.dispose());

    const { membership, path, room } = await partyMemberInRoom(staying, member, WAIT);
    const sockets = member.sockets.length;

    await stopping.close();
    // Back through the other node, the member holds its room and its presence there again.
    await vi.waitFor(() => expect(member.sockets.length).toBeGreaterThan(sockets), WAIT);
    await vi.waitFor(() => expect(tookOver).toContain('stopping'), WAIT);
    await new Promise((resolve) => setTimeout(resolve, settings.partyPresenceGraceMs * 3));
    expect(staying.presence.read(path)?.online).toBe(true);
    expect(staying.store.get(room).data?.memberStatus).toBe('live');
    expect(staying.roomHolds.isHeld(member.uid, 'cube', 'phone')).toBe(true);
    expect(staying.store.get(membership).exists).toBe(true);

    // Its connection gone for good, the member's presence ends as it should.
    member.dispose();
    await vi.waitFor(() => expect(staying.presence.read(path)?.online).toBe(false), WAIT);
  }, 90_000);
});
