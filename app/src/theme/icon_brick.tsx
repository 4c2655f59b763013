import type { CSSProperties } from 'react';
import { IconMap, IconName, IconType, iconKey } from './icon_map';

export interface IconBrickProps {
  readonly name: IconName;
  readonly size: number;
  readonly type?: IconType;
  /** Any CSS colour; white when none. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** Stroke of the progress ring: an eighth of the size, at most 4. */
export const loadingStrokeWidth = (size: number) => Math.min(size / 8, 4);

/** One icon of the app in a square box of `size`; `LOADING` is a spinning ring. */
export function IconBrick({ name, size, type = IconType.solid, color = '#ffffff', style }: IconBrickProps) {
  const box: CSSProperties = {
    width: size,
    height: size,
    minWidth: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    color,
    ...style,
  };
  if (name === IconName.LOADING) {
    const ring = size * 0.6;
    const stroke = loadingStrokeWidth(size);
    const radius = (ring - stroke) / 2;
    return (
      <span style={box} role="progressbar" aria-busy="true" data-icon="LOADING">
        <svg width={ring} height={ring} viewBox={`0 0 ${ring} ${ring}`} className="zelk-spin">
          <circle
            cx={ring / 2}
            cy={ring / 2}
            r={radius}
            fill="none"
            stroke="currentColor"
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
          />
        </svg>
      </span>
    );
  }
  const Glyph = IconMap[iconKey(type, name)];
  if (!Glyph) throw new Error(`No icon for ${iconKey(type, name)}`);
  return (
    <span style={box} aria-hidden="true" data-icon={name}>
      <Glyph size={size * 0.85} strokeWidth={2.25} />
    </span>
  );
}
