// The chat card of a game's notice or result: each game draws its own; a game whose card has not
// landed yet keeps the bubble of a message this version cannot show.
import type { ComponentType } from 'react';
import { UnsupportedMessageWidget } from '../../dependency/chat_ui';
import type { ContentType } from '../../model/server/content/common/content_type';
import { lazyView } from '../lazy_view';
import type { ContentMessageProps } from './content_message_props';

export type { ContentMessageProps } from './content_message_props';

/** Each game's chat card, by kind: each game adds its line. Nothing shows while it loads. */
const MESSAGE_VIEWS: Partial<Record<ContentType, ComponentType<ContentMessageProps>>> = {
  callMyName: lazyView(
    async () => (await import('./call_my_name/call_my_name_message')).CallMyNameMessage,
    null,
    'callMyName',
  ),
  wackAMole: lazyView(
    async () => (await import('./wack_a_mole/wack_a_mole_message')).WackAMoleMessage,
    null,
    'wackAMole',
  ),
  omok: lazyView(async () => (await import('./omok/omok_message')).OmokMessage, null, 'omok'),
  oneCard: lazyView(
    async () => (await import('./one_card/one_card_message')).OneCardMessage,
    null,
    'oneCard',
  ),
  drawingQuiz: lazyView(
    async () => (await import('./drawing_quiz/drawing_quiz_message')).DrawingQuizMessage,
    null,
    'drawingQuiz',
  ),
  crocodileDentist: lazyView(
    async () => (await import('./crocodile_dentist/crocodile_dentist_message')).CrocodileDentistMessage,
    null,
    'crocodileDentist',
  ),
  balanceGame: lazyView(
    async () => (await import('./balance_game/balance_game_message')).BalanceGameMessage,
    null,
    'balanceGame',
  ),
  speedQuiz: lazyView(
    async () => (await import('./speed_quiz/speed_quiz_message')).SpeedQuizMessage,
    null,
    'speedQuiz',
  ),
  wordMafia: lazyView(
    async () => (await import('./word_mafia/word_mafia_message')).WordMafiaMessage,
    null,
    'wordMafia',
  ),
  escapeRoom: lazyView(
    async () => (await import('./escape_room/escape_room_message')).EscapeRoomMessage,
    null,
    'escapeRoom',
  ),
};

export function ContentMessage(props: ContentMessageProps) {
  if (props.contentType === 'unknown' || props.contentType === 'none')
    return <div data-testid="content-message-empty" />;
  const View = MESSAGE_VIEWS[props.contentType];
  return View ? <View {...props} /> : <UnsupportedMessageWidget chatWidth={props.width} />;
}
