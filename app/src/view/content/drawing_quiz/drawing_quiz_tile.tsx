// The drawing quiz over a player's video tile: a frame while the member draws (faint when next)
// and the member's points.
import { contentBLoC } from '../../../bloc/content_bloc';
import {
  DrawingQuizDoneModel,
  DrawingQuizPlayModel,
} from '../../../model/server/content/drawing_quiz/drawing_quiz_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';

/** How strong the member's frame is: full while drawing, faint when next, else none. */
export function drawingQuizFrameOpacity(game: DrawingQuizPlayModel, memberId: string): number {
  // Drawing is checked first, so a member who is both current and next gets the full frame: 1, not
  // 0.3.
  if (game.currentTurnUserId === memberId) return 1;
  return game.nextTurnUserId === memberId ? 0.3 : 0;
}

/**
 * Follows the content stream and draws for one member at a time; the same overlay serves play and
 * done.
 */
export function DrawingQuizTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  // Nothing is laid over the tile without a quiz or while it gets ready; both states let through
  // here carry a score.
  if (!(game instanceof DrawingQuizPlayModel) && !(game instanceof DrawingQuizDoneModel)) return null;
  const { memberId } = relationship;
  // At the end nobody draws, so the frame goes while the points stay.
  const opacity = game instanceof DrawingQuizPlayModel ? drawingQuizFrameOpacity(game, memberId) : 0;
  // A member missing from the score shows 0.
  const points = pointOf(game.score, memberId);
  // The overlay covers the whole tile, so it lets pointer events through; otherwise it would
  // swallow the presses meant for what lies below. The data attributes repeat opacity and points
  // for the tests to read.
  return (
    <div
      data-testid="drawing-quiz-tile"
      data-frame={opacity}
      data-points={points}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {opacity > 0 && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            border: `4px solid ${cssVar('secondary')}`,
            borderRadius: 8,
            opacity,
          }}
        />
      )}
      <div
        data-testid="drawing-quiz-points"
        style={{
          position: 'absolute',
          left: 8,
          top: 8,
          height: 20,
          padding: '0 4px',
          borderRadius: 10,
          background: cssVar('background'),
          color: cssVar('onBackground'),
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <IconBrick name={IconName.GOOD} size={16} color={cssVar('onBackground')} />
        <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{points}</span>
      </div>
    </div>
  );
}
