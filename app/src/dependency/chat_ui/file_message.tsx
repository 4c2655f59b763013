/*
 * Draws what stands inside a file bubble: a round document icon beside the file's name and size.
 * The author's id is compared with the current user's, and the result picks the icon colour and,
 * handed down as a flag, the text and caption styles. The name and size block takes plain values
 * instead of a message, so the picture row can use it as well.
 */
import { FileText } from 'lucide-react';
import type { FileMessage as FileRecord } from '../../model/server/message/chat_message';
import { useChatL10n, useChatTheme, useChatUser } from './providers';
import { formatBytes } from './util';

/** A file's name over its size, in the bubble's text styles. */
export function NameAndSize({ name, size, mine }: { name: string; size: number; mine: boolean }) {
  const theme = useChatTheme();
  // The name may break at any character, so a long one without spaces stays inside the bubble.
  return (
    <>
      <div style={{ ...(mine ? theme.ownTextStyle : theme.otherTextStyle), overflowWrap: 'anywhere' }}>
        {name}
      </div>
      <div style={{ ...(mine ? theme.ownCaptionStyle : theme.otherCaptionStyle), marginTop: 4 }}>
        {formatBytes(Math.trunc(size))}
      </div>
    </>
  );
}

/** A file bubble: document icon, name and size. It has no action beyond the row's. */
export function FileMessage({ message }: { message: FileRecord }) {
  const theme = useChatTheme();
  const texts = useChatL10n();
  const user = useChatUser();
  const mine = message.author.id === user.id;
  const iconColor = mine ? theme.ownFileIconColor : theme.otherFileIconColor;
  // The vertical padding also serves on the left, which leaves the icon equally far from three
  // edges; with paddings of 8 and 12 the box gets 8, 12, 8 and 8 px.
  const pad = theme.bubblePaddingVertical;
  return (
    <div
      role="group"
      aria-label={texts.fileLabel}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${pad}px ${theme.bubblePaddingHorizontal}px ${pad}px ${pad}px`,
      }}
    >
      <div
        style={{
          width: 42,
          height: 42,
          borderRadius: 21,
          flexShrink: 0,
          background: `color-mix(in srgb, ${iconColor} 20%, transparent)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: iconColor,
        }}
      >
        <FileText size={22} aria-hidden="true" />
      </div>
      <div style={{ marginLeft: 16, minWidth: 0 }}>
        <NameAndSize name={message.name} size={message.size} mine={mine} />
      </div>
    </div>
  );
}
