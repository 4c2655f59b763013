// A team sheet's player rows and their round choice buttons: a team's dot in the team's colour
// while the player is in it, or the ghost of those who only watch.
import type { ReactNode } from 'react';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { ProfileImage } from '../../profile/profile_image';

export function ContentTeamButton({
  label,
  selected,
  fill,
  onPress,
}: {
  label: string;
  selected: boolean;
  /** The team's colour; null for the button of no team. */
  fill: string | null;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          background: cssVar('surfaceVariant'),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fill === null ? (
          <IconBrick
            name={IconName.GHOST_1}
            size={20}
            color={selected ? cssVar('primary') : cssVar('surface')}
          />
        ) : (
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: 10,
              background: selected ? fill : cssVar('surface'),
            }}
          />
        )}
      </span>
    </button>
  );
}

/** One player's row of a team sheet: the picture, the name cut to one line, then the row's buttons. */
export function ContentTeamRow({
  picture,
  name,
  testId,
  team,
  children,
}: {
  picture: string;
  name: string;
  testId: string;
  /** The player's team, as the row's "data-team". */
  team?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-team={team}
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}
    >
      <ProfileImage radius={14} picture={picture} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: cssVar('onSurface'),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      {children}
    </div>
  );
}
