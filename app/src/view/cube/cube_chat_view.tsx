// The chat area of a room: the open cube's messages live from the listener, older pages on request,
// the new-message banner, closing the room on the user's kick-out notice, and, laid over the live
// video, a shorter band that hides itself while someone is live.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { combineLatest } from 'rxjs';
import { Analytics } from '../../analytics/analytics';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import {
  appChatTheme,
  Chat,
  ChatMessagePreview,
  ChatScrollController,
  chatL10nFor,
  currentLanguageCode,
  easeInOut,
} from '../../dependency/chat_ui';
import { useWidth } from '../../dependency/chat_ui/use_width';
import { tr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatAuthor, ChatMessage, CustomMessage } from '../../model/server/message/chat_message';
import { kickedOutMemberId } from '../../model/server/message/notice_keys';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { buildCustomMessage } from './cube_chat_kinds';
import { openChatGallery } from '../gallery/gallery_photo_view_wrapper';
import { openReplyThread } from '../message/cube_chat_reply_screen';
import { showMessageOptions } from '../message/message_options';
import { showUnreadMembers } from '../message/unread_members_sheet';

export const CHAT_BAND_HEIGHT = 300;
/** How far down from its top edge the band fades in, above the newest message. */
export const CHAT_BAND_FADE = 150;
/** Within this distance of the newest end the user counts as reading the newest messages. */
export const NEWEST_END_OFFSET = 20;
export const CHAT_HIDE_DELAY_MS = 5000;
export const CHAT_PAGE_SIZE = 100;

export interface CubeChatViewProps {
  /** My membership in the open cube, or none. */
  myRelationship?: RelationshipModel | null;
  /** The chat lies over the live video. */
  isChatCoverLive: boolean;
  /** The show and hide buttons and the automatic hiding are allowed. */
  isHideEnabled: boolean;
  /** When the user last read this chat; the unread divider follows it while `unreadCount` is above 0. */
  lastReadAt: Date;
  unreadCount: number;
  /** The party when the chat is a party room's. */
  party?: PartyModel | null;
  /** A tap on the avatar of a member of the open cube. */
  onMemberTap?: (member: RelationshipModel, cube: CubeWithRelationshipModel) => void;
}

const isLive = (memberId: string) => {
  const status = cubeBLoC.getMemberStatus(memberId);
  return status === 'live' || status === 'background';
};

const someoneLive = (cube: CubeWithRelationshipModel | null) =>
  cube !== null && cube.relationshipList.some((member) => isLive(member.memberId));

function logChatsEvent(name: 'show_chats' | 'hide_chats', trigger: 'scroll' | 'button'): void {
  Analytics.logEvent(name, {
    cube_id: cubeBLoC.cubeId,
    member_status: cubeBLoC.getMemberStatus(userBLoC.userId ?? ''),
    content_type: contentBLoC.content?.contentType ?? 'none',
    trigger,
  });
}

/**
 * The band over the video, given the room the newest message takes at the bottom of the chat:
 * older messages fade out towards its top, but the newest one is never faded nor cut, however tall
 * it is (a game's result card, say): the band grows to hold it whole.
 */
export function chatBand(newestRoom: number): { height: number; fadeEnd: number } {
  const height = Math.max(CHAT_BAND_HEIGHT, newestRoom);
  return { height, fadeEnd: Math.max(0, Math.min(CHAT_BAND_FADE, height - newestRoom)) };
}

/**
 * The room the newest message's row takes at the chat area's bottom (its height and the list's
 * inset below it), followed as it loads and grows.
 */
