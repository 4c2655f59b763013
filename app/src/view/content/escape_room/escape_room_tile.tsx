// The escape room over a player's video tile: the keys the player has found, during play and at
// the end (nothing during the intro).
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  EscapeRoomDoneModel,
  EscapeRoomPlayModel,
} from '../../../model/server/content/escape_room/escape_room_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { ContentTileChip } from '../common/content_tile_chip';

export function EscapeRoomTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  if (!(game instanceof EscapeRoomPlayModel || game instanceof EscapeRoomDoneModel)) return null;
  const keys = pointOf(game.score, relationship.memberId);
  return (
    <ContentTileChip
      icon={IconName.KEY}
      count={keys}
      testId="escape-room-tile"
      data={{ 'data-keys': keys }}
    />
  );
}
