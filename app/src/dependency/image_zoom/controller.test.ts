/*
 * Pins down the listener rules the two zoom controllers are built on, then the controllers
 * themselves. A visible change reaches plain and ignorable listeners, an invisible one only the
 * plain ones; the output streams hang on plain listeners, so they carry both kinds. The tests
 * gather notifications in arrays or mocks and compare order, count and the remembered previous
 * value.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  defaultScaleStateCycle,
  PhotoViewController,
  PhotoViewControllerValue,
  PhotoViewScaleState,
  PhotoViewScaleStateController,
} from './controller';
import { IgnorableValueNotifier } from './notifier';

describe('IgnorableValueNotifier', () => {
  it('tells plain and ignorable listeners of a visible change, only plain ones of an invisible one', () => {
    const notifier = new IgnorableValueNotifier(1);
    const heard: string[] = [];
    notifier.addIgnorableListener(() => heard.push('ignorable'));
    notifier.addListener(() => heard.push('plain'));
    notifier.value = 2;
    notifier.updateIgnoring(3);
    // The value is already 3 after the invisible update, so this assignment tells nobody. The
    // plain listener comes first in the result although it was added second.
    notifier.value = 3;
    expect(heard).toEqual(['plain', 'ignorable', 'plain']);
  });

  it('skips an ignorable listener that an earlier one removed during the notification', () => {
    const notifier = new IgnorableValueNotifier(0);
    const second = vi.fn();
    // The removal happens while the notification is under way, so the notifier has to honour it
    // for listeners whose turn has not come.
    notifier.addIgnorableListener(() => notifier.removeIgnorableListener(second));
    notifier.addIgnorableListener(second);
    notifier.value = 1;
    expect(second).not.toHaveBeenCalled();
  });

  it('reports a failing ignorable listener and goes on with the next', () => {
    // Silences the report and counts it; the failure must not reach the code that assigns the
    // value.
    const notifier = new IgnorableValueNotifier(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const next = vi.fn();
    notifier.addIgnorableListener(() => {
      throw new Error('boom');
    });
    notifier.addIgnorableListener(next);
    notifier.value = 1;
    expect(next).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('PhotoViewController', () => {
  // Collects only what is emitted after the call, so where a test calls it decides what counts.
  const emitted = (controller: PhotoViewController) => {
    const values: PhotoViewControllerValue[] = [];
    controller.outputStateStream.subscribe((v) => values.push(v));
    return values;
  };

  // The constructor emits the start value before anyone can subscribe, and the stream does not
  // replay it.
  it('gives a late subscriber no start value', () => {
    const controller = new PhotoViewController();
    expect(emitted(controller)).toEqual([]);
    expect(controller.value.scale).toBeNull();
  });

  it('sets a scale invisibly: one value out, no ignorable listener, prevValue moved', () => {
    const controller = new PhotoViewController();
    const values = emitted(controller);
    const ignorable = vi.fn();
    controller.addIgnorableListener(ignorable);
    // The scale is null from the start, so this returns early: nothing goes out and `prevValue`
    // stays put.
    controller.setScaleInvisibly(null);
    expect([values.length, controller.prevValue]).toEqual([0, controller.startValue]);
    controller.setScaleInvisibly(0.4);
    expect(values.map((v) => v.scale)).toEqual([0.4]);
    expect(ignorable).not.toHaveBeenCalled();
    // The value before 0.4 was the start value itself, hence the check by identity.
    expect(controller.prevValue).toBe(controller.startValue);
  });

  it('always moves prevValue on a multiple update, and emits only a change', () => {
    const controller = new PhotoViewController();
    controller.updateMultiple({ position: { x: 5, y: 0 }, scale: 1 });
    const before = controller.value;
    const values = emitted(controller);
    // Equal fields in a new object: `prevValue` moves up to the current value, yet the comparison
    // by fields keeps the stream silent.
    controller.updateMultiple({ position: { x: 5, y: 0 }, scale: 1 });
    expect(controller.prevValue).toBe(before);
    expect(values).toEqual([]);
  });

  it('compares values field by field', () => {
    const a = new PhotoViewControllerValue({ x: 1, y: 2 }, null, 0, null);
    expect(a.equals(new PhotoViewControllerValue({ x: 1, y: 2 }, null, 0, null))).toBe(true);
    expect(a.equals(a.copyWith({ scale: 1 }))).toBe(false);
    expect(a.toString()).toBe(
      'PhotoViewControllerValue{position: Offset(1, 2), scale: null, rotation: 0, rotationFocusPoint: null}',
    );
  });
});

describe('PhotoViewScaleStateController', () => {
  it('sets a state invisibly: changed and zooming, emitted, no ignorable listener', () => {
    const states = new PhotoViewScaleStateController();
    const out: PhotoViewScaleState[] = [];
    states.outputScaleStateStream.subscribe((s) => out.push(s));
    const ignorable = vi.fn();
    states.addIgnorableListener(ignorable);
    states.setInvisibly(PhotoViewScaleState.zoomedIn);
    // The previous state is still `initial`, so the controller counts as changed.
    expect([states.scaleState, states.hasChanged, states.isZooming]).toEqual([PhotoViewScaleState.zoomedIn, true, true]);
    expect(out).toEqual([PhotoViewScaleState.zoomedIn]);
    expect(ignorable).not.toHaveBeenCalled();
    // Going back visibly is the first change the ignorable listener hears; the invisible one
    // before it left no call behind.
    states.scaleState = PhotoViewScaleState.initial;
    expect(ignorable).toHaveBeenCalledOnce();
    expect(states.previousScaleState).toBe(PhotoViewScaleState.zoomedIn);
  });

  it('cycles initial, covering, original size and back; zooming states go back to initial', () => {
    const seen = [PhotoViewScaleState.initial];
    // Each step feeds on the last result, so three steps from `initial` must close the circle;
    // `slice(1)` then drops the seed.
    for (let i = 0; i < 3; i++) seen.push(defaultScaleStateCycle(seen.at(-1)!));
    expect(seen.slice(1)).toEqual([
      PhotoViewScaleState.covering,
      PhotoViewScaleState.originalSize,
      PhotoViewScaleState.initial,
    ]);
    expect(defaultScaleStateCycle(PhotoViewScaleState.zoomedIn)).toBe(PhotoViewScaleState.initial);
    expect(defaultScaleStateCycle(PhotoViewScaleState.zoomedOut)).toBe(PhotoViewScaleState.initial);
  });
});
