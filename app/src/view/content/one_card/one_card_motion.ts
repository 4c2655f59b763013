// The motion of the one card table: timed steps that a view can call off at once, and moves of an
// element run by the browser's animations from a start to where the element's style puts it, so a
// move that is cut short leaves the element where it rests, never part of the way.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** One run of an element's animation: started when a move of a new identity is given. */
export interface Move {
  readonly keyframes: readonly Keyframe[];
  readonly ms: number;
}

export const move = (from: Keyframe, to: Keyframe, ms: number): Move => ({ keyframes: [from, to], ms });

/**
 * Runs `current` on the element each time a new move is given, and stops the running one when it
 * is taken away or replaced: the element then shows its style at once.
 */
export function useMove(element: RefObject<Element | null>, current: Move | null): void {
  useLayoutEffect(() => {
    const target = element.current;
    if (!current || typeof target?.animate !== 'function') return;
    const animation = target.animate([...current.keyframes], { duration: current.ms, easing: 'linear' });
    return () => animation.cancel();
  }, [element, current]);
}

export interface Place {
  readonly left: number;
  readonly top: number;
}

/**
 * Glides the element over `ms` from its last place to a new one, or puts it there at once while
 * `glides` is false; the place itself is the element's style.
 */
export function useGlide(
  element: RefObject<HTMLElement | null>,
  place: Place,
  ms: number,
  glides: boolean,
): void {
  const last = useRef<Place | null>(null);
  const running = useRef<Animation | null>(null);
  const { left, top } = place;
  useLayoutEffect(() => {
    const from = last.current;
    last.current = { left, top };
    if (!from || (from.left === left && from.top === top)) return;
    running.current?.cancel();
    running.current = null;
    const target = element.current;
    if (!glides || typeof target?.animate !== 'function') return;
    running.current = target.animate(
      [
        { left: `${from.left}px`, top: `${from.top}px` },
        { left: `${left}px`, top: `${top}px` },
      ],
      { duration: ms, easing: 'linear' },
    );
  }, [element, left, top, ms, glides]);
  useLayoutEffect(() => () => running.current?.cancel(), []);
}

/** Timers and frame callbacks of a view's animations, all called off together when it goes. */
export class Steps {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();
  private shown: (() => void)[] = [];

  after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs the step when the browser draws its next frame, after what was just laid out. */
  nextFrame(step: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      step();
    });
    this.frames.add(frame);
  }

  /**
   * Runs the step once the view has drawn what was just asked of it, so a pause after a move
   * counts from when the move really starts on the screen.
   */
  oncePainted(step: () => void): void {
    this.shown.push(step);
  }

  /** The view has drawn its latest state. */
  painted(): void {
    const steps = this.shown;
    this.shown = [];
    for (const step of steps) step();
  }

  cancel(): void {
    this.shown = [];
    for (const timer of this.timers) clearTimeout(timer);
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.timers.clear();
    this.frames.clear();
  }
}
