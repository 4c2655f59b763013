/*
 * Drives the seat grid model without a page: a test publishes seat maps, remote streams and game
 * content, then reads back which renderer each seat uses and what it plays. The room helper wires
 * the model to in-memory streams and starts it before any seat map exists, so each case begins
 * with an empty grid. Frame callbacks are collected instead of run, which lets a case look at what
 * was scheduled.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ContentModel } from '../../model/server/content/common/content_model';
import { gridCube, gridRoom, OWN } from '../../testing/live_grid_setup';
import { Session } from '../../webrtc/signaling';
import { SeatGridModel, type SeatDocument } from './seat_grid_model';

/** A party room of four seats with the given members; the seat map is set by the test. */
function room(memberIds: string[]) {
  const cube = gridCube(memberIds, 'live', { type: 'party' });
  const { sources, cubeStream, contentStream, streamMap } = gridRoom(cube);
  const stateStream = new BehaviorSubject<SeatDocument | null>(null);
  const frames: { frames: 1 | 2; step: () => void }[] = [];
  const model = new SeatGridModel({
    ...sources,
    seatCount: 4,
    stateStream,
    // Queues the step with its frame count and never runs it; the returned function takes the
    // entry out again, as a cancel would.
    afterFrames: (count, step) => {
      const entry = { frames: count, step };
      frames.push(entry);
      return () => frames.splice(frames.indexOf(entry), 1);
    },
  });
  model.start();
  const seat = (position: Record<string, number>) => stateStream.next({ position });
  // The id is all the tests need of a stream: it lets playing() name whose stream a renderer
  // holds.
  const streamOf = (id: string) => ({ id }) as unknown as MediaStream;
  const addStream = (id: string) => model.onAddRemoteStream(new Session(id, `${OWN}-${id}`), streamOf(id));
  /** Which stream each seat's tile plays, seat by seat. */
  const playing = () =>
    model
      .getSnapshot()
      .tiles.map(
        (tile) => (model.renderers[tile]!.srcObject as unknown as { id: string } | null)?.id ?? null,
      );
  // Only these two fields of the content are filled in, and the cast covers the rest.
  const game = (isVideoViewVertical: boolean, contentType: string) =>
    contentStream.next({ isVideoViewVertical, contentType } as unknown as ContentModel);
  return { model, seat, addStream, playing, frames, streamMap, game, cubeStream, cube };
}

describe('the party seat grid', () => {
  it('draws nothing until the mode document is there, then a tile per seat with its holder', () => {
    const r = room(['a', 'b', OWN]);
    expect(r.model.getSnapshot().state).toBeNull();
    r.seat({ a: 0, [OWN]: 2, stranger: 3 });
    const members = [0, 1, 2, 3].map((seat) => r.model.memberAtSeat(seat)?.memberId ?? null);
    // Somebody seated who is not among the cube's members is drawn nowhere.
    expect(members).toEqual(['a', null, OWN, null]);
  });

  it('attaches a stream that came before its member had a seat once he has one', () => {
    const r = room(['a', 'b']);
    r.addStream('b');
    r.seat({ a: 0 });
    // Seat 0 is taken but its member has sent no stream, and b's stream waits without a seat, so
    // nothing plays yet.
    expect(r.playing()).toEqual([null, null, null, null]);
    r.seat({ a: 0, b: 3 });
    expect(r.playing()).toEqual([null, null, null, 'b']);
  });

  it('keeps every renderer on its member when seats change, the tiles travelling with them', () => {
    const r = room(['a', 'b', 'c']);
    r.seat({ a: 0, b: 1, c: 2 });
    for (const id of ['a', 'b', 'c']) r.addStream(id);
    const rendererOf = (id: string) =>
      r.model.renderers.find((x) => (x.srcObject as { id?: string } | null)?.id === id);
    const before = { a: rendererOf('a'), b: rendererOf('b'), c: rendererOf('c') };
    r.seat({ a: 1, b: 2, c: 0 });
    // Entry n is the renderer used at seat n. a, b and c began on renderers 0, 1 and 2; now c sits
    // at seat 0, a at 1 and b at 2, which gives 2, 0, 1, and the empty seat 3 keeps renderer 3.
    expect(r.model.getSnapshot().tiles).toEqual([2, 0, 1, 3]);
    expect(r.playing()).toEqual(['c', 'a', 'b', null]);
    expect({ a: rendererOf('a'), b: rendererOf('b'), c: rendererOf('c') }).toEqual(before);
    // A seat change asks for one more build after the frame; a member count change for one two frames on.
    expect(r.frames.map((f) => f.frames)).toEqual([2, 1, 1]);
  });

  it("plays nobody's stream on the own seat or on a seat its member left", () => {
    const r = room(['a', OWN]);
    r.seat({ a: 0, [OWN]: 1 });
    r.addStream('a');
    // The new map no longer lists a, so the renderer that played his stream has to let go of it.
    r.seat({ [OWN]: 1 });
    expect(r.playing()).toEqual([null, null, null, null]);
  });

  it('marks a member streaming once his picture has a size, and unmarks him when it goes', () => {
    const r = room(['a']);
    r.seat({ a: 2 });
    r.addStream('a');
    const renderer = r.model.renderers[r.model.getSnapshot().tiles[2]!]!;
    // A size of 0 by 0 means no picture has arrived, so the member is not marked yet.
    renderer.reportSize(0, 0);
    expect(r.streamMap).toEqual({});
    renderer.reportSize(640, 480);
    expect(r.streamMap).toEqual({ a: true });
    r.model.onRemoveRemoteStream(new Session('a', `${OWN}-a`));
    expect(r.streamMap).toEqual({});
    expect(renderer.srcObject).toBeNull();
  });

  it('lights the dot of the tile at the speaker’s seat, and none for someone unseated', () => {
    const r = room(['a', 'b', 'c']);
    r.seat({ a: 0, b: 1 });
    // The swap moves a to seat 1 while he keeps tile 0. Dots are indexed by tile, so his lights at
    // index 0, not at index 1; c has no seat and lights none.
    r.seat({ a: 1, b: 0 });
    r.model.onPeerSpeaking('a');
    r.model.onPeerSpeaking('c');
    expect(r.model.speakingDots.map((dot) => dot.opacity)).toEqual([1, 0, 0, 0]);
    r.model.stop();
  });

  it('takes the balance-game flag only when the vertical flag changes', () => {
    const r = room(['a']);
    const flags = () => [r.model.getSnapshot().isVideoViewVertical, r.model.getSnapshot().isBalanceGame];
    r.game(true, 'balanceGame');
    expect(flags()).toEqual([true, true]);
    // The vertical flag is still true, so the new content type is not looked at and the
    // balance-game flag stays; the next call flips the vertical flag and both turn false.
    r.game(true, 'omok');
    expect(flags()).toEqual([true, true]);
    r.game(false, 'omok');
    expect(flags()).toEqual([false, false]);
  });
});
