// The personal bot room's steps: opening (the first opening creates the room), leaving, the
// answers to a subscribe check, the subscription switches and sharing a trending item.
import { Analytics } from '../analytics/analytics';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { DeviceUtilities } from '../device_utilities';
import type { BotModel } from '../model/server/bot/bot_model';
import { PRODUCT_USER_ID } from '../model/server/message/chat_message';
import { BackendError } from '../platform/backend/types';
import { botBLoC } from './bot_bloc';
import { cubeBLoC, type CubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { userBLoC } from './user_bloc';

export const TRENDING_VIDEOS_BOT = 'youtube_trending';
export const TRENDING_TOPICS_BOT = 'twitter_trending';
export const SHARED_TREND_KIND = 'bot_twitter_trending';
/** The "location" of the subscription events sent from the bot list. */
export const BOT_SCREEN_LOCATION = 'bot_screen';

type RoomCubes = Pick<
  CubeBLoC,
  'createCube' | 'updateCubeStream' | 'updateCubeMemberStatus' | 'getCubeWithRelationship'
>;

export interface BotRoomDeps {
  cubes: RoomCubes;
  userId(): string | null;
  region(): Promise<string>;
  /** The page is still shown: a late answer must not reopen a room the user has left. */
  isShown(): boolean;
  /** Pause between the reads of a room another device is still creating. */
  retryDelayMs?: number;
}

/** The placeholder the bot cell builds for a user who never opened the room. */
export const isUncreatedBotRoom = (cube: CubeWithRelationshipModel) => cube.cube.hostId === PRODUCT_USER_ID;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stores the room of the placeholder. When another device created it first the server refuses
 * a second one, and the stored room (once its membership is there) is the one opened.
 */
async function createBotRoom(
  placeholder: CubeWithRelationshipModel,
  userId: string,
  deps: BotRoomDeps,
): Promise<CubeWithRelationshipModel | null> {
  const refreshToken = placeholder.relationships[0]?.refreshToken;
  try {
    return await deps.cubes.createCube('', '', '', '', await deps.region(), 'bot', {
      id: userId,
      refreshToken,
    });
  } catch (error) {
    if (!(error instanceof BackendError && error.code === 'permission-denied')) throw error;
  }
  for (let attempt = 0; attempt < 10; attempt++) {
    const stored = await deps.cubes.getCubeWithRelationship(userId);
    if (stored?.getRelationship(userId)) return stored;
    await sleep(deps.retryDelayMs ?? 300);
  }
  throw new Error('The bot room was created elsewhere but its membership never came');
}

/**
 * Opens the room: it becomes the open cube at once; the placeholder is first stored. Then the
 * user's membership is written online, which clears the room's unread count.
 */
export async function openBotRoom(cube: CubeWithRelationshipModel, deps: BotRoomDeps): Promise<void> {
  deps.cubes.updateCubeStream(cube);
  const userId = deps.userId();
  if (userId === null) return;
  if (isUncreatedBotRoom(cube)) {
    const stored = await createBotRoom(cube, userId, deps);
    if (!stored || !deps.isShown()) return;
    deps.cubes.updateCubeStream(stored);
  }
  await deps.cubes.updateCubeMemberStatus(userId, 'online', { withVideoState: false });
}

/** Leaving: the membership goes offline with the media flags off, then the open cube is cleared. */
export async function leaveBotRoom(cubes: RoomCubes, userId: string | null): Promise<void> {
  const write =
    userId === null ? null : cubes.updateCubeMemberStatus(userId, 'offline', { withVideoState: true });
  cubes.updateCubeStream(null);
  await write;
}

export const botRoomDeps = (isShown: () => boolean): BotRoomDeps => ({
  cubes: cubeBLoC,
  userId: () => userBLoC.userId,
  region: () => DeviceUtilities.getRegion(),
  isShown,
});

// ---- the subscribe check ----

/** The user's answer to a subscribe check: stored, confirmed by the bot in the room, logged. */
export async function answerBotCheck(bot: BotModel, cubeId: string, subscribe: boolean, title: string) {
  if (subscribe) await botBLoC.subscribeBots(bot.id, cubeId);
  else await botBLoC.unsubscribeBots(bot.id, cubeId);
  const open = cubeBLoC.openCube;
  if (open) {
    await messageBLoC.sendBotMessage({
      args: [title],
      bot,
      cube: open,
      textKey: subscribe ? 'issue_bot_subscribed_message' : 'issue_bot_unsubscribed_message',
    });
  }
  Analytics.logEvent(subscribe ? 'subscribe_bot' : 'unsubscribe_bot', {
    bot_id: bot.id,
    cube_id: cubeBLoC.cubeId,
  });
}

// ---- the subscription switches ----

/**
 * A switch of the bot list moved. Answers whether the change was stored; a failed change is
 * not logged and the caller puts the switch back.
 */
export async function changeBotSubscription(botId: string, on: boolean): Promise<boolean> {
  const cubeId = cubeBLoC.cubeId;
  if (cubeId === null) return false;
  try {
    if (on) await botBLoC.subscribeBots(botId, cubeId);
    else await botBLoC.unsubscribeBots(botId, cubeId);
  } catch (error) {
    console.warn('The bot subscription was not changed', error);
    return false;
  }
  Analytics.logEvent(on ? 'subscribe_bot' : 'unsubscribe_bot', {
    bot_id: botId,
    cube_id: cubeBLoC.cubeId,
    location: BOT_SCREEN_LOCATION,
  });
  return true;
}

// ---- sharing ----

/** The cubes a bot post may be shared into: general and recruit cubes, in the list's order. */
export function shareTargets(cubes: readonly CubeWithRelationshipModel[]): CubeWithRelationshipModel[] {
  return cubes.filter((cube) => cube.cube.type === 'general' || cube.cube.type === 'recruit');
}

export type SharedItem =
  { kind: 'video'; videoId: string; shortLinkPrefix: string } | { kind: 'topic'; name: string; url: string };

/** The short watch address of a video. */
export const shortWatchAddress = (prefix: string, videoId: string) =>
  `${prefix}${encodeURIComponent(videoId)}`;

/**
 * Shares a trending item into one of the user's cubes: the message and the members' badge
 * refresh together, the event with the bot room's id, then the push (not awaited). Answers
 * whether anything was sent: nothing is without a signed-in user who is a member of the cube.
 */
export async function shareBotItem(cube: CubeWithRelationshipModel, item: SharedItem): Promise<boolean> {
  const uid = userBLoC.userId;
  const me = uid === null ? undefined : cube.getRelationship(uid);
  if (!me) return false;
  let text: string;
  let send: Promise<void>;
  if (item.kind === 'video') {
    text = shortWatchAddress(item.shortLinkPrefix, item.videoId);
    send = messageBLoC.sendTextMessage(cube, me, text);
  } else {
    text = item.name;
    send = messageBLoC.sendCustomMessage({
      cube,
      metadata: { type: SHARED_TREND_KIND, url: item.url, title: item.name },
      myRelationship: me,
    });
  }
  await Promise.all([send, cubeBLoC.refreshCubeMemberWithBadge(cube)]);
  Analytics.logEvent('share_bot_message', {
    cube_id: cubeBLoC.cubeId,
    bot_type: item.kind === 'video' ? TRENDING_VIDEOS_BOT : TRENDING_TOPICS_BOT,
  });
  userBLoC
    .sendNotificationToCubeMembers({
      cube,
      titleKey: 'notification_chat_created',
      titleArgs: [cube.cube.title],
      bodyKey:
        item.kind === 'video'
          ? 'notification_text_created_body'
          : 'notification_bot_twitter_trending_message',
      bodyArgs: [me.memberName, text],
    })
    .catch((error: unknown) => console.warn('The push about the shared post was not sent', error));
  return true;
}
