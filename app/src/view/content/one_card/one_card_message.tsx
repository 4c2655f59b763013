// One card's chat bubble: the notice, and for the result post the players ranked by their final
// scores, the busted ones marked.
import { builtInMedia } from '../../../config/served_addresses';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { useTr } from '../../../i18n/i18n';
import { OneCardResultModel } from '../../../model/server/content/one_card/one_card_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, isContentResultPost } from '../common/content_game_bubble';
import type { ContentMessageProps } from '../content_message_props';

const BUBBLE_COLOUR = '#1E8F47';
const CARD_COLOUR = '#58C074';

export function OneCardMessage({ width, message, contentType }: ContentMessageProps) {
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

function OneCardResultCard({ width, result }: { width: number; result: OneCardResultModel }) {
  const tr = useTr();
  return (
    <div
      data-testid="one-card-result-card"
      style={{
        width: customBubbleWidth(width) - 24,
        maxWidth: '100%',
        margin: '8px 0 4px',
        background: CARD_COLOUR,
        borderRadius: 8,
        overflow: 'hidden',
        color: '#FFFFFF',
      }}
    >
      <div style={{ padding: 8 }}>
        <div style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background: BUBBLE_COLOUR }}>
          <NetworkPicture
            src={builtInMedia.contentResultPictures.rank}
            failed={
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <IconBrick name={IconName.WARNING} size={24} color="#FFFFFF" />
              </div>
            }
          />
        </div>
      </div>
      <div style={{ padding: '8px 12px' }}>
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
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
