// Call my name's live view: only the frame's header (the words are on the members' tiles), with
// the round, the tips, the pass and the guess, and the end of the game on this device.
import { contentBLoC } from '../../../bloc/content_bloc';
import { languageCode } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import {
  CallMyNameModel,
  CallMyNamePlayModel,
} from '../../../model/server/content/call_my_name/call_my_name_model';
import {
  CallMyNameAnswerRequestModel,
  CallMyNamePassRequestModel,
} from '../../../model/server/content/call_my_name/call_my_name_request_model';
import {
  ContentResultProfileModel,
  toContentResultProfile,
} from '../../../model/server/content/common/content_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { rootNavigator } from '../../../navigation/navigator';
import type { RouteHandle } from '../../../navigation/navigator_host';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { CALL_MY_NAME_COLOUR, CALL_MY_NAME_LIGHT_COLOUR } from './call_my_name_colours';
import { useGameCard } from '../common/game_card';
import { useRecordedGameEnd } from '../common/game_end';

const CHIP_COLOUR = '#3352DD';
const READY_SECONDS = 5;
const END_PAUSE_SECONDS = 5;
/**
 * The example texts are numbered from 0, so 28 means keys ending in 0 to 27. Raising it needs a
 * translation for each new number.
 */
const QUESTION_EXAMPLE_COUNT = 28;

/**
 * A signed-out user is treated as not having the turn. Outside play, any state other than done
 * gets the ready text.
 */
function bodyOf(game: CallMyNameModel, userId: string | null): string {
  if (game instanceof CallMyNamePlayModel)
    return tr(
      userId !== null && game.currentTurnUserId === userId
        ? 'call_my_name_play_my_turn'
        : 'call_my_name_play_not_my_turn',
    );
  return tr(game.state === 'done' ? 'call_my_name_play_result' : 'call_my_name_ready');
}

function titleOf(game: CallMyNameModel, card: PlayboxItemModel | null): string {
  // The round counts from zero, so round 0 is shown as 1.
  const round = game instanceof CallMyNamePlayModel ? tr('call_my_name_round', String(game.round + 1)) : '';
  // Empty parts are dropped before joining, so a card that has not loaded, or a state without a
  // round, leaves no stray dash.
  return [card?.title ?? '', round].filter((part) => part !== '').join(' - ');
}

/**
 * Needs a non-empty list: the index runs from 0 to length - 1, and the non-null assertion would
 * hide an undefined result.
 */
const randomOf = <T,>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

/** A dialog is up already: a second press of a double tap opens no second one. */
const dialogShown = () => rootNavigator.activeRoutes.at(-1)?.kind === 'dialog';

function showQuestionTip(): void {
  if (dialogShown()) return;
  Util.showInfoDialog({
    title: tr(`call_my_name_question_example_${Math.floor(Math.random() * QUESTION_EXAMPLE_COUNT)}`),
  });
}

function showAnswerTip(): void {
  if (dialogShown()) return;
  // Pictures exist here for two languages; every language but Korean gets the English set.
  const pictures = builtInMedia.callMyNameExamples[languageCode() === 'ko' ? 'ko' : 'en'];
  Util.showInfoDialog({ image: randomOf(pictures), imageAspectRatio: 1.25 });
}

/** The signed-in user as the open room's membership names them; empty texts without one. */
function ownProfile(userId: string): ContentResultProfileModel {
  const own = cubeBLoC.openCube?.getRelationship(userId);
  return own ? toContentResultProfile(own) : new ContentResultProfileModel(userId, '', '');
}

/**
 * Compared by key among the active routes. The guess needs this after its request, since the user
 * may have closed the dialog in the meantime.
 */
const isShown = (dialog: RouteHandle) => rootNavigator.activeRoutes.some((route) => route.key === dialog.key);

/**
 * The guess: a wrong one keeps the dialog open for another try, a right one closes it. A refusal
 * or a failed request shows nothing and keeps the dialog; the game itself shows the outcome.
 */
function showAnswerDialog(userId: string): void {
  if (dialogShown()) return;
  // A plain variable captured by this dialog's callback: it changes at once, without waiting for a
  // render, and each newly opened dialog starts with its own.
  let sending = false;
  Util.showInputDialog(
    tr('call_my_name_answer_popup_hint'),
    async (dialog, text) => {
      // One guess at a time: a second press or Enter while it is judged is dropped.
      if (sending) return;
      sending = true;
      try {
        const request = new CallMyNameAnswerRequestModel(
          cubeBLoC.cubeId ?? '',
          userId,
          text,
          ownProfile(userId),
        );
        const answer = await contentBLoC.sendContentAction(request);
        // With no answer, or with the dialog already gone, there is no banner and nothing to
        // close. The finally block still runs on this return.
        if (!answer || !isShown(dialog)) return;
        // An answer that is neither wrong nor right falls through both branches, which leaves the
        // dialog open without a banner.
        if (answer.isWrongAnswer) {
          Util.showSimpleBanner(IconName.CLOSE_WITH_CIRCLE, [{ text: tr('call_my_name_wrong_answer') }]);
        } else if (answer.isRightAnswer) {
          Util.showSimpleBanner(IconName.CHECK_WITH_CIRCLE, [{ text: tr('call_my_name_right_answer') }]);
          dialog.close();
        }
      } catch (error) {
        console.warn('The guess was not sent', error);
      } finally {
        // Released after success, failure and early return alike; otherwise one failed request
        // would block every later guess in this dialog.
        sending = false;
      }
    },
    tr('call_my_name_answer_popup_title'),
  );
}

