// The band above the cube's video tiles that shows the running game.
import type { ComponentType } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import type { ContentType } from '../../../model/server/content/common/content_type';
import { tr } from '../../../i18n/i18n';
import { ColoredButton } from '../../../theme/buttons';
import { ButtonSize, cssVar } from '../../../theme/app_theme';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useElementSize, useStream } from '../../hooks';
import { lazyView } from '../../lazy_view';
import {
  BAND_ANIMATION_MS,
  BAND_GAP_BELOW,
  BAND_RADIUS,
  BAND_SIDE_INSET,
  bandLayout,
} from './content_sharing_layout';

/**
 * Each game's live view, by kind: each game adds its line, its view loaded with the first game of
 * that kind. A kind without a line shows the update prompt.
 */
const SHARING_VIEWS: Partial<Record<ContentType, ComponentType>> = {
  callMyName: lazyView(
    async () => (await import('../call_my_name/call_my_name_sharing')).CallMyNameSharing,
    undefined,
    'callMyName',
  ),
  wackAMole: lazyView(
    async () => (await import('../wack_a_mole/wack_a_mole_sharing')).WackAMoleSharing,
    undefined,
    'wackAMole',
  ),
  omok: lazyView(async () => (await import('../omok/omok_sharing')).OmokSharing, undefined, 'omok'),
  oneCard: lazyView(
    async () => (await import('../one_card/one_card_sharing')).OneCardSharing,
    undefined,
    'oneCard',
  ),
  drawingQuiz: lazyView(
    async () => (await import('../drawing_quiz/drawing_quiz_sharing')).DrawingQuizSharing,
    undefined,
    'drawingQuiz',
  ),
  crocodileDentist: lazyView(
    async () => (await import('../crocodile_dentist/crocodile_dentist_sharing')).CrocodileDentistSharing,
    undefined,
    'crocodileDentist',
  ),
  balanceGame: lazyView(
    async () => (await import('../balance_game/balance_game_sharing')).BalanceGameSharing,
    undefined,
    'balanceGame',
  ),
  speedQuiz: lazyView(
    async () => (await import('../speed_quiz/speed_quiz_sharing')).SpeedQuizSharing,
    undefined,
    'speedQuiz',
  ),
  wordMafia: lazyView(
    async () => (await import('../word_mafia/word_mafia_sharing')).WordMafiaSharing,
    undefined,
    'wordMafia',
  ),
  escapeRoom: lazyView(
    async () => (await import('../escape_room/escape_room_sharing')).EscapeRoomSharing,
    undefined,
    'escapeRoom',
  ),
};

/** The band; its height follows the running game's document. */
export function ContentSharing({ durationMs = BAND_ANIMATION_MS }: { durationMs?: number }) {
  // Null while no game runs. Each new document for the running game comes through here too, so the
  // band can change height in the middle of a game.
  const game = useStream(contentBLoC.contentStream);
  // Measured on the outer div, which takes the full width whatever the band's height, so changing
  // the height does not feed back into the width it is computed from.
  const [measure, size] = useElementSize();
  // The height is derived from the measured width: at 400 wide, a document asking for {1, 64} gets
  // 456. Without a game it is 0, which closes the band.
  const layout = bandLayout(size.width, game?.height ?? null);
  // The height transition runs on the band itself, while the game's view is removed as soon as the
  // game is null or the height is 0, so a closing band shrinks empty. The border-box sizing keeps
  // the top inset within the computed height. Keying the view by contentId gives a new game a
  // fresh view, even one of the same kind, while updates to the same game keep the view's state.
  return (
    <div ref={measure} data-testid="content-sharing" style={{ width: '100%', paddingBottom: BAND_GAP_BELOW }}>
      <div
        data-testid="content-band"
        data-height={layout.height}
        style={{
          height: layout.height,
          overflow: 'hidden',
          transition: `height ${durationMs}ms cubic-bezier(0, 0, 0.2, 1)`,
          padding: `${layout.topInset}px ${BAND_SIDE_INSET}px 0`,
          boxSizing: 'border-box',
        }}
      >
        {game && layout.height > 0 && (
          <div style={{ height: '100%', borderRadius: BAND_RADIUS, overflow: 'hidden' }}>
            <GameView key={game.contentId} contentType={game.contentType} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Passes no game data on: a view gets no props and has to read the running game from the content
 * stream itself.
 */
function GameView({ contentType }: { contentType: ContentType }) {
  // The lazy views are created once in the module's table, so this finds the same component at
  // every render. Calling lazyView here instead would give React a new component type each time
  // and remount the game, losing its state.
  const View = SHARING_VIEWS[contentType];
  // The table is partial, so a kind that decodes but has no entry yields undefined and falls
  // through to the prompt.
  return View ? <View /> : <UpdatePrompt />;
}

/** A game this client cannot show yet. */
function UpdatePrompt() {
  // Fills whatever height the game's document asked for, since the band is sized before it is
  // known whether the kind has a view.
  return (
    <div
      data-testid="content-update-prompt"
      style={{
        height: '100%',
        background: cssVar('surface'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 20px',
        textAlign: 'center',
      }}
    >
      <span style={{ font: 'var(--text-title-large)', fontWeight: 700 }}>{tr('need_update_content')}</span>
      <ColoredButton
        onPressed={() => Util.showUpdatePopup()}
        text={tr('need_update_new_version_cta')}
        icon={IconName.UPDATE}
        enabled
        loading={false}
        size={ButtonSize.tiny}
        fitContent
      />
    </div>
  );
}
