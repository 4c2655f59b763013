import { Children, useRef, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';

const FORWARDED = Symbol('forwarded');
type Forwarded = Event & { [FORWARDED]?: true };

function cloneEvent(event: Event): Event {
  if (event instanceof PointerEvent) return new PointerEvent(event.type, event);
  if (event instanceof MouseEvent) return new MouseEvent(event.type, event);
  return new Event(event.type, event);
}

export interface HitTransparentStackProps {
  children: ReactNode;
  /** Places the layers that do not fill the stack. */
  alignment?: CSSProperties['placeItems'];
  fit?: 'loose' | 'expand';
  clipBehavior?: 'none' | 'hardEdge';
  style?: CSSProperties;
}

/**
 * A stack whose every layer receives a touch, not only the topmost: the pointer and click events
 * that hit one layer are handed, topmost first, to what lies under the pointer in every other layer.
 */
export function HitTransparentStack({
  children,
  alignment = 'start',
  fit = 'loose',
  clipBehavior = 'hardEdge',
  style,
}: HitTransparentStackProps) {
  const root = useRef<HTMLDivElement>(null);
  const layers = useRef<(HTMLDivElement | null)[]>([]);

  const forward = (reactEvent: SyntheticEvent) => {
    const event = reactEvent.nativeEvent as Forwarded;
    if (event[FORWARDED] || !(event instanceof MouseEvent)) return;
    const hitLayer = layers.current.findIndex((layer) => layer?.contains(event.target as Node));
    const stack = document.elementsFromPoint(event.clientX, event.clientY);
    // Topmost layer first, as the touch would travel down.
    for (let i = layers.current.length - 1; i >= 0; i--) {
      const layer = layers.current[i];
      if (!layer || i === hitLayer) continue;
      const target = stack.find((element) => element !== layer && layer.contains(element));
      if (!target) continue;
      const copy = cloneEvent(event) as Forwarded;
      copy[FORWARDED] = true;
      target.dispatchEvent(copy);
    }
  };

  // Bubble-phase handlers: the layer that was hit handles the touch first, the layers under it after.
  const handlers = { onPointerDown: forward, onPointerUp: forward, onClick: forward };

  return (
    <div
      ref={root}
      style={{
        display: 'grid',
        // An expanding stack is as tall as its box, never as its content: a layer that scrolls
        // (a long chat) then scrolls inside it instead of stretching the stack.
        ...(fit === 'expand' ? { gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)' } : {}),
        placeItems: alignment,
        overflow: clipBehavior === 'none' ? 'visible' : 'hidden',
        position: 'relative',
        ...style,
      }}
      {...handlers}
    >
      {Children.toArray(children).map((child, i) => (
        <div
          key={i}
          ref={(node) => {
            layers.current[i] = node;
          }}
          style={{
            gridArea: '1 / 1',
            ...(fit === 'expand' ? { width: '100%', height: '100%', minHeight: 0, minWidth: 0 } : {}),
          }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
