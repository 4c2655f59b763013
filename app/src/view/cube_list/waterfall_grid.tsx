import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WaterfallCell {
  readonly key: string;
  readonly node: ReactNode;
}

/** Each cell goes to the shorter column, in order; answers each cell's column and top. */
export function waterfallLayout(
  heights: readonly number[],
  columns: number,
  gap: number,
): { placements: { column: number; top: number }[]; height: number } {
  const bottoms = Array.from({ length: columns }, () => 0);
  const placements = heights.map((height) => {
    const column = bottoms.indexOf(Math.min(...bottoms));
    const top = bottoms[column]!;
    bottoms[column] = top + height + gap;
    return { column, top };
  });
  return { placements, height: Math.max(0, Math.max(...bottoms) - gap) };
}

/**
 * A grid of columns in which every cell is as high as its content. Cells stay in document
 * order (the reading order); only their places follow the columns.
 */
export function WaterfallGrid({
  cells,
  columns = 2,
  gap = 12,
}: {
  cells: readonly WaterfallCell[];
  columns?: number;
  gap?: number;
}) {
  const nodes = useRef(new Map<string, HTMLDivElement>());
  const [heights, setHeights] = useState<Record<string, number>>({});
  // New cells are measured before they are painted. The others follow their observer, which tells
  // their sizes after layout: reading them here would lay the page out while React commits.
  const unplaced = cells.some((cell) => heights[cell.key] === undefined);

  useLayoutEffect(() => {
    const measure = () =>
      setHeights((was) => {
        const next: Record<string, number> = {};
        let changed = false;
        for (const [key, node] of nodes.current) {
          next[key] = node.offsetHeight;
          if (was[key] !== next[key]) changed = true;
        }
        return changed || Object.keys(was).length !== Object.keys(next).length ? next : was;
      });
    if (unplaced || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const node of nodes.current.values()) observer.observe(node);
    return () => observer.disconnect();
  }, [cells, unplaced]);

  const { placements, height } = waterfallLayout(
    cells.map((cell) => heights[cell.key] ?? 0),
    columns,
    gap,
  );
  const width = `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
  return (
    <div data-testid="cube-grid" style={{ position: 'relative', height }}>
      {cells.map((cell, index) => {
        const { column, top } = placements[index]!;
        return (
          <div
            key={cell.key}
            ref={(node) => {
              if (node) nodes.current.set(cell.key, node);
              else nodes.current.delete(cell.key);
            }}
            data-column={column}
            style={{
              position: 'absolute',
              top,
              left: `calc(${column} * (${width} + ${gap}px))`,
              width,
            }}
          >
            {cell.node}
          </div>
        );
      })}
    </div>
  );
}
