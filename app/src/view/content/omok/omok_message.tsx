// Omok's chat bubble: the notice, and for the result post the winning team and both teams' members.
import { builtInMedia } from '../../../config/served_addresses';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { useTr } from '../../../i18n/i18n';
import { OmokResultModel } from '../../../model/server/content/omok/omok_result_model';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultPicture, ContentResultRow } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { OMOK_STONE_PICTURES, pictureOrDefault } from './omok_pictures';

/**
 * Shared by the bubble, the backdrop of the result picture and the badge behind each stone.
 */
export const OMOK_COLOUR = '#C0961D';
const BOARD_COLOUR = '#F6C651';

/**
 * The result is parsed from the message's extra data. When that yields none, resultCard is falsy
 * and the bubble shows the notice without a card.
 */
export function OmokMessage({ width, message, contentType }: ContentMessageProps) {
  const result = contentResultOf(message, contentType, (extra) => OmokResultModel.fromMap(extra));
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={OMOK_COLOUR}
      textColour="#000000"
      resultCard={result && <OmokResultCard width={width} result={result} />}
    />
  );
}

/**
 * Shows the outcome and then one row for each line of the result, in the order the model gives
 * them. The card is 24 px narrower than the bubble, so a bubble of 300 px gives a card of 276 px.
 * A line without a profile still gets its row, with an empty name and the default picture chosen
 * from the user id.
 */
function OmokResultCard({ width, result }: { width: number; result: OmokResultModel }) {
  const tr = useTr();
  // A winner of 'none' means a draw. It selects both the picture and the title; any other value
  // but 'black' gets the title for white.
  const draw = result.winner === 'none';
  const pictures = builtInMedia.contentResultPictures;
  return (
    <div
      data-testid="omok-result-card"
      data-winner={result.winner}
      style={{
        width: customBubbleWidth(width) - 24,
        maxWidth: '100%',
        margin: '8px 0 4px',
        background: BOARD_COLOUR,
        borderRadius: 8,
        overflow: 'hidden',
        color: '#000000',
      }}
    >
      <div style={{ padding: 8 }}>
        <ContentResultPicture
          src={draw ? pictures.draw : pictures.versus}
          background={OMOK_COLOUR}
          iconColour="#000000"
        />
      </div>
      <div style={{ fontWeight: 700, padding: '0 12px', font: 'var(--text-title-medium)' }}>
        {tr(draw ? 'omok_draw' : result.winner === 'black' ? 'omok_win_black' : 'omok_win_white')}
      </div>
      <div style={{ padding: '8px 12px' }}>
        {result.lines.map((line) => (
          <ContentResultRow
            key={`${line.team}-${line.userId}`}
            testId="omok-result-line"
            data={{ 'data-team': line.team }}
            rank={line.rank}
            name={line.profile?.displayName ?? ''}
            picture={pictureOrDefault(line.userId, line.profile?.profileImage)}
            badge={
              <span style={{ display: 'flex', padding: 4, borderRadius: 999, background: OMOK_COLOUR }}>
                <img src={OMOK_STONE_PICTURES[line.team]} alt={line.team} width={16} height={16} />
              </span>
            }
          />
        ))}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
