/*
 * Opens the options of a seat on a real navigator and presses through the sheet and its dialogs,
 * with the bloc calls stubbed. It checks which entries each viewer gets, what a report carries,
 * and that a removal takes the call of the party's mode before the member is recorded. The number
 * of active routes shows whether the dialogs have closed. Navigator and open room are shared
 * between tests, so both are reset after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import type { PartyType } from '../../model/server/party/party_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { partyFixture } from '../../testing/party_fixture';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { showPartyMemberOption } from './party_member_option_sheet';

/**
 * The host's id decides whether the signed-in user, 'me', sees the removal entry.
 */
const partyOf = (hostId: string, type: PartyType = 'talk') => partyFixture({ hostId, type });

/**
 * Name and picture follow from the arguments, so 'bo' has '/bo.png', which the report test expects
 * back.
 */
const memberOf = (memberId: string, memberName: string) =>
  new RelationshipModel({
    id: `r-${memberId}`,
    cubeId: 'party_talk_p1',
    memberId,
    memberName,
    memberImage: `/${memberId}.png`,
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'live',
    createdAt: new Date(0),
    refreshToken: new Date(0),
    liveAt: new Date(0),
  });

const bo = memberOf('bo', 'Bo');
/**
 * An empty async `act` lets pending promises and the state updates they cause finish.
 */
const settle = () => act(async () => {});
/**
 * Uses the query form, which gives an empty list when nothing is open instead of throwing; the
 * own-seat case relies on that.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
/**
 * Waits a second time after the click, so the next sheet or dialog is up, or the last one gone,
 * before the test goes on.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

beforeAll(signInMeInEnglish);
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.openCube = null;
  // Drops any sheet or dialog a test left open, so the next one starts from a single root route.
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

describe("a party member's options", () => {
  // The second column is the party's host and the signed-in user is 'me' throughout: hosting adds
  // the removal, a guest gets two entries, and one's own seat opens nothing.
  it.each([
    ['the host, on another member', 'me', bo, ['Report', 'Remove member', 'Cancel']],
    ['a guest, on the host', 'bo', bo, ['Report', 'Cancel']],
    ['anyone, on his own seat', 'me', memberOf('me', 'Me'), []],
  ])('%s', (_, hostId, member, entries) => {
    render(<NavigatorHost />);
    act(() => showPartyMemberOption(member, partyOf(hostId)));
    expect(buttons()).toEqual(entries);
    if (entries.length) expect(screen.getByRole('dialog', { name: member.memberName })).toBeTruthy();
  });

  it('reports the member by the name and picture of his membership, an empty reason too', async () => {
    const report = vi.spyOn(userBLoC, 'reportPartyUser').mockResolvedValue();
    render(<NavigatorHost />);
    act(() => showPartyMemberOption(bo, partyOf('host')));
    await press('Report');
    // Nothing was typed, so the reason arrives as an empty string and the report is still sent.
    await press('Send');
    expect(report).toHaveBeenCalledTimes(1);
    // The member's id travels as its own argument. The user info holds only name and picture,
    // which is why its id is expected to be null.
    const [party, reason, userId, info] = report.mock.calls[0]!;
    expect([party.id, reason, userId, info.displayName, info.profileImage, info.id]).toEqual([
      'p1',
      '',
      'bo',
      'Bo',
      '/bo.png',
      null,
    ]);
    // One route left means that the dialog has closed too, not just the sheet.
    expect(rootNavigator.activeRoutes).toHaveLength(1);
  });

  describe('removing a member', () => {
    // The room's id, 'party_x_p1', differs from the 'party_talk_p1' in the memberships, so the
    // assertions show that the request takes its id from the open room.
    const openRoom = () => {
      cubeBLoC.openCube = new CubeWithRelationshipModel(
        new CubeModel({
          id: 'party_x_p1',
          title: 'T',
          image: '',
          hostId: 'me',
          locked: false,
          region: null,
          recruitAt: null,
          type: 'party',
        }),
        [memberOf('me', 'Me'), bo],
      );
    };
    // `answer` reaches only the talk and game calls, which report success as 'ok'. The meeting
    // call resolves without a value and counts as done once it resolves.
    const spies = (answer: string) => ({
      talk: vi.spyOn(partyTalkBLoC, 'sendPartyTalkRequest').mockResolvedValue(answer),
      game: vi.spyOn(partyGameBLoC, 'sendPartyGameRequest').mockResolvedValue(answer),
      meeting: vi.spyOn(partyMeetingBLoC, 'kickOutPartyMember').mockResolvedValue(),
      record: vi.spyOn(partyBLoC, 'addKickedoutMember').mockResolvedValue(),
    });

    it.each<[PartyType, 'talk' | 'game' | 'meeting']>([
      ['talk', 'talk'],
      ['game', 'game'],
      ['meeting', 'meeting'],
    ])('in a %s party goes through its own mode, then records him as removed', async (type, used) => {
      openRoom();
      const s = spies('ok');
      render(<NavigatorHost />);
      act(() => showPartyMemberOption(bo, partyOf('me', type)));
      await press('Remove member');
      expect(screen.getByRole('dialog', { name: 'Remove Bo from the party?' })).toBeTruthy();
      await press('Yes');
      // All three modes are checked, so a removal that also went through a wrong one would fail.
      for (const mode of ['talk', 'game', 'meeting'] as const)
        expect(s[mode]).toHaveBeenCalledTimes(mode === used ? 1 : 0);
      // The meeting call takes two plain ids, while the others take a request object, compared by
      // its map.
      const request = (used === 'meeting' ? s.meeting : s[used]).mock.calls[0]!;
      if (used === 'meeting') expect(request).toEqual(['party_x_p1', 'bo']);
      else
        expect((request[0] as { toMap(): unknown }).toMap()).toEqual({
          type: 'kickOut',
          cubeId: 'party_x_p1',
          senderId: 'me',
          kickOutMemberId: 'bo',
        });
      // Recorded under the party's id 'p1', not the room's 'party_x_p1'.
      expect(s.record).toHaveBeenCalledWith(bo, 'p1');
      expect(rootNavigator.activeRoutes).toHaveLength(1);
    });

    it('records nobody and keeps the dialog when the server refuses', async () => {
      openRoom();
      // Any answer other than 'ok' counts as a refusal; the wording does not matter.
      const s = spies('refused: only another member of the room is removed');
      render(<NavigatorHost />);
      act(() => showPartyMemberOption(bo, partyOf('me', 'game')));
      await press('Remove member');
      await press('Yes');
      expect(s.game).toHaveBeenCalledTimes(1);
      expect(s.record).not.toHaveBeenCalled();
      // With the dialog still open, the host can try again or leave it.
      expect(screen.getByRole('dialog', { name: 'Remove Bo from the party?' })).toBeTruthy();
    });
  });
});
