// Call my name's chat bubble: the notice, and for the result post the players by score with the
// word each of them had.
import { builtInMedia } from '../../../config/served_addresses';
import { CallMyNameResultModel } from '../../../model/server/content/call_my_name/call_my_name_result_model';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, isContentResultPost } from '../common/content_game_bubble';
import { ContentResultCard } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { CALL_MY_NAME_COLOUR, CALL_MY_NAME_LIGHT_COLOUR } from './call_my_name_colours';

/**
 * Builds the bubble for both kinds of post. result stays null for an ordinary notice and for a
 * result that fails to parse, and the bubble then gets no card.
 */
export function CallMyNameMessage({ width, message, contentType }: ContentMessageProps) {
  let result: CallMyNameResultModel | null = null;
  // The check comes before parsing, so ordinary notices neither reach fromMap nor log a warning.
  if (isContentResultPost(message, contentType)) {
    try {
      // Parsing happens during render, so an exception that got out of here would break the
      // rendering of the chat around it. The optional chaining passes undefined on when the post
      // has no metadata.
      result = CallMyNameResultModel.fromMap(message.metadata?.extra);
    } catch (error) {
      // A post this version cannot read keeps its notice text.
      console.warn('Unreadable call my name result', error);
    }
  }
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={CALL_MY_NAME_COLOUR}
      textColour="#FFFFFF"
      resultCard={result && <CallMyNameResultCard width={width} result={result} />}
    />
  );
}

/**
 * Draws one row per entry of result.lines, in the order given; nothing is sorted or ranked here.
 * The user id is the React key, so a player may appear once per result.
 */
function CallMyNameResultCard({ width, result }: { width: number; result: CallMyNameResultModel }) {
  // In each row the name takes the remaining width and is cut with an ellipsis, while the word
  // does not shrink but is capped at 45% of the row, so a long word cannot push the name out
  // entirely.
  return (
    <ContentResultCard
      testId="call-my-name-result-card"
      width={width}
      background={CALL_MY_NAME_LIGHT_COLOUR}
      pictureBackground={CALL_MY_NAME_COLOUR}
      picture={builtInMedia.contentResultPictures.rank}
    >
      {result.lines.map((line) => (
        <div
          key={line.profile.userId}
          data-testid="call-my-name-result-line"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
        >
          <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{line.rank}</span>
          <ProfileImage radius={12} picture={line.profile.profileImage} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              font: 'var(--text-body-large)',
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {line.profile.displayName}
          </span>
          <span
            data-testid="call-my-name-result-word"
            style={{
              font: 'var(--text-body-small)',
              fontWeight: 700,
              padding: '4px 6px',
              borderRadius: 999,
              background: CALL_MY_NAME_COLOUR,
              maxWidth: '45%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              flexShrink: 0,
            }}
          >
            {line.word}
          </span>
        </div>
      ))}
    </ContentResultCard>
  );
}
