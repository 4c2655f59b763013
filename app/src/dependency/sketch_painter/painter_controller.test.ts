/*
 * Checks the rules of PainterController together with its PathHistory, without a real canvas or
 * view. Strokes enter in two ways: replayed through addPaths, or drawn as a gesture through
 * history.add, updateCurrent and endCurrent. Results are read back from the history's lists or
 * from a recording context that logs drawing calls. Strokes are told apart by the x of their first
 * point, so the points in a test start at different numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PainterController } from './painter_controller';
import type { DrawingContext, Point } from './path_history';

const ME = 'me';
const p = (x: number, y = x): Point => ({ x, y });

/** A context that records where each stroke starts and with which colour it is drawn. */
function recorder() {
  // Filled in call order, so a test can compare the whole drawing sequence as one list.
  const calls: string[] = [];
  const context = {
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
    moveTo: (x: number) => calls.push(`stroke at ${x}`),
    lineTo() {},
    stroke() {
      // Colour and width are read when stroke() is called, so they must have been set on the
      // context before it.
      calls.push(`in ${String(context.strokeStyle)} ${context.lineWidth}`);
    },
    fill() {},
    fillRect() {
      calls.push(`background ${context.globalCompositeOperation}`);
    },
    strokeStyle: '' as unknown,
    fillStyle: '' as unknown,
    lineWidth: 0,
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
  };
  return { calls, context: context as unknown as DrawingContext };
}

function drawn(controller: PainterController): string[] {
  const { calls, context } = recorder();
  controller.history.draw(context, { width: 100, height: 100 });
  return calls;
}

/**
 * The first point can be asserted because a stroke is created with one and nothing takes points
 * out of it.
 */
const strokeStarts = (controller: PainterController) => controller.history.paths.map((s) => s.points[0]!.x);

describe('PainterController', () => {
  it.each([
    ['undo', (c: PainterController, user: string) => c.undo(user)],
    ['clear', (c: PainterController, user: string) => c.clear(user)],
  ])(
    'cannot %s the local user’s strokes while a local stroke is drawn; other users’ at any time',
    (_name, act) => {
      const controller = new PainterController(ME);
      controller.addPaths([p(1)], 'other');
      // A replay goes through add and leaves inDrag set; without ending it here, the local stroke
      // on the next line would be ignored.
      controller.history.endCurrent();
      controller.history.add(p(2));
      act(controller, ME);
      act(controller, 'other');
      // The local user's stroke 2 survived its own undo or clear, while the other user's stroke 1
      // is gone in mid-drag.
      expect(strokeStarts(controller)).toEqual([2]);
      controller.history.endCurrent();
      act(controller, ME);
      expect(strokeStarts(controller)).toEqual([]);
    },
  );

  it('starts no second stroke while the first has not ended', () => {
    const controller = new PainterController(ME);
    controller.history.add(p(1));
    controller.history.updateCurrent(p(2));
    controller.history.add(p(3));
    controller.history.updateCurrent(p(4));
    // Point 3 is missing because the second add was ignored; point 4 still extends the first
    // stroke, as the drag had not ended.
    expect(controller.history.strokesByUser().get(ME)).toEqual([[p(1), p(2), p(4)]]);
  });

  it('replays strokes user by user in the order the users came, each in the paint it began with', () => {
    const controller = new PainterController(ME);
    controller.thickness = 2;
    controller.drawColor = 0xffff0000;
    controller.addPaths([p(1), p(5)], 'first');
    controller.drawColor = 0xff0000ff;
    controller.addPaths([p(2), p(5)], 'second');
    controller.thickness = 9;
    // Comes last but is drawn second, since 'first' entered the map before 'second'. It takes the
    // blue set earlier and the new width 9, while the stroke at 1 keeps red and 2.
    controller.addPaths([p(3), p(5)], 'first');
    expect(drawn(controller)).toEqual([
      'stroke at 1',
      'in rgb(255, 0, 0) 2',
      'stroke at 3',
      'in rgb(0, 0, 255) 9',
      'stroke at 2',
      'in rgb(0, 0, 255) 2',
      'background destination-over',
    ]);
  });

  it('keeps a cleared user’s place in the drawing order, and forgets every user on clearing all', () => {
    const controller = new PainterController(ME);
    controller.addPaths([p(1)], 'first');
    controller.addPaths([p(2)], 'second');
    controller.clear('first');
    controller.addPaths([p(3)], 'first');
    // clear empties the list but leaves the user's entry, so stroke 3 goes ahead of 2. clearAll
    // drops the entries, and the next user to draw comes first.
    expect(strokeStarts(controller)).toEqual([3, 2]);
    controller.clearAll();
    controller.addPaths([p(4)], 'second');
    controller.addPaths([p(5)], 'first');
    expect(strokeStarts(controller)).toEqual([4, 5]);
  });

  it.each([
    ['a stroke of one point', [p(7)], [[p(7)]]],
    ['an empty stroke', [], undefined],
  ])('replays %s as it is', (_name, points, strokes) => {
    const controller = new PainterController(ME);
    controller.addPaths(points, 'other');
    // An empty replay returns before the user gets an entry, hence undefined rather than an empty
    // list.
    expect(controller.history.strokesByUser().get('other')).toEqual(strokes);
  });

  it('freezes once finished: the same picture, at the floor of the view’s size, and no change or notice after', () => {
    const controller = new PainterController(ME);
    // The size comes from the connected view, so finishing without one throws and leaves the
    // controller unfinished; the later finish still works.
    expect(() => controller.finish()).toThrow(
      'Called finish on a PainterController that was not connected to a widget yet!',
    );
    controller.addPaths([p(1)], 'other');
    controller.connect(() => ({ width: 300.7, height: 150.2 }));
    const picture = controller.finish();
    expect([picture.width, picture.height]).toEqual([300, 150]);
    const heard = vi.fn();
    controller.addListener(heard);
    controller.addPaths([p(2)], 'other');
    controller.undo('other');
    controller.clear('other');
    controller.clearAll();
    // Added after finishing, this listener would hear any change that still got through; all four
    // calls stop before both the change and the notice.
    expect(heard).not.toHaveBeenCalled();
    expect(strokeStarts(controller)).toEqual([1]);
    expect(controller.finish()).toBe(picture);
  });

  it.each([
    [0, 100],
    [100, -1],
  ])('cannot render a picture %i wide and %i high', (width, height) => {
    // The size is checked before anything is recorded, so neither strokes nor a connected view are
    // needed; one bad side is enough.
    expect(() => new PainterController(ME).render({ width, height })).toThrow(
      'Tried to render a picture with an invalid size!',
    );
  });
});
