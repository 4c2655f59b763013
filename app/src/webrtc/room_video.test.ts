/*
 * Runs RoomVideo with a real CubeBLoC and real Signaling clients, while the repository, the
 * sockets and the media engine are faked. room() wires them together; a test then calls start(),
 * lets the newest socket open with accept(), and delivers "peers" frames as the server would.
 * Results are read where they surface: the cube's member maps and readiness, the frames sent, the
 * captures, the writes and the popup count. deliverOwn() closes the loop by publishing a changed
 * own membership, which RoomVideo follows through the cube stream. RoomVideo starts much of its
 * work without awaiting it, so a settle() has to stand between most steps and what they are
 * expected to cause.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CubeBLoC } from '../bloc/cube_bloc';
import type { MemberStatus, RelationshipModel } from '../model/server/relationship_model';
import { member as memberOf, roomOf } from '../testing/cube_fixture';
import type { CubeRepository } from '../repository/cube_repository';
import type { FakePeerConnection } from '../testing/fake_rtc';
import { fakeRtc, FakeStream, FakeTrack, gate, settle, type FakeRtc } from '../testing/fake_rtc';
import { RoomVideo, type RoomVideoMeeting, type RoomVideoParty } from './room_video';
import { Signaling } from './signaling';

/**
 * The flags are spread last, so they win over the fixed dates. deliverOwn relies on this when it
 * passes a whole earlier membership as flags.
 */
const member = (memberId: string, status: MemberStatus, flags: Partial<RelationshipModel> = {}) =>
  memberOf(memberId, memberId, status, {
    cubeId: 'cube-1',
    createdAt: new Date(1),
    refreshToken: new Date(1),
    liveAt: new Date(1),
    ...flags,
  });

/**
 * Without a party the room is a plain cube, which changes what start() publishes and whether the
 * popup may show. The members must include 'me', because RoomVideo ignores cube updates while it
 * finds no own membership. A meetingStream has an effect only together with a party of type
 * 'meeting'.
 */
function room(
  members: RelationshipModel[],
  party: RoomVideoParty | null = null,
  meetingStream?: BehaviorSubject<RoomVideoMeeting | null>,
) {
  const rtc: FakeRtc = fakeRtc('me');
  // Each write is noted as plain values at the moment of the call, so a later change to the same
  // relationship object cannot alter what was recorded.
  const writes: { memberId: string; fields: readonly string[] | undefined; status: MemberStatus }[] = [];
  const repository = {
    updateRelationship: vi.fn(async (relationship: RelationshipModel, fields?: readonly string[]) => {
      writes.push({ memberId: relationship.memberId, fields, status: relationship.memberStatus });
      return relationship;
    }),
    updateRelationshipLastOnlineAt: vi.fn(async (relationship: RelationshipModel) => {
      // This repository call has no field list of its own; the entry names 'lastOnlineAt' so that
      // a test can tell it from a status write.
      writes.push({
        memberId: relationship.memberId,
        fields: ['lastOnlineAt'],
        status: relationship.memberStatus,
      });
      return relationship;
    }),
  };
  const cubes = new CubeBLoC({
    repository: () => repository as unknown as CubeRepository,
    userId: () => 'me',
    deviceId: async () => 'device-1',
  });
  const cube = roomOf(members, { id: 'cube-1', title: 'Cube' });
  // Has to happen before video.start(): connect() takes the cube id from the open cube and makes
  // no client when there is none.
  cubes.updateCubeStream(cube);
  const popups = { count: 0 };
  const recounts: string[] = [];
  const video = new RoomVideo({
    cubeBLoC: cubes,
    party,
    meetingStream,
    updatePartyMemberCount: async (partyId) => void recounts.push(partyId),
    userId: () => 'me',
    createSignaling: (audioOnly, cubeId) => new Signaling(audioOnly, cubeId, rtc.env),
    removeAppBadge: async () => {},
    showSpeakerPopup: () => void popups.count++,
  });
  /** Replaces the own membership, as the members listener does after a write. */
  const deliverOwn = (change: Partial<RelationshipModel>) => {
    // Replaces the list rather than editing the old entry, and keeps every flag the change does
    // not name. Publishing the cube afterwards is what makes RoomVideo compare the new status and
    // flags with those it applied last.
    cube.relationshipList = cube.relationshipList.map((m) =>
      m.memberId === 'me' ? member('me', change.memberStatus ?? m.memberStatus, { ...m, ...change }) : m,
    );
    cubes.updateCubeStream(cube);
  };
  // The first settle lets connect() get as far as opening its socket; without it `last` could
  // still be the previous one. The second lets the work that follows the opening run. After a
  // reconnect the same helper therefore returns the new socket.
  const accept = async () => {
    await settle();
    rtc.server.last.accept();
    await settle();
    return rtc.server.last;
  };
  return { rtc, cubes, video, writes, popups, recounts, deliverOwn, accept };
}

