// The speed quiz's chat bubble: the notice, and for the result post the teams by score.
import { builtInMedia } from '../../../config/served_addresses';
import {
  SPEED_QUIZ_HEART,
  SpeedQuizResultModel,
  type SpeedQuizPairNames,
} from '../../../model/server/content/speed_quiz/speed_quiz_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { SPEED_QUIZ_COLOUR } from './speed_quiz_sharing';

const CARD_COLOUR = '#75DFF5';
/**
 * All four are needed for the ellipsis: a flex item does not normally shrink below its content,
 * which minWidth 0 allows, and the text must stay on one line and be clipped before the dots can
 * appear.
 */
const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** "questioner ❤️ answerer", each name cut on its own so that a long one leaves the other readable. */
function PairName({ names, fallback }: { names: SpeedQuizPairNames | undefined; fallback: string }) {
  // Without a pair for this team the fallback is cut as one run of text, so a long first name can
  // push the second out of sight.
  if (!names) return <span style={{ flex: 1, fontWeight: 700, ...cut }}>{fallback}</span>;
  // Both names may shrink but not grow, so short ones sit close to the heart. The heart keeps its
  // full width, and pre saves the spaces around it, which would collapse at the edges of a flex
  // item.
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', fontWeight: 700 }}>
      <span style={{ flex: '0 1 auto', ...cut }}>{names.questioner}</span>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{` ${SPEED_QUIZ_HEART} `}</span>
      <span style={{ flex: '0 1 auto', ...cut }}>{names.answerer}</span>
    </span>
  );
}

/**
 * The card's lines follow the order of result.entries and are numbered by position, so the sorting
 * has to be done in the model. The userId of an entry's profile is the key under which the team's
 * pair of names is looked up.
 */
export function SpeedQuizMessage({ width, message, contentType }: ContentMessageProps) {
  // With no result the bubble gets no card and shows the notice alone.
  const result = contentResultOf(message, contentType, (extra) => SpeedQuizResultModel.fromMap(extra));
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={SPEED_QUIZ_COLOUR}
      textColour="#FFFFFF"
      resultCard={
        result && (
          <ContentResultCard
            width={width}
            testId="speed-quiz-result-card"
            background={CARD_COLOUR}
            pictureBackground={SPEED_QUIZ_COLOUR}
            picture={builtInMedia.contentResultPictures.rank}
          >
            {result.entries.map((entry, index) => (
              <div
                key={entry.profile.userId}
                data-testid="speed-quiz-result-line"
                data-team={entry.profile.userId}
                style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32, color: '#FFFFFF' }}
              >
                <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{index + 1}.</span>
                <PairName
                  names={result.names.get(entry.profile.userId)}
                  fallback={entry.profile.displayName}
                />
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 2,
                    padding: '2px 8px 2px 6px',
                    borderRadius: 999,
                    background: SPEED_QUIZ_COLOUR,
                  }}
                >
                  <IconBrick name={IconName.GOOD} size={16} color="#FFFFFF" />
                  <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{entry.point}</span>
                </span>
              </div>
            ))}
          </ContentResultCard>
        )
      }
    />
  );
}
