// The countdown chip of the game frame's header rows: counts on this device only, lets touches through.
import { useEffect, useReducer, useRef, useState } from 'react';
import { IconName } from '../../../theme/icon_map';
import { ContentSharingChip } from './content_sharing_chip';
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
    <span style={{ display: 'inline-flex', flexShrink: 0 }}>
      <ContentSharingChip
        icon={IconName.TIMER}
        text={clock.text}
        backgroundColor={backgroundColor}
        textColor={textColor}
        role="timer"
        testId="content-timer"
        data={{ 'data-remaining': clock.remaining }}
      />
    </span>
  );
}
