// The chat card of a game's notice or result: each game draws its own; a game whose card has not
// landed yet keeps the bubble of a message this version cannot show.
import { UnsupportedMessageWidget } from '../../dependency/chat_ui';
import type { ContentMessageProps } from './content_message_props';
import { OmokMessage } from './omok/omok_message';

export type { ContentMessageProps } from './content_message_props';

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
