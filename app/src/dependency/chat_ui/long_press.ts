import { useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

/**
 * The finger that held a long press lifts over whatever the press opened (a sheet's veil, say):
 * the click of that release must not tap it.
 */
export function swallowClickOfRelease(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  // The release's click may come a while after the finger lifts; the next press is never it.
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    clearTimeout(fallback);
  };
  const fallback = setTimeout(stop, 2_000);
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
}

/** Tap and long-press handlers for one element; a long press swallows the click that follows it. */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0 || !onLongPress) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        swallowClickOfRelease();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress) event.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
