/*
 * Measures an element through a callback ref and keeps its clientWidth in state, 0 until one is
 * attached.
 */
import { useCallback, useRef, useState } from 'react';

/** A ref for an element and its inner width, followed through resizes. */
export function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React passes null on unmount, which ends the observing. The empty dependency list keeps the
  // ref the same function; a new one would be detached and attached again on every render.
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  return [ref, width];
}
