import { useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** How long after the finger lifts its click may still come. */
const RELEASE_CLICK_WAIT_MS = 2_000;

/**
 * The finger that held a long press lifts over whatever the press opened (a sheet's veil, say):
 * the click of that release must not tap it.
 */
export function swallowClickOfRelease(): void {
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  // The release's click may come a while after the finger lifts, and the finger may stay down
  // long after the press fired: the wait counts from the lift. The next press is never it.
  const lifted = () => {
    clearTimeout(fallback);
    fallback = setTimeout(stop, RELEASE_CLICK_WAIT_MS);
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    clearTimeout(fallback);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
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
