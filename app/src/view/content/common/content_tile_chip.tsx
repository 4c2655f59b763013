// The small chip at a player's video tile's top-left corner: a game's icon and the player's count.
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import type { IconName } from '../../../theme/icon_map';

export function ContentTileChip({
  icon,
  count,
  testId,
  data = {},
}: {
  icon: IconName;
  count: number;
  testId: string;
  /** More data attributes of the chip ("data-…"). */
  data?: Record<`data-${string}`, string | number>;
}) {
  return (
    <div
      data-testid={testId}
      {...data}
      style={{
        position: 'absolute',
        left: 8,
        top: 8,
        height: 20,
        borderRadius: 10,
        padding: '0 6px 0 2px',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        background: cssVar('background'),
        color: cssVar('onBackground'),
        pointerEvents: 'none',
      }}
    >
      <IconBrick name={icon} size={16} color={cssVar('onBackground')} />
      <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{count}</span>
    </div>
  );
}
