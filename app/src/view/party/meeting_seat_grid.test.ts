// The seat grid as the meeting uses it: six tiles that follow their members through the meeting's seat moves.
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { decodePartyMeeting, type PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import { member, roomOf } from '../../testing/cube_fixture';
import { gridRoom, OWN } from '../../testing/live_grid_setup';
import { Session } from '../../webrtc/signaling';
import { SeatGridModel } from './seat_grid_model';

/**
 * Builds a started seat model over a fixture room and hands back the levers the tests pull. The
 * index becomes the creation time in milliseconds, so members have distinct, ascending ages in the
 * order of `memberIds`.
 */
function grid(memberIds: string[]) {
  const { sources, cubeStream, streamMap } = gridRoom(
    roomOf(memberIds.map((id, i) => member(id, id, 'live', { createdAt: new Date(i) }))),
  );
  // Null means no meeting state has come yet, so the model starts without seat positions until the
  // first `seat` call.
  const meetingStream = new BehaviorSubject<PartyMeetingModel | null>(null);
  const frames: (() => void)[] = [];
  const model = new SeatGridModel<PartyMeetingModel>({
    ...sources,
    seatCount: 6,
    stateStream: meetingStream,
    // Steps are queued here and not run by the fixture, so the length of `frames` tells whether
    // the model asked for another build.
    afterFrames: (_frames, step) => {
      frames.push(step);
      return () => frames.splice(frames.indexOf(step), 1);
    },
  });
  model.start();
  // Each call sends a whole new state: a member left out of `position` has no seat afterwards,
  // whatever an earlier call said.
  const seat = (position: Record<string, number>, state = 'idle') =>
    meetingStream.next(
      decodePartyMeeting({ state, showFace: false, feeSum: 0, position, ready: {}, introIds: [] }),
    );
  // One object is kept per member, so asking again for the same id gives the identical stream.
  // Only `id` is filled in, which is all that `seatStreams` reads back.
  const streams = new Map<string, MediaStream>();
  const streamOf = (id: string) => {
    if (!streams.has(id)) streams.set(id, { id: `stream-${id}` } as unknown as MediaStream);
    return streams.get(id)!;
  };
  const arrive = (id: string) => model.onAddRemoteStream(new Session(id, `${OWN}-${id}`), streamOf(id));
  /** Which member's stream plays at each seat, through the tile standing there. */
  const seatStreams = () =>
    model
      .getSnapshot()
      .tiles.map((tile) => (model.renderers[tile]!.srcObject as { id: string } | null)?.id ?? null);
  return { model, seat, arrive, seatStreams, frames, streamMap, cubeStream };
}

describe('the meeting grid’s tiles', () => {
  it.each([
    ['a swap', { a: 0, b: 1, c: 2 }, { a: 1, b: 0, c: 2 }, [1, 0, 2, 3, 4, 5]],
    ['a move to an empty seat', { a: 0, b: 1 }, { a: 4, b: 1 }, [4, 1, 2, 3, 0, 5]],
    ['a cycle', { a: 0, b: 1, c: 2 }, { a: 1, b: 2, c: 0 }, [2, 0, 1, 3, 4, 5]],
  ] as const)(
    'follow their members in %s, each video playing on in its member’s tile',
    (_, from, to, tiles) => {
      // The own member is in the room but has no seat in these cases, so the seats hold remote
      // members alone.
      const g = grid([OWN, 'a', 'b', 'c']);
      g.seat(from);
      for (const id of Object.keys(from)) g.arrive(id);
      // The renderers are noted before the move, because afterwards `tiles[at]` names another tile
      // for the old seat.
      const renderers = Object.fromEntries(
        Object.entries(from).map(([id, at]) => [id, g.model.renderers[g.model.getSnapshot().tiles[at]!]]),
      );
      g.seat(to);
      // `tiles` is indexed by seat and holds the tile standing there. In the cycle, c goes from
      // seat 2 to seat 0 and takes tile 2 along, so the list starts with 2.
      expect(g.model.getSnapshot().tiles).toEqual(tiles);
      for (const [id, at] of Object.entries(to)) {
        const renderer = g.model.renderers[g.model.getSnapshot().tiles[at]!]!;
        expect(renderer).toBe(renderers[id]);
        expect((renderer.srcObject as { id: string } | null)?.id).toBe(`stream-${id}`);
      }
    },
  );

  it('shows a stream that came before its member had a seat once the seat appears', () => {
    const g = grid([OWN, 'a', 'b']);
    g.arrive('a');
    g.seat({ [OWN]: 0 });
    // Here the positions are already known but b is not among them, whereas a's stream came before
    // any position at all.
    g.arrive('b');
    expect(g.seatStreams()).toEqual([null, null, null, null, null, null]);
    g.seat({ [OWN]: 0, a: 1, b: 3 });
    expect(g.seatStreams()).toEqual([null, 'stream-a', null, 'stream-b', null, null]);
  });

  it('never plays the own stream in a seat tile, and lets a seat go when its member leaves it', () => {
    const g = grid([OWN, 'a']);
    g.seat({ [OWN]: 0, a: 1 });
    g.arrive('a');
    // The stream map is checked after the tile's renderer has reported a size, as it would for a
    // playing video.
    g.model.renderers[g.model.getSnapshot().tiles[1]!]!.reportSize(320, 240);
    expect(g.streamMap).toEqual({ a: true });
    g.model.onRemoveRemoteStream(new Session('a', `${OWN}-a`));
    expect([g.seatStreams()[1], g.streamMap]).toEqual([null, {}]);
  });

  it('removes a seatless member’s stream from the stream map all the same', () => {
    const g = grid([OWN, 'x']);
    g.seat({ [OWN]: 0 });
    g.arrive('x');
    // Without a seat there is no tile to report a size for x, so the entry is put in by hand.
    g.streamMap.x = true;
    g.model.onRemoveRemoteStream(new Session('x', `${OWN}-x`));
    expect(g.streamMap).toEqual({});
  });

  it('builds again once the seats changed, and not when only the stage did', () => {
    const g = grid([OWN]);
    // Drops what starting the model queued, so that the next count comes from the seat change
    // alone.
    g.frames.splice(0);
    g.seat({ [OWN]: 0 });
    expect(g.frames.length).toBeGreaterThan(0);
    g.frames.splice(0);
    g.seat({ [OWN]: 0 }, 'freeTalk');
    expect(g.frames).toHaveLength(0);
  });

  it('lights the speaking dot of the tile at the speaker’s seat only', () => {
    const g = grid([OWN, 'a', 'b']);
    g.seat({ [OWN]: 0, a: 1 });
    // The second move parts seat number from tile number, so a dot looked up by seat instead of by
    // tile would fail here.
    g.seat({ [OWN]: 0, a: 3 });
    g.model.onPeerSpeaking('a');
    // b is in the room without a seat, so its speaking must light no dot.
    g.model.onPeerSpeaking('b');
    const lit = g.model.speakingDots.map((dot) => dot.opacity);
    expect(lit[g.model.getSnapshot().tiles[3]!]).toBe(1);
    expect(lit.filter((opacity) => opacity === 1)).toHaveLength(1);
    g.model.stop();
  });
});
