import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../auth/user_auth';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { decodePartyMeeting } from '../../model/server/party/party_meeting_model';
import type { PartyMeetingRequestModel } from '../../model/server/party/party_meeting_request_model';
import { PartyModel } from '../../model/server/party/party_model';
import { UserModel } from '../../model/server/user_model';
import type { AuthClient } from '../../platform/backend/types';
import { member, roomOf } from '../../testing/cube_fixture';
import { BannerHost } from '../banner';
import { PartyMeetingTile } from './party_meeting_tile';

const party = new PartyModel({
  id: 'p1',
  region: 'kr',
  type: 'meeting',
  isAudio: false,
  title: 'Friday night',
  image: '',
  minimumAge: 20,
  maximumAge: 30,
  fee: 6,
  isLocked: false,
  refreshedAt: new Date(0),
  maleCount: 0,
  femaleCount: 0,
  memberCount: 0,
  maximumMember: 6,
  likeCount: 0,
  dislikeCount: 0,
  hostId: 'me',
});

/** The room: me (the host, a man) and the others, all live and connected. */
function openRoom(others: [string, boolean][]) {
  const members = [
    member('me', 'Host', 'live', { isMale: true, createdAt: new Date(0) }),
    ...others.map(([id, isMale], i) => member(id, id, 'live', { isMale, createdAt: new Date(i + 1) })),
  ];
  cubeBLoC.updateCubeStream(roomOf(members, { id: 'party_meeting_p1', hostId: 'me', type: 'party' }));
  cubeBLoC.updateCubeOnlineMemberMapStream(Object.fromEntries(members.map((m) => [m.memberId, true])));
  return members;
}

function meeting(map: Record<string, unknown>) {
  act(() =>
    partyMeetingBLoC.updatePartyMeeting(
      decodePartyMeeting({ showFace: false, feeSum: 0, position: {}, ...map }),
    ),
  );
}

const sent = () => {
  const spy = vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockResolvedValue('ok');
  return () => spy.mock.calls.map(([request]) => (request as PartyMeetingRequestModel).toMap());
};

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => partyMeetingBLoC.updatePartyMeeting(null));
  cubeBLoC.updateCubeStream(null);
});

describe('the host’s start', () => {
  it('with two men and two women live and the others ready sends the start with them and the fee', async () => {
    const requests = sent();
    userBLoC.userStream.next(new UserModel({ id: 'me', gender: 'preset_male' }));
    const [host] = openRoom([
      ['m2', true],
      ['w1', false],
      ['w2', false],
    ]);
    render(<PartyMeetingTile index={0} party={party} member={host!} myRelationship={host!} />);
    meeting({ state: 'idle', ready: { m2: true, w1: true, w2: true } });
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
    userBLoC.userStream.next(new UserModel({ id: 'me', gender: 'preset_male' }));
    const [host] = openRoom([
      ['m2', true],
      ['w1', false],
      ['w2', false],
    ]);
    render(
      <>
        <PartyMeetingTile index={0} party={party} member={host!} myRelationship={host!} />
        <BannerHost />
      </>,
    );
    meeting({ state: 'idle', ready: { m2: true, w1: true } });
    expect(screen.getByTestId('meeting-seat-action').dataset.action).toBe('start-not-ready');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText(/You can start once/)).toBeTruthy();
    expect(requests()).toEqual([]);
  });
});

describe('the speaker’s pick', () => {
  it('posts the hand-over notice before handing over', async () => {
    const order: string[] = [];
    vi.spyOn(messageBLoC, 'sendNoticeMessage').mockImplementation(async (args, _cube, key) => {
      order.push(`${key} ${args.join(',')}`);
    });
    vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockImplementation(async (request) => {
      order.push(String(request.toMap().type));
      return 'ok';
    });
    userBLoC.userStream.next(new UserModel({ id: 'me', gender: 'preset_male' }));
    const [host, , w1] = openRoom([
      ['m2', true],
      ['w1', false],
    ]);
    render(<PartyMeetingTile index={1} party={party} member={w1!} myRelationship={host!} />);
    meeting({ state: 'intro', introIds: ['me'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick' })));
    expect(order).toEqual(['party_meeting_intro_next_guide_message Host,w1', 'introNext']);
  });
});

describe('stages without seat actions', () => {
  it.each(['freeTalk', 'partnerTalk'])('%s shows nothing on a seat', (state) => {
    userBLoC.userStream.next(new UserModel({ id: 'me', gender: 'preset_male' }));
    const [host, w1] = openRoom([['w1', false]]);
    const { container } = render(
      <PartyMeetingTile index={1} party={party} member={w1!} myRelationship={host!} />,
    );
    meeting({ state, partner: {} });
    expect(container.innerHTML).toBe('');
  });
});
