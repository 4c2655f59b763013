// A member as a phone leaves it on a server: in a talk party, its presence node registered with
// the update that ends it once the connection is gone, and a cube's room open on its phone.
import { expect, vi } from 'vitest';
import { partyCubeId, partyRelationshipId } from '../../../app/src/model/server/party/party_rules';
import type { RunningServer } from '../server.js';
import type { TestClient } from './clients.js';

export async function partyMemberInRoom(
  server: Pick<RunningServer, 'store' | 'roomHolds'>,
  member: TestClient & { uid: string },
  wait: { timeout: number },
): Promise<{ membership: string; path: string; room: string }> {
  const partyId = `party-${member.uid}`;
  const membership = `relationships/${partyRelationshipId('talk', partyId, member.uid)}`;
  server.store.set(membership, { cubeId: partyCubeId('talk', partyId), memberId: member.uid });
  const path = `party/${member.uid}`;
  await member.presence.set(path, {
    partyId,
    online: true,
    isMale: true,
    relationshipId: partyRelationshipId('talk', partyId, member.uid),
    cubeId: partyCubeId('talk', partyId),
  });
  await member.presence.onDisconnectUpdate(path, { online: false });
  const room = `relationships/cube-${member.uid}`;
  server.store.set(room, {
    cubeId: 'cube',
    memberId: member.uid,
    memberStatus: 'live',
    memberDevice: 'phone',
  });
  member.rooms.hold('cube', 'phone');
  await vi.waitFor(() => expect(server.roomHolds.isHeld(member.uid, 'cube', 'phone')).toBe(true), wait);
  return { membership, path, room };
}
