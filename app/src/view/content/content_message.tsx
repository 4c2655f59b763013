// The chat card of a game's notice or result: each game draws its own; a game whose card has not
// landed yet keeps the bubble of a message this version cannot show.
import { UnsupportedMessageWidget } from '../../dependency/chat_ui';
import type { ContentType } from '../../model/server/content/common/content_type';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { OmokMessage } from './omok/omok_message';

export interface ContentMessageProps {
  width: number;
  message: ChatMessage;
  contentType: ContentType;
}

export function ContentMessage(props: ContentMessageProps) {
  switch (props.contentType) {
    case 'unknown':
    case 'none':
      return <div data-testid="content-message-empty" />;
    case 'omok':
      return <OmokMessage {...props} />;
    default:
      return <UnsupportedMessageWidget chatWidth={props.width} />;
  }
}
