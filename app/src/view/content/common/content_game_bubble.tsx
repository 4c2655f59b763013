// The chat bubble that every game's message shares: its notice text in the game's colour, and
// under it the game's result card when the message is the game's result post.
import type { ReactNode } from 'react';
import { CustomMessageBubble, UnsupportedMessageWidget, useNoticeText } from '../../../dependency/chat_ui';
import type { ContentType } from '../../../model/server/content/common/content_type';
import type { ChatMessage } from '../../../model/server/message/chat_message';
import { contentDoneNoticeKey } from '../../../model/server/message/notice_keys';

/** Whether the message is the game's result post; some games accept any key holding the result key. */
export function isContentResultPost(
  message: ChatMessage,
  contentType: ContentType,
  match: 'exact' | 'contains' = 'exact',
): boolean {
  const text = message.metadata?.text;
  if (typeof text !== 'string') return false;
  const key = contentDoneNoticeKey(contentType);
  return match === 'exact' ? text === key : text.includes(key);
}

/** The result data of the game's result post; none for another message or for one this version cannot read. */
export function contentResultOf<T>(
  message: ChatMessage,
  contentType: ContentType,
  read: (extra: unknown) => T,
  match: 'exact' | 'contains' = 'exact',
): T | null {
  if (!isContentResultPost(message, contentType, match)) return null;
  try {
    return read(message.metadata?.extra);
  } catch (error) {
    // Such a post keeps its notice text.
    console.warn(`Unreadable ${contentType} result`, error);
    return null;
  }
}

export function ContentGameBubble({
  width,
  message,
  colour,
  textColour,
  resultCard,
}: {
  width: number;
  message: ChatMessage;
  colour: string;
  textColour: string;
  /** The card under the text, for a result post only. */
  resultCard?: ReactNode;
}) {
  const text = useNoticeText(message);
  if (text === undefined) return <UnsupportedMessageWidget chatWidth={width} />;
  return (
    <div data-testid="content-message" data-content-type={message.metadata?.type}>
      <CustomMessageBubble chatWidth={width} background={colour}>
        <span style={{ font: 'var(--text-body-large)', color: textColour }}>{text}</span>
        {resultCard}
      </CustomMessageBubble>
    </div>
  );
}