const peers = (...ids: string[]) => ({ type: 'peers', data: ids.map((id) => ({ id })) });

describe('the room’s connection', () => {
  it('makes the online map follow "peers" as members come and go, and invites only at the first', async () => {
    const { video, cubes, rtc, accept } = room([
      member('me', 'online'),
      member('ana', 'online'),
      member('bo', 'offline'),
    ]);
    video.start();
    const socket = await accept();
    // An open socket is not enough: connect() sets readiness to false, and it turns true only
    // after the first "peers" and the invites that follow.
    expect(cubes.isReadyForLive).toBe(false);

    socket.deliver(peers('me', 'ana', 'bo'));
    await settle();
    expect(cubes.cubeOnlineMemberMap).toEqual({ me: true, ana: true, bo: true });
    // Bo's stored status is offline, so only Ana gets an offer.
    expect(socket.ofType('offer').map((frame) => frame.data.to)).toEqual(['ana']);
    expect(cubes.isReadyForLive).toBe(true);
    expect(cubes.getMemberStatus('ana')).toBe('online');

    // The first-peers step is done for this connection, so this list and the next one only replace
    // the online map. That is why Ana's return below brings no second offer.
    socket.deliver(peers('me', 'bo'));
    await settle();
    expect(cubes.cubeOnlineMemberMap).toEqual({ me: true, bo: true });
    // Ana's stored status is still 'online'; her absence from the online map is what makes her
    // count as offline.
    expect(cubes.getMemberStatus('ana')).toBe('offline');
    socket.deliver(peers('me', 'bo', 'ana'));
    await settle();
    expect(cubes.getMemberStatus('ana')).toBe('online');
    expect(socket.ofType('offer')).toHaveLength(1);
    expect(rtc.server.sockets).toHaveLength(1);
    video.end();
  });

  it('gets ready when a member it is inviting leaves the room before the offer is made', async () => {
    const { video, cubes, rtc, accept } = room([
      member('me', 'online'),
      member('ana', 'online'),
      member('bo', 'online'),
    ]);
    video.start();
    const socket = await accept();
    // The engine is still making the offer to Ana when she reconnects to go live.
    const held = gate();
    // The hook removes itself after one connection. Invites start in the order of the peer map, so
    // Ana's connection is held and Bo's runs freely.
    rtc.onPeerConnection = (pc) => {
      pc.holds.setLocalDescription = held;
      rtc.onPeerConnection = () => {};
    };
    socket.deliver(peers('me', 'ana', 'bo'));
    await settle();
    // Bo's invite can finish, but readiness waits for all invites together, and Ana's is still
    // held.
    expect(cubes.isReadyForLive).toBe(false);
    // Her session closes while its offer is half made. Her invite has to end without an error: if
    // it stayed pending the room would never become ready, and if it failed the step would stop
    // before the readiness update.
    socket.deliver(peers('me', 'bo'));
    await settle();
    held.release();
    await settle();
    expect(socket.ofType('offer').map((frame) => frame.data.to)).toEqual(['bo']);
    expect(cubes.isReadyForLive).toBe(true);
    video.end();
  });

  it('is not ready on a new connection because the invites of the replaced one ended', async () => {
    const { video, cubes, rtc, accept, deliverOwn } = room([member('me', 'online'), member('ana', 'online')]);
    video.start();
    const first = await accept();
    rtc.onPeerConnection = (pc) => {
      // This gate is never released, so the first invite can end only because its connection is
      // closed.
      pc.holds.createOffer = gate();
      rtc.onPeerConnection = () => {};
    };
    first.deliver(peers('me', 'ana'));
    await settle();
    // Going live replaces the connection while its first offer is still being made.
    deliverOwn({ memberStatus: 'live' });
    const second = await accept();
    // The old step began in round 1 and the reconnect raised the round to 2. When the old invites
    // end, neither the round nor the client matches any more, so the step must not report
    // readiness for the new connection.
    expect(cubes.isReadyForLive).toBe(false);
    second.deliver(peers('me', 'ana'));
    await settle();
    expect(cubes.isReadyForLive).toBe(true);
    expect(second.ofType('offer').map((frame) => frame.data.to)).toEqual(['ana']);
    video.end();
  });

  it.each([
    ['going live', 'online', 'live', true],
    ['ending live', 'live', 'online', false],
  ] as const)(
    '%s reconnects on a fresh socket, with local media only when live',
    async (_name, from, to, media) => {
      // In a cube start() connects without local media even for a member who is already live. The
      // 'live' to 'online' case therefore captures nothing on either connection, which is what
      // lets the count below be checked over the whole test.
      const { video, rtc, accept, deliverOwn } = room([member('me', from), member('ana', 'online')]);
      video.start();
      const first = await accept();
      first.deliver(peers('me', 'ana'));
      await settle();

      deliverOwn({ memberStatus: to });
      const second = await accept();
      expect(first.state).not.toBe('open');
      expect(rtc.server.sockets).toHaveLength(2);
      second.deliver(peers('me', 'ana'));
      await settle();
      expect(rtc.captures.length > 0).toBe(media);
      expect(second.ofType('offer').map((frame) => frame.data.to)).toEqual(['ana']);
      video.end();
    },
  );

  // One row for each way onForeground(false) can go: a live member is moved to background, a
  // listener with the speaker on stays connected, and anyone else is disconnected. Each row
  // expects exactly one write.
  it.each([
    ['live', {}, 'background status, still connected', [{ status: 'background' }], true],
    [
      'online',
      { isSpeakerOn: true },
      'last-online time, still connected',
      [{ fields: ['lastOnlineAt'] }],
      true,
    ],
    ['online', {}, 'last-online time, disconnected', [{ fields: ['lastOnlineAt'] }], false],
  ] as const)(
    'a %s member %o going to the background gets a %s',
    async (status, flags, _what, expected, stillConnected) => {
      const { video, cubes, writes, accept } = room([member('me', status, flags), member('ana', 'online')]);
      video.start();
      const socket = await accept();
      socket.deliver(peers('me', 'ana'));
      await settle();
      video.onForeground(false);
      await settle();
      expect(writes).toEqual(expected.map((write) => expect.objectContaining(write)));
      expect(video.signaling !== null).toBe(stillConnected);
      // Disconnecting empties the map of streaming members, not the online map, so the last known
      // "peers" remain even in the row that disconnects.
      expect(cubes.cubeOnlineMemberMap).toEqual({ me: true, ana: true });
      video.end();
    },
  );

  it('connects again on the return to the foreground after a disconnect, and moves background back to live', async () => {
    const { video, rtc, writes, accept, deliverOwn } = room([
      member('me', 'online'),
      member('ana', 'online'),
    ]);
    video.start();
    (await accept()).deliver(peers('me', 'ana'));
    await settle();
    // No settle is needed between the two calls: disconnect() clears the client at once, so the
    // return to the foreground already finds none and connects.
    video.onForeground(false);
    video.onForeground(true);
    (await accept()).deliver(peers('me', 'ana'));
    await settle();
    expect(rtc.server.sockets).toHaveLength(2);

    deliverOwn({ memberStatus: 'background' });
    // Drops the last-online writes of the two lifecycle changes above, so that the list below
    // holds only what the next call writes.
    writes.length = 0;
    // The client still exists and the status is 'background', so this return writes 'live' instead
    // of connecting again.
    video.onForeground(true);
    await settle();
    expect(writes).toEqual([expect.objectContaining({ status: 'live' })]);
    video.end();
  });

  it('asks once per visit to turn the speaker on when someone else is live', async () => {
    const { video, accept, popups, deliverOwn } = room([member('me', 'online'), member('ana', 'live')]);
    video.start();
    (await accept()).deliver(peers('me', 'ana'));
    await settle();
    expect(popups.count).toBe(1);
    // Any membership update ends in the popup check. Ana is still live and the speaker still off,
    // so only the flag set by the first popup prevents a second one.
    deliverOwn({ isMicOff: true });
    expect(popups.count).toBe(1);
    video.end();
  });
});

