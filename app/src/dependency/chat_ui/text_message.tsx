/*
 * Draws the inside of a text bubble: the author's name if wanted, the text, and a preview card for
 * each web address in it. A pattern test picks one of two layouts. In the linked one the tokenizer
 * cuts the text into plain strings and anchors, and the web addresses it finds go on to the cards.
 * The theme and the current user come from the providers, and whether the author is that user
 * decides the colours.
 */
import { tokenize } from 'linkifyjs';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { TextMessage as TextRecord } from '../../model/server/message/chat_message';
import { openExternal } from '../../platform/links';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AnyLinkPreview } from '../link_preview';
import { useChatTheme, useChatUser } from './providers';
import { getUserAvatarNameColor, getUserName, isConsistsOfEmojis } from './util';

/** Whether a text takes the linked layout; the links themselves are found by the tokenizer. */
const LINK_PATTERN =
  /((http|ftp|https):\/\/)?([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/i;

export interface TextMessageProps {
  message: TextRecord;
  showName: boolean;
  /** Present in every chat: finds links and shows their preview cards. */
  linkPreviews: boolean;
  /** The widest the bubble may be; preview cards take all of it. */
  messageWidth?: number;
}

/**
 * A mailto link returns before preventDefault, so the browser follows it in its own way; for other
 * links the default is stopped, or the address would open a second time beside openExternal.
 */
function openLink(event: MouseEvent, href: string): void {
  event.stopPropagation();
  if (href.startsWith('mailto:')) return;
  event.preventDefault();
  // Nothing is shown when it cannot be opened; the chat goes on.
  if (!openExternal(href)) console.warn(`Could not launch ${href}`);
}

/**
 * Cuts the text without losing any of it: "see example.com" gives the string "see " and an anchor
 * labelled example.com, with example.com in links. The label stays as typed, while href gets the
 * scheme a bare domain lacks.
 */
function linkedText(text: string, style: CSSProperties): { nodes: ReactNode[]; links: string[] } {
  const links: string[] = [];
  const nodes = tokenize(text).map((token, i) => {
    if (!token.isLink) return token.toString();
    const href = token.toHref();
    // A mail address becomes an anchor but gets no card. Repeats are kept, so an address written
    // twice has two cards, which is why their keys include the index.
    if (token.t === 'url') links.push(token.toString());
    return (
      <a
        key={i}
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        style={{ ...style, textDecoration: 'underline' }}
        onClick={(event) => openLink(event, href)}
      >
        {token.toString()}
      </a>
    );
  });
  return { nodes, links };
}

export function TextMessage({ message, showName, linkPreviews, messageWidth }: TextMessageProps) {
  const theme = useChatTheme();
  const user = useChatUser();
  const mine = message.author.id === user.id;
  const emojiOnly = isConsistsOfEmojis(message);
  // On one's own bubble the name takes the bubble's text colour, softened only as far as it still
  // reads at 4.5:1 on the bubble.
  const nameColor = mine
    ? `color-mix(in srgb, ${cssVar('onPrimary')} 85%, transparent)`
    : getUserAvatarNameColor(message.author, theme.avatarPalette);
  const textStyle = mine ? theme.ownTextStyle : theme.otherTextStyle;
  // A text of emojis alone loses its side padding here and takes the emoji text style further
  // down.
  const padding = `${theme.bubblePaddingVertical}px ${emojiOnly ? 0 : theme.bubblePaddingHorizontal}px`;
  // Shared by both layouts; with showName off it gives false, which React draws as nothing.
  const name = (color: string) =>
    showName && (
      <div
        data-testid="author-name"
        style={{
          ...theme.authorNameTextStyle,
          color,
          marginBottom: 6,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {getUserName(message.author)}
      </div>
    );
  // pre-wrap keeps the writer's own spaces and line breaks, and "anywhere" lets a long address
  // break inside the bubble instead of overflowing it.
  const textBox: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', width: 'fit-content' };

  // The pattern is wider than the tokenizer: "3.5" passes it too, and is then drawn in this layout
  // as plain text with no card. It has no g flag, so test keeps no position from one render to the
  // next.
  if (linkPreviews && LINK_PATTERN.test(message.text)) {
    const { nodes, links } = linkedText(message.text, textStyle);
    // Takes off the padding on both sides: a messageWidth of 300 with a padding of 12 leaves 276.
    // Without a messageWidth the card is held only by its maxWidth.
    const cardWidth =
      messageWidth !== undefined ? messageWidth - 2 * theme.bubblePaddingHorizontal : undefined;
    const background = mine ? cssVar('onPrimaryContainer') : cssVar('surface');
    return (
      <div style={{ padding, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {name(nameColor)}
        <div style={{ ...textStyle, ...textBox }}>{nodes}</div>
        {links.map((link, i) => (
          <div key={`${i}:${link}`} style={{ width: cardWidth, maxWidth: '100%' }}>
            <AnyLinkPreview
              link={link}
              titleStyle={{
                font: 'var(--text-body-large)',
                fontWeight: 700,
                color: mine ? cssVar('onPrimary') : cssVar('onBackground'),
              }}
              bodyStyle={{
                font: 'var(--text-body-small)',
                color: mine ? cssVar('primaryContainer') : cssVar('onSurface'),
              }}
              backgroundColor={background}
              placeholderView={
                <div
                  data-testid="link-preview-placeholder"
                  style={{
                    height: 168,
                    borderRadius: 8,
                    background,
                    margin: '8px 0 4px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <IconBrick name={IconName.LOADING} size={20} color={cssVar('onPrimary')} />
                </div>
              }
            />
          </div>
        ))}
      </div>
    );
  }

  // Also reached when linkPreviews is off, and addresses then stay plain text. The text box is
  // only as wide as its content, so alignItems can move it to the right on one's own bubble.
  return (
    <div
      style={{
        padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
      }}
    >
      {name(nameColor)}
      <div style={{ ...(emojiOnly ? theme.emojiTextStyle : textStyle), ...textBox }}>{message.text}</div>
    </div>
  );
}
