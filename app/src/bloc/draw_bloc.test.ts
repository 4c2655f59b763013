/*
 * Tests the shared drawing with the decoration repository and the PNG painter mocked and the
 * painter controllers real. Events the bloc sends land in the array sent, and deliver plays an
 * event arriving from another member once a test has attached the stream. Every test gets a new
 * bloc, and those that replay, send or take pictures must initialise it first, since without
 * canvases it drops events and rejects pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../auth/user_auth';
import { DrawModel } from '../model/server/draw_model';
import type { AuthClient } from '../platform/backend/types';
import { DrawBLoC } from './draw_bloc';

const sent: DrawModel[] = [];
let deliver: ((event: DrawModel) => void) | null = null;
// Vitest lifts this call above the imports, so the factory may run before the variables above
// exist. That works because it touches them only inside functions that are called later.
vi.mock('../repository/decoration_repository', () => ({
  decorationRepository: () => ({
    addDraw: async (_cubeId: string, model: DrawModel) => void sent.push(model),
    attachDecorationStream: (_cubeId: string, onDraw: (event: DrawModel) => void) => (deliver = onDraw),
    detachDecorationStream: () => (deliver = null),
  }),
}));
/** While set, pictures wait for it before they come out. */
let slowPng: Promise<void> | null = null;
// The picture's bytes are its canvas size, so a test can tell which canvas it came from: 120 x 80
// gives the bytes 120 and 80. Sizes must stay below 256 to fit a byte.
vi.mock('../platform/canvas', () => ({
  pixelRatio: () => 1,
  paintToPng: async (width: number, height: number) => {
    await slowPng;
    return new Uint8Array([width, height]);
  },
}));

userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);

/**
 * The default point is (200, 200) on a 400 x 800 canvas: 200 / 400 = 0.5 and 200 / 800 = 0.25. On
 * 300 x 600 it lands at (150, 150).
 */
const event = (senderId: string, drawType: 'draw' | 'undo' | 'clear', paths = [{ x: 0.5, y: 0.25 }]) =>
  new DrawModel({ id: crypto.randomUUID(), paths, drawType, color: 0xff00ff00, strokeWidth: 3, senderId });

let bloc: DrawBLoC;
beforeEach(() => {
  // Emptied in place, because the mocked repository keeps pushing into this same array.
  sent.length = 0;
  bloc = new DrawBLoC();
});
afterEach(() => vi.useRealTimers());

