// Wack-a-mole's chat bubble: the notice, and for the result post the players ranked by points.
import { builtInMedia } from '../../../config/served_addresses';
import { WackAMoleResultModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_result_model';
import { IconName } from '../../../theme/icon_map';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard, ContentResultPill, ContentResultRow } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';

const COLOUR = '#909F4C';
const CARD_COLOUR = '#C2D07A';
const WHITE = '#ffffff';

export function WackAMoleMessage({ width, message, contentType }: ContentMessageProps) {
  // A post that carries no result, like the close notice, or one whose scores the model cannot
  // read leaves no card, and the bubble then shows its text alone.
  const result = contentResultOf(message, contentType, (extra) => WackAMoleResultModel.fromMap(extra));
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={COLOUR}
      textColour={WHITE}
      resultCard={result && <WackAMoleResultCard width={width} result={result} />}
    />
  );
}

/**
 * The rank is the row's place in result.ranked, so players level on points still get different
 * numbers: 12, 10 and 10 show as 1., 2. and 3. Nothing here sorts, so the list must come in its
 * final order. The place is also part of the row's key, which keeps the keys distinct even if a
 * user id appeared twice.
 */
function WackAMoleResultCard({ width, result }: { width: number; result: WackAMoleResultModel }) {
  return (
    <ContentResultCard
      width={width}
      testId="wack-a-mole-result-card"
      background={CARD_COLOUR}
      pictureBackground={COLOUR}
      picture={builtInMedia.contentResultPictures.rank}
    >
      {result.ranked.map((row, index) => (
        <ContentResultRow
          key={`${index}-${row.profile.userId}`}
          testId="wack-a-mole-result-line"
          data={{ 'data-user-id': row.profile.userId }}
          rank={`${index + 1}.`}
          name={row.profile.displayName}
          picture={row.profile.profileImage}
          badge={
            <ContentResultPill
              icon={IconName.COMPETITION}
              value={row.point}
              colour={COLOUR}
              testId="wack-a-mole-result-points"
            />
          }
        />
      ))}
    </ContentResultCard>
  );
}
