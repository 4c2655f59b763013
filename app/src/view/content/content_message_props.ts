import type { ContentType } from '../../model/server/content/common/content_type';
import type { ChatMessage } from '../../model/server/message/chat_message';

/** What every game's chat card is drawn from. */
export interface ContentMessageProps {
  width: number;
  message: ChatMessage;
  contentType: ContentType;
}
