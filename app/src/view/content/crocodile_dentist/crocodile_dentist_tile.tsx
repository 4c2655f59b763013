// Crocodile dentist over a player's video tile: a frame while it is the member's turn (faint when
// next), and at the end the bitten player's tile flashing red.
import { useEffect, useRef } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  CrocodileDentistDoneModel,
  CrocodileDentistPlayModel,
} from '../../../model/server/content/crocodile_dentist/crocodile_dentist_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { useStream } from '../../hooks';
import { flash, playAnimation } from '../common/content_animations';

/** The frame's strength: full on the member's turn, faint when the member is next, else none. */
export function crocodileFrameOpacity(game: CrocodileDentistPlayModel, memberId: string): number {
  if (game.currentPlayerId === memberId) return 1;
  return game.nextPlayerId === memberId ? 0.3 : 0;
}

export function CrocodileDentistTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  const { memberId } = relationship;
  if (game instanceof CrocodileDentistPlayModel) {
    const opacity = crocodileFrameOpacity(game, memberId);
    return (
      <div
        data-testid="crocodile-dentist-tile"
        data-frame={opacity}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          border: `${opacity === 0 ? 0 : 4}px solid ${cssVar('secondary')}`,
          borderRadius: 8,
          opacity,
        }}
      />
    );
  }
  if (game instanceof CrocodileDentistDoneModel)
    return <BittenFill bitten={game.trappedPlayerId === memberId} />;
  return null;
}

/** The tile's fill at the end: red on the bitten player's tile, in a flash that never stops. */
function BittenFill({ bitten }: { bitten: boolean }) {
  const fill = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = playAnimation(fill.current, flash(1), 1_000, Infinity);
    return () => animation?.cancel();
  }, []);
  return (
    <div
      ref={fill}
      data-testid="crocodile-dentist-tile"
      data-bitten={bitten}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        borderRadius: 8,
        background: bitten ? `color-mix(in srgb, ${cssVar('error')} 50%, transparent)` : 'transparent',
      }}
    />
  );
}