function useNewestRowHeight(newestId: string | undefined, active: boolean) {
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!area || !active || newestId === undefined) return;
    let observer: ResizeObserver | null = null;
    let stopScroll = () => {};
    let frame = 0;
    // The list may draw the row a frame later than the message arrives.
    const find = (tries: number) => {
      const row = [...area.querySelectorAll<HTMLElement>('[data-message-id]')].find(
        (element) => element.dataset.messageId === newestId,
      );
      if (!row) {
        if (tries > 0) frame = requestAnimationFrame(() => find(tries - 1));
        return;
      }
      let scroller: HTMLElement | null = row.parentElement;
      while (scroller && scroller !== area && getComputedStyle(scroller).overflowY !== 'auto')
        scroller = scroller.parentElement;
      // Taken only at the newest end, where the row stands as far above the bottom as it needs.
      const measure = () => {
        const atEnd = !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= 4;
        if (atEnd)
          setHeight(Math.ceil(area.getBoundingClientRect().bottom - row.getBoundingClientRect().top));
      };
      measure();
      scroller?.addEventListener('scroll', measure, { passive: true });
      stopScroll = () => scroller?.removeEventListener('scroll', measure);
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(measure);
      observer.observe(row);
      observer.observe(area);
    };
    find(10);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      stopScroll();
    };
  }, [area, newestId, active]);
  return [setArea, active ? height : 0] as const;
}

/** The newest message names the signed-in user as kicked out. */
export function isKickedOut(messages: readonly ChatMessage[], userId: string | null): boolean {
  const newest = messages[0];
  if (!newest || newest.type !== 'custom' || userId === null) return false;
  return kickedOutMemberId(newest.metadata) === userId;
}

/** A new message of someone else arrived alone while the user reads older ones. */
export function bannerMessageOf(
  previousCount: number | null,
  list: readonly ChatMessage[],
  userId: string | null,
  offset: number,
): ChatMessage | null {
  const newest = list[0];
  if (previousCount === null || list.length !== previousCount + 1 || !newest) return null;
  if (newest.author.id === userId || offset <= NEWEST_END_OFFSET) return null;
  return newest;
}

/**
 * Asks for the page of older messages when the list's end is reached. Pages never overlap: the
 * flag is down while one loads. A short page ends paging; a failed one lets a later scroll retry.
 */
export class OlderPages {
  #hasMore = true;

  constructor(private readonly loadPage: (cubeId: string) => Promise<readonly unknown[]>) {}

  async load(cubeId: string | null, inParty: boolean): Promise<void> {
    if (cubeId === null || inParty || !this.#hasMore) return;
    this.#hasMore = false;
    try {
      const page = await this.loadPage(cubeId);
      this.#hasMore = page.length === CHAT_PAGE_SIZE;
    } catch (error) {
      this.#hasMore = true;
      throw error;
    }
  }
}

export function CubeChatView(props: CubeChatViewProps) {
  const { myRelationship, isChatCoverLive, isHideEnabled, lastReadAt, unreadCount } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Fresh pairs, so that the rows' marks follow every change of the members and of presence.
  const [cube, setCube] = useState(() => cubeBLoC.openCube?.copyWith() ?? null);
  const [onlineMembers, setOnlineMembers] = useState(() => cubeBLoC.cubeOnlineMemberMap);
  const [controller] = useState(() => new ChatScrollController());
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() => messageBLoC.messageList);
  const [preview, setPreview] = useState<ChatMessage | null>(null);
  const [chatOpacity, setChatOpacityState] = useState(1);
  const opacity = useRef(1);
  const someoneIsLive = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [widthRef, width] = useWidth();
  const [newestRowArea, newestHeight] = useNewestRowHeight(
    messages[0]?.id,
    isChatCoverLive && someoneLive(cube),
  );
  const areaRef = useCallback(
    (element: HTMLDivElement | null) => {
      widthRef(element);
      newestRowArea(element);
    },
    [widthRef, newestRowArea],
  );

  const setOpacity = useCallback((value: number) => {
    opacity.current = value;
    setChatOpacityState(value);
  }, []);

  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const showChatList = useCallback(() => {
    cancelHideTimer();
    if (opacity.current < 1) setOpacity(1);
  }, [cancelHideTimer, setOpacity]);

