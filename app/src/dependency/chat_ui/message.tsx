// One row of the chat list: the avatar with its presence dot, the bubble, and the small marks
// around it (time, status, replied mark, members who have not read it).
import { Check, CheckCheck, CircleAlert } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { ChatAuthor, ChatMessage, CustomMessage } from '../../model/server/message/chat_message';
import type { MemberStatus } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { Day } from '../day_format';
import { FileMessage } from './file_message';
import { ImageMessage } from './image_message';
import { usePress } from './long_press';
import { useChatL10n, useChatRoom, useChatTheme, useChatUser } from './providers';
import { TextMessage } from './text_message';
import {
  getUserAvatarNameColor,
  getUserInitials,
  IOConditional,
  isEnlarged,
  memberStatusIn,
  unreadMemberCount,
} from './util';

/**
 * Builds the bubble's content for a 'custom' message. Without a builder, or when it returns null
 * or undefined, the bubble stays empty.
 */
export type CustomBuilder = (message: CustomMessage, messageWidth: number) => ReactNode;
export type MessageAction = (message: ChatMessage) => void;

export interface MessageProps {
  message: ChatMessage;
  /** The widest the bubble may be. */
  messageWidth: number;
  /** False keeps a 40-wide empty place instead. */
  showAvatar: boolean;
  /**
   * Reaches only text messages; the other kinds are drawn without it.
   */
  showName: boolean;
  /**
   * A message without createdAt shows no time even when this is true.
   */
  showTime: boolean;
  /** The status icon, the time's pill and the unread mark. */
  showStatus: boolean;
  /**
   * The mark also needs a repliedMessage on the message.
   */
  showRepliedMarks: boolean;
  customBuilder?: CustomBuilder;
  /**
   * Called from the avatar, which the user's own messages do not have.
   */
  onAuthorTap?: (author: ChatAuthor) => void;
  /** A tap on the bubble or on the replied mark. */
  onTap?: MessageAction;
  /**
   * Without it the press starts no timer and the browser's context menu stays available on the
   * bubble.
   */
  onBubbleLongPress?: MessageAction;
  onUnreadMarkTap?: MessageAction;
  /** Finds links in texts and shows their preview cards. */
  linkPreviews?: boolean;
}

/** The smallest target a finger or pointer is given (WCAG 2.5.8). */
const TARGET = 24;

/**
 * Shared by the time and the unread count, so that both marks have the same height and type.
 */
const pill = {
  height: 14,
  borderRadius: 999,
  background: cssVar('background'),
  padding: '0 2px',
  display: 'inline-flex',
  alignItems: 'center',
  font: 'var(--text-body-small)',
  lineHeight: '14px',
  color: cssVar('onSurfaceVariant'),
} as const;

/**
 * The Record type makes the compiler ask for a colour when a status is added. 'live' and
 * 'background' look the same.
 */
const STATUS_COLORS: Record<MemberStatus, string> = {
  offline: '#9e9e9e',
  online: cssVar('tertiary'),
  live: cssVar('error'),
  background: cssVar('error'),
};

/**
 * Draws an empty place, a picture or the author's initials. Initials appear only when the author
 * has no imageUrl; a picture that is missing or fails to load leaves the plain coloured circle.
 */
function Avatar({ author, show, onTap }: { author: ChatAuthor; show: boolean; onTap?: () => void }) {
  const theme = useChatTheme();
  const room = useChatRoom();
  const [failed, setFailed] = useState(false);
  // 40 is the avatar's 32 plus its right margin of 8, so bubbles with and without an avatar line
  // up. The hooks stay above this return because React needs the same hooks on every render.
  if (!show) return <div style={{ width: 40, flexShrink: 0 }} />;
  const picture = author.imageUrl ? IOConditional.getProvider(author.imageUrl) : undefined;
  // Authors without a relationship in the room's cube, or a room without a cube, get no presence
  // dot.
  const member = room.cube?.getRelationship(author.id);
  return (
    <div
      data-testid="avatar"
      onClick={onTap}
      style={{
        position: 'relative',
        width: 32,
        height: 32,
        marginRight: 8,
        flexShrink: 0,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {author.imageUrl ? (
        <div
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            overflow: 'hidden',
            background: theme.avatarImageBackgroundColor,
          }}
        >
          {picture && !failed && (
            <img
              src={picture}
              alt=""
              draggable={false}
              onError={() => setFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </div>
      ) : (
        <div
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            background: getUserAvatarNameColor(author, theme.avatarPalette),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...theme.initialsTextStyle,
          }}
        >
          {getUserInitials(author)}
        </div>
      )}
      {member && <PresenceDot status={memberStatusIn(room, author.id)} />}
    </div>
  );
}

/**
 * The 16 px disc is scaled by 0.65 to 10.4 px around its centre, which pulls each edge in by (16 -
 * 10.4) / 2 = 2.8 px. The translate of 2.8 px moves it back flush with the avatar's bottom right
 * corner; change both numbers together.
 */
function PresenceDot({ status }: { status: MemberStatus }) {
  return (
    <span
      data-testid="presence-dot"
      data-status={status}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 16,
        height: 16,
        borderRadius: 8,
        background: cssVar('background'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: 'translate(2.8px, 2.8px) scale(0.65)',
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 4, background: STATUS_COLORS[status] }} />
    </span>
  );
}

