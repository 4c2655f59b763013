import { BehaviorSubject } from 'rxjs';
import { valueEquals } from '../model/equality';
import { userAuth } from '../auth/user_auth';
import type { BotModel } from '../model/server/bot/bot_model';
import type { CubeType } from '../model/server/cube_model';
import {
  CUSTOM_MESSAGE_KINDS,
  productAuthor,
  type ChatAuthor,
  type ChatMessage,
  type CustomMessage,
} from '../model/server/message/chat_message';
import { PARTY_GUIDE_NOTICE_KEYS } from '../model/server/message/notice_keys';
import type { PartyModel } from '../model/server/party/party_model';
import type { RelationshipModel } from '../model/server/relationship_model';
import type { UserModel } from '../model/server/user_model';
import type { DocData } from '../platform/backend/types';
import type { NoticeMetadata } from '../protocol/chat_posts';
import {
  messageRepository,
  type MessageCursor,
  type MessageRepository,
} from '../repository/message_repository';
import { userStorage } from '../storage/user_storage';
import { chatMedia, type ChatMedia } from './chat_media';

export type { ChatMedia } from './chat_media';

/** What the senders read of the room: its cube's id. */
export interface MessageCube {
  readonly cube: { readonly id: string };
}

/** What the senders and the party guide notices read of my membership in the room. */
export type MyRelationship = Pick<RelationshipModel, 'id' | 'memberName' | 'memberImage' | 'createdAt'>;

export type MessageParty = Pick<PartyModel, 'type' | 'hostId'>;

export interface MessageBLoCDeps extends ChatMedia {
  readonly repository: MessageRepository;
  /** Uploads a file and answers its download address. */
  upload(path: string, bytes: Uint8Array): Promise<string>;
  /** The signed-in user's id, asked at the moment of use. */
  userId(): string | null;
  now(): number;
  /** A random UUID (version 4). */
  newId(): string;
}

const defaultDeps = (): MessageBLoCDeps => ({
  repository: messageRepository(),
  upload: (path, bytes) => userStorage.uploadDataThenGetUrl(path, bytes),
  userId: () => userAuth.userId,
  now: () => Date.now(),
  newId: () => crypto.randomUUID(),
  // Those given at start-up, unless attached to this bloc itself.
  pictureSize: (bytes) => chatMedia().pictureSize(bytes),
  productUserImage: () => chatMedia().productUserImage(),
});

interface Room {
  readonly cubeId: string;
  readonly cubeType: CubeType;
  readonly attachedAt: number;
  readonly myRelationship?: MyRelationship;
  readonly party?: MessageParty;
}

interface Reply {
  /** The message replied to; the new record carries its id and its whole record. */
  readonly repliedMessage?: ChatMessage;
}

interface MediaSend extends Reply {
  readonly cube: MessageCube;
  readonly myRelationship: MyRelationship;
}

type MediaFolder = 'images' | 'audio' | 'gifs' | 'videos';

/** One file of a media message, stored as "<record id>.<extension>" in its folder. */
interface Upload {
  readonly folder: MediaFolder;
  readonly extension: string;
  readonly bytes: Uint8Array;
}

/** The keys every record starts with: its author and id, and the message it replies to. */
interface RecordHead {
  readonly author: ChatAuthor;
  readonly id: string;
  readonly remoteId?: string;
  readonly repliedMessage?: ChatMessage;
}

/** A notice's metadata, in the shape the server accepts notices in. */
const noticeMetadata = (text: string, args: string[], type: string, data: string): NoticeMetadata => ({
  text,
  args,
  type,
  data,
});

const cursorOf = (message: ChatMessage): MessageCursor => ({
  createdAt: message.createdAt ?? 0,
  id: message.id,
});

const replyOf = (repliedMessage: ChatMessage | undefined) =>
  repliedMessage ? { remoteId: repliedMessage.id, repliedMessage } : {};

/**
 * The chat of the open room: its messages, newest first, merged from the live listener and the
 * older pages; and every chat action, turned into a record. Media are uploaded before their
 * record is written, under the record's id.
 */
export class MessageBLoC {
  readonly messageListStream = new BehaviorSubject<ChatMessage[]>([]);
  #deps: MessageBLoCDeps;
  #room: Room | null = null;

  constructor(deps: Partial<MessageBLoCDeps> = {}) {
    this.#deps = { ...defaultDeps(), ...deps };
  }

  /** Given once at start-up: the picture decoder and the product user's picture. */
  attachMedia(media: ChatMedia): void {
    this.#deps = { ...this.#deps, pictureSize: media.pictureSize, productUserImage: media.productUserImage };
  }

