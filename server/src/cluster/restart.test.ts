// A server started again on the data of one that was killed or stopped: no connection of the
// old one is left, so the new one cleans up after it (on PostgreSQL once the old lease lapsed).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { partyMemberInRoom } from '../testing/party-member.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const GRACE_MS = 300;
/** A loaded machine may take seconds over a connection or a lapse. */
const WAIT = { timeout: 10_000 };
const settings = { nodeHeartbeatMs: 100, nodeLeaseMs: 1500, partyPresenceGraceMs: GRACE_MS };

const clients: TestClient[] = [];
let servers: TestServer[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  // The last server of the data folder removes it; the first one is closed by then.
  const [first, last] = servers.splice(0);
  await first?.close();
  await (last ?? first)?.dispose();
});

describe('a server started again on the data of one that', () => {
  it.each([
    ['was killed', (server: TestServer) => server.crash()],
    ['was stopped', (server: TestServer) => server.close()],
  ])(
    '%s ends its members’ presence and room statuses, and its party members leave after the grace',
    async (_, end) => {
      const first = await startTestServer(settings);
      servers = [first];
      const member = await signedInClient(first.url);
      clients.push(member);
      const { membership, path, room } = await partyMemberInRoom(first, member, WAIT);

      await end(first);
      member.dispose();
      const second = await startTestServer({ ...settings, dataDir: first.config.dataDir });
      servers = [first, second];
      await vi.waitFor(() => expect(second.presence.read(path)?.online ?? false).toBe(false), WAIT);
      expect(second.store.get(room).data?.memberStatus).toBe('offline');
      expect(second.roomHolds.isHeld(member.uid, 'cube', 'phone')).toBe(false);
      await vi.waitFor(() => expect(second.store.get(membership).exists).toBe(false), WAIT);
      expect(second.presence.read(path)).toBeUndefined();
    },
  );

  it.runIf(!process.env.TEST_DATABASE_URL)(
    'kept its presence nodes before they had server nodes: their pending updates apply',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-old-'));
      const old = new Database(path.join(dataDir, 'zelk.sqlite'));
      old.exec(`CREATE TABLE presence_nodes (path TEXT PRIMARY KEY, uid TEXT NOT NULL, value TEXT NOT NULL,
        on_disconnect TEXT)`);
      const value = { partyId: 'p', online: true, isMale: true, relationshipId: 'r', cubeId: 'c' };
      const insert = old.prepare('INSERT INTO presence_nodes VALUES (?, ?, ?, ?)');
      insert.run('party/u1', 'u1', JSON.stringify(value), JSON.stringify({ online: false }));
      insert.run('party/u2', 'u2', JSON.stringify(value), null);
      old.close();
      const server = await startTestServer({ ...settings, dataDir });
      servers = [server];
      expect(server.presence.read('party/u1')).toEqual({ ...value, online: false });
      expect(server.presence.read('party/u2')).toEqual(value);
    },
  );
});
