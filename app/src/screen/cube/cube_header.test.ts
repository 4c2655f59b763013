/*
 * Checks that presenceCounts needs both a stored status and presence in the room, and that a
 * member in the background counts as live. Each case overwrites the cube and the presence map in
 * the shared cubeBLoC.
 */
import { describe, expect, it } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { member, roomOf } from '../../testing/cube_fixture';
import { presenceCounts } from './cube_header';

describe('the header’s counters', () => {
  it.each([
    ['online and present', 'online', true, { online: 1, live: 0 }],
    ['live and present', 'live', true, { online: 0, live: 1 }],
    ['live, app in the background', 'background', true, { online: 0, live: 1 }],
    ['stored live, gone from the room', 'live', false, { online: 0, live: 0 }],
    ['stored online, gone from the room', 'online', false, { online: 0, live: 0 }],
    ['present with a stored offline status', 'offline', true, { online: 0, live: 0 }],
  ] as const)('a member %s counts as %o', (_name, status, present, counts) => {
    const members = [member('me', 'Me', 'online'), member('other', 'Other', status)];
    const cube = roomOf(members);
    cubeBLoC.updateCubeStream(cube);
    cubeBLoC.updateCubeOnlineMemberMapStream(present ? { me: true, other: true } : { me: true });
    // Only the second member is counted; passing both would add the online first member to each
    // expected count.
    const { online, live } = presenceCounts([members[1]!]);
    expect({ online, live }).toEqual(counts);
  });
});
