// The message list of every chat: it lays the records out as display items and draws each one.
import { useCallback, useLayoutEffect, useMemo, useRef, type MouseEvent, type ReactNode } from 'react';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatAuthor, ChatMessage } from '../../model/server/message/chat_message';
import { keyboardInset } from '../../platform/screen';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import type { ChatL10n } from './chat_l10n';
import {
  calculateChatMessages,
  LOADING_SPACER_ID,
  UNREAD_SPACER_ID,
  type DisplayItem,
  type PreviewImage,
} from './chat_items';
import { ChatList } from './chat_list';
import type { ChatTheme } from './chat_theme';
import { Message, type CustomBuilder, type MessageAction } from './message';
import { useWidth } from './use_width';
import { InheritedChatRoom, InheritedChatTheme, InheritedL10n, InheritedUser } from './providers';
import type { ChatScrollController } from './scroll_controller';

export interface ChatProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** The current user. */
  user: ChatAuthor;
  theme: ChatTheme;
  texts: ChatL10n;
  /** Language of the date headers. */
  languageCode: string;
  /** The unread divider follows the last message written at or before this time. */
  lastReadAt?: Date | null;
  /** true: no older page can come; false: a loading row tops the list; none: no row, pages still asked. */
  allLoaded?: boolean | null;
  onLoadOlder?: () => Promise<unknown>;
  scrollController?: ChatScrollController;
  /** Bubble taps do nothing at all. */
  tapsDisabled?: boolean;
  /** A tap on a reply's picture opens no gallery. */
  repliesSkipGallery?: boolean;
  showRepliedMarks?: boolean;
  customBuilder?: CustomBuilder;
  onAuthorTap?: (author: ChatAuthor) => void;
  /** The list was tapped while the on-screen keyboard was up. */
  onOutsideTap?: () => void;
  onBubbleTap?: MessageAction;
  onBubbleLongPress?: MessageAction;
  onUnreadMarkTap?: MessageAction;
  /** The open room, for the presence dots and the counts of members who have not read a message. */
  cube?: CubeWithRelationshipModel | null;
  onlineMembers?: Readonly<Record<string, boolean>>;
  /** Opens the full-screen pager over every picture of the chat at `index`. */
  openGallery?: (gallery: readonly PreviewImage[], index: number) => void;
}

const NO_ONE_ONLINE: Readonly<Record<string, boolean>> = {};

/** The bubble's width limit: wider for the user's own messages, never beyond 440. */
export const messageWidthFor = (listWidth: number, mine: boolean) =>
  Math.trunc(Math.min(listWidth * (mine ? 0.78 : 0.72), 440));

