/*
 * Drives LocalHero through re-renders with new rectangles and checks which animations it asks for.
 * `HTMLElement.prototype.animate` is replaced by a recorder that pushes fakes into `animations`,
 * and `performance.now` reads `now`, so no real time passes. A test moves the clock and ends an
 * animation by hand, then looks at keyframes, options and the element's inline style.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINEAR_TO_EASE_OUT, LocalHero, LocalHeroScope, type LocalHeroRect } from './local_hero';

/**
 * Holds what the component touches on an animation, plus the arguments it was started with.
 */
interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  playState: AnimationPlayState;
  cancel(): void;
  onfinish: (() => void) | null;
  oncancel: (() => void) | null;
}

let animations: FakeAnimation[];
let now: number;

beforeEach(() => {
  animations = [];
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  HTMLElement.prototype.animate = function (keyframes, options) {
    const animation: FakeAnimation = {
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      playState: 'running',
      cancel() {
        this.playState = 'idle';
        // Runs the callback at once, where a browser queues the cancel event. The component has
        // already cleared its current move by then, so its settle step returns early.
        this.oncancel?.();
      },
      onfinish: null,
      oncancel: null,
    };
    animations.push(animation);
    return animation as unknown as Animation;
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  // This was assigned directly and not spied on, so `restoreAllMocks` leaves it in place.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

const rect = (left: number, top: number, width: number, height: number): LocalHeroRect => ({
  left,
  top,
  width,
  height,
});
const frame = (r: LocalHeroRect) => ({
  left: `${r.left}px`,
  top: `${r.top}px`,
  width: `${r.width}px`,
  height: `${r.height}px`,
});

/**
 * The same tree and tag each time, so a rerender updates the mounted hero instead of replacing it.
 */
function hero(at: LocalHeroRect) {
  return (
    <LocalHeroScope durationMs={250}>
      <LocalHero tag={3} rect={at}>
        <video data-testid="inner" />
      </LocalHero>
    </LocalHeroScope>
  );
}

describe('local hero', () => {
  it('glides from its old box to its new one and takes no touches meanwhile, keeping its content', () => {
    const view = render(hero(rect(0, 0, 200, 300)));
    const video = view.getByTestId('inner');
    // The first layout has no previous rectangle to glide from.
    expect(animations).toHaveLength(0);
    view.rerender(hero(rect(200, 0, 200, 150)));
    expect(animations).toHaveLength(1);
    expect(animations[0]!.keyframes).toEqual([frame(rect(0, 0, 200, 300)), frame(rect(200, 0, 200, 150))]);
    expect(animations[0]!.options).toEqual({ duration: 250, easing: LINEAR_TO_EASE_OUT });
    const box = view.container.querySelector<HTMLElement>('[data-local-hero="3"]')!;
    expect(box.style.pointerEvents).toBe('none');
    animations[0]!.playState = 'finished';
    animations[0]!.onfinish!();
    expect(box.style.pointerEvents).toBe('');
    expect(view.getByTestId('inner')).toBe(video);
  });

  it('starts a move made during another from where the box is drawn, for the time that was left', () => {
    const view = render(hero(rect(0, 0, 200, 300)));
    view.rerender(hero(rect(200, 0, 200, 300)));
    // 150 of 250 ms are gone: progress 0.6, which leaves 250 * (1 - 0.6) = 100 ms.
    now += 150;
    // A left of 120 matches neither end of the first move (0 and 200), so it can only come from
    // the computed style.
    const drawn = { left: '120px', top: '0px', width: '200px', height: '300px' };
    vi.spyOn(window, 'getComputedStyle').mockReturnValue(drawn as unknown as CSSStyleDeclaration);
    view.rerender(hero(rect(0, 300, 400, 300)));
    expect(animations).toHaveLength(2);
    expect(animations[0]!.playState).toBe('idle');
    expect(animations[1]!.keyframes[0]).toEqual(drawn);
    expect(animations[1]!.options.duration).toBeCloseTo(100);
  });

  // A box without area at either end, a negative size included, or an equal rectangle in a new
  // object starts no animation.
  it.each([
    ['appears', rect(0, 0, 0, 0), rect(0, 0, 200, 300)],
    ['goes', rect(0, 0, 200, 300), rect(0, 0, 0, 0)],
    ['stays where it is', rect(0, 0, 200, 300), rect(0, 0, 200, 300)],
    ['was laid out before its space was known', rect(2, 2, -4, -4), rect(2, 2, 190, 240)],
  ])('does not animate a box that %s', (_, from, to) => {
    const view = render(hero(from));
    view.rerender(hero(to));
    expect(animations).toHaveLength(0);
  });
});