  get messageList(): ChatMessage[] {
    return this.messageListStream.value;
  }

  updateMessageListStream(messages: ChatMessage[]): void {
    this.messageListStream.next(messages);
  }

  // ---- the list ----

  /**
   * Listens to the room's newest messages, merged into `messageListStream`, which is the list's one
   * channel. The answer ends this room's listener (and nothing once another room has attached).
   */
  attachMessagesStream(
    cubeId: string,
    cubeType: CubeType,
    { myRelationship, party }: { myRelationship?: MyRelationship; party?: MessageParty } = {},
  ): () => void {
    const room: Room = { cubeId, cubeType, attachedAt: this.#deps.now(), myRelationship, party };
    this.#room = room;
    this.#deps.repository.attachMessagesStream(cubeId, (messages) => this.merge(room, messages));
    return () => {
      if (this.#room === room) this.detachMessagesStream();
    };
  }

  detachMessagesStream(): void {
    this.#deps.repository.detachMessagesStream();
    this.#room = null;
    this.updateMessageListStream([]);
  }

  /** Merges one snapshot of the newest messages into the held list. */
  private merge(room: Room, snapshot: ChatMessage[]): void {
    let list = snapshot;
    if (room.cubeType === 'party') {
      list = list.filter((message) => this.isAfterJoining(room, message));
      if (room.myRelationship) list = [...list, ...this.partyGuideNotices(room, room.myRelationship)];
    }
    const held = this.messageList;
    if (held.length > 0) {
      if (list.length === 0) return;
      const at = list.findIndex((message) => message.id === held[0]!.id);
      if (at >= 0) {
        // The held list keeps the records from its newest one down; only newer ones come in. A
        // record rewritten as newer (an answered join request) leaves its old place, or, when it
        // was the held list's newest, takes its new form where it stands.
        const newer = list.slice(0, at);
        const moved = new Set(newer.map((message) => message.id));
        const fresh = new Map(list.slice(at).map((message) => [message.id, message]));
        list = [
          ...newer,
          ...held
            .filter((message) => !moved.has(message.id))
            .map((message) => {
              // Unchanged records keep their objects, so their rows are not drawn again.
              const update = fresh.get(message.id);
              return update && !valueEquals(update, message) ? update : message;
            }),
        ];
      }
    }
    this.updateMessageListStream(list);
  }

  private isAfterJoining(room: Room, message: ChatMessage): boolean {
    return message.createdAt !== undefined && message.createdAt > room.attachedAt;
  }

  /** Shown at the end of a party room's chat, on this device only. */
  private partyGuideNotices(room: Room, myRelationship: MyRelationship): ChatMessage[] {
    const joinedAt = myRelationship.createdAt.getTime();
    const keys: [string, number][] = [];
    if (room.party?.type === 'meeting') keys.push([PARTY_GUIDE_NOTICE_KEYS.meetingEnd, 2]);
    const uid = this.#deps.userId();
    if (uid !== null && room.party?.hostId === uid)
      keys.push([PARTY_GUIDE_NOTICE_KEYS.listedOnPublicParty, 1]);
    keys.push([PARTY_GUIDE_NOTICE_KEYS.longPressToReport, 0]);
    return keys.map(([key, before]) => ({
      author: productAuthor(this.#deps.productUserImage()),
      createdAt: joinedAt - before,
      id: this.#deps.newId(),
      metadata: noticeMetadata(key, [], CUSTOM_MESSAGE_KINDS.notice, ''),
      type: 'custom',
    }));
  }

  /**
   * Appends the 100 messages older than the held list's last one and answers them. With an
   * empty list nothing is asked. A party room never shows what came before the user joined.
   */
  async getPreviousMessages(cubeId: string): Promise<ChatMessage[]> {
    const last = this.messageList.at(-1);
    if (last === undefined) return [];
    let page = await this.#deps.repository.getPreviousMessages(cubeId, cursorOf(last));
    const room = this.#room;
    if (room?.cubeId === cubeId && room.cubeType === 'party') {
      page = page.filter((message) => this.isAfterJoining(room, message));
    }
    // Only onto the list it was asked for: not after a room change or a page that came first.
    if (page.length > 0 && this.messageList.at(-1) === last) {
      this.updateMessageListStream([...this.messageList, ...page]);
    }
    return page;
  }

  /** The next replies to a message, older than the last of the replies the caller holds. */
  getPreviousMessagesRelatedToMessageId(
    cubeId: string,
    messageId: string,
    threads: readonly ChatMessage[],
  ): Promise<ChatMessage[]> {
    const last = threads.at(-1);
    const cursor = last ? cursorOf(last) : { createdAt: this.#deps.now() };
    return this.#deps.repository.getPreviousMessagesRelatedToMessageId(cubeId, cursor, messageId);
  }

  getMessage(cubeId: string, messageId: string): Promise<ChatMessage> {
    return this.#deps.repository.getMessage(cubeId, messageId);
  }

  // ---- the senders: each does nothing when nobody is signed in ----

  sendTextMessage(
    cube: MessageCube,
    myRelationship: MyRelationship,
    text: string,
    { repliedMessage }: Reply = {},
  ): Promise<void> {
    return this.send(
      cube,
      (author, id) => ({ ...this.head(author, id, repliedMessage), type: 'text', text }),
      myRelationship,
    );
  }

  sendImageMessage({
    bytes,
    extension,
    ...send
  }: MediaSend & { bytes: Uint8Array; extension: string }): Promise<void> {
    return this.sendMedia(send, [{ folder: 'images', extension, bytes }], async (head, [uri]) => {
      const { width, height } = await this.#deps.pictureSize(bytes);
      return this.media(head, { uri: uri!, name: '', size: bytes.length, width, height });
    });
  }

  sendVideoMessage({
    videoBytes,
    previewBytes,
    ...send
  }: MediaSend & { videoBytes: Uint8Array; previewBytes: Uint8Array }): Promise<void> {
    const uploads: Upload[] = [
      { folder: 'gifs', extension: 'gif', bytes: previewBytes },
      { folder: 'videos', extension: 'mp4', bytes: videoBytes },
    ];
    return this.sendMedia(send, uploads, async (head, [previewUri, videoUri]) => {
      const { width, height } = await this.#deps.pictureSize(previewBytes);
      return this.media(head, {
        uri: previewUri!,
        name: videoUri!,
        size: videoBytes.length,
        width,
        height,
      });
    });
  }

  sendAudioMessage({
    bytes,
    extension,
    ...send
  }: MediaSend & { bytes: Uint8Array; extension: string }): Promise<void> {
    return this.sendMedia(send, [{ folder: 'audio', extension, bytes }], (head, [url]) => ({
      ...head,
      metadata: { type: CUSTOM_MESSAGE_KINDS.audio, url: url! },
      type: 'custom',
      updatedAt: 0,
    }));
  }

  /** A GIF, sticker or emoji of the GIF service, sent by its address; nothing is uploaded. */
  sendGifMessage({
    url,
    height,
    isEmoji,
    size,
    width,
    ...send
  }: MediaSend & {
    url: string;
    height: number;
    isEmoji: boolean;
    size: number;
    width: number;
  }): Promise<void> {
    return this.sendMedia(send, [], (head) =>
      this.media(head, { uri: url, name: isEmoji ? 'emoji' : '', size, width, height }),
    );
  }

  /** A member's custom record, such as the share of a bot post. */
  sendCustomMessage({
    cube,
    metadata,
    myRelationship,
  }: {
    cube: MessageCube;
    metadata: DocData;
    myRelationship: MyRelationship;
  }): Promise<void> {
    return this.send(
      cube,
      (author, id) => ({ ...this.head(author, id), metadata, type: 'custom' }),
      myRelationship,
    );
  }

  /** A bot's post in the user's own bot room, under the bot's name. */
  sendBotMessage({
    args,
    bot,
    cube,
    textKey,
  }: {
    args: string[];
    bot: BotModel;
    cube: MessageCube;
    textKey: string;
  }): Promise<void> {
    const author: ChatAuthor = { firstName: bot.id, id: bot.id, imageUrl: bot.icon };
    return this.send(cube, (_member, id) => ({
      ...this.head(author, id),
      metadata: { text: textKey, args, type: bot.id, ...bot.toMap() },
      type: 'custom',
    }));
  }

  /**
   * A notice every reader translates from its key and arguments; by the product user unless
   * the caller names another author.
   */
  sendNoticeMessage(
    args: string[],
    cube: MessageCube,
    textKey: string,
    {
      authorIcon,
      authorId,
      authorName,
      data,
      type,
    }: { authorIcon?: string; authorId?: string; authorName?: string; data?: string; type?: string } = {},
  ): Promise<void> {
    const product = productAuthor(this.#deps.productUserImage());
    const author: ChatAuthor = {
      firstName: authorName ?? product.firstName,
      id: authorId ?? product.id,
      imageUrl: authorIcon ?? product.imageUrl,
    };
    return this.send(cube, (_member, id) => ({
      ...this.head(author, id),
      metadata: noticeMetadata(textKey, args, type ?? CUSTOM_MESSAGE_KINDS.notice, data ?? ''),
      type: 'custom',
    }));
  }

  /**
   * Answers a join request: the request is replaced, under its own id, by the answer. The list
   * shows the answer at once; when the write fails, the request comes back.
   */
  async updateCubeJoinRequestMessage({
    accept,
    cube,
    requestMessage,
    requester,
  }: {
    accept: boolean;
    cube: MessageCube;
    requestMessage: ChatMessage;
    requester: UserModel;
  }): Promise<void> {
    const uid = this.#deps.userId();
    if (uid === null) return;
    // The answer shows the requester as the request did, and no more of the requester than that.
    const shown = requestMessage.metadata?.user;
    const user =
      shown !== null && typeof shown === 'object' && !Array.isArray(shown) ? shown : requester.toMap();
    const answer: CustomMessage = {
      author: productAuthor(this.#deps.productUserImage()),
      createdAt: this.#deps.now(),
      id: requestMessage.id,
      metadata: {
        type: accept
          ? CUSTOM_MESSAGE_KINDS.cubeJoinRequestAccept
          : CUSTOM_MESSAGE_KINDS.cubeJoinRequestReject,
        user,
        userId: uid,
      },
      type: 'custom',
    };
    const before = this.messageList.find((message) => message.id === requestMessage.id);
    if (before) this.replaceInList(before, answer);
    try {
      await this.#deps.repository.addMessage(cube.cube.id, answer);
    } catch (error) {
      if (before) this.replaceInList(answer, before);
      throw error;
    }
  }

  private replaceInList(from: ChatMessage, to: ChatMessage): void {
    const at = this.messageList.indexOf(from);
    if (at < 0) return;
    const list = [...this.messageList];
    list[at] = to;
    this.updateMessageListStream(list);
  }

  // ---- building records ----

  /**
   * Builds the record once a user is signed in and writes it. The id is made first (uploads
   * are stored under it); the creation time is read last, so a record that waited for its
   * uploads is not older than the messages sent meanwhile.
   */
  private async send(
    cube: MessageCube,
    build: (memberAuthor: ChatAuthor, id: string) => ChatMessage | Promise<ChatMessage>,
    myRelationship?: MyRelationship,
  ): Promise<void> {
    const uid = this.#deps.userId();
    if (uid === null) return;
    const memberAuthor: ChatAuthor = myRelationship
      ? { firstName: myRelationship.memberName, id: uid, imageUrl: myRelationship.memberImage }
      : { id: uid };
    const built = build(memberAuthor, this.#deps.newId());
    // A record built at once goes out at once, ahead of the writes that follow a send.
    const record = built instanceof Promise ? await built : built;
    await this.#deps.repository.addMessage(cube.cube.id, { ...record, createdAt: this.#deps.now() });
  }

  /**
   * The step every media message shares: the files are uploaded under the record's id, each to
   * its folder of the room, and the record is built from their download addresses.
   */
  private sendMedia(
    { cube, myRelationship, repliedMessage }: MediaSend,
    uploads: readonly Upload[],
    build: (head: RecordHead, urls: string[]) => ChatMessage | Promise<ChatMessage>,
  ): Promise<void> {
    return this.send(
      cube,
      async (author, id) => {
        const urls = await Promise.all(
          uploads.map(({ folder, extension, bytes }) =>
            this.#deps.upload(this.mediaPath(folder, cube, myRelationship, `${id}.${extension}`), bytes),
          ),
        );
        return build(this.head(author, id, repliedMessage), urls);
      },
      myRelationship,
    );
  }

  private head(author: ChatAuthor, id: string, repliedMessage?: ChatMessage): RecordHead {
    return { author, id, ...replyOf(repliedMessage) };
  }

  private media(
    head: RecordHead,
    keys: { uri: string; name: string; size: number; width: number; height: number },
  ): ChatMessage {
    return { ...head, type: 'image', ...keys, updatedAt: 0 };
  }

  private mediaPath(
    folder: MediaFolder,
    cube: MessageCube,
    myRelationship: MyRelationship,
    name: string,
  ): string {
    return `messages/${folder}/${cube.cube.id}/${myRelationship.id}/${name}`;
  }
}

export const messageBLoC = new MessageBLoC();
