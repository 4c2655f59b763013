// The games' set-up views, registered once when the app's rooms are: each game with a set-up
// sheet adds its line, its view loaded when the sheet first opens.
import type { ComponentType } from 'react';
import {
  registerContentSetupView,
  type ContentSetupKind,
  type ContentSetupProps,
} from './content_setup_sheet';
import { lazyView } from '../lazy_view';

/**
 * Pairs each kind of set-up sheet with a component fetched by dynamic import, and puts those pairs
 * into the sheet's registry when asked. The two speed quiz kinds load different components under
 * the same 'speedQuiz' label. The record is Partial, so a kind without a line still compiles; it
 * then stays unregistered, and opening its sheet shows the update popup instead.
 */
const SETUP_VIEWS: Partial<Record<ContentSetupKind, ComponentType<ContentSetupProps>>> = {
  omok: lazyView<ContentSetupProps>(
    async () => (await import('./omok/omok_setting')).OmokSetting,
    undefined,
    'omok',
  ),
  balanceGame: lazyView<ContentSetupProps>(
    async () => (await import('./balance_game/balance_game_setting')).BalanceGameSetting,
    undefined,
    'balanceGame',
  ),
  speedQuizGeneral: lazyView<ContentSetupProps>(
    async () => (await import('./speed_quiz/speed_quiz_setting_general')).SpeedQuizSettingGeneral,
    undefined,
    'speedQuiz',
  ),
  speedQuizMeeting: lazyView<ContentSetupProps>(
    async () => (await import('./speed_quiz/speed_quiz_setting_meeting')).SpeedQuizSettingMeeting,
    undefined,
    'speedQuiz',
  ),
  wordMafia: lazyView<ContentSetupProps>(
    async () => (await import('./word_mafia/word_mafia_setting')).WordMafiaSetting,
    undefined,
    'wordMafia',
  ),
  escapeRoom: lazyView<ContentSetupProps>(
    async () => (await import('./escape_room/escape_room_setting')).EscapeRoomSetting,
    undefined,
    'escapeRoom',
  ),
};

export function registerContentSetupViews(): void {
  // Object.entries types its keys as plain strings, hence the cast back to the kinds. The
  // registry's views are called as functions, not rendered as components, so each one is wrapped
  // in a function that returns the element.
  for (const [kind, View] of Object.entries(SETUP_VIEWS) as [
    ContentSetupKind,
    ComponentType<ContentSetupProps>,
  ][])
    registerContentSetupView(kind, (props) => <View {...props} />);
}
