import { decodeList } from '../model/decode_list';
import { chatMessageDecoders, type ImageMessage } from '../model/server/message/chat_message';
import type { QuerySpec } from '../platform/backend/types';
import { ListenerSlot, runOperation, singleton } from './frame';

export const IMAGE_PAGE_SIZE = 100;

const messagesOf = (cubeId: string) => `cubes/${cubeId}/messages`;

/** Back-end access to the chat messages of cubes. */
export class MessageRepository {
  /** The newest messages of one cube. */
  private readonly messagesSlot = new ListenerSlot();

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
    return runOperation({ cubeId, lastMessageCreatedAt, lastMessageId }, async (args, docs) => {
      const query: QuerySpec = {
        collection: messagesOf(args.cubeId),
        where: [{ field: 'type', op: '==', value: 'image' }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        ...(args.lastMessageCreatedAt !== 0 && {
          startAfter: { values: [args.lastMessageCreatedAt], id: args.lastMessageId },
        }),
        limit: IMAGE_PAGE_SIZE,
      };
      return decodeList(await docs.query(query), (doc) => chatMessageDecoders.image(doc.data), 'messages');
    });
  }
}

/** The process-wide MessageRepository, made on first use. */
export const messageRepository = singleton(() => new MessageRepository());
