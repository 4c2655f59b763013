// The balance game's notices in the chat: text only, in the game's colour.
import type { ContentMessageProps } from '../content_message_props';
import { ContentGameBubble } from '../common/content_game_bubble';
import { BALANCE_GAME_COLOUR } from './balance_game_font';

export function BalanceGameMessage({ width, message }: ContentMessageProps) {
  return (
    <ContentGameBubble width={width} message={message} colour={BALANCE_GAME_COLOUR} textColour="#FFFFFF" />
  );
}
