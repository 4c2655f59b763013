// The countdown chip of the game frame's header rows: counts on this device only, lets touches through.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ColoredButton } from '../../../theme/buttons';
import { ButtonSize } from '../../../theme/app_theme';
import { IconName } from '../../../theme/icon_map';
import { CountdownClock, type CountdownCallbacks } from './content_sharing_timer_model';

export interface ContentSharingTimerProps extends CountdownCallbacks {
  seconds: number;
  backgroundColor: string;
  textColor: string;
}

export function ContentSharingTimer({
  seconds,
  backgroundColor,
  textColor,
  onTick,
  onEnd,
}: ContentSharingTimerProps) {
  const callbacks = useRef<CountdownCallbacks>({});
  useEffect(() => {
    callbacks.current = { onTick, onEnd };
  });
  // A rebuild with another start value keeps the running count; owners replace the chip instead.
  const [clock] = useState(() => new CountdownClock(seconds));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(() => {
      if (clock.step(callbacks.current)) rebuild();
    }, 1000);
    // A chip that goes stops its timer, so its callbacks are never called again.
    return () => clearInterval(timer);
  }, [clock]);
  return (
    // Read as a timer, not offered as a button: a press does nothing and touches pass through.
    <span
      role="timer"
      aria-label={clock.text}
      data-testid="content-timer"
      data-remaining={clock.remaining}
      style={{ pointerEvents: 'none', display: 'inline-flex', flexShrink: 0 }}
    >
      <span inert style={{ display: 'inline-flex' }}>
        <ColoredButton
          onPressed={() => undefined}
          text={clock.text}
          icon={IconName.TIMER}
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
