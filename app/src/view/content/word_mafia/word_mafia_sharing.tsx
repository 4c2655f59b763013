// Word mafia's live view: only the frame's header, its texts following the phase and the
// viewer's side, with the countdown and the word (or, for the mafia, its topic), the speaker's and
// the debaters' buttons, the mafia's guess, and the end of the game on this device.
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr } from '../../../i18n/i18n';
import type { ContentRequestModel } from '../../../model/server/content/common/content_request_model';
import {
  WordMafiaAnswerModel,
  WordMafiaExplanationModel,
  WordMafiaModel,
} from '../../../model/server/content/word_mafia/word_mafia_model';
import {
  WordMafiaAnswerRequestModel,
  WordMafiaNextRequestModel,
  WordMafiaPassRequestModel,
  WordMafiaVoteDoneRequestModel,
} from '../../../model/server/content/word_mafia/word_mafia_request_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { rootNavigator } from '../../../navigation/navigator';
import type { RouteHandle } from '../../../navigation/navigator_host';
import { serverNow } from '../../../platform/server_clock';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { WORD_MAFIA_COLOUR, WORD_MAFIA_LIGHT_COLOUR } from './word_mafia_colours';
import { useGameCard } from '../common/game_card';
import { useRecordedGameEnd } from '../common/game_end';

/** Each phase's countdown, in seconds. */
export function chipLimit(game: WordMafiaModel): number {
  // Rounds count from 0: a speaker has 15 seconds in the first round and 10 in later ones. This
  // must come before the table, which holds one number per state and cannot tell rounds apart.
  if (game instanceof WordMafiaExplanationModel) return game.round === 0 ? 15 : 10;
  return { ready: 5, explanation: 10, debate: 90, vote: 15, answer: 15, done: 5 }[game.state];
}

/**
 * Where a fresh chip starts: the limit less the seconds since the phase (or the speaker's turn)
 * began on the server's clock, allowing a second for the document to arrive; never above the limit.
 */
export function chipStart(limit: number, nowMs: number, startedAtMs: number): number {
  // 3.4 s into a 90 s debate, 2.4 s count after the allowance, floored to 2, so the chip starts at
  // 88. At 0.5 s the floor gives -1 and a 5 s limit would become 6, which Math.min holds at 5.
  return Math.min(limit - Math.floor((nowMs - startedAtMs - 1000) / 1000), limit);
}

/**
 * 'other' covers both a member in neither team and a viewer without a user ID.
 */
export type WordMafiaRole = 'mafia' | 'citizen' | 'other';

/**
 * The mafia team is asked first, and a null ID falls through to 'other' without reaching the
 * model.
 */
export function roleOf(game: WordMafiaModel, userId: string | null): WordMafiaRole {
  if (userId !== null && game.isMafia(userId)) return 'mafia';
  return userId !== null && game.isCitizen(userId) ? 'citizen' : 'other';
}

/**
 * The turn is read from the explanation model, so this is false in the other phases and callers
 * need no phase check of their own.
 */
const isSpeaker = (game: WordMafiaModel, userId: string | null) =>
  game instanceof WordMafiaExplanationModel && userId !== null && game.currentTurnUserId === userId;

/** The header's text under the title, by phase and side. */
export function bodyKey(game: WordMafiaModel, userId: string | null): string {
  const role = roleOf(game, userId);
  switch (game.state) {
    case 'explanation':
      // Watchers have no explanation text of their own and share the listening citizen's.
      if (role === 'other') return 'word_mafia_explanation_citizen_not_turn';
      // The key is put together from role and turn: the mafia speaking gives
      // word_mafia_explanation_mafia_turn. Searching the code for a whole key will not find it
      // here.
      return `word_mafia_explanation_${role}_${isSpeaker(game, userId) ? 'turn' : 'not_turn'}`;
    case 'answer':
      return role === 'mafia' ? 'word_mafia_answer_mafia' : 'word_mafia_answer';
    case 'done':
      return 'word_mafia_done';
    default:
      // Ready, debate and vote end up here, for example word_mafia_vote_mafia for the mafia and
      // word_mafia_vote for a watcher. Renaming a state changes the keys it looks up.
      return role === 'other' ? `word_mafia_${game.state}` : `word_mafia_${game.state}_${role}`;
  }
}

