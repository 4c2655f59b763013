import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { windowSize } from '../../platform/screen';
import { dragPaint, movedOffset, shouldPop, type Offset } from './overscroll_math';

export enum DragToPopDirection {
  toBottom = 'toBottom',
}

export enum ScrollToPopOption {
  /** Only pulls past the top of an inner scroll view move the page. */
  start = 'start',
}

export interface OverscrollPopProps {
  children: ReactNode;
  /** Closes the page's route. */
  onPop: () => void;
  dragToPopDirection?: DragToPopDirection;
  scrollToPopOption?: ScrollToPopOption;
  dragDivisor?: number;
  backgroundColor?: string;
  /** Turns dragging off (a sheet that may not be dismissed). */
  enabled?: boolean;
  style?: CSSProperties;
}

const SPRING_BACK_MS = 200;
/** How far a finger moves before its direction counts. */
const DIRECTION_SLOP = 8;

function scrollerAbove(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return null;
}

interface Gesture {
  pointerId: number;
  start: Offset;
  last: Offset | null;
  first: boolean;
  dragging: boolean;
  /** The first move went down more than sideways: the touch is a pull, not a scroll. */
  pulling: boolean;
  scroller: HTMLElement | null;
  samples: { t: number; p: Offset }[];
}

/**
 * Lets the user close a page by pulling it down, on the page itself or past the top of an inner
 * scroll view. The page follows the finger at 1 / `dragDivisor` of its speed; released far or fast
 * enough it closes, otherwise it springs back.
 */
export function OverscrollPop({
  children,
  onPop,
  dragDivisor = 2,
  backgroundColor = 'transparent',
  enabled = true,
  style,
}: OverscrollPopProps) {
  const [offset, setOffset] = useState<Offset | null>(null);
  const [springing, setSpringing] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const offsetRef = useRef<Offset | null>(null);
  const root = useRef<HTMLDivElement>(null);

  // Event handlers and timers read the offset through the ref; the state only redraws.
  function move(next: Offset | null) {
    offsetRef.current = next;
    setOffset(next);
  }

  useEffect(() => {
    // While the page is being pulled, touch moves must not scroll the page behind. From the very
    // first move: once the browser has taken a touch for a scroll, it no longer lets the page
    // cancel its moves, flings on after the finger lifts and takes the next tap to stop the fling.
    const node = root.current;
    if (!node) return;
    const onTouchMove = (event: TouchEvent) => {
      if (offsetRef.current || gesture.current?.pulling) event.preventDefault();
    };
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => node.removeEventListener('touchmove', onTouchMove);
  }, []);

  useEffect(() => {
    if (!springing) return;
    const timer = setTimeout(() => {
      setSpringing(false);
      move(null);
    }, SPRING_BACK_MS);
    return () => clearTimeout(timer);
  }, [springing]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!enabled || springing || event.button > 0) return;
    const p = { x: event.clientX, y: event.clientY };
    gesture.current = {
      pointerId: event.pointerId,
      start: p,
      last: null,
      first: true,
      dragging: true,
      pulling: false,
      scroller: scrollerAbove(event.target, event.currentTarget as HTMLElement),
      samples: [{ t: event.timeStamp, p }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId || !g.dragging) return;
    const p = { x: event.clientX, y: event.clientY };
    g.samples.push({ t: event.timeStamp, p });
    if (g.samples.length > 8) g.samples.shift();
    if (g.first) {
      // The direction is told once the finger has left its slop, not by the jitter of a touch.
      if (Math.hypot(p.x - g.start.x, p.y - g.start.y) < DIRECTION_SLOP) return;
      g.first = false;
      // A drag that starts upward moves nothing until the finger lifts; nor does one that starts
      // more sideways than down, which is a swipe (a pager's or a picture's), not a pull.
      if (g.start.y > p.y || Math.abs(p.x - g.start.x) > p.y - g.start.y) {
        g.dragging = false;
        return;
      }
    }
    // An inner scroll view keeps its drags until it is pulled past its top.
    if (!offsetRef.current && g.scroller && g.scroller.scrollTop > 0) return;
    if (!g.last) {
      g.last = p;
      g.pulling = p.y - g.start.y >= Math.abs(p.x - g.start.x);
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      // A mouse drag would otherwise select text, and the next drag would carry that text away.
      document.getSelection()?.removeAllRanges();
      return;
    }
    move(movedOffset(offsetRef.current, g.last, p, dragDivisor));
    g.last = p;
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    const current = offsetRef.current;
    if (!current) return;
    const first = g.samples[0]!;
    const last = g.samples.at(-1)!;
    const seconds = Math.max((last.t - first.t) / 1000, 1e-3);
    // A pull down is a vertical drag, whose release speed is the vertical one alone.
    const velocity = { x: 0, y: (last.p.y - first.p.y) / seconds };
    if (
      event.type !== 'pointercancel' &&
      shouldPop({ offset: current, velocity, screen: windowSize(), dragDivisor })
    ) {
      onPop();
    } else {
      setSpringing(true);
    }
  };

  const paint = dragPaint(springing ? null : offset);
  return (
    <div
      ref={root}
      data-testid="overscroll-pop"
      data-drag-y={paint.y}
      style={{ background: backgroundColor, touchAction: offset ? 'none' : undefined, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDragStart={(event) => event.preventDefault()}
    >
      <div
        style={{
          height: '100%',
          transform: `translateY(${paint.y}px) scale(${paint.scale})`,
          borderTopLeftRadius: paint.radius,
          borderTopRightRadius: paint.radius,
          overflow: 'hidden',
          transition: springing
            ? `transform ${SPRING_BACK_MS}ms linear, border-radius ${SPRING_BACK_MS}ms linear`
            : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
