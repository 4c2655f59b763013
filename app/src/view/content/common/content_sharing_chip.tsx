// A chip of the game frame's header rows (a countdown, a best score): the tiny common button's look,
// read as what it says, taking no touches and offering nothing to press or focus.
import type { AriaRole } from 'react';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import type { IconName } from '../../../theme/icon_map';

export interface ContentSharingChipProps {
  icon: IconName;
  text: string;
  backgroundColor: string;
  textColor: string;
  iconSize?: number;
  role?: AriaRole;
  testId?: string;
  /** More data attributes ("data-…"). */
  data?: Record<`data-${string}`, string | number>;
}

export function ContentSharingChip({
  icon,
  text,
  backgroundColor,
  textColor,
  iconSize,
  role = 'img',
  testId,
  data = {},
}: ContentSharingChipProps) {
  return (
    <span
      role={role}
      aria-label={text}
      data-testid={testId}
      {...data}
      style={{ pointerEvents: 'none', display: 'inline-flex', minWidth: 0 }}
    >
      <span inert style={{ display: 'inline-flex', minWidth: 0 }}>
        <ColoredButton
          onPressed={() => undefined}
          text={text}
          icon={icon}
          iconSize={iconSize}
          enabled
          loading={false}
          backgroundColor={backgroundColor}
          foregroundColor={textColor}
          size={ButtonSize.tiny}
          fitContent
        />
      </span>
    </span>
  );
}
