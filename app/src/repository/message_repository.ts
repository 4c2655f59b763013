import { ListenerSlot, singleton } from './frame';

/** Back-end access to the chat messages of cubes. */
export class MessageRepository {
  /** The newest messages of one cube. */
  private readonly messagesSlot = new ListenerSlot();
}

/** The process-wide MessageRepository, made on first use. */
export const messageRepository = singleton(() => new MessageRepository());
