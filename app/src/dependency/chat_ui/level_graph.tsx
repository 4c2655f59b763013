// A sound-level graph: one rounded bar per stretch of sound, as many as fit the width.

const BAR = 3;
const GAP = 2;
const MIN_BAR = 2;

export interface LevelGraphProps {
  /** Levels from 0 to 1, oldest first. */
  levels: readonly number[];
  width: number;
  height: number;
  color: string;
  /** The share of the clip already played (0 to 1): those bars are drawn full, the rest at 50 %. */
  played?: number;
  /** Live levels: the newest at the right end, older ones scrolling off to the left. */
  live?: boolean;
}

/** `levels` spread over `count` bars, each bar the loudest level of its stretch. */
export function barsOf(levels: readonly number[], count: number): number[] {
  if (count <= 0 || levels.length === 0) return [];
  if (levels.length <= count) return [...levels];
  const step = levels.length / count;
  return Array.from({ length: count }, (_, i) =>
    Math.max(
      ...levels.slice(Math.floor(i * step), Math.max(Math.floor(i * step) + 1, Math.floor((i + 1) * step))),
    ),
  );
}

export function LevelGraph({ levels, width, height, color, played, live = false }: LevelGraphProps) {
  const count = Math.max(0, Math.floor((width + GAP) / (BAR + GAP)));
  const bars = live ? levels.slice(-count) : barsOf(levels, count);
  // A clip's bars fill the width; live bars start at the right end.
  const spacing = !live && bars.length > 1 ? (width - BAR) / (bars.length - 1) : BAR + GAP;
  const start = live ? width - bars.length * (BAR + GAP) + GAP : 0;
  const playedBars = played === undefined ? bars.length : Math.round(played * bars.length);
  return (
    <svg
      data-testid="level-graph"
      data-width={Math.round(width)}
      data-bars={bars.length}
      data-played={played?.toFixed(3)}
      width={Math.max(0, width)}
      height={height}
      viewBox={`0 0 ${Math.max(0, width)} ${height}`}
      style={{ display: 'block', flexShrink: 0 }}
      aria-hidden="true"
    >
      {bars.map((level, i) => {
        const barHeight = Math.max(MIN_BAR, level * height);
        return (
          <rect
            key={i}
            x={start + i * spacing}
            y={(height - barHeight) / 2}
            width={BAR}
            height={barHeight}
            rx={BAR / 2}
            fill={color}
            fillOpacity={i < playedBars ? 1 : 0.5}
          />
        );
      })}
    </svg>
  );
}
