/*
 * Exercises the live grid's model with no real drawing: which slot each live member holds, which
 * stream that slot's renderer plays, the count the tiles are sized by and the speaking dots.
 * `room` starts a model over in-memory sources and gives a test control of statuses, streams and
 * queued frame steps. A changed status reaches the model only when the cube is emitted again; the
 * new snapshot and the re-attached streams are then in place before `setLive` returns.
 */
import { describe, expect, it } from 'vitest';
import type { MemberStatus } from '../../model/server/relationship_model';
import { gridCube, gridRoom, OWN } from '../../testing/live_grid_setup';
import { Session } from '../../webrtc/signaling';
import { LiveGridModel } from './live_grid_model';

/** A room whose members go live in the order given; the grid reads it as the room's blocs hand it. */
function room(memberIds: string[]) {
  const statuses: Record<string, MemberStatus> = {};
  const cube = gridCube(memberIds, 'online');
  const { sources, cubeStream, streamMap } = gridRoom(cube);
  // Holds the settle steps until a test runs one with `shift`. The model drops its cancel function
  // once a step has run, so a step being cancelled is still in this array.
  const frames: (() => void)[] = [];
  const model = new LiveGridModel({
    ...sources,
    statusOf: (id) => statuses[id] ?? 'online',
    afterTwoFrames: (step) => {
      frames.push(step);
      return () => frames.splice(frames.indexOf(step), 1);
    },
  });
  model.start();
  const setLive = (live: Record<string, boolean>) => {
    for (const [id, on] of Object.entries(live)) statuses[id] = on ? 'live' : 'online';
    // The same cube is sent again: a BehaviorSubject emits without comparing values, so the model
    // reruns its update and asks `statusOf` afresh. Ids left out of `live` keep their earlier
    // status.
    cubeStream.next(cube);
  };
  /** Which member's stream each member's tile plays. */
  const playing = () =>
    Object.fromEntries(
      model.getSnapshot().liveMembers.map((member) => {
        const slot = model.getSnapshot().slots[model.getSnapshot().liveMembers.indexOf(member)]!;
        const renderer = member.memberId === OWN ? model.localRenderer : model.renderers[slot]!;
        return [member.memberId, (renderer.srcObject as unknown as { id: string } | null)?.id ?? null];
      }),
    );
  const streamOf = (id: string) => ({ id }) as unknown as MediaStream;
  const addStream = (id: string) => model.onAddRemoteStream(new Session(id, `${OWN}-${id}`), streamOf(id));
  return { model, setLive, playing, addStream, streamMap, frames, streamOf };
}

describe('the live grid', () => {
  it('keeps every remaining tile on its own member when two stop being live at once', () => {
    const r = room(['a', 'b', 'c', 'd', 'e']);
    r.setLive({ a: true, b: true, c: true, d: true, e: true });
    for (const id of ['a', 'b', 'c', 'd', 'e']) r.addStream(id);
    const renderersBefore = { c: r.model.renderers[2], e: r.model.renderers[4] };
    // Both leave in one update. The slots become 0, 2, 4 for those who stay, then the unused 5, 6,
    // 7 and the freed 1, 3.
    r.setLive({ b: false, d: false });
    expect(r.playing()).toEqual({ a: 'a', c: 'c', e: 'e' });
    // The same renderer (and so the same video element) goes on playing.
    expect(r.model.renderers[2]).toBe(renderersBefore.c);
    expect(r.model.getSnapshot().slots.slice(0, 3)).toEqual([0, 2, 4]);
  });

  it('attaches a stream that came before its member was live once he is', () => {
    const r = room(['a', 'b']);
    r.addStream('b');
    expect(r.model.renderers.every((renderer) => renderer.srcObject === null)).toBe(true);
    r.setLive({ a: true, b: true });
    expect(r.playing()).toEqual({ a: null, b: 'b' });
  });

  it('frees a renderer whose member went and gives nobody else his stream', () => {
    const r = room(['a', 'b', 'c']);
    r.setLive({ a: true, b: true });
    r.addStream('a');
    r.addStream('b');
    r.setLive({ a: false });
    expect(r.model.renderers[0]!.srcObject).toBeNull();
    // With a gone the slot order is 1 to 7, then 0, so c takes slot 2 and not a's old one. He has
    // no stream yet, hence null.
    r.setLive({ c: true });
    expect(r.playing()).toEqual({ b: 'b', c: null });
  });

  it('marks a member as streaming only once his picture has a size', () => {
    const r = room(['a', OWN]);
    r.setLive({ a: true, [OWN]: true });
    r.addStream('a');
    r.model.onLocalStream(r.streamOf('local'));
    r.model.renderers[0]!.reportSize(0, 0);
    // A width of 0.5 floors to 0, so this counts as no picture, just like 0 by 0.
    r.model.localRenderer.reportSize(0.5, 480);
    expect(r.streamMap).toEqual({});
    r.model.renderers[0]!.reportSize(640, 480);
    r.model.localRenderer.reportSize(640, 480);
    expect(r.streamMap).toEqual({ a: true, [OWN]: true });
    r.model.onRemoveRemoteStream(new Session('a', `${OWN}-a`));
    expect(r.streamMap).toEqual({ [OWN]: true });
    expect(r.model.renderers[0]!.srcObject).toBeNull();
  });

  it("keeps a member's newer stream when his replaced connection reports its old one gone", () => {
    const r = room(['a', 'b']);
    r.setLive({ a: true, b: true });
    const session = new Session('b', `${OWN}-b`);
    const old = r.streamOf('old');
    r.model.onAddRemoteStream(session, old);
    r.model.onAddRemoteStream(session, r.streamOf('new'));
    r.model.renderers[1]!.reportSize(640, 480);
    // `old` is no longer the stream kept for b, so the model returns before it touches his
    // renderer or the stream map.
    r.model.onRemoveRemoteStream(session, old);
    expect(r.playing().b).toBe('new');
    expect(r.streamMap).toEqual({ b: true });
  });

  it('sizes by the previous count until two frames after someone went live', () => {
    const r = room(['a', 'b']);
    r.setLive({ a: true });
    r.frames.shift()!();
    r.setLive({ b: true });
    // The count is min(1, 2) = 1 until the queued step runs. When a leaves below, min(2, 1) = 1
    // applies at once, with no step.
    expect(r.model.getSnapshot().count).toBe(1);
    r.frames.shift()!();
    expect(r.model.getSnapshot().count).toBe(2);
    r.setLive({ a: false });
    expect(r.model.getSnapshot().count).toBe(1);
  });

  it('lights the dot of the speaking member and ignores one who is not live', () => {
    const r = room(['a', 'b', 'c']);
    r.setLive({ a: true, b: true });
    r.setLive({ a: false });
    r.model.onPeerSpeaking('b');
    r.model.onPeerSpeaking('c');
    // b has moved to position 0 but still holds slot 1, and the dots are indexed by slot.
    expect(r.model.speakingDots.map((dot) => dot.opacity)).toEqual([0, 1, 0, 0, 0, 0, 0, 0]);
    r.model.stop();
  });
});