describe('DrawBLoC', () => {
  it.each([
    [
      'a stroke from a 400 x 800 canvas at the same place of a 300 x 600 one',
      [event('u2', 'draw')],
      [[150, 150]],
    ],
    ['my own event, never', [event('me', 'draw')], undefined],
    [
      'an undo of the sender’s last stroke',
      [event('u2', 'draw'), event('u2', 'draw', [{ x: 0, y: 1 }]), event('u2', 'undo')],
      [[150, 150]],
    ],
    [
      'a clear of all the sender’s strokes',
      [event('u2', 'draw'), event('u2', 'draw'), event('u2', 'clear')],
      [],
    ],
    [
      'another member’s undo, which leaves these strokes',
      [event('u2', 'draw'), event('u3', 'undo')],
      [[150, 150]],
    ],
  ])('replays %s', (_name, events, strokes) => {
    bloc.initialize();
    bloc.attachDecorationStream('c1', { width: 300, height: 600 });
    for (const e of events) deliver!(e);
    // A sender whose events were ignored has no entry, hence undefined for my own event, while a
    // cleared sender keeps an empty list.
    const replayed = bloc.remoteController!.history.strokesByUser().get(events[0]!.senderId);
    expect(replayed?.map((points) => [points[0]!.x, points[0]!.y])).toEqual(strokes);
  });

  it('draws a replayed stroke in its sender’s colour and width', () => {
    bloc.initialize();
    bloc.attachDecorationStream('c1', { width: 300, height: 600 });
    deliver!(event('u2', 'draw'));
    expect(bloc.remoteController!.history.paths[0]!.paint).toMatchObject({ color: 0xff00ff00, width: 3 });
  });

  it('sends my strokes, undos and clears in my colour and width, an undo even with nothing to undo', () => {
    bloc.initialize();
    bloc.updateDrawConfig('c1', { color: 0xff112233, thickness: 9 });
    // addDraw only sends and puts nothing on my canvas, so the undo below has no stroke to take
    // back and must still go out.
    bloc.addDraw('c1', [{ x: 0.1, y: 0.2 }]);
    bloc.undoDraw('c1');
    bloc.clearDraw('c1');
    expect(sent.map((e) => [e.drawType, e.paths.length, e.color, e.strokeWidth, e.senderId])).toEqual([
      ['draw', 1, 0xff112233, 9, 'me'],
      ['undo', 0, 0xff112233, 9, 'me'],
      ['clear', 0, 0xff112233, 9, 'me'],
    ]);
    // The undo started a real 5 second timer, which could otherwise add a clear to the shared
    // array during a later test.
    bloc.cancelClearTimer();
  });

  it('wipes my strokes everywhere 5 seconds after the last restart; switching the timer off stops no running timer', () => {
    vi.useFakeTimers();
    bloc.initialize();
    bloc.setClearTimer('c1');
    vi.advanceTimersByTime(4_000);
    // Restarts the timer at 4 s, moving its end from 5 s to 9 s. Nothing is sent at 8 s, and the
    // clear comes at 9 s although the timer was switched off in between.
    bloc.updateDrawConfig('c1', { timerOn: true });
    vi.advanceTimersByTime(4_000);
    expect(sent).toEqual([]);
    bloc.updateDrawConfig('c1', { timerOn: false });
    vi.advanceTimersByTime(1_000);
    expect(sent.map((e) => e.drawType)).toEqual(['clear']);
  });

  it('emits the whole settings when only the thickness changes', () => {
    const seen: unknown[] = [];
    bloc.drawConfigStream.subscribe((config) => seen.push({ ...config }));
    bloc.updateDrawConfig('c1', { thickness: 12 });
    expect(seen.at(-1)).toEqual({ timerOn: true, color: 0xffffc107, thickness: 12 });
  });

  it('makes the canvases once however often it is initialised', () => {
    const ids: string[] = [];
    bloc.drawIdStream.subscribe((id) => ids.push(id));
    bloc.initialize();
    const mine = bloc.myController;
    bloc.initialize();
    // One id from the bloc's construction, replayed on subscribing, and one from the first
    // initialize. The second initialize returns early.
    expect(ids).toHaveLength(2);
    expect(bloc.myController).toBe(mine);
  });

  it('keeps each finished turn’s picture with its drawer, from my canvas for my turn, changing nothing when that canvas is not shown', async () => {
    bloc.initialize();
    const [mine, remote] = [bloc.myController!, bloc.remoteController!];
    remote.connect(() => ({ width: 120, height: 80 }));
    // My canvas has no view yet, so finishing it fails before anything is stored, disposed or
    // replaced.
    await expect(bloc.addDrawList('me')).rejects.toThrow(/not connected/);
    expect([bloc.myController, bloc.snapshots]).toEqual([mine, []]);

    await bloc.addDrawList('u2');
    expect(bloc.snapshots).toEqual([{ drawerId: 'u2', png: new Uint8Array([120, 80]) }]);
    expect(bloc.myController).not.toBe(mine);
    expect(bloc.remoteController).not.toBe(remote);
    // Keeping the turn of u2 replaced both canvases, so a connection made to the old ones no
    // longer counts.
    bloc.myController!.connect(() => ({ width: 90, height: 60 }));
    await bloc.addDrawList('me');
    expect(bloc.snapshots.map(({ drawerId, png }) => [drawerId, [...png]])).toEqual([
      ['u2', [120, 80]],
      ['me', [90, 60]],
    ]);
    bloc.clearDrawList();
    expect(bloc.snapshots).toEqual([]);
  });

  it('hands over the stored pictures once the one still being made is kept', async () => {
    bloc.initialize();
    bloc.remoteController!.connect(() => ({ width: 50, height: 40 }));
    let release = () => {};
    slowPng = new Promise<void>((resolve) => (release = resolve));
    const kept = bloc.addDrawList('u2');
    // Asked for while the PNG is still held back, so it has to wait for the picture that
    // addDrawList has just queued.
    const settled = bloc.settledSnapshots();
    expect(bloc.snapshots).toEqual([]);
    release();
    slowPng = null;
    expect(await settled).toEqual([{ drawerId: 'u2', png: new Uint8Array([50, 40]) }]);
    await kept;
    // A picture that fails does not hold the others up.
    await expect(bloc.addDrawList('u3')).rejects.toThrow(/not connected/);
    // The new remote canvas was not connected, so the turn of u3 failed. The wait still resolves,
    // with only the picture of u2.
    expect(await bloc.settledSnapshots()).toHaveLength(1);
  });
});