  const hideChat = useCallback(() => {
    cancelHideTimer();
    if (latest.current.isHideEnabled) setOpacity(0);
  }, [cancelHideTimer, setOpacity]);

  const hideChatListAfter5Seconds = useCallback(() => {
    cancelHideTimer();
    if (opacity.current <= 0) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (opacity.current > 0 && latest.current.isHideEnabled) setOpacity(0);
    }, CHAT_HIDE_DELAY_MS);
  }, [cancelHideTimer, setOpacity]);

  useEffect(() => {
    someoneIsLive.current = false;
    const open = cubeBLoC.openCube;
    if (!open) return;
    const uid = userBLoC.userId;
    const endMessages = messageBLoC.attachMessagesStream(open.cube.id, open.cube.type, {
      myRelationship: uid === null ? undefined : open.getRelationship(uid),
      party: latest.current.party ?? undefined,
    });

    const onCube = (cube: CubeWithRelationshipModel | null) => {
      setCube(cube?.copyWith() ?? null);
      if (!cube || userBLoC.userId === null) return;
      const live = someoneLive(cube);
      if (live !== someoneIsLive.current) {
        if (live) hideChatListAfter5Seconds();
        else showChatList();
      }
      someoneIsLive.current = live;
    };
    // The room and who is in it, together: a change of either draws the members again.
    const roomSubscription = combineLatest([
      cubeBLoC.cubeStream,
      cubeBLoC.cubeOnlineMemberMapStream,
    ]).subscribe(([cube, map]) => {
      setOnlineMembers(map);
      onCube(cube);
    });

    let count: number | null = null;
    const messageSubscription = messageBLoC.messageListStream.subscribe((list) => {
      const banner = bannerMessageOf(count, list, userBLoC.userId, controller.offset);
      if (banner) setPreview(banner);
      count = list.length;
      setMessages(list);
      showChatList();
      if (someoneIsLive.current) hideChatListAfter5Seconds();
      if (isKickedOut(list, userBLoC.userId)) uiBLoC.closeCubeScreen();
    });

    const onScroll = () => {
      if (controller.offset <= NEWEST_END_OFFSET) setPreview(null);
      if (!someoneIsLive.current) return;
      if (opacity.current === 0) logChatsEvent('show_chats', 'scroll');
      showChatList();
      hideChatListAfter5Seconds();
    };
    controller.addListener(onScroll);

    return () => {
      endMessages();
      cancelHideTimer();
      roomSubscription.unsubscribe();
      messageSubscription.unsubscribe();
      controller.removeListener(onScroll);
    };
  }, [controller, showChatList, hideChatListAfter5Seconds, cancelHideTimer]);

  const [pager] = useState(() => new OlderPages((cubeId) => messageBLoC.getPreviousMessages(cubeId)));
  const handleEndReached = useCallback(
    () => pager.load(cubeBLoC.cubeId, latest.current.party != null),
    [pager],
  );

  // The same builder from one render to the next, so the rows are not built again for each one.
  const cubeId = cube?.cube.id;
  const customBuilder = useCallback(
    (message: CustomMessage) => buildCustomMessage(message, width, cubeId ?? ''),
    [width, cubeId],
  );

  const uid = userBLoC.userId;
  if (!cube || uid === null)
    return <div data-testid="cube-chat-view" data-empty style={{ height: '100%' }} />;

  const band = isChatCoverLive && someoneLive(cube);
  const bandSize = chatBand(newestHeight);
  const fade = `linear-gradient(to bottom, transparent 0, #000 ${bandSize.fadeEnd}px)`;
  const languageCode = currentLanguageCode();
  const user: ChatAuthor = {
    id: uid,
    firstName: myRelationship?.memberName ?? 'fake',
    imageUrl: myRelationship?.memberImage ?? 'fake',
  };
  const onAuthorTap = (author: ChatAuthor) => {
    const open = cubeBLoC.openCube;
    const member = open?.getRelationship(author.id);
    if (open && member) latest.current.onMemberTap?.(member, open);
  };
  const buttons = isHideEnabled && band;

  return (
    <div
      data-testid="cube-chat-view"
      data-band={band || undefined}
      data-opacity={chatOpacity}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        ref={areaRef}
        data-testid="cube-chat-area"
        style={{
          height: band ? bandSize.height : '100%',
          maxHeight: '100%',
          transition: 'height 250ms ease-out, opacity 300ms ease-out',
          opacity: chatOpacity,
          pointerEvents: chatOpacity === 0 ? 'none' : undefined,
          maskImage: band ? fade : undefined,
          WebkitMaskImage: band ? fade : undefined,
        }}
      >
        <Chat
          messages={messages}
          user={user}
          theme={appChatTheme()}
          texts={chatL10nFor(languageCode)}
          languageCode={languageCode}
          lastReadAt={unreadCount > 0 ? lastReadAt : null}
          scrollController={controller}
          tapsDisabled={isChatCoverLive && chatOpacity === 0}
          repliesSkipGallery
          openGallery={(gallery, index) => openChatGallery(gallery, index, cube.cube.title)}
          showRepliedMarks
          cube={cube}
          onlineMembers={onlineMembers}
          customBuilder={customBuilder}
          onAuthorTap={onAuthorTap}
          onBubbleTap={(message) => {
            if (message.repliedMessage) openReplyThread(message.repliedMessage);
          }}
          onBubbleLongPress={(message) => showMessageOptions(message, { cube, openThread: openReplyThread })}
          onUnreadMarkTap={(message) => showUnreadMembers(message, cube, latest.current.onMemberTap)}
          onLoadOlder={handleEndReached}
        />
      </div>
      {buttons && (
        <>
          <ChatToggleButton
            testId="show-chats-button"
            label={tr('chat_show_button')}
            icon={IconName.SHOW}
            opacity={1 - chatOpacity}
            active={chatOpacity === 0}
            onPressStart={() => {
              showChatList();
              logChatsEvent('show_chats', 'button');
            }}
            onPressEnd={hideChatListAfter5Seconds}
          />
          <ChatToggleButton
            testId="hide-chats-button"
            label={tr('chat_hide_button')}
            icon={IconName.HIDE}
            opacity={chatOpacity}
            active={chatOpacity === 1}
            onPressStart={() => {
              hideChat();
              logChatsEvent('hide_chats', 'button');
            }}
          />
        </>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ChatMessagePreview
          key={preview?.id ?? 'empty'}
          message={preview}
          onTap={() => void controller.animateTo(0, 250, easeInOut)}
        />
      </div>
    </div>
  );
}

function ChatToggleButton({
  testId,
  label,
  icon,
  opacity,
  active,
  onPressStart,
  onPressEnd,
}: {
  testId: string;
  label: string;
  icon: IconName;
  opacity: number;
  active: boolean;
  onPressStart: () => void;
  onPressEnd?: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-hidden={!active || undefined}
      tabIndex={active ? 0 : -1}
      // Enter and Space press it too: a click with no pointer behind it is the keyboard's.
      onClick={(event) => {
        if (!active || event.detail !== 0) return;
        onPressStart();
        onPressEnd?.();
      }}
      onPointerDown={() => {
        if (!active) return;
        onPressStart();
        if (!onPressEnd) return;
        // The button stops taking touches once the chat shows, so the lift is heard on the window.
        const end = () => {
          window.removeEventListener('pointerup', end);
          window.removeEventListener('pointercancel', end);
          onPressEnd();
        };
        window.addEventListener('pointerup', end);
        window.addEventListener('pointercancel', end);
      }}
      style={{
        position: 'absolute',
        right: 10,
        bottom: 8,
        width: 32,
        height: 32,
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: cssVar('primary'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity,
        transition: 'opacity 250ms',
        pointerEvents: active ? 'auto' : 'none',
        cursor: 'pointer',
      }}
    >
      <IconBrick name={icon} size={20} color={cssVar('onPrimary')} />
    </button>
  );
}
