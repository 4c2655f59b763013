// Omok's chat bubble: the notice, and for the result post the winning team and both teams' members.
import { builtInMedia } from '../../../config/served_addresses';
import { customBubbleWidth } from '../../../dependency/chat_ui';
import { useTr } from '../../../i18n/i18n';
import { OmokResultModel } from '../../../model/server/content/omok/omok_result_model';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { NetworkPicture } from '../../profile/network_picture';
import { ProfileImage } from '../../profile/profile_image';
import { ContentGameBubble, isContentResultPost } from '../common/content_game_bubble';
import type { ContentMessageProps } from '../content_message_props';
import { OMOK_STONE_PICTURES } from './omok_pictures';

export const OMOK_COLOUR = '#C0961D';
const BOARD_COLOUR = '#F6C651';

export function OmokMessage({ width, message, contentType }: ContentMessageProps) {
  let result: OmokResultModel | null = null;
  if (isContentResultPost(message, contentType)) {
    try {
      result = OmokResultModel.fromMap(message.metadata?.extra);
    } catch (error) {
      // A post this version cannot read keeps its notice text.
      console.warn('Unreadable omok result', error);
    }
  }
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

function OmokResultCard({ width, result }: { width: number; result: OmokResultModel }) {
  const tr = useTr();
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
        <div style={{ aspectRatio: '2 / 1', borderRadius: 8, overflow: 'hidden', background: OMOK_COLOUR }}>
          <NetworkPicture
            src={draw ? pictures.draw : pictures.versus}
            failed={
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <IconBrick name={IconName.WARNING} size={24} color="#000000" />
              </div>
            }
          />
        </div>
      </div>
      <div style={{ fontWeight: 700, padding: '0 12px', font: 'var(--text-title-medium)' }}>
        {tr(draw ? 'omok_draw' : result.winner === 'black' ? 'omok_win_black' : 'omok_win_white')}
      </div>
      <div style={{ padding: '8px 12px' }}>
        {result.lines.map((line) => (
          <div
            key={`${line.team}-${line.userId}`}
            data-testid="omok-result-line"
            data-team={line.team}
            style={{ display: 'flex', alignItems: 'center', gap: 8, height: 32 }}
          >
            <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{line.rank}</span>
            <ProfileImage radius={12} picture={line.profile?.profileImage ?? ''} />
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
              {line.profile?.displayName ?? ''}
            </span>
            <span style={{ display: 'flex', padding: 4, borderRadius: 999, background: OMOK_COLOUR }}>
              <img src={OMOK_STONE_PICTURES[line.team]} alt={line.team} width={16} height={16} />
            </span>
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
