// The chat input's media sheet: one row of buttons, each closing the sheet with its choice.
import { useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../buttons';
import type { GifMessageType } from '../../bloc/cube_message_send';

// The photo and video picker adds its choice here, first in the row.
export type MediaChoice = GifMessageType;

const BUTTONS: readonly { choice: MediaChoice; icon: IconName; labelKey: string }[] = [
  { choice: 'emoji', icon: IconName.EMOJI, labelKey: 'giphy_title_emoji' },
  { choice: 'gifs', icon: IconName.GIF, labelKey: 'giphy_title_gif' },
  { choice: 'stickers', icon: IconName.STICKER, labelKey: 'giphy_title_sticker' },
];

export function CubeMediaSheet() {
  const tr = useTr();
  const route = useRoute();
  return (
    <div
      data-testid="cube-media-sheet"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: 20 }}
    >
      {BUTTONS.map(({ choice, icon, labelKey }) => (
        <ColoredButton
          key={choice}
          icon={icon}
          label={tr(labelKey)}
          onPressed={() => route.close(choice)}
          enabled
          loading={false}
          size={ButtonSize.medium}
          fitContent
          backgroundColor={cssVar('onBackground')}
          foregroundColor={cssVar('background')}
        />
      ))}
    </div>
  );
}
