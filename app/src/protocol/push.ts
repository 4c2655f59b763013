// Pushes as they cross the network: what a client asks the push callable to send, and what a
// device receives over the live socket. The server picks recipients, devices, texts and badges;
// a client names only the cube (or the one user), the translation keys and their arguments.
import { z } from 'zod';
import { isDocumentId } from './paths';

export const SEND_NOTIFICATIONS = 'sendNotifications2';

/** The translation keys of the app's pushes. */
export const PUSH_TEXT_KEYS = {
  chatCreated: 'notification_chat_created',
  textCreated: 'notification_text_created_body',
  audioCreated: 'notification_audio_created_body',
  gifCreated: 'notification_gif_created_body',
  imageCreated: 'notification_image_created_body',
  videoCreated: 'notification_video_created_body',
  twitterTrendShared: 'notification_bot_twitter_trending_message',
  joined: 'notification_joined',
  joinedBody: 'notification_joined_body',
  memberLeft: 'cube_member_leave',
  locked: 'cube_member_lock',
  unlocked: 'cube_member_unlock',
  titleChanged: 'cube_name_changed',
  imageChanged: 'cube_image_changed',
  memberNameChanged: 'cube_member_change_name',
  memberImageChanged: 'cube_member_change_image',
  noteCreated: 'toolbox_note_notification_created',
  noteEdited: 'toolbox_note_notification_edited',
  noteRemoved: 'toolbox_note_notification_removed',
  joinLive: 'notice_join_live',
  startLive: 'notice_start_live',
  endLive: 'notice_end_live',
  unreadPoke: 'unread_message_poke',
  kickedOutTitle: 'notification_member_kicked_out_title',
  kickedOut: 'notification_member_kicked_out',
  joinAcceptedTitle: 'join_request_accept_notification_title',
  joinAccepted: 'join_request_accept_notification_body',
  /** The body a recipient who hides bodies gets instead of the message's. */
  hiddenBody: 'notification_body_hide',
} as const;

/** Arguments fill a text's "{}" in order; a longer chat text travels as its preview. */
export const MAX_PUSH_ARGS = 8;
export const MAX_PUSH_ARG_LENGTH = 4000;

const ELLIPSIS = '…';

/**
 * A push argument within the server's limit: a longer text is cut after its last whole character
 * (emoji and combined letters kept whole) that leaves room for an ellipsis.
 */
export function pushArgPreview(text: string, limit: number = MAX_PUSH_ARG_LENGTH): string {
  if (text.length <= limit) return text;
  let cut = '';
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    if (cut.length + segment.length + ELLIPSIS.length > limit) break;
    cut += segment;
  }
  return cut + ELLIPSIS;
}

const id = z.string().min(1).max(256).refine(isDocumentId, { message: 'an id is one path segment' });
const key = z.string().min(1).max(100);
const args = z.array(z.string().max(MAX_PUSH_ARG_LENGTH)).max(MAX_PUSH_ARGS);
const texts = { titleKey: key, titleArgs: args, bodyKey: key, bodyArgs: args };
const dataMap = z.record(z.string().min(1).max(100), z.string().max(1000));

/** A push to the cube's members with notifications on, the caller excepted. */
export const cubePushRequestSchema = z.object({ to: z.literal('cube'), cubeId: id, ...texts }).strict();

/**
 * A push to one user about a cube the caller belongs to (the recipient a member of it, or just
 * removed from it by the caller). `data` goes to the device with "badge" added.
 */
export const userPushRequestSchema = z
  .object({ to: z.literal('user'), userId: id, cubeId: id, ...texts, data: dataMap.optional() })
  .strict();

export const pushRequestSchema = z.discriminatedUnion('to', [cubePushRequestSchema, userPushRequestSchema]);
export type CubePushRequest = z.infer<typeof cubePushRequestSchema>;
export type UserPushRequest = z.infer<typeof userPushRequestSchema>;
export type PushRequest = z.infer<typeof pushRequestSchema>;

/** What a device receives: the texts in its language, and data "cubeId" (when there is a cube to open) and "badge". */
export const pushMessageSchema = z
  .object({
    notification: z.object({ title: z.string(), body: z.string() }).strict().optional(),
    data: z.record(z.string(), z.string()),
  })
  .strict();
export type PushMessage = z.infer<typeof pushMessageSchema>;

/** A device's push token (its registration's "fcmToken"). */
export const pushTokenSchema = z.string().min(1).max(4096);
