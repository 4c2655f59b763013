// The drawing quiz's live view: whose turn it is, the drawer's word, the guessers' answer button,
// the music while the quiz is played, and at the end the result sheet and the local clearing.
// The drawing itself is the room's drawing layer, laid over this frame's white body.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, languageCode, recordContentEnd } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { drawBLoC } from '../../../bloc/draw_bloc';
import { playboxBLoC } from '../../../bloc/playbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import {
  DrawingQuizDoneModel,
  DrawingQuizModel,
  DrawingQuizPlayModel,
  type DrawingQuizState,
} from '../../../model/server/content/drawing_quiz/drawing_quiz_model';
import { DrawingQuizAnswerRequestModel } from '../../../model/server/content/drawing_quiz/drawing_quiz_request_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { rootNavigator } from '../../../navigation/navigator';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { ContentSharingTimer } from '../common/content_sharing_timer';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { DRAWING_QUIZ_CHIP, DRAWING_QUIZ_COLOUR, DRAWING_QUIZ_LIGHT } from './drawing_quiz_style';
import { showDrawingQuizResult } from './drawing_quiz_result';

/** The ready countdown, and the pause at the end before the game is cleared here. */
const CHIP_SECONDS = 5;
/** How long after the end the result sheet opens. */
const RESULT_DELAY_MS = 1000;
/**
 * The music loops, so one `play` lasts through all the turns until `stop`. The record lives
 * outside the component, so each render hands the hook the same object.
 */
const SOUNDS: Record<'music', ContentSound> = {
  music: { url: builtInMedia.contentSounds.drawingQuizBgm, cached: true, loop: true },
};

/**
 * In play the text depends on who is looking: the drawer gets one line, everybody else, onlookers
 * included, the other. Any state besides play and done reads as getting ready.
 */
function bodyOf(game: DrawingQuizModel, userId: string | null): string {
  if (game instanceof DrawingQuizPlayModel)
    return tr(
      game.currentTurnUserId === userId ? 'drawing_quiz_play_my_turn' : 'drawing_quiz_play_not_my_turn',
    );
  return tr(game.state === 'done' ? 'drawing_quiz_play_result' : 'drawing_quiz_ready');
}

/**
 * Reads the content stream twice: `useStream` draws the current state, while a subscription of its
 * own does the steps that belong to a change of state, such as music and the end.
 */
