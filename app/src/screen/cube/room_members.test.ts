/*
 * Feeds hand-made member lists to RoomMembers and checks which actions it takes and in what order.
 * The actions are fakes that append a line to a log, so a test reads as a sequence of deliveries
 * followed by the expected log. State carries over from one delivery to the next within a test, so
 * the order of the deliver calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import { member as memberOf, roomOf } from '../../testing/cube_fixture';
import { RoomMembers } from './room_members';

const DEVICE = 'this-device';

/**
 * The id doubles as the name, which is why the log shows "new bo". The number sets the creation
 * time, by which RoomMembers picks the newcomer.
 */
const member = (memberId: string, memberStatus: MemberStatus, memberDevice: string | null, at = 1) =>
  memberOf(memberId, memberId, memberStatus, {
    memberDevice,
    createdAt: new Date(at),
    refreshToken: new Date(at),
    liveAt: new Date(at),
  });

const cubeOf = (...members: RelationshipModel[]) => roomOf(members, { title: 'Cube' });

/**
 * The user is "me" on this device and the room counts as shown throughout. A close without a
 * banner key is trimmed to plain "close".
 */
function roomWith(opened: CubeWithRelationshipModel, isJoin = false) {
  const log: string[] = [];
  const room = new RoomMembers(opened, isJoin, {
    userId: () => 'me',
    deviceId: async () => DEVICE,
    isShown: () => true,
    close: (banner) => void log.push(`close ${banner ?? ''}`.trim()),
    firstDelivery: () => void log.push('video'),
    writeOnline: (id) => void log.push(`online ${id}`),
    welcome: (title) => void log.push(`welcome ${title}`),
    newMember: (m) => void log.push(`new ${m.memberName}`),
  });
  return { room, log };
}

describe('the room’s member deliveries', () => {
  // Online on "phone" differs from this device, so the third case closes and writes nothing.
  // Online on this device is taken as left over and written again.
  it.each([
    ['an offline membership', member('me', 'offline', 'phone'), ['video', 'online me']],
    ['its own stale online status', member('me', 'online', DEVICE), ['video', 'online me']],
    [
      'another device holding it',
      member('me', 'online', 'phone'),
      ['video', 'close simple_banner_notice_another_device_join_cube'],
    ],
  ])('the first delivery with %s', async (_name, own, expected) => {
    const { room, log } = roomWith(cubeOf(own));
    await room.deliver(cubeOf(own));
    expect(log).toEqual(expected);
    expect(room.anotherDevice).toBe(expected.at(-1)!.startsWith('close'));
  });

  // The membership check comes before the first-delivery step, so not even "video" is logged.
  it('closes without a banner once the membership is gone', async () => {
    const { room, log } = roomWith(cubeOf(member('me', 'offline', null), member('ana', 'online', 'x')));
    await room.deliver(cubeOf(member('ana', 'online', 'x')));
    expect(log).toEqual(['close']);
  });

  it('closes when another device writes offline over a room this device held, not before it held it', async () => {
    const fresh = member('me', 'offline', null);
    const { room, log } = roomWith(cubeOf(fresh));
    await room.deliver(cubeOf(fresh));
    // A delivery from before this device's online write came back: still offline, no device.
    await room.deliver(cubeOf(member('me', 'offline', 'phone')));
    // Offline from "phone" changes nothing here, because no delivery has yet shown this device
    // holding the room.
    expect(log).toEqual(['video', 'online me']);
    // Online with this device marks the room as held, so the next offline from "phone" counts as a
    // takeover.
    await room.deliver(cubeOf(member('me', 'online', DEVICE)));
    await room.deliver(cubeOf(member('me', 'offline', 'phone')));
    expect(log.at(-1)).toBe('close simple_banner_notice_another_device_open_app');
  });

  // The first offline delivery from this device clears the held mark and writes online. The second
  // finds the mark cleared and stays silent, so "online me" appears twice in all, not three times.
  it('writes online again once, when the server ended its status after a dropped connection', async () => {
    const { room, log } = roomWith(cubeOf(member('me', 'offline', null)));
    await room.deliver(cubeOf(member('me', 'offline', null)));
    await room.deliver(cubeOf(member('me', 'online', DEVICE)));
    await room.deliver(cubeOf(member('me', 'offline', DEVICE)));
    await room.deliver(cubeOf(member('me', 'offline', DEVICE)));
    expect(log).toEqual(['video', 'online me', 'online me']);
  });

  it('greets one newcomer, welcomes after a join, and stays quiet when members leave or two come at once', async () => {
    const me = member('me', 'offline', null, 1);
    const ana = member('ana', 'online', 'x', 2);
    const { room, log } = roomWith(cubeOf(me, ana), true);
    await room.deliver(cubeOf(me, ana));
    expect(log).toEqual(['video', 'online me', 'welcome Cube']);

    const bo = member('bo', 'offline', null, 3);
    // The list grows from 2 to 3. Bo stands first in it but has the latest creation time, 3, and
    // is therefore the one greeted.
    await room.deliver(cubeOf(bo, me, ana));
    expect(log.at(-1)).toBe('new bo');
    // The remembered count stays at 3 when bo leaves. Bo's return gives 3 members and the last
    // delivery gives 5, and neither is the 4 that would greet.
    await room.deliver(cubeOf(me, ana));
    await room.deliver(cubeOf(me, ana, bo));
    await room.deliver(
      cubeOf(me, ana, bo, member('cy', 'offline', null, 4), member('di', 'offline', null, 5)),
    );
    expect(log.filter((line) => line.startsWith('new'))).toEqual(['new bo']);
  });

  // A welcome needs more than one member in the list, so a join with a list of one logs none.
  it('welcomes nobody who joined a cube alone', async () => {
    const me = member('me', 'offline', null);
    const { room, log } = roomWith(cubeOf(me), true);
    await room.deliver(cubeOf(me));
    expect(log).toEqual(['video', 'online me']);
  });
});