describe('a party room’s connection', () => {
  // The last column lists the expected captures. With the camera off start() asks for no local
  // media at all, so not even the microphone is captured, yet the offer to Ana still goes out.
  it.each([
    ['a video party', false, {}, [{ audio: true, video: true }]],
    ['a video party with the camera off', false, { isCameraOff: true }, []],
    ['an audio-only party', true, {}, [{ audio: true, video: false }]],
  ] as const)('%s publishes at its first "peers" as it should', async (_, isAudio, flags, captured) => {
    const { video, rtc, accept, popups, cubes, recounts } = room(
      [member('me', 'live', { isSpeakerOn: false, ...flags }), member('ana', 'live')],
      { id: 'p1', isAudio },
    );
    video.start();
    const socket = await accept();
    socket.deliver(peers('me', 'ana'));
    await settle();
    // A party's first step is a longer chain than a cube's: capture, then the invites, then
    // readiness and the recount. The pending work gets a second pass for it.
    await settle();
    expect(rtc.captures.map((c) => ({ audio: Boolean(c.audio), video: Boolean(c.video) }))).toEqual(captured);
    expect(socket.ofType('offer').map((frame) => frame.data.to)).toEqual(['ana']);
    // Someone else is live and the speaker is off, but a party room never asks.
    expect([popups.count, cubes.isSpeakerPopupShown]).toEqual([0, true]);
    expect(recounts).toEqual(['p1']);
    // The recount belongs to the first-peers step, so a repeated list on the same connection must
    // not ask for another.
    socket.deliver(peers('me', 'ana'));
    await settle();
    expect(recounts).toEqual(['p1']);
    video.end();
  });

  it('counts members of an audio-only party as streaming when their audio arrives', async () => {
    const { video, rtc, accept, cubes } = room([member('me', 'live'), member('ana', 'live')], {
      id: 'p1',
      isAudio: true,
    });
    video.start();
    const socket = await accept();
    socket.deliver(peers('me', 'ana'));
    await settle();
    // The own id is added as soon as the local stream exists. Ana has been invited but has sent no
    // audio yet, so she is not counted.
    expect(cubes.cubeStreamMemberMap).toEqual({ me: true });
    const pc = rtc.peerConnections.at(-1)!;
    const track = new FakeTrack('audio', 'remote-audio');
    pc.ontrack?.({ track, streams: [new FakeStream('remote', [track])] });
    await settle();
    expect(cubes.cubeStreamMemberMap).toEqual({ me: true, ana: true });
    video.end();
  });
});

