// What a running game lays over a member's video tile: the game's own overlay for a player, the
// watcher mark for anyone else. Games whose overlay has not landed yet lay nothing.
import type { ComponentType } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import type { ContentModel } from '../../model/server/content/common/content_model';
import type { ContentType } from '../../model/server/content/common/content_type';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useStream } from '../hooks';
import { lazyView } from '../lazy_view';

type TileView = ComponentType<{ relationship: RelationshipModel }>;

/** Each game's overlay on a player's tile, by kind: each game adds its line. Nothing shows while it loads. */
const TILE_VIEWS: Partial<Record<ContentType, TileView>> = {
  callMyName: lazyView(
    async () => (await import('./call_my_name/call_my_name_tile')).CallMyNameTile,
    null,
    'callMyName',
  ),
  wackAMole: lazyView(
    async () => (await import('./wack_a_mole/wack_a_mole_tile')).WackAMoleTile,
    null,
    'wackAMole',
  ),
  omok: lazyView(async () => (await import('./omok/omok_tile')).OmokTile, null, 'omok'),
  oneCard: lazyView(async () => (await import('./one_card/one_card_tile')).OneCardTile, null, 'oneCard'),
  drawingQuiz: lazyView(
    async () => (await import('./drawing_quiz/drawing_quiz_tile')).DrawingQuizTile,
    null,
    'drawingQuiz',
  ),
  crocodileDentist: lazyView(
    async () => (await import('./crocodile_dentist/crocodile_dentist_tile')).CrocodileDentistTile,
    null,
    'crocodileDentist',
  ),
  balanceGame: lazyView(
    async () => (await import('./balance_game/balance_game_tile')).BalanceGameTile,
    null,
    'balanceGame',
  ),
  speedQuiz: lazyView(
    async () => (await import('./speed_quiz/speed_quiz_tile')).SpeedQuizTile,
    null,
    'speedQuiz',
  ),
  wordMafia: lazyView(
    async () => (await import('./word_mafia/word_mafia_tile')).WordMafiaTile,
    null,
    'wordMafia',
  ),
  escapeRoom: lazyView(
    async () => (await import('./escape_room/escape_room_tile')).EscapeRoomTile,
    null,
    'escapeRoom',
  ),
};

/** The game's kind when its overlay is laid. */
export type ContentTileKind = 'nothing' | 'ghost' | ContentType;

/** Which overlay a member's tile gets while `game` runs. */
export function contentTileKind(game: ContentModel | null, memberId: string): ContentTileKind {
  if (!game) return 'nothing';
  if (!game.isPlayer(memberId)) return 'ghost';
  return TILE_VIEWS[game.contentType] ? game.contentType : 'nothing';
}

export function ContentTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  const kind = contentTileKind(game, relationship.memberId);
  if (kind === 'ghost') return <ContentGhostTile />;
  const Overlay = kind === 'nothing' ? undefined : TILE_VIEWS[kind];
  return Overlay ? <Overlay relationship={relationship} /> : null;
}

/** The mark of a member who watches the game. */
export function ContentGhostTile() {
  return (
    <div
      data-testid="content-ghost-tile"
      style={{
        position: 'absolute',
        left: 8,
        top: 8,
        width: 20,
        height: 20,
        borderRadius: 10,
        background: cssVar('background'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <IconBrick name={IconName.GHOST_4} size={14} color={cssVar('onBackground')} />
    </div>
  );
}
