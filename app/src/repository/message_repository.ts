import { decodeList } from '../model/decode_list';
import { ChatMessage, type ChatMessageType, type ImageMessage } from '../model/server/message/chat_message';
import type { DocSnapshot, DocStore, Filter, QuerySpec } from '../platform/backend/types';
import { documentStore, ListenerSlot, runOperation, singleton } from './frame';

export const MESSAGE_PAGE_SIZE = 100;

/**
 * Where an older page starts: after this message. Messages sent in the same millisecond are
 * told apart by their id, so none is lost at the edge of a page.
 */
export interface MessageCursor {
  readonly createdAt: number;
  readonly id?: string;
}

/** The kinds the live chat leaves out; the older pages keep them. */
const NOT_LIVE: readonly ChatMessageType[] = ['audio', 'system', 'video'];

const messagesOf = (cubeId: string) => `cubes/${cubeId}/messages`;

function newestFirst(cubeId: string, where: Filter[], cursor: MessageCursor | undefined): QuerySpec {
  return {
    collection: messagesOf(cubeId),
    ...(where.length > 0 ? { where } : {}),
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    ...(cursor
      ? { startAfter: { values: [cursor.createdAt], ...(cursor.id !== undefined ? { id: cursor.id } : {}) } }
      : {}),
    limit: MESSAGE_PAGE_SIZE,
  };
}

const decodeAll = (docs: readonly DocSnapshot[], label: string): ChatMessage[] =>
  decodeList(docs, (doc) => ChatMessage.fromJson(doc.data), label);

/** Back-end access to the chat messages of cubes: one document per message, written whole. */
export class MessageRepository {
  /** The newest messages of one cube. */
  private readonly messagesSlot = new ListenerSlot();

  constructor(private readonly docs: () => DocStore = documentStore) {}

  addMessage(cubeId: string, message: ChatMessage): Promise<void> {
    return runOperation(
      { cubeId, message },
      (args, docs) =>
        docs.set(`${messagesOf(args.cubeId)}/${args.message.id}`, ChatMessage.toJson(args.message)),
      this.docs(),
    );
  }

  /** Fails when there is no such message. */
  getMessage(cubeId: string, messageId: string): Promise<ChatMessage> {
    return runOperation(
      { cubeId, messageId },
      async (args, docs) => {
        const snapshot = await docs.get(`${messagesOf(args.cubeId)}/${args.messageId}`);
        if (!snapshot.exists) throw new Error(`There is no message "${args.messageId}" in this cube`);
        return ChatMessage.fromJson(snapshot.data);
      },
      this.docs(),
    );
  }

  /** The 100 messages before the cursor, newest first, of every kind. */
  getPreviousMessages(cubeId: string, cursor: MessageCursor): Promise<ChatMessage[]> {
    return this.page(newestFirst(cubeId, [], cursor), 'older messages');
  }

  /** The 100 replies to one message before the cursor, newest first. */
  getPreviousMessagesRelatedToMessageId(
    cubeId: string,
    cursor: MessageCursor,
    messageId: string,
  ): Promise<ChatMessage[]> {
    const where: Filter[] = [{ field: 'remoteId', op: '==', value: messageId }];
    return this.page(newestFirst(cubeId, where, cursor), 'replies');
  }

  /**
   * A page of the cube's picture messages, newest first: from the newest when
   * `lastMessageCreatedAt` is 0, else after that message. With the message's id, pictures
   * posted in the same millisecond on either side of a page boundary are all listed.
   */
  getPreviousImageMessages(
    cubeId: string,
    lastMessageCreatedAt: number,
    lastMessageId?: string,
  ): Promise<ImageMessage[]> {
    const where: Filter[] = [{ field: 'type', op: '==', value: 'image' }];
    const cursor =
      lastMessageCreatedAt === 0 ? undefined : { createdAt: lastMessageCreatedAt, id: lastMessageId };
    const query = newestFirst(cubeId, where, cursor);
    return runOperation(
      { query },
      async ({ query }, docs) =>
        decodeList(await docs.query(query), (doc) => ChatMessage.decoders.image(doc.data), 'pictures'),
      this.docs(),
    );
  }

  /**
   * Listens to the newest 100 messages of the cube, replacing the listener of any other cube.
   * Each snapshot hands over the whole current list, newest first; the kinds the chat does not
   * show live are left out, and so is a record that cannot be read.
   */
  attachMessagesStream(cubeId: string, onMessages: (messages: ChatMessage[]) => void): void {
    const query = newestFirst(cubeId, [], undefined);
    this.messagesSlot.attach(() =>
      this.docs().listenQuery(query, (docs) =>
        onMessages(decodeAll(docs, 'chat').filter((message) => !NOT_LIVE.includes(message.type))),
      ),
    );
  }

  detachMessagesStream(): void {
    this.messagesSlot.detach();
  }

  private page(query: QuerySpec, label: string): Promise<ChatMessage[]> {
    return runOperation(
      { query },
      async ({ query }, docs) => decodeAll(await docs.query(query), label),
      this.docs(),
    );
  }
}

/** The process-wide MessageRepository, made on first use. */
export const messageRepository = singleton(() => new MessageRepository());