describe('a meeting party’s one-on-one talk', () => {
  it('lets only the own partner be heard while it lasts, and everyone again once it is over', async () => {
    // Starts in a stage that limits nobody, so the later change to 'partnerOneOnOne' is a real
    // change of stage; a repeated stage would be ignored.
    const meeting = new BehaviorSubject<RoomVideoMeeting | null>({ state: 'partnerRearrange' });
    const { video, accept, deliverOwn } = room(
      [member('me', 'live', { isSpeakerOn: true }), member('ana', 'live'), member('bo', 'live')],
      { id: 'p1', isAudio: true, type: 'meeting' },
      meeting,
    );
    video.start();
    const socket = await accept();
    socket.deliver(peers('me', 'ana', 'bo'));
    await settle();
    await settle();
    const tracks: Record<string, FakeTrack[]> = { ana: [], bo: [] };
    // Brings in a remote audio track both ways it can be reached: as a receiver, where a later
    // speaker switch finds it, and through ontrack, where it is judged on arrival.
    const arrive = (peerId: string) => {
      const session = [...video.signaling!.sessions.values()].find((s) => s.peerId === peerId)!;
      const pc = session.peerConnection as unknown as FakePeerConnection;
      const track = new FakeTrack('audio', `${peerId}-${tracks[peerId]!.length}`);
      tracks[peerId]!.push(track);
      pc.receivers.push({ track });
      pc.ontrack?.({ track, streams: [new FakeStream(peerId, [track])] });
    };
    arrive('ana');
    arrive('bo');
    const heard = () =>
      Object.fromEntries(Object.entries(tracks).map(([id, list]) => [id, list.map((t) => t.enabled)]));
    expect(heard()).toEqual({ ana: [true], bo: [true] });

    // Bo names me as his partner in the map's other direction: the own entry wins.
    meeting.next({ state: 'partnerOneOnOne', partner: { me: 'ana', bo: 'cy' } });
    await settle();
    // The own entry gives the partner list ['ana'], so the speaker stays on for Ana alone and Bo's
    // track is switched off.
    expect(heard()).toEqual({ ana: [true], bo: [false] });
    // A track that comes during the talk is heard only when it is the partner's.
    arrive('bo');
    arrive('ana');
    await settle();
    expect(heard()).toEqual({ ana: [true, true], bo: [false, false] });
    // The speaker switch keeps to the partner list meanwhile.
    deliverOwn({ isSpeakerOn: false });
    await settle();
    expect(heard()).toEqual({ ana: [false, false], bo: [false, false] });
    deliverOwn({ isSpeakerOn: true });
    await settle();
    expect(heard()).toEqual({ ana: [true, true], bo: [false, false] });

    // The pairs are the same as before, but they count only in the 'partnerOneOnOne' stage.
    // Leaving it switches the speaker on without a list, which also brings back the Bo track that
    // arrived during the talk.
    meeting.next({ state: 'partnerTalk', partner: { me: 'ana', bo: 'cy' } });
    await settle();
    expect(heard()).toEqual({ ana: [true, true], bo: [true, true] });
    video.end();
  });

  it('takes the partners that name me when my own entry is missing', async () => {
    const meeting = new BehaviorSubject<RoomVideoMeeting | null>(null);
    const { video, accept } = room(
      [member('me', 'live', { isSpeakerOn: true }), member('ana', 'live'), member('bo', 'live')],
      { id: 'p1', isAudio: true, type: 'meeting' },
      meeting,
    );
    video.start();
    const socket = await accept();
    socket.deliver(peers('me', 'ana', 'bo'));
    await settle();
    await settle();
    // Adds the track as a receiver without firing ontrack, so only the speaker switch caused by
    // the meeting change can set it.
    const track = (peerId: string) => {
      const session = [...video.signaling!.sessions.values()].find((s) => s.peerId === peerId)!;
      const t = new FakeTrack('audio', peerId);
      (session.peerConnection as unknown as FakePeerConnection).receivers.push({ track: t });
      return t;
    };
    const [ana, bo] = [track('ana'), track('bo')];
    // There is no entry under 'me', so the partners are those whose entry points to 'me': here Bo,
    // which leaves Ana unheard.
    meeting.next({ state: 'partnerOneOnOne', partner: { bo: 'me' } });
    await settle();
    expect([ana.enabled, bo.enabled]).toEqual([false, true]);
    video.end();
  });
});