function titleOf(game: WordMafiaModel, card: PlayboxItemModel | null): string {
  // The round is stored from 0 and shown from 1, so round 1 reads "Round 2". Ready and done have
  // no suffix, which leaves the bare game title.
  const suffix =
    game instanceof WordMafiaExplanationModel
      ? tr('word_mafia_explanation_title_suffix', String(game.round + 1))
      : game.state === 'ready' || game.state === 'done'
        ? ''
        : tr(`word_mafia_${game.state}_title_suffix`);
  const title = card?.title ?? '';
  return suffix === '' ? title : `${title} - ${suffix}`;
}

/**
 * A failed request ends as a warning and null, so countdowns and buttons can drop the promise
 * without an unhandled rejection. The guess popup calls contentBLoC directly because it has to
 * tell a failure from an answer.
 */
const send = (request: ContentRequestModel) =>
  contentBLoC.sendContentAction(request).catch((error: unknown) => {
    console.warn('Not sent', error);
    return null;
  });

/** What this device sends when its countdown of the phase ends. */
function onChipEnd(game: WordMafiaModel, userId: string | null): (() => void) | undefined {
  const cubeId = cubeBLoC.cubeId ?? '';
  // Checked before the user ID, so a viewer without one still gets the finished game cleared from
  // the device.
  if (game.state === 'done') return () => contentBLoC.removeContentLocally();
  if (userId === null) return undefined;
  // Just the speaker's device asks for the next turn; on the listeners' devices the same countdown
  // ends without a request.
  if (game.state === 'explanation' && isSpeaker(game, userId))
    return () => void send(new WordMafiaNextRequestModel(cubeId, userId));
  if (game.state === 'debate' && game.isPlayer(userId))
    return () => void send(new WordMafiaPassRequestModel(cubeId, userId));
  if (game.state === 'vote' && game.isPlayer(userId))
    return () => void send(new WordMafiaVoteDoneRequestModel(cubeId, userId));
  // Running out of time counts as an empty answer. The popup refuses empty text, so an empty
  // answer comes from this countdown and not from typing.
  if (game.state === 'answer' && game.isMafia(userId))
    return () => void send(new WordMafiaAnswerRequestModel(cubeId, userId, ''));
  return undefined;
}

const dialogShown = () => rootNavigator.activeRoutes.at(-1)?.kind === 'dialog';
/**
 * Looks through the whole stack by key, unlike dialogShown, which asks about the top route. The
 * guess needs to know whether its own dialog is still there after the wait.
 */
const isShown = (dialog: RouteHandle) => rootNavigator.activeRoutes.some((route) => route.key === dialog.key);

/**
 * The mafia's guess. A wrong or right one shows its banner and closes the popup; a refusal (the
 * guessing is over) closes it with no banner, and a failed request keeps it for another try.
 */
function showGuessPopup(game: WordMafiaAnswerModel, userId: string): void {
  if (dialogShown()) return;
  // Belongs to this one popup and is set before the await, so a second Enter during the request is
  // dropped.
  let sending = false;
  Util.showInputDialog(
    tr('word_mafia_answer_popup_hint'),
    async (dialog, text) => {
      if (text === '' || sending) return;
      sending = true;
      try {
        // The text goes out as typed, with surrounding spaces kept.
        const answer = await contentBLoC.sendContentAction(
          new WordMafiaAnswerRequestModel(cubeBLoC.cubeId ?? '', userId, text),
        );
        // With no answer, or with the popup dismissed during the wait, there is neither a banner
        // nor a close.
        if (!answer || !isShown(dialog)) return;
        if (answer.isWrongAnswer)
          Util.showSimpleBanner(IconName.CLOSE_WITH_CIRCLE, [{ text: tr('word_mafia_answer_wrong_answer') }]);
        else if (answer.isRightAnswer)
          Util.showSimpleBanner(IconName.CHECK_WITH_CIRCLE, [{ text: tr('word_mafia_answer_right_answer') }]);
        dialog.close();
      } catch (error) {
        console.warn('The guess was not sent', error);
      } finally {
        // Runs after the early return above as well, so a popup that stays open accepts another
        // try.
        sending = false;
      }
    },
    tr('word_mafia_answer_popup_title', String(game.count + 1)),
  );
}

