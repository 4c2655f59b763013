// The round tool button of a room's input bar that opens its toolbox.
import { AppTheme, ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useBusyAction } from '../buttons';

/**
 * The 40 px sizes and the zero padding stand after the spread theme size, so they win over it, and
 * with the radius of 20 they make the button a circle. While busy is set the icon turns to LOADING
 * and aria-busy appears; at rest the undefined value leaves the attribute out altogether.
 */
export function ToolboxButton({ action, label }: { action: () => Promise<void>; label: string }) {
  const [busy, run] = useBusyAction(action, true);
  return (
    <button
      type="button"
      data-testid="toolbox-button"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => void run()}
      style={{
        ...AppTheme.getElevatedButtonSize(ButtonSize.small, true),
        width: 40,
        minWidth: 40,
        height: 40,
        padding: 0,
        border: 'none',
        borderRadius: 20,
        background: cssVar('onBackground'),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <IconBrick name={busy ? IconName.LOADING : IconName.PLAYBOX} size={20} color={cssVar('background')} />
    </button>
  );
}
