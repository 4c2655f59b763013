import { useCallback, useRef, useState } from 'react';
// The app's generic hooks live beside the kits that use them too; views keep reading them here.
export { useMounted, useStream, useVisibleArea, useWindowSize } from '../hooks';

/** The size of an element, followed as it changes; hand the first item to the element's ref. */
export function useElementSize(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observerRef = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      const observer = observerRef;
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      const measure = () =>
        setSize((old) =>
          old.width === element.clientWidth && old.height === element.clientHeight
            ? old
            : { width: element.clientWidth, height: element.clientHeight },
        );
      measure();
      if (typeof ResizeObserver === 'undefined') return;
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    },
    [],
  );
  return [ref, size];
}