function ActionButton({ textKey, onPressed }: { textKey: string; onPressed: () => unknown }) {
  return (
    <ColoredButton
      onPressed={onPressed}
      text={tr(textKey)}
      icon={IconName.CHECK}
      enabled
      loading={false}
      backgroundColor="#FFFFFF"
      foregroundColor="#000000"
      size={ButtonSize.tiny}
      fitContent
    />
  );
}

/**
 * The next and pass buttons send the same requests as the end of the countdown, only sooner. The
 * vote has no button here because the video tiles take the votes. Undefined means no buttons.
 */
function rightWidgets(game: WordMafiaModel, userId: string | null) {
  if (userId === null) return undefined;
  const cubeId = cubeBLoC.cubeId ?? '';
  if (isSpeaker(game, userId))
    return [
      <ActionButton
        key="next"
        textKey="word_mafia_next_button"
        onPressed={() => send(new WordMafiaNextRequestModel(cubeId, userId))}
      />,
    ];
  if (game.state === 'debate' && game.isPlayer(userId))
    return [
      <ActionButton
        key="pass"
        textKey="word_mafia_next_button"
        onPressed={() => send(new WordMafiaPassRequestModel(cubeId, userId))}
      />,
    ];
  // The instanceof check also narrows the type: the popup needs the guess count, which it reads
  // from the answer model for its title.
  if (game instanceof WordMafiaAnswerModel && game.isMafia(userId))
    return [
      <ActionButton
        key="answer"
        textKey="word_mafia_answer_button"
        onPressed={() => showGuessPopup(game, userId)}
      />,
    ];
  return undefined;
}

/**
 * A button in looks only: pointer events are off and the press does nothing. It still has the
 * button role, so lookups by role find it.
 */
function WordChip({ text }: { text: string }) {
  return (
    <span
      data-testid="word-mafia-word"
      style={{ display: 'inline-flex', minWidth: 0, pointerEvents: 'none' }}
    >
      <ColoredButton
        onPressed={() => undefined}
        text={text}
        enabled
        loading={false}
        backgroundColor={WORD_MAFIA_LIGHT_COLOUR}
        foregroundColor="#FFFFFF"
        size={ButtonSize.tiny}
        fitContent
      />
    </span>
  );
}

function leftWidgets(game: WordMafiaModel, userId: string | null) {
  // Decides who may read the word: the mafia gets the topic, everyone else, watchers included, the
  // word itself.
  const mafia = userId !== null && game.isMafia(userId);
  return [
    <div key="chips" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <ContentSharingTimer
        seconds={chipStart(chipLimit(game), serverNow(), game.stateStartedAt)}
        backgroundColor={WORD_MAFIA_LIGHT_COLOUR}
        textColor="#FFFFFF"
        onEnd={onChipEnd(game, userId)}
      />
      {game.state !== 'done' && (
        <WordChip
          text={mafia ? tr('word_mafia_topic', game.word.topic) : tr('word_mafia_word', game.word.word)}
        />
      )}
    </div>,
  ];
}

export function WordMafiaSharing() {
  const content = useStream(contentBLoC.contentStream);
  const card = useGameCard('wordMafia', 'word mafia');
  // The hooks stay above the early return, so their order is the same whether or not a game is
  // running.
  useRecordedGameEnd(WordMafiaModel);

  if (!(content instanceof WordMafiaModel)) return null;
  const userId = userBLoC.userId;
  // Part of the header's key, so a change of phase or speaker mounts a new header with a fresh
  // countdown. A new pass or vote keeps the key, and the running countdown with it. Other phases
  // have no speaker and use the state alone.
  const speaker = content instanceof WordMafiaExplanationModel ? content.currentTurnUserId : '';
  return (
    <ContentSharingHeader
      key={`${content.state}${speaker}`}
      iconUrl={card?.icon ?? ''}
      title={titleOf(content, card)}
      body={tr(bodyKey(content, userId))}
      headerHeight={content.height.add}
      leftWidgets={leftWidgets(content, userId)}
      rightWidgets={rightWidgets(content, userId)}
      backgroundColor={WORD_MAFIA_COLOUR}
      textColor="#FFFFFF"
    />
  );
}
