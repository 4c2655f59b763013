// The bot room's device-only chat items: a subscribe check per bot not answered yet, and the
// room notice while the room has nothing else to show.
import type { BotModel } from '../../model/server/bot/bot_model';
import {
  CUSTOM_MESSAGE_KINDS,
  PRODUCT_USER_ID,
  type ChatMessage,
} from '../../model/server/message/chat_message';

export const BOT_CHECK_KIND = 'bot_check';
export const BOT_NOTICE_ID = 'bot_notice';
export const BOT_NOTICE_KEY = 'issue_bot_notice_message';

/** A subscribe check, under the bot's own id; its metadata names the bot. */
export function botCheckItem(bot: BotModel): ChatMessage {
  return {
    author: { id: bot.id, imageUrl: bot.icon },
    id: bot.id,
    metadata: { type: BOT_CHECK_KIND, bot: bot.id },
    type: 'custom',
  };
}

export function botNoticeItem(appIconPicture: string): ChatMessage {
  return {
    author: { id: PRODUCT_USER_ID, imageUrl: appIconPicture },
    id: BOT_NOTICE_ID,
    metadata: { text: BOT_NOTICE_KEY, args: [], type: CUSTOM_MESSAGE_KINDS.notice, data: '' },
    type: 'custom',
  };
}

/**
 * The list the room shows, newest first: the checks of the unchecked bots in front of the stored
 * messages (the last unchecked bot newest), or the notice alone when there is nothing else. The
 * stored list itself is left as it is, so the message listener keeps merging into it.
 */
export function botRoomItems(
  stored: readonly ChatMessage[],
  uncheckedBots: readonly BotModel[],
  appIconPicture: string,
  servedPicture: (address: string) => string = (address) => address,
): ChatMessage[] {
  // The bots' pictures are the server's own, by path; the chat shows only whole addresses.
  const items = stored.map((item) =>
    item.author.imageUrl?.startsWith('/')
      ? { ...item, author: { ...item.author, imageUrl: servedPicture(item.author.imageUrl) } }
      : item,
  );
  for (const bot of uncheckedBots) {
    if (!items.some((item) => item.id === bot.id)) {
      const check = botCheckItem(bot);
      items.unshift({ ...check, author: { ...check.author, imageUrl: servedPicture(bot.icon) } });
    }
  }
  if (items.length === 0) items.push(botNoticeItem(servedPicture(appIconPicture)));
  return items;
}

/** Items the device made: a page load below them would have no stored message to start from. */
export const isSyntheticItem = (item: ChatMessage | undefined) =>
  item !== undefined &&
  item.createdAt === undefined &&
  (item.id === BOT_NOTICE_ID || item.metadata?.type === BOT_CHECK_KIND);
