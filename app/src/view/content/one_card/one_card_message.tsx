// One card's chat bubble: the notice, and for the result post the players ranked by their final
// scores, the busted ones marked.
import { builtInMedia } from '../../../config/served_addresses';
import { useTr } from '../../../i18n/i18n';
import { OneCardResultModel } from '../../../model/server/content/one_card/one_card_result_model';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, isContentResultPost } from '../common/content_game_bubble';
import { ContentResultCard } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';

/**
 * Also the picture background and the busted pill inside the result card, so those match the
 * bubble around it.
 */
const BUBBLE_COLOUR = '#1E8F47';
const CARD_COLOUR = '#58C074';

/**
 * The result is read from the post's metadata during each render, so an unreadable post logs its
 * warning again whenever the bubble is drawn anew.
 */
export function OneCardMessage({ width, message, contentType }: ContentMessageProps) {
  // Stays null for a post that is not a result and for one that fails to parse; both then show the
  // bubble without a card.
  let result: OneCardResultModel | null = null;
  if (isContentResultPost(message, contentType, 'contains')) {
    try {
      result = OneCardResultModel.fromMap(message.metadata?.extra);
    } catch (error) {
      // A post this version cannot read keeps its notice text.
      console.warn('Unreadable one card result', error);
    }
  }
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={BUBBLE_COLOUR}
      textColour="#FFFFFF"
      resultCard={result && <OneCardResultCard width={width} result={result} />}
    />
  );
}

/**
 * Rows are drawn in the order the model gives them and the rank is just the position plus one, so
 * two equal scores at the top still read 1 and 2. The pill appears below zero only: -1 gets it, 0
 * does not.
 */
function OneCardResultCard({ width, result }: { width: number; result: OneCardResultModel }) {
  const tr = useTr();
  // The index in the key keeps rows distinct even if a user id repeats. A long name is cut with an
  // ellipsis, while the pill keeps its full width.
  return (
    <ContentResultCard
      testId="one-card-result-card"
      width={width}
      background={CARD_COLOUR}
      pictureBackground={BUBBLE_COLOUR}
      picture={builtInMedia.contentResultPictures.rank}
    >
      {result.rows.map((row, i) => (
        <div
          key={`${i}-${row.profile.userId}`}
          data-testid="one-card-result-row"
          data-point={row.point}
          style={{ display: 'flex', alignItems: 'center', height: 32, fontWeight: 700 }}
        >
          <span
            style={{ font: 'var(--text-body-large)', fontWeight: 700, whiteSpace: 'pre' }}
          >{`${i + 1}. `}</span>
          <ProfileImage radius={12} picture={row.profile.profileImage} />
          <span
            style={{
              marginLeft: 8,
              flex: 1,
              minWidth: 0,
              font: 'var(--text-body-large)',
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {row.profile.displayName}
          </span>
          {row.point < 0 && (
            <span
              data-testid="one-card-busted-pill"
              style={{
                flexShrink: 0,
                padding: '4px 6px',
                borderRadius: 999,
                background: BUBBLE_COLOUR,
                font: 'var(--text-body-small)',
                fontWeight: 700,
              }}
            >
              {tr('one_card_busted_message')}
            </span>
          )}
        </div>
      ))}
    </ContentResultCard>
  );
}