function StatusIcon({ message }: { message: ChatMessage }) {
  const theme = useChatTheme();
  // Wraps an icon in the main colour; the icons draw with the current text colour. The error case
  // builds its own span because it needs the failure colour.
  const box = (child: ReactNode) => (
    <span
      data-testid="status"
      data-status={message.status}
      style={{ display: 'inline-flex', color: theme.mainColor }}
    >
      {child}
    </span>
  );
  // 'delivered' and 'sent' share one tick, so only data-status tells them apart.
  switch (message.status) {
    case 'delivered':
    case 'sent':
      return box(<Check size={12} strokeWidth={2.5} aria-hidden="true" />);
    case 'seen':
      return box(<CheckCheck size={12} strokeWidth={2.5} aria-hidden="true" />);
    case 'error':
      return (
        <span
          data-testid="status"
          data-status="error"
          style={{ display: 'inline-flex', color: theme.failureColor }}
        >
          <CircleAlert size={12} strokeWidth={2.5} aria-hidden="true" />
        </span>
      );
    // The ring's circumference is 2π × 4.25, about 26.7, and the dash pattern adds up to 27: one
    // arc of 18 with a single gap, which makes the turning visible.
    case 'sending':
      return box(
        <svg width={10} height={10} viewBox="0 0 10 10" className="zelk-spin" aria-hidden="true">
          <circle
            cx={5}
            cy={5}
            r={4.25}
            fill="none"
            stroke="currentColor"
            strokeWidth={1.5}
            strokeDasharray="18 9"
          />
        </svg>,
      );
    // A message with no status, or one not listed above, gets no icon.
    default:
      return null;
  }
}

function TimeMark({ message, showStatus }: { message: ChatMessage; showStatus: boolean }) {
  // Compared with undefined, so a timestamp of 0 still shows a time.
  if (message.createdAt === undefined) return null;
  // Hours and minutes only; the day is not part of this mark.
  const text = Day.fromUnix(message.createdAt).format('HH:mm');
  return (
    <div style={{ padding: '2px 2px 0' }}>
      <span data-testid="time" style={showStatus ? pill : { ...pill, background: 'transparent' }}>
        {text}
      </span>
    </div>
  );
}

