/*
 * Tells a long hold on the microphone button from a short press. Pressing starts a timer; if it
 * runs out, onHoldStart is called and the release then calls onHoldEnd. A release before that
 * cancels the timer and shows a hint through chatApp instead. The press state lives in refs, so it
 * carries over between events without a render.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { tr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { chatApp } from './app_calls';

/** How long the microphone button is held before recording starts. */
export const HOLD_TO_RECORD_MS = 500;

export interface AudioButtonProps {
  onHoldStart: () => void;
  onHoldEnd: () => void;
}

/** Hold to record: recording starts after half a second; a shorter press explains the gesture. */
export function AudioButton({ onHoldStart, onHoldEnd }: AudioButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);
  const started = useRef(false);
  // The timer callback is created at press time; reading through this ref lets it call the
  // handlers of the latest render.
  const callbacks = useRef({ onHoldStart, onHoldEnd });
  useEffect(() => {
    callbacks.current = { onHoldStart, onHoldEnd };
  }, [onHoldStart, onHoldEnd]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const down = (event: PointerEvent) => {
    // Ignores the other mouse buttons, and a second finger while the first is down, which would
    // otherwise overwrite the running timer's id.
    if (event.button !== 0 || held.current) return;
    held.current = true;
    timer.current = setTimeout(() => {
      started.current = true;
      callbacks.current.onHoldStart();
    }, HOLD_TO_RECORD_MS);
  };
  // Lifting the finger, or losing the touch by moving away.
  const up = () => {
    // One lift can fire both pointerup and pointerleave; the first clears held, so the second ends
    // here.
    if (!held.current) return;
    held.current = false;
    if (started.current) {
      started.current = false;
      callbacks.current.onHoldEnd();
      return;
    }
    // Released at 300 ms, say, the timer is still pending and must not start a recording.
    clearTimeout(timer.current);
    chatApp.showHint(IconName.MIC, [{ text: tr('audio_long_press_message') }]);
  };

  return (
    <button
      type="button"
      data-testid="audio-button"
      aria-label={tr('audio_record_button')}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        width: 32,
        height: 32,
        marginLeft: 16,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <IconBrick name={IconName.MIC} size={20} color={cssVar('onBackground')} />
    </button>
  );
}