export function DrawingQuizSharing() {
  const content = useStream(contentBLoC.contentStream);
  const [card, setCard] = useState<PlayboxItemModel | null>(null);
  // The last state acted on. New scores and turns arrive as further play states, and without this
  // each of them would start the music again. As a ref it can change without a render.
  const lastState = useRef<DrawingQuizState | null>(null);
  // Tells `answer`, which runs outside the effects, whether the view is still there once a reply
  // comes in.
  const shown = useRef(true);
  const sounds = useContentSounds(SOUNDS);

  useEffect(() => {
    // Set again here because the cleanup leaves it false, and React may run an effect anew on the
    // same component.
    shown.current = true;
    let live = true;
    void playboxBLoC
      .getPlayboxItemByContentType('drawingQuiz', languageCode())
      .then((item) => live && setCard(item));
    // After this a card that arrives late sets no state, and a late reply shows no banner.
    return () => {
      live = false;
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let result: ReturnType<typeof setTimeout> | undefined;
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      // Other content passes by without touching `lastState`; only a change between the quiz's own
      // states goes further.
      if (!(game instanceof DrawingQuizModel) || game.state === lastState.current) return;
      lastState.current = game.state;
      if (game.state === 'play') sounds.play('music');
      if (!(game instanceof DrawingQuizDoneModel)) return;
      // The music stops before the end is claimed, so a view that loses the claim falls silent
      // too.
      sounds.stop('music');
      // A view made again on the finished quiz (the band shown anew) opens no second sheet.
      if (!contentEndSteps.claim(game.contentId)) return;
      recordContentEnd(game);
      // The timer is kept so that the cleanup can cancel it: a view taken away within this second
      // opens no sheet.
      result = setTimeout(() => {
        // The last turn's picture may still be on its way into the store.
        void drawBLoC
          .settledSnapshots()
          .then((pictures) => showDrawingQuizResult({ pictures, words: game.words, players: game.players }));
      }, RESULT_DELAY_MS);
    });
    // Clearing a timer that was never set does nothing, so this also fits a view that goes before
    // the end.
    return () => {
      subscription.unsubscribe();
      clearTimeout(result);
    };
  }, [sounds]);

  // This return has to stay below all the hooks, which React needs in the same order on every
  // render.
  if (!(content instanceof DrawingQuizModel)) return null;
  const game = content;
  const userId = userBLoC.userId;
  // Rounds count from 0 in the model, so round 1 is shown as 2.
  const round =
    game instanceof DrawingQuizPlayModel ? ` - ${tr('drawing_quiz_round', String(game.round + 1))}` : '';

  const answer = () => {
    // The second press of a double tap opens no second dialog.
    if (rootNavigator.activeRoutes.at(-1)?.kind === 'dialog') return;
    Util.showInputDialog(
      tr('drawing_quiz_answer_popup_hint'),
      async (dialog, text) => {
        // The dialog closes before the request goes out, so nobody waits in it for the network;
        // the outcome comes as a banner.
        dialog.close();
        const cubeId = cubeBLoC.cubeId ?? '';
        // The text goes out as typed, spaces included. A failed request becomes null and ends
        // silently at the check below.
        const reply = await contentBLoC
          .sendContentAction(new DrawingQuizAnswerRequestModel(cubeId, userId ?? '', text))
          .catch(() => null);
        if (!shown.current || !reply) return;
        // A refusal is neither: it shows nothing.
        if (reply.isWrongAnswer)
          Util.showSimpleBanner(IconName.CLOSE_WITH_CIRCLE, [{ text: tr('drawing_quiz_wrong_answer') }]);
        else if (reply.isRightAnswer)
          Util.showSimpleBanner(IconName.CHECK_WITH_CIRCLE, [{ text: tr('drawing_quiz_right_answer') }]);
      },
      tr('drawing_quiz_answer_popup_title'),
    );
  };

  // The done state passes `onEnd` to clear the game; the ready state passes none, as its countdown
  // is for show and the play state comes through the stream.
  const chip = (onEnd?: () => void) => (
    <ContentSharingTimer
      key="timer"
      seconds={CHIP_SECONDS}
      backgroundColor={DRAWING_QUIZ_CHIP}
      textColor="#FFFFFF"
      onEnd={onEnd}
    />
  );
  let left: ReactNode[] = [];
  let right: ReactNode[] | undefined;
  if (game instanceof DrawingQuizPlayModel) {
    // A device without a user id is never the drawer, and below it gets no answer button either.
    const drawing = userId !== null && game.currentTurnUserId === userId;
    // The word sits in a button for its looks; pressing it does nothing.
    if (drawing)
      left = [
        <ColoredButton
          key="word"
          onPressed={() => undefined}
          text={tr('drawing_quiz_word_is', game.words[game.currentTurnUserId] ?? '')}
          enabled
          loading={false}
          backgroundColor={DRAWING_QUIZ_LIGHT}
          foregroundColor="#FFFFFF"
          size={ButtonSize.tiny}
          fitContent
        />,
      ];
    // Only a player who is not drawing may answer. While B draws, A gets the button and an
    // onlooker Z gets neither the button nor the word.
    right =
      !drawing && userId !== null && game.isPlayer(userId)
        ? [
            <ColoredButton
              key="answer"
              onPressed={answer}
              text={tr('drawing_quiz_answer')}
              icon={IconName.CHECK}
              enabled
              loading={false}
              backgroundColor="#FFFFFF"
              foregroundColor="#000000"
              size={ButtonSize.tiny}
              fitContent
            />,
          ]
        : [];
  } else if (game.state === 'done') {
    // The countdown of 5 seconds outlasts the sheet's delay of 1 second, so the sheet's timer has
    // fired before the content is removed.
    left = [chip(() => contentBLoC.removeContentLocally())];
  } else {
    left = [chip()];
  }

  // Keyed by state, the header is built anew when the state changes, so the done countdown starts
  // from the full time instead of carrying on the ready one. Score updates within play keep the
  // same header. Icon and title stay empty until the card has loaded.
  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={(card?.title ?? '') + round}
      body={bodyOf(game, userId)}
      headerHeight={game.height.add}
      backgroundColor={DRAWING_QUIZ_COLOUR}
      textColor="#FFFFFF"
      leftWidgets={left}
      rightWidgets={right}
      child={<div data-testid="drawing-quiz-paper" style={{ height: '100%', background: '#FFFFFF' }} />}
    />
  );
}
