/*
 * Checks how the party state documents are read and how one request is written, using plain maps
 * in place of a stored document. The meeting cases start from a shared base map and spread one
 * change over it, so each result or failure traces back to that change. The talk and game cases
 * pin down which keys may be absent, and the last test fixes the key order of a kick-out request.
 */
import { describe, expect, it } from 'vitest';
import { PartyGameModel } from './game/party_game_model';
import { PartyGameKickOutRequestModel } from './game/party_game_request_model';
import type { PartyMeetingPartnerChoiceModel } from './party_meeting_model';
import {
  decodePartyMeeting,
  PartyMeetingFreeTalkModel,
  PartyMeetingIdleModel,
  PartyMeetingWrapUpModel,
} from './party_meeting_model';
import { PartyTalkModel } from './talk/party_talk_model';
import { partyFixture } from '../../../testing/party_fixture';

/**
 * It names no stage, so each case adds its own `state` and that stage's keys.
 */
const base = { position: { u1: 0, u2: 1 }, showFace: false, feeSum: 20 };
const party = partyFixture({ type: 'meeting' }).toMap();
/**
 * Complete as it stands, so the failing case below can spoil the nested party alone and leave the
 * rest readable.
 */
const wrapUp = { ...base, state: 'wrapUp', choice: {}, withPartyMember: {}, withCouple: {}, done: {}, party };

describe('the meeting document', () => {
  it.each([
    ['free talk as its own stage', { ...base, state: 'freeTalk' }, PartyMeetingFreeTalkModel, 'freeTalk'],
    ['a stage name in other letters', { ...wrapUp, state: 'WRAPUP' }, PartyMeetingWrapUpModel, 'wrapUp'],
    [
      'an unknown stage as idle',
      { ...base, state: 'dancing', ready: { u1: true } },
      PartyMeetingIdleModel,
      'idle',
    ],
  ])('reads %s', (_, map, model, state) => {
    // The class and the `state` text are both checked: "dancing" must give an idle model whose
    // state reads "idle", not the stored word.
    const meeting = decodePartyMeeting(map);
    expect(meeting).toBeInstanceOf(model);
    expect(meeting.state).toBe(state);
  });

  // An unknown stage falls back to idle, so it still fails when idle's own key `ready` is absent.
  it.each([
    ['an unknown stage without "ready"', { ...base, state: 'dancing' }],
    [
      'items placed without "freeStuffs"',
      { ...base, state: 'partnerStuff', stuffOnMale: true, stuff: {}, done: {} },
    ],
    [
      'items placed without "done"',
      { ...base, state: 'partnerStuff', stuffOnMale: true, stuff: {}, freeStuffs: [] },
    ],
    ['a wrap-up whose party lacks a key', { ...wrapUp, party: { ...party, likeCount: undefined } }],
    ['a seat that is not a whole number', { ...base, state: 'freeTalk', position: { u1: 0.5 } }],
    [
      'a member without a gender',
      { ...base, state: 'freeTalk', members: [{ userId: 'u1', displayName: 'a', profileImage: 'i' }] },
    ],
  ])('cannot read %s', (_, map) => {
    // The call is wrapped in a function so that `expect` catches the throw; called directly, it
    // would end the test first.
    expect(() => decodePartyMeeting(map)).toThrow(TypeError);
  });

  it('reads an unknown item as the luxury car key', () => {
    const meeting = decodePartyMeeting({
      ...base,
      state: 'partnerChoice',
      stuffOnMale: false,
      stuff: { u2: 'LIPSTICK', u4: 'spaceship' },
      choice: {},
      done: {},
    }) as PartyMeetingPartnerChoiceModel;
    // Letter case is ignored for a known name, so "LIPSTICK" becomes "lipstick".
    expect(meeting.stuff).toEqual({ u2: 'lipstick', u4: 'luxuryCarKey' });
  });

  it.each([
    ['absent', {}, null],
    ['null', { members: null }, null],
    ['empty', { members: [] }, []],
  ])('reads members %s', (_, extra, expected) => {
    // Absent and null both give null, while an empty list stays a list.
    expect(decodePartyMeeting({ ...base, state: 'freeTalk', ...extra }).members).toEqual(expected);
  });
});

describe('the talk and game documents', () => {
  it('read a missing marker as none, and a talk without a pool as 0', () => {
    // Only the position and the reveal time are given, the two keys a talk cannot do without.
    const talk = PartyTalkModel.fromMap({ position: { u1: 0 }, showFaceAt: 0 });
    expect([talk.lastKickoutUserID, talk.feeSum, talk.showFaceAt]).toEqual(['', 0, 0]);
  });

  it.each([
    ['a game without its pool', () => PartyGameModel.fromMap({ position: {}, showFaceAt: 0 })],
    ['a talk without its reveal time', () => PartyTalkModel.fromMap({ position: {}, feeSum: 0 })],
  ])('cannot read %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });
});

it('writes a kick-out request with its own key first', () => {
  // Compared as entries because `toEqual` on two objects ignores key order.
  expect(Object.entries(new PartyGameKickOutRequestModel('party_game_p1', 'u1', 'u2').toMap())).toEqual([
    ['kickOutMemberId', 'u2'],
    ['type', 'kickOut'],
    ['cubeId', 'party_game_p1'],
    ['senderId', 'u1'],
  ]);
});
