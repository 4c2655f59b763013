// Word mafia's chat bubble: the notice, and for the result post the winning side and both teams.
import { builtInMedia } from '../../../config/served_addresses';
import { useTr } from '../../../i18n/i18n';
import { WordMafiaResultModel } from '../../../model/server/content/word_mafia/word_mafia_result_model';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard, ContentResultRow } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { WORD_MAFIA_COLOUR, WORD_MAFIA_LIGHT_COLOUR } from './word_mafia_colours';

/**
 * Whether the card appears is settled by contentResultOf: a falsy result is passed on as
 * resultCard, and the bubble then shows the notice text alone.
 */
export function WordMafiaMessage({ width, message, contentType }: ContentMessageProps) {
  // The decoder goes in as a callback, so this component does not look into the message's extra
  // data itself.
  const result = contentResultOf(message, contentType, (extra) => WordMafiaResultModel.fromMap(extra));
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={WORD_MAFIA_COLOUR}
      textColour="#FFFFFF"
      resultCard={result && <WordMafiaResultCard width={width} result={result} />}
    />
  );
}

/**
 * Draws the result's lines in the order and with the ranks the model gives them; nothing is sorted
 * here, so a change of order belongs in WordMafiaResultModel. Any winner other than 'mafia' reads
 * as a citizen win, and the pills follow the same two-way rule by side. A line without a profile
 * keeps its row, with an empty name and picture. The row key joins side and user, such as mafia-b,
 * so rows stay distinct across the two teams.
 */
function WordMafiaResultCard({ width, result }: { width: number; result: WordMafiaResultModel }) {
  const tr = useTr();
  return (
    <ContentResultCard
      width={width}
      testId="word-mafia-result-card"
      background={WORD_MAFIA_LIGHT_COLOUR}
      pictureBackground={WORD_MAFIA_COLOUR}
      picture={builtInMedia.contentResultPictures.versus}
    >
      <div
        data-testid="word-mafia-winner"
        data-winner={result.winner}
        style={{ font: 'var(--text-body-large)', fontWeight: 700, marginBottom: 4 }}
      >
        {tr(result.winner === 'mafia' ? 'word_mafia_mafia_win' : 'word_mafia_citizen_win')}
      </div>
      {result.lines.map((line) => (
        <ContentResultRow
          key={`${line.side}-${line.userId}`}
          testId="word-mafia-result-line"
          data={{ 'data-side': line.side }}
          rank={line.rank}
          name={line.profile?.displayName ?? ''}
          picture={line.profile?.profileImage ?? ''}
          badge={
            <span
              style={{
                padding: '2px 8px',
                borderRadius: 999,
                background: WORD_MAFIA_COLOUR,
                font: 'var(--text-body-small)',
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {tr(line.side === 'mafia' ? 'word_mafia_mafia' : 'word_mafia_citizen')}
            </span>
          }
        />
      ))}
    </ContentResultCard>
  );
}
