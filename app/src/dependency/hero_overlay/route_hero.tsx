// A shared element between two routes: when a page showing a hero of some tag is pushed over a
// page showing one of the same tag, the new one flies from where the old one is drawn to its own
// place, and the old one stays hidden while it flies.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export const HERO_FLIGHT_MS = 300;

/** The heroes on screen by tag, oldest first. */
const shown = new Map<string, HTMLElement[]>();

export function RouteHero({
  tag,
  children,
  style,
}: {
  tag: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const node = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    const list = shown.get(tag) ?? [];
    const source = list.filter((other) => other.isConnected).at(-1);
    list.push(element);
    shown.set(tag, list);
    let flight: Animation | undefined;
    if (source && typeof element.animate === 'function') {
      const from = source.getBoundingClientRect();
      const to = element.getBoundingClientRect();
      if (from.width > 0 && to.width > 0 && to.height > 0) {
        const move = `translate(${from.left - to.left}px, ${from.top - to.top}px)`;
        const scale = `scale(${from.width / to.width}, ${from.height / to.height})`;
        source.style.visibility = 'hidden';
        element.dataset.flying = 'true';
        flight = element.animate(
          [
            { transformOrigin: '0 0', transform: `${move} ${scale}` },
            { transformOrigin: '0 0', transform: 'none' },
          ],
          { duration: HERO_FLIGHT_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
        );
        const land = () => {
          source.style.visibility = '';
          delete element.dataset.flying;
        };
        flight.onfinish = land;
        flight.oncancel = land;
      }
    }
    return () => {
      flight?.cancel();
      const left = (shown.get(tag) ?? []).filter((other) => other !== element);
      if (left.length > 0) shown.set(tag, left);
      else shown.delete(tag);
    };
  }, [tag]);
  return (
    <div ref={node} data-hero-tag={tag} style={style}>
      {children}
    </div>
  );
}
