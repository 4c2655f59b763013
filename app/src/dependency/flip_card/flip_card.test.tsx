/*
 * Checks the flip's angle arithmetic on its own, then a mounted card driven through its
 * controller. Animation frames are collected in a list and run by hand at chosen times, so a test
 * can stop a turn at any point and read which face is showing.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlipAxis, FlipCard, FlipCardController, flipAngle, RotateSide, showsFront } from './flip_card';

const { PI } = Math;
const tiny = 1e-6;

describe('the flip angle and the face it shows', () => {
  it.each([
    // value, endsOnFront, baseAngle, angle
    [0, true, 0, 0],
    [0.5, false, 0, PI / 2],
    [1, false, 0, PI],
    [1, false, PI, PI],
    [0, true, PI, PI],
    [0.5, true, PI, 1.5 * PI],
    [1, true, PI, 2 * PI],
  ])('value %d, ending on the front %s, base %d: %d', (value, endsOnFront, base, angle) => {
    expect(flipAngle(value, endsOnFront, base)).toBeCloseTo(angle, 10);
  });

  it.each([
    [0, true],
    [PI / 2 - tiny, true],
    [PI / 2, true],
    [PI / 2 + tiny, false],
    [PI, false],
    [1.5 * PI - tiny, false],
    [1.5 * PI, true],
    [2 * PI, true],
    [-PI / 2 - tiny, false],
  ])('at %d rad the front shows: %s', (angle, front) => {
    expect(showsFront(angle)).toBe(front);
  });
});

describe('FlipCard', () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;
  const runFrame = (at: number) =>
    act(() => {
      now = at;
      // The list is emptied before the callbacks run, since each unfinished turn asks for its next
      // frame from inside its callback.
      const due = frames;
      frames = [];
      due.forEach((callback) => callback(at));
    });

  beforeEach(() => {
    frames = [];
    now = 0;
    // A turn takes its start time from here, so this clock and the frame times must agree.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const mount = (controller: FlipCardController) =>
    render(
      <FlipCard
        controller={controller}
        frontView={<span>front</span>}
        backView={<span>back</span>}
        flipAxis={FlipAxis.vertical}
        rotateSide={RotateSide.left}
        animationDuration={250}
      />,
    );
  const face = (container: HTMLElement) => container.firstElementChild!.getAttribute('data-flip-face');

  it('does nothing before a card is shown', async () => {
    await expect(new FlipCardController().flipcard()).resolves.toBeUndefined();
  });

  it('turns once for two quick requests, then back to the front on the next one', async () => {
    const controller = new FlipCardController();
    const { container } = mount(controller);
    expect(face(container)).toBe('front');

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = controller.flipcard();
      second = controller.flipcard();
    });
    // The second request is dropped and resolves at once, while the first still waits for its
    // frames.
    await second;
    // 124 of 250 ms is 0.496 of the half turn, just short of edge-on; 126 ms is 0.504, just past
    // it.
    runFrame(124);
    expect(face(container)).toBe('front');
    runFrame(126);
    expect(face(container)).toBe('back');
    runFrame(250);
    await first;
    expect(face(container)).toBe('back');
    expect(frames).toHaveLength(0);

    let third!: Promise<void>;
    act(() => {
      third = controller.flipcard();
    });
    // The third turn starts at 250 with a base angle of π, so at 300 it stands at 1.2π, still
    // showing the back, and at 500 it reaches 2π.
    runFrame(300);
    expect(face(container)).toBe('back');
    runFrame(500);
    await third;
    expect(face(container)).toBe('front');
    expect((container.firstElementChild as HTMLElement).style.transform).toContain(`rotateY(${2 * PI}rad)`);
  });

  it('completes a running turn when the card goes', async () => {
    const controller = new FlipCardController();
    const { unmount } = mount(controller);
    let turn!: Promise<void>;
    act(() => {
      turn = controller.flipcard();
    });
    // No frame has run yet, so only the card's cleanup can complete the turn.
    unmount();
    await expect(turn).resolves.toBeUndefined();
    expect(controller.state).toBeNull();
  });
});
