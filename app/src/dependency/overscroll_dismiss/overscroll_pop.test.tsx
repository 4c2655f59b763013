import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverscrollPop } from './overscroll_pop';

/** A page with a plain area and an inner list scrolled `listScrollTop` down. */
function page(listScrollTop: number) {
  render(
    <OverscrollPop onPop={() => undefined}>
      <div data-testid="bar" />
      <div data-testid="list" style={{ overflowY: 'auto' }} />
    </OverscrollPop>,
  );
  const list = screen.getByTestId('list');
  Object.defineProperty(list, 'scrollHeight', { value: 2000 });
  Object.defineProperty(list, 'clientHeight', { value: 500 });
  list.scrollTop = listScrollTop;
}

/** Whether the page cancels the first touch move of a finger moved by (dx, dy) on `target`. */
function firstMoveCancelled(target: string, dx: number, dy: number): boolean {
  const node = screen.getByTestId(target);
  fireEvent.pointerDown(node, { button: 0, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(node, { clientX: 100 + dx, clientY: 100 + dy });
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  node.dispatchEvent(move);
  return move.defaultPrevented;
}

describe('a pull on a page', () => {
  // The browser must never start a scroll of its own for a pull: it would fling on after the lift
  // and take the next tap to stop the fling.
  it.each([
    { moved: 'down on the page', on: 'bar', scrollTop: 0, dx: 0, dy: 12, taken: true },
    { moved: 'down and a little sideways', on: 'bar', scrollTop: 0, dx: 5, dy: 12, taken: true },
    { moved: 'down in a list at its top', on: 'list', scrollTop: 0, dx: 0, dy: 12, taken: true },
    { moved: 'up on the page', on: 'bar', scrollTop: 0, dx: 0, dy: -12, taken: false },
    { moved: 'sideways more than down', on: 'bar', scrollTop: 0, dx: 12, dy: 5, taken: false },
    { moved: 'down in a list scrolled down', on: 'list', scrollTop: 300, dx: 0, dy: 12, taken: false },
  ])(
    'a finger moved $moved: its first touch move taken from the browser, $taken',
    ({ on, scrollTop, dx, dy, taken }) => {
      page(scrollTop);
      expect(firstMoveCancelled(on, dx, dy)).toBe(taken);
    },
  );
});

describe('a swipe on a page', () => {
  // A quick swipe sideways (a picture's, a pager's) is no pull, however fast it is released.
  it.each([
    { swiped: 'sideways and a little down', dx: 37, dy: 1, pops: false },
    { swiped: 'down and a little sideways', dx: 5, dy: 40, pops: true },
  ])('swiped $swiped in eight quick moves, the page closes: $pops', ({ dx, dy, pops }) => {
    let popped = false;
    render(
      <OverscrollPop onPop={() => (popped = true)}>
        <div data-testid="bar" />
      </OverscrollPop>,
    );
    const node = screen.getByTestId('bar');
    fireEvent.pointerDown(node, { button: 0, clientX: 40, clientY: 100, timeStamp: 0 });
    for (let i = 1; i <= 8; i++)
      fireEvent.pointerMove(node, { clientX: 40 + dx * i, clientY: 100 + dy * i, timeStamp: i * 16 });
    fireEvent.pointerUp(node, { clientX: 40 + dx * 8, clientY: 100 + dy * 8, timeStamp: 130 });
    expect(popped).toBe(pops);
  });
});
