// Wack-a-mole over a player's video tile: the player's points, as every score update has them.
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  WackAMoleDoneModel,
  WackAMolePlayModel,
} from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';

export function WackAMoleTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  if (!(game instanceof WackAMolePlayModel || game instanceof WackAMoleDoneModel)) return null;
  const points = pointOf(game.score, relationship.memberId);
  return (
    <div
      data-testid="wack-a-mole-tile"
      data-points={points}
      style={{
        position: 'absolute',
        left: 8,
        top: 8,
        height: 20,
        borderRadius: 10,
        padding: '0 6px 0 2px',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        background: cssVar('background'),
        color: cssVar('onBackground'),
        pointerEvents: 'none',
      }}
    >
      <IconBrick name={IconName.COMPETITION} size={16} color={cssVar('onBackground')} />
      <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{points}</span>
    </div>
  );
}
