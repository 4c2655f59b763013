import { describe, expect, it } from 'vitest';
import { BotModel } from '../../model/server/bot/bot_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { BOT_NOTICE_ID, botRoomItems, isSyntheticItem } from './bot_room_items';

const bot = (id: string) =>
  BotModel.fromMap({
    id,
    backgroundColor: '#ff000000',
    foregroundColor: '#ffffffff',
    creator: 'zelk',
    icon: `/media/bots/${id}.png`,
    updatedAt: 0,
    title: { en: id },
    region: [],
  });
const post = (id: string, createdAt: number): ChatMessage => ({
  type: 'custom',
  id,
  createdAt,
  author: { id: 'club_cube_notify' },
  metadata: { text: 'issue_bot_subscribed_message', args: ['x'], type: 'club_cube_notify' },
});

describe('the bot room items', () => {
  const videos = bot('youtube_trending');
  const topics = bot('twitter_trending');
  const cases: [string, ChatMessage[], BotModel[], string[]][] = [
    [
      'two unchecked bots, no posts: two checks, the last one newest',
      [],
      [videos, topics],
      ['twitter_trending', 'youtube_trending'],
    ],
    ['nothing unchecked, no posts: the notice alone', [], [], [BOT_NOTICE_ID]],
    ['stored posts and nothing unchecked: the posts only', [post('p2', 2), post('p1', 1)], [], ['p2', 'p1']],
    ['an unchecked bot over stored posts, no notice', [post('p1', 1)], [videos], ['youtube_trending', 'p1']],
  ];
  it.each(cases)('%s', (_name, stored, unchecked, ids) => {
    expect(botRoomItems(stored, unchecked, '/icon.png').map((item) => item.id)).toEqual(ids);
  });

  it('leaves the stored list alone, so later snapshots still merge into the loaded pages', () => {
    const stored = [post('p1', 1)];
    const shown = botRoomItems(stored, [videos], '/icon.png');
    expect(stored.map((item) => item.id)).toEqual(['p1']);
    expect(shown).not.toBe(stored);
    expect(shown.filter(isSyntheticItem).map((item) => item.id)).toEqual(['youtube_trending']);
  });
});
