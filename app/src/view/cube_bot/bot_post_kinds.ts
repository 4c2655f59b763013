// Which view draws a bot post, and the lists a trending post carries.
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { JsonValue } from '../../protocol/docs';

export const TRENDING_VIDEOS_KEY = 'bot_youtube_trending_message';
export const TRENDING_TOPICS_KEY = 'bot_twitter_trending_message';

export type BotPostKind = 'videos' | 'topics' | 'plain' | 'unsupported';

/** By the author: the two trending bots have their own views; any other bot a plain bubble. */
export function botPostKindOf(message: ChatMessage, translatable: (key: string) => boolean): BotPostKind {
  const key = typeof message.metadata?.text === 'string' ? message.metadata.text : '';
  if (!translatable(key)) return 'unsupported';
  if (message.author.id === 'youtube_trending') return 'videos';
  if (message.author.id === 'twitter_trending') return 'topics';
  return 'plain';
}

export interface TrendingVideo {
  id: string;
  title: string;
  thumbnail: string;
}

export interface TrendingTopic {
  name: string;
  url: string;
}

const mapOf = (value: JsonValue | undefined): Record<string, JsonValue> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
const textOf = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

function extraList(message: ChatMessage, key: string, name: string): Record<string, JsonValue>[] {
  if (message.metadata?.text !== key) return [];
  const list = mapOf(message.metadata?.extra)?.[name];
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const map = mapOf(item);
    return map ? [map] : [];
  });
}

/** The videos of a trending-videos post; none under any other key. */
export function trendingVideos(message: ChatMessage): TrendingVideo[] {
  return extraList(message, TRENDING_VIDEOS_KEY, 'youtube')
    .map((item) => ({
      id: textOf(item.id),
      title: textOf(item.title),
      thumbnail: textOf(mapOf(item.thumbnail)?.url),
    }))
    .filter((video) => video.id !== '');
}

/** The topics of a trending-topics post, promoted ones left out; none under any other key. */
export function trendingTopics(message: ChatMessage): TrendingTopic[] {
  return extraList(message, TRENDING_TOPICS_KEY, 'twitter')
    .filter((item) => item.promoted_content === undefined || item.promoted_content === null)
    .map((item) => ({ name: textOf(item.name), url: textOf(item.url) }));
}
