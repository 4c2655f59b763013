// The trending bots' poster: writes each trending bot's newest list into the bot rooms of the
// users subscribed to it. No outside feed is reachable here, so the lists come from fixture
// feeds in the repository.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { DocData, JsonValue, WriteData } from '../../../app/src/protocol/docs.js';
import { increment } from '../../../app/src/protocol/docs.js';
import type { DocumentStore } from '../docs/store.js';
import { SERVER_ASSETS } from '../paths.js';

export const TRENDING_BOTS = {
  youtube_trending: { key: 'bot_youtube_trending_message', extra: 'youtube' },
  twitter_trending: { key: 'bot_twitter_trending_message', extra: 'twitter' },
} as const;
export type TrendingBotId = keyof typeof TRENDING_BOTS;

const videoSchema = z.object({
  id: z.string().min(1),
  title: z.string(),
  thumbnail: z.object({ url: z.string() }),
});
const topicSchema = z.object({
  name: z.string().min(1),
  url: z.string(),
  promoted_content: z.string().optional(),
});
const feedsSchema = z.object({
  youtube_trending: z.array(videoSchema),
  twitter_trending: z.array(topicSchema),
});
export type TrendFeeds = z.infer<typeof feedsSchema>;

const feedsFile = path.join(SERVER_ASSETS, 'bots/trend-feeds.json');

export function loadTrendFeeds(file: string = feedsFile): TrendFeeds {
  return feedsSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}

export interface TrendPosterDeps {
  store: DocumentStore;
  feeds: () => TrendFeeds;
  now: () => number;
  newId?: () => string;
}

const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Posts the current list of each trending bot (or only `only`) into every bot room subscribed to
 * it. Each post counts as unread for an owner who is not in the room, as a message does for an
 * offline member, and moves the room up the owner's list. Answers the number of posts written.
 */
export function postTrends(
  { store, feeds, now, newId = randomUUID }: TrendPosterDeps,
  only?: TrendingBotId,
): number {
  const lists = feeds();
  let posted = 0;
  for (const botId of Object.keys(TRENDING_BOTS) as TrendingBotId[]) {
    if (only !== undefined && only !== botId) continue;
    const bot = store.get(`bot/${botId}`).data;
    if (!bot) continue;
    const { key, extra } = TRENDING_BOTS[botId];
    const rooms = store
      .query({ collection: 'cubes', where: [{ field: 'type', op: '==', value: 'bot' }] })
      .filter((room) => texts(room.data?.subscribed_bots).includes(botId));
    const at = now();
    for (const room of rooms) {
      const ownerId = room.id;
      const id = newId();
      const post: DocData = {
        author: { id: botId, firstName: botId, imageUrl: typeof bot.icon === 'string' ? bot.icon : '' },
        createdAt: at,
        id,
        type: 'custom',
        metadata: {
          text: key,
          args: [],
          type: botId,
          backgroundColor: bot.backgroundColor ?? '#ff000000',
          foregroundColor: bot.foregroundColor ?? '#ffffffff',
          extra: { [extra]: lists[botId] as JsonValue },
        },
      };
      const memberships = store.query({
        collection: 'relationships',
        where: [
          { field: 'cubeId', op: '==', value: ownerId },
          { field: 'memberId', op: '==', value: ownerId },
        ],
      });
      store.runTransaction((tx) => {
        tx.set(`cubes/${ownerId}/messages/${id}`, post);
        for (const membership of memberships) {
          const inRoom = membership.data?.memberStatus !== 'offline';
          const data: WriteData = inRoom
            ? { lastOnlineAt: at, refreshToken: at }
            : { memberBadge: increment(1), refreshToken: at };
          tx.update(membership.path, data);
        }
      });
      posted++;
    }
    store.merge(`bot/${botId}`, { updatedAt: at });
  }
  return posted;
}

/** Posts on a fixed interval; answers the stop. */
export function scheduleTrendPosts(deps: TrendPosterDeps, intervalMs: number, onError: (e: unknown) => void) {
  const timer = setInterval(() => {
    try {
      postTrends(deps);
    } catch (error) {
      onError(error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
