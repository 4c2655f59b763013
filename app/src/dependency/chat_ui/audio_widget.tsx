import { useEffect, useState, type CSSProperties } from 'react';
import { useTr } from '../../i18n/i18n';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../../theme/buttons';
import type { ClipPlayer } from './clip_player';
import { LevelGraph } from './level_graph';
import { useWidth } from './use_width';

export interface AudioWidgetProps {
  /** Prepared with a local file; holds the clip's level data. */
  player: ClipPlayer;
  margin?: CSSProperties['margin'];
  /** The surface-variant colour when none. */
  backgroundColor?: string;
  accentColor?: string;
  /** Shows the close button. */
  onDelete?: () => void;
}

/** Room taken beside the graph: the gap, the play button and the spacing around them. */
const BESIDE_GRAPH = 12 + 52 + 4;
const CLOSE_BUTTON = 40;

/** Follows the player, and its position while it plays, so the played part of the graph moves. */
function usePlayerFrame(player: ClipPlayer): void {
  const [, setFrame] = useState(0);
  useEffect(() => {
    let frame = 0;
    const redraw = () => setFrame((n) => n + 1);
    const follow = () => {
      redraw();
      if (player.state === 'playing') frame = requestAnimationFrame(follow);
    };
    const unsubscribe = player.onStateChanged(() => {
      cancelAnimationFrame(frame);
      follow();
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [player]);
}

/** A clip's player row: play or pause, the level graph with the played part, an optional close. */
export function AudioWidget({
  player,
  margin = '2px 6px',
  backgroundColor,
  accentColor,
  onDelete,
}: AudioWidgetProps) {
  const t = useTr();
  usePlayerFrame(player);
  useEffect(() => () => player.stop(), [player]);
  const [ref, width] = useWidth();
  const playing = player.state === 'playing';
  const played = player.durationMs > 0 ? Math.min(1, player.positionMs / player.durationMs) : 0;
  const graphWidth = Math.max(0, width - BESIDE_GRAPH - (onDelete ? CLOSE_BUTTON : 0));

  const toggle = async () => {
    if (playing) return player.pause();
    // A clip always plays from its beginning.
    player.seekTo(0);
    await player.start();
  };

  return (
    <div ref={ref} style={{ margin, minWidth: 0 }}>
      <div
        data-testid="audio-widget"
        data-state={player.state}
        style={{
          height: 64,
          borderRadius: 8,
          background: backgroundColor ?? cssVar('surfaceVariant'),
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: 4, flexShrink: 0 }} />
        <ColoredButton
          onPressed={toggle}
          icon={playing ? IconName.PAUSE : IconName.PLAY}
          label={t(playing ? 'audio_pause_button' : 'audio_play_button')}
          enabled
          loading={false}
          size={ButtonSize.small}
          fitContent
          backgroundColor={accentColor}
          foregroundColor={backgroundColor}
        />
        <div style={{ width: 8, flexShrink: 0 }} />
        <LevelGraph
          levels={player.levels ?? []}
          width={graphWidth}
          height={64}
          played={played}
          color={accentColor ?? cssVar('onBackground')}
        />
        {onDelete && (
          <ColoredButton
            onPressed={onDelete}
            icon={IconName.CLOSE}
            label={t('audio_delete_button')}
            enabled
            loading={false}
            size={ButtonSize.tiny}
            fitContent
            backgroundColor={cssVar('onBackground')}
            foregroundColor={backgroundColor ?? cssVar('surfaceVariant')}
          />
        )}
      </div>
    </div>
  );
}
