// What the room's chat input does with a text, a voice clip or a GIF pick: the message and the
// members' badge refresh together, then the analytics event, then the push to the other members
// (not awaited).
import { Analytics } from '../analytics/analytics';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { ChatMessage } from '../model/server/message/chat_message';
import type { RelationshipModel } from '../model/server/relationship_model';
import { extensionOf, type LocalFile } from '../platform/local_file';
import { contentBLoC } from './content_bloc';
import { cubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { userBLoC } from './user_bloc';

/** The GIF sheet's kinds; stickers and emoji are sent as pictures named "emoji". */
export type GifMessageType = 'gifs' | 'stickers' | 'emoji';
export type ChatMessageType = 'text' | 'audio' | GifMessageType;

const PUSH_BODY_KEYS: Record<ChatMessageType, string> = {
  text: 'notification_text_created_body',
  audio: 'notification_audio_created_body',
  gifs: 'notification_gif_created_body',
  stickers: 'notification_gif_created_body',
  emoji: 'notification_gif_created_body',
};

/** The picked rendition as the GIF service gives it: sizes are texts. */
export interface GifRendition {
  readonly url: string;
  readonly width: string;
  readonly height: string;
  readonly size: string;
}

interface Sending {
  readonly cube: CubeWithRelationshipModel;
  readonly me: RelationshipModel;
}

/** The open cube and my membership in it, or none: then nothing is sent. */
function sending(): Sending | null {
  const cube = cubeBLoC.openCube;
  const uid = userBLoC.userId;
  if (!cube || uid === null) return null;
  const me = cube.getRelationship(uid);
  return me ? { cube, me } : null;
}

/** Asks the server to notify the cube's other members about the new message. */
function pushChatMessageToCubeMembers(
  cube: CubeWithRelationshipModel,
  bodyKey: string,
  bodyArgs: readonly string[],
): Promise<void> {
  return userBLoC.sendNotificationToCubeMembers({
    cube,
    titleKey: 'notification_chat_created',
    titleArgs: [cube.cube.title],
    bodyKey,
    bodyArgs,
  });
}

async function finishSend(
  { cube, me }: Sending,
  type: ChatMessageType,
  send: Promise<void>,
  pushArgs: readonly string[],
): Promise<void> {
  await Promise.all([send, cubeBLoC.refreshCubeMemberWithBadge(cube)]);
  Analytics.logEvent('chat_message_sent', {
    cube_id: cubeBLoC.cubeId,
    message_type: type,
    member_status: cubeBLoC.getMemberStatus(me.memberId),
    content_type: contentBLoC.content?.contentType ?? 'none',
  });
  pushChatMessageToCubeMembers(cube, PUSH_BODY_KEYS[type], [me.memberName, ...pushArgs]).catch(
    (error: unknown) => console.warn('The push about the message was not sent', error),
  );
}

/** Whether a send from this device would reach the open cube now. */
export function canSendToOpenCube(): boolean {
  return sending() !== null;
}

const decimal = (text: string): number => {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
};

/** Sends a picked GIF, sticker or emoji by its address; nothing is uploaded. */
export async function sendGifToOpenCube(
  type: GifMessageType,
  rendition: GifRendition,
  repliedMessage?: ChatMessage | null,
): Promise<boolean> {
  const target = sending();
  if (!target) return false;
  const send = messageBLoC.sendGifMessage({
    cube: target.cube,
    url: rendition.url,
    height: decimal(rendition.height),
    isEmoji: type !== 'gifs',
    myRelationship: target.me,
    repliedMessage: repliedMessage ?? undefined,
    size: decimal(rendition.size),
    width: decimal(rendition.width),
  });
  await finishSend(target, type, send, []);
  return true;
}

/** Sends a text into the open cube; answers false when there was nothing to send it from. */
export async function sendTextToOpenCube(
  text: string,
  repliedMessage?: ChatMessage | null,
): Promise<boolean> {
  const target = sending();
  if (!target) return false;
  const send = messageBLoC.sendTextMessage(target.cube, target.me, text, {
    repliedMessage: repliedMessage ?? undefined,
  });
  await finishSend(target, 'text', send, [text]);
  return true;
}

/** Uploads a recorded clip and sends it into the open cube; false when there was nothing to send it from. */
export async function sendAudioToOpenCube(
  file: LocalFile,
  repliedMessage?: ChatMessage | null,
): Promise<boolean> {
  const target = sending();
  if (!target) return false;
  const bytes = new Uint8Array(await file.bytes.arrayBuffer());
  const send = messageBLoC.sendAudioMessage({
    bytes,
    cube: target.cube,
    extension: extensionOf(file.path),
    myRelationship: target.me,
    repliedMessage: repliedMessage ?? undefined,
  });
  await finishSend(target, 'audio', send, []);
  return true;
}