export function Chat(props: ChatProps) {
  const { messages, user, theme, texts, languageCode, lastReadAt, allLoaded } = props;
  const userId = user.id;
  const [ref, width] = useWidth();

  // An empty list keeps the items it had; they are not shown then.
  const kept = useRef<{ items: DisplayItem[]; gallery: PreviewImage[] }>({ items: [], gallery: [] });
  const laidOut = useMemo(
    () => (messages.length ? calculateChatMessages(messages, languageCode, allLoaded, lastReadAt) : null),
    [messages, languageCode, allLoaded, lastReadAt],
  );
  const { items, gallery } = laidOut ?? kept.current;
  useLayoutEffect(() => {
    if (laidOut) kept.current = laidOut;
  }, [laidOut]);

  const room = useMemo(
    () => ({ cube: props.cube ?? null, onlineMembers: props.onlineMembers ?? NO_ONE_ONLINE }),
    [props.cube, props.onlineMembers],
  );

  // The rows are built again only when what they show changes, not on every render of the room:
  // the handlers they call are read from here when they are called.
  const latest = useRef({ props, gallery });
  useLayoutEffect(() => {
    latest.current = { props, gallery };
  });
  const handlers = useMemo(
    () => ({
      onTap(message: ChatMessage) {
        const { props, gallery } = latest.current;
        if (props.tapsDisabled) return;
        if (message.type === 'image' && message.name !== 'emoji') {
          if (!message.repliedMessage || !props.repliesSkipGallery) {
            const index = gallery.findIndex((entry) => entry.id === message.id);
            if (index >= 0) props.openGallery?.(gallery, index);
          }
        }
        props.onBubbleTap?.(message);
      },
      onAuthorTap: (author: ChatAuthor) => latest.current.props.onAuthorTap?.(author),
      onBubbleLongPress: (message: ChatMessage) => latest.current.props.onBubbleLongPress?.(message),
      onUnreadMarkTap: (message: ChatMessage) => latest.current.props.onUnreadMarkTap?.(message),
    }),
    [],
  );
  const { showRepliedMarks, customBuilder } = props;
  const hasAuthorTap = props.onAuthorTap !== undefined;
  const hasLongPress = props.onBubbleLongPress !== undefined;
  const hasUnreadMarkTap = props.onUnreadMarkTap !== undefined;

  const itemBuilder = useCallback(
    (item: DisplayItem): ReactNode => {
      switch (item.kind) {
        case 'dateHeader':
          return (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0 32px' }}>
              <span
                data-testid="date-header"
                style={{
                  borderRadius: 999,
                  background: cssVar('surface'),
                  padding: '4px 8px',
                  font: 'var(--text-body-small)',
                  color: cssVar('onSurface'),
                }}
              >
                {item.text}
              </span>
            </div>
          );
        case 'spacer':
          if (item.id === UNREAD_SPACER_ID) {
            return (
              <div
                data-testid="unread-divider"
                style={{ height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <IconBrick name={IconName.EYES} size={16} color={cssVar('surfaceVariant')} />
              </div>
            );
          }
          if (item.id === LOADING_SPACER_ID) {
            return (
              <div
                data-testid="loading-row"
                style={{ height: item.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <IconBrick name={IconName.LOADING} size={24} color={cssVar('primary')} />
              </div>
            );
          }
          return <div data-testid="gap" style={{ height: item.height }} />;
        case 'message': {
          const mine = item.message.author.id === userId;
          return (
            <Message
              key={item.message.id}
              message={item.message}
              messageWidth={messageWidthFor(width, mine)}
              showAvatar={!item.nextMessageInGroup}
              showName={item.showName}
              showTime={item.showTime}
              showStatus={item.showStatus}
              showRepliedMarks={showRepliedMarks ?? false}
              customBuilder={customBuilder}
              onAuthorTap={hasAuthorTap ? handlers.onAuthorTap : undefined}
              onBubbleLongPress={hasLongPress ? handlers.onBubbleLongPress : undefined}
              onUnreadMarkTap={hasUnreadMarkTap ? handlers.onUnreadMarkTap : undefined}
              onTap={handlers.onTap}
              linkPreviews
            />
          );
        }
      }
    },
    [userId, width, showRepliedMarks, customBuilder, hasAuthorTap, hasLongPress, hasUnreadMarkTap, handlers],
  );

  // With the keyboard up, a tap on the list only puts the keyboard away.
  const onClickCapture = (event: MouseEvent) => {
    if (keyboardInset() === 0) return;
    event.stopPropagation();
    event.preventDefault();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    props.onOutsideTap?.();
  };

  return (
    <InheritedUser user={user}>
      <InheritedChatTheme theme={theme}>
        <InheritedL10n texts={texts}>
          <InheritedChatRoom room={room}>
            <div
              ref={ref}
              data-testid="chat"
              onClickCapture={onClickCapture}
              style={{ height: '100%', width: '100%', background: theme.listBackgroundColor, minHeight: 0 }}
            >
              {messages.length > 0 && width > 0 && (
                <ChatList
                  items={items}
                  itemBuilder={itemBuilder}
                  allLoaded={allLoaded}
                  onLoadOlder={props.onLoadOlder}
                  scrollController={props.scrollController}
                />
              )}
            </div>
          </InheritedChatRoom>
        </InheritedL10n>
      </InheritedChatTheme>
    </InheritedUser>
  );
}
