// The drawing quiz's chat bubble: the notice, and for the result post the players ranked by points.
import { builtInMedia } from '../../../config/served_addresses';
import { DrawingQuizResultModel } from '../../../model/server/content/drawing_quiz/drawing_quiz_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { DRAWING_QUIZ_COLOUR, DRAWING_QUIZ_LIGHT, NAME_IN_ROW } from './drawing_quiz_style';

/**
 * Shows the notice in the shared game bubble and adds the ranking only when `contentResultOf`
 * yields a result. Otherwise `result &&` passes its empty value on, and the bubble gets no card.
 */
export function DrawingQuizMessage({ width, message, contentType }: ContentMessageProps) {
  // `fromMap` is handed over detached from its class, so it should not count on `this` being the
  // class.
  const result = contentResultOf(message, contentType, DrawingQuizResultModel.fromMap);
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={DRAWING_QUIZ_COLOUR}
      textColour="#FFFFFF"
      resultCard={result && <DrawingQuizResultCard width={width} result={result} />}
    />
  );
}

/**
 * Rows follow the order of `result.ranking`; nothing is sorted here, so the list must arrive
 * ranked. The place is the row's index plus one, which means that equal points still get different
 * places: two leaders with 5 points each show as 1. and 2. Rows are keyed by user id, so a player
 * may appear only once. An empty ranking leaves the card without rows.
 */
function DrawingQuizResultCard({ width, result }: { width: number; result: DrawingQuizResultModel }) {
  return (
    <ContentResultCard
      width={width}
      testId="drawing-quiz-result-card"
      background={DRAWING_QUIZ_LIGHT}
      pictureBackground={DRAWING_QUIZ_COLOUR}
      picture={builtInMedia.contentResultPictures.rank}
    >
      {result.ranking.map(({ profile, point }, index) => (
        <div
          key={profile.userId}
          data-testid="drawing-quiz-result-line"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
        >
          <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{`${index + 1}.`}</span>
          <ProfileImage radius={12} picture={profile.profileImage} />
          <span style={NAME_IN_ROW}>{profile.displayName}</span>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 6px',
              borderRadius: 999,
              background: DRAWING_QUIZ_COLOUR,
            }}
          >
            <IconBrick name={IconName.GOOD} size={16} color="#FFFFFF" />
            <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{point}</span>
          </span>
        </div>
      ))}
    </ContentResultCard>
  );
}
