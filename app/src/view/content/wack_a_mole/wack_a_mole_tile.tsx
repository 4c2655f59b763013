// Wack-a-mole over a player's video tile: the player's points, as every score update has them.
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  WackAMoleDoneModel,
  WackAMolePlayModel,
} from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { ContentTileChip } from '../common/content_tile_chip';

export function WackAMoleTile({ relationship }: { relationship: RelationshipModel }) {
  // Subscribes without the live view's filter on the state, so a new score redraws the tile.
  const game = useStream(contentBLoC.contentStream);
  // Nothing is drawn in the ready state, during another game or with no game. Past this check the
  // game has a score to read.
  if (!(game instanceof WackAMolePlayModel || game instanceof WackAMoleDoneModel)) return null;
  // A member missing from the scores counts as 0, and negative points are shown as they are.
  const points = pointOf(game.score, relationship.memberId);
  return (
    <ContentTileChip
      icon={IconName.COMPETITION}
      count={points}
      testId="wack-a-mole-tile"
      data={{ 'data-points': points }}
    />
  );
}
