// The round tool buttons of a room's input bar. Each shows a progress ring while its action runs
// and takes no presses meanwhile.
import { useTr } from '../../i18n/i18n';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../buttons';

export function PlayboxButton({ action }: { action: () => unknown }) {
  const tr = useTr();
  return (
    <div style={{ padding: '4px 0', flexShrink: 0 }}>
      <ColoredButton
        onPressed={action}
        icon={IconName.RANDOM}
        label={tr('playbox_title')}
        backgroundColor={cssVar('primary')}
        foregroundColor={cssVar('onPrimary')}
        enabled
        loading={false}
        size={ButtonSize.small}
        iconSize={20}
        fitContent
      />
    </div>
  );
}
