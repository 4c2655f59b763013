// Tiles that glide to their new place when a layout within one view changes. Each hero stays the same
// element for its whole life (a video inside it never restarts); only its box is animated, from where
// it is drawn now to where the layout puts it.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** The toolkit curve that starts linear and eases out. */
export const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

export interface LocalHeroRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface ScopeSettings {
  durationMs: number;
  easing: string;
}

const ScopeContext = createContext<ScopeSettings | null>(null);

export function LocalHeroScope({
  durationMs,
  easing = LINEAR_TO_EASE_OUT,
  children,
}: {
  durationMs: number;
  easing?: string;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={{ durationMs, easing }}>{children}</ScopeContext.Provider>;
}

/** The area the heroes move in, clipped to its bounds; moving heroes are drawn above the others. */
export function LocalHeroOverlay({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div data-local-hero-overlay style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}

/**
 * How long a move started during another one lasts: what was left of the running one, measured by
 * the running one's progress (0 to 1) as the scope's full length does.
 */
export function retargetDuration(scopeDurationMs: number, progress: number): number {
  return scopeDurationMs * (1 - Math.min(Math.max(progress, 0), 1));
}

// A box without area (none yet, or one laid out before its space was known) appears and goes at
// once: a size below zero is no keyframe a browser takes.
const isEmpty = (r: LocalHeroRect) => !(r.width > 0 && r.height > 0);
const sameRect = (a: LocalHeroRect, b: LocalHeroRect) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
const frame = (r: LocalHeroRect) => ({
  left: `${r.left}px`,
  top: `${r.top}px`,
  width: `${r.width}px`,
  height: `${r.height}px`,
});

interface Move {
  animation: Animation;
  startedAt: number;
  durationMs: number;
}

/**
 * A box placed at `rect` inside a `LocalHeroOverlay`. When `rect` changes, it glides there; a new
 * change during a move starts from where the box is drawn at that moment. A box that appears or goes
 * (an empty rectangle) does so at once. While moving it takes no touches.
 */
export function LocalHero({
  tag,
  rect,
  children,
  style,
}: {
  tag: number | string;
  rect: LocalHeroRect;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('A LocalHero needs a LocalHeroScope above it.');
  const node = useRef<HTMLDivElement>(null);
  const last = useRef<LocalHeroRect | null>(null);
  const move = useRef<Move | null>(null);

  useLayoutEffect(() => {
    const element = node.current;
    const previous = last.current;
    last.current = rect;
    if (!element || !previous || sameRect(previous, rect)) return;
    const running = move.current;
    move.current = null;
    let begin = previous;
    let durationMs = scope.durationMs;
    if (running && running.animation.playState === 'running') {
      const drawn = getComputedStyle(element);
      begin = {
        left: parseFloat(drawn.left),
        top: parseFloat(drawn.top),
        width: parseFloat(drawn.width),
        height: parseFloat(drawn.height),
      };
      const progress = (performance.now() - running.startedAt) / running.durationMs;
      durationMs = retargetDuration(scope.durationMs, progress);
    }
    running?.animation.cancel();
    element.style.pointerEvents = '';
    element.style.zIndex = '';
    delete element.dataset.moving;
    if (isEmpty(previous) || isEmpty(rect) || typeof element.animate !== 'function' || durationMs <= 0)
      return;
    const animation = element.animate([frame(begin), frame(rect)], {
      duration: durationMs,
      easing: scope.easing,
    });
    element.style.pointerEvents = 'none';
    element.style.zIndex = '1';
    element.dataset.moving = 'true';
    const current: Move = { animation, startedAt: performance.now(), durationMs };
    move.current = current;
    const settle = () => {
      if (move.current !== current) return;
      move.current = null;
      element.style.pointerEvents = '';
      element.style.zIndex = '';
      delete element.dataset.moving;
    };
    animation.onfinish = settle;
    animation.oncancel = settle;
  }, [rect, scope]);

  useLayoutEffect(() => () => move.current?.animation.cancel(), []);

  return (
    <div
      ref={node}
      data-local-hero={tag}
      style={{
        position: 'absolute',
        ...frame(rect),
        display: isEmpty(rect) ? 'none' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
