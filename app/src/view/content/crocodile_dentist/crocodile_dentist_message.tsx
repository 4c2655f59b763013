// Crocodile dentist's chat bubble: the notice, and for the result post the players with the
// bitten one marked.
import { builtInMedia } from '../../../config/served_addresses';
import { useTr } from '../../../i18n/i18n';
import { CrocodileDentistResultModel } from '../../../model/server/content/crocodile_dentist/crocodile_dentist_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';

/**
 * Draws the game's chat bubble and, when the message yields a result, a card inside it that lists
 * the players. The message component parses the result and passes it down with the bubble's width;
 * the card then compares each player with the trapped player's id to place the badge. This green
 * is shared by the bubble, the backdrop of the card's picture and the badge, so changing it
 * recolours all three.
 */
const BUBBLE_COLOUR = '#266F41';
const CARD_COLOUR = '#569E6C';

export function CrocodileDentistMessage({ width, message, contentType }: ContentMessageProps) {
  // The model's fromMap is handed over as the parser for this game's result. When nothing usable
  // comes back, the && below passes that empty value on as resultCard, and the bubble is given no
  // card.
  const result = contentResultOf(message, contentType, CrocodileDentistResultModel.fromMap);
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={BUBBLE_COLOUR}
      textColour="#FFFFFF"
      resultCard={result && <CrocodileDentistResultCard width={width} result={result} />}
    />
  );
}

function CrocodileDentistResultCard({
  width,
  result,
}: {
  /**
   * The same width the bubble gets, so the two must be changed together.
   */
  width: number;
  result: CrocodileDentistResultModel;
}) {
  const tr = useTr();
  return (
    <ContentResultCard
      testId="crocodile-dentist-result-card"
      width={width}
      background={CARD_COLOUR}
      pictureBackground={BUBBLE_COLOUR}
      picture={builtInMedia.contentResultPictures.penalty}
    >
      <div style={{ font: 'var(--text-title-medium)', fontWeight: 700 }}>
        {tr('crocodile_dentist_result')}
      </div>
      <div style={{ paddingTop: 8 }}>
        {result.players.map((player, i) => {
          // The badge depends on this id match alone: if no listed player has the trapped id, the
          // rows still show, all without a badge. The order is that of the result, not bitten
          // first. The row's key joins index and user id, so a player listed twice still gets two
          // distinct keys.
          const bitten = player.userId === result.trappedPlayerId;
          return (
            <div
              key={`${i}-${player.userId}`}
              data-testid="crocodile-dentist-result-row"
              data-bitten={bitten}
              style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
            >
              <ProfileImage radius={12} picture={player.profileImage} />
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
                {player.displayName}
              </span>
              {bitten && (
                <span
                  data-testid="crocodile-dentist-bitten-badge"
                  aria-label={tr('crocodile_dentist_bitten')}
                  style={{
                    flexShrink: 0,
                    width: 24,
                    height: 24,
                    borderRadius: 12,
                    background: BUBBLE_COLOUR,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <IconBrick name={IconName.GHOST_3} size={16} color="#FFFFFF" />
                </span>
              )}
            </div>
          );
        })}
      </div>
    </ContentResultCard>
  );
}
