// Word mafia over a player's video tile: the speaker's frame (faint for the next speaker), the
// checks of those who passed in the debate, the voters' badges in the vote, where the whole tile
// is the vote button, and the mafia's frame once they are caught.
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import {
  WordMafiaDebateModel,
  WordMafiaExplanationModel,
  WordMafiaModel,
  WordMafiaVoteModel,
} from '../../../model/server/content/word_mafia/word_mafia_model';
import { WordMafiaVoteRequestModel } from '../../../model/server/content/word_mafia/word_mafia_request_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { WORD_MAFIA_COLOUR, WORD_MAFIA_OTHER_VOTE_COLOUR } from './word_mafia_colours';

/** How strong the member's frame is in the phase. */
export function wordMafiaFrameOpacity(game: WordMafiaModel, memberId: string): number {
  // The speaker is checked before the next speaker, so a member who is both gets the full frame.
  // With a speaking and b next, the tiles get 1 for a, 0.3 for b and 0 for c.
  if (game instanceof WordMafiaExplanationModel) {
    if (game.currentTurnUserId === memberId) return 1;
    return game.nextTurnUserId === memberId ? 0.3 : 0;
  }
  // Frames the mafia in the answer phase alone; in the debate and the vote the result is 0 for
  // everybody, so the frame does not give the mafia away.
  return game.state === 'answer' && game.isMafia(memberId) ? 1 : 0;
}

/** The checks on the member's tile: who passed, or who voted for the member, and whether each is the viewer. */
export function wordMafiaBadges(
  game: WordMafiaModel,
  memberId: string,
  viewerId: string | null,
): { voter: string; own: boolean }[] {
  // Being listed in pass is what counts, not the value: { a: false } still gives a's tile its
  // check. own is true whoever is looking.
  if (game instanceof WordMafiaDebateModel)
    return Object.hasOwn(game.pass, memberId) ? [{ voter: memberId, own: true }] : [];
  // Badges keep the order of votersOf, which sets their places from left to right.
  if (game instanceof WordMafiaVoteModel)
    return game.votersOf(memberId).map((voter) => ({ voter, own: voter === viewerId }));
  return [];
}

function CheckBadge({ left, colour }: { left: number; colour: string }) {
  return (
    <span
      data-testid="word-mafia-check"
      data-colour={colour}
      style={{
        position: 'absolute',
        left,
        top: 8,
        width: 24,
        height: 24,
        borderRadius: 12,
        background: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconBrick name={IconName.CHECK} size={16} color="#FFFFFF" />
    </span>
  );
}

export function WordMafiaTile({ relationship }: { relationship: RelationshipModel }) {
  const game = useStream(contentBLoC.contentStream);
  // Stands below useStream so that the hook runs on each render, also in the phases that draw
  // nothing.
  if (!(game instanceof WordMafiaModel) || game.state === 'ready' || game.state === 'done') return null;
  const { memberId } = relationship;
  const viewerId = userBLoC.userId;
  const opacity = wordMafiaFrameOpacity(game, memberId);
  const badges = wordMafiaBadges(game, memberId, viewerId);
  // Sends one request per tap, with no lock and no local mark; the badge appears once the stream
  // brings a game that holds the vote. A watcher's tile has the button too, so the check for a
  // player has to be made here.
  const vote = () => {
    if (viewerId === null || !game.isPlayer(viewerId)) return;
    contentBLoC
      .sendContentAction(new WordMafiaVoteRequestModel(cubeBLoC.cubeId ?? '', viewerId, memberId))
      .catch((error: unknown) => console.warn('The vote was not sent', error));
  };
  // The layer lets taps through to the tile below, and the vote button turns pointer events back
  // on for itself. Badges are 24 px wide but set 12 px apart, at 8, 20 and 32, so each later one
  // covers half of the one before. The frame is drawn even at opacity 0, where it cannot be seen.
  return (
    <div
      data-testid="word-mafia-tile"
      data-frame={opacity}
      data-member={memberId}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          border: `4px solid ${cssVar('secondary')}`,
          borderRadius: 8,
          opacity,
        }}
      />
      {badges.map(({ voter, own }, index) => (
        <CheckBadge
          key={voter}
          left={8 + 12 * index}
          colour={
            own || game instanceof WordMafiaDebateModel ? WORD_MAFIA_COLOUR : WORD_MAFIA_OTHER_VOTE_COLOUR
          }
        />
      ))}
      {game instanceof WordMafiaVoteModel && (
        <button
          type="button"
          data-testid="word-mafia-vote"
          aria-label={relationship.memberName}
          onClick={vote}
          style={{
            position: 'absolute',
            inset: 0,
            minWidth: 44,
            minHeight: 44,
            border: 'none',
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            pointerEvents: 'auto',
            WebkitTapHighlightColor: 'transparent',
          }}
        />
      )}
    </div>
  );
}
