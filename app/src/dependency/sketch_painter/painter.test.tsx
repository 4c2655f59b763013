import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Painter } from './painter';
import { PainterController } from './painter_controller';

/** Size reports of the observed boxes; none come unless a test delivers them. */
let report: (() => void)[] = [];
beforeEach(() => {
  report = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        report.push(() => this.callback());
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 320.6,
    height: 240.2,
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the canvas view', () => {
  it.each([
    ['after the size was reported', true],
    // A page in the background lays out but draws no frame, so no report came.
    ['before any size report', false],
  ])('finishes its picture at the box’s size %s', (_name, reported) => {
    const controller = new PainterController('me');
    render(<Painter controller={controller} />);
    if (reported) for (const deliver of report) deliver();
    const picture = controller.finish();
    expect([picture.width, picture.height]).toEqual([320, 240]);
  });
});