/**
 * The callback also selects the duration: with onEnd this is the closing chip that acts when it
 * runs out, without it the ready countdown, which triggers nothing here. Both last 5 seconds at
 * present.
 */
const chip = (onEnd?: () => void) => (
  <ContentSharingTimer
    seconds={onEnd ? END_PAUSE_SECONDS : READY_SECONDS}
    backgroundColor={CHIP_COLOUR}
    textColor="#FFFFFF"
    onEnd={onEnd}
  />
);

function TipButton({ textKey, onPressed }: { textKey: string; onPressed: () => unknown }) {
  return (
    <ColoredButton
      onPressed={onPressed}
      text={tr(textKey)}
      enabled
      loading={false}
      backgroundColor={CALL_MY_NAME_LIGHT_COLOUR}
      foregroundColor="#FFFFFF"
      size={ButtonSize.tiny}
      fitContent
    />
  );
}

/**
 * Chooses the left side by state: a countdown before and after the game, and in play either the
 * turn holder's tip and pass or the answer tip for everyone else, onlookers included.
 */
function leftWidgets(game: CallMyNameModel, userId: string | null) {
  if (game.state === 'ready') return [<span key="ready">{chip()}</span>];
  // When the closing chip ends, the content is removed on this device without a request to the
  // game.
  if (game.state === 'done')
    return [<span key="done">{chip(() => contentBLoC.removeContentLocally())}</span>];
  if (!(game instanceof CallMyNamePlayModel)) return undefined;
  if (userId === null || game.currentTurnUserId !== userId)
    return [<TipButton key="answer-tip" textKey="call_my_name_answer_tip" onPressed={showAnswerTip} />];
  // Created after the check above, so userId is the current turn's player. A failed pass is logged
  // and the buttons stay, as the turn changes through the content stream and not here.
  const pass = () =>
    contentBLoC
      .sendContentAction(new CallMyNamePassRequestModel(cubeBLoC.cubeId ?? '', userId))
      .catch((error: unknown) => console.warn('The pass was not sent', error));
  return [
    <div key="turn" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <TipButton textKey="call_my_name_question_tip" onPressed={showQuestionTip} />
      <TipButton textKey="call_my_name_pass" onPressed={pass} />
    </div>,
  ];
}

/**
 * The guess button goes to any player during play, including the one whose turn it is. An onlooker
 * or signed-out user gets an empty list, whereas the other states return undefined.
 */
function rightWidgets(game: CallMyNameModel, userId: string | null) {
  if (!(game instanceof CallMyNamePlayModel)) return undefined;
  if (userId === null || !game.isPlayer(userId)) return [];
  return [
    <ColoredButton
      key="answer"
      onPressed={() => showAnswerDialog(userId)}
      text={tr('call_my_name_answer')}
      icon={IconName.CHECK}
      enabled
      loading={false}
      backgroundColor="#FFFFFF"
      foregroundColor="#000000"
      size={ButtonSize.tiny}
      fitContent
    />,
  ];
}

export function CallMyNameSharing() {
  const content = useStream(contentBLoC.contentStream);
  const card = useGameCard('callMyName', 'call my name');
  // Called before the null return below, because hooks must run in the same order on each render,
  // even when the stream holds no game or a different one.
  useRecordedGameEnd(CallMyNameModel);

  if (!(content instanceof CallMyNameModel)) return null;
  const userId = userBLoC.userId;
  // Keying the header by state makes React mount a new one when the game goes from ready to play
  // to done, so no local state carries over. A new round or turn keeps the same header and just
  // updates its texts and buttons.
  return (
    <ContentSharingHeader
      key={content.state}
      iconUrl={card?.icon ?? ''}
      title={titleOf(content, card)}
      body={bodyOf(content, userId)}
      headerHeight={content.height.add}
      leftWidgets={leftWidgets(content, userId)}
      rightWidgets={rightWidgets(content, userId)}
      backgroundColor={CALL_MY_NAME_COLOUR}
      textColor="#FFFFFF"
    />
  );
}
