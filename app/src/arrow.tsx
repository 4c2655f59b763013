import { useEffect, useState } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const HEAD_LENGTH = 5;
const HEAD_ANGLE = 0.2 * Math.PI;

/** The line from the origin to progress × offset and the two strokes of its head. */
export function arrowGeometry(offset: Point, progress: number): { end: Point; head: [Point, Point] } {
  const end = { x: offset.x * progress, y: offset.y * progress };
  const length = Math.hypot(end.x, end.y);
  // The head follows the line's direction (for a straight line, over its last 5 as anywhere).
  const angle = length > 0 ? Math.atan2(end.y, end.x) : Math.atan2(offset.y, offset.x);
  const back = angle + Math.PI;
  const stroke = (turn: number): Point => ({
    x: end.x + HEAD_LENGTH * Math.cos(back + turn),
    y: end.y + HEAD_LENGTH * Math.sin(back + turn),
  });
  return { end, head: [stroke(HEAD_ANGLE), stroke(-HEAD_ANGLE)] };
}

/** Linear progress of an arrow that grows over `duration` milliseconds. */
export const arrowProgress = (elapsed: number, duration: number) =>
  duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / duration));

export interface ArrowProps {
  offset: Point;
  color: string;
  duration: number;
  animate: boolean;
}

/** A straight arrow from its own origin to `offset`, optionally growing from nothing once. */
export function Arrow({ offset, color, duration, animate }: ArrowProps) {
  const [progress, setProgress] = useState(animate ? 0 : 1);
  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const next = arrowProgress(now - start, duration);
      setProgress((previous) => (previous === next ? previous : next));
      if (next < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // The growth starts when the arrow is first shown and is not restarted by later changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { end, head } = arrowGeometry(offset, progress);
  const pad = HEAD_LENGTH + 3;
  const minX = Math.min(0, offset.x) - pad;
  const minY = Math.min(0, offset.y) - pad;
  const width = Math.abs(offset.x) + 2 * pad;
  const height = Math.abs(offset.y) + 2 * pad;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`${minX} ${minY} ${width} ${height}`}
      style={{ position: 'absolute', left: minX, top: minY, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <path
        d={`M0 0 L${end.x} ${end.y} M${end.x} ${end.y} L${head[0].x} ${head[0].y} M${end.x} ${end.y} L${head[1].x} ${head[1].y}`}
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
