import { useEffect } from 'react';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useStream } from '../hooks';

/** The colour of the choco icon wherever it stands for the currency. */
export const CHOCO_COLOR = '#894a1c';

export interface ProfileChocoCounterButtonProps {
  /** Space after the pill; 16 when none. */
  readonly rightInset?: number | null;
  /** On the charging station itself a press opens nothing. */
  readonly isOnChocoScreen: boolean;
  /** Opens the charging station; given by the screen that shows the pill. */
  readonly openChocoScreen?: () => void;
}

/** The pill in app bars with the user's choco balance; a press opens the charging station. */
export function ProfileChocoCounterButton({
  rightInset,
  isOnChocoScreen,
  openChocoScreen,
}: ProfileChocoCounterButtonProps) {
  const tr = useTr();
  const user = useStream(userBLoC.userStream);
  useEffect(() => userBLoC.attachUserListener(), []);
  const count = user?.chocoCount ?? 0;
  const open = () => {
    if (!isOnChocoScreen) openChocoScreen?.();
  };
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', paddingRight: rightInset ?? 16 }}>
      <button
        type="button"
        className="zelk-dimmable"
        data-testid="choco-counter"
        aria-label={tr('profile_choco_counter_label', count)}
        onClick={open}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          height: 32,
          padding: '0 8px',
          border: 'none',
          borderRadius: 8,
          background: cssVar('surface'),
          cursor: isOnChocoScreen ? 'default' : 'pointer',
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: cssVar('onBackground'),
        }}
      >
        <IconBrick name={IconName.CHOCO} size={20} color={CHOCO_COLOR} />
        <span data-testid="choco-count">{count}</span>
      </button>
    </span>
  );
}
