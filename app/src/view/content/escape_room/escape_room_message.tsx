// The escape room's chat bubble: the notice, and for a result post the theme's outcome and each
// player's keys. A result this version cannot read keeps the notice text alone.
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import { MapReader } from '../../../model/map_reader';
import { readScore, ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { pointOf } from '../../../model/server/content/common/content_result_with_point';
import { IconName } from '../../../theme/icon_map';
import { ContentGameBubble, contentResultOf } from '../common/content_game_bubble';
import { ContentResultCard, ContentResultPill, ContentResultRow } from '../common/content_result_card';
import type { ContentMessageProps } from '../content_message_props';
import { ESCAPE_ROOM_COLOUR } from './escape_room_colours';

const CARD_COLOUR = '#8A26F5';
const WHITE = '#FFFFFF';

/**
 * What the card draws. The outcome comes from the notice text, while the title, players and keys
 * come from the post's extra data.
 */
interface EscapeRoomRun {
  readonly success: boolean;
  readonly themeTitle: string;
  readonly players: readonly ContentResultProfileModel[];
  readonly score: Readonly<Record<string, number>>;
}

/**
 * The outcome is handed in because it is not read from `extra`. Keys stay in a separate map by
 * user id instead of being merged into the players, so the card looks up each player's count while
 * it draws.
 */
function readRun(extra: unknown, success: boolean): EscapeRoomRun {
  const r = new MapReader(extra, 'EscapeRoomResult');
  return {
    success,
    themeTitle: r.text('themeTitle', ''),
    players: r.reqList('players').map((player) => ContentResultProfileModel.fromMap(player)),
    score: readScore(r),
  };
}

export function EscapeRoomMessage({ width, message, contentType }: ContentMessageProps) {
  const text = message.metadata?.text;
  // A case-sensitive substring test: any text holding "success" counts as a win. Missing or
  // non-string text counts as a loss, which selects the penalty picture and the fail sentence.
  const success = typeof text === 'string' && text.includes('success');
  // The callback closes over `success`, so that must be worked out first. When no run comes back,
  // `run && ...` below passes no card and the bubble is drawn without one.
  const run = contentResultOf(message, contentType, (extra) => readRun(extra, success), 'contains');
  return (
    <ContentGameBubble
      width={width}
      message={message}
      colour={ESCAPE_ROOM_COLOUR}
      textColour={WHITE}
      resultCard={run && <EscapeRoomResultCard width={width} run={run} />}
    />
  );
}

/**
 * Rows follow the order of `run.players`; nothing is sorted by keys. The index in each row's key
 * keeps the keys distinct even if the same user id is listed twice.
 */
function EscapeRoomResultCard({ width, run }: { width: number; run: EscapeRoomRun }) {
  return (
    <ContentResultCard
      width={width}
      testId="escape-room-result-card"
      background={CARD_COLOUR}
      pictureBackground={ESCAPE_ROOM_COLOUR}
      picture={
        run.success ? builtInMedia.contentResultPictures.versus : builtInMedia.contentResultPictures.penalty
      }
    >
      <div
        data-testid="escape-room-result-text"
        style={{ font: 'var(--text-body-large)', fontWeight: 700, marginBottom: 4 }}
      >
        {tr(run.success ? 'escape_room_done_success_body' : 'escape_room_done_fail_body', run.themeTitle)}
      </div>
      {run.players.map((player, index) => (
        <ContentResultRow
          key={`${index}-${player.userId}`}
          testId="escape-room-result-line"
          data={{ 'data-user-id': player.userId }}
          name={player.displayName}
          picture={player.profileImage}
          badge={
            <ContentResultPill
              icon={IconName.KEY}
              value={pointOf(run.score, player.userId)}
              colour={ESCAPE_ROOM_COLOUR}
              testId="escape-room-result-keys"
            />
          }
        />
      ))}
    </ContentResultCard>
  );
}
