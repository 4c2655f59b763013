// Small functions of the chat rows: names, initials, colours, sizes, emoji-only texts, picture
// sources and the marks that rest on the room's presence.
import emojiRegex from 'emoji-regex';
import { hashValue } from '../../model/equality';
import type { MemberStatus, RelationshipModel } from '../../model/server/relationship_model';
import type { ChatAuthor, ChatMessage, ImageMessage } from '../../model/server/message/chat_message';
import type { ChatRoom } from './providers';
import { FILES_ROUTE } from '../../protocol/files';
import { MEDIA_ROUTE } from '../../protocol/served';

/** First and last name joined by a blank, trimmed. */
export function getUserName(author: ChatAuthor): string {
  return `${author.firstName ?? ''} ${author.lastName ?? ''}`.trim();
}

/** The upper-cased first letters of the first and the last name. */
export function getUserInitials(author: ChatAuthor): string {
  const first = [...(author.firstName ?? '')][0] ?? '';
  const last = [...(author.lastName ?? '')][0] ?? '';
  return `${first}${last}`.toUpperCase().trim();
}

/** One palette entry per author id, the same on every device. */
export function getUserAvatarNameColor(author: ChatAuthor, palette: readonly string[]): string {
  const n = palette.length;
  return palette[((hashValue(author.id) % n) + n) % n]!;
}

const BYTE_UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** "1.50 kB" for 1536: two decimals and the largest unit that keeps the number at 1 or more. */
export function formatBytes(count: number): string {
  if (!(count >= 1)) return '0 B';
  let i = Math.min(Math.floor(Math.log(count) / Math.log(1024)), BYTE_UNITS.length - 1);
  // The logarithms land a hair under whole powers of 1024 (1 MB would read "1024.00 kB").
  if (i < BYTE_UNITS.length - 1 && count >= 1024 ** (i + 1)) i++;
  return `${(count / 1024 ** i).toFixed(2)} ${BYTE_UNITS[i]}`;
}

const EMOJI_ONLY = new RegExp(`^(?:${emojiRegex().source})+$`, emojiRegex().flags.replace('g', ''));

/** True when the text is one or more emoji and nothing else, not even a blank. */
export function isConsistsOfEmojis(message: { text: string }): boolean {
  return EMOJI_ONLY.test(message.text);
}

/** An emoji or sticker: an image record named "emoji". */
export const isEmojiImage = (message: ChatMessage): message is ImageMessage =>
  message.type === 'image' && message.name === 'emoji';

/** A video travels as an image record: its preview as `uri`, the video's address as `name`. */
export const isVideoImage = (message: ChatMessage): boolean =>
  message.type === 'image' && message.name !== '' && message.name !== 'emoji';

/** Texts of only emoji and emoji pictures are drawn bare and large, without a bubble. */
export const isEnlarged = (message: ChatMessage): boolean =>
  (message.type === 'text' && isConsistsOfEmojis(message)) || isEmojiImage(message);

const OWN_PICTURE_PATHS = [MEDIA_ROUTE, FILES_ROUTE];

export const IOConditional = {
  /**
   * The address a picture of a message may be loaded from, or none. Addresses come from other
   * members, so only web addresses and the pictures this page made itself are shown; no other
   * scheme, and never a local path; the back end's own download addresses are relative to it.
   */
  getProvider(address: string): string | undefined {
    if (/^(https?:|blob:)/i.test(address)) return address;
    // The app's own server gives the built-in pictures and the uploads by path.
    return OWN_PICTURE_PATHS.some((prefix) => address.startsWith(`${prefix}/`)) && !address.includes('..')
      ? address
      : undefined;
  },
};

/** A member counts as present only while the room's peer list holds it. */
export function memberStatusIn(room: ChatRoom, userId: string): MemberStatus {
  const member = room.cube?.getRelationship(userId);
  if (!member || room.onlineMembers[userId] !== true) return 'offline';
  return member.memberStatus;
}

const LOCAL_EPOCH = () => new Date(1970, 0, 1).getTime();

/** A member has not read a message: not its author, away from the room, last seen before it was written. */
export function hasNotRead(room: ChatRoom, member: RelationshipModel, message: ChatMessage): boolean {
  return (
    member.memberId !== message.author.id &&
    memberStatusIn(room, member.memberId) === 'offline' &&
    lastSeen(member) < (message.createdAt ?? 0)
  );
}

const lastSeen = (member: RelationshipModel) => member.lastOnlineAt?.getTime() ?? LOCAL_EPOCH();

/**
 * The members who have not read a message, longest away first. Only general and recruiting
 * cubes count; other rooms give none.
 */
export function unreadMembers(room: ChatRoom, message: ChatMessage): RelationshipModel[] {
  const cube = room.cube;
  if (!cube || (cube.cube.type !== 'general' && cube.cube.type !== 'recruit')) return [];
  return cube.relationshipList
    .filter((member) => hasNotRead(room, member, message))
    .sort((a, b) => lastSeen(a) - lastSeen(b));
}

/** How many members have not read a message. */
export function unreadMemberCount(room: ChatRoom, message: ChatMessage): number {
  return unreadMembers(room, message).length;
}
