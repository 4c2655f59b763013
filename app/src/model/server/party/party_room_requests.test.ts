/*
 * Compares the request bodies of the talk and game rooms with expected ones, as JSON text rather
 * than as objects, so that key order is tested too. The two modes share their request kinds and
 * differ in the type names for joining and leaving, so both are run through the same table.
 */
import { describe, expect, it } from 'vitest';
import * as game from './game/party_game_request_model';
import * as talk from './talk/party_talk_request_model';

const T = 'party_talk_p1';
const G = 'party_game_p1';
/**
 * Spread after a request's own key in each row, which puts these three last and in this order, as
 * toMap does.
 */
const base = (type: string, cubeId: string) => ({ type, cubeId, senderId: 'u1' });

describe('talk and game request bodies', () => {
  // Sender and room stay the same within a mode, so what varies is the type and its one own key.
  // Both values of isHost appear, since false must be sent and not left out.
  it.each([
    [new talk.PartyTalkJoinRequestModel(T, 'u1', true), { isHost: true, ...base('talkJoin', T) }],
    [new talk.PartyTalkLeaveRequestModel(T, 'u1', false), { isHost: false, ...base('talkLeave', T) }],
    [new talk.PartyTalkShowFaceRequestModel(T, 'u1', 5), { showFaceAt: 5, ...base('showFace', T) }],
    [new talk.PartyTalkKickOutRequestModel(T, 'u1', 'u2'), { kickOutMemberId: 'u2', ...base('kickOut', T) }],
    [new talk.PartyTalkUseFeeRequestModel(T, 'u1', 10), { fee: 10, ...base('useFee', T) }],
    [new talk.PartyTalkAddFeeRequestModel(T, 'u1', 3), { fee: 3, ...base('addFee', T) }],
    [new game.PartyGameJoinRequestModel(G, 'u1', false), { isHost: false, ...base('gameJoin', G) }],
    [new game.PartyGameLeaveRequestModel(G, 'u1', true), { isHost: true, ...base('gameLeave', G) }],
    [new game.PartyGameShowFaceRequestModel(G, 'u1', 7), { showFaceAt: 7, ...base('showFace', G) }],
    [new game.PartyGameKickOutRequestModel(G, 'u1', 'u3'), { kickOutMemberId: 'u3', ...base('kickOut', G) }],
    [new game.PartyGameUseFeeRequestModel(G, 'u1', 10), { fee: 10, ...base('useFee', G) }],
    [new game.PartyGameAddFeeRequestModel(G, 'u1', 1), { fee: 1, ...base('addFee', G) }],
  ])('%o', (request, body) => {
    // The order of the keys is part of the body.
    expect(JSON.stringify(request.toMap())).toBe(JSON.stringify(body));
  });

  it('the example game useFee of 10', () => {
    // Written out as a literal, so it holds even if the helper above and the model were changed in
    // the same way.
    expect(JSON.stringify(new game.PartyGameUseFeeRequestModel('party_game_x', 'me', 10).toMap())).toBe(
      '{"fee":10,"type":"useFee","cubeId":"party_game_x","senderId":"me"}',
    );
  });
});
