import { useLayoutEffect, useRef } from 'react';

/**
 * A ref for an element whose text is set as large as fits its box, from `largest` down to
 * `smallest` pixels, measured again whenever the text changes.
 */
export function useFittedFontSize<T extends HTMLElement>(text: string, largest: number, smallest: number) {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    for (let size = largest; size >= smallest; size--) {
      node.style.fontSize = `${size}px`;
      if (node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight) break;
    }
  }, [text, largest, smallest]);
  return box;
}
