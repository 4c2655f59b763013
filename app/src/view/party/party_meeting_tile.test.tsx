/*
 * Draws one meeting seat as the signed-in host's device would and checks which button it offers
 * and what a press sends. Each test fills the shared blocs with a user, a room and a meeting
 * state, renders the tile and reads either the screen or the stubbed request call. The blocs
 * outlive a test, so the stubs, the meeting and the room are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { PartyMeetingRequestModel } from '../../model/server/party/party_meeting_request_model';
import { UserModel } from '../../model/server/user_model';
import { member, roomOf } from '../../testing/cube_fixture';
import { meetingAt, meetingParty } from '../../testing/meeting_tile_setup';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { BannerHost } from '../banner';
import { PartyMeetingTile } from './party_meeting_tile';

const party = meetingParty({ hostId: 'me' });

/**
 * Me (the host, a man) and the others in the room, all live and connected, and the tile of the seat
 * at `index` held by `holder`, as my device draws it.
 */
function showSeat(others: [string, boolean][], { index = 0, holder = 'me' } = {}) {
  // The tile takes the viewer's gender from the user stream, not from his membership, so both are
  // set to a man here.
  userBLoC.userStream.next(new UserModel({ id: 'me', gender: 'preset_male' }));
  // Creation times rise by one millisecond in list order: me 0, then 1, 2, 3 in the full room.
  // That gives the members a definite order.
  const members = [
    member('me', 'Host', 'live', { isMale: true, createdAt: new Date(0) }),
    ...others.map(([id, isMale], i) => member(id, id, 'live', { isMale, createdAt: new Date(i + 1) })),
  ];
  // The tile does not subscribe to the room, so the room is in place before the render.
  cubeBLoC.updateCubeStream(roomOf(members, { id: 'party_meeting_p1', hostId: 'me', type: 'party' }));
  cubeBLoC.updateCubeOnlineMemberMapStream(Object.fromEntries(members.map((m) => [m.memberId, true])));
  // `holder` must be 'me' or an id in `others`; the assertion hides a miss from the type checker.
  const seated = members.find((m) => m.memberId === holder)!;
  return render(
    <PartyMeetingTile index={index} party={party} member={seated} myRelationship={members[0]!} />,
  );
}

/** Two men with me and two women. */
const FULL_ROOM: [string, boolean][] = [
  ['m2', true],
  ['w1', false],
  ['w2', false],
];

/**
 * Wrapped in `act` so that the tile has redrawn for the new state before the next line looks at
 * it.
 */
const meeting = (state: string, fields: Record<string, unknown> = {}) =>
  act(() => partyMeetingBLoC.updatePartyMeeting(meetingAt(state, fields)));

/**
 * Stubs the request call with an 'ok' and returns a reader, not a list: install it before the
 * press, call it after, and it gives the requests made up to then.
 */
const sent = () => {
  const spy = vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockResolvedValue('ok');
  return () => spy.mock.calls.map(([request]) => (request as PartyMeetingRequestModel).toMap());
};

beforeAll(signInMeInEnglish);
afterEach(() => {
  vi.restoreAllMocks();
  // A tile may still be mounted and listening to the meeting, hence the `act`.
  act(() => partyMeetingBLoC.updatePartyMeeting(null));
  cubeBLoC.updateCubeStream(null);
});

describe('the host’s start', () => {
  it('with two men and two women live and the others ready sends the start with them and the fee', async () => {
    const requests = sent();
    showSeat(FULL_ROOM);
    // The host has no entry in `ready`, yet the start goes out: only the others have to be ready.
    meeting('idle', { ready: { m2: true, w1: true, w2: true } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start' })));
    const [start] = requests();
    expect(start).toMatchObject({ type: 'start', fee: 6, cubeId: 'party_meeting_p1', senderId: 'me' });
    expect(
      (start!.members as { userId: string; isMale: boolean }[]).map((m) => [m.userId, m.isMale]),
    ).toEqual([
      ['me', true],
      ['m2', true],
      ['w1', false],
      ['w2', false],
    ]);
  });

  it('while a member is not ready is grey, and answers with the banner without asking the server', () => {
    const requests = sent();
    showSeat(FULL_ROOM);
    render(<BannerHost />);
    // w2 has no entry, which counts as not ready, so one missing member out of three is enough to
    // hold the start back.
    meeting('idle', { ready: { m2: true, w1: true } });
    expect(screen.getByTestId('meeting-seat-action').dataset.action).toBe('start-not-ready');
    // The grey button still takes the press; that is how the banner gets shown.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText(/You can start once/)).toBeTruthy();
    expect(requests()).toEqual([]);
  });
});

describe('the speaker’s pick', () => {
  it('posts the hand-over notice before handing over', async () => {
    // Both stubs write to this one list, so the last comparison checks the order of the two calls
    // as well as their content.
    const order: string[] = [];
    vi.spyOn(messageBLoC, 'sendNoticeMessage').mockImplementation(async (args, _cube, key) => {
      order.push(`${key} ${args.join(',')}`);
    });
    vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockImplementation(async (request) => {
      order.push(String(request.toMap().type));
      return 'ok';
    });
    const room: [string, boolean][] = [
      ['m2', true],
      ['w1', false],
    ];
    showSeat(room, { index: 1, holder: 'w1' });
    // The last id in `introIds` is the current speaker, here me, and the tile drawn is w1's seat.
    meeting('intro', { introIds: ['me'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    expect(order).toEqual(['party_meeting_intro_next_guide_message Host,w1', 'introNext']);
  });
});

describe('stages without seat actions', () => {
  // These states match none of the tile's stage branches, so it falls through to its final null
  // and the container stays empty.
  it.each(['freeTalk', 'partnerTalk'])('%s shows nothing on a seat', (state) => {
    const { container } = showSeat([['w1', false]], { index: 1, holder: 'w1' });
    meeting(state);
    expect(container.innerHTML).toBe('');
  });
});
