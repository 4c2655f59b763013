// The chat card of a game's notice or result. The games' own cards come with the games; until then
// every game message reads as a message this version cannot show.
import { UnsupportedMessageWidget } from '../../dependency/chat_ui';
import type { ContentType } from '../../model/server/content/common/content_type';
import type { ChatMessage } from '../../model/server/message/chat_message';

export interface ContentMessageProps {
  width: number;
  message: ChatMessage;
  contentType: ContentType;
}

export function ContentMessage({ width }: ContentMessageProps) {
  return <UnsupportedMessageWidget chatWidth={width} />;
}
