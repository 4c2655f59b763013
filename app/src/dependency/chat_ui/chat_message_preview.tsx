// The banner along the bottom of the chat when another member's message arrives while the user
// reads older ones. The owner keys it by the message id, so each message replays its entrance.
import { useTr } from '../../i18n/i18n';
import { CONTENT_TYPES } from '../../model/server/content/common/content_type';
import { CUSTOM_MESSAGE_KINDS, type ChatMessage } from '../../model/server/message/chat_message';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { noticeKeyAndArgs } from './notice_message';
import { IOConditional } from './util';
import './chat_ui.css';

/**
 * Kinds whose banner text comes from a notice key. The lookup lower-cases the message's kind
 * first, so an entry with a capital letter could not match; that is why the content type names are
 * lowered here.
 */
const TRANSLATED_KINDS = new Set<string>([
  CUSTOM_MESSAGE_KINDS.notice,
  CUSTOM_MESSAGE_KINDS.noteCreated,
  CUSTOM_MESSAGE_KINDS.noteEdited,
  CUSTOM_MESSAGE_KINDS.noteRemoved,
  ...CONTENT_TYPES.map((name) => name.toLowerCase()),
]);

/** The banner's short text of a message. */
export function chatMessagePreviewText(
  message: ChatMessage,
  tr: (key: string, ...args: unknown[]) => string,
): string {
  // A message type without a case gives an empty string, and the banner is then still drawn, just
  // without words.
  switch (message.type) {
    case 'text':
      return message.text;
    case 'image':
      // This test has to come before the one on the empty name. 'emoji' is a non-empty name, so
      // the line below alone would announce it as a video; an empty name reads as an image.
      if (message.name === 'emoji') return tr('new_message_banner_emoji');
      return tr(message.name === '' ? 'new_message_banner_image' : 'new_message_banner_video');
    case 'custom': {
      // The metadata may be absent and its type may be something other than a string, so the kind
      // is checked before it is lower-cased.
      const kind = message.metadata?.type;
      if (typeof kind === 'string' && TRANSLATED_KINDS.has(kind.toLowerCase())) {
        const { key, args } = noticeKeyAndArgs(message);
        // A key this language lacks reads as the fallback text, never as the raw key.
        if (key !== '' && tr(key) !== key) return tr(key, ...args);
      }
      // Reached by an unlisted or non-string kind, by an empty key and by a key without a
      // translation.
      return tr('unsupported_message');
    }
    default:
      return '';
  }
}

export interface ChatMessagePreviewProps {
  /**
   * Null or undefined draws no banner at all.
   */
  message: ChatMessage | null | undefined;
  onTap: () => void;
}

export function ChatMessagePreview({ message, onTap }: ChatMessagePreviewProps) {
  const tr = useTr();
  // The hook stays above this return, so the order of hooks is the same whether or not there is a
  // message.
  if (!message) return null;
  // Without an image URL the avatar circle is left out. With a URL for which no source is found,
  // the circle is drawn empty in the surface colour.
  const picture = message.author.imageUrl ? IOConditional.getProvider(message.author.imageUrl) : undefined;
  // The outer button spans the full width and the coloured box has its margin inside it, so a tap
  // on the 8 px rim counts too. The text is cut after two lines, and its zero minimum width lets
  // it shrink instead of pushing the triangle out.
  return (
    <button
      type="button"
      data-testid="new-message-banner"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'none',
        textAlign: 'start',
      }}
    >
      <div
        className="zelk-chat-banner"
        style={{
          margin: 8,
          padding: 8,
          borderRadius: 16,
          background: cssVar('secondary'),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {message.author.imageUrl && (
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              overflow: 'hidden',
              flexShrink: 0,
              background: cssVar('surface'),
            }}
          >
            {picture && (
              <img
                src={picture}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </span>
        )}
        <span style={{ width: 8, flexShrink: 0 }} />
        <span
          data-testid="new-message-banner-text"
          style={{
            flex: 1,
            minWidth: 0,
            font: 'var(--text-body-large)',
            color: cssVar('onSecondary'),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {chatMessagePreviewText(message, tr)}
        </span>
        <span style={{ width: 16, flexShrink: 0 }} />
        <IconBrick name={IconName.TRIANGLE_DOWN} size={8} color={cssVar('onSecondary')} />
        <span style={{ width: 8, flexShrink: 0 }} />
      </div>
    </button>
  );
}
