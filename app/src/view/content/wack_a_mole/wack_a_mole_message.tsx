// Wack-a-mole's chat bubble: the notice, and for the result post the players ranked by points.
import { builtInMedia } from '../../../config/served_addresses';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { WackAMoleResultModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, isContentResultPost } from '../common/content_game_bubble';
import type { ContentMessageProps } from '../content_message_props';

const COLOUR = '#909F4C';
const CARD_COLOUR = '#C2D07A';
const WHITE = '#ffffff';

export function WackAMoleMessage({ width, message, contentType }: ContentMessageProps) {
  let result: WackAMoleResultModel | null = null;
  if (isContentResultPost(message, contentType)) {
    try {
      result = WackAMoleResultModel.fromMap(message.metadata?.extra);
    } catch (error) {
      // A post this version cannot read keeps its notice text.
      console.warn('Unreadable wack-a-mole result', error);
    }
  }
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

function WackAMoleResultCard({ width, result }: { width: number; result: WackAMoleResultModel }) {
  return (
    <div
      data-testid="wack-a-mole-result-card"
      style={{
        width: customBubbleWidth(width) - 24,
        maxWidth: '100%',
        margin: '8px 0 4px',
        background: CARD_COLOUR,
        borderRadius: 8,
        overflow: 'hidden',
        color: WHITE,
      }}
    >
      <div style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background: COLOUR }}>
        <NetworkPicture
          src={builtInMedia.contentResultPictures.rank}
          failed={
            <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <IconBrick name={IconName.WARNING} size={24} color={WHITE} />
            </div>
          }
        />
      </div>
      <div style={{ padding: '8px 12px' }}>
        {result.ranked.map((row, index) => (
          <div
            key={`${index}-${row.profile.userId}`}
            data-testid="wack-a-mole-result-line"
            data-user-id={row.profile.userId}
            style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
          >
            <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{`${index + 1}.`}</span>
            <ProfileImage radius={12} picture={row.profile.profileImage} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.profile.displayName}
            </span>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '4px 8px 4px 6px',
                borderRadius: 999,
                background: COLOUR,
              }}
            >
              <IconBrick name={IconName.COMPETITION} size={16} color={WHITE} />
              <span
                data-testid="wack-a-mole-result-points"
                style={{ font: 'var(--text-body-small)', fontWeight: 700 }}
              >
                {row.point}
              </span>
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
