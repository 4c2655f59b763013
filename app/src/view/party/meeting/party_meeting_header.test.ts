/*
 * Checks the two pure decisions of the meeting header: how the leave button behaves for a host or
 * a member, and which title key a stage has. Meetings are decoded once and shared between the
 * tables, with null standing for the time before any value has arrived.
 */
import { describe, expect, it } from 'vitest';
import { decodePartyMeeting } from '../../../model/server/party/party_meeting_model';
import { meetingLeaveOf, meetingTitleKey } from './party_meeting_header';

/**
 * The keys are spread last, so a case can add its stage's fields or replace a default.
 */
const at = (state: string, keys: Record<string, unknown> = {}) =>
  decodePartyMeeting({ state, position: {}, showFace: false, feeSum: 9, members: [], ...keys });
const idle = at('idle', { ready: {} });
const freeTalk = at('freeTalk');
const matching = at('matchingChoice', { choice: {}, done: {} });

describe('the meeting header', () => {
  it.each([
    ['the host, before any value', true, null, 'askHost'],
    ['the host at the seats', true, idle, 'askHost'],
    ['the host in a running meeting', true, freeTalk, 'askHost'],
    ['a member before any value', false, null, 'close'],
    ['a member at the seats', false, idle, 'close'],
    ['a member in free talk', false, freeTalk, 'ask'],
    ['a member in the matching', false, matching, 'ask'],
  ] as const)('leave: %s', (_name, isHost, m, expected) => {
    expect(meetingLeaveOf(isHost, m)).toBe(expected);
  });

  // The rows carry no name, so the title uses the row's index. A null result means that the
  // party's own title stays.
  it.each([
    [null, null],
    [idle, null],
    [freeTalk, null],
    [at('intro', { introIds: [] }), 'party_meeting_title_intro'],
    [at('partnerRearrange', { partner: {}, done: {} }), 'party_meeting_title_partner'],
    [matching, 'party_meeting_title_matching'],
    [at('partnerTalk', { partner: {} }), null],
  ])('title of %#', (m, expected) => {
    expect(meetingTitleKey(m)).toBe(expected);
  });
});
