// The thread of one message over the blurred room: the root and its replies, newest first, and an
// input whose messages reply to the root. A tap on an empty part closes it.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { appChatTheme, Chat, chatL10nFor, currentLanguageCode } from '../../dependency/chat_ui';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { CubeInputField } from '../cube/cube_input_field';
import { openChatGallery } from '../gallery/gallery_photo_view_wrapper';
import { useStream } from '../hooks';
import { useScreenName } from '../screen_name';
import { showMessageOptions } from './message_options';
import { showUnreadMembers } from './unread_members_sheet';
import { tr } from '../../i18n/i18n';

export const THREAD_PAGE_SIZE = 100;

/** The messages of a loaded chat (newest first) that make up the thread of `root`. */
export function threadOf(messages: readonly ChatMessage[], root: ChatMessage): ChatMessage[] {
  return messages.filter((message) => message.id === root.id || message.repliedMessage?.id === root.id);
}

/**
 * The thread's list and its loading: older replies in pages, then the root at the older end.
 * A failed page leaves everything as it was, so that a later request tries again.
 */
export class ThreadPages {
  threads: ChatMessage[];
  hasMore: boolean;
  #loading: Promise<void> | null = null;

  constructor(
    readonly root: ChatMessage,
    first: readonly ChatMessage[],
    private readonly source: {
      replies(threads: readonly ChatMessage[]): Promise<ChatMessage[]>;
      root(): Promise<ChatMessage>;
    },
    private readonly changed: () => void,
  ) {
    this.threads = [...first];
    // The root is loaded when the oldest message of the thread replies to nothing.
    this.hasMore = this.threads.at(-1)?.repliedMessage !== undefined || this.threads.length === 0;
  }

  /** A new message of the room: the thread takes it when it replies to the root. */
  offer(message: ChatMessage): void {
    if (message.repliedMessage?.id !== this.root.id) return;
    if (this.threads.some((known) => known.id === message.id)) return;
    this.threads = [message, ...this.threads];
    this.changed();
  }

  load(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #load(): Promise<void> {
    const page = await this.source.replies(this.threads);
    this.hasMore = page.length === THREAD_PAGE_SIZE;
    this.threads = [...this.threads, ...page];
    this.changed();
    if (this.hasMore) return;
    try {
      const root = await this.source.root();
      if (this.threads.at(-1)?.id !== root.id) {
        this.threads = [...this.threads, root];
        this.changed();
      }
    } catch (error) {
      console.warn('The first message of the thread could not be read', error);
    }
  }
}

export function CubeChatReplyScreen({
  root,
  firstThreads,
}: {
  root: ChatMessage;
  firstThreads: readonly ChatMessage[];
}) {
  useScreenName('cube_chat_reply_screen', () => ({}));
  const route = useRoute();
  const cube = useStream(cubeBLoC.cubeStream);
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream) ?? undefined;
  const [, rebuild] = useState(0);
  const [pages] = useState(
    () =>
      new ThreadPages(
        root,
        firstThreads,
        {
          replies: (threads) =>
            messageBLoC.getPreviousMessagesRelatedToMessageId(cubeBLoC.cubeId ?? '', root.id, threads),
          root: () => messageBLoC.getMessage(cubeBLoC.cubeId ?? '', root.id),
        },
        () => rebuild((n) => n + 1),
      ),
  );

  useEffect(() => {
    let count: number | null = null;
    const subscription = messageBLoC.messageListStream.subscribe((list) => {
      if (count !== null && list.length === count + 1 && list[0]) pages.offer(list[0]);
      count = list.length;
    });
    if (pages.hasMore && cubeBLoC.cubeId !== null) {
      pages.load().catch((error: unknown) => console.warn('The thread could not be loaded', error));
    }
    return () => subscription.unsubscribe();
  }, [pages]);

  const handleEndReached = useCallback(async () => {
    if (!pages.hasMore || cubeBLoC.cubeId === null) return;
    await pages.load().catch((error: unknown) => console.warn('The thread could not be loaded', error));
  }, [pages]);

  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    route.close();
  }, [route]);

  // Everything that is not a message, a control or the input is empty space.
  const onEmptyTap = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target.closest('[data-testid="bubble"], [data-testid="thread-input"], button, a, input, textarea'))
      return;
    close();
  };

  const languageCode = currentLanguageCode();
  const user = useMemo(() => ({ id: userBLoC.userId ?? '' }), []);
  const threads = pages.threads;

  return (
    <div
      data-testid="cube-chat-reply-screen"
      onClick={onEmptyTap}
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(40px)',
        WebkitBackdropFilter: 'blur(40px)',
        background: 'transparent',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        style={{
          height: '100%',
          width: '100%',
          maxWidth: uiBLoC.maxContentWidth,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, minHeight: 0 }}>
          <Chat
            messages={threads}
            user={user}
            theme={appChatTheme()}
            texts={chatL10nFor(languageCode)}
            languageCode={languageCode}
            allLoaded={!pages.hasMore}
            onOutsideTap={close}
            onLoadOlder={handleEndReached}
            onBubbleLongPress={(message) => {
              const open = cubeBLoC.openCube;
              if (open) showMessageOptions(message, { cube: open });
            }}
            onUnreadMarkTap={(message) => {
              const open = cubeBLoC.openCube;
              if (open) showUnreadMembers(message, open);
            }}
            openGallery={(gallery, index) => openChatGallery(gallery, index, cube?.cube.title ?? '')}
            cube={cube}
            onlineMembers={onlineMembers}
          />
        </div>
        <div data-testid="thread-input" style={{ minHeight: 56 }}>
          <CubeInputField repliedMessage={root} />
        </div>
      </div>
    </div>
  );
}

/** Opens the thread of `root` over the room, from the room's loaded messages. */
export function openReplyThread(root: ChatMessage): void {
  const firstThreads = threadOf(messageBLoC.messageList, root);
  void rootNavigator.push('fade', () => <CubeChatReplyScreen root={root} firstThreads={firstThreads} />, {
    barrierColor: 'transparent',
    barrierDismissible: false,
    label: tr('message_reply_thread'),
  });
}