/** The marks are drawn 14 high; each takes taps over 24 by 24 around itself. */
const markTarget = {
  minWidth: TARGET,
  height: TARGET,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/**
 * The 2 px margin is on the side facing the bubble: right for the user's own messages, whose marks
 * stand left of the bubble, and left for the others.
 */
function RepliedMark({ mine, onTap }: { mine: boolean; onTap: () => void }) {
  const texts = useChatL10n();
  return (
    <button
      type="button"
      data-testid="replied-mark"
      aria-label={texts.repliedMarkLabel}
      onClick={onTap}
      style={{ ...markTarget, [mine ? 'marginRight' : 'marginLeft']: 2 }}
    >
      <span
        style={{
          width: 14,
          height: 14,
          borderRadius: 999,
          background: cssVar('background'),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconBrick name={IconName.CHAT} size={10} color={cssVar('onSurfaceVariant')} />
      </span>
    </button>
  );
}

/**
 * The target has a minimum width rather than a fixed one, so a count with more digits widens it.
 */
function UnreadMark({ count, onTap }: { count: number; onTap: () => void }) {
  const texts = useChatL10n();
  return (
    <button
      type="button"
      data-testid="unread-mark"
      aria-label={texts.unreadMarkLabel(count)}
      onClick={onTap}
      style={{ ...markTarget, marginInline: 2, font: 'var(--text-body-small)' }}
    >
      <span style={{ ...pill, gap: 1 }}>
        <IconBrick name={IconName.UNKNOWN_FRIEND} size={10} color={cssVar('onSurfaceVariant')} />
        {count}
      </span>
    </button>
  );
}

/**
 * Lays out one row. Own messages run marks, bubble, status icon and sit at the right; others run
 * avatar, bubble, marks and sit at the left. The bubble's content is memoized while the marks are
 * worked out on every render.
 */
export function Message(props: MessageProps) {
  const { message, messageWidth, showStatus } = props;
  const theme = useChatTheme();
  const user = useChatUser();
  const room = useChatRoom();
  const mine = message.author.id === user.id;
  const enlarged = isEnlarged(message);
  // Shared by the bubble and the replied mark, so both report the same tap.
  const tap = () => props.onTap?.(message);
  // The long-press handler is wrapped only when there is one. usePress tests for its presence, so
  // a wrapper passed every time would block the context menu and swallow clicks after a long hold
  // for nothing.
  const press = usePress(tap, props.onBubbleLongPress && (() => props.onBubbleLongPress!(message)));

  // The same element while the message stays as it is: the room (who has read what, who is online)
  // changes far more often than a message, and only the marks beside it show that.
  const { showName, linkPreviews = true, customBuilder } = props;
  // The dependencies are compared by identity: a changed message must arrive as a new object or
  // the old content stays, and a customBuilder created anew on each render rebuilds the content
  // each time.
  const content = useMemo((): ReactNode => {
    switch (message.type) {
      case 'image':
        return <ImageMessage message={message} messageWidth={messageWidth} />;
      case 'text':
        return (
          <TextMessage
            message={message}
            showName={showName}
            linkPreviews={linkPreviews}
            messageWidth={messageWidth}
          />
        );
      case 'file':
        return <FileMessage message={message} />;
      case 'custom':
        return customBuilder?.(message, messageWidth) ?? null;
    }
  }, [message, messageWidth, showName, linkPreviews, customBuilder]);

  // Enlarged messages go without background, rounding and clipping. For the rest, overflow hidden
  // cuts the content to the rounded corners, and an image keeps the other-bubble colour even when
  // the user sent it.
  const bubble = (
    <div
      data-testid="bubble"
      data-enlarged={enlarged || undefined}
      {...press}
      style={{
        maxWidth: messageWidth,
        minWidth: 0,
        cursor: 'pointer',
        WebkitTouchCallout: 'none',
        ...(enlarged
          ? {}
          : {
              background: mine && message.type !== 'image' ? theme.mainColor : theme.otherBubbleColor,
              borderRadius: theme.bubbleCornerRadius,
              overflow: 'hidden',
            }),
      }}
    >
      {content}
    </div>
  );

  // Counted outside the memo so that it follows the room; with showStatus off it is not counted
  // and 0 hides the mark.
  const unread = showStatus ? unreadMemberCount(room, message) : 0;
  const replied = props.showRepliedMarks && message.repliedMessage !== undefined;
  // Entries that are false render nothing. The keys let React tell the two marks apart when one
  // comes or goes or the order is turned.
  const marks = [
    unread > 0 && <UnreadMark key="unread" count={unread} onTap={() => props.onUnreadMarkTap?.(message)} />,
    replied && <RepliedMark key="replied" mine={mine} onTap={tap} />,
  ];
  // The replied mark ends up next to the bubble on both sides, with the unread mark outside it.
  // reverse() changes the array in place, which works because marks is built anew on each render.
  const side = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>{mine ? marks : marks.reverse()}</div>
      {props.showTime && <TimeMark message={message} showStatus={showStatus} />}
    </div>
  );

  // Children align to the bottom edge, so the avatar, marks and status icon stay level with the
  // end of a tall bubble.
  return (
    <div
      data-testid="message"
      data-message-id={message.id}
      data-mine={mine || undefined}
      style={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        margin: '0 0 4px 12px',
      }}
    >
      {mine ? (
        <>
          {side}
          {bubble}
          <div style={{ margin: 4, minWidth: 0, display: 'flex' }}>
            {showStatus && <StatusIcon message={message} />}
          </div>
        </>
      ) : (
        <>
          <Avatar
            author={message.author}
            show={props.showAvatar}
            onTap={props.onAuthorTap && (() => props.onAuthorTap!(message.author))}
          />
          {bubble}
          {side}
        </>
      )}
    </div>
  );
}
