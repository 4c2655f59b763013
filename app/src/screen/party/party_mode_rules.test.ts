/*
 * Checks the two pure rules of the talk and game rooms as tables. In the first, each row pairs a
 * state document and a user with the banner key that closes the room, or null to stay. In the
 * second, each row pairs a mode and a party with whether the menu button is offered.
 */
import { describe, expect, it } from 'vitest';
import { modeCloseReason, offersContentMenu } from './party_mode_rules';

const state = (position: Record<string, number>, lastKickoutUserID = '') => ({
  showFaceAt: 0,
  position,
  lastKickoutUserID,
  feeSum: 0,
});
/**
 * Seats count from 0, so a limit of 4 admits seats 0 to 3, and seat 4 closes the room.
 */
const party = { hostId: 'host', maximumMember: 4 };

describe('the talk and game room guards', () => {
  it.each([
    ['no document', null, 'me', null],
    ['the host seated', state({ host: 0, me: 1 }), 'me', null],
    ['the host gone', state({ me: 1 }), 'me', 'party_talk_host_left'],
    ['the host gone, on the host’s own device', state({}), 'host', null],
    ['the host gone, before the user has a seat', state({}), 'me', 'party_talk_host_left'],
    ['kicked out while still seated', state({ host: 0, me: 1 }, 'me'), 'me', 'party_talk_kicked_out_by_host'],
    ['someone else kicked out', state({ host: 0, me: 1 }, 'other'), 'me', null],
    ['a seat at the limit', state({ host: 0, me: 4 }), 'me', 'party_join_unavailable_maximum_member'],
    ['a seat one below the limit', state({ host: 0, me: 3 }), 'me', null],
  ])('%s: %s', (_, given, userId, reason) => {
    expect(modeCloseReason(given, party, userId)).toBe(reason);
  });
});

describe('the content-menu button', () => {
  // The user is 'me' in all rows, so `hostId` alone decides between host and guest.
  it.each([
    ['the host of a talk party with video', 'talk', 'me', false, true],
    ['the host of an audio-only talk party', 'talk', 'me', true, false],
    ['a guest of a talk party', 'talk', 'host', false, false],
    ['a guest of an audio-only game party', 'game', 'host', true, true],
  ] as const)('is offered to %s: %s', (_, mode, hostId, isAudio, offered) => {
    expect(offersContentMenu(mode, { hostId, isAudio }, 'me')).toBe(offered);
  });
});
